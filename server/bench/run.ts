// npm run bench: seeds a marketplace at scale and measures the API of the compiled server (the
// build `npm start` runs) at 64 connections: on PostgreSQL with one and with several server
// processes (WORKERS), on a database ten times smaller, and on the embedded database; and what
// flushing each commit costs the embedded database. Each run first measures a fixed yardstick on
// the same machine (bench/yardstick.ts: a bare Fastify route and a bare primary-key SELECT), and
// prints every row's share of it beside the share of the ceiling. Each row gives the server's
// CPU time per request and the load generator's own CPU, so that a run the client limits says
// so, and the targets of its endpoint that apply to the run (bench/targets.ts). New requests go
// to many places; a last case sends them with a 12 MP photo (bench/photo.ts). The public pages
// (bench/public_pages.ts) run from each process's cache, and once more without it.
// Settings: BENCH_SECONDS (per endpoint, default 8), BENCH_SCALE (1 = 10,000 providers and
// 100,000 requests), BENCH_DB (both, postgres or pglite), BENCH_ONLY (endpoints whose name
// contains this text), BENCH_WORKERS (server processes on PostgreSQL, default "1,4"),
// BENCH_CLIENT_THREADS (threads of the load generator, default 4), BENCH_PROFILE_DIR (a folder
// where every server process writes a CPU profile as it stops), DATABASE_URL (else a throwaway
// server).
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
import { buildApp } from '../src/app.ts';
import { referenceSeeds } from '../src/seed/index.ts';
import { measureCommits } from './commits.ts';
import { measurePhotoUploads, PHOTO_CASE, photoLine, type PhotoRun } from './photo.ts';
import { freshPostgresDatabase, throwawayPostgres } from './postgres.ts';
import {
  cpuMs,
  rssMb,
  serverProcesses,
  startProcess,
  startServer,
  stopServer,
  type Server,
} from './server_process.ts';
import { pageAddresses, pageRequests, PAGES_CASE } from './public_pages.ts';
import { scaled, seedMarket, type Actors } from './seed.ts';
import { serialisationLines, type Reply } from './serialisation.ts';
import {
  cpuAtMost,
  p99WithFourProcesses,
  shareOfBareJson,
  shareOfBareSelect,
  verdicts,
  type RunKind,
  type Target,
} from './targets.ts';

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
  targets?: Target[];
  /** Left out of the mixed reads: a worst case rather than a share of the traffic. */
  alone?: boolean;
};
/** The text fields of a new request's form. */
type RequestFields = Record<string, string>;
type Row = {
  name: string;
  targets: Target[];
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
  kind: RunKind;
  /** The yardstick's rows: the bare JSON route, then the bare SELECT when it ran. */
  yardstick: Row[];
  rows: Row[];
  /** Replies whose serialisation the run reports, with the CPU of their endpoint. */
  replies: Reply[];
  rssMb: number;
  rssTotalMb: number;
  seedSeconds: number;
  photo: PhotoRun | null;
};

/**
 * Math.random stays below 1, so the index stays inside the list. The list must not be empty, or
 * the result is undefined in spite of its type.
 */
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const searches = ['kombi', 'boya', 'klima', 'temizlik', 'tesisat', 'elektrik', 'parke', 'nakliye'];

type Chosen = { path: string; token?: string };

/** Plain requests (no functions), so that the load generator's threads can take them; paths
 * are under /api/v1 unless `prefix` says otherwise. */
function get(path: (actors: Actors) => Chosen, prefix = '/api/v1') {
  return (actors: Actors): autocannon.Request[] =>
    Array.from({ length: VARIANTS }, () => {
      const chosen = path(actors);
      return {
        method: 'GET',
        path: `${prefix}${chosen.path}`,
        headers: chosen.token ? bearer(chosen.token) : {},
      };
    });
}

const CEILING = 'GET /app/config (ceiling)';

