import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import {
  getNotifications,
  markRead,
  type Notification,
  type Notifications,
} from '../../api/notifications';
import { asStr, once } from '../../core/fmt';
import { Links } from '../../navigation/links';
import { Routes } from '../../navigation/routes';
import { useAppState } from '../../state/app_state_context';
import { colors } from '../../theme';
import { AppBar } from '../../widgets/app_bar';
import { AsyncBody, type AsyncBodyHandle, pad } from '../../widgets/async_body';
import { BrandIcon } from '../../widgets/icons';
import { EmptyState, ItemTile } from '../../widgets/layout';
import { useShown } from '../../widgets/dialog_host';
import { PushOffer } from '../../widgets/push_offer';
import { useReloadOnReturn } from '../../widgets/return_reload';

const kindIcons: Record<string, string> = {
  davet: 'request',
  yeni_teklif: 'payment',
  teklif_degisti: 'payment',
  teklif_kabul: 'verified',
  teklif_red: 'payment',
  teklif_degisiklik: 'payment',
  teklif_geri_cekildi: 'payment',
  teklif_suresi: 'payment',
  teklif_yenilendi: 'payment',
  mesaj: 'message',
  randevu: 'request',
  is_bitti: 'verified',
  is_onaylandi: 'star',
  ek_is: 'payment',
  bakim: 'home',
  garanti: 'home',
  belge: 'verified',
  yorum: 'star',
};

/** The icon of a notification kind; "message" for kinds without one of their own. */
export function notificationIcon(kind: unknown): string {
  const text = asStr(kind);
  return Object.hasOwn(kindIcons, text) ? kindIcons[text] : 'message';
}

function _Badge({ kind, read }: { kind: unknown; read: boolean }) {
  return (
    <View
      testID="notification-badge"
      style={[styles.badge, { backgroundColor: read ? colors.line : colors.soft }]}
    >
      <BrandIcon name={notificationIcon(kind)} size={20} color={colors.accent} />
    </View>
  );
}

/**
 * The user's notifications, marked read as soon as they are loaded. `pushed` is true when a link
 * opened the list above other screens (it then has a back arrow), false for the shell's tab.
 */
export function NotificationsScreen({ pushed = false }: { pushed?: boolean }) {
  const state = useAppState();
  const navigation = useNavigation();
  const shown = useShown();
  const body = useRef<AsyncBodyHandle>(null);
  const reloadedFor = useRef(-1);
  const { api } = state;

  const _load = useCallback(async (): Promise<Notifications> => {
    const list = await getNotifications(api);
    if (list.unread > 0) {
      const read = await markRead(api);
      if (shown.current) state.setUnread(read.unread);
    }
    return list;
  }, [api, shown, state]);

  // A rising unread count (a push receipt, a return to the foreground) brings the list up to date
  // and marks the newcomers read, which drops the count again.
  const unread = state.unread;
  useEffect(() => {
    if (unread <= 0) {
      // Forget the last count, so that the next rise reloads even when it reaches the same number.
      reloadedFor.current = -1;
      return;
    }
    if (unread === reloadedFor.current) return;
    reloadedFor.current = unread;
    const frame = requestAnimationFrame(() => void body.current?.reload());
    return () => cancelAnimationFrame(frame);
  }, [unread]);

  useReloadOnReturn(() => void body.current?.reload());

  const open = (notification: Notification) => {
    const screen = Links.screenFor(notification.path);
    if (!screen || screen.name === Routes.Notifications) return;
    navigation.dispatch(StackActions.push(screen.name, screen.params));
  };

  return (
    <View style={styles.page}>
      <AppBar title="Bildirimler" back={pushed} />
      <PushOffer />
      <AsyncBody
        ref={body}
        load={_load}
        builder={(record) => {
          const items = record.items;
          if (items.length === 0) {
            return pad([
              <EmptyState
                key="empty"
                icon="message"
                message="Henüz bildiriminiz yok. Teklif, mesaj ve randevular burada görünür."
              />,
            ]);
          }
          return pad(
            items.map((notification, index) => (
              <ItemTile
                key={`${notification.id}-${index}`}
                title={notification.title}
                subtitle={once(notification.created_at)}
                leading={<_Badge kind={notification.kind} read={notification.read} />}
                trailing={<Icon source="chevron-right" size={22} color={colors.muted} />}
                onPress={() => open(notification)}
              />
            )),
          );
        }}
      />
    </View>
  );
}

const badgeSize = 40;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  badge: {
    width: badgeSize,
    height: badgeSize,
    borderRadius: badgeSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
