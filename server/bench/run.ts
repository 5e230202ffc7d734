// npm run bench: seeds a marketplace at scale and measures the API of the compiled server (the
// build `npm start` runs) at 64 connections: on PostgreSQL with one and with several server
// processes (WORKERS), on a database ten times smaller, and on the embedded database; and what
// flushing each commit costs the embedded database. Each row gives the server's CPU time per
// request and the load generator's own CPU, so that a run the client limits says so. New
// requests go to many places; a last case sends them with a 12 MP photo (bench/photo.ts). The
// public pages (bench/public_pages.ts) run from each process's cache, and once more without it.
// Settings: BENCH_SECONDS (per endpoint, default 8), BENCH_SCALE (1 = 10,000 providers and
// 100,000 requests), BENCH_DB (both, postgres or pglite), BENCH_ONLY (endpoints whose name
// contains this text), BENCH_WORKERS (server processes on PostgreSQL, default "1,4"),
// BENCH_CLIENT_THREADS (threads of the load generator, default 4), DATABASE_URL (else a
// throwaway server).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import { and, asc, eq } from 'drizzle-orm';

import { multipartBody } from '../scripts/multipart.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { services, serviceQuestions } from '../src/db/schema/catalog.ts';
import { buildApp } from '../src/http/app.ts';
import { referenceSeeds } from '../src/seed/index.ts';
import { measureCommits } from './commits.ts';
import { measurePhotoUploads, PHOTO_CASE, photoLine, type PhotoRun } from './photo.ts';
import { freshPostgresDatabase, throwawayPostgres } from './postgres.ts';
import { cpuMs, rssMb, serverProcesses, startServer, stopServer } from './server_process.ts';
import { pageAddresses, pageRequests, PAGES_CASE } from './public_pages.ts';
import { scaled, seedMarket, type Actors } from './seed.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const WHICH = process.env.BENCH_DB ?? 'both';
const ONLY = process.env.BENCH_ONLY ?? '';
const WORKERS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const CONNECTIONS = 64;
// Each connection goes through this many requests, drawn at random beforehand, then again.
const VARIANTS = 400;
// Above this share of its threads' CPU the load generator, not the server, sets the pace.
const CLIENT_BOUND = 0.9;
const buildScripts = new URL('../../scripts/lib.mjs', import.meta.url).href;

type Endpoint = {
  name: string;
  read: boolean;
  requests: (actors: Actors, forms: RequestFields[], pages: string[]) => autocannon.Request[];
};
/** The text fields of a new request's form. */
type RequestFields = Record<string, string>;
type Row = {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  bad: number;
  /** The statuses other than 2xx, with their counts. */
  failures: string;
  read: boolean;
  cpuMs: number;
  clientCpu: number;
};
type Run = {
  label: string;
  rows: Row[];
  rssMb: number;
  rssTotalMb: number;
  seedSeconds: number;
  photo: PhotoRun | null;
};

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const searches = ['kombi', 'boya', 'klima', 'temizlik', 'tesisat', 'elektrik', 'parke', 'nakliye'];

/** Plain requests (no functions), so that the load generator's threads can take them. */
function get(path: (actors: Actors) => { path: string; token?: string }) {
  return (actors: Actors): autocannon.Request[] =>
    Array.from({ length: VARIANTS }, () => {
      const chosen = path(actors);
      return {
        method: 'GET',
        path: `/api/v1${chosen.path}`,
        headers: chosen.token ? bearer(chosen.token) : {},
      };
    });
}

