// The job of both parties over HTTP: the record, each step, the appointment, extra work, the
// review and what each of them tells the other party.
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  calendarBlocks,
  homeLogs,
  homeReminders,
  jobChanges,
  notifications,
  requests,
} from '../../src/db/schema/index.ts';
import { publicProfile, statsFor } from '../../src/domain/providers/public_profiles.ts';
import { build, signIn, type TestApp } from '../helpers.ts';
import { catalog, type Catalog } from '../market/fixtures.ts';
import { acceptedJob, setJob, type JobFixture } from './fixtures.ts';

const HOUR = 3_600_000;

/**
 * One app, and with it one database and one clock, serves the tests of this file. Nothing here
 * turns the clock back after a test has advanced it, so dates must be computed from
 * `app.clock.now` and users must be made fresh for each test.
 */
let app: TestApp;
let world: Catalog;
beforeAll(async () => {
  app = await build();
  world = await catalog(app);
});

/** A new customer, provider and job in the shared catalogue. */
const fresh = () => acceptedJob(app, { world });

/**
 * Takes the notice with the highest id, so the order does not depend on timestamps, which may be
 * equal while the test clock stands still. Gives undefined when the user has no notice yet.
 */
async function lastNotice(app: TestApp, userId: number) {
  const [row] = await app.deps.db
    .select()
    .from(notifications)
    .where(eq(notifications.userId, userId))
    .orderBy(notifications.id)
    .then((list) => list.slice(-1));
  return row ? { kind: row.kind, path: row.path, title: row.title } : undefined;
}

/** A day `days` after the app's clock, as YYYY-MM-DD in Turkey. */
function dayAfter(app: TestApp, days: number) {
  // The three hours shift the UTC instant to Turkish wall time before the date is cut off. At
  // 22:30 UTC on 10 May it is already 11 May in Turkey; one day later gives 12 May 01:30 after the
  // shift, so the result is the 12th, where plain UTC would say the 11th.
  return new Date(app.clock.now.getTime() + days * 24 * HOUR + 3 * HOUR).toISOString().slice(0, 10);
}

/**
 * Reads the job through the session of the chosen party, the customer by default. The status is
 * checked here so that a failed read stops the test at this point and not later at a missing
 * field.
 */
async function job(app: TestApp, f: JobFixture, as: 'customer' | 'provider' = 'customer') {
  const api = as === 'customer' ? f.customer.api : f.usta.api;
  const reply = await api.get(`/jobs/${f.uuid}`);
  expect(reply.status).toBe(200);
  return reply.data.job as Record<string, unknown>;
}

describe('GET /jobs/{uuid}', () => {
  it('shows each party its view and the other party the address and telephone', async () => {
    const f = await fresh();
    const forProvider = await job(app, f, 'provider');
    // Only the listed fields are compared, but the arrays must match in length: no changes and
    // exactly one event. A job without an appointment has an empty text in `scheduled_at`, while a
    // missing review or pending change is null.
    expect(forProvider).toMatchObject({
      uuid: f.uuid,
      role: 'provider',
      status: 'planlandi',
      service_name: 'Kombi bakımı',
      scheduled_at: '',
      customer_name: 'Ayşe Yılmaz',
      customer_phone: '0532 444 55 66',
      display_name: 'Ahmet Usta',
      provider_id: f.usta.provider.id,
      provider_phone: '0533 111 22 33',
      request_uuid: f.request.uuid,
      address_text: 'Moda Cad. No 12 D 3',
      hood_name: 'Moda',
      county_name: 'Kadıköy',
      city_name: 'İstanbul',
      total: 1500,
      quote_note: 'Parça dahil.',
      auto_hours: 48,
      close_note: '',
      review: null,
      pending_change: null,
      changes: [],
      events: [expect.objectContaining({ event: 'olusturuldu', note: expect.any(String) })],
    });
    expect(forProvider.items).toHaveLength(2);
    expect((await job(app, f, 'customer')).role).toBe('customer');
  });

  it.each([
    ['another user', true],
    ['a text that is no uuid', false],
  ])('is unknown to %s', async (_name, stranger) => {
    const f = await fresh();
    // The caller has a session, so the 404 cannot come from being signed out. The real job of
    // others and the malformed identifier get the same answer on all six routes.
    const other = await signIn(app);
    const path = stranger ? `/jobs/${f.uuid}` : '/jobs/abc';
    const replies = [
      await other.api.get(path),
      await other.api.post(`${path}/action`, { action: 'iptal', note: 'x' }),
      await other.api.post(`${path}/schedule`, { date: dayAfter(app, 2), time: '10:00' }),
      await other.api.post(`${path}/change`, { items: [], note: '' }),
      await other.api.post(`${path}/change-answer`, { change: 1, action: 'onayla' }),
      await other.api.post(`${path}/review`, { score: 5 }),
    ];
    expect(replies.map((r) => r.status)).toEqual([404, 404, 404, 404, 404, 404]);
  });
});

