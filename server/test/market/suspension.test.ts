// A suspended provider: its open invitations close and their requests go on to other providers,
// it opens no invitation and writes in no thread of one, its home says why; its running job goes
// on for both parties.
import { and, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { invites, quotes, requests } from '../../src/db/schema/index.ts';
import { suspendProvider } from '../../src/domain/operations/provider_decisions.ts';
import { build, signIn, type TestApp } from '../helpers.ts';
import { ISTANBUL, KADIKOY, provider, storedJob, catalog } from './fixtures.ts';

/**
 * The row goes straight into the table instead of through the request route, so no provider is
 * picked for it here. Whoever holds an invitation to it is decided by the caller, world().
 */
async function openRequest(app: TestApp, customerId: number, serviceId: number) {
  const [request] = await app.deps.db
    .insert(requests)
    .values({
      customerId,
      serviceId,
      cityId: ISTANBUL,
      countyId: KADIKOY,
      urgency: 'esnek',
      status: 'acik',
      consentAt: app.clock.now,
    })
    .returning();
  return request!;
}

/**
 * Builds the state just before the suspension. Usta holds three invitations: one unanswered, one
 * with a quote, and one whose request has become a job. The figures expected in the test follow
 * from these rows, so adding or removing one here changes them.
 */
async function world() {
  const app = await build();
  const c = await catalog(app);
  const usta = await provider(app, { name: 'Ahmet', services: [c.boiler.id], areas: [KADIKOY] });
  // Seven more providers hold the other places of each request; the ninth waits for one.
  const others = [];
  for (let i = 0; i < 8; i += 1) {
    others.push(
      await provider(app, { name: `Usta ${i}`, services: [c.boiler.id], areas: [KADIKOY] }),
    );
  }
  const customer = await signIn(app, { name: 'Ayşe Yılmaz' });
  const unanswered = await openRequest(app, customer.id, c.boiler.id);
  const quoted = await openRequest(app, customer.id, c.boiler.id);
  const { db } = app.deps;
  for (const request of [unanswered, quoted]) {
    // Usta and the first seven others make eight invitations on either request, 16 rows in all.
    // Usta's row is 'teklif' on the quoted request and 'davet' on the other; the comparison by
    // identity works because the very same object is put in the array.
    await db.insert(invites).values(
      [usta, ...others.slice(0, 7)].map((one) => ({
        requestId: request.id,
        providerId: one.provider.id,
        status: one === usta && request === quoted ? ('teklif' as const) : ('davet' as const),
        createdAt: app.clock.now,
      })),
    );
  }
  // The quote that belongs to the 'teklif' invitation above; its total is written by hand and has
  // to agree with the single item, 1 × 900.
  const [quote] = await db
    .insert(quotes)
    .values({
      requestId: quoted.id,
      providerId: usta.provider.id,
      items: [{ title: 'İşçilik', qty: 1, unit: 'iş', unit_price: 900 }],
      total: '900.00',
    })
    .returning();
  const running = await storedJob(app, {
    customerId: customer.id,
    providerId: usta.provider.id,
    serviceId: c.boiler.id,
  });
  // The invitation behind the running job. It is 'teklif' like the quoted one, but its request
  // already has a job, so the suspension must leave it as it is.
  await db
    .insert(invites)
    .values({ requestId: running.request.id, providerId: usta.provider.id, status: 'teklif' });
  return { app, c, usta, ninth: others[7]!, customer, unanswered, quoted, quote: quote!, running };
}

describe('a suspended provider', () => {
  it('leaves the market, keeps its running job and is told why on its home', async () => {
    const w = await world();
    const { app, usta, customer } = w;
    const thread = (uuid: string) => `/messages/${uuid}/${usta.provider.id}`;
    // Checked before the suspension, so that the false found later is known to come from the
    // suspension and not from the way the thread was set up.
    expect((await usta.api.get(thread(w.unanswered.uuid))).data.can_write).toBe(true);

    const decision = await suspendProvider(app.deps, usta.provider.id, 'Sahte belge şüphesi.');
    // The counts come from world(): one invitation still 'davet', one quote on a request without a
    // job, and those two requests passed on, which makes two new invitations. The job's own
    // request is in none of these counts, only in the last line.
    expect(decision.effects).toEqual([
      'Usta bildirim alır ve gerekçeyi ana sayfasında görür.',
      'Usta yeni talep almaz.',
      'Yanıt bekleyen 1 davet kapanır.',
      'Verdiği 1 teklif geri çekilir.',
      'Bu talepler için 2 başka ustaya davet gider.',
      'Süren 1 işi devam eder: usta ve müşteri işe ve yazışmasına ulaşmayı sürdürür.',
    ]);

    const { db } = app.deps;
    const mine = await db.select().from(invites).where(eq(invites.providerId, usta.provider.id));
    // Two of the three invitations closed, the answered one included; the 'teklif' that remains is
    // the one of the running job. Sorting makes the check independent of row order.
    expect(mine.map((invite) => invite.status).sort()).toEqual([
      'teklif',
      'zaman_asimi',
      'zaman_asimi',
    ]);
    const [withdrawn] = await db.select().from(quotes).where(eq(quotes.id, w.quote.id));
    expect(withdrawn!.status).toBe('geri_cekildi');
    const ninth = await db
      .select({ requestId: invites.requestId })
      .from(invites)
      .where(and(eq(invites.providerId, w.ninth.provider.id), eq(invites.status, 'davet')));
    // The seven other providers already hold both requests, so the freed place goes to the ninth
    // in either case. Both sides are sorted the same way, since the query sets no order.
    expect(ninth.map((row) => row.requestId).sort()).toEqual([w.unanswered.id, w.quoted.id].sort());

    const refusal = 'Profiliniz askıda; davetleri açamaz ve yanıtlayamazsınız.';
    // The calls are awaited one after another while the array is built. Reading, declining and
    // quoting get the same refusal, for the unanswered request and for the quoted one alike.
    for (const reply of [
      await usta.api.get(`/provider/invites/${w.unanswered.uuid}`),
      await usta.api.post(`/provider/invites/${w.unanswered.uuid}/decline`),
      await usta.api.post(`/provider/invites/${w.quoted.uuid}/quote`, {
        items: [{ title: 'İşçilik', qty: 1, unit: 'iş', unit_price: 800 }],
      }),
    ]) {
      expect([reply.status, reply.error.message]).toEqual([409, refusal]);
    }
    for (const party of [usta, customer]) {
      expect((await party.api.get(thread(w.unanswered.uuid))).data.can_write).toBe(false);
      const refused = await party.api.post(thread(w.unanswered.uuid), { body: 'Merhaba' });
      expect([refused.status, refused.error.message]).toEqual([
        409,
        'Bu yazışma artık yeni mesaja kapalı.',
      ]);
      // The job already agreed goes on: its screen and its thread stay open to both.
      expect((await party.api.get(`/jobs/${w.running.job.uuid}`)).status).toBe(200);
      const written = await party.api.post(thread(w.running.request.uuid), { body: 'Yarın 10:00' });
      expect(written.data.can_write).toBe(true);
    }
    // Going on with the job does not include enlarging it: a change with extra items is refused
    // with a message of its own, although the job's screen and thread have just answered.
    const extra = await usta.api.post(`/jobs/${w.running.job.uuid}/change`, {
      items: [{ title: 'Conta', qty: 1, unit: 'adet', unit_price: 150 }],
      note: '',
    });
    expect([extra.status, extra.error.message]).toEqual([
      409,
      'Profiliniz askıda; ek iş öneremezsiniz. Kabul edilen işi tamamlayabilirsiniz.',
    ]);

    const home = await usta.api.get('/provider/home');
    expect(home.data.provider).toMatchObject({
      status: 'askida',
      suspension_note: 'Sahte belge şüphesi.',
    });
    expect((home.data.jobs as { uuid: string }[]).map((job) => job.uuid)).toEqual([
      w.running.job.uuid,
    ]);
  });
});
