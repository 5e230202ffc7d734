/*
 * Opens a bottom sheet of form fields and tells the caller's page to reload once a save has gone
 * through. The caller owns a plain `form` object: the rendered fields write into it through `set`,
 * and `save` takes no arguments, so it has to read the entries from there. The sheet ends by
 * calling `finish` with true or false, which settles the promise that `_sheet` awaits. A row
 * wrapper and an outlined button serve as building blocks for the fields.
 */
import { type ReactNode, useReducer } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type JsonMap } from '../../../core/fmt';
import { space } from '../../../theme';
import { act, openSheet } from '../../../widgets/dialog_host';
import { Button } from '../../../widgets/controls';
import { Reload, _Page } from './book_forms';

// ---------------------------------------------------------------------------------------------
// Sheets

/** Sets one field of a sheet's form and draws the sheet again: `onChangeText={set('brand')}`. */
export type Setter<Form> = <Key extends keyof Form>(key: Key) => (value: Form[Key]) => void;

interface SheetControls<Form> {
  set: Setter<Form>;
  /** Closes the sheet without saving. */
  close: () => void;
}

function SheetBody<Form extends object>({
  title,
  form,
  fields,
  save,
  page,
  finish,
}: {
  title: string;
  form: Form;
  fields: (controls: SheetControls<Form>) => ReactNode;
  save: () => Promise<JsonMap>;
  page: _Page;
  finish: (saved: boolean) => void;
}) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The form is mutated in place, which React cannot notice, so the counter is bumped to run
  // `fields` again with the new value. Replacing the object instead would leave `save` reading old
  // entries.
  const set: Setter<Form> = (key) => (value) => {
    form[key] = value;
    redraw();
  };
  const onSave = async () => {
    // `finish` runs only on a truthy result from `act`; otherwise the sheet stays mounted and
    // `form` keeps its entries for another try.
    if (await act(save, { shown: page.shown })) finish(true);
  };
  return (
    <ScrollView
      contentContainerStyle={styles.sheet}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <Text variant="titleLarge" accessibilityRole="header">
        {title}
      </Text>
      {fields({ set, close: () => finish(false) })}
      <Button mode="contained" onPress={() => void onSave()}>
        Kaydet
      </Button>
    </ScrollView>
  );
}

/**
 * A bottom sheet of fields that edit `form`, with "Kaydet": a successful save closes it and
 * reloads the page; a failed one leaves it open with what was entered.
 */
export async function _sheet<Form extends object>(
  page: _Page,
  title: string,
  form: Form,
  fields: (controls: SheetControls<Form>) => ReactNode,
  save: () => Promise<JsonMap>,
  reload: Reload,
): Promise<void> {
  const saved = await openSheet<boolean>((finish) => (
    <SheetBody title={title} form={form} fields={fields} save={save} page={page} finish={finish} />
  ));
  // Closing without a save gives false, so the page keeps the data it already shows.
  if (saved) await reload();
}

export function Pair({ children }: { children: ReactNode }) {
  return <View style={styles.pair}>{children}</View>;
}

export function DateButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon?: string;
  onPress: () => void;
}) {
  return (
    <Button
      mode="outlined"
      icon={icon}
      style={styles.grow}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  sheet: { gap: space.md, paddingHorizontal: space.lg, paddingBottom: space.sm },
  pair: { flexDirection: 'row', gap: space.md },
});