describe('a job from appointment to review', () => {
  // The steps build on each other, so their order matters: each one needs the status, the change
  // or the total left by those before it.
  it('moves through every step, with the totals, the home book and the notifications', async () => {
    const f = await fresh();
    const customer = f.customer.api;
    const usta = f.usta.api;
    const jobPath = `/panel/is/${f.uuid}`;
    // Compares only the newest notice, so it has to run right after the step that sends it, before
    // another step notifies the same user. The job page is the default target; the review is the
    // one step that passes a different path.
    const expectNotice = async (userId: number, kind: string, path = jobPath) =>
      expect(await lastNotice(app, userId)).toMatchObject({ kind, path });

    const date = dayAfter(app, 3);
    const first = await usta.post(`/jobs/${f.uuid}/schedule`, { date, time: '10:00' });
    expect(first.data.message).toMatch(/olarak kaydedildi/);
    // The appointment comes back as the same Turkish wall time that was sent in, not converted to
    // UTC.
    expect((await job(app, f)).scheduled_at).toBe(`${date} 10:00`);
    await expectNotice(f.customer.id, 'randevu');
    expect((await lastNotice(app, f.customer.id))?.title).toMatch(/^Kombi bakımı için randevu/);

    // A second appointment on the same job replaces the first, and the customer's notice speaks of
    // a change instead of a new appointment.
    await usta.post(`/jobs/${f.uuid}/schedule`, { date, time: '11:30' });
    expect((await lastNotice(app, f.customer.id))?.title).toMatch(/randevunuz değişti/);

    // The appointment is still three days ahead and the clock has not moved: setting out and
    // starting do not wait for the agreed time.
    expect((await usta.post(`/jobs/${f.uuid}/action`, { action: 'yolda', note: '' })).ok).toBe(
      true,
    );
    await expectNotice(f.customer.id, 'yolda');
    expect((await usta.post(`/jobs/${f.uuid}/action`, { action: 'basladi' })).ok).toBe(true);
    await expectNotice(f.customer.id, 'basladi');

    // Quantity and price are sent as text, as the route accepts both text and numbers; the total
    // below comes back as the number 500 (1 × 500).
    const proposed = await usta.post(`/jobs/${f.uuid}/change`, {
      items: [{ title: 'Pompa', qty: '1', unit: 'adet', unit_price: '500' }],
      note: 'Pompa arızalı çıktı.',
    });
    expect(proposed.status).toBe(200);
    await expectNotice(f.customer.id, 'ek_is');
    const withChange = await job(app, f, 'provider');
    const pending = withChange.pending_change as { id: number; total: number };
    expect(pending).toMatchObject({ total: 500, note: 'Pompa arızalı çıktı.' });
    // A proposal does not touch the agreed total; it stays 1500 until the customer approves.
    expect(withChange.total).toBe(1500);
    // While the proposal waits, the provider cannot report the work as finished. The same call
    // succeeds further down once the change has been answered.
    const blocked = await usta.post(`/jobs/${f.uuid}/action`, { action: 'usta_bitti' });
    expect([blocked.status, blocked.error.code]).toEqual([409, 'STATE']);

    const approved = await customer.post(`/jobs/${f.uuid}/change-answer`, {
      change: pending.id,
      action: 'onayla',
      note: '',
    });
    // The approved 500 is added to the 1500 of the quote, and the message writes the sum in
    // Turkish notation, with a point for thousands and a comma for decimals.
    expect(approved.data.message).toBe('Ek iş onaylandı. Yeni toplam 2.000,00 TL.');
    await expectNotice(f.usta.id, 'ek_is');
    const afterChange = await job(app, f);
    expect(afterChange).toMatchObject({ total: 2000, pending_change: null });
    // An answered proposal leaves `pending_change` but stays in `changes` with its final status.
    expect(afterChange.changes).toEqual([expect.objectContaining({ status: 'onaylandi' })]);

    expect((await usta.post(`/jobs/${f.uuid}/action`, { action: 'usta_bitti' })).ok).toBe(true);
    await expectNotice(f.customer.id, 'is_bitti');
    const disputed = await customer.post(`/jobs/${f.uuid}/action`, {
      action: 'itiraz',
      note: 'Su hâlâ damlıyor.',
    });
    expect(disputed.ok).toBe(true);
    await expectNotice(f.usta.id, 'itiraz');
    // The note of the dispute is kept on the job as `close_note`, where the provider can read it
    // although the job is not closed.
    expect(await job(app, f, 'provider')).toMatchObject({
      status: 'itiraz',
      close_note: 'Su hâlâ damlıyor.',
    });
    // The customer can confirm only from 'usta_bitti', so the provider has to report the work as
    // finished once more after the dispute.
    await usta.post(`/jobs/${f.uuid}/action`, { action: 'usta_bitti' });
    const confirmed = await customer.post(`/jobs/${f.uuid}/action`, { action: 'onayla' });
    expect(confirmed.ok).toBe(true);
    await expectNotice(f.usta.id, 'is_onaylandi');

    const [request] = await app.deps.db
      .select()
      .from(requests)
      .where(eq(requests.id, f.request.id));
    // Confirming the job also completes the request it came from; the two have separate status
    // values.
    expect(request?.status).toBe('tamamlandi');
    const logs = await app.deps.db.select().from(homeLogs).where(eq(homeLogs.jobId, f.job.id));
    // Exactly one entry in the home book, owned by the customer. Its cost is the total with the
    // extra work, held as a decimal text with two places.
    expect(logs).toEqual([
      expect.objectContaining({
        ownerId: f.customer.id,
        title: 'Kombi bakımı',
        providerName: 'Ahmet Usta',
        cost: '2000.00',
      }),
    ]);
    const reminders = await app.deps.db
      .select()
      .from(homeReminders)
      .where(eq(homeReminders.ownerId, f.customer.id));
    expect(reminders).toHaveLength(1);
    expect(reminders[0]?.serviceId).toBe(f.world.boiler.id);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough
    // to show that the reminder is due more than 360 days ahead.
    expect(reminders[0]!.dueOn > dayAfter(app, 360)).toBe(true);

    // The job is already confirmed and the customer's review goes through next, so the 409 here
    // depends on who asks: the provider cannot review the job.
    const early = await usta.post(`/jobs/${f.uuid}/review`, { score: 5 });
    expect(early.status).toBe(409);
    // `score_price` is left out on purpose of the check below, which expects it back as 0, the
    // value for a criterion without a score. The blanks around the comment are trimmed.
    const reviewed = await customer.post(`/jobs/${f.uuid}/review`, {
      score: 4,
      score_quality: 5,
      score_time: 3,
      comment: '  Temiz çalıştı.  ',
    });
    expect(reviewed.ok).toBe(true);
    await expectNotice(f.usta.id, 'yorum', '/panel/usta/profil');
    // A job takes one review; a second is a conflict and does not overwrite the first, as the
    // scores read next show.
    expect((await customer.post(`/jobs/${f.uuid}/review`, { score: 5 })).status).toBe(409);
    const done = await job(app, f);
    expect(done.review).toMatchObject({
      score: 4,
      score_quality: 5,
      score_time: 3,
      score_price: 0,
      comment: 'Temiz çalıştı.',
      reply: '',
    });
    const events = (done.events as Array<{ event: string; note: string }>).map((e) => e.event);
    // Both appointments and both reports of finished work have their own entry, while the refused
    // attempts (finishing with a change pending, the provider's review, the second review) leave
    // none.
    expect(events).toEqual([
      'olusturuldu',
      'randevu',
      'randevu',
      'yolda',
      'basladi',
      'ek_is_onerildi',
      'ek_is_onaylandi',
      'usta_bitti',
      'itiraz',
      'usta_bitti',
      'onaylandi',
      'yorum',
    ]);
    // Index 8 is the dispute, the ninth entry of the list above. Its note is the customer's text
    // behind a fixed opening.
    expect((done.events as Array<{ note: string }>)[8]?.note).toBe(
      'Müşteri sorun bildirdi: Su hâlâ damlıyor.',
    );

    const stats = (await statsFor(app.deps.db, [f.usta.provider.id])).get(f.usta.provider.id);
    expect(stats).toMatchObject({ rating: '4.0', rating_count: 1, jobs_done: 1 });
    const profile = await publicProfile(app.deps.db, f.customer.id, f.usta.provider.slug);
    expect(profile.provider.service_scores).toEqual([
      { name: 'Kombi bakımı', avg_score: '4.0', n: 1 },
    ]);
    // The public profile shortens the customer's surname to an initial, whereas the provider's own
    // view of the job gives the full name.
    expect(profile.provider.reviews).toEqual([
      expect.objectContaining({ score: 4, comment: 'Temiz çalıştı.', customer_name: 'Ayşe Y.' }),
    ]);
  });
});