// The yardstick's routes (bench/yardstick.ts): the bare SELECT reads one of the seeded users.
const BARE_JSON = 'bare Fastify JSON (yardstick)';
const BARE_SELECT = 'bare SELECT by primary key (yardstick)';
const yardsticks: Endpoint[] = [
  { name: BARE_JSON, read: true, requests: get(() => ({ path: '/json' }), '') },
  {
    name: BARE_SELECT,
    read: true,
    requests: get((a) => ({ path: `/row/${pick(a.customers).userId}` }), ''),
  },
];

const reads: Endpoint[] = [
  {
    name: CEILING,
    read: true,
    requests: get(() => ({ path: '/app/config' })),
    targets: [shareOfBareJson(0.6), p99WithFourProcesses(50)],
  },
  {
    name: 'GET /provider/home',
    read: true,
    requests: get((a) => ({ path: '/provider/home', token: pick(a.providers).token })),
    targets: [cpuAtMost(0.9), p99WithFourProcesses(50)],
  },
  {
    // The providers with over a thousand invitations: the home's caps and its largest reply.
    name: 'GET /provider/home (busy providers)',
    read: true,
    alone: true,
    requests: get((a) => ({ path: '/provider/home', token: pick(a.busy).token })),
    targets: [p99WithFourProcesses(50)],
  },
  {
    name: 'GET /requests',
    read: true,
    requests: get((a) => ({ path: '/requests', token: pick(a.customers).token })),
    targets: [cpuAtMost(0.7), p99WithFourProcesses(50)],
  },
  {
    name: 'GET /requests/{uuid}',
    read: true,
    requests: get((a) => {
      const c = pick(a.customers);
      return { path: `/requests/${c.request}`, token: c.token };
    }),
    targets: [shareOfBareSelect(0.35), cpuAtMost(0.8), p99WithFourProcesses(50)],
  },
  {
    name: 'GET /notifications',
    read: true,
    requests: get((a) => ({ path: '/notifications', token: pick(a.providers).token })),
    targets: [cpuAtMost(0.7), p99WithFourProcesses(50)],
  },
  {
    name: 'GET /catalog/search',
    read: true,
    requests: get((a) => ({
      path: `/catalog/search?q=${encodeURIComponent(pick(searches))}`,
      token: pick(a.customers).token,
    })),
    targets: [cpuAtMost(0.7), p99WithFourProcesses(50)],
  },
  {
    name: 'GET /messages/{uuid}/{id}',
    read: true,
    requests: get((a) => {
      const c = pick(a.customers);
      return { path: `/messages/${c.request}/${c.provider}`, token: c.token };
    }),
    targets: [cpuAtMost(0.7), p99WithFourProcesses(50)],
  },
];

/** The largest replies, whose JSON serialisation the first run reports, by endpoint. */
const largestReplies: { endpoint: string; chosen: (actors: Actors) => Chosen }[] = [
  {
    endpoint: 'GET /provider/home (busy providers)',
    chosen: (a) => ({ path: '/provider/home', token: a.busy[0]!.token }),
  },
  {
    endpoint: 'GET /notifications',
    chosen: (a) => ({ path: '/notifications', token: a.busy[0]!.token }),
  },
  {
    endpoint: 'GET /requests/{uuid}',
    chosen: (a) => ({ path: `/requests/${a.customers[0]!.request}`, token: a.customers[0]!.token }),
  },
];

