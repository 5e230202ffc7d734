// Each provider's count of open invitations, which matching ranks by, stays the real count
// through everything that opens or closes an invitation or its request.
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eq, sql } from 'drizzle-orm';
import { describe, expect, it, onTestFinished } from 'vitest';

import { rows, type Tx } from '../../src/db/client.ts';
import { migrate, migrationsDir } from '../../src/db/migrate.ts';
import { cities } from '../../src/db/schema/geo.ts';
import { providers, requests } from '../../src/db/schema/index.ts';
import { dispatchOpenedCities, dispatchUnserved, expireInvites } from '../../src/tasks/market.ts';
import { build, freshDatabase, signIn, type Reply, type TestApp } from '../helpers.ts';
import {
  ANKARA,
  CANKAYA,
  catalog,
  ISTANBUL,
  KADIKOY,
  postForm,
  provider,
  requestFields,
  type Catalog,
} from './fixtures.ts';

const HOUR = 3_600_000;
const quoteBody = { items: [{ title: 'İşçilik', qty: '1', unit: 'iş', unit_price: '500' }] };

type Name = 'a' | 'b' | 'c';
type Provider = Awaited<ReturnType<typeof provider>>;
/**
 * What a step may work on. The uuid belongs to the one request setUp sends, and the steps of a
 * case share it, so each step starts from what the previous ones left in the database.
 */
type World = {
  app: TestApp;
  c: Catalog;
  customer: Awaited<ReturnType<typeof signIn>>;
  providers: Record<Name, Provider>;
  uuid: string;
};
type Step = (world: World) => Promise<unknown>;

/**
 * All three providers serve both counties, so the county decides only whether the request's city
 * is open. In Kadıköy all three are invited at once. In Çankaya the request is accepted too, but
 * waits without invitations until Ankara is opened.
 */
async function setUp(county = KADIKOY): Promise<World> {
  const app = await build();
  const c = await catalog(app);
  const customer = await signIn(app, { name: 'Ayşe Yılmaz' });
  // Partial while the loop fills it. The cast in the return holds because the loop goes through
  // exactly the names in Name; a name added to the type must be added to the loop as well.
  const made: Partial<Record<Name, Provider>> = {};
  for (const name of ['a', 'b', 'c'] as const) {
    made[name] = await provider(app, { name, services: [c.boiler.id], areas: [KADIKOY, CANKAYA] });
  }
  const city = String(county === KADIKOY ? ISTANBUL : ANKARA);
  const sent = await postForm(
    app,
    '/requests',
    customer.token,
    requestFields(c, { city_id: city, county_id: String(county), neighborhood_id: '' }),
  );
  expect(sent.status).toBe(200);
  return {
    app,
    c,
    customer,
    providers: made as Record<Name, Provider>,
    uuid: String(sent.data.uuid),
  };
}

/** The kept counts and the counts of the rows, by provider name (zeros left out). */
async function counts(db: Tx) {
  // Counts in raw SQL may arrive as strings, so they are turned into numbers. Zeros are dropped
  // because the two sources show them differently: a kept row can stand at 0, while GROUP BY gives
  // no row for a provider without open invitations.
  const byName = async (query: ReturnType<typeof sql>) =>
    Object.fromEntries(
      (await rows<{ name: string; n: number }>(db, query))
        .filter((row) => Number(row.n) !== 0)
        .map((row) => [row.name.replace(/ Usta$/, ''), Number(row.n)]),
    );
  // An invitation is open when its request is 'acik' and it is itself 'davet', 'goruldu' or
  // 'teklif'. The second query works this out from the rows without using the kept table, which
  // makes it a real check on the first.
  return {
    kept: await byName(sql`SELECT p.display_name AS name, c.open_count AS n
      FROM provider_open_invites c JOIN providers p ON p.id = c.provider_id`),
    real: await byName(sql`SELECT p.display_name AS name, count(*) AS n
      FROM invites i JOIN requests r ON r.id = i.request_id JOIN providers p ON p.id = i.provider_id
      WHERE r.status = 'acik' AND i.status IN ('davet', 'goruldu', 'teklif')
      GROUP BY p.display_name`),
  };
}

/** Each step checks that it happened, so that a case cannot pass by doing nothing. */
const succeeded = async (reply: Promise<Reply>) => {
  // Takes the promise rather than the reply, so a step can wrap its call directly and still return
  // something the loop can await. The data is passed on for steps that need an id or a total from
  // it.
  const { status, data } = await reply;
  expect(status).toBe(200);
  return data;
};
/**
 * Looking at an invitation leaves it open, so the case that uses this alone still expects 1 for
 * each provider.
 */
