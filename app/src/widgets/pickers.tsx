import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Image,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { asInt, asStr, type JsonMap } from '../core/fmt';
import { loadDateDials, loadImageManipulator, loadImagePicker } from '../lazy_libraries';
import { colors, fonts, shape, space } from '../theme';
import { Field } from './controls';
import { openSheet } from './dialog_host';

// ---------------------------------------------------------------------------------------------
// Search folding

const turkishFolds: [RegExp, string][] = [
  [/ı/g, 'i'],
  [/İ/g, 'i'],
  [/ş/g, 's'],
  [/ğ/g, 'g'],
  [/ü/g, 'u'],
  [/ö/g, 'o'],
  [/ç/g, 'c'],
];

/**
 * Folds a text for searching: each character lower-cased on its own (so "İ" becomes a plain "i"
 * rather than "i" with a combining dot), then the Turkish letters ı, ş, ğ, ü, ö, ç read as their
 * plain Latin twins. Nothing is trimmed and no other accent is folded.
 */
export function _norm(text: string): string {
  let lower = '';
  for (const char of text) lower += char === 'İ' ? 'i' : char.toLowerCase();
  return turkishFolds.reduce((folded, [letter, plain]) => folded.replace(letter, plain), lower);
}

/** The folded `name` of each item, in the items' order. */
function foldNames(items: readonly JsonMap[]): string[] {
  return items.map((item) => _norm(asStr(item.name)));
}

/**
 * The items whose folded `name` contains the folded query, in their order; all of them for an
 * empty query. `folded` is `foldNames(items)`, kept by callers that filter one list repeatedly.
 */
export function filterChoices(
  items: readonly JsonMap[],
  query: string,
  folded: readonly string[] = foldNames(items),
): readonly JsonMap[] {
  if (query === '') return items;
  const needle = _norm(query);
  return items.filter((_, index) => folded[index].includes(needle));
}

/** Lists longer than this open their sheet with the keyboard up in the search field. */
const autoFocusAbove = 12;

/** Whether a sheet of `count` choices focuses its search field at once. */
function searchTakesFocus(count: number): boolean {
  return count > autoFocusAbove;
}

// ---------------------------------------------------------------------------------------------
// PickerField and its sheet

const rowHeight = 52;

const _ChoiceRow = memo(function _ChoiceRow({
  item,
  onChoose,
}: {
  item: JsonMap;
  onChoose: (id: number) => void;
}) {
  const name = asStr(item.name);
  const soon = asStr(item.active) === '0';
  return (
    <TouchableRipple
      onPress={() => onChoose(asInt(item.id))}
      accessibilityRole="button"
      accessibilityLabel={soon ? `${name}, yakında` : name}
      style={styles.row}
    >
      <View style={styles.rowInner}>
        <Text variant="bodyLarge" style={styles.rowName} numberOfLines={1}>
          {name}
        </Text>
        {soon && (
          <Text variant="bodySmall" style={styles.soon}>
            yakında
          </Text>
        )}
      </View>
    </TouchableRipple>
  );
});

function rowLayout(_: ArrayLike<JsonMap> | null | undefined, index: number) {
  return { length: rowHeight, offset: rowHeight * index, index };
}

function rowKey(item: JsonMap, index: number): string {
  return `${asStr(item.id)}-${index}`;
}

/** The searchable list of a `PickerField`; `onChoose` receives the tapped item's id. */
const _PickerSheet = function PickerSheet({
  title,
  items,
  onChoose,
}: {
  title: string;
  items: readonly JsonMap[];
  onChoose: (id: number) => void;
}) {
  const [query, setQuery] = useState('');
  const { height } = useWindowDimensions();
  // Folding every name once keeps each keystroke to one pass of substring tests.
  const folded = useMemo(() => foldNames(items), [items]);
  const shownItems = useMemo(() => filterChoices(items, query, folded), [folded, items, query]);
  const renderItem = useCallback<ListRenderItem<JsonMap>>(
    ({ item }) => <_ChoiceRow item={item} onChoose={onChoose} />,
    [onChoose],
  );
  return (
    <View style={[styles.sheet, { height: height * 0.8 }]}>
      <Text variant="titleMedium" style={styles.sheetTitle} accessibilityRole="header">
        {title}
      </Text>
      <Field
        value={query}
        onChangeText={setQuery}
        placeholder="Ara"
        accessibilityLabel="Ara"
        autoFocus={searchTakesFocus(items.length)}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        left={
          <TextInput.Icon
            icon="magnify"
            color={colors.muted}
            // Paper draws every adornment as a button; this one puts the cursor in the field.
            accessibilityLabel="Aramaya geç"
          />
        }
        style={styles.search}
      />
      <FlatList
        data={shownItems as JsonMap[]}
        renderItem={renderItem}
        keyExtractor={rowKey}
        getItemLayout={rowLayout}
        initialNumToRender={16}
        maxToRenderPerBatch={24}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <Text variant="bodyMedium" style={styles.noMatch}>
            Sonuç bulunamadı
          </Text>
        }
        style={styles.grow}
      />
    </View>
  );
};