describe('POST /jobs/{uuid}/action', () => {
  it('wants a note for a dispute and a cancellation', async () => {
    const f = await fresh();
    // A note of blanks only counts as missing, so the cancellation is refused as invalid input.
    const reply = await f.customer.api.post(`/jobs/${f.uuid}/action`, {
      action: 'iptal',
      note: ' ',
    });
    expect([reply.status, reply.error.message]).toEqual([422, 'İptal gerekçesini yazın.']);
    // An action outside the known list is invalid input (422), unlike a known action that the
    // job's state does not allow (409).
    const unknown = await f.customer.api.post(`/jobs/${f.uuid}/action`, { action: 'bitir' });
    expect(unknown.status).toBe(422);
  });

  it('takes a no-show only after the appointment, closing the job and dropping extra work', async () => {
    const f = await fresh();
    // Nine in the morning of the next Turkish day lies between 9 and 33 hours ahead, whatever the
    // hour of the clock. The first report is therefore always too early, and the two days added
    // later always pass the appointment.
    await f.usta.api.post(`/jobs/${f.uuid}/schedule`, { date: dayAfter(app, 1), time: '09:00' });
    await f.usta.api.post(`/jobs/${f.uuid}/change`, {
      items: [{ title: 'Vana', qty: 1, unit: 'adet', unit_price: 80 }],
      note: '',
    });
    const early = await f.customer.api.post(`/jobs/${f.uuid}/action`, { action: 'gelmedi' });
    expect([early.status, early.error.message]).toEqual([
      409,
      'Randevu saati gelmeden ustanın gelmediğini bildiremezsiniz.',
    ]);
    app.clock.advance(2 * 24 * HOUR);
    const late = await f.customer.api.post(`/jobs/${f.uuid}/action`, { action: 'gelmedi' });
    expect(late.ok).toBe(true);
    expect(await lastNotice(app, f.usta.id)).toMatchObject({ kind: 'gelmedi' });
    const [request] = await app.deps.db
      .select()
      .from(requests)
      .where(eq(requests.id, f.request.id));
    // After a no-show the request ends as 'kapandi', not as 'tamamlandi', which stands for a
    // confirmed job.
    expect(request?.status).toBe('kapandi');
    const changes = await app.deps.db
      .select()
      .from(jobChanges)
      .where(eq(jobChanges.jobId, f.job.id));
    // The waiting proposal does not block the no-show as it would block 'usta_bitti'; it is
    // withdrawn together with the closing, so a closed job keeps no open question.
    expect(changes.map((c) => c.status)).toEqual(['geri_cekildi']);
    // The provider could cancel a planned job with this very request, so the refusal shows that
    // the no-show is final.
    const again = await f.usta.api.post(`/jobs/${f.uuid}/action`, { action: 'iptal', note: 'x' });
    expect([again.status, again.error.message]).toEqual([
      409,
      'Bu iş kapandı; yeni bir adım atılamaz.',
    ]);
  });

  it.each([
    ['provider', 'iptal_usta', 'customer'],
    ['customer', 'iptal_musteri', 'provider'],
  ] as const)('tells the other party when the %s cancels', async (by, _event, receiver) => {
    const f = await fresh();
    const api = by === 'provider' ? f.usta.api : f.customer.api;
    expect(
      (await api.post(`/jobs/${f.uuid}/action`, { action: 'iptal', note: 'Taşındım' })).ok,
    ).toBe(true);
    // The notice is looked up for the party that did not cancel, since `by` and `receiver` are
    // opposite in both rows.
    const receiverId = receiver === 'customer' ? f.customer.id : f.usta.id;
    expect(await lastNotice(app, receiverId)).toMatchObject({
      kind: 'iptal',
      path: `/panel/is/${f.uuid}`,
      title: expect.stringContaining('Kombi bakımı'),
    });
    // Exactly two events: the creation, whose content does not matter here, and the cancellation,
    // whose note names the cancelling party before the given reason.
    expect((await job(app, f)).events).toEqual([
      expect.anything(),
      expect.objectContaining({
        event: 'iptal',
        note: `${by === 'provider' ? 'Usta' : 'Müşteri'} işi iptal etti: Taşındım`,
      }),
    ]);
  });
});

