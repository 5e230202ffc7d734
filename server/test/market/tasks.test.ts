/*
 * Calls the market's periodic tasks directly, with a clock moved by hand, and reads the tables,
 * the API or the media directory to see what they changed. Each market task returns how many items
 * it dealt with, so a 0 before the condition is met and a 1 after it show exactly when it acts.
 * Every test starts from setUp, which builds its own app; checks that read a whole table or
 * directory depend on nothing being left there by another test. The last test hands made-up tasks
 * to the runner itself, to see that a failure in one does not stop the next.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';

import { cities } from '../../src/db/schema/geo.ts';
import { invites, media, mediaPending, providers, requests } from '../../src/db/schema/index.ts';
import { createRequest, readRequestForm } from '../../src/domain/market/requests.ts';
import { marketDeps } from '../../src/domain/market_deps.ts';
import { photoFrom } from '../../src/media/files.ts';
import { holdRemovals, putFiles, UPLOAD_GRACE_MS } from '../../src/media/library.ts';
import {
  deleteUnconfirmed,
  dispatchOpenedCities,
  dispatchUnserved,
  expireInvites,
  sweepMedia,
} from '../../src/tasks/market.ts';
import { runTasks } from '../../src/tasks/scheduler.ts';
import { build, signIn } from '../helpers.ts';
import {
  ANKARA,
  CANKAYA,
  catalog,
  jpeg,
  KADIKOY,
  photo,
  postForm,
  provider,
  requestFields,
} from './fixtures.ts';

const HOUR = 3_600_000;

async function setUp() {
  const app = await build();
  const c = await catalog(app);
  const customer = await signIn(app, { name: 'Ayşe Yılmaz' });
  return { app, c, customer };
}

/**
 * Gives undefined when the row is gone, which is how a test tells a deleted request from one in
 * another status. The uuid is unknown because reply data is untyped, hence the String().
 */
const statusOf = async (app: Awaited<ReturnType<typeof setUp>>['app'], uuid: unknown) => {
  const [row] = await app.deps.db
    .select()
    .from(requests)
    .where(eq(requests.uuid, String(uuid)));
  return row?.status;
};

