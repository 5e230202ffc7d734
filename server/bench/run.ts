// npm run bench: seeds a marketplace at scale and measures the API of a real server process at
// 64 connections, on PostgreSQL (full size and ten times smaller) and on the embedded database,
// and what flushing each commit costs the embedded database.
// Settings: BENCH_SECONDS (per endpoint, default 8), BENCH_SCALE (1 = 10,000 providers and
// 100,000 requests), BENCH_DB (both, postgres or pglite), BENCH_ONLY (endpoints whose name
// contains this text), DATABASE_URL (else a throwaway server).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { and, asc, eq } from 'drizzle-orm';
import pg from 'pg';

import { multipartBody } from '../scripts/multipart.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { services, serviceQuestions } from '../src/db/schema/catalog.ts';
import { buildApp } from '../src/http/app.ts';
import { referenceSeeds } from '../src/seed/index.ts';
import { measureCommits } from './commits.ts';
import { throwawayPostgres } from './postgres.ts';
import { scaled, seedMarket, type Actors } from './seed.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const WHICH = process.env.BENCH_DB ?? 'both';
const ONLY = process.env.BENCH_ONLY ?? '';
const CONNECTIONS = 64;
const serverRoot = fileURLToPath(new URL('..', import.meta.url));

type Endpoint = {
  name: string;
  read: boolean;
  request: (actors: Actors, form: Form) => autocannon.Request;
};
type Form = { payload: Buffer; contentType: string };
type Row = { name: string; rps: number; p50: number; p99: number; bad: number; read: boolean };
type Run = { label: string; rows: Row[]; rssMb: number; seedSeconds: number };

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const searches = ['kombi', 'boya', 'klima', 'temizlik', 'tesisat', 'elektrik', 'parke', 'nakliye'];

function get(path: (actors: Actors) => { path: string; token?: string }) {
  return (actors: Actors): autocannon.Request => ({
    method: 'GET',
    setupRequest: (request) => {
      const chosen = path(actors);
      return {
        ...request,
        path: `/api/v1${chosen.path}`,
        headers: chosen.token ? bearer(chosen.token) : {},
      };
    },
  });
}

const endpoints: Endpoint[] = [
  { name: 'GET /app/config (ceiling)', read: true, request: get(() => ({ path: '/app/config' })) },
  {
    name: 'GET /provider/home',
    read: true,
    request: get((a) => ({ path: '/provider/home', token: pick(a.providers).token })),
  },
  {
    name: 'GET /requests',
    read: true,
    request: get((a) => ({ path: '/requests', token: pick(a.customers).token })),
  },
  {
    name: 'GET /requests/{uuid}',
    read: true,
    request: get((a) => {
      const c = pick(a.customers);
      return { path: `/requests/${c.request}`, token: c.token };
    }),
  },
  {
    name: 'GET /notifications',
    read: true,
    request: get((a) => ({ path: '/notifications', token: pick(a.providers).token })),
  },
  {
    name: 'GET /catalog/search',
    read: true,
    request: get((a) => ({
      path: `/catalog/search?q=${encodeURIComponent(pick(searches))}`,
      token: pick(a.customers).token,
    })),
  },
  {
    name: 'GET /messages/{uuid}/{id}',
    read: true,
    request: get((a) => {
      const c = pick(a.customers);
      return { path: `/messages/${c.request}/${c.provider}`, token: c.token };
    }),
  },
  {
    name: 'POST /requests',
    read: false,
    request: (actors, form) => ({
      method: 'POST',
      path: '/api/v1/requests',
      body: form.payload,
      setupRequest: (request) => ({
        ...request,
        headers: { ...bearer(pick(actors.customers).token), 'content-type': form.contentType },
      }),
    }),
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
  const form = await requestForm(app.deps.db, actors);
  const seedSeconds = (Date.now() - started) / 1000;
  await app.close();
  return { actors, form, seedSeconds };
}

/** The multipart body of a new request for the seeded place, answering the required questions. */
async function requestForm(db: Database['db'], actors: Actors): Promise<Form> {
  const [service] = await db.select().from(services).where(eq(services.slug, actors.place.service));
  const questions = service
    ? await db
        .select()
        .from(serviceQuestions)
        .where(and(eq(serviceQuestions.serviceId, service.id), eq(serviceQuestions.active, true)))
        .orderBy(asc(serviceQuestions.sort))
    : [];
  const answers: Record<string, string> = {};
  for (const q of questions) {
    if (!q.required || q.kind === 'foto') continue;
    if (q.kind === 'coklu') answers[`q[${q.id}][0]`] = q.options[0] ?? '';
    else
      answers[`q[${q.id}]`] =
        q.kind === 'tek' ? (q.options[0] ?? '') : q.kind === 'sayi' ? '1' : 'Yok';
  }
  const body = multipartBody({
    service: actors.place.service,
    city_id: String(actors.place.city),
    county_id: String(actors.place.county),
    address_text: 'Deneme Sok. No 1',
    description: 'Yük testi talebi.',
    urgency: 'esnek',
    kvkk: '1',
    ...answers,
  });
  return { payload: body.payload, contentType: body.headers['content-type'] };
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function startServer(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'start'], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 600; i += 1) {
    try {
      const reply = await fetch(`http://127.0.0.1:${env.PORT}/api/v1/app/config`);
      if (reply.ok) return child;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error('the server stopped while starting');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the server did not start');
}

async function stopServer(child: ChildProcess) {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function measure(
  label: string,
  database: Database,
  target: Record<string, string>,
  factor: number,
  dataDir: string,
): Promise<Run> {
  const { actors, form, seedSeconds } = await prepare(database, factor, dataDir);
  console.log(`${label}: seeded in ${seedSeconds.toFixed(1)} s`);
  const port = String(20_000 + Math.floor(Math.random() * 20_000));
  const child = await startServer({
    ...target,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO: '0',
    LOG_LEVEL: 'warn',
    WEB_DIR: join(dataDir, 'no-web'),
    RATE_LIMIT_PER_MINUTE: '1000000000',
  });
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(child.pid!));
  }, 200);
  const rows: Row[] = [];
  try {
    for (const endpoint of endpoints.filter((e, i) => i === 0 || e.name.includes(ONLY))) {
      const options = {
        url: `http://127.0.0.1:${port}`,
        connections: CONNECTIONS,
        requests: [endpoint.request(actors, form)],
      };
      await autocannon({ ...options, duration: 1 });
      const result = await autocannon({ ...options, duration: SECONDS });
      rows.push({
        name: endpoint.name,
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        bad: result.non2xx + result.errors + result.timeouts,
        read: endpoint.read,
      });
      console.log(`  ${endpoint.name}: ${Math.round(result.requests.average)} req/s`);
    }
  } finally {
    clearInterval(sampler);
    await stopServer(child);
  }
  return { label, rows, rssMb: peak, seedSeconds };
}