const see =
  (name: Name): Step =>
  ({ providers: p, uuid }) =>
    succeeded(p[name].api.get(`/provider/invites/${uuid}`));
/**
 * The 'quoted' case sends this twice for the same provider. The second call must also answer 200
 * and must not add to the count.
 */
const quote =
  (name: Name): Step =>
  ({ providers: p, uuid }) =>
    succeeded(p[name].api.post(`/provider/invites/${uuid}/quote`, quoteBody));
/**
 * Declining twice must lower the count once: a second subtraction would leave the kept number
 * below the real one.
 */
const decline =
  (name: Name): Step =>
  ({ providers: p, uuid }) =>
    succeeded(p[name].api.post(`/provider/invites/${uuid}/decline`));
const expire: Step = async ({ app }) => {
  // The test clock is moved instead of waiting. In the case using this, b has quoted and keeps its
  // open invitation, while those of a and c, left unanswered, are closed.
  app.clock.advance(73 * HOUR);
  expect(await expireInvites(app.deps)).toBeGreaterThan(0);
};
const cancel: Step = ({ customer, uuid }) =>
  succeeded(customer.api.post(`/requests/${uuid}/cancel`));
/**
 * Needs an earlier quote step for the same provider. Without one no quote matches the slug, and
 * reading its id throws. The total sent back is the one the customer was shown, taken from the
 * detail and not worked out here.
 */
const hire =
  (name: Name): Step =>
  async ({ customer, providers: p, uuid }) => {
    const detail = await succeeded(customer.api.get(`/requests/${uuid}`));
    const quotes = detail.quotes as { id: number; total: number; slug: string }[];
    const chosen = quotes.find((q) => q.slug === p[name].provider.slug)!;
    await succeeded(customer.api.post(`/quotes/${chosen.id}/accept`, { total: chosen.total }));
  };
/**
 * Works only after hire, since the job's uuid is read from the request's detail. The case expects
 * no open invitations afterwards: cancelling the job does not bring back the ones that hiring
 * closed.
 */
const cancelJob: Step = async ({ customer, uuid }) => {
  const detail = await succeeded(customer.api.get(`/requests/${uuid}`));
  await succeeded(
    customer.api.post(`/jobs/${String(detail.job_uuid)}/action`, {
      action: 'iptal',
      note: 'Vazgeçtim.',
    }),
  );
};
const eraseCustomer: Step = ({ customer }) =>
  succeeded(customer.api.post('/me/delete', { password: customer.password, onay: true }));
/**
 * Deletes the row directly, without going through a route or a domain function, so the count has
 * to follow from the delete itself. The query starts when it is awaited, which the loop over the
 * steps does.
 */
const deleteRequest: Step = ({ app, uuid }) =>
  app.deps.db.delete(requests).where(eq(requests.uuid, uuid));
/**
 * Also a direct delete. The provider's own count must disappear with it, while b and c keep
 * theirs.
 */
const deleteProvider =
  (name: Name): Step =>
  ({ app, providers: p }) =>
    app.deps.db.delete(providers).where(eq(providers.id, p[name].provider.id));
/**
 * Opening the city is only a flag; the invitations come from the task that follows. It must report
 * 1, for the single request that was waiting.
 */
const openAnkara: Step = async ({ app }) => {
  await app.deps.db.update(cities).set({ active: true }).where(eq(cities.id, ANKARA));
  expect(await dispatchOpenedCities(app.deps)).toBe(1);
};
/**
 * After a, b and c have all declined, a fourth provider appears and the task offers the request
 * again. Only d ends up with an open invitation, so those who declined are not asked a second
 * time.
 */
const newcomerOfferedAgain: Step = async ({ app, c }) => {
  await provider(app, { name: 'd', services: [c.boiler.id], areas: [KADIKOY] });
  expect(await dispatchUnserved(app.deps)).toBe(1);
};

/**
 * The steps of a case run in the order listed, and open is what must be left at the end. Providers
 * at zero are not written, so {} means that nobody has an open invitation.
 */
