// Pushes to browsers through the Web Push protocol: the payload is encrypted for the
// subscription's keys (aes128gcm) and the request signed with the server's VAPID key, both by the
// web-push library; the request itself goes out through fetch, with the same outcomes as FCM's.
// The device's push token is the JSON text of its browser subscription.
import webPush from 'web-push';

import { retryAfterMs } from './fcm.ts';
import type { VapidKeys } from '../config.ts';
import type { PushMessage, PushResult, PushTarget } from './sender.ts';

export type WebPushOptions = {
  vapid: VapidKeys;
  fetch?: typeof fetch;
  now?: () => number;
  timeoutMs?: number;
};

/** How long a push service keeps a push for a browser that is offline. */
export const PUSH_TTL_SECONDS = 24 * 3600;

type Subscription = { endpoint: string; keys: { p256dh: string; auth: string } };

/** The subscription a push token holds, or undefined when it is not one this server can use. */
export function subscriptionOf(token: string): Subscription | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return undefined;
  }
  const { endpoint, keys } = (parsed ?? {}) as { endpoint?: unknown; keys?: unknown };
  const { p256dh, auth } = (keys ?? {}) as { p256dh?: unknown; auth?: unknown };
  if (typeof endpoint !== 'string' || typeof p256dh !== 'string' || typeof auth !== 'string') {
    return undefined;
  }
  // The server calls whatever address a browser registered: only a push service's HTTPS one.
  if (!URL.canParse(endpoint) || new URL(endpoint).protocol !== 'https:') return undefined;
  return { endpoint, keys: { p256dh, auth } };
}

/** What the service worker receives: the notification's text, its link path, id and count. */
export function webPushPayload(message: PushMessage): string {
  return JSON.stringify({
    title: message.title,
    body: message.body,
    path: message.path,
    nid: message.id,
    badge: message.badge,
  });
}

type Outcome = 'sent' | 'invalid' | { retry: string; afterMs?: number } | { failed: string };

export function webPushSender(options: WebPushOptions) {
  const http = {
    fetch: options.fetch ?? fetch,
    now: options.now ?? Date.now,
    timeoutMs: options.timeoutMs ?? 10_000,
  };

  async function deliver(token: string, message: PushMessage): Promise<Outcome> {
    const subscription = subscriptionOf(token);
    if (!subscription) return 'invalid';
    let request;
    try {
      request = webPush.generateRequestDetails(subscription, webPushPayload(message), {
        vapidDetails: options.vapid,
        TTL: PUSH_TTL_SECONDS,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
    } catch {
      // Keys that are not a P-256 point and a 16-byte secret: no push can ever reach them.
      return 'invalid';
    }
    let reply: Response;
    try {
      reply = await http.fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body),
        signal: AbortSignal.timeout(http.timeoutMs),
      });
    } catch (error) {
      return { retry: `no answer: ${error instanceof Error ? error.message : String(error)}` };
    }
    await reply.body?.cancel();
    if (reply.ok) return 'sent';
    // The subscription expired or the person revoked it.
    if (reply.status === 404 || reply.status === 410) return 'invalid';
    if (reply.status === 429 || reply.status >= 500) {
      return {
        retry: String(reply.status),
        afterMs: retryAfterMs(reply.headers.get('retry-after'), http.now()),
      };
    }
    return { failed: String(reply.status) };
  }

  return {
    async send(targets: PushTarget[], message: PushMessage): Promise<Required<PushResult>> {
      const result: Required<PushResult> = { invalidTokens: [], retry: [], failed: [] };
      const outcomes = await Promise.all(targets.map((t) => deliver(t.token, message)));
      outcomes.forEach((outcome, index) => {
        const token = targets[index]!.token;
        if (outcome === 'invalid') result.invalidTokens.push(token);
        else if (outcome === 'sent') return;
        else if ('retry' in outcome) {
          result.retry.push({ token, reason: outcome.retry, afterMs: outcome.afterMs });
        } else result.failed.push({ token, reason: outcome.failed });
      });
      return result;
    },
  };
}
