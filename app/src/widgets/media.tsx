import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Image,
  type ImageStyle,
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { mediaHeaders, mediaUrl } from '../api/media';
import type { MediaFile } from '../api/parts';
import { push } from '../navigation/stack';
import { colors, space } from '../theme';
import { useApi } from '../state/app_state_context';

// ---------------------------------------------------------------------------------------------
// Images that need the token

type Loaded = { state: 'loading' } | { state: 'shown'; uri: string } | { state: 'failed' };

/**
 * On the web an image element cannot send headers: the image is fetched with them and shown from
 * an object URL, which is revoked when the address changes or the view goes away.
 */
function useObjectUrl(uri: string, authorization: string | undefined): Loaded {
  const key = `${authorization ?? ''} ${uri}`;
  const [result, setResult] = useState<{ key: string; loaded: Loaded }>();
  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | undefined;
    const settle = (loaded: Loaded) => setResult({ key, loaded });
    if (uri === '') {
      settle({ state: 'failed' });
      return undefined;
    }
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    fetch(uri, { headers, signal: controller.signal })
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        settle({ state: 'shown', uri: objectUrl });
      })
      .catch(() => {
        if (!controller.signal.aborted) settle({ state: 'failed' });
      });
    return () => {
      controller.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [key, uri, authorization]);
  return result?.key === key ? result.loaded : { state: 'loading' };
}

export interface AuthImageProps {
  uri: string;
  headers: Record<string, string>;
  style: StyleProp<ImageStyle>;
  resizeMode: 'cover' | 'contain';
  /** Drawn instead of the image when it cannot be loaded. */
  fallback: ReactNode;
}

const _WebImage = function WebImage({ uri, headers, style, resizeMode, fallback }: AuthImageProps) {
  const loaded = useObjectUrl(uri, headers.Authorization);
  if (loaded.state === 'failed') return fallback;
  if (loaded.state === 'loading') return <View style={style} />;
  return (
    <Image
      source={{ uri: loaded.uri }}
      testID="auth-image"
      style={style}
      resizeMode={resizeMode}
      accessibilityIgnoresInvertColors
    />
  );
};

const _NativeImage = function NativeImage({
  uri,
  headers,
  style,
  resizeMode,
  fallback,
}: AuthImageProps) {
  const [failedUri, setFailedUri] = useState<string>();
  if (failedUri === uri || uri === '') return fallback;
  return (
    <Image
      source={{ uri, headers }}
      testID="auth-image"
      style={style}
      resizeMode={resizeMode}
      onError={() => setFailedUri(uri)}
      accessibilityIgnoresInvertColors
    />
  );
};

/**
 * An image loaded with request headers: `<AuthImage uri={url} headers={mediaHeaders(url, api)}
 * style={…} resizeMode="cover" fallback={…} />`. On the web an image that needs the token is
 * fetched into an object URL; everything else is an ordinary image.
 */
export function AuthImage(props: AuthImageProps) {
  const fetched = Platform.OS === 'web' && props.headers.Authorization !== undefined;
  return fetched ? <_WebImage {...props} /> : <_NativeImage {...props} />;
}

// ---------------------------------------------------------------------------------------------
// Strip

const thumb = 92;

export function _Broken({ size }: { size: number }) {
  return (
    <View style={[styles.broken, { width: size, height: size }]} testID="media-broken">
      <Icon source="image-broken-variant" size={32} color={colors.muted} />
    </View>
  );
}

/**
 * A sideways strip of 92 × 92 thumbnails of a record's `media` list (records with `url`). Each
 * thumbnail is a button that opens the full-screen viewer on its photo:
 * `{media.length > 0 && <MediaStrip media={media} />}`.
 */
export function MediaStrip({ media }: { media: readonly MediaFile[] }) {
  const api = useApi();
  const base = api.base;
  const urls = useMemo(() => media.map((record) => mediaUrl(record.url, base)), [media, base]);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {urls.map((url, index) => (
        <Pressable
          key={`${index}-${url}`}
          onPress={() => push('MediaViewer', { urls, index })}
          accessibilityRole="button"
          accessibilityLabel={`Fotoğraf ${index + 1} / ${urls.length}`}
          style={styles.thumb}
        >
          <AuthImage
            uri={url}
            headers={mediaHeaders(url, api)}
            style={styles.thumbImage}
            resizeMode="cover"
            fallback={<_Broken size={thumb} />}
          />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { height: thumb, flexGrow: 0 },
  stripContent: { gap: space.sm },
  thumb: { width: thumb, height: thumb, borderRadius: 10, overflow: 'hidden' },
  thumbImage: { width: thumb, height: thumb, borderRadius: 10, backgroundColor: colors.line },
  broken: {
    backgroundColor: colors.line,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
