// The push outbox: queued with the notification, sent by the push task through FCM (a local
// stand-in), retried, given up, and never sent twice.
import { asc, eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';

import { notifications, pushOutbox, pushTokens } from '../../src/db/schema/index.ts';
import { notify, notifyAll } from '../../src/domain/notifications/notifications.ts';
import type { PushMessage, PushSender } from '../../src/push/sender.ts';
import { GIVE_UP_MS, sendDuePushes, sendPushesWhenQueued } from '../../src/tasks/push_outbox.ts';
import { build, buildBeside, client, login, signIn, type TestApp } from '../helpers.ts';
import { fcmError, startFcmStandIn, unavailable, unregistered } from './fcm_stand_in.ts';

const SECOND = 1000;
const event = (title: string) => ({ kind: 'yolda', title, path: '/panel/is/abc' });

/**
 * Goes through the real FCM sender, for tests about answers and retries; tests about what is
 * queued use recorder instead.
 */
async function appWithFcm() {
  const fcm = await startFcmStandIn();
  const app = await build({ fcmServiceAccountFile: fcm.accountFile, fcmApiUrl: fcm.url });
  return { app, fcm };
}

type User = Awaited<ReturnType<typeof signIn>>;

/** Signs the user in on another device and registers its push token. */
async function device(app: TestApp, user: User, token: string) {
  const api = client(app, await login(app, user.email, user.password, token));
  await api.post('/push/register', { push_token: token, platform: 'android' });
  return api;
}

/**
 * Rows come back in the order they were queued, which the tests rely on when they compare lists of
 * statuses or take the first row.
 */
const outbox = (app: TestApp) => app.deps.db.select().from(pushOutbox).orderBy(asc(pushOutbox.id));

/** A sender that records what it was asked to send and sends it. */
function recorder() {
  // The sender resolves without a result, and the outbox counts that as delivered to the device.
  const sent: Array<{ token: string; message: PushMessage }> = [];
  const sender: PushSender = {
    async send(targets, message) {
      for (const { token } of targets) sent.push({ token, message });
    },
  };
  return { sender, sent };
}

describe('push outbox', () => {
  it('queues one push per device in the notification’s transaction, none when it rolls back', async () => {
    const app = await build();
    const { sender, sent } = recorder();
    app.deps.push = sender;
    const user = await signIn(app);
    // Has no device: this user gets a notification but must not add a row to the outbox.
    const nobody = await signIn(app);
    await device(app, user, 'tel-1');
    await device(app, user, 'tel-2');

    // notify gets the transaction as its db, so the notification and its pushes are undone
    // together. Sending afterwards proves that nothing slipped out.
    await expect(
      app.deps.db.transaction(async (tx) => {
        await notify({ ...app.deps, db: tx }, user.id, event('Geri alınan'));
        throw new Error('the event failed');
      }),
    ).rejects.toThrow('the event failed');
    await sendDuePushes(app.deps);
    expect(await outbox(app)).toEqual([]);
    expect(sent).toEqual([]);

    const made = await app.deps.db.transaction((tx) =>
      notifyAll({ ...app.deps, db: tx }, [user.id, nobody.id], event('Kalan')),
    );
    const rows = await outbox(app);
    // Two rows for two users: both belong to the first user's devices. They still wait with no
    // attempts because nothing has run the sender yet.
    expect(rows).toHaveLength(2);
    expect(rows.every((row) => row.notificationId === made[0]!.id)).toBe(true);
    expect(rows.every((row) => row.status === 'waiting' && row.attempts === 0)).toBe(true);
  });

  it('sends each push once through FCM with the receiver’s unread count, and marks it sent', async () => {
    const { app, fcm } = await appWithFcm();
    const user = await signIn(app);
    await device(app, user, 'tel-1');
    await device(app, user, 'tel-2');
    const first = await notify(app.deps, user.id, event('Birinci'));
    const second = await notify(app.deps, user.id, event('İkinci'));

    // Two notifications on two devices make four pushes. The second run finds none due, so a sent
    // row is not picked up again.
    expect(await sendDuePushes(app.deps)).toBe(4);
    expect(await sendDuePushes(app.deps)).toBe(0);

    const sent = fcm.sent.map(({ body: { message } }) => message);
    // Both sides are sorted, as the order of sending across devices and notifications is left
    // open.
    expect(sent.map((m) => `${m.token} ${(m.data as { nid: string }).nid}`).sort()).toEqual(
      [`tel-1 ${first.id}`, `tel-1 ${second.id}`, `tel-2 ${first.id}`, `tel-2 ${second.id}`].sort(),
    );
    for (const m of sent) {
      // Both messages show 2, even the first, which was queued when only one was unread: the count
      // is taken at sending.
      expect(m).toMatchObject({
        data: { path: '/panel/is/abc' },
        android: { notification: { channel_id: 'velto', notification_count: 2 } },
      });
    }
    const rows = await outbox(app);
    expect(rows.map((row) => [row.status, row.attempts])).toEqual(Array(4).fill(['sent', 1]));
    expect(rows.every((row) => row.finishedAt !== null)).toBe(true);
  });

  it('counts the unread when sending and skips a notification already read', async () => {
    const app = await build();
    const { sender, sent } = recorder();
    app.deps.push = sender;
    const user = await signIn(app);
    await device(app, user, 'tel-1');
    const seen = await notify(app.deps, user.id, event('Görüldü'));
    const fresh = await notify(app.deps, user.id, event('Yeni'));
    // Marks everything up to and including the first notification as read; the second one has a
    // later id and stays unread.
    await user.api.post('/notifications/read', { upto: seen.id });

    await sendDuePushes(app.deps);
    // One of two is left unread, hence the badge of 1.
    expect(sent).toEqual([
      {
        token: 'tel-1',
        message: { title: 'Yeni', body: '', path: '/panel/is/abc', id: fresh.id, badge: 1 },
      },
    ]);
    // The read one ends as skipped, so it is finished and won't be looked at in later rounds.
    expect((await outbox(app)).map((row) => row.status)).toEqual(['skipped', 'sent']);
  });

  // Each case changes who holds the device after the push was queued. The second one registers the
  // same push token for another account, which must not receive the first user's notification.
  it.each([
    [
      'signed out on that device',
      async (app: TestApp, _user: User, api: ReturnType<typeof client>) => {
        await api.post('/auth/logout');
      },
    ],
    [
      'signed in to another account on that device',
      async (app: TestApp) => {
        await device(app, await signIn(app), 'tel-1');
      },
    ],
  ])('sends nothing to a device %s before the push went out', async (_name, change) => {
    const app = await build();
    const { sender, sent } = recorder();
    app.deps.push = sender;
    const user = await signIn(app);
    const api = await device(app, user, 'tel-1');
    await notify(app.deps, user.id, event('Bekleyen'));
    // Runs between queueing and sending, so the check has to happen at sending time; the row
    // itself was queued rightly.
    await change(app, user, api);

    await sendDuePushes(app.deps);
    expect(sent).toEqual([]);
    // Accepts a row that was skipped as well as one that went away with the registration; what may
    // not remain is a row in any other status.
    expect((await outbox(app)).filter((row) => row.status !== 'skipped')).toEqual([]);
  });

  it('retries a 503 no sooner than its Retry-After, then sends', async () => {
    const { app, fcm } = await appWithFcm();
    const user = await signIn(app);
    await device(app, user, 'tel-1');
    fcm.script('tel-1', unavailable('120'));
    await notify(app.deps, user.id, event('Yoğun'));

    await sendDuePushes(app.deps);
    const [waiting] = await outbox(app);
    // The failed attempt is counted and its reason kept, but the row goes back to waiting.
    expect(waiting).toMatchObject({ status: 'waiting', attempts: 1, error: '503 UNAVAILABLE' });
    // The first backoff would be only 30 seconds, so the 120 seconds must come from the
    // Retry-After header.
    expect(waiting!.dueAt.getTime() - app.clock.now.getTime()).toBe(120 * SECOND);

    // At 119 seconds the row is not due and FCM still has a single message. One second later the
    // due time equals the clock, and that is enough to send.
    app.clock.advance(119 * SECOND);
    await sendDuePushes(app.deps);
    expect(fcm.sent).toHaveLength(1);
    app.clock.advance(SECOND);
    await sendDuePushes(app.deps);
    expect(fcm.tokensSentTo()).toEqual(['tel-1', 'tel-1']);
    expect((await outbox(app))[0]).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it('backs off exponentially, at most an hour apart, and gives up a day after queueing', async () => {
    const { app, fcm } = await appWithFcm();
    const user = await signIn(app);
    await device(app, user, 'tel-1');
    fcm.script('tel-1', ...Array<ReturnType<typeof fcmError>>(100).fill(fcmError(500, 'INTERNAL')));
    await notify(app.deps, user.id, event('Kesinti'));
    const queuedAt = app.clock.now.getTime();

    const delays: number[] = [];
    // Each round makes one attempt and then sets the clock to exactly the next due time. The loop
    // ends when the row leaves the waiting status.
    for (;;) {
      await sendDuePushes(app.deps);
      const [row] = await outbox(app);
      if (row!.status !== 'waiting') break;
      delays.push(row!.dueAt.getTime() - app.clock.now.getTime());
      app.clock.now = row!.dueAt;
    }

    // The delay doubles from 30 seconds: 30, 60, 120, 240 and so on. The eighth would be 3840
    // seconds, so the limit of 3600 applies from there.
    expect(delays.slice(0, 4)).toEqual([30, 60, 120, 240].map((s) => s * SECOND));
    expect(Math.max(...delays)).toBe(3600 * SECOND);
    // The last attempt still falls within the limit: the push is given up when the next try would
    // come too late, not after waiting for it.
    expect(app.clock.now.getTime() - queuedAt).toBeLessThanOrEqual(GIVE_UP_MS);
    expect((await outbox(app))[0]).toMatchObject({
      status: 'failed',
      error: 'gave up: 500 INTERNAL',
    });
    // Each delay follows one failed attempt, and the final failure adds an attempt without a
    // delay.
    expect(fcm.sent).toHaveLength(delays.length + 1);
  });

  it('gives up a push that is still waiting a day later, without sending it', async () => {
    const app = await build();
    const { sender, sent } = recorder();
    app.deps.push = sender;
    const user = await signIn(app);
    await device(app, user, 'tel-1');
    await notify(app.deps, user.id, event('Eski'));

    // One second past the limit with no attempt made, as when no worker ran for a day.
    app.clock.advance(GIVE_UP_MS + SECOND);
    await sendDuePushes(app.deps);
    expect(sent).toEqual([]);
    // The error differs from the "gave up" text above, so the two ways of failing can be told
    // apart in the table.
    expect((await outbox(app))[0]).toMatchObject({ status: 'failed', error: 'too late to send' });
  });

  it('forgets a token that FCM reports unregistered and still sends to the other device', async () => {
    const { app, fcm } = await appWithFcm();
    const user = await signIn(app);
    await device(app, user, 'eski-telefon');
    await device(app, user, 'yeni-telefon');
    fcm.script('eski-telefon', unregistered);
    await notify(app.deps, user.id, event('Birinci'));

    await sendDuePushes(app.deps);
    // Both devices were tried; the refusal of one did not stop the other.
    expect(fcm.tokensSentTo().sort()).toEqual(['eski-telefon', 'yeni-telefon']);
    const tokens = await app.deps.db
      .select({ token: pushTokens.token })
      .from(pushTokens)
      .where(eq(pushTokens.userId, user.id));
    expect(tokens).toEqual([{ token: 'yeni-telefon' }]);
    // Two rows were queued but one is left: the push for the forgotten token is gone along with
    // the token instead of staying as failed.
    expect((await outbox(app)).map((row) => row.status)).toEqual(['sent']);

    await notify(app.deps, user.id, event('İkinci'));
    await sendDuePushes(app.deps);
    // The first two entries belong to the round before, so only the remaining phone was asked this
    // time.
    expect(fcm.tokensSentTo().slice(2)).toEqual(['yeni-telefon']);
  });

  it('never sends a push twice when a worker stops in the middle of a batch', async () => {
    const app = await build();
    const user = await signIn(app);
    await device(app, user, 'tel-1');
    for (let n = 1; n <= 10; n += 1) await notify(app.deps, user.id, event(`Bildirim ${n}`));
    // The default sort compares numbers as text. That is fine here because the lists compared with
    // this one are sorted the same way.
    const all = (await app.deps.db.select({ id: notifications.id }).from(notifications))
      .map((row) => row.id)
      .sort();

    // The first worker's process ends while it waits for the push service from its third push on.
    const askedFirst: number[] = [];
    // Answers the first two pushes and leaves every later promise pending for good, which is how a
    // process that ended in mid-call looks to the rest of the system.
    const dying: PushSender = {
      send(_targets, message) {
        askedFirst.push(message.id);
        return askedFirst.length <= 2 ? Promise.resolve() : new Promise(() => undefined);
      },
    };
    // Not awaited, because this run never finishes.
    void sendDuePushes({ ...app.deps, push: dying });
    // Waits for the third request, so the first worker has claimed pushes it will never complete
    // before the second worker starts.
    await vi.waitFor(() => expect(askedFirst.length).toBeGreaterThan(2));

    const next = recorder();
    await sendDuePushes({ ...app.deps, push: next.sender });
    const sentNext = next.sent.map((item) => item.message.id);
    // Together the two workers have asked for each notification exactly once: a repeated id would
    // make the list longer than the full one. The check is repeated because the first worker may
    // still be starting requests.
    await vi.waitFor(() => expect([...askedFirst, ...sentNext].sort()).toEqual(all));
    // Shows that the first worker claimed only part of the queue; otherwise the next check would
    // pass with nothing to compare.
    expect(sentNext.length).toBeGreaterThan(0);
    expect(sentNext.filter((id) => askedFirst.includes(id))).toEqual([]);

    const rows = await outbox(app);
    const statusOf = (id: number) => rows.find((row) => row.notificationId === id)?.status;
    expect(askedFirst.slice(0, 2).map(statusOf)).toEqual(['sent', 'sent']);
    // These rows stay in sending. Whether the service got them is unknown, and the outbox prefers
    // losing such a push to showing it twice.
    expect(new Set(askedFirst.slice(2).map(statusOf))).toEqual(new Set(['sending']));
    expect(new Set(sentNext.map(statusOf))).toEqual(new Set(['sent']));

    const later = recorder();
    // A third worker leaves the stuck rows alone as well and reports nothing sent.
    expect(await sendDuePushes({ ...app.deps, push: later.sender })).toBe(0);
    expect(later.sent).toEqual([]);
  });

  it('sends each push once while two server processes send at the same time', async () => {
    const app = await build();
    const beside = await buildBeside(app);
    const user = await signIn(app);
    await device(app, user, 'tel-1');
    await device(app, user, 'tel-2');
    for (let n = 1; n <= 10; n += 1) await notify(app.deps, user.id, event(`Bildirim ${n}`));

    const one = recorder();
    const two = recorder();
    // Both start at once on the same queue, each with its own recorder, so a push claimed by both
    // would appear in both lists.
    await Promise.all([
      sendDuePushes({ ...app.deps, push: one.sender }),
      sendDuePushes({ ...beside.deps, push: two.sender }),
    ]);
    const sent = [...one.sent, ...two.sent].map((item) => `${item.token} ${item.message.id}`);
    // Ten notifications on two devices make 20 pushes. The length shows that none was lost or
    // added, and the set below that none was repeated.
    expect(sent).toHaveLength(20);
    expect(new Set(sent).size).toBe(20);
  });

  it('sends soon after a commit that queued pushes, without waiting for the round', async () => {
    const app = await build();
    const { sender, sent } = recorder();
    app.deps.push = sender;
    const user = await signIn(app);
    await device(app, user, 'tel-1');
    // Has to be running before the commit. The test never calls sendDuePushes itself, so what
    // arrives was sent by this background task.
    const pushes = sendPushesWhenQueued(app, 10);

    await app.deps.db.transaction((tx) => notify({ ...app.deps, db: tx }, user.id, event('Hemen')));
    // Polls because the send happens after the transaction has returned, outside the awaited call.
    await vi.waitFor(() => expect(sent.map((item) => item.message.title)).toEqual(['Hemen']));

    // Awaited before the next notification is queued, so no run still under way can pick that one
    // up.
    await pushes.stop();
    await notify(app.deps, user.id, event('Durduktan sonra'));
    // Real time, not the app's clock: it gives a task that had not stopped the chance to send
    // before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toHaveLength(1);
  });
});
