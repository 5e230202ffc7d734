import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Menu, Tooltip } from 'react-native-paper';

import type { Api } from '../core/api';
import { asInt, asList, asStr, type JsonMap } from '../core/fmt';
import { colors } from '../theme';
import { act, askText, confirm, useShown, type Shown } from './dialog_host';
import { apiOf } from '../state/app_state_context';
import { AppBar } from './app_bar';
import { AsyncBody, pad } from './async_body';
import { Button } from './controls';
import { EmptyState, ItemTile } from './layout';

/**
 * The screen that starts a moderation action: its API client and whether it is still shown
 * (`useShown`), so that nothing is sent or shown for a screen that has gone.
 */
export interface ModerationCaller {
  api: Api;
  shown: Shown;
}

/**
 * Asks for an optional note and reports `target` (a record whose `kind` says what is reported)
 * to the moderators. Completes when the report was sent, cancelled or refused.
 */
export async function reportContent(caller: ModerationCaller, target: JsonMap): Promise<void> {
  const note = await askText('Şikâyet et', {
    hint: 'Ne oldu? (isteğe bağlı) — 24 saat içinde incelenir',
    ok: 'Gönder',
  });
  if (note === undefined || !caller.shown.current) return;
  await act(() => caller.api.post('/reports', { ...target, note }), { shown: caller.shown });
}

/** Asks before blocking the party behind `target`; true when the block was made. */
export async function blockUser(
  caller: ModerationCaller,
  target: JsonMap,
  displayName: string,
): Promise<boolean> {
  const sure = await confirm(
    `${displayName} engellensin mi?`,
    'Aranızdaki yazışma kapanır ve birbirinize talep/davet gitmez. Engeli Hesap › Engellediklerim bölümünden kaldırabilirsiniz.',
    { ok: 'Engelle', danger: true },
  );
  if (!sure || !caller.shown.current) return false;
  const reply = await act(() => caller.api.post('/blocks', { ...target }), {
    shown: caller.shown,
  });
  return reply !== undefined;
}

/** The "Seçenekler" button of a top bar: report the content or block the other party. */
export function ModerationMenu({
  target,
  displayName,
  onBlocked,
}: {
  target: JsonMap;
  displayName: string;
  onBlocked?: () => void;
}) {
  const caller = { api: apiOf(), shown: useShown() };
  const [open, setOpen] = useState(false);

  const report = () => {
    setOpen(false);
    void reportContent(caller, target);
  };
  const block = async () => {
    setOpen(false);
    if ((await blockUser(caller, target, displayName)) && onBlocked) onBlocked();
  };

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Tooltip title="Seçenekler">
          <IconButton
            icon="dots-vertical"
            iconColor={colors.ink}
            onPress={() => setOpen(true)}
            accessibilityLabel="Seçenekler"
            style={styles.menuButton}
          />
        </Tooltip>
      }
    >
      <Menu.Item leadingIcon="flag-outline" title="Şikâyet et" onPress={report} />
      <Menu.Item
        leadingIcon={({ size }) => <Icon source="block-helper" size={size} color={colors.error} />}
        title="Engelle"
        onPress={() => void block()}
      />
    </Menu>
  );
}

/** The blocked parties, each with a button that lifts the block. */
export function BlocksScreen() {
  const api = apiOf();
  const shown = useShown();

  const lift = async (block: JsonMap, reload: () => Promise<void>) => {
    const reply = await act(() => api.post(`/blocks/${asInt(block.id)}/delete`, {}), { shown });
    if (reply) await reload();
  };

  return (
    <View style={styles.page}>
      <AppBar title="Engellediklerim" />
      <AsyncBody
        load={() => api.get('/blocks')}
        builder={(record, reload) => {
          const blocks = asList(record.items);
          if (blocks.length === 0) {
            return pad([
              <EmptyState key="empty" icon="verified" message="Engellediğiniz kimse yok." />,
            ]);
          }
          return pad(
            blocks.map((block, index) => (
              <ItemTile
                key={`${asStr(block.id)}-${index}`}
                title={asStr(block.name)}
                leading={<Icon source="block-helper" size={22} color={colors.muted} />}
                trailing={
                  <Button compact onPress={() => void lift(block, reload)}>
                    Engeli kaldır
                  </Button>
                }
              />
            )),
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  menu: { backgroundColor: colors.surface },
  menuButton: { width: 48, height: 48, margin: 0 },
});