const reads: Endpoint[] = [
  { name: 'GET /app/config (ceiling)', read: true, requests: get(() => ({ path: '/app/config' })) },
  {
    name: 'GET /provider/home',
    read: true,
    requests: get((a) => ({ path: '/provider/home', token: pick(a.providers).token })),
  },
  {
    name: 'GET /requests',
    read: true,
    requests: get((a) => ({ path: '/requests', token: pick(a.customers).token })),
  },
  {
    name: 'GET /requests/{uuid}',
    read: true,
    requests: get((a) => {
      const c = pick(a.customers);
      return { path: `/requests/${c.request}`, token: c.token };
    }),
  },
  {
    name: 'GET /notifications',
    read: true,
    requests: get((a) => ({ path: '/notifications', token: pick(a.providers).token })),
  },
  {
    name: 'GET /catalog/search',
    read: true,
    requests: get((a) => ({
      path: `/catalog/search?q=${encodeURIComponent(pick(searches))}`,
      token: pick(a.customers).token,
    })),
  },
  {
    name: 'GET /messages/{uuid}/{id}',
    read: true,
    requests: get((a) => {
      const c = pick(a.customers);
      return { path: `/messages/${c.request}/${c.provider}`, token: c.token };
    }),
  },
];

const endpoints: Endpoint[] = [
  ...reads,
  {
    // Every read endpoint but the ceiling, interleaved: what a user of the embedded database
    // should compare with the traffic expected.
    name: 'GET mixed reads',
    read: true,
    requests: (actors, forms) => {
      const lists = reads.slice(1).map((endpoint) => endpoint.requests(actors, forms, []));
      return Array.from({ length: VARIANTS }, (_, i) => lists[i % lists.length]![i]!);
    },
  },
  {
    name: 'POST /requests',
    read: false,
    requests: (actors, forms) =>
      Array.from({ length: VARIANTS }, () => {
        const form = multipartBody(pick(forms));
        return {
          method: 'POST',
          path: '/api/v1/requests',
          // The form holds text only, so it survives being passed to a thread as a string.
          body: form.payload.toString('utf8'),
          headers: { ...bearer(pick(actors.customers).token), ...form.headers },
        };
      }),
  },
  {
    name: PAGES_CASE,
    read: true,
    requests: (_actors, _forms, pages) => pageRequests(pages, VARIANTS),
  },
];

async function prepare(database: Database, factor: number, dataDir: string) {
  const started = Date.now();
  await migrate(database);
  const config = { ...loadConfig({}), dataDir, logLevel: 'warn', demo: false };
  const app = await buildApp({ config, database, print: () => undefined });
  await app.ready();
  for (const seed of referenceSeeds) await seed.run({ deps: app.deps, print: () => undefined });
  const actors = await seedMarket(database, scaled(factor));
  const forms = await requestForms(app.deps.db, actors);
  const pages = await pageAddresses(app.deps.db);
  const seedSeconds = (Date.now() - started) / 1000;
  await app.close();
  return { actors, forms, pages, seedSeconds };
}

/** The form of a new request for each seeded place, answering the required questions. */
async function requestForms(db: Database['db'], actors: Actors): Promise<RequestFields[]> {
  const forms: RequestFields[] = [];
  for (const place of actors.places) {
    const [service] = await db.select().from(services).where(eq(services.slug, place.service));
    const questions = service
      ? await db
          .select()
          .from(serviceQuestions)
          .where(and(eq(serviceQuestions.serviceId, service.id), eq(serviceQuestions.active, true)))
          .orderBy(asc(serviceQuestions.sort))
      : [];
    const answers: RequestFields = {};
    for (const q of questions) {
      if (!q.required || q.kind === 'foto') continue;
      if (q.kind === 'coklu') answers[`q[${q.id}][0]`] = q.options[0] ?? '';
      else
        answers[`q[${q.id}]`] =
          q.kind === 'tek' ? (q.options[0] ?? '') : q.kind === 'sayi' ? '1' : 'Yok';
    }
    forms.push({
      service: place.service,
      city_id: String(place.city),
      county_id: String(place.county),
      address_text: 'Deneme Sok. No 1',
      description: 'Yük testi talebi.',
      urgency: 'esnek',
      kvkk: '1',
      ...answers,
    });
  }
  return forms;
}

type Seeded = Awaited<ReturnType<typeof prepare>>;

