import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Icon, IconButton, Menu, Tooltip } from 'react-native-paper';

import type { Api } from '../api/client';
import { block, report, type ModerationTarget } from '../api/moderation';
import { colors } from '../theme';
import { act, askText, confirm, useShown, type Shown } from './dialog_host';
import { apiOf } from '../state/app_state_context';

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
export async function reportContent(
  caller: ModerationCaller,
  target: ModerationTarget,
): Promise<void> {
  const note = await askText('Şikâyet et', {
    hint: 'Ne oldu? (isteğe bağlı) — 24 saat içinde incelenir',
    ok: 'Gönder',
  });
  if (note === undefined || !caller.shown.current) return;
  await act(() => report(caller.api, target, note), { shown: caller.shown });
}

/** Asks before blocking the party behind `target`; true when the block was made. */
export async function blockUser(
  caller: ModerationCaller,
  target: ModerationTarget,
  displayName: string,
): Promise<boolean> {
  const sure = await confirm(
    `${displayName} engellensin mi?`,
    'Aranızdaki yazışma kapanır ve birbirinize talep/davet gitmez. Engeli Hesap › Engellediklerim bölümünden kaldırabilirsiniz.',
    { ok: 'Engelle', danger: true },
  );
  if (!sure || !caller.shown.current) return false;
  const reply = await act(() => block(caller.api, target), {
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
  target: ModerationTarget;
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

const styles = StyleSheet.create({
  menu: { backgroundColor: colors.surface },
  menuButton: { width: 48, height: 48, margin: 0 },
});
