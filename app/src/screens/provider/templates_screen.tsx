/*
 * Lists a provider's quote templates, deletes them, and holds the separate form that creates one.
 * The list is loaded by AsyncBody, which hands its builder a reload function; creating and
 * deleting both end by calling it, so the list shown comes from the server and is not patched
 * locally. The form reports back through navigation: it completes with true after a successful
 * save, and that is the value the list waits for.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { deleteTemplate, getTemplates, saveTemplate, type Template } from '../../api/workspace';
import { openForResult, useCompleteWith } from '../../navigation/stack';
import { colors, space } from '../../theme';
import { act, confirm, useShown } from '../../widgets/dialog_host';
import { AppBar } from '../../widgets/app_bar';
import { AsyncBody, pad } from '../../widgets/async_body';
import { Button, Field } from '../../widgets/controls';
import { EmptyState, SectionCard } from '../../widgets/layout';
import { useApi } from '../../state/app_state_context';
import { ItemLines, ItemRow, ItemsEditor } from '../../widgets/items_editor';

function _TemplateCard({ template, onDelete }: { template: Template; onDelete: () => void }) {
  const name = template.name;
  const note = template.note;
  return (
    <SectionCard
      title={name}
      trailing={
        <IconButton
          icon="delete-outline"
          iconColor={colors.error}
          style={styles.delete}
          accessibilityLabel={`${name} şablonunu sil`}
          onPress={onDelete}
        />
      }
    >
      <ItemLines items={template.items} total={template.total} />
      {note !== '' && (
        <Text variant="bodySmall" style={styles.note}>
          {note}
        </Text>
      )}
    </SectionCard>
  );
}

/** The provider's quote templates: a new one, and deleting one. */
export function TemplatesScreen() {
  const api = useApi();
  const shown = useShown();

  // Opens the form and waits for its result. Leaving the form without saving does not give true,
  // so the list is then not fetched again.
  const create = async (reload: () => Promise<void>) => {
    const saved = await openForResult<boolean, 'TemplateForm'>('TemplateForm');
    if (saved === true && shown.current) await reload();
  };

  // Asks first, then deletes, then reloads. The order matters: the reload would still show the
  // template if it ran before the server had answered.
  const remove = async (template: Template, reload: () => Promise<void>) => {
    const sure = await confirm(`“${template.name}” silinsin mi?`, 'Şablon kalıcı olarak silinir.', {
      ok: 'Sil',
      danger: true,
    });
    // The question may be declined, or the screen left while it was open; in both cases no delete
    // request goes out.
    if (!sure || !shown.current) return;
    const reply = await act(() => deleteTemplate(api, template.id), { shown });
    // Without a reply the deletion did not go through, so the list stays as it is.
    if (reply) await reload();
  };

  return (
    <View style={styles.page}>
      <AppBar title="Teklif şablonları" />
      <AsyncBody
        load={() => getTemplates(api)}
        builder={(record, reload) => {
          // The new button comes first in either case; the empty message and the cards exclude
          // each other, because an empty list maps to no cards.
          const templates = record.templates;
          return pad([
            <Button
              key="new"
              mode="contained"
              icon="plus"
              accessibilityLabel="Yeni şablon"
              onPress={() => void create(reload)}
            >
              Yeni şablon
            </Button>,
            templates.length === 0 && (
              <EmptyState
                key="empty"
                icon="request"
                message={
                  'Henüz şablon yok. Buradan ekleyin ya da teklif verirken "şablon olarak kaydet"i işaretleyin.'
                }
              />
            ),
            ...templates.map((template, index) => (
              <_TemplateCard
                key={`${template.id}-${index}`}
                template={template}
                onDelete={() => void remove(template, reload)}
              />
            )),
          ]);
        }}
      />
    </View>
  );
}

/** A new template: a name, line items and a note for the quotes made from it. */
export function TemplateFormScreen() {
  const api = useApi();
  const shown = useShown();
  const complete = useCompleteWith<boolean>();
  // Kept in state for its identity, hence no setter: the editor fills this one array in place and
  // save reads it back. A fresh [] on each render would lose the typed rows.
  const [rows] = useState<ItemRow[]>(() => []);
  const [name, setName] = useState('');
  const [note, setNote] = useState('');

  const save = async () => {
    Keyboard.dismiss();
    // Built at the moment of saving, since edits to the rows do not re-render this screen by
    // themselves. Spaces around the name and the note are dropped, so '  Petek ' is saved as
    // 'Petek'.
    const body = { name: name.trim(), items: rows.map((row) => row.toJson()), note: note.trim() };
    const reply = await act(() => saveTemplate(api, body), { shown });
    // True tells the list to reload. After a failed save the form stays open with what was typed.
    if (reply && shown.current) complete(true);
  };

  return (
    <View style={styles.page}>
      <AppBar title="Yeni şablon" />
      {pad([
        <Field
          key="name"
          label="Şablon adı"
          placeholder="Örn. Kombi bakımı — standart"
          value={name}
          onChangeText={setName}
          maxLength={80}
        />,
        <ItemsEditor key="items" rows={rows} defaultUnit="iş" totalLabel="Toplam" />,
        <Field
          key="note"
          label="Not (teklif notuna gelir)"
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={3}
          maxLength={2000}
        />,
        <Text key="hint" variant="bodySmall" style={styles.note}>
          Aynı adla kaydederseniz mevcut şablon güncellenir.
        </Text>,
        <Button key="save" mode="contained" onPress={() => void save()}>
          Şablonu kaydet
        </Button>,
      ])}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  delete: { margin: 0, width: 48, height: 48 },
  note: { color: colors.muted, marginTop: space.sm },
});