async function measure(
  label: string,
  seeded: Seeded,
  target: Record<string, string>,
  dataDir: string,
  only = ONLY,
): Promise<Run> {
  const server = await startServer({
    ...target,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO: '0',
    LOG_LEVEL: 'warn',
    WEB_DIR: join(dataDir, 'no-web'),
    RATE_LIMIT_PER_MINUTE: '1000000000',
  });
  console.log(`${label}: measuring`);
  const pids = serverProcesses(server.child.pid!);
  let peak = 0;
  let peakTotal = 0;
  const sampler = setInterval(() => {
    const sizes = pids.map(rssMb);
    peak = Math.max(peak, ...sizes);
    peakTotal = Math.max(
      peakTotal,
      sizes.reduce((sum, size) => sum + size, 0),
    );
  }, 200);
  const rows: Row[] = [];
  let photo: PhotoRun | null = null;
  try {
    for (const endpoint of endpoints.filter((e, i) => i === 0 || e.name.includes(only))) {
      const options = {
        url: `http://127.0.0.1:${server.port}`,
        connections: CONNECTIONS,
        workers: CLIENT_THREADS > 1 ? CLIENT_THREADS : undefined,
        requests: endpoint.requests(seeded.actors, seeded.forms, seeded.pages),
      };
      await autocannon({ ...options, duration: 1 });
      const serverBefore = cpuMs(pids);
      const clientBefore = process.cpuUsage();
      const started = performance.now();
      const result = await autocannon({ ...options, duration: SECONDS });
      const elapsed = performance.now() - started;
      const client = process.cpuUsage(clientBefore);
      const answered = Math.max(1, result.requests.total);
      rows.push({
        name: endpoint.name,
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        bad: result.non2xx + result.errors + result.timeouts,
        failures: Object.entries(result.statusCodeStats ?? {})
          .filter(([status]) => !status.startsWith('2'))
          .map(([status, { count }]) => `${count ?? 0}× ${status}`)
          .join(', '),
        read: endpoint.read,
        cpuMs: (cpuMs(pids) - serverBefore) / answered,
        clientCpu: (client.user + client.system) / 1000 / elapsed / Math.max(1, CLIENT_THREADS),
      });
      console.log(`  ${endpoint.name}: ${Math.round(result.requests.average)} req/s`);
    }
    // The photo case's memory is its own figure, apart from the peak of the runs above.
    clearInterval(sampler);
    if (PHOTO_CASE.includes(only)) {
      photo = await measurePhotoUploads({
        url: `http://127.0.0.1:${server.port}`,
        tokens: seeded.actors.customers.map((customer) => customer.token),
        forms: seeded.forms,
        seconds: SECONDS,
        rssMb: () => Math.max(...pids.map(rssMb)),
        cpuMs: () => cpuMs(pids),
      });
      console.log(`  ${PHOTO_CASE}: ${photo.uploadsPerSecond.toFixed(1)} uploads/s`);
    }
  } finally {
    clearInterval(sampler);
    await stopServer(server);
  }
  const { seedSeconds } = seeded;
  return { label, rows, rssMb: peak, rssTotalMb: peakTotal, seedSeconds, photo };
}

function table(run: Run, compared?: { run: Run; column: string }) {
  const ceiling = run.rows[0]!.rps;
  const head = ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'of ceiling', 'errors', 'target'];
  head.push('server CPU ms/req', 'client CPU');
  if (compared) head.push(compared.column);
  const lines = run.rows.map((row, index) => {
    const ratio = row.rps / ceiling;
    const met = index === 0 ? '' : row.read ? ratio >= 0.1 && row.p99 < 50 : row.p99 < 150;
    const clientBound = row.clientCpu >= CLIENT_BOUND;
    const cells = [
      row.name,
      row.rps.toFixed(0),
      String(row.p50),
      String(row.p99),
      `${(ratio * 100).toFixed(1)} %`,
      row.failures ? `${row.bad} (${row.failures})` : String(row.bad),
      met === '' ? '' : row.rps === 0 ? 'no reply in 10 s' : met ? 'met' : 'missed',
      row.cpuMs.toFixed(2),
      `${(row.clientCpu * 100).toFixed(0)} %${clientBound ? ' (client is the limit)' : ''}`,
    ];
    const other = compared?.run.rows[index];
    if (other && compared.column.startsWith('p99')) {
      cells.push(`${(row.p99 / Math.max(1, other.p99)).toFixed(2)}×`);
    } else if (other) {
      cells.push(`${(row.rps / Math.max(1, other.rps)).toFixed(2)}×`);
    }
    return cells;
  });
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const format = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
  console.log(
    `\n${run.label} — seeding ${run.seedSeconds.toFixed(1)} s, server peak RSS ` +
      `${run.rssMb.toFixed(0)} MB per process, ${run.rssTotalMb.toFixed(0)} MB in all`,
  );
  console.log(format(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const line of lines) console.log(format(line));
  if (run.photo) console.log(photoLine(run.photo));
}