export interface PickerFieldProps {
  label: string;
  /** Choice records: `id`, `name` and optionally `active` ("0" shows "yakında"). */
  items: readonly JsonMap[];
  /** The chosen id; undefined (or an id that no item has) shows "Seçin". */
  selected?: number;
  onChange: (id: number) => void;
  enabled?: boolean;
}

/**
 * A form field that opens a searchable bottom-sheet list of choice records. The form owns the
 * chosen id: `<PickerField label="İl" items={cities} selected={cityId} onChange={setCityId} />`.
 * A dismissed sheet changes nothing; a disabled field ignores taps.
 */
export function PickerField({
  label,
  items,
  selected,
  onChange,
  enabled = true,
}: PickerFieldProps) {
  const chosen =
    selected === undefined ? undefined : items.find((item) => asInt(item.id) === selected);
  const value = chosen ? asStr(chosen.name) : 'Seçin';

  const open = async () => {
    const id = await openSheet<number>((done) => (
      <_PickerSheet title={label} items={items} onChoose={done} />
    ));
    if (id !== undefined) onChange(id);
  };

  return (
    <Pressable
      onPress={() => void open()}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.field, !enabled && styles.fieldDisabled]}
    >
      <View style={styles.fieldText}>
        <Text
          style={[styles.fieldLabel, !enabled && styles.disabledText]}
          numberOfLines={1}
          importantForAccessibility="no"
        >
          {label}
        </Text>
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          style={{ color: !enabled ? colors.onDisabled : chosen ? colors.ink : colors.muted }}
          importantForAccessibility="no"
        >
          {value}
        </Text>
      </View>
      <Icon source="chevron-down" size={24} color={enabled ? colors.muted : colors.onDisabled} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Date and time

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Asks for a calendar day between `first` and `last` (defaults: today … today + 365 days),
 * starting at `initial` (default today). Resolves with the day at local midnight, or undefined
 * when cancelled: `const day = await pickDate({ initial: due, first: tomorrow })`.
 */
export async function pickDate({
  initial,
  first,
  last,
}: { initial?: Date; first?: Date; last?: Date } = {}): Promise<Date | undefined> {
  const { DateSheet, addDays, clampDay, startOfDay } = await loadDateDials();
  const today = startOfDay(new Date());
  const from = startOfDay(first ?? today);
  const to = startOfDay(last ?? addDays(today, 365));
  const start = clampDay(initial ?? today, from, to);
  return openSheet<Date | undefined>((done) => (
    <DateSheet initial={start} first={from} last={to} finish={done} />
  ));
}

/**
 * Asks for a time of day on the 24-hour clock, whatever the phone's setting, starting at
 * `initial` (default 10:00). Resolves with the hour and minute, or undefined when cancelled.
 */
export async function pickTime(
  initial: TimeOfDay = { hour: 10, minute: 0 },
): Promise<TimeOfDay | undefined> {
  const { TimeSheet } = await loadDateDials();
  return openSheet<TimeOfDay | undefined>((done) => <TimeSheet initial={initial} finish={done} />);
}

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

const photoSources: readonly SourceChoice<PhotoSource>[] = [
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
  grow: { flex: 1 },
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.lg,
    paddingRight: space.md,
    paddingVertical: space.sm,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: shape.control,
    backgroundColor: colors.surface,
  },
  fieldDisabled: { backgroundColor: colors.page, borderColor: colors.disabled },
  fieldText: { flex: 1, marginRight: space.sm },
  fieldLabel: { ...fonts.regular, fontSize: 12, lineHeight: 16, color: colors.muted },
  disabledText: { color: colors.onDisabled },
  sheet: { paddingHorizontal: space.lg },
  sheetTitle: { color: colors.ink, marginBottom: space.md },
  search: { marginBottom: space.sm },
  row: { height: rowHeight, justifyContent: 'center' },
  rowInner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs },
  rowName: { flex: 1, color: colors.ink },
  soon: { marginLeft: space.sm, color: colors.muted },
  noMatch: { textAlign: 'center', color: colors.muted, paddingVertical: space.xl },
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
