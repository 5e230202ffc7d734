// The provider's one public answer to a review: who may write it and when, correcting it within
// a day, where it shows (the job, the profile in the app, the provider's public page), and
// reporting and hiding it like a review.
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { moderationCommands } from '../../src/commands/moderation.ts';
import { notifications, operatorAudit, reports, reviews } from '../../src/db/schema/index.ts';
import { build, byCommand, signIn, type TestApp } from '../helpers.ts';
import { catalog, type Catalog } from '../market/fixtures.ts';
import {
  confirmationEffects,
  enrolledOperator,
  signedInBrowser,
  submitConfirmation,
} from '../operator/console.ts';
import { acceptedJob, setJob } from './fixtures.ts';

let app: TestApp;
let world: Catalog;
// One app serves all the tests here, and its clock moves forward from test to test. Each test
// therefore counts its hours from a review it makes itself.
beforeAll(async () => {
  app = await build();
  world = await catalog(app);
});

const HOUR = 3_600_000;

/** A confirmed job the customer has reviewed. */
async function reviewedJob(comment = 'Temiz ve zamanında çalıştı.') {
  // The job is moved straight to confirmed, the state in which the customer may review it. The row
  // is read back from the database because the tests need the review's id.
  const f = await acceptedJob(app, { world });
  await setJob(app, f.job.id, { status: 'onaylandi' });
  const reviewed = await f.customer.api.post(`/jobs/${f.uuid}/review`, { score: 4, comment });
  // Fails here with the server's sentence if the review is refused, and not later with a puzzling
  // null.
  expect(reviewed.ok, reviewed.error.message).toBe(true);
  const [review] = await app.deps.db.select().from(reviews).where(eq(reviews.jobId, f.job.id));
  return { ...f, review: review!, answerPath: `/jobs/${f.uuid}/review/reply` };
}

/**
 * Just the fields the tests look at. They depend on who asks: can_reply and the text of a hidden
 * reply differ between provider and customer.
 */
type Review = { reply: string; reply_hidden: boolean; can_reply: boolean };

/**
 * The parameter asks for no more than a get method, so the clients of both parties fit and the
 * same job can be read through either pair of eyes.
 */
const reviewOnJob = async (
  api: { get: (path: string) => Promise<{ data: object }> },
  uuid: string,
) => ((await api.get(`/jobs/${uuid}`)).data as { job: { review: Review } }).job.review;

/**
 * Reads the profile as a newly signed-in user with no tie to the job. There is one entry for each
 * review shown, and an empty string for one without a visible answer, so [''] means that the
 * review is there and the answer is not.
 */
async function profileReplies(slug: string) {
  const viewer = await signIn(app);
  const profile = await viewer.api.get(`/providers/${slug}`);
  return (profile.data.provider as { reviews: { reply: string }[] }).reviews.map((r) => r.reply);
}

/**
 * Fetched without a token, as a visitor who is not signed in would see it.
 */
const publicPage = async (slug: string) =>
  (await app.inject({ url: `/usta-profili/${slug}` })).body;

