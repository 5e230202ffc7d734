import type * as ExpoNotifications from 'expo-notifications';

import { asInt, isJsonMap, type JsonMap } from './fmt';

/** The parts of expo-notifications that the host uses. */
export type Notifications = Pick<
  typeof ExpoNotifications,
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getDevicePushTokenAsync'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
  | 'addNotificationResponseReceivedListener'
  | 'addNotificationReceivedListener'
  | 'setBadgeCountAsync'
  | 'AndroidImportance'
>;

/** A call from the host to the client over the channel. */
export interface HostCall {
  method: 'tapped' | 'received';
  args: JsonMap | null;
}

/** The channel's native end, in the shape the client looks up under the channel's name. */
export interface PushHostModule {
  invoke(method: string, args: unknown): Promise<unknown>;
  addListener(event: 'call', listener: (call: HostCall) => void): { remove(): void };
}

/** The one Android notification channel; the server's pushes name its id. */
export const notificationChannel = { id: 'velto', name: 'Velto bildirimleri' } as const;

type Response = ExpoNotifications.NotificationResponse;

/** The payload of a notification as the channel carries it: its link path and its id. */
function payloadOf(response: Response): JsonMap {
  const data: unknown = response.notification.request.content.data;
  const payload: JsonMap = {};
  if (!isJsonMap(data)) return payload;
  if (data.path !== undefined && data.path !== null) payload.path = data.path;
  if (data.nid !== undefined && data.nid !== null) payload.nid = data.nid;
  return payload;
}

/**
 * The host of the push channel over expo-notifications: `request` asks for the notification
 * permission (the Android 13 prompt) and answers the device's FCM token, `launch_payload` the
 * notification whose tap started the app, `badge` sets the launcher's count; taps and receipts
 * come back as `tapped` and `received`. A tap that reaches both the launch answer and the tap
 * listener (a cold start races the two) is passed on once.
 */
export function notificationsPushHost(notifications: Notifications): PushHostModule {
  let channel: Promise<unknown> | undefined;
  let lastTap: string | undefined;

  /** Whether a tap is new; the same notification tapped again later counts again. */
  const fresh = (response: Response): boolean => {
    const id = response.notification.request.identifier;
    if (id && id === lastTap) return false;
    lastTap = id;
    return true;
  };

  async function token(): Promise<string | null> {
    // Android 13 shows the permission prompt only once the app has a channel.
    channel ??= notifications.setNotificationChannelAsync(notificationChannel.id, {
      name: notificationChannel.name,
      importance: notifications.AndroidImportance.HIGH,
    });
    await channel;
    let permission = await notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) {
      permission = await notifications.requestPermissionsAsync();
    }
    if (!permission.granted) return null;
    const { data } = await notifications.getDevicePushTokenAsync();
    return typeof data === 'string' && data !== '' ? data : null;
  }

  function launchPayload(): JsonMap | null {
    const response = notifications.getLastNotificationResponse();
    if (!response) return null;
    // Handled once: a later start of the JavaScript side in the same process must not replay it.
    notifications.clearLastNotificationResponse();
    return fresh(response) ? payloadOf(response) : null;
  }

  return {
    async invoke(method, args) {
      switch (method) {
        case 'request':
          return token();
        case 'launch_payload':
          return launchPayload();
        case 'badge':
          await notifications.setBadgeCountAsync(isJsonMap(args) ? asInt(args.n) : 0);
          return null;
        default:
          throw new Error(`velto/push has no method ${method}`);
      }
    },
    addListener(_event, listener) {
      const taps = notifications.addNotificationResponseReceivedListener((response) => {
        if (fresh(response)) listener({ method: 'tapped', args: payloadOf(response) });
      });
      const receipts = notifications.addNotificationReceivedListener(() =>
        listener({ method: 'received', args: null }),
      );
      return {
        remove() {
          taps.remove();
          receipts.remove();
        },
      };
    },
  };
}

/** Notifications that arrive while the app is open are shown as well, as in the background. */
export function showInForeground(notifications: Pick<Notifications, 'setNotificationHandler'>) {
  notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}