describe('POST /jobs/{uuid}/schedule', () => {
  // A day count of 121 is refused here and 120 is accepted in the next test; together they hold
  // the limit in place from both sides.
  it.each([
    ['in the past', -1, '10:00', 422],
    ['more than 120 days ahead', 121, '10:00', 422],
    ['on a date that does not exist', 0, '25:00', 422],
  ])('refuses an appointment %s', async (_name, days, time, status) => {
    const f = await fresh();
    const reply = await f.usta.api.post(`/jobs/${f.uuid}/schedule`, {
      date: dayAfter(app, days),
      time,
    });
    expect(reply.status).toBe(status);
  });

  it('is the provider’s, while the job has not started', async () => {
    const f = await fresh();
    // The same body is sent three times, so the differing answers come from the actor and then
    // from the status, not from the date.
    const body = { date: dayAfter(app, 120), time: '10:00' };
    expect((await f.customer.api.post(`/jobs/${f.uuid}/schedule`, body)).status).toBe(409);
    expect((await f.usta.api.post(`/jobs/${f.uuid}/schedule`, body)).ok).toBe(true);
    // Sets the status directly, which spares the steps before it; from 'basladi' on the
    // appointment can no longer be moved.
    await setJob(app, f.job.id, { status: 'basladi' });
    expect((await f.usta.api.post(`/jobs/${f.uuid}/schedule`, body)).status).toBe(409);
  });

  it('warns when the appointment falls into a blocked range', async () => {
    const f = await fresh();
    const day = dayAfter(app, 5);
    // The range is written with the Turkish offset because the route reads date and time as
    // Turkish wall time; 09:00 to 12:00 here is 06:00 to 09:00 UTC.
    await app.deps.db.insert(calendarBlocks).values({
      providerId: f.usta.provider.id,
      startsAt: new Date(`${day}T09:00:00+03:00`),
      endsAt: new Date(`${day}T12:00:00+03:00`),
      note: 'izin',
    });
    const inside = await f.usta.api.post(`/jobs/${f.uuid}/schedule`, { date: day, time: '11:00' });
    expect(inside.data.message).toMatch(/Dikkat: bu saat “Müsait değilim”/);
    // The end of a blocked range does not belong to it: 11:00 brings the warning, 12:00 sharp does
    // not.
    const after = await f.usta.api.post(`/jobs/${f.uuid}/schedule`, { date: day, time: '12:00' });
    expect(after.data.message).not.toMatch(/Dikkat/);
  });
});

