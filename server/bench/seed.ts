// A marketplace at scale for the benchmark and the index checks: providers with services and
// areas in the open cities, customers with requests, invitations, quotes, jobs, reviews,
// message threads and notifications, written with set-based SQL so that seeding stays fast.
// A few providers are busy: over a thousand invitations each (most of them on open requests)
// and more finished jobs than their home shows.
import { sql } from 'drizzle-orm';

import type { Database } from '../src/db/client.ts';
import { hashToken, newToken } from '../src/domain/accounts/secrets.ts';

/**
 * These counts are written straight into the SQL text of `seedSql`, so they must be whole numbers.
 */
export type Scale = { providers: number; requests: number; customers: number };

export const fullScale: Scale = { providers: 10_000, requests: 100_000, customers: 30_000 };

/**
 * Multiplies the full scale by one factor, with a floor under each count. A factor of 0.1 gives
 * 1,000 providers, 10,000 requests and 3,000 customers; below 0.005 the floors of 50, 500 and 150
 * take over, which keep the same 1 : 10 : 3 ratio.
 */
export function scaled(factor: number): Scale {
  return {
    providers: Math.max(50, Math.round(fullScale.providers * factor)),
    requests: Math.max(500, Math.round(fullScale.requests * factor)),
    customers: Math.max(150, Math.round(fullScale.customers * factor)),
  };
}

/** Who the load is sent as: signed-in customers with a request and a thread each, providers
 * (the busy ones among them). */
export type Actors = {
  customers: Array<{ userId: number; token: string; request: string; provider: number }>;
  providers: Array<{ token: string }>;
  busy: Array<{ token: string }>;
  /** Services and counties of open cities that providers serve, for new requests. */
  places: Array<{ service: string; city: number; county: number }>;
};

const SAMPLE = 200;
// The busy providers (the first few) and the invitations each gets besides the others'.
const BUSY = 5;
const BUSY_INVITES = 1_100;
// Each busy provider's own jobs: finished ones, then running ones.
const BUSY_FINISHED = 40;
const BUSY_RUNNING = 8;