describe('scheduled tasks', () => {
  it('expires invitations left unanswered for 72 hours, and only those', async () => {
    const { app, c, customer } = await setUp();
    const quiet = await provider(app, { name: 'Ahmet', services: [c.boiler.id], areas: [KADIKOY] });
    const quick = await provider(app, { name: 'Burak', services: [c.boiler.id], areas: [KADIKOY] });
    const sent = await postForm(app, '/requests', customer.token, requestFields(c));
    // An answer turns this invitation into 'teklif', which takes it out of reach of the expiry
    // however much time passes.
    await quick.api.post(`/provider/invites/${String(sent.data.uuid)}/quote`, {
      items: [{ title: 'İşçilik', qty: '1', unit: 'iş', unit_price: '500' }],
    });
    // The limit is approached from both sides: 71 hours after sending nothing expires, and two
    // more make 73, when the one unanswered invitation does.
    app.clock.advance(71 * HOUR);
    expect(await expireInvites(app.deps)).toBe(0);
    app.clock.advance(2 * HOUR);
    expect(await expireInvites(app.deps)).toBe(1);
    const rows = await app.deps.db.select().from(invites);
    expect(Object.fromEntries(rows.map((row) => [row.providerId, row.status]))).toEqual({
      [quiet.provider.id]: 'zaman_asimi',
      [quick.provider.id]: 'teklif',
    });
    // An expired invitation can still be opened by its provider, who sees the status rather than
    // an error.
    expect(
      (await quiet.api.get(`/provider/invites/${String(sent.data.uuid)}`)).data.request,
    ).toMatchObject({
      invite_status: 'zaman_asimi',
    });
  });

  it('deletes e-mail requests not confirmed within 3 days, with their photos', async () => {
    const { app, c, customer } = await setUp();
    const deps = marketDeps(app.deps);
    // The form is read once and the resulting draft serves both requests below, so the two differ
    // only in age and photo.
    const draft = await readRequestForm(
      deps.db,
      new Map(Object.entries(requestFields(c))),
      deps.now(),
    );
    // Created with 'eposta', a request waits for confirmation as 'onay_bekliyor'; the one posted
    // through the route further down is 'acik' at once.
    const old = await createRequest(
      deps,
      customer.id,
      draft,
      [await photoFrom(await jpeg())],
      'eposta',
    );
    app.clock.advance(2 * 24 * HOUR);
    const young = await createRequest(deps, customer.id, draft, [], 'eposta');
    const open = await postForm(app, '/requests', customer.token, requestFields(c), [
      photo(await jpeg()),
    ]);
    // The first request is now 3 days and one minute old, just past the limit; the second is 1 day
    // and one minute old and has to stay.
    app.clock.advance(24 * HOUR + 60_000);
    expect(await deleteUnconfirmed(app.deps)).toBe(1);
    expect(await statusOf(app, old.request.uuid)).toBeUndefined();
    expect(await statusOf(app, young.request.uuid)).toBe('onay_bekliyor');
    expect(await statusOf(app, open.data.uuid)).toBe('acik');
    // Two photos were stored, one with the deleted request and one with the open one. A single
    // remaining file shows that the deletion took the first from disk and spared the second.
    expect(readdirSync(join(app.deps.config.dataDir, 'media'))).toHaveLength(1);
  });

  it('offers waiting requests once their city opens', async () => {
    const { app, c, customer } = await setUp();
    const usta = await provider(app, { services: [c.boiler.id], areas: [CANKAYA] });
    const sent = await postForm(
      app,
      '/requests',
      customer.token,
      requestFields(c, {
        city_id: String(ANKARA),
        county_id: String(CANKAYA),
        neighborhood_id: '0',
      }),
    );
    // A provider already serves this county, so the 0 is due to the city being inactive. Switching
    // the city on is the one change before the next call.
    expect(await dispatchOpenedCities(app.deps)).toBe(0);
    await app.deps.db.update(cities).set({ active: true }).where(eq(cities.id, ANKARA));
    expect(await dispatchOpenedCities(app.deps)).toBe(1);
    expect(await statusOf(app, sent.data.uuid)).toBe('acik');
    const home = await usta.api.get('/provider/home');
    expect(home.data.invites).toEqual([
      expect.objectContaining({ uuid: sent.data.uuid, invite_status: 'davet' }),
    ]);
  });

  it('offers an open request nobody holds to a provider who became available, once', async () => {
    const { app, c, customer } = await setUp();
    const sent = await postForm(app, '/requests', customer.token, requestFields(c));
    const later = await provider(app, {
      name: 'Ahmet',
      services: [c.boiler.id],
      areas: [KADIKOY],
      status: 'inceleme',
    });
    // The provider fits by service and area but is still 'inceleme', so there is nobody to offer
    // the request to and the count stays 0.
    expect(await dispatchUnserved(app.deps)).toBe(0);
    await app.deps.db
      .update(providers)
      .set({ status: 'aktif' })
      .where(eq(providers.id, later.provider.id));
    // Two rounds at the same time must not both hand out the request. Which of them wins is not
    // fixed, so the sum is checked: 1 + 0 or 0 + 1, but never 2.
    const rounds = await Promise.all([dispatchUnserved(app.deps), dispatchUnserved(app.deps)]);
    expect(rounds.reduce((a, b) => a + b, 0)).toBe(1);
    expect(await dispatchUnserved(app.deps)).toBe(0);
    const made = await app.deps.db.select().from(invites);
    expect(made.map((row) => row.providerId)).toEqual([later.provider.id]);

    // Declined by everyone asked: offered to someone not asked before.
    await later.api.post(`/provider/invites/${String(sent.data.uuid)}/decline`);
    const next = await provider(app, { name: 'Burak', services: [c.boiler.id], areas: [KADIKOY] });
    // After the refusal nobody holds the request, so it is due again. The first provider keeps its
    // 'red' row and is passed over, which leaves the new one.
    expect(await dispatchUnserved(app.deps)).toBe(1);
    const again = await app.deps.db.select().from(invites);
    expect(Object.fromEntries(again.map((row) => [row.providerId, row.status]))).toEqual({
      [later.provider.id]: 'red',
      [next.provider.id]: 'davet',
    });
  });

  it('removes the files of deleted records at once and of uploads that never committed after an hour', async () => {
    const { app, c, customer } = await setUp();
    const dir = join(app.deps.config.dataDir, 'media');
    const stored = () => readdirSync(dir).sort();
    const market = marketDeps(app.deps);
    await postForm(app, '/requests', customer.token, requestFields(c), [photo(await jpeg())]);
    const [kept] = stored();
    // An upload whose transaction rolled back, with the process gone before it cleaned up.
    await putFiles(market, [await photoFrom(await jpeg())]);
    expect(stored()).toHaveLength(2);
    // The fresh upload is left alone although no request refers to it: within the grace period its
    // transaction might still commit.
    expect(await sweepMedia(app.deps)).toBe(0);

    // Advancing by exactly the grace period is enough, so the limit itself already counts as due.
    // The photo of the real request is just as old and stays.
    app.clock.advance(UPLOAD_GRACE_MS);
    expect(await sweepMedia(app.deps)).toBe(1);
    expect(stored()).toEqual([kept]);
    expect(await app.deps.db.select().from(mediaPending)).toEqual([]);

    // A deleted record's file goes in the next round; while removals are held it waits.
    await app.deps.db.delete(media);
    // holdRemovals returns the function that ends the hold. The sweep in between reports 0 and
    // leaves the file, and the next one after release() picks it up, so a held removal is
    // postponed and not lost.
    const release = holdRemovals();
    expect(await sweepMedia(app.deps)).toBe(0);
    expect(stored()).toEqual([kept]);
    release();
    expect(await sweepMedia(app.deps)).toBe(1);
    expect(stored()).toEqual([]);
  });

  it('goes on with the other tasks when one fails', async () => {
    const { app } = await setUp();
    const error = vi.spyOn(app.log, 'error');
    const ran: string[] = [];
    // The failing task has to come first, or the test would not show that the run continues. The
    // comma expression records the call and returns 0 as the task's count.
    await runTasks(app, [
      { name: 'kaput', run: async () => Promise.reject(new Error('boom')) },
      { name: 'sonraki', run: async () => (ran.push('sonraki'), 0) },
    ]);
    // The one failure is logged once, and the rejection does not reach the caller, since the await
    // above would otherwise have thrown.
    expect(ran).toEqual(['sonraki']);
    expect(error).toHaveBeenCalledOnce();
  });
});
