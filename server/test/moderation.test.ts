/*
 * Sends reports and blocks through the API and checks the replies against the stored rows and the
 * block lookups. The tests share one app, database and clock, so they sign in accounts of their
 * own and filter by them instead of counting whole tables. An extra target kind is registered
 * before the tests and removed after them; most requests here name an account through it. Some
 * tests move the shared clock forward, so a test must not rely on the time at which the app was
 * built.
 */
import { and, eq, isNull } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { reports, users } from '../src/db/schema/index.ts';
import { blockedParties, isBlockedBetween } from '../src/domain/moderation/moderation.ts';
import { defineTargetKind, targetKinds } from '../src/domain/moderation/moderation_targets.ts';
import { v } from '../src/domain/validation.ts';
import { build, signIn, type TestApp } from './helpers.ts';

// A target kind for these tests that names a user directly, standing for the kinds of the
// marketplace (provider, message thread) that resolve to a user the same way.
beforeAll(() => {
  // Adding a property is enough to register a kind, since the routes look kinds up in this shared
  // object. The schema decides what is a malformed body, and blockable lets the same kind be used
  // for blocks.
  targetKinds.kisi = defineTargetKind({
    fields: z.object({ user: v.id('Kişi numarası') }),
    blockable: true,
    // Null stands for a target that cannot be found and becomes a 404. A deleted account gives
    // null as well, just like an id that was never used.
    async resolve(db, _viewerId, fields) {
      const [user] = await db
        .select()
        .from(users)
        .where(and(eq(users.id, fields.user), isNull(users.deletedAt)));
      return user ? { userId: user.id, name: user.name } : null;
    },
  });
});
afterAll(() => {
  // The object belongs to the imported module, so the extra kind would otherwise outlive these
  // tests there.
  delete targetKinds.kisi;
});

let app: TestApp;
beforeAll(async () => {
  app = await build();
});

describe('reports', () => {
  it('stores a report with the note and the party concerned', async () => {
    const reporter = await signIn(app);
    const target = await signIn(app, { name: 'Kötü Niyetli' });
    const reply = await reporter.api.post('/reports', { kind: 'kisi', user: target.id, note: '' });
    expect(reply.status).toBe(200);
    expect(reply.data.message).toBe('Şikâyetiniz alındı. 24 saat içinde incelenecek.');
    const [row] = await app.deps.db
      .select()
      .from(reports)
      .where(eq(reports.reporterId, reporter.id));
    expect(row).toMatchObject({
      targetKind: 'kisi',
      targetUserId: target.id,
      note: '',
      status: 'yeni',
    });
    // The stored reference holds the kind and its own fields but not the note, while the account
    // that resolve returned goes to targetUserId.
    expect(JSON.parse(row!.targetRef)).toEqual({ kind: 'kisi', user: target.id });
  });

  // A body that does not fit its kind gives 422; a well-formed body whose target is not found
  // gives 404.
  it.each([
    ['an unknown kind', { kind: 'bilinmeyen' }, 422],
    ['no kind', { user: 1 }, 422],
    ['missing fields of the kind', { kind: 'kisi' }, 422],
    ['a thing that does not exist', { kind: 'kisi', user: 999_999 }, 404],
    ['a provider before providers exist', { kind: 'usta', provider: 1 }, 404],
    [
      'a message thread before threads exist',
      { kind: 'mesaj', request: '7d1e3c2a-8f4b-4c6d-9e0f-1a2b3c4d5e6f', provider: 1 },
      404,
    ],
    ['a review before reviews exist', { kind: 'yorum', review: 1 }, 404],
  ])('refuses %s', async (_case, body, status) => {
    const reporter = await signIn(app);
    // The note is valid in every case, so the refusal comes from the rest of the body.
    const reply = await reporter.api.post('/reports', { note: 'not', ...body });
    expect(reply.status).toBe(status);
    expect(reply.error.message).not.toBe('');
  });

  it('keeps one open report of a thing per reporter, however many are sent at once', async () => {
    const reporter = await signIn(app);
    const target = await signIn(app, { name: 'Israrla Şikâyet Edilen' });
    // All ten requests start before any reply is awaited, so they compete to create the one open
    // report. The remainder of i by 2 gives only two different notes.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        reporter.api.post('/reports', { kind: 'kisi', user: target.id, note: `Not ${i % 2}` }),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(10).fill(200));
    // Which request wins is not fixed, so the messages are sorted: the nine starting with B come
    // before the one starting with Ş.
    expect(replies.map((reply) => reply.data.message).sort()).toEqual([
      ...Array(9).fill('Bu içerikle ilgili şikâyetiniz zaten inceleniyor; notunuzu ona ekledik.'),
      'Şikâyetiniz alındı. 24 saat içinde incelenecek.',
    ]);
    const mine = () =>
      app.deps.db.select().from(reports).where(eq(reports.reporterId, reporter.id));
    const [open] = await mine();
    expect((await mine()).length).toBe(1);
    // One request made the report and the other nine were counted as repeats of it.
    expect(open!.repeats).toBe(9);
    // Notes are kept one per line and a text already present is not added again, so ten notes with
    // two texts leave two lines, in either order.
    expect(open!.note.split('\n').sort()).toEqual(['Not 0', 'Not 1']);

    // Once that report is closed, the same thing can be reported anew.
    await app.deps.db.update(reports).set({ status: 'incelendi' }).where(eq(reports.id, open!.id));
    await reporter.api.post('/reports', { kind: 'kisi', user: target.id, note: 'Yine' });
    // The closed report keeps its notes, and the new one starts with its own note alone.
    expect((await mine()).map((row) => [row.status, row.note])).toEqual([
      ['incelendi', open!.note],
      ['yeni', 'Yine'],
    ]);
  });

  it('takes at most ten reports a day from one account, saying when it may report again', async () => {
    const reporter = await signIn(app);
    const targets = [];
    // Ten accounts to fill the limit and one more to go over it. They must differ, because
    // reporting the same one again would only add to its open report.
    for (let i = 0; i < 11; i += 1) targets.push(await signIn(app, { name: `Kişi ${i}` }));
    for (const target of targets.slice(0, 10)) {
      const reply = await reporter.api.post('/reports', { kind: 'kisi', user: target.id });
      expect(reply.status).toBe(200);
      // One minute passes after each report, so the first is ten minutes old when the eleventh is
      // tried.
      app.clock.advance(60_000);
    }
    const refused = await reporter.api.post('/reports', { kind: 'kisi', user: targets[10]!.id });
    expect([refused.status, refused.error.code, refused.error.message]).toEqual([
      429,
      'RATE',
      'Son 24 saatte en fazla 10 şikâyet gönderebilirsiniz. Şikâyetleriniz inceleniyor; daha sonra yeniden deneyin.',
    ]);
    // The wait lasts until the first report is a day old: 86400 seconds less the 600 already
    // passed, so 85800.
    expect(refused.headers['retry-after']).toBe(String(24 * 3600 - 10 * 60));
    // A repeat of an open report is still taken; a day after the first, a new one is too.
    const repeat = await reporter.api.post('/reports', { kind: 'kisi', user: targets[0]!.id });
    expect(repeat.status).toBe(200);
    // Adds the remaining 23 hours 50 minutes and one second, which puts the first report just
    // outside the 24 hours and leaves nine inside.
    app.clock.advance(24 * 3_600_000 - 10 * 60_000 + 1000);
    const later = await reporter.api.post('/reports', { kind: 'kisi', user: targets[10]!.id });
    expect(later.status).toBe(200);
  });

  it('refuses a report about oneself', async () => {
    const user = await signIn(app);
    const reply = await user.api.post('/reports', { kind: 'kisi', user: user.id, note: '' });
    // The account exists and resolves, so this is 422 and not the 404 of a missing target.
    expect(reply.status).toBe(422);
  });
});