describe('answering a review', () => {
  it('publishes the answer under the review everywhere and tells the customer once', async () => {
    const f = await reviewedJob();
    // The provider may answer and the customer may not, although both read the same review.
    expect(await reviewOnJob(f.usta.api, f.uuid)).toMatchObject({ reply: '', can_reply: true });
    expect(await reviewOnJob(f.customer.api, f.uuid)).toMatchObject({ can_reply: false });

    const answered = await f.usta.api.post(f.answerPath, {
      reply: '  Teşekkür ederiz, yine bekleriz.  ',
    });
    expect([answered.status, answered.data.message]).toEqual([
      200,
      'Yanıtınız yorumun altında yayımlandı. 24 saat içinde düzeltebilirsiniz.',
    ]);
    // The blanks around the text are gone, and the same trimmed text must appear on the job, in
    // the app's profile and on the public page.
    expect(await reviewOnJob(f.customer.api, f.uuid)).toMatchObject({
      reply: 'Teşekkür ederiz, yine bekleriz.',
    });
    expect(await profileReplies(f.usta.provider.slug)).toEqual(['Teşekkür ederiz, yine bekleriz.']);
    expect(await publicPage(f.usta.provider.slug)).toContain(
      '<strong>Usta yanıtı:</strong> Teşekkür ederiz, yine bekleriz.',
    );

    // 23 hours after the answer, still within the 24 in which it may be corrected. The reply then
    // has a different message from the first time.
    app.clock.advance(23 * HOUR);
    const corrected = await f.usta.api.post(f.answerPath, { reply: 'Teşekkürler, yine bekleriz!' });
    expect([corrected.status, corrected.data.message]).toEqual([200, 'Yanıtınız güncellendi.']);
    expect(await publicPage(f.usta.provider.slug)).toContain('Teşekkürler, yine bekleriz!');

    // The answer was posted twice, but the customer has one notice: a correction replaces the text
    // without telling anyone again.
    const told = await app.deps.db
      .select()
      .from(notifications)
      .where(eq(notifications.userId, f.customer.id));
    expect(told.map((n) => [n.kind, n.title, n.path])).toEqual([
      ['yorum', 'Ahmet Usta Kombi bakımı işindeki yorumunuzu yanıtladı.', `/panel/is/${f.uuid}`],
    ]);
  });

  it('is open for corrections 24 hours after the first answer, not after a correction', async () => {
    const f = await reviewedJob();
    await f.usta.api.post(f.answerPath, { reply: 'İlk yanıt' });
    app.clock.advance(12 * HOUR);
    expect((await f.usta.api.post(f.answerPath, { reply: 'Düzeltme' })).status).toBe(200);
    // Now 24 hours after the first answer but 12 after the correction. The refusal shows that the
    // window runs from the first answer, so corrections cannot keep extending it.
    app.clock.advance(12 * HOUR);
    const late = await f.usta.api.post(f.answerPath, { reply: 'Geç düzeltme' });
    expect([late.status, late.error.message]).toEqual([
      409,
      'Yanıtınızı yalnız ilk yazdığınız andan sonraki 24 saat içinde değiştirebilirsiniz.',
    ]);
    // The refused text left no trace: the earlier correction still stands, and can_reply agrees
    // with the 409.
    expect(await reviewOnJob(f.usta.api, f.uuid)).toMatchObject({
      reply: 'Düzeltme',
      can_reply: false,
    });
  });

  // The customer knows the job and is told why, while a stranger is told that there is no such
  // job. A blank answer and a missing one get different sentences, and 1001 characters is one over
  // the limit.
  it.each([
    ['the customer', 'customer', { reply: 'Yanıt' }, 409, 'Yorumu yalnız usta yanıtlayabilir.'],
    ['a stranger', 'stranger', { reply: 'Yanıt' }, 404, 'İş bulunamadı.'],
    ['an empty answer', 'usta', { reply: '   ' }, 422, 'Yanıtınızı yazın.'],
    ['no answer at all', 'usta', {}, 422, 'Yanıt metin olmalı.'],
    [
      'an answer of 1001 characters',
      'usta',
      { reply: 'a'.repeat(1001) },
      422,
      'Yanıt en fazla 1000 karakter olabilir.',
    ],
  ] as const)('refuses %s', async (_name, who, body, status, message) => {
    const f = await reviewedJob();
    // The stranger is not part of the fixture and signs in here. The other values of who are keys
    // of the fixture, which is what makes the lookup type-check.
    const api = who === 'stranger' ? (await signIn(app)).api : f[who].api;
    const refused = await api.post(f.answerPath, body);
    expect([refused.status, refused.error.message]).toEqual([status, message]);
    // One review with an empty reply: the refusal stored no answer and did not touch the review.
    expect(await profileReplies(f.usta.provider.slug)).toEqual(['']);
  });

  it('waits for the review, and refuses a review an operator hid', async () => {
    // A job without a review yet. The provider has the right to answer, but there is nothing to
    // answer, hence 409 and not 404.
    const f = await acceptedJob(app, { world });
    const early = await f.usta.api.post(`/jobs/${f.uuid}/review/reply`, { reply: 'Yanıt' });
    expect([early.status, early.error.message]).toEqual([409, 'Bu iş henüz değerlendirilmedi.']);

    const g = await reviewedJob();
    // Marked as hidden directly in the database, since the operator's way of hiding is not the
    // subject here.
    await app.deps.db
      .update(reviews)
      .set({ hiddenAt: new Date() })
      .where(eq(reviews.id, g.review.id));
    const hidden = await g.usta.api.post(g.answerPath, { reply: 'Yanıt' });
    expect([hidden.status, hidden.error.message]).toEqual([
      409,
      'Bu yorum gizlendiği için yanıtlanamaz.',
    ]);
  });
});

