// Rendered pages are served from memory while what they show is unchanged, in every process
// on the database, with validators that let a revisit cost a 304.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { and, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import {
  jobs,
  providerAreas,
  providers,
  providerServices,
  reviews,
  services,
  users,
} from '../../src/db/schema/index.ts';
import { build, buildBeside, type TestApp } from '../helpers.ts';
import { KADIKOY, storedJob } from '../market/fixtures.ts';
import { countStatements } from '../statements.ts';
import { publicWorld, type PublicWorld } from './world.ts';

/**
 * Every test calls this for an app and a world of its own, because the tests change rows and count
 * statements, and leftovers of another test would disturb both.
 */
async function setUp() {
  const app = await build();
  return { app, w: await publicWorld(app) };
}

/**
 * The slug exists only once the world is stored, so the address is worked out from it. The table
 * of changes passes this function along uncalled for the same reason.
 */
const providerPage = (w: PublicWorld) => `/usta-profili/${w.ahmet.provider.slug}`;

describe('a cached page', () => {
  it('answers a revisit with 304, by its ETag or its date, and comes in the encoding asked for', async () => {
    const { app, w } = await setUp();
    const url = providerPage(w);
    const first = await app.inject({ url });
    expect(first.headers).toMatchObject({
      'cache-control': 'public, no-cache',
      vary: 'accept-encoding',
    });
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^W\/"[\w-]{27}"$/);
    expect(Date.parse(lastModified)).not.toBeNaN();
    // Each validator is sent alone, which shows that either one is enough to get a 304 with an
    // empty body.
    for (const headers of [{ 'if-none-match': etag }, { 'if-modified-since': lastModified }]) {
      const again = await app.inject({ url, headers });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
    // A tag the server never gave out must bring the whole page, so the 304 above depends on the
    // value and not merely on the header being there.
    expect((await app.inject({ url, headers: { 'if-none-match': 'W/"baska"' } })).statusCode).toBe(
      200,
    );
    // Both encodings are offered and Brotli has to win. The raw payload is unpacked because the
    // body as text would garble compressed bytes, and the result must equal the page served
    // without compression.
    const br = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(first.body);
    const gzip = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(first.body);
  });

  it('costs one statement, and stays cached when only another service changes', async () => {
    const { app, w } = await setUp();
    const url = '/hizmet/kombi-bakimi/istanbul';
    // Puts the page in the cache before anything changes.
    await app.inject({ url });
    await app.deps.db
      .update(services)
      .set({ keywords: ['boya'] })
      .where(eq(services.id, w.c.paint.id));
    // The catalogue changed: the page is rendered again once.
    await app.inject({ url });
    // A change to who offers painting, made after the last rendering. The boiler page does not
    // depend on it, so the request below must still be answered from memory.
    await app.deps.db.delete(providerServices).where(eq(providerServices.serviceId, w.c.paint.id));
    // Counting starts after the delete, so the one statement belongs to the request alone: it is
    // the read of the page's version, which even a cached page costs.
    const counter = countStatements();
    const cached = await app.inject({ url });
    expect(counter.stop().statements).toBe(1);
    expect(cached.statusCode).toBe(200);
  });
});

describe('a page that is not cached yet', () => {
  it('is rendered once for the requests that come while it is being rendered', async () => {
    const { app } = await setUp();
    // Sends the same request `times` times at once and returns how many statements they cost
    // together. The address must not have been asked for before, or the count would be that of a
    // cached page.
    const cold = async (url: string, times: number) => {
      const counter = countStatements();
      await Promise.all(Array.from({ length: times }, () => app.inject({ url })));
      return counter.stop().statements;
    };
    // Asked for before any counting, so that what the first request to a new app has to load is in
    // neither count.
    await app.inject({ url: '/hizmetler' });
    // The cost of one uncached city page. The second measurement needs an address that is still
    // uncached, so it uses another service, and it relies on both pages taking the same number of
    // statements. If one rendering took 8, ten requests together would take 8 + 9 = 17.
    const once = await cold('/hizmet/kombi-bakimi/istanbul', 1);
    // Each request reads the version of the page; only the first renders it.
    expect(await cold('/hizmet/ic-cephe-boya/istanbul', 10)).toBe(once + 9);
  });
});

/**
 * In order: the name of the case, the page to ask for (a function where the address depends on the
 * world), the write to the database, and the check of the answer that follows it.
 */
type Change = [
  string,
  string | ((w: PublicWorld) => string),
  (app: TestApp, w: PublicWorld) => Promise<unknown>,
  (body: string, status: number) => void,
];