function seedSql({ providers: P, requests: R, customers: NC }: Scale): string {
  const step = Math.floor(P / 5);
  const busySpread = Math.max(BUSY, Math.floor(R / BUSY_INVITES));
  const busyJobs = BUSY_FINISHED + BUSY_RUNNING;
  return `
CREATE TEMP TABLE b_s AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, id FROM services WHERE active;
CREATE TEMP TABLE b_c AS SELECT row_number() OVER (ORDER BY c.id) - 1 AS k, c.id, c.city_id
  FROM counties c JOIN cities ci ON ci.id = c.city_id WHERE ci.active;

INSERT INTO users (name, email, phone, password_hash, email_verified_at)
  SELECT 'Usta Kişi ' || i, 'bench-p' || i || '@ornek.test', '0532' || lpad(i::text, 7, '0'), '', now()
  FROM generate_series(0, ${P - 1}) i;
INSERT INTO users (name, email, phone, password_hash, email_verified_at)
  SELECT 'Müşteri Kişi ' || i, 'bench-c' || i || '@ornek.test', '0542' || lpad(i::text, 7, '0'), '', now()
  FROM generate_series(0, ${NC - 1}) i;
CREATE TEMP TABLE b_p AS SELECT substring(email from 'bench-p([0-9]+)@')::int AS i, id AS user_id,
  0 AS provider_id FROM users WHERE email LIKE 'bench-p%';
CREATE TEMP TABLE b_u AS SELECT substring(email from 'bench-c([0-9]+)@')::int AS i, id AS user_id
  FROM users WHERE email LIKE 'bench-c%';

INSERT INTO providers (user_id, slug, display_name, phone, status, activated_at)
  SELECT user_id, 'bench-usta-' || i, 'Usta ' || i || ' Tesisat', '0533' || lpad(i::text, 7, '0'),
    'aktif', now() FROM b_p;
UPDATE b_p SET provider_id = p.id FROM providers p WHERE p.user_id = b_p.user_id;
CREATE INDEX ON b_p (i);
CREATE INDEX ON b_p (provider_id);

INSERT INTO provider_services (provider_id, service_id, position)
  SELECT b.provider_id, s.id, g.n FROM b_p b CROSS JOIN generate_series(0, 2) AS g(n)
  JOIN b_s s ON s.k = (b.i * 7 + g.n * 13) % (SELECT count(*) FROM b_s)
  ON CONFLICT DO NOTHING;
INSERT INTO provider_areas (provider_id, county_id, position)
  SELECT b.provider_id, c.id, g.n FROM b_p b CROSS JOIN generate_series(0, 2) AS g(n)
  JOIN b_c c ON c.k = (b.i * 3 + g.n) % (SELECT count(*) FROM b_c)
  ON CONFLICT DO NOTHING;

INSERT INTO requests (customer_id, service_id, city_id, county_id, address_text, description,
    urgency, status, origin, consent_at, created_at, updated_at)
  SELECT u.user_id, s.id, c.city_id, c.id, 'Deneme Sok. No ' || j, 'Talep ' || j,
    (ARRAY['acil', 'bu_hafta', 'esnek'])[1 + j % 3],
    CASE WHEN j % 10 < 6 THEN 'acik' WHEN j % 10 < 8 THEN 'eslesti' ELSE 'tamamlandi' END,
    'uygulama', t.at, t.at, t.at
  FROM generate_series(0, ${R - 1}) j
  JOIN b_u u ON u.i = j % ${NC}
  JOIN b_s s ON s.k = ((j % ${P}) * 7) % (SELECT count(*) FROM b_s)
  JOIN b_c c ON c.k = ((j % ${P}) * 3) % (SELECT count(*) FROM b_c)
  CROSS JOIN LATERAL (SELECT now() - (${R} - j) * interval '20 seconds' AS at) t;
CREATE TEMP TABLE b_r AS SELECT substring(description from 'Talep ([0-9]+)')::int AS j, id, uuid,
  status, customer_id, created_at FROM requests WHERE description LIKE 'Talep %';
CREATE INDEX ON b_r (id);

INSERT INTO invites (request_id, provider_id, status, created_at, seen_at)
  SELECT r.id, p.provider_id,
    CASE WHEN k < 2 THEN 'teklif' WHEN r.status = 'acik' THEN 'davet' ELSE 'zaman_asimi' END,
    r.created_at, CASE WHEN k < 2 THEN r.created_at END
  FROM b_r r CROSS JOIN generate_series(0, 4) k JOIN b_p p ON p.i = (r.j + k * ${step}) % ${P};
INSERT INTO invites (request_id, provider_id, status, created_at, seen_at)
  SELECT r.id, p.provider_id,
    CASE WHEN r.status <> 'acik' THEN 'zaman_asimi' WHEN r.j % 2 = 0 THEN 'davet' ELSE 'goruldu' END,
    r.created_at, CASE WHEN r.j % 2 = 1 THEN r.created_at END
  FROM b_r r JOIN b_p p ON p.i = r.j % ${busySpread} AND p.i < ${BUSY}
  ON CONFLICT DO NOTHING;

INSERT INTO requests (customer_id, service_id, city_id, county_id, address_text, description,
    urgency, status, origin, consent_at, created_at, updated_at)
  SELECT u.user_id, s.id, c.city_id, c.id, 'Deneme Sok. No ' || n, 'Yoğun iş ' || b.i || '-' || n,
    'esnek', CASE WHEN n < ${BUSY_FINISHED} THEN 'tamamlandi' ELSE 'eslesti' END, 'uygulama',
    t.at, t.at, t.at
  FROM b_p b CROSS JOIN generate_series(0, ${busyJobs - 1}) n
  JOIN b_u u ON u.i = (b.i * ${busyJobs} + n) % ${NC}
  JOIN b_s s ON s.k = (b.i * 7) % (SELECT count(*) FROM b_s)
  JOIN b_c c ON c.k = (b.i * 3) % (SELECT count(*) FROM b_c)
  CROSS JOIN LATERAL (SELECT now() - (${busyJobs} - n) * interval '3 hours' AS at) t
  WHERE b.i < ${BUSY};
CREATE TEMP TABLE b_busy AS SELECT r.id, r.status, r.customer_id, r.created_at, b.provider_id,
    substring(r.description from '-([0-9]+)$')::int AS n
  FROM requests r JOIN b_p b ON b.i = substring(r.description from 'Yoğun iş ([0-9]+)-')::int
  WHERE r.description LIKE 'Yoğun iş %';
INSERT INTO invites (request_id, provider_id, status, created_at, seen_at)
  SELECT id, provider_id, 'teklif', created_at, created_at FROM b_busy;
INSERT INTO quotes (request_id, provider_id, status, items, total, note, created_at, updated_at)
  SELECT id, provider_id, 'kabul', jsonb_build_array(jsonb_build_object('title', 'İşçilik',
    'qty', 1, 'unit', 'iş', 'unit_price', 750)), 750, 'Malzeme dahil.', created_at, created_at
  FROM b_busy;
INSERT INTO jobs (request_id, quote_id, customer_id, provider_id, status, total, scheduled_at,
    created_at, updated_at)
  SELECT b.id, q.id, b.customer_id, b.provider_id,
    CASE WHEN b.status = 'tamamlandi' THEN 'onaylandi' ELSE 'planlandi' END, 750,
    b.created_at + interval '1 day', b.created_at, b.created_at + interval '2 days'
  FROM b_busy b JOIN quotes q ON q.request_id = b.id;

INSERT INTO quotes (request_id, provider_id, status, items, total, note, created_at, updated_at)
  SELECT r.id, p.provider_id,
    CASE WHEN r.status = 'acik' THEN 'gonderildi' WHEN k = 0 THEN 'kabul' ELSE 'red' END,
    jsonb_build_array(jsonb_build_object('title', 'İşçilik', 'qty', 1, 'unit', 'iş',
      'unit_price', 500 + (r.j % 50) * 10)),
    500 + (r.j % 50) * 10, 'Malzeme dahil.', r.created_at, r.created_at
  FROM b_r r CROSS JOIN generate_series(0, 1) k JOIN b_p p ON p.i = (r.j + k * ${step}) % ${P};

INSERT INTO jobs (request_id, quote_id, customer_id, provider_id, status, total, scheduled_at,
    created_at, updated_at)
  SELECT r.id, q.id, r.customer_id, q.provider_id,
    CASE WHEN r.status = 'eslesti' THEN (ARRAY['planlandi', 'yolda', 'basladi', 'usta_bitti'])[1 + r.j % 4]
      ELSE 'onaylandi' END,
    q.total, CASE WHEN r.j % 5 = 0 THEN NULL ELSE r.created_at + interval '3 days' END,
    r.created_at, r.created_at
  FROM b_r r JOIN quotes q ON q.request_id = r.id AND q.status = 'kabul';

INSERT INTO reviews (job_id, provider_id, customer_id, score, score_quality, comment, created_at)
  SELECT jb.id, jb.provider_id, jb.customer_id, 3 + jb.id % 3, 4, 'Temiz iş.', jb.created_at
  FROM jobs jb WHERE jb.status = 'onaylandi' AND jb.id % 2 = 0;

INSERT INTO messages (request_id, provider_id, sender_id, body, created_at)
  SELECT r.id, p.provider_id, CASE WHEN m % 2 = 0 THEN r.customer_id ELSE p.user_id END,
    'Mesaj ' || m, r.created_at + m * interval '1 minute'
  FROM b_r r CROSS JOIN generate_series(0, 3) m JOIN b_p p ON p.i = r.j % ${P}
  WHERE r.j % 2 = 0;

INSERT INTO notifications (user_id, kind, title, path, created_at, read_at)
  SELECT p.user_id, 'davet', 'Yeni talep', '/panel/usta/davet/' || r.uuid, i.created_at,
    CASE WHEN r.j % 4 <> 0 THEN i.created_at END
  FROM invites i JOIN b_r r ON r.id = i.request_id JOIN b_p p ON p.provider_id = i.provider_id;
INSERT INTO notifications (user_id, kind, title, path, created_at, read_at)
  SELECT r.customer_id, 'yeni_teklif', 'Yeni teklif', '/panel/talep/' || r.uuid || '?usta=' || q.provider_id,
    q.created_at, q.created_at
  FROM quotes q JOIN b_r r ON r.id = q.request_id;
`;
}