describe('the provider’s own reviews', () => {
  it('lists its shown reviews newest first with the job to answer on, and no one else’s', async () => {
    const f = await reviewedJob('İlk iş.');
    // Puts an hour between the two reviews so that newest first has one possible order.
    app.clock.advance(HOUR);
    // The same provider with another customer, whose last name must come out shortened to its
    // initial, Ö.
    const g = await acceptedJob(app, { world, usta: f.usta, customerName: 'Mehmet Can Öz' });
    await setJob(app, g.job.id, { status: 'onaylandi' });
    await g.customer.api.post(`/jobs/${g.uuid}/review`, { score: 2, comment: 'Geç geldi.' });
    await f.usta.api.post(f.answerPath, { reply: 'Teşekkürler.' });
    // 25 hours after the answer its correction window has closed, so that review shows can_reply
    // false. The unanswered one is 25 hours old too and still true: the limit applies to changing
    // an answer, not to giving the first.
    app.clock.advance(25 * HOUR);

    const own = await f.usta.api.get('/provider/reviews');
    expect(own.data.items).toMatchObject([
      {
        job_uuid: g.uuid,
        score: 2,
        customer_name: 'Mehmet Can Ö.',
        service_name: 'Kombi bakımı',
        comment: 'Geç geldi.',
        reply: '',
        can_reply: true,
      },
      { job_uuid: f.uuid, comment: 'İlk iş.', reply: 'Teşekkürler.', can_reply: false },
    ]);
    // Takes the first item, the newest review. Once it is hidden, the older one is all that the
    // provider's list has left.
    const [hidden] = own.data.items as { id: number }[];
    await app.deps.db
      .update(reviews)
      .set({ hiddenAt: new Date() })
      .where(eq(reviews.id, hidden!.id));
    expect(((await f.usta.api.get('/provider/reviews')).data.items as unknown[]).length).toBe(1);
    // The customer wrote one of these reviews but has received none, so the list is empty and not
    // an error.
    expect((await f.customer.api.get('/provider/reviews')).data.items).toEqual([]);
  });
});

