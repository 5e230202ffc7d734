// Disputed jobs as the operator sees them, and what the job's own screen shows once the
// operator settled one.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { jobChanges, jobs, media } from '../../src/db/schema/index.ts';
import { disputedJobs, jobRecord, resolveDispute } from '../../src/domain/operations/index.ts';
import { build } from '../helpers.ts';
import { acceptedJob } from '../jobs/fixtures.ts';
import { catalog } from '../market/fixtures.ts';
import { disputedJob, messageIn } from './fixtures.ts';

/**
 * Runs the operator's dispute functions against stored jobs and checks what they return and what
 * they leave behind. Each test builds an app and a catalog, then takes a job from disputedJob,
 * which writes the status and the events straight to the database instead of going through the
 * routes. Listing and reading go through disputedJobs and jobRecord. Settling goes through
 * resolveDispute, and its effect is read back through both parties' API clients or from the rows.
 */
const HOUR = 3_600_000;

describe('disputed jobs', () => {
  it('lists the jobs in dispute, the oldest dispute first, with what the customer wrote', async () => {
    const app = await build();
    const world = await catalog(app);
    const older = await disputedJob(app, { world });
    // Both disputes are stamped from the app's clock, so without this step they would carry the
    // same time and "oldest first" would have nothing to sort by.
    app.clock.advance(HOUR);
    const newer = await disputedJob(app, { world, usta: older.usta, customerName: 'Can Er' });
    // An accepted job without a dispute. The list is compared whole, so a third row would fail the
    // test.
    await acceptedJob(app, { world, usta: older.usta, customerName: 'Deniz Ak' });
    expect(await disputedJobs(app.deps.db)).toEqual([
      expect.objectContaining({
        jobId: older.job.id,
        customerName: 'Ayşe Yılmaz',
        providerName: 'Ahmet Usta',
        service: 'Kombi bakımı',
        total: 1500,
        problem: 'Su kaçağı sürüyor.',
      }),
      expect.objectContaining({ jobId: newer.job.id, customerName: 'Can Er' }),
    ]);
  });

  it('shows a job with its history, quote, extra work, chat and photos', async () => {
    const app = await build();
    const fixture = await disputedJob(app, { world: await catalog(app) });
    // Stored as already refused, with the total as text; the record gives it back as the number
    // 300.
    await app.deps.db.insert(jobChanges).values({
      jobId: fixture.job.id,
      items: [{ title: 'Vana', qty: 1, unit: 'adet', unit_price: 300 }],
      total: '300.00',
      note: 'Vana çürük.',
      status: 'red',
    });
    await messageIn(app, fixture, fixture.customer.id, 'Hâlâ damlatıyor.');
    // The photo hangs on the request, not on the job, so the record has to reach it through the
    // job's request.
    const [photo] = await app.deps.db
      .insert(media)
      .values({
        ownerId: fixture.customer.id,
        purpose: 'talep',
        requestId: fixture.request.id,
        contentType: 'image/jpeg',
        storageKey: 'kombi.jpg',
        byteSize: 10,
      })
      .returning();
    const view = await jobRecord(app.deps.db, fixture.job.id);
    // Extra fields are tolerated here but array lengths are not: exactly one change, one message
    // and one photo must come back.
    expect(view).toMatchObject({
      job: {
        id: fixture.job.id,
        status: 'itiraz',
        service: 'Kombi bakımı',
        total: 1500,
        address: 'Moda Cad. No 12 D 3',
        county: 'Kadıköy',
        city: 'İstanbul',
      },
      customer: { userId: fixture.customer.id, phone: '0532 444 55 66' },
      provider: { id: fixture.usta.provider.id, name: 'Ahmet Usta' },
      quote: { total: 1500, note: 'Parça dahil.' },
      changes: [{ status: 'red', total: 300, note: 'Vana çürük.' }],
      messages: [{ senderId: fixture.customer.id, body: 'Hâlâ damlatıyor.', hidden: false }],
      photos: [{ mediaId: photo!.id, contentType: 'image/jpeg' }],
    });
    expect(view.quote?.items).toHaveLength(2);
    // disputedJob adds the last two events without moving the clock between them, so their order
    // can't come from the time alone. The customer's note is appended to the third text.
    expect(view.events.map((event) => event.text)).toEqual([
      'Teklif kabul edildi; iş oluşturuldu.',
      'Usta işi bitirdiğini bildirdi.',
      'Müşteri sorun bildirdi: Su kaçağı sürüyor.',
    ]);
    await expect(jobRecord(app.deps.db, 999)).rejects.toMatchObject({ kind: 'not_found' });
  });

  // The outcome handed to resolveDispute is also the status the job ends in, and the operator's
  // note follows the colon.
  it.each([
    ['onaylandi', 'Destek ekibi itirazı inceledi; iş tamamlandı sayıldı: Kanıt yok.'],
    ['iptal', 'Destek ekibi itirazı inceledi; iş iptal edildi: Kanıt yok.'],
  ] as const)(
    'settled as %s, the job screen shows the operator step to both parties',
    async (outcome, line) => {
      const app = await build();
      const fixture = await disputedJob(app, { world: await catalog(app) });
      await resolveDispute(app.deps, fixture.job.id, outcome, 'Kanıt yok.');
      for (const party of [fixture.customer, fixture.usta]) {
        const screen = await party.api.get(`/jobs/${fixture.uuid}`);
        const job = screen.data.job as { status: string; events: { note: string }[] };
        expect([job.status, job.events.at(-1)?.note]).toEqual([outcome, line]);
      }
      expect(await disputedJobs(app.deps.db)).toEqual([]);
    },
  );

  it('withdraws an unanswered extra-work proposal; the confirmed total stays the agreed one', async () => {
    const app = await build();
    const fixture = await disputedJob(app, { world: await catalog(app) });
    // No status is given, so the column's default stands for a proposal still waiting for an
    // answer.
    const [change] = await app.deps.db
      .insert(jobChanges)
      .values({
        jobId: fixture.job.id,
        items: [{ title: 'Vana', qty: 1, unit: 'adet', unit_price: 300 }],
        total: '300.00',
      })
      .returning();
    await resolveDispute(app.deps, fixture.job.id, 'onaylandi', 'Tamam.');
    const [after] = await app.deps.db
      .select()
      .from(jobChanges)
      .where(eq(jobChanges.id, change!.id));
    const [job] = await app.deps.db.select().from(jobs).where(eq(jobs.id, fixture.job.id));
    // Had the 300 of the proposal been added, the total would read 1800.00.
    expect([after?.status, job?.total]).toEqual(['geri_cekildi', '1500.00']);
  });
});
