import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { push } from '../navigation/stack';
import { useApi } from '../state/app_state_context';
import { colors, space } from '../theme';
import { mediaHeaders, mediaUrl } from '../api/media';
import { _Broken, AuthImage } from './media';

const tile = 148;

export interface WorkPhotoView {
  url: string;
  caption: string;
}

/**
 * Photos of a provider's past work in a wrapping grid, each with its caption below it and, when
 * given, an action of the viewer's beside the caption (report, remove). A photo opens the
 * full-screen viewer on it.
 */
export function WorkPhotoGrid<P extends WorkPhotoView>({
  photos,
  action,
  note,
}: {
  photos: readonly P[];
  action: (photo: P) => ReactNode;
  /** A line under the caption, such as why the public does not see the photo. */
  note?: (photo: P) => string;
}) {
  const api = useApi();
  const urls = photos.map((photo) => mediaUrl(photo.url, api.base));
  return (
    <View style={styles.grid}>
      {photos.map((photo, index) => {
        const url = urls[index]!;
        const extra = note?.(photo) ?? '';
        return (
          <View key={`${index}-${url}`} style={styles.tile}>
            <Pressable
              onPress={() => push('MediaViewer', { urls, index })}
              accessibilityRole="button"
              accessibilityLabel={`Fotoğrafı büyüt: ${photo.caption}`}
            >
              <AuthImage
                uri={url}
                headers={mediaHeaders(url, api)}
                style={styles.image}
                resizeMode="cover"
                fallback={<_Broken size={tile} />}
              />
            </Pressable>
            <View style={styles.captionRow}>
              <Text variant="bodySmall" style={styles.caption}>
                {photo.caption}
              </Text>
              {action(photo)}
            </View>
            {extra !== '' && (
              <Text variant="bodySmall" style={styles.note}>
                {extra}
              </Text>
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  tile: { width: tile },
  image: { width: tile, height: (tile * 3) / 4, borderRadius: 10, backgroundColor: colors.line },
  captionRow: { flexDirection: 'row', alignItems: 'center' },
  caption: { flex: 1, marginTop: space.xs },
  note: { color: colors.error },
});
