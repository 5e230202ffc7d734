/*
 * Shows a provider's past work as a photo grid in a titled card, handing the grid a function that
 * draws a report button for a photo and sends that photo's id with the given caller.
 */
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { PublicProfile } from '../../api/provider';
import { colors } from '../../theme';
import { SectionCard } from '../../widgets/layout';
import { type ModerationCaller, reportContent } from '../../widgets/moderation';
import { WorkPhotoGrid } from '../../widgets/work_photos';

/** "Yaptığı işler" on a provider's public profile: the photos of past work with their captions,
 * each reportable; nothing when the provider shows none. */
export function ProviderWorkPhotos({
  photos,
  caller,
}: {
  /**
   * Taken from PublicProfile, so the prop follows the API type without a second declaration.
   */
  photos: PublicProfile['work_photos'];
  caller: ModerationCaller;
}) {
  // Leaving here keeps the title from standing over an empty grid.
  if (photos.length === 0) return null;
  return (
    <SectionCard title="Yaptığı işler">
      <WorkPhotoGrid
        photos={photos}
        action={(photo) => (
          <IconButton
            icon="flag-outline"
            size={18}
            style={styles.target}
            iconColor={colors.muted}
            accessibilityLabel={`Fotoğrafı şikâyet et: ${photo.caption}`}
            onPress={() => void reportContent(caller, { kind: 'calisma', photo: photo.id })}
          />
        )}
      />
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  target: { width: 40, height: 40, margin: 0 },
});
