import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { colors, fonts, shape, space } from '../theme';
import { Field } from './controls';
import { openSheet } from './dialog_host';

/** One choice of a picker; a place that is not served yet (`active` false) shows "yakında". */
export interface Choice {
  id: number;
  name: string;
  active?: boolean;
}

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
function foldNames(items: readonly Choice[]): string[] {
  return items.map((item) => _norm(item.name));
}

/**
 * The items whose folded `name` contains the folded query, in their order; all of them for an
 * empty query. `folded` is `foldNames(items)`, kept by callers that filter one list repeatedly.
 */
export function filterChoices(
  items: readonly Choice[],
  query: string,
  folded: readonly string[] = foldNames(items),
): readonly Choice[] {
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

export const rowHeight = 52;

const _ChoiceRow = memo(function _ChoiceRow({
  item,
  onChoose,
}: {
  item: Choice;
  onChoose: (id: number) => void;
}) {
  const name = item.name;
  const soon = item.active === false;
  return (
    <TouchableRipple
      onPress={() => onChoose(item.id)}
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

function rowLayout(_: ArrayLike<Choice> | null | undefined, index: number) {
  return { length: rowHeight, offset: rowHeight * index, index };
}

function rowKey(item: Choice, index: number): string {
  return `${item.id}-${index}`;
}

/** The searchable list of a `PickerField`; `onChoose` receives the tapped item's id. */
const _PickerSheet = function PickerSheet({
  title,
  items,
  onChoose,
}: {
  title: string;
  items: readonly Choice[];
  onChoose: (id: number) => void;
}) {
  const [query, setQuery] = useState('');
  const { height } = useWindowDimensions();
  // Folding every name once keeps each keystroke to one pass of substring tests.
  const folded = useMemo(() => foldNames(items), [items]);
  const shownItems = useMemo(() => filterChoices(items, query, folded), [folded, items, query]);
  const renderItem = useCallback<ListRenderItem<Choice>>(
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
        data={shownItems as Choice[]}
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
  /** The choices, each with its `id` and `name`. */
  items: readonly Choice[];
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
  const chosen = selected === undefined ? undefined : items.find((item) => item.id === selected);
  const value = chosen ? chosen.name : 'Seçin';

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
});