/** Fills a migrated database that holds the catalogue and the geography; returns the actors. */
export async function seedMarket(database: Database, scale: Scale): Promise<Actors> {
  const actors = await seedRows(database, scale);
  // After the commit, whose triggers still change rows (the live events are numbered then, each
  // leaving a dead entry in the index of the unnumbered ones): the embedded engine neither
  // vacuums nor gathers statistics by itself, and every later numbering would read those dead
  // entries, and plans by stale statistics whole tables.
  await database.db.execute(sql`VACUUM ANALYZE`);
  return actors;
}

function seedRows(database: Database, scale: Scale): Promise<Actors> {
  return database.script(async (run) => {
    await run(seedSql(scale));
    const customers = await run(`
      SELECT r.customer_id, r.uuid::text AS uuid, p.provider_id FROM b_r r
      JOIN b_p p ON p.i = r.j % ${scale.providers}
      WHERE r.j % 2 = 0 ORDER BY r.j DESC LIMIT ${SAMPLE}`);
    // The first providers, the busy ones among them.
    const providers = await run(
      `SELECT user_id FROM b_p ORDER BY i LIMIT ${Math.min(SAMPLE, scale.providers)}`,
    );
    // A fixed sample of the served places, so that new requests reach many providers.
    const places = await run(`
      SELECT slug, city_id, county_id FROM (
        SELECT DISTINCT s.slug, c.city_id, c.id AS county_id FROM provider_services ps
        JOIN services s ON s.id = ps.service_id
        JOIN provider_areas pa ON pa.provider_id = ps.provider_id
        JOIN counties c ON c.id = pa.county_id) served
      ORDER BY md5(slug || county_id) LIMIT ${SAMPLE}`);
    const tokens = [
      ...customers.map((row) => row.customer_id),
      ...providers.map((r) => r.user_id),
    ].map((userId) => ({ userId: Number(userId), token: newToken() }));
    const values = tokens
      .map(({ userId, token }) => `(${userId}, '${hashToken(token)}', 'bench', 'android', '1.0.0')`)
      .join(',\n');
    await run(
      `INSERT INTO sessions (user_id, token_hash, device, platform, app_version) VALUES ${values}`,
    );
    await run('DROP TABLE b_s, b_c, b_p, b_u, b_r, b_busy');
    if (!places.length) throw new Error('no provider offers a service in an open city');
    return {
      customers: customers.map((row, index) => ({
        userId: Number(row.customer_id),
        token: tokens[index]!.token,
        request: String(row.uuid),
        provider: Number(row.provider_id),
      })),
      providers: tokens.slice(customers.length).map(({ token }) => ({ token })),
      busy: tokens.slice(customers.length, customers.length + BUSY).map(({ token }) => ({ token })),
      places: places.map((place) => ({
        service: String(place.slug),
        city: Number(place.city_id),
        county: Number(place.county_id),
      })),
    };
  });
}
