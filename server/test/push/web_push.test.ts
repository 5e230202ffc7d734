// Pushes to browsers: the Web Push request as a push service receives it, and a subscription
// that the push service reports gone is forgotten.
import { eq } from 'drizzle-orm';
import webPush from 'web-push';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { loadConfig } from '../../src/config.ts';
import { pushOutbox, pushTokens } from '../../src/db/schema/index.ts';
import { notify } from '../../src/domain/notifications/notifications.ts';
import { subscriptionOf, webPushSender } from '../../src/push/web_push.ts';
import { sendDuePushes } from '../../src/tasks/push_outbox.ts';
import { build, client, login, signIn } from '../helpers.ts';
import { subscriber } from './web_push_stand_in.ts';

const vapid = { ...webPush.generateVAPIDKeys(), subject: 'mailto:push@velto.com.tr' };
/**
 * The id travels to the browser under the name nid, as the payload expected below shows.
 */
const message = {
  title: 'Yeni teklif',
  body: 'Kombi bakımı',
  path: '/panel/is/c3',
  id: 42,
  badge: 3,
};

type Received = { url: string; headers: Record<string, string>; body: Buffer };

/** A push service answering each endpoint with its status (201 by default). */
function pushService(statuses: Record<string, number> = {}) {
  // The array is filled as requests arrive, so a test may hold it from the start and read it after
  // sending.
  const received: Received[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const headers = Object.fromEntries(
      Object.entries(init?.headers ?? {}).map(([name, value]) => [
        name.toLowerCase(),
        String(value),
      ]),
    );
    // Buffer.from copies the bytes, so the record does not change if the sender reuses its array.
    received.push({ url: String(url), headers, body: Buffer.from(init?.body as Uint8Array) });
    // The status is looked up by the full endpoint, so one service can accept one subscription and
    // refuse another.
    return new Response(null, { status: statuses[String(url)] ?? 201 });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, received };
}

// Runs after a failed test too, so a stubbed fetch does not leak into the next one.
afterEach(() => vi.unstubAllGlobals());

describe('web push', () => {
  it('sends the notification encrypted for the subscription, signed with the VAPID key', async () => {
    const browser = subscriber('https://push.example.net/send/abc');
    const service = pushService();
    const sender = webPushSender({ vapid, fetch: service.fetch });
    // The whole subscription, as JSON, serves as the push token of a browser.
    const token = JSON.stringify(browser.subscription);

    const result = await sender.send([{ token, platform: 'web', env: 'live' }], message);
    expect(result).toEqual({ invalidTokens: [], retry: [], failed: [] });
    const [request] = service.received;
    expect(request!.url).toBe('https://push.example.net/send/abc');
    // read() throws unless the authorization is signed with this key and the body decrypts, so
    // getting a result already proves both.
    const read = browser.read(request!, vapid.publicKey);
    expect(read.payload).toEqual({
      title: 'Yeni teklif',
      body: 'Kombi bakımı',
      path: '/panel/is/c3',
      nid: 42,
      badge: 3,
    });
    expect(read.headers).toMatchObject({ ttl: '86400', urgency: 'high' });
    expect(read.claims).toMatchObject({ aud: 'https://push.example.net', sub: vapid.subject });
    // The exp claim counts seconds and Date.now() milliseconds. VAPID allows a token to run for at
    // most 24 hours, which is the upper bound below.
    const expires = Number(read.claims.exp) * 1000;
    expect(expires).toBeGreaterThan(Date.now());
    expect(expires).toBeLessThanOrEqual(Date.now() + 24 * 3600 * 1000);
    // Another subscriber's key cannot read it.
    expect(() => subscriber(request!.url).read(request!, vapid.publicKey)).toThrow();
  });

  // Each case breaks one condition: an endpoint with http instead of https, missing keys, and text
  // that is not JSON at all.
  it.each([
    [
      'an address the server would call without TLS',
      { endpoint: 'http://10.0.0.5/x', keys: { p256dh: 'a', auth: 'b' } },
    ],
    ['a subscription without keys', { endpoint: 'https://push.example.net/x' }],
    ['text that is no subscription', 'fcm-token-of-a-phone'],
  ])('refuses %s as a push token', (_, token) => {
    // Text goes in as it stands and objects as JSON, the form in which a client registers them.
    expect(
      subscriptionOf(typeof token === 'string' ? token : JSON.stringify(token)),
    ).toBeUndefined();
  });

  it('forgets a subscription the push service reports gone, keeps and sends the others', async () => {
    const gone = subscriber('https://push.example.net/send/gone');
    const kept = subscriber('https://push.example.net/send/kept');
    // 410 Gone is how a push service reports a subscription that no longer exists. The other
    // endpoint gets the default 201.
    const service = pushService({ [gone.subscription.endpoint]: 410 });
    // The app is given no fetch of its own here, so the global one is replaced, and that before
    // the app is built.
    vi.stubGlobal('fetch', service.fetch);
    const config = loadConfig({
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
    });
    const app = await build({ vapid: config.vapid });
    const user = await signIn(app);
    for (const browser of [gone, kept]) {
      // A separate login for each browser gives each subscription its own session of the same
      // user, like two devices.
      const other = client(app, await login(app, user.email, user.password));
      await other.post('/push/register', {
        push_token: JSON.stringify(browser.subscription),
        platform: 'web',
        env: 'live',
      });
    }
    await notify(app.deps, user.id, { kind: 'teklif', title: 'Yeni teklif', path: '/panel/is/c3' });

    await sendDuePushes(app.deps);
    // Sorted because the order of sending does not matter; "gone" comes before "kept". Both must
    // have been tried.
    expect(service.received.map((request) => request.url).sort()).toEqual([
      gone.subscription.endpoint,
      kept.subscription.endpoint,
    ]);
    const left = await app.deps.db
      .select({ token: pushTokens.token })
      .from(pushTokens)
      .where(eq(pushTokens.userId, user.id));
    expect(left).toEqual([{ token: JSON.stringify(kept.subscription) }]);
    // The gone subscription's push went with it.
    const statuses = await app.deps.db.select({ status: pushOutbox.status }).from(pushOutbox);
    // Of the two queued pushes one row remains, the one that was delivered.
    expect(statuses).toEqual([{ status: 'sent' }]);
  });
});