describe('extra work', () => {
  it('allows one waiting proposal, answered only by the right party', async () => {
    const f = await fresh();
    // The price has a decimal comma. Two pieces at 75,50 give the total of 151 checked below.
    const items = [{ title: 'Vana', qty: '2', unit: 'adet', unit_price: '75,50' }];
    const bad = await f.usta.api.post(`/jobs/${f.uuid}/change`, { items: [{ title: '' }] });
    expect(bad.status).toBe(422);
    // `error.all` gathers the messages of the whole form, and items are counted from 1 in them.
    // Other messages may stand beside this one.
    expect(bad.error.all).toEqual(expect.arrayContaining(['Kalem 1: başlık yazın.']));
    expect((await f.customer.api.post(`/jobs/${f.uuid}/change`, { items })).status).toBe(409);
    expect((await f.usta.api.post(`/jobs/${f.uuid}/change`, { items, note: 'Eski' })).ok).toBe(
      true,
    );
    // The first proposal is still waiting, so an otherwise valid second one is a conflict.
    const second = await f.usta.api.post(`/jobs/${f.uuid}/change`, { items });
    expect(second.status).toBe(409);
    const { id, total } = (await job(app, f)).pending_change as { id: number; total: number };
    expect(total).toBe(151);
    // Approval belongs to the customer and withdrawal to the provider, so the first two answers
    // conflict. The third is an allowed action on a change the job does not have, hence 404. None
    // of them may settle the proposal, or the rejection below would fail.
    const answers = [
      await f.usta.api.post(`/jobs/${f.uuid}/change-answer`, { change: id, action: 'onayla' }),
      await f.customer.api.post(`/jobs/${f.uuid}/change-answer`, { change: id, action: 'geri' }),
      await f.customer.api.post(`/jobs/${f.uuid}/change-answer`, {
        change: id + 99,
        action: 'red',
      }),
    ];
    expect(answers.map((a) => a.status)).toEqual([409, 409, 404]);
    const rejected = await f.customer.api.post(`/jobs/${f.uuid}/change-answer`, {
      change: id,
      action: 'red',
      note: 'Pahalı',
    });
    expect(rejected.ok).toBe(true);
    expect(await lastNotice(app, f.usta.id)).toMatchObject({ kind: 'ek_is' });
    // A rejection is final: approving the same proposal afterwards is refused, and the total stays
    // at 1500.
    const twice = await f.customer.api.post(`/jobs/${f.uuid}/change-answer`, {
      change: id,
      action: 'onayla',
    });
    expect(twice.status).toBe(409);
    expect((await job(app, f)).total).toBe(1500);

    // Once the first proposal is answered, a new one may be made.
    await f.usta.api.post(`/jobs/${f.uuid}/change`, { items });
    const next = (await job(app, f)).pending_change as { id: number };
    const withdrawn = await f.usta.api.post(`/jobs/${f.uuid}/change-answer`, {
      change: next.id,
      action: 'geri',
    });
    expect(withdrawn.ok).toBe(true);
    expect(await lastNotice(app, f.customer.id)).toMatchObject({ kind: 'ek_is' });
    // The list keeps settled proposals in the order they were made, the rejected one first.
    expect(((await job(app, f)).changes as Array<{ status: string }>).map((c) => c.status)).toEqual(
      ['red', 'geri_cekildi'],
    );
  });

  it.each(['usta_bitti', 'onaylandi', 'iptal'] as const)(
    'cannot be proposed while the job is %s',
    async (status) => {
      const f = await fresh();
      // A fresh job accepts proposals, as the test above shows, so the status set here is what
      // causes the 409.
      await setJob(app, f.job.id, { status });
      const reply = await f.usta.api.post(`/jobs/${f.uuid}/change`, {
        items: [{ title: 'Vana', qty: 1, unit: 'adet', unit_price: 1 }],
      });
      expect(reply.status).toBe(409);
    },
  );
});

