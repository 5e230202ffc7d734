import type { PushHost } from './push';

// Pushes reach the installed app through its native side (push_host.android.ts); these serve the
// web build only.

export function webPushHost(): PushHost | undefined {
  return undefined;
}

/** Whether this device may still be asked to allow notifications. */
export function pushPermissionOpen(): boolean {
  return false;
}

export async function askPushPermission(): Promise<boolean> {
  return false;
}