function table(run: Run, smaller?: Run) {
  const ceiling = run.rows[0]!.rps;
  const head = ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'of ceiling', 'errors', 'target'];
  if (smaller) head.push('p99 vs 1/10 db');
  const lines = run.rows.map((row, index) => {
    const ratio = row.rps / ceiling;
    const met = index === 0 ? '' : row.read ? ratio >= 0.1 && row.p99 < 50 : row.p99 < 150;
    const cells = [
      row.name,
      row.rps.toFixed(0),
      String(row.p50),
      String(row.p99),
      `${(ratio * 100).toFixed(1)} %`,
      String(row.bad),
      met === '' ? '' : row.rps === 0 ? 'no reply in 10 s' : met ? 'met' : 'missed',
    ];
    const small = smaller?.rows[index];
    if (small) cells.push(`${(row.p99 / Math.max(1, small.p99)).toFixed(2)}×`);
    return cells;
  });
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const format = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
  console.log(
    `\n${run.label} — seeding ${run.seedSeconds.toFixed(1)} s, server peak RSS ${run.rssMb.toFixed(0)} MB`,
  );
  console.log(format(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const line of lines) console.log(format(line));
}

async function freshPostgresDatabase(baseUrl: string) {
  const name = `velto_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  const drop = async () => {
    const cleanup = new pg.Client({ connectionString: baseUrl });
    await cleanup.connect();
    await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await cleanup.end();
  };
  return { url: url.toString(), drop };
}

async function onPostgres(baseUrl: string, factor: number, label: string) {
  const { url, drop } = await freshPostgresDatabase(baseUrl);
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  try {
    const database = await openDatabase({ url });
    return await measure(label, database, { DATABASE_URL: url }, factor, dataDir);
  } finally {
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onPglite(factor: number, label: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  try {
    const database = await openDatabase({ dir: join(dataDir, 'db') });
    return await measure(label, database, { DATABASE_URL: '' }, factor, dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  if (WHICH === 'both' || WHICH === 'postgres') {
    const server = process.env.DATABASE_URL
      ? { url: process.env.DATABASE_URL, stop: () => undefined }
      : await throwawayPostgres();
    try {
      const full = await onPostgres(server.url, SCALE, `PostgreSQL, scale ${SCALE}`);
      const small = await onPostgres(server.url, SCALE / 10, `PostgreSQL, scale ${SCALE / 10}`);
      table(full, small);
      table(small);
    } finally {
      server.stop();
    }
  }
  if (WHICH === 'both' || WHICH === 'pglite') {
    await measureCommits();
    const embedded = await onPglite(SCALE, `Embedded PGlite, scale ${SCALE}`);
    table(embedded);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