describe('POST /jobs/{uuid}/review', () => {
  // The overall score runs from 1 to 5 in whole numbers, while a criterion may also be 0, meaning
  // not given. A comment of 2001 characters is one over the limit.
  it.each([
    ['no score', { score: 0 }, 'Genel puan 1-5 arasında bir sayı olmalı.'],
    ['six stars', { score: 6 }, 'Genel puan 1-5 arasında bir sayı olmalı.'],
    ['half a star', { score: 4.5 }, 'Genel puan tam sayı olmalı.'],
    [
      'a criterion of 7',
      { score: 3, score_time: 7 },
      'Zamanında puanı 0-5 arasında bir sayı olmalı.',
    ],
    [
      'a long comment',
      { score: 3, comment: 'x'.repeat(2001) },
      'Yorum en fazla 2000 karakter olabilir.',
    ],
  ])('refuses %s', async (_name, body, message) => {
    const f = await fresh();
    // Only a confirmed job can be reviewed; without this the request could fail on the status
    // before its body is judged.
    await setJob(app, f.job.id, { status: 'onaylandi' });
    const reply = await f.customer.api.post(`/jobs/${f.uuid}/review`, body);
    expect([reply.status, reply.error.message]).toEqual([422, message]);
  });

  it('keeps one open maintenance reminder per service, moved by each confirmed job', async () => {
    const f = await fresh();
    const again = await acceptedJob(app, { world, usta: f.usta });
    // The fixture gives each job a new customer, so the second job is handed to the first one;
    // only then do both confirmations concern the same owner and service.
    await setJob(app, again.job.id, { customerId: f.customer.id });
    for (const uuid of [f.uuid, again.uuid]) {
      // Confirming needs the status 'usta_bitti', which is set directly for whichever job is next.
      await setJob(app, uuid === f.uuid ? f.job.id : again.job.id, { status: 'usta_bitti' });
      expect((await f.customer.api.post(`/jobs/${uuid}/action`, { action: 'onayla' })).ok).toBe(
        true,
      );
      app.clock.advance(40 * 24 * HOUR);
    }
    const reminders = await app.deps.db
      .select()
      .from(homeReminders)
      .where(eq(homeReminders.ownerId, f.customer.id));
    expect(reminders).toHaveLength(1);
    // The clock is now 80 days past the first confirmation and 40 past the second. A reminder set
    // for 365 days would be 285 days away if it still came from the first job and 325 if the
    // second moved it, so the bound of 300 tells them apart.
    expect(reminders[0]!.dueOn > dayAfter(app, 300)).toBe(true);
  });

  it('averages the reviews of several jobs into the provider’s figures', async () => {
    const f = await fresh();
    // A second job and customer for the same provider, because a job takes only one review.
    const g = await acceptedJob(app, { world, usta: f.usta, customerName: 'Can Kaya' });
    for (const [fixture, score] of [
      [f, 5],
      [g, 2],
    ] as const) {
      await setJob(app, fixture.job.id, { status: 'onaylandi' });
      expect((await fixture.customer.api.post(`/jobs/${fixture.uuid}/review`, { score })).ok).toBe(
        true,
      );
    }
    const stats = (await statsFor(app.deps.db, [f.usta.provider.id])).get(f.usta.provider.id);
    // The mean of 5 and 2 is 3.5, given as text with one decimal.
    expect(stats).toMatchObject({ rating: '3.5', rating_count: 2 });
  });
});