/**
 * Each row gets a fresh world, so rows may undo or contradict each other. Rows that expect a 404
 * look only at the status, the others at a text that must appear or vanish.
 */
const changes: Change[] = [
  [
    'a review an operator hid',
    providerPage,
    (app, w) =>
      app.deps.db.update(reviews).set({ hiddenAt: new Date() }).where(eq(reviews.id, w.review.id)),
    (body) => expect(body).not.toContain('Ayşe Nur Y.'),
  ],
  [
    'a provider’s new name',
    () => '/hizmet/kombi-bakimi/istanbul',
    (app, w) =>
      app.deps.db
        .update(providers)
        .set({ displayName: 'Kaya Isı' })
        .where(eq(providers.id, w.burak.provider.id)),
    (body) => expect(body).toContain('Kaya Isı'),
  ],
  [
    'a county the provider no longer serves',
    () => '/hizmet/kombi-bakimi/istanbul/kadikoy',
    (app, w) =>
      app.deps.db
        .delete(providerAreas)
        .where(
          and(
            eq(providerAreas.providerId, w.ahmet.provider.id),
            eq(providerAreas.countyId, KADIKOY),
          ),
        ),
    (_body, status) => expect(status).toBe(404),
  ],
  [
    'a provider renamed, whose profile moves to a new address',
    providerPage,
    (app, w) =>
      app.deps.db
        .update(providers)
        .set({ displayName: 'Kaya Isı', slug: `kaya-isi-${w.ahmet.provider.id}` })
        .where(eq(providers.id, w.ahmet.provider.id)),
    (_body, status) => expect(status).toBe(404),
  ],
  [
    'a service the provider dropped',
    () => '/hizmet/kombi-bakimi/istanbul',
    (app, w) =>
      app.deps.db
        .delete(providerServices)
        .where(eq(providerServices.providerId, w.burak.provider.id)),
    (body) => expect(body).not.toContain('Burak Usta'),
  ],
  [
    'a job confirmed',
    () => '/hizmet/kombi-bakimi/istanbul',
    async (app, w) => {
      // The stored job does not count as completed yet; the status set below is what should move
      // the provider's count off zero. The check looks for the bare text, which "10 tamamlanan iş"
      // would contain too, so it suits small counts only.
      const { job } = await storedJob(app, {
        customerId: w.customer.id,
        providerId: w.burak.provider.id,
        serviceId: w.c.boiler.id,
      });
      await app.deps.db.update(jobs).set({ status: 'onaylandi' }).where(eq(jobs.id, job.id));
    },
    (body) => expect(body).not.toContain('0 tamamlanan iş'),
  ],
  [
    'a provider who became active',
    () => '/hizmet/kombi-bakimi/istanbul/kadikoy',
    (app, w) =>
      app.deps.db
        .update(providers)
        .set({ status: 'aktif' })
        .where(eq(providers.id, w.waiting.provider.id)),
    (body) => expect(body).toContain('Cemal Usta'),
  ],
  [
    'the reviewer’s account deleted',
    '/hizmet/kombi-bakimi',
    (app, w) =>
      app.deps.db
        .update(users)
        .set({ name: 'Eski Üye', email: null, deletedAt: new Date() })
        .where(eq(users.id, w.customer.id)),
    (body) => expect(body).toContain('<strong>Eski Üye</strong>'),
  ],
  [
    'a renamed service',
    '/hizmet/kombi-bakimi',
    (app, w) =>
      app.deps.db
        .update(services)
        .set({ name: 'Kombi servisi' })
        .where(eq(services.id, w.c.boiler.id)),
    (body) => expect(body).toContain('<h1>Kombi servisi</h1>'),
  ],
];

// Each row is spread over the parameters, and its first element fills the %s in the title.
describe.each(changes)('%s', (_change, page, change, expectation) => {
  it('is on the page at the next request, in this process and in another one', async () => {
    const { app, w } = await setUp();
    // A second app on the same database with its own memory, standing in for another server
    // process.
    const other = await buildBeside(app);
    // Worked out before the change, so the renamed provider is asked for at the old address, which
    // must then answer 404.
    const url = typeof page === 'string' ? page : page(w);
    // Both servers have to hold the old page in memory first. Without this round the later
    // requests would be first renderings and would prove nothing about dropping a stale page.
    for (const server of [app, other]) expect((await server.inject({ url })).statusCode).toBe(200);
    // Written straight to the database and not through a route, so neither server handles a
    // request that could tell it of the change.
    await change(app, w);
    // One request per server, with no wait or retry: the first answer after the change must
    // already be right.
    for (const server of [app, other]) {
      const after = await server.inject({ url });
      expectation(after.body, after.statusCode);
    }
  });
});
