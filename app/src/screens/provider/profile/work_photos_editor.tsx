/*
 * Loads the photo list when the section mounts and keeps it in one state value that both adding
 * and removing overwrite with the list their API call returns, so a successful change needs no
 * second load. Each step that waits on a dialog, the picker or the network checks the `shown` ref,
 * or hands it to `act`, because the screen may be gone by then. A failed load only sets a flag,
 * which shows a retry button above whatever photos are already there.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import {
  addWorkPhoto,
  listWorkPhotos,
  removeWorkPhoto,
  type WorkPhotos,
} from '../../../api/provider';
import { useApi } from '../../../state/app_state_context';
import { colors, space } from '../../../theme';
import { Button } from '../../../widgets/controls';
import { act, askText, confirm, useShown } from '../../../widgets/dialog_host';
import { SectionCard } from '../../../widgets/layout';
import { chooseSource, photoSources, pickImage } from '../../../widgets/photo_pickers';
import { WorkPhotoGrid } from '../../../widgets/work_photos';

/**
 * "Yaptığım işler" on the provider's own profile: the photos of past work that customers see on
 * the public profile, each with its caption; the provider adds one (camera or gallery, then a
 * one-line caption) and removes one.
 */
export function WorkPhotosEditor() {
  const api = useApi();
  const shown = useShown();
  // Undefined means no load has succeeded yet, which differs from an empty list: the add button
  // stays hidden until the real maximum is known.
  const [photos, setPhotos] = useState<WorkPhotos>();
  const [failed, setFailed] = useState(false);

  // Both outcomes are handled here, so a failed request does not reject the returned promise and
  // callers can discard it with `void`.
  const load = () =>
    listWorkPhotos(api).then(
      (loaded) => {
        if (!shown.current) return;
        setPhotos(loaded);
        setFailed(false);
      },
      () => {
        // Photos from an earlier load are left in place.
        if (shown.current) setFailed(true);
      },
    );
  // An effect event sees the current `load` without being a dependency, so the empty list below is
  // enough and the load runs on mount, not on each render.
  const loadOnOpen = useEffectEvent(() => void load());
  useEffect(() => loadOnOpen(), []);

  const add = async () => {
    const source = await chooseSource(photoSources);
    // A dismissed source choice skips the picker, and a falsy path then ends the flow on the next
    // line.
    const path = source && (await pickImage(source));
    if (!path || !shown.current) return;
    const caption = await askText('Fotoğrafın açıklaması', {
      hint: 'Örneğin: Kadıköy’de kombi değişimi',
      maxLines: 1,
      ok: 'Ekle',
    });
    // Compared with undefined, not tested for truthiness, so an empty caption would still be sent.
    if (caption === undefined || !shown.current) return;
    const added = await act(() => addWorkPhoto(api, path, caption), { shown });
    if (added) setPhotos(added);
  };

  const remove = async (id: number) => {
    const sure = await confirm('Fotoğraf kaldırılsın mı?', 'Fotoğraf profilinizden silinir.', {
      ok: 'Kaldır',
      danger: true,
    });
    if (!sure || !shown.current) return;
    const removed = await act(() => removeWorkPhoto(api, id), { shown });
    if (removed) setPhotos(removed);
  };

  // Until the first load the grid gets no items and the text above it falls back to 12 as the
  // maximum.
  const items = photos?.items ?? [];
  return (
    <SectionCard title="5. Yaptığım işler">
      <Text variant="bodySmall" style={styles.muted}>
        {`Müşteriler profilinizde görür: en fazla ${photos?.max ?? 12} fotoğraf, her birinin altında kısa bir açıklama.`}
      </Text>
      {failed && (
        <Button mode="text" onPress={() => void load()}>
          Fotoğraflar yüklenemedi. Yeniden dene
        </Button>
      )}
      {items.length > 0 && (
        <WorkPhotoGrid
          photos={items}
          note={(photo) => (photo.hidden ? 'Gizlendi: profilinizde görünmüyor.' : '')}
          action={(photo) => (
            <IconButton
              icon="delete-outline"
              size={18}
              style={styles.target}
              iconColor={colors.muted}
              accessibilityLabel={`Fotoğrafı kaldır: ${photo.caption}`}
              onPress={() => void remove(photo.id)}
            />
          )}
        />
      )}
      {photos !== undefined && items.length < photos.max && (
        <Button mode="outlined" onPress={() => void add()}>
          Fotoğraf ekle
        </Button>
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  muted: { color: colors.muted, marginBottom: space.sm },
  target: { width: 40, height: 40, margin: 0 },
});
