import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { loadImageManipulator, loadImagePicker } from '../lazy_libraries';
import { colors, fonts, space } from '../theme';
import { openSheet } from './dialog_host';
import { rowHeight } from './choice_picker';

// ---------------------------------------------------------------------------------------------
// Photos

/** How the picked images are scaled and compressed. */
export interface ImageOptions {
  /** JPEG quality from 0 to 1; default 0.85. */
  quality?: number;
  /** Wider images are scaled down to this width; default 2000 px. */
  maxWidth?: number;
}

export type PhotoSource = 'camera' | 'gallery';

/** How many images the gallery may return: what is left of `max`, at least 1, at most `max`. */
export function galleryLimit(max: number, chosen: number): number {
  return Math.min(max, Math.max(1, max - chosen));
}

/** The old paths followed by the new ones, cut to the first `max`. */
function appendPhotos(paths: readonly string[], added: readonly string[], max: number): string[] {
  return [...paths, ...added].slice(0, Math.max(0, max));
}

/** A copy of `paths` without the first occurrence of `path`. */
function removePhoto(paths: readonly string[], path: string): string[] {
  const at = paths.indexOf(path);
  return at < 0 ? [...paths] : [...paths.slice(0, at), ...paths.slice(at + 1)];
}

/** The image scaled down to `maxWidth` and saved as JPEG; undefined when it cannot be read. */
async function shrink(
  asset: ImagePickerAsset,
  { quality = 0.85, maxWidth = 2000 }: ImageOptions,
): Promise<string | undefined> {
  try {
    const { ImageManipulator, SaveFormat } = await loadImageManipulator();
    const context = ImageManipulator.manipulate(asset.uri);
    if (asset.width > maxWidth) context.resize({ width: maxWidth });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return saved.uri;
  } catch {
    return undefined;
  }
}

async function launch(source: PhotoSource, limit: number): Promise<ImagePickerResult> {
  const ImagePicker = await loadImagePicker();
  if (source === 'camera') {
    return ImagePicker.requestCameraPermissionsAsync().then((permission) =>
      permission.granted
        ? ImagePicker.launchCameraAsync({
            mediaTypes: ['images'],
            cameraType: ImagePicker.CameraType.back,
          })
        : { canceled: true, assets: null },
    );
  }
  return ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit,
    orderedSelection: true,
  });
}

/**
 * Takes one photo with the rear camera, or up to `limit` images from the gallery, each scaled and
 * compressed; resolves with their local paths in the picker's order. A cancelled picker, a refused
 * camera permission or an image that cannot be read gives nothing for it; it never throws.
 */
export async function pickImages(
  source: PhotoSource,
  limit: number,
  options: ImageOptions = {},
): Promise<string[]> {
  try {
    const result = await launch(source, limit);
    if (result.canceled) return [];
    const count = source === 'camera' ? 1 : limit;
    const paths = await Promise.all(
      result.assets.slice(0, count).map((asset) => shrink(asset, options)),
    );
    return paths.filter((path): path is string => path !== undefined);
  } catch {
    return [];
  }
}

/** One image from the camera or the gallery, scaled and compressed; undefined when none came. */
export async function pickImage(
  source: PhotoSource,
  options: ImageOptions = {},
): Promise<string | undefined> {
  const [path] = await pickImages(source, 1, options);
  return path;
}

function _SourceRow({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.row}
    >
      <View style={styles.rowInner}>
        <Icon source={icon} size={24} color={colors.accent} />
        <Text variant="bodyLarge" style={styles.sourceLabel}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** A row of a sheet that asks where a file comes from. */
export interface SourceChoice<Source extends string> {
  source: Source;
  label: string;
  icon: string;
}

/** Asks where a file comes from, a row for each choice; undefined when the sheet is dismissed. */
export function chooseSource<Source extends string>(
  choices: readonly SourceChoice<Source>[],
): Promise<Source | undefined> {
  return openSheet<Source>((done) => (
    <View style={styles.sourceSheet}>
      {choices.map((choice) => (
        <_SourceRow
          key={choice.source}
          icon={choice.icon}
          label={choice.label}
          onPress={() => done(choice.source)}
        />
      ))}
    </View>
  ));
}

export const photoSources: readonly SourceChoice<PhotoSource>[] = [
  { source: 'camera', label: 'Fotoğraf çek', icon: 'camera-outline' },
  { source: 'gallery', label: 'Galeriden seç', icon: 'image-multiple-outline' },
];

/** Asks camera or gallery, then brings the new images; undefined when the sheet is dismissed. */
async function takePhotos(limit: number): Promise<string[] | undefined> {
  const source = await chooseSource(photoSources);
  return source === undefined ? undefined : pickImages(source, limit);
}

/** Asks camera or gallery and adds what came to `paths`, at most `max` in all; undefined when
 * the sheet is dismissed. */
export async function addPhotos(
  paths: readonly string[],
  max: number,
): Promise<string[] | undefined> {
  const added = await takePhotos(galleryLimit(max, paths.length));
  return added === undefined ? undefined : appendPhotos(paths, added, max);
}

export interface PhotoPickerProps {
  /** Local paths of the photos chosen so far, in order. */
  paths: readonly string[];
  max: number;
  onChange: (paths: string[]) => void;
}

/**
 * A wrapping row of 84 × 84 thumbnails, each with a "×" that removes it, and an "Ekle" tile
 * while fewer than `max` are chosen; the tile takes photos from the camera or the gallery. The
 * form owns the paths and uploads them when it submits:
 * `<PhotoPicker paths={photos} max={5} onChange={setPhotos} />`.
 */
export function PhotoPicker({ paths, max, onChange }: PhotoPickerProps) {
  const add = async () => {
    const next = await addPhotos(paths, max);
    if (next !== undefined) onChange(next);
  };
  return (
    <View style={styles.photos}>
      {paths.map((path, index) => (
        <View key={`${index}-${path}`} style={styles.photo}>
          {/* The name sits on a frame: on the web a named image is read twice. */}
          <View accessible accessibilityRole="image" accessibilityLabel={`Fotoğraf ${index + 1}`}>
            <Image source={{ uri: path }} style={styles.photoImage} resizeMode="cover" />
          </View>
          <Pressable
            onPress={() => onChange(removePhoto(paths, path))}
            accessibilityRole="button"
            accessibilityLabel={`${index + 1}. fotoğrafı kaldır`}
            hitSlop={6}
            style={styles.remove}
          >
            <View style={styles.removeDot}>
              <Icon source="close" size={16} color={colors.surface} />
            </View>
          </Pressable>
        </View>
      ))}
      {paths.length < max && (
        <Pressable
          onPress={() => void add()}
          accessibilityRole="button"
          accessibilityLabel="Fotoğraf ekle"
          style={styles.addTile}
        >
          <Icon source="image-plus" size={28} color={colors.accent} />
          <Text style={styles.addText}>Ekle</Text>
        </Pressable>
      )}
    </View>
  );
}

const thumb = 84;

const styles = StyleSheet.create({
  row: { height: rowHeight, justifyContent: 'center' },
  rowInner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs },
  sourceSheet: { paddingHorizontal: space.lg },
  sourceLabel: { marginLeft: space.lg, color: colors.ink },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  photo: { width: thumb, height: thumb },
  photoImage: { width: thumb, height: thumb, borderRadius: 10, backgroundColor: colors.line },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 36,
    height: 36,
    alignItems: 'flex-end',
    padding: space.xs,
  },
  removeDot: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    width: thumb,
    height: thumb,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { ...fonts.semiBold, marginTop: space.xs, color: colors.accent },
});
