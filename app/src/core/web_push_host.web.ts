// The push channel's host in the browser: the Push API over the build's service worker, with the
// server's VAPID key. `request` answers the subscription (its JSON text) as the push token, but
// only once the person has allowed notifications, which `askPushPermission` asks from a tap;
// `launch_payload` answers the notification whose tap opened this window (push_worker.js puts it
// in the address); taps and receipts in an open window come from the worker as messages.
import { apiBase } from './api';
import { isJsonMap, type JsonMap } from './fmt';
import type { HostCallHandler, PushHost } from './push';

const channel = 'velto/push';
const launchKey = 'bildirim';

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (letter) => letter.charCodeAt(0));
}

function sameKey(held: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === wanted.length && bytes.every((byte, index) => byte === wanted[index]);
}

/** The server's public VAPID key, or undefined when it sends no web pushes. */
async function serverKey(): Promise<string | undefined> {
  const reply = await fetch(`${apiBase}/app/config`);
  const envelope: unknown = await reply.json();
  if (!isJsonMap(envelope) || !isJsonMap(envelope.data) || !isJsonMap(envelope.data.push)) {
    return undefined;
  }
  const key = envelope.data.push.web_key;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** This browser's subscription to the server's pushes, made or renewed for the current key. */
async function subscription(): Promise<string | null> {
  if (!supported() || Notification.permission !== 'granted') return null;
  const key = await serverKey();
  if (!key) return null;
  const wanted = keyBytes(key);
  const registration = await navigator.serviceWorker.ready;
  let current = await registration.pushManager.getSubscription();
  if (current && !sameKey(current.options.applicationServerKey, wanted)) {
    await current.unsubscribe();
    current = null;
  }
  current ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: wanted,
  });
  return JSON.stringify(current.toJSON());
}

/** The notification in this window's address (then taken out of it), if any. */
function launchPayload(): JsonMap | null {
  const hash = new URLSearchParams(window.location.hash.slice(1));
  const text = hash.get(launchKey);
  if (text === null) return null;
  history.replaceState(history.state, '', window.location.pathname + window.location.search);
  try {
    const payload: unknown = JSON.parse(text);
    return isJsonMap(payload) ? payload : null;
  } catch {
    return null;
  }
}

async function setBadge(args: unknown): Promise<null> {
  const count = isJsonMap(args) && typeof args.n === 'number' ? args.n : 0;
  const badging = navigator as Navigator & {
    setAppBadge?: (n: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  if (count > 0) await badging.setAppBadge?.(count);
  else await badging.clearAppBadge?.();
  return null;
}

export function webPushHost(): PushHost | undefined {
  if (!supported()) return undefined;
  return {
    async invoke(method, args) {
      switch (method) {
        case 'request':
          return subscription();
        case 'launch_payload':
          return launchPayload();
        case 'badge':
          return setBadge(args);
        default:
          throw new Error(`${channel} has no method ${method}`);
      }
    },
    setHandler(handler: HostCallHandler) {
      navigator.serviceWorker.addEventListener('message', ({ data }: MessageEvent<unknown>) => {
        if (!isJsonMap(data) || data.channel !== channel) return;
        if (data.method === 'tapped' || data.method === 'received') {
          handler(data.method, data.args ?? null);
        }
      });
    },
  };
}

export function pushPermissionOpen(): boolean {
  return supported() && Notification.permission === 'default';
}

/** Asks to allow notifications; call it from a person's tap. */
export async function askPushPermission(): Promise<boolean> {
  if (!supported()) return false;
  return (await Notification.requestPermission()) === 'granted';
}
