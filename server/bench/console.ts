// npm run bench:console: the operator console's lists on the benchmark's full seed. The market
// is seeded as `npm run bench` seeds it, with reports, disputes and an audit trail added, and
// vacuumed; a signed-in manager then opens each list as an operator does (the first page, with
// filters, in another order, the page after), one request at a time over HTTP, and the response
// times are printed with their p50 and p99 beside the 100 ms target.
// Settings: BENCH_SCALE (1 = 10,000 providers and 100,000 requests), BENCH_ROUNDS (times each
// address is asked, default 60), BENCH_DB (postgres or pglite), DATABASE_URL (else a
// throwaway server).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eq, sql } from 'drizzle-orm';

import { loadConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { operatorSessions } from '../src/db/schema/index.ts';
import { buildApp } from '../src/app.ts';
import { refreshFigures, refreshGaps } from '../src/domain/operations/index.ts';
import { createOperator, operatorIdOf } from '../src/operator/accounts.ts';
import { sessionCookie } from '../src/operator/guard.ts';
import { startSession, verifySession } from '../src/operator/sessions.ts';
import { referenceSeeds } from '../src/seed/index.ts';
import { freshPostgresDatabase, throwawayPostgres } from './postgres.ts';
import { scaled, seedMarket } from './seed.ts';

/**
 * BENCH_SCALE is handed through `scaled` to the market seed alone; the 50,000 audit rows of
 * `consoleSeed` stay the same at any scale.
 */
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
/**
 * Only the exact value `pglite` picks the embedded database; any other value runs on PostgreSQL.
 */
const WHICH = process.env.BENCH_DB ?? 'postgres';
/**
 * Held against each row's p99. A slower row gets a flag in the table, but the run still ends
 * normally.
 */
const TARGET_MS = 100;

/** What the console's own work adds to the market's seed: reports of providers, open and
 * closed; disputes of finished jobs, some settled; and operators' decisions in the trail. */
const consoleSeed = `
INSERT INTO reports (reporter_id, target_kind, target_ref, target_user_id, note, status,
    created_at, reviewed_at)
  SELECT j.customer_id, 'usta', json_build_object('provider', j.provider_id)::text, p.user_id,
    'Geç geldi.', CASE WHEN j.id % 3 = 0 THEN 'yeni' ELSE 'incelendi' END,
    j.created_at + interval '5 days',
    CASE WHEN j.id % 3 = 0 THEN NULL ELSE j.created_at + interval '6 days' END
  FROM jobs j JOIN providers p ON p.id = j.provider_id WHERE j.id % 10 = 0;
INSERT INTO job_events (job_id, event, actor, note, created_at)
  SELECT j.id, 'itiraz', 'customer', 'Su kaçırıyor.', j.created_at + interval '4 days'
  FROM jobs j WHERE j.status = 'onaylandi' AND j.id % 7 = 0;
INSERT INTO job_events (job_id, event, actor, note, created_at)
  SELECT j.id, 'itiraz_onaylandi', 'operator', 'Tamam.', j.created_at + interval '5 days'
  FROM jobs j WHERE j.status = 'onaylandi' AND j.id % 14 = 0;
INSERT INTO operator_audit (operator_id, at, action, target_kind, target_id, note)
  SELECT (SELECT min(id) FROM operators), now() - g * interval '1 minute',
    (ARRAY['belge_onay', 'usta_aktif', 'sikayet_kapat'])[1 + g % 3], 'provider',
    (1 + g % 10000)::text, 'Kontrol edildi.'
  FROM generate_series(1, 50000) g;
`;

type Address = { name: string; path: string };

/** The addresses asked: each list's first page, filtered, in another order, and its second page. */
async function addresses(database: Database): Promise<Address[]> {
  // Takes the province and the service from one provider's own rows, so the filter on both
  // together has a provider behind it. There is no ORDER BY, so which provider it is can differ
  // between runs.
  const [place] = await database.script((run) =>
    run(`SELECT c.city_id, ps.service_id FROM provider_areas pa
      JOIN counties c ON c.id = pa.county_id
      JOIN provider_services ps ON ps.provider_id = pa.provider_id LIMIT 1`),
  );
  // The newest benchmark customer gives the phone for the people search and the id for the list of
  // one customer's requests.
  const [person] = await database.script((run) =>
    run(`SELECT id, phone, name FROM users WHERE email LIKE 'bench-c%' ORDER BY id DESC LIMIT 1`),
  );
  const city = String(place?.city_id);
  const service = String(place?.service_id);
  return [
    { name: 'providers', path: '/operator/ustalar' },
    { name: 'providers by province', path: `/operator/ustalar?il=${city}` },
    {
      name: 'providers by province, service, active',
      path: `/operator/ustalar?durum=aktif&il=${city}&hizmet=${service}`,
    },
    { name: 'providers by name', path: '/operator/ustalar?q=Usta%204321' },
    { name: 'providers by last activity', path: '/operator/ustalar?sirala=etkinlik' },
    { name: 'providers with documents waiting', path: '/operator/ustalar?belge=bekliyor' },
    { name: 'people', path: '/operator/kisiler' },
    { name: 'people by phone', path: `/operator/kisiler?q=${String(person?.phone)}` },
    { name: 'people by name', path: '/operator/kisiler?q=M%C3%BC%C5%9Fteri%20Ki%C5%9Fi%2012' },
    { name: 'requests', path: '/operator/talepler' },
    { name: 'requests open in a province', path: `/operator/talepler?durum=acik&il=${city}` },
    { name: 'requests of a customer', path: `/operator/talepler?musteri=${String(person?.id)}` },
    { name: 'jobs', path: '/operator/isler' },
    { name: 'jobs confirmed, oldest first', path: '/operator/isler?durum=onaylandi&sirala=eski' },
    { name: 'reports', path: '/operator/sikayetler' },
    { name: 'reports closed', path: '/operator/sikayetler?durum=incelendi' },
    { name: 'disputes', path: '/operator/itirazlar' },
    { name: 'disputes settled', path: '/operator/itirazlar?durum=sonuclandi' },
    { name: 'audit trail', path: '/operator/kayitlar' },
    { name: 'audit trail by action', path: '/operator/kayitlar?islem=usta_aktif' },
    { name: 'health', path: '/operator/durum' },
  ];
}

/**
 * Nearest-rank percentile of an ascending list. With the default 60 rounds p50 is index ceil(30) -
 * 1 = 29 and p99 is index ceil(59.4) - 1 = 59, the slowest answer; from 100 rounds on p99 starts
 * to leave the slowest out. An empty list gives NaN.
 */
const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;

async function measure(label: string, database: Database, dataDir: string) {
  // This clock runs until the "seeded in" line, so it also covers the migration, the vacuum, the
  // rollups and the coverage gaps; the last two are timed again on their own below.
  const started = Date.now();
  await migrate(database);
  // `loadConfig` gets an empty object instead of `process.env`, so the settings passed in do not
  // depend on the shell; the three overrides come after the spread because the later key wins.
  const config = { ...loadConfig({}), dataDir, logLevel: 'warn', demo: false };
  const app = await buildApp({ config, database, print: () => undefined });
  try {
    await app.ready();
    for (const seed of referenceSeeds) await seed.run({ deps: app.deps, print: () => undefined });
    await seedMarket(database, scaled(SCALE));
    // The operator has to exist before `consoleSeed` runs: its audit rows take `min(id)` from
    // `operators`, which would be NULL on an empty table.
    await createOperator(app.deps, 'bench-yonetici@ornek.test', 'Bench Yönetici');
    // Runs after the market seed, since it derives its rows from `jobs` and `providers`. Job 10
    // gets a closed report and job 30 an open one; of the confirmed jobs, 7 gets a dispute left
    // open and 14 one that is settled, as 14 divides by both 7 and 14.
    await database.script((run) => run(consoleSeed));
    // As autovacuum leaves a database that has settled: the visibility map set and the rows
    // written in bulk moved from the text indexes' pending lists into the indexes themselves.
    await database.db.execute(sql`VACUUM ANALYZE`);
    // One call may leave periods uncounted, so `refreshFigures` is repeated until it reports 0.
    // The sum in `periods` gives the average time per period, which includes that last empty call.
    const counting = performance.now();
    let periods = 0;
    let counted: number;
    do {
      counted = await refreshFigures(app.deps, 60_000);
      periods += counted;
    } while (counted > 0);
    const rollups = performance.now() - counting;
    const gapsAt = performance.now();
    await refreshGaps(app.deps);
    const gaps = performance.now() - gapsAt;
    console.log(`${label}: seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.log(
      `health rollups: ${periods} periods counted in ${(rollups / 1000).toFixed(1)} s ` +
        `(${(rollups / periods).toFixed(0)} ms each), coverage gaps in ${gaps.toFixed(0)} ms`,
    );

    const operatorId = (await operatorIdOf(app.deps.db, 'bench-yonetici@ornek.test'))!;
    // The return value of `startSession` is not used; the session's id is read back from the
    // table. The operator was created a moment ago, so the first row found is this session.
    // `verifySession` then yields the token that the cookie carries.
    await startSession(app.deps, operatorId, '127.0.0.1');
    const [session] = await app.deps.db
      .select({ id: operatorSessions.id })
      .from(operatorSessions)
      .where(eq(operatorSessions.operatorId, operatorId));
    const token = await verifySession(app.deps, session!.id);
    // Port 0 lets the system pick a free port, and `base` is the resulting address. The requests
    // go through a real socket, so HTTP is part of the times.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const headers = { cookie: `${sessionCookie}=${token}` };

    // The clock stops once the whole body has been read, not at the headers. An answer other than
    // 200 ends the benchmark, so that a quick error page does not pass for a fast list.
    const open = async (path: string) => {
      const at = performance.now();
      const response = await fetch(base + path, { headers });
      const html = await response.text();
      const ms = performance.now() - at;
      if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
      return { ms, html };
    };

    const rows: Array<{ name: string; p50: number; p99: number }> = [];
    for (const { name, path } of await addresses(database)) {
      // This first request is not among the times: it finds the link to the next page and lets the
      // address be served once before the rounds begin.
      const first = await open(path);
      // The href is read out of HTML, where `&` is written `&amp;`; a link holding `a=1&amp;b=2`
      // must be asked as `a=1&b=2`. A page without a next link is measured on its own.
      const next = /<a href="([^"]+)" rel="next"/.exec(first.html)?.[1]?.replace(/&amp;/g, '&');
      const asked = next ? [path, next] : [path];
      for (const one of asked) {
        const times: number[] = [];
        // Each request is awaited before the next is sent, so the times hold no queueing behind
        // other requests of this run.
        for (let round = 0; round < ROUNDS; round += 1) times.push((await open(one)).ms);
        // `percentile` expects ascending order. The comparator is needed because the default sort
        // compares as text and would put 10 before 9.
        times.sort((a, b) => a - b);
        const rowName = one === path ? name : `${name}, next page`;
        rows.push({ name: rowName, p50: percentile(times, 0.5), p99: percentile(times, 0.99) });
      }
    }
    console.log(`\n${label}, ${ROUNDS} requests per address, one at a time`);
    console.log(`${'list'.padEnd(46)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}`);
    for (const row of rows) {
      // Compares the unrounded value: 100.04 is printed as 100.0 and still flagged, while exactly
      // 100 is not.
      const flag = row.p99 > TARGET_MS ? `  above ${TARGET_MS} ms` : '';
      console.log(
        `${row.name.padEnd(46)}${row.p50.toFixed(1).padStart(9)}${row.p99.toFixed(1).padStart(9)}${flag}`,
      );
    }
    const worst = Math.max(...rows.map((row) => row.p99));
    console.log(`worst p99 ${worst.toFixed(1)} ms (target ${TARGET_MS} ms)`);
  } finally {
    // Also reached when seeding or a request fails, so the app is closed before the caller drops
    // the database or removes the folder.
    await app.close();
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-console-'));
  try {
    if (WHICH === 'pglite') {
      await measure(
        `Embedded PGlite, scale ${SCALE}`,
        await openDatabase({ dir: join(dataDir, 'db') }),
        dataDir,
      );
      // The return still passes through the outer `finally`, which removes `dataDir` and with it
      // the embedded database's files.
      return;
    }
    const server = process.env.DATABASE_URL ? null : await throwawayPostgres();
    const { url, drop } = await freshPostgresDatabase(process.env.DATABASE_URL ?? server!.url);
    try {
      await measure(`PostgreSQL, scale ${SCALE}`, await openDatabase({ url }), dataDir);
    } finally {
      // The database is dropped while its server still runs; after `stop` there would be nothing
      // to connect to. `server` is null when DATABASE_URL names an existing server, which is then
      // left running.
      await drop();
      server?.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Awaited at the top level, so a failed run rejects the module and node exits with a non-zero
// status.
await main();