const UNCACHED = ', PAGE_CACHE_MB=0';

/** The public pages rendered for every request: what a page costs when it is not cached. */
async function withoutPageCache(
  label: string,
  seeded: Seeded,
  target: Record<string, string>,
  dataDir: string,
): Promise<Run[]> {
  if (!PAGES_CASE.includes(ONLY)) return [];
  const env = { ...target, PAGE_CACHE_MB: '0' };
  return [await measure(`${label}${UNCACHED}`, seeded, env, dataDir, PAGES_CASE)];
}

/** The runs on one seeded PostgreSQL database, one per number of server processes (and one of
 * the first with the public pages uncached). */
async function onPostgres(
  baseUrl: string,
  factor: number,
  workers: number[],
  pagesUncached = false,
): Promise<Run[]> {
  const { url, drop } = await freshPostgresDatabase(baseUrl);
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  try {
    const seeded = await prepare(await openDatabase({ url }), factor, dataDir);
    console.log(`PostgreSQL, scale ${factor}: seeded in ${seeded.seedSeconds.toFixed(1)} s`);
    const runs: Run[] = [];
    for (const count of workers) {
      const label = `PostgreSQL, scale ${factor}, WORKERS=${count}`;
      const target = { DATABASE_URL: url, WORKERS: String(count) };
      runs.push(await measure(label, seeded, target, dataDir));
    }
    if (pagesUncached) {
      const target = { DATABASE_URL: url, WORKERS: String(workers[0]) };
      runs.push(...(await withoutPageCache(runs[0]!.label, seeded, target, dataDir)));
    }
    return runs;
  } finally {
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onPglite(factor: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  try {
    const seeded = await prepare(await openDatabase({ dir: join(dataDir, 'db') }), factor, dataDir);
    console.log(`Embedded PGlite, scale ${factor}: seeded in ${seeded.seedSeconds.toFixed(1)} s`);
    const label = `Embedded PGlite, scale ${factor}`;
    const target = { DATABASE_URL: '' };
    return [
      await measure(label, seeded, target, dataDir),
      ...(await withoutPageCache(label, seeded, target, dataDir)),
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const { ensureServerBuild } = (await import(buildScripts)) as {
    ensureServerBuild(): Promise<void>;
  };
  await ensureServerBuild();
  console.log(`Load generator: ${CONNECTIONS} connections on ${CLIENT_THREADS} threads`);
  if (WHICH === 'both' || WHICH === 'postgres') {
    const server = process.env.DATABASE_URL
      ? { url: process.env.DATABASE_URL, stop: () => undefined }
      : await throwawayPostgres();
    try {
      const full = await onPostgres(server.url, SCALE, WORKERS, true);
      const [small] = await onPostgres(server.url, SCALE / 10, [WORKERS[0]!]);
      const uncached = full.filter((run) => run.label.endsWith(UNCACHED));
      const [single, ...more] = full.filter((run) => !uncached.includes(run));
      table(single!, small && { run: small, column: 'p99 vs 1/10 db' });
      for (const run of more) table(run, { run: single!, column: `req/s vs ${single!.label}` });
      for (const run of uncached) table(run);
      if (small) table(small);
    } finally {
      server.stop();
    }
  }
  if (WHICH === 'both' || WHICH === 'pglite') {
    await measureCommits();
    for (const run of await onPglite(SCALE)) table(run);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
