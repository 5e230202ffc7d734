/*
 * Checks the notification list, its read marks and the delivery to registered devices. notify
 * stores a notification, and sendDuePushes, called by hand here, passes what is due to the push
 * sender. That sender is replaced by a recorder, so nothing leaves the process and the test can
 * inspect targets and message. The app and the recorded list are shared by all tests in the file.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';

import { pushTokens } from '../src/db/schema/index.ts';
import { notify } from '../src/domain/notifications/notifications.ts';
import type { PushMessage, PushTarget } from '../src/push/sender.ts';
import { sendDuePushes } from '../src/tasks/push_outbox.ts';
import { build, login, signIn, type TestApp } from './helpers.ts';

let app: TestApp;
const pushed: Array<{ targets: PushTarget[]; message: PushMessage }> = [];
beforeAll(async () => {
  app = await build();
  // Set on app.deps itself, because that is the object handed to sendDuePushes below.
  app.deps.push = {
    async send(targets, message) {
      pushed.push({ targets, message });
    },
  };
});

const event = (title: string) => ({ kind: 'yeni_teklif', title, path: '/panel/talep/ab12?usta=7' });

describe('notifications', () => {
  it('lists the newest first with unread flags, and marks read up to an id or all', async () => {
    const user = await signIn(app);
    const first = await notify(app.deps, user.id, event('Birinci'));
    const second = await notify(app.deps, user.id, { ...event('İkinci'), body: 'Ayrıntı' });
    const third = await notify(app.deps, user.id, event('Üçüncü'));

    const list = await user.api.get('/notifications');
    expect(list.data.unread).toBe(3);
    expect(list.data.items).toEqual([
      expect.objectContaining({ id: third.id, title: 'Üçüncü', read: false }),
      expect.objectContaining({ id: second.id, title: 'İkinci', body: 'Ayrıntı', read: false }),
      expect.objectContaining({
        id: first.id,
        kind: 'yeni_teklif',
        path: '/panel/talep/ab12?usta=7',
        read: false,
      }),
    ]);
    expect((await user.api.get('/me')).data.unread).toBe(3);

    // The bound is inclusive: of three unread notifications, the first and the second become read
    // and only the third is left, hence 1.
    const upto = await user.api.post('/notifications/read', { upto: second.id });
    expect(upto.data).toMatchObject({ unread: 1 });
    expect(upto.data.message).toEqual(expect.any(String));
    // Without an upto every remaining notification of the user is marked.
    const all = await user.api.post('/notifications/read', {});
    expect(all.data.unread).toBe(0);
    const after = await user.api.get('/notifications');
    expect((after.data.items as Array<{ read: boolean }>).every((n) => n.read)).toBe(true);
  });

  it('never shows or marks another user’s notifications', async () => {
    const owner = await signIn(app);
    const stranger = await signIn(app);
    const mine = await notify(app.deps, owner.id, event('Sadece benim'));
    expect((await stranger.api.get('/notifications')).data).toEqual({ items: [], unread: 0 });
    // The id is real but belongs to someone else. Marking up to it must leave the owner's count at
    // 1.
    await stranger.api.post('/notifications/read', { upto: mine.id });
    expect((await owner.api.get('/notifications')).data.unread).toBe(1);
  });

  it('sends the notification to the devices registered for push', async () => {
    const user = await signIn(app);
    await user.api.post('/push/register', {
      push_token: 'tok-1',
      platform: 'android',
      env: 'live',
    });
    // Emptied in place, because the recorder writes to this same array and it may hold pushes from
    // earlier tests.
    pushed.length = 0;
    const made = await notify(app.deps, user.id, event('Teklif geldi'));
    await sendDuePushes(app.deps);
    // Comparing the whole array also proves that nothing else was sent: the users of the earlier
    // tests have notifications but no registered device. The missing body arrives as an empty
    // string, and the badge is 1 with this one unread notification.
    expect(pushed).toEqual([
      {
        targets: [{ token: 'tok-1', platform: 'android', env: 'live' }],
        message: {
          title: 'Teklif geldi',
          body: '',
          path: '/panel/talep/ab12?usta=7',
          id: made.id,
          badge: 1,
        },
      },
    ]);
  });

  it('refuses a bad upto', async () => {
    const user = await signIn(app);
    const reply = await user.api.post('/notifications/read', { upto: 'abc' });
    expect(reply.status).toBe(422);
    expect(reply.error.all).toEqual(['Bildirim numarası sayı olmalı.']);
  });
});

describe('push registration', () => {
  it('keeps one token per session and moves a token seen again to the newer session', async () => {
    const user = await signIn(app);
    // A function, so that each call reads the table again instead of reusing an earlier result.
    const rows = () => app.deps.db.select().from(pushTokens).where(eq(pushTokens.userId, user.id));
    const reply = await user.api.post('/push/register', {
      push_token: 'cihaz-a',
      platform: 'android',
      env: 'live',
    });
    expect(reply.data.message).toEqual(expect.any(String));
    await user.api.post('/push/register', {
      push_token: 'cihaz-b',
      platform: 'android',
      env: 'live',
    });
    const before = await rows();
    // The second registration came from the same session, so 'cihaz-b' replaced 'cihaz-a' instead
    // of being added beside it.
    expect(before.map((r) => r.token)).toEqual(['cihaz-b']);

    const second = await login(app, user.email, user.password);
    // Sent with a hand-made header because login returns a bare token and not a ready client.
    await app.inject({
      method: 'POST',
      url: '/api/v1/push/register',
      headers: { authorization: `Bearer ${second}` },
      payload: { push_token: 'cihaz-b', platform: 'android', env: 'live' },
    });
    const after = await rows();
    // The token moved instead of being copied: there is still one row, now under the newer
    // session. Two rows would bring each notification to the same device twice.
    expect(after).toHaveLength(1);
    expect(after[0]?.sessionId).not.toBe(before[0]?.sessionId);

    // Ending the session removes its token.
    await user.api.post('/auth/logout-others');
    expect(await rows()).toHaveLength(0);
  });

  it('needs a token text', async () => {
    const user = await signIn(app);
    const reply = await user.api.post('/push/register', { platform: 'android' });
    expect(reply.status).toBe(422);
    expect(reply.error.all).toEqual(['Bildirim anahtarı yazılmalı.']);
  });
});