describe('blocks', () => {
  it('blocks, lists, refuses a second block and lifts it', async () => {
    const me = await signIn(app);
    const other = await signIn(app, { name: 'Rahatsız Eden' });
    const made = await me.api.post('/blocks', { kind: 'kisi', user: other.id });
    expect(made.status).toBe(200);
    expect(made.data.message).toMatch(/^Rahatsız Eden engellendi\./);
    // The blocked account is passed first here and the blocker first further down: a block counts
    // in both directions, and the blocked side has the blocker among its parties too.
    expect(await isBlockedBetween(app.deps.db, other.id, me.id)).toBe(true);
    expect(await blockedParties(app.deps.db, other.id)).toEqual([me.id]);

    const again = await me.api.post('/blocks', { kind: 'kisi', user: other.id });
    expect(again.status).toBe(409);
    expect(again.error.code).toBe('STATE');

    const list = await me.api.get('/blocks');
    const items = list.data.items as Array<{ id: number; name: string }>;
    expect(items).toEqual([expect.objectContaining({ name: 'Rahatsız Eden' })]);

    // The path takes the id of the block, which the list gives, not the id of the blocked account.
    const lifted = await me.api.post(`/blocks/${items[0]!.id}/delete`, {});
    expect(lifted.data.message).toBe('Engel kaldırıldı.');
    expect((await me.api.get('/blocks')).data.items).toEqual([]);
    expect(await isBlockedBetween(app.deps.db, me.id, other.id)).toBe(false);
  });

  it('answers 404 when someone else lifts a block, and keeps it', async () => {
    const me = await signIn(app);
    const other = await signIn(app);
    const stranger = await signIn(app);
    await me.api.post('/blocks', { kind: 'kisi', user: other.id });
    const [block] = (await me.api.get('/blocks')).data.items as Array<{ id: number }>;
    expect((await stranger.api.get('/blocks')).data.items).toEqual([]);
    const reply = await stranger.api.post(`/blocks/${block!.id}/delete`, {});
    // For anyone but its owner a block does not exist, so the answer is 404; the owner's list is
    // read again to show that it stayed.
    expect(reply.status).toBe(404);
    expect((await me.api.get('/blocks')).data.items).toHaveLength(1);
  });

  // The bodies are functions because the id of the account is known only after it signs in.
  it.each([
    ['oneself', (self: number) => ({ kind: 'kisi', user: self }), 422],
    ['a review', () => ({ kind: 'yorum', review: 1 }), 404],
  ])('refuses to block %s', async (_case, body, status) => {
    const me = await signIn(app);
    const reply = await me.api.post('/blocks', body(me.id));
    expect(reply.status).toBe(status);
  });

  it('refuses a bad block id in the path', async () => {
    const me = await signIn(app);
    // An id that is not a number and an id of zero both fail validation, so neither reaches the
    // 404 of a block not found.
    expect((await me.api.post('/blocks/abc/delete', {})).status).toBe(422);
    expect((await me.api.post('/blocks/0/delete', {})).status).toBe(422);
  });
});