describe('reporting and hiding an answer', () => {
  it('takes a report of a shown answer and lets an operator hide the answer, keeping the review', async () => {
    const f = await reviewedJob('Geç geldi.');
    const target = { kind: 'yanit', review: f.review.id };
    // Someone with no part in the job, since an answer is public and any reader may object to it.
    const reader = await signIn(app);
    // The review exists but has no answer yet, so there is nothing to report and the target counts
    // as unknown.
    const none = await reader.api.post('/reports', { ...target, note: '' });
    expect(none.status).toBe(404);

    await f.usta.api.post(f.answerPath, { reply: 'Müşteri adresi yanlış verdi.' });
    expect((await f.usta.api.post('/reports', { ...target, note: '' })).status).toBe(422);
    const reported = await reader.api.post('/reports', { ...target, note: 'Suçlayıcı yanıt.' });
    expect(reported.status, reported.error.message).toBe(200);
    const [report] = await app.deps.db
      .select()
      .from(reports)
      .where(eq(reports.reporterId, reader.id));
    // The report is held against the provider, who wrote the answer, and not against the customer
    // who wrote the review.
    expect(report).toMatchObject({ targetKind: 'yanit', targetUserId: f.usta.id });

    const b = await signedInBrowser(app, await enrolledOperator(app));
    const page = await b.get(`/operator/sikayetler/${report!.id}`);
    // The operator sees the review next to the reported answer, as the one can hardly be judged
    // without the other.
    expect(page.html).toContain('Müşteri adresi yanlış verdi.');
    expect(page.html).toContain('Yorum: Geç geldi.');
    // This post hides nothing yet. It returns a page that names the target and the effects, and
    // the note travels with it until the confirmation is submitted.
    const asked = await b.post(`/operator/sikayetler/${report!.id}/yaniti-gizle`, {
      note: 'Kişisel.',
    });
    expect(asked.html).toContain(`Yanıtı gizle: Ahmet Usta, yorum #${f.review.id} için yanıt`);
    expect(confirmationEffects(asked.html)).toEqual([
      'Yorum profilde kalır; altındaki yanıt görünmez ve usta onu değiştiremez.',
    ]);
    // The confirmed form does the hiding and then redirects with 303 to the report, so that
    // reloading the page does not send it again.
    const hidden = await submitConfirmation(b, asked.html);
    expect([hidden.status, hidden.location]).toEqual([303, `/operator/sikayetler/${report!.id}`]);

    // For readers, visitors and the customer the answer is gone, while the review itself stays in
    // view.
    expect(await profileReplies(f.usta.provider.slug)).toEqual(['']);
    const html = await publicPage(f.usta.provider.slug);
    expect(html).toContain('Geç geldi.');
    expect(html).not.toContain('Müşteri adresi yanlış verdi.');
    expect(await reviewOnJob(f.customer.api, f.uuid)).toMatchObject({ reply: '' });
    // The provider still sees its own text, marked as hidden, so it can tell that the answer was
    // taken down and not lost.
    expect(await reviewOnJob(f.usta.api, f.uuid)).toMatchObject({
      reply: 'Müşteri adresi yanlış verdi.',
      reply_hidden: true,
      can_reply: false,
    });
    // The clock has not moved since the answer was given, so the 24 hours are still open. The
    // refusal comes from the hiding, as its sentence says.
    const edit = await f.usta.api.post(f.answerPath, { reply: 'Yeni yanıt' });
    expect([edit.status, edit.error.message]).toEqual([
      409,
      'Yanıtınız gizlendiği için değiştirilemez.',
    ]);
    // A hidden answer cannot be reported again: it gets the same 404 as one that was never
    // written.
    expect((await reader.api.post('/reports', { ...target, note: '' })).status).toBe(404);
  });

  it('is hidden by an operator command too, which refuses a review without an answer', async () => {
    const f = await reviewedJob();
    const hide = moderationCommands['answer-hide']!;
    // Keeps the command's output out of the test report. The finally block restores the console
    // even if an expectation fails, so later tests print as usual.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // There is no answer yet, so the command must reject and not end quietly as if it had hidden
      // something.
      await expect(hide.run(app, [String(f.review.id)], byCommand)).rejects.toThrow(
        /yanıtı bulunamadı/,
      );
      await f.usta.api.post(f.answerPath, { reply: 'Teşekkürler.' });
      await hide.run(app, [String(f.review.id)], byCommand);
    } finally {
      log.mockRestore();
    }
    expect(await profileReplies(f.usta.provider.slug)).toEqual(['']);
    // The audit stores target ids as text, hence the conversion. Ids of different kinds of target
    // can coincide, so the rows are also filtered by action.
    const audit = await app.deps.db
      .select()
      .from(operatorAudit)
      .where(eq(operatorAudit.targetId, String(f.review.id)));
    // A single entry, although the command ran twice: the refused attempt is not recorded as a
    // hiding. The target is the review, because the answer has no id of its own here.
    expect(audit.filter((row) => row.action === 'yanit_gizle')).toEqual([
      expect.objectContaining({ targetKind: 'review', source: 'komut' }),
    ]);
  });
});
