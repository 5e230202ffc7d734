// Message threads: who may read and write, when writing closes, and what the other party is told.
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';

import { notifications, requests, users } from '../../src/db/schema/index.ts';
import { build, signIn, type TestApp } from '../helpers.ts';
import { catalog, KADIKOY, provider, type Catalog } from '../market/fixtures.ts';
import { jobThread } from './fixtures.ts';

/**
 * A day in milliseconds, 86,400,000, for setting dates back from the app's clock.
 */
const DAY = 24 * 3_600_000;

let app: TestApp;
let world: Catalog;
beforeAll(async () => {
  app = await build();
  world = await catalog(app);
});

const thread = () => jobThread(app, world);

/**
 * Ids grow with each insert, so ordering by them puts the newest notice last. A user without
 * notices gives undefined, which is why one caller below uses optional chaining.
 */
async function lastNotice(userId: number) {
  const list = await app.deps.db
    .select()
    .from(notifications)
    .where(eq(notifications.userId, userId))
    .orderBy(notifications.id);
  return list.at(-1);
}

describe('message threads', () => {
  it('carries the messages of both parties in order, as plain text', async () => {
    const t = await thread();
    // A thread exists for reading before anyone has written in it: it comes back empty and open,
    // not as an error.
    const empty = await t.customer.api.get(t.path);
    expect(empty.data).toEqual({ messages: [], can_write: true });

    // Markup, quotes and SQL in one text. It must come back character for character apart from the
    // blanks at both ends, which the server trims.
    const hostile = "  <script>alert(1)</script> & '; DROP TABLE messages; --  ";
    const sent = await t.customer.api.post(t.path, { body: hostile });
    expect(sent.status).toBe(200);
    expect(sent.data.messages).toEqual([
      {
        id: expect.any(Number),
        sender_id: t.customer.id,
        body: hostile.trim(),
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        media: [],
      },
    ]);
    // This provider has the job, so its notice leads to the job page. The second provider, without
    // a job, is sent to the invitation page further down.
    expect(await lastNotice(t.usta.id)).toMatchObject({
      kind: 'mesaj',
      path: `/panel/is/${t.uuid}`,
      title: 'Ayşe Y. size mesaj yazdı: Kombi bakımı',
    });

    await t.usta.api.post(t.path, { body: 'Yarın geliyorum.' });
    // The customer may have several threads on one request, so the path names the request and
    // picks the thread by the provider's id.
    expect(await lastNotice(t.customer.id)).toMatchObject({
      kind: 'mesaj',
      path: `/panel/talep/${t.request.uuid}?usta=${t.usta.provider.id}`,
      title: 'Ahmet Usta size mesaj yazdı: Kombi bakımı',
    });
    const read = await t.usta.api.get(t.path);
    expect((read.data.messages as Array<{ body: string }>).map((m) => m.body)).toEqual([
      hostile.trim(),
      'Yarın geliyorum.',
    ]);

    // The second invited provider writes in a thread of its own on the same request, and the
    // customer's notice must carry that provider's id.
    await t.other.api.post(t.otherPath, { body: 'Ben de teklif verebilirim.' });
    expect(await lastNotice(t.customer.id)).toMatchObject({
      path: `/panel/talep/${t.request.uuid}?usta=${t.other.provider.id}`,
    });
    await t.customer.api.post(t.otherPath, { body: 'Teşekkürler.' });
    expect((await lastNotice(t.other.id))?.path).toBe(`/panel/usta/davet/${t.request.uuid}`);
    // Two messages, one from each side. The first thread also holds two, so a mix of the threads
    // would give four.
    expect(((await t.other.api.get(t.otherPath)).data.messages as unknown[]).length).toBe(2);
  });

  it('is unknown to anyone but its customer and its invited provider', async () => {
    const t = await thread();
    const stranger = await signIn(app);
    // Has a service and an area set up but no invitation to this request, which is what access
    // depends on.
    const notInvited = await provider(app, { services: [world.boiler.id], areas: [KADIKOY] });
    // Covers reading and writing by a stranger, each provider reaching into the other's thread, a
    // provider never invited and a request id that does not exist. The same 404 answers them all,
    // so a caller cannot tell a forbidden thread from a missing one.
    const replies = [
      await stranger.api.get(t.path),
      await stranger.api.post(t.path, { body: 'Merhaba' }),
      await t.other.api.get(t.path),
      await t.usta.api.post(t.otherPath, { body: 'Merhaba' }),
      await t.customer.api.get(`/messages/${t.request.uuid}/${notInvited.provider.id}`),
      await t.customer.api.get(`/messages/yok/${t.usta.provider.id}`),
    ];
    expect(replies.map((r) => r.status)).toEqual([404, 404, 404, 404, 404, 404]);
  });

  // Three blanks are trimmed to nothing and get the same sentence as an empty message, and 2001
  // characters is one above the limit.
  it.each([
    ['only blanks', '   ', 'Mesaj yazın ya da fotoğraf ekleyin.'],
    ['over 2000 characters', 'a'.repeat(2001), 'Mesaj en fazla 2000 karakter olabilir.'],
  ])('refuses a body of %s', async (_name, body, message) => {
    const t = await thread();
    const reply = await t.customer.api.post(t.path, { body });
    expect([reply.status, reply.error.message]).toEqual([422, message]);
  });

  it.each([
    ['the customer blocked the provider', 'block-customer'],
    ['the provider blocked the customer', 'block-provider'],
    ['the request was cancelled more than 30 days ago', 'cancelled-31'],
    ['the request was completed more than 30 days ago', 'closed-31'],
    ['the other party deleted the account', 'deleted'],
  ])('closes for writing when %s', async (_name, situation) => {
    const t = await thread();
    const { db } = app.deps;
    // The same target is posted by either party. It names the thread and not a person, so who gets
    // blocked follows from who sends it.
    const target = { kind: 'mesaj', request: t.request.uuid, provider: t.usta.provider.id };
    if (situation === 'block-customer') await t.customer.api.post('/blocks', target);
    if (situation === 'block-provider') await t.usta.api.post('/blocks', target);
    // The date is counted back from the app's clock, not the machine's, and 31 days is one past
    // the period in which a finished request still takes messages. Both endings share the rule.
    if (situation === 'cancelled-31' || situation === 'closed-31') {
      await db
        .update(requests)
        .set({
          status: situation === 'cancelled-31' ? 'iptal' : 'tamamlandi',
          updatedAt: new Date(app.clock.now.getTime() - 31 * DAY),
        })
        .where(eq(requests.id, t.request.id));
    }
    // The provider's account is the one marked deleted, while the customer does the reading and
    // writing below.
    if (situation === 'deleted') {
      await db.update(users).set({ deletedAt: app.clock.now }).where(eq(users.id, t.usta.id));
    }
    // Closing a thread stops writing but not reading: the customer still gets 200, with can_write
    // false.
    const read = await t.customer.api.get(t.path);
    expect([read.status, read.data.can_write]).toEqual([200, false]);
    // The flag is a hint for the screen, so the write itself must be refused as well. If the two
    // disagreed, a party would see a message box that fails, or none where writing works.
    const write = await t.customer.api.post(t.path, { body: 'Merhaba' });
    expect([write.status, write.error.message]).toEqual([
      409,
      'Bu yazışma artık yeni mesaja kapalı.',
    ]);
  });

  it('stays open for 30 days after the request was cancelled', async () => {
    const t = await thread();
    // One day inside the 30 that the test above exceeds, so the two tests hold the limit from both
    // sides.
    await app.deps.db
      .update(requests)
      .set({ status: 'iptal', updatedAt: new Date(app.clock.now.getTime() - 29 * DAY) })
      .where(eq(requests.id, t.request.id));
    expect((await t.usta.api.get(t.path)).data.can_write).toBe(true);
  });

  it('lists the threads in the request detail', async () => {
    const t = await thread();
    await t.usta.api.post(t.path, { body: 'Merhaba' });
    // Moves the clock by a minute so that the second provider's messages are clearly later than
    // the first one's.
    app.clock.advance(60_000);
    await t.other.api.post(t.otherPath, { body: 'Selam' });
    await t.other.api.post(t.otherPath, { body: 'Fiyat verebilirim' });
    const detail = await t.customer.api.get(`/requests/${t.request.uuid}`);
    // The thread with the later messages stands first, although the other was started before it,
    // and n is its number of messages. The comparison is of whole arrays, so the order counts.
    expect(detail.data.threads).toEqual([
      expect.objectContaining({ provider_id: t.other.provider.id, n: 2 }),
      expect.objectContaining({ provider_id: t.usta.provider.id, n: 1 }),
    ]);
  });
});
