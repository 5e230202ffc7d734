/*
 * Collects line items and a reason for extra work, sends them as a change to the job, and closes
 * with true on success so that the opener reloads. The items are kept in an array shared with the
 * editor, while the reason is ordinary state.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { proposeChange } from '../../../api/jobs';
import type { RootStackParamList } from '../../../navigation/routes';
import { useCompleteWith } from '../../../navigation/stack';
import { colors, space } from '../../../theme';
import { act, useShown } from '../../../widgets/dialog_host';
import { AppBar } from '../../../widgets/app_bar';
import { Button, Field } from '../../../widgets/controls';
import { useApi } from '../../../state/app_state_context';
import { ItemRow, ItemsEditor } from '../../../widgets/items_editor';

/**
 * Sets both the field's line count and its minimum height, 3 × 22 = 66 plus the large spacing, so
 * the two change together.
 */
const reasonLines = 3;

/**
 * The provider's proposal of extra work found on site: line items and the reason. It closes with
 * true once the proposal was sent; the customer answers it on the job screen.
 */
export function ChangeFormScreen() {
  const { uuid } = useRoute<RouteProp<RootStackParamList, 'ChangeForm'>>().params;
  const api = useApi();
  const shown = useShown();
  const completeWith = useCompleteWith<boolean>();
  // No setter is taken: the same array object stays for the life of the screen, is given to the
  // editor and is read again by `send`. Replacing it with a copy for either of them would separate
  // what is edited from what is sent.
  const [rows] = useState<ItemRow[]>([]);
  const [note, setNote] = useState('');

  const send = async () => {
    Keyboard.dismiss();
    // The rows are turned into plain data inside the callback, when the request is made.
    const reply = await act(
      () =>
        proposeChange(api, uuid, {
          items: rows.map((row) => row.toJson()),
          note: note.trim(),
        }),
      { shown },
    );
    // On failure the screen stays open, so the items and the reason are not lost.
    if (reply && shown.current) completeWith(true);
  };

  // With "handled", a press on a button counts at once while the keyboard is open, instead of only
  // closing it.
  return (
    <View style={styles.page}>
      <AppBar title="Ek iş öner" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="bodyMedium" style={styles.muted}>
          Müşteri onaylamadan tutara eklenmez. Onaylarsa iş toplamı güncellenir.
        </Text>
        <ItemsEditor rows={rows} defaultUnit="adet" totalLabel="Ek tutar" />
        <Field
          label="Neden gerekti?"
          placeholder="Örn. Duvar içindeki boru çürük çıktı, değişmezse yeniden kaçırır."
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={reasonLines}
          maxLength={500}
          style={styles.reason}
        />
        <Button mode="contained" onPress={() => void send()}>
          Müşterinin onayına gönder
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.lg, gap: space.lg, paddingBottom: space.xxl },
  muted: { color: colors.muted },
  reason: { minHeight: reasonLines * 22 + space.lg },
});
