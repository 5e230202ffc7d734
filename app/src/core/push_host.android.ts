// On Android the host of the push channel is expo-notifications, registered where the client looks
// the channel up (`requireOptionalNativeModule` falls back to this registry of modules). core/push
// looks once, when it is loaded, so the entry point loads this module first.
import { isRunningInExpoGo } from 'expo';
import { NativeModulesProxy } from 'expo-modules-core';

import { notificationsPushHost, showInForeground, type Notifications } from './notifications_host';

// The channel's name, as core/push names it (importing it from there would load core/push first).
const pushChannel = 'velto/push';

export function installPushHost(notifications: Notifications): void {
  showInForeground(notifications);
  (NativeModulesProxy as Record<string, unknown>)[pushChannel] =
    notificationsPushHost(notifications);
}

// Expo Go has no remote push on Android; expo-notifications even fails to load there.
if (!isRunningInExpoGo()) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where it loads
  installPushHost(require('expo-notifications') as Notifications);
}