const cases: Array<{ life: string; county?: number; steps: Step[]; open: Record<string, number> }> =
  [
    { life: 'invited', steps: [], open: { a: 1, b: 1, c: 1 } },
    { life: 'seen', steps: [see('a')], open: { a: 1, b: 1, c: 1 } },
    { life: 'quoted', steps: [quote('a'), quote('a')], open: { a: 1, b: 1, c: 1 } },
    { life: 'declined', steps: [see('a'), decline('a'), decline('a')], open: { b: 1, c: 1 } },
    { life: 'left unanswered', steps: [quote('b'), expire], open: { b: 1 } },
    { life: 'request cancelled', steps: [quote('a'), decline('b'), cancel], open: {} },
    { life: 'hired', steps: [quote('a'), quote('b'), hire('b')], open: {} },
    { life: 'hired, job cancelled', steps: [quote('a'), hire('a'), cancelJob], open: {} },
    { life: 'customer erased', steps: [quote('c'), eraseCustomer], open: {} },
    { life: 'request deleted', steps: [quote('c'), deleteRequest], open: {} },
    { life: 'provider deleted', steps: [quote('a'), deleteProvider('a')], open: { b: 1, c: 1 } },
    {
      life: 'all declined, offered again',
      steps: [decline('a'), decline('b'), decline('c'), newcomerOfferedAgain],
      open: { d: 1 },
    },
    { life: 'waiting for its city', county: CANKAYA, steps: [], open: {} },
    { life: 'city opened', county: CANKAYA, steps: [openAnkara], open: { a: 1, b: 1, c: 1 } },
  ];

describe('open invitation counts', () => {
  it.each(cases)('match the invitations when $life', async ({ county, steps, open }) => {
    // A case without a county passes undefined, which makes the default Kadıköy apply.
    const world = await setUp(county);
    for (const step of steps) await step(world);
    const { kept, real } = await counts(world.app.deps.db);
    // Two comparisons for two kinds of mistake: the first finds a kept count that drifted from the
    // rows, the second finds both being wrong together, such as an invitation that should have
    // been closed and was not.
    expect(kept).toEqual(real);
    expect(kept).toEqual(open);
  });

  it('are counted from the invitations already there when the table is made', async () => {
    const database = await freshDatabase();
    onTestFinished(() => database.close());
    const before = mkdtempSync(join(tmpdir(), 'velto-migrations-'));
    onTestFinished(() => rmSync(before, { recursive: true, force: true }));
    // Names are compared as text. A name starting with 0014 sorts before '0015', while a longer
    // name starting with 0015 sorts after it, so the copy stops just short of that migration.
    for (const name of readdirSync(migrationsDir).filter((file) => file < '0015')) {
      copyFileSync(join(migrationsDir, name), join(before, name));
    }
    await migrate(database, before);
    // Three of the four users become providers and the first is the customer. Five requests, three
    // of them open, times three providers make 15 invitations. The status goes by the ids: request
    // 1 and provider 2 give 1 + 3 % 5 = 4, and as SQL arrays start at 1 that is 'red', which must
    // not count. Invitations of the matched and cancelled requests must not count either, whatever
    // their status.
    await database.script((run) =>
      run(`
        INSERT INTO users (name, email) SELECT 'Kişi ' || i, 'k' || i || '@ornek.test'
          FROM generate_series(1, 4) i;
        INSERT INTO providers (user_id, slug, display_name, status)
          SELECT id, 'usta-' || id, 'Usta ' || id, 'aktif' FROM users WHERE email <> 'k1@ornek.test';
        INSERT INTO media (owner_id, purpose, content_type, storage_key, byte_size)
          SELECT user_id, 'belge', 'application/pdf', 'kimlik-' || id, 100 FROM providers;
        INSERT INTO provider_documents (provider_id, doc_type_id, media_id, status)
          SELECT p.id, dt.id, m.id, 'onaylandi' FROM providers p
          JOIN media m ON m.owner_id = p.user_id JOIN document_types dt ON dt.code = 'kimlik';
        INSERT INTO cities (id, name, active) VALUES (34, 'İstanbul', true);
        INSERT INTO counties (id, city_id, name) VALUES (3401, 34, 'Kadıköy');
        INSERT INTO categories (slug, name) VALUES ('tesisat', 'Tesisat');
        INSERT INTO services (slug, category_id, name) SELECT 'musluk', id, 'Musluk' FROM categories;
        INSERT INTO requests (customer_id, service_id, city_id, county_id, urgency, status, consent_at)
          SELECT u.id, s.id, 34, 3401, 'esnek', status, now()
          FROM users u, services s, unnest(ARRAY['acik', 'acik', 'acik', 'eslesti', 'iptal']) status
          WHERE u.email = 'k1@ornek.test';
        INSERT INTO invites (request_id, provider_id, status)
          SELECT r.id, p.id, (ARRAY['davet', 'goruldu', 'teklif', 'red', 'zaman_asimi'])[1 + (r.id + p.id) % 5]
          FROM requests r, providers p;`),
    );
    // Without a directory the remaining migrations run as well, now over tables that already hold
    // rows.
    await migrate(database);
    const { kept, real } = await counts(database.db);
    // Guards the comparison below, because two empty results would be equal and prove nothing.
    expect(Object.keys(real).length).toBeGreaterThan(0);
    expect(kept).toEqual(real);
  });
});