const endpoints: Endpoint[] = [
  ...reads,
  {
    // Every read endpoint but the ceiling and the worst cases, interleaved: what a user of the
    // embedded database should compare with the traffic expected.
    name: 'GET mixed reads',
    read: true,
    requests: (actors, forms) => {
      const mixed = reads.slice(1).filter((endpoint) => !endpoint.alone);
      const lists = mixed.map((endpoint) => endpoint.requests(actors, forms, []));
      return Array.from({ length: VARIANTS }, (_, i) => lists[i % lists.length]![i]!);
    },
    targets: [p99WithFourProcesses(50)],
  },
  {
    name: 'POST /requests',
    read: false,
    targets: [cpuAtMost(3), p99WithFourProcesses(150)],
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
    // A place whose service has no row gets no questions, so its form carries the common fields
    // alone.
    const questions = service
      ? await db
          .select()
          .from(serviceQuestions)
          .where(and(eq(serviceQuestions.serviceId, service.id), eq(serviceQuestions.active, true)))
          .orderBy(asc(serviceQuestions.sort))
      : [];
    const answers: RequestFields = {};
    for (const q of questions) {
      // Optional and photo questions are skipped, the latter because these forms hold text only.
      // For a question with id 7 and options A and B, 'coklu' gives `q[7][0]` = A and 'tek' gives
      // `q[7]` = A; 'sayi' is answered with 1 and other kinds with 'Yok'.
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

/** Runs each endpoint against the server at `url` whose processes are `pids`. */
async function load(url: string, pids: number[], list: Endpoint[], seeded: Seeded) {
  const rows: Row[] = [];
  for (const endpoint of list) {
    const options = {
      url,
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
      targets: endpoint.targets ?? [],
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
  return rows;
}

/** One run of the server with the settings `target`: the yardstick, then the endpoints that
 * BENCH_ONLY names; with `focus`, only the ceiling and that endpoint, and no yardstick (a second
 * run of one endpoint under other settings). */
async function measure(
  label: string,
  kind: RunKind,
  seeded: Seeded,
  target: Record<string, string>,
  dataDir: string,
  focus?: string,
): Promise<Run> {
  const only = focus ?? ONLY;
  const env = {
    ...target,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO: '0',
    LOG_LEVEL: 'warn',
    WEB_DIR: join(dataDir, 'no-web'),
    RATE_LIMIT_PER_MINUTE: '1000000000',
  };
  const server = await startServer(env);
  const serverUrl = `http://127.0.0.1:${server.port}`;
  const ceilingBody = await (await fetch(`${serverUrl}/api/v1/app/config`)).text();
  let yardstick: Row[] = [];
  let rows: Row[] = [];
  let replies: Reply[] = [];
  let peak = 0;
  let peakTotal = 0;
  let photo: PhotoRun | null = null;
  let sampler: NodeJS.Timeout | undefined;
  try {
    // The yardstick runs while the server waits, so that both have the machine alone.
    if (!focus) yardstick = await measureYardstick(label, kind, env, ceilingBody, seeded);
    console.log(`${label}: measuring`);
    const pids = serverProcesses(server.child.pid!);
    sampler = setInterval(() => {
      const sizes = pids.map(rssMb);
      peak = Math.max(peak, ...sizes);
      peakTotal = Math.max(
        peakTotal,
        sizes.reduce((sum, size) => sum + size, 0),
      );
    }, 200);
    const chosen = endpoints.filter((e, i) => i === 0 || e.name.includes(only));
    rows = await load(serverUrl, pids, chosen, seeded);
    // The photo case's memory is its own figure, apart from the peak of the runs above.
    clearInterval(sampler);
    // Serialisation does not depend on the database or the processes: reported once.
    if (!focus && kind.workers === 1 && kind.database === 'postgres' && kind.full) {
      replies = await serialisedReplies(serverUrl, seeded, rows);
    }
    if (PHOTO_CASE.includes(only)) {
      photo = await measurePhotoUploads({
        url: serverUrl,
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
  return {
    label,
    kind,
    yardstick,
    rows,
    replies,
    rssMb: peak,
    rssTotalMb: peakTotal,
    seedSeconds,
    photo,
  };
}

/** The yardstick's rows: the bare JSON route answering `ceilingBody`, and on PostgreSQL the bare
 * SELECT, with as many processes as the server's settings `env` give it. */
async function measureYardstick(
  label: string,
  kind: RunKind,
  env: Record<string, string>,
  ceilingBody: string,
  seeded: Seeded,
): Promise<Row[]> {
  console.log(`${label}: measuring the yardstick`);
  const bare: Server = await startProcess(
    ['--import', 'tsx', 'bench/yardstick.ts'],
    { ...env, YARDSTICK_BODY: ceilingBody },
    '/json',
  );
  try {
    const list = kind.database === 'postgres' ? yardsticks : yardsticks.slice(0, 1);
    return await load(
      `http://127.0.0.1:${bare.port}`,
      serverProcesses(bare.child.pid!),
      list,
      seeded,
    );
  } finally {
    await stopServer(bare);
  }
}

/** The largest replies as the server sends them, with the CPU their endpoint cost. */
async function serialisedReplies(url: string, seeded: Seeded, rows: Row[]): Promise<Reply[]> {
  const replies: Reply[] = [];
  for (const { endpoint, chosen } of largestReplies) {
    const row = rows.find((measured) => measured.name === endpoint);
    if (!row) continue;
    const { path, token } = chosen(seeded.actors);
    const reply = await fetch(`${url}/api/v1${path}`, { headers: token ? bearer(token) : {} });
    replies.push({ endpoint, body: await reply.text(), cpuMs: row.cpuMs });
  }
  return replies;
}

function table(run: Run, compared?: { run: Run; column: string }) {
  const ceiling = run.rows[0]!.rps;
  const [bareJson, bareSelect] = run.yardstick;
  const head = ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'of ceiling', 'of bare JSON'];
  head.push('of bare SELECT', 'errors', 'server CPU ms/req', 'client CPU');
  if (compared) head.push(compared.column);
  head.push('targets');
  const percent = (share: number | undefined) =>
    share === undefined ? '' : `${(share * 100).toFixed(1)} %`;
  const lines = [...run.yardstick, ...run.rows].map((row) => {
    const clientBound = row.clientCpu >= CLIENT_BOUND;
    const yardstickRow = run.yardstick.includes(row);
    const ofBareJson = bareJson && !yardstickRow ? row.rps / bareJson.rps : undefined;
    const ofBareSelect = bareSelect && !yardstickRow ? row.rps / bareSelect.rps : undefined;
    const cells = [
      row.name,
      row.rps.toFixed(0),
      String(row.p50),
      String(row.p99),
      yardstickRow ? '' : percent(row.rps / ceiling),
      percent(ofBareJson),
      percent(ofBareSelect),
      row.failures ? `${row.bad} (${row.failures})` : String(row.bad),
      row.cpuMs.toFixed(2),
      `${(row.clientCpu * 100).toFixed(0)} %${clientBound ? ' (client is the limit)' : ''}`,
    ];
    if (compared) {
      const other = [...compared.run.yardstick, ...compared.run.rows].find(
        (candidate) => candidate.name === row.name,
      );
      const ratio = !other
        ? ''
        : compared.column.startsWith('p99')
          ? `${(row.p99 / Math.max(1, other.p99)).toFixed(2)}×`
          : `${(row.rps / Math.max(1, other.rps)).toFixed(2)}×`;
      cells.push(ratio);
    }
    const figures = { p99: row.p99, cpuMs: row.cpuMs, ofBareJson, ofBareSelect };
    cells.push(row.rps === 0 ? 'no reply in 10 s' : verdicts(row.targets, run.kind, figures));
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
  for (const line of serialisationLines(run.replies)) console.log(line);
  if (run.photo) console.log(photoLine(run.photo, run.kind));
}

const UNCACHED = ', PAGE_CACHE_MB=0';

/** The public pages rendered for every request: what a page costs when it is not cached. */
async function withoutPageCache(
  label: string,
  kind: RunKind,
  seeded: Seeded,
  target: Record<string, string>,
  dataDir: string,
): Promise<Run[]> {
  if (!PAGES_CASE.includes(ONLY)) return [];
  const env = { ...target, PAGE_CACHE_MB: '0' };
  return [await measure(`${label}${UNCACHED}`, kind, seeded, env, dataDir, PAGES_CASE)];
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
      const kind: RunKind = { database: 'postgres', workers: count, full: factor === SCALE };
      runs.push(await measure(label, kind, seeded, target, dataDir));
    }
    if (pagesUncached) {
      const target = { DATABASE_URL: url, WORKERS: String(workers[0]) };
      const [first] = runs;
      runs.push(...(await withoutPageCache(first!.label, first!.kind, seeded, target, dataDir)));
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
    const kind: RunKind = { database: 'pglite', workers: 1, full: true };
    const target = { DATABASE_URL: '' };
    return [
      await measure(label, kind, seeded, target, dataDir),
      ...(await withoutPageCache(label, kind, seeded, target, dataDir)),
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
