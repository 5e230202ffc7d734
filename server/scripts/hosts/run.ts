// Velto on three hosts behind nginx, each host in a network namespace of its own: three Velto
// hosts (WORKERS=2, compiled build), one PostgreSQL and the object store on a fourth, nginx with
// the repository's deploy/nginx/velto.conf on a fifth, and FCM's stand-in on this side. It walks
// a journey whose steps land on different hosts, checks that scheduled tasks and pushes happen
// once, that a rate limit holds across all of them, and kills a host under load.
// Started by `npm run test:hosts` (scripts/test_hosts.mjs), which checks what it needs, makes
// the TLS certificate and names the address block in VELTO_HOSTS_SUBNET.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';

import pg from 'pg';

import { startFcmStandIn } from '../fcm_stand_in.ts';
import {
  demoCustomer,
  kadikoyRequest,
  photoPart,
  sha256,
  signInAt,
  usingSession,
} from '../remote_api.ts';
import { TestNetwork, type Host } from './network.ts';

/**
 * An empty value counts as missing. The constants below call this while the module loads, so a
 * missing setting stops the run before any namespace or process exists.
 */
const env = (name: string) => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run this through npm run test:hosts`);
  return value;
};
const work = env('VELTO_HOSTS_WORK');
/**
 * This works out names and addresses only; the bridge is made by `network.up()` in `main`.
 */
const network = new TestNetwork(env('VELTO_HOSTS_SUBNET'), env('VELTO_HOSTS_PREFIX'));
const repository = env('VELTO_HOSTS_REPOSITORY');
const pgBin = env('VELTO_HOSTS_PG_BIN');

/**
 * `start` adds each process here, and `finish` kills whatever is still running.
 */
const children: ChildProcess[] = [];
const results: { ok: boolean; what: string }[] = [];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A failed check does not stop the run: it is recorded, the next checks go on, and `finish` turns
 * it into the exit code.
 */
function check(ok: boolean, what: string) {
  results.push({ ok, what });
  console.log(`${ok ? '✓' : '✗'} ${what}`);
}

type Process = {
  child: ChildProcess;
  output(): string;
  waitFor(text: string, ms?: number): Promise<void>;
};

function start(host: Host, command: string[], extra: NodeJS.ProcessEnv = {}): Process {
  const child = network.run(host, command, { ...process.env, ...extra });
  children.push(child);
  let output = '';
  // Both streams go into one string, so `waitFor` finds its text in either. Reading them also
  // keeps the child from blocking on a full pipe.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    child,
    output: () => output,
    // Searches everything printed since the start, so text that appeared before the call counts.
    // The text is looked for before the exit code, so a process that printed it and then ended
    // still passes.
    async waitFor(text, ms = 120_000) {
      const until = Date.now() + ms;
      while (!output.includes(text)) {
        if (child.exitCode !== null) throw new Error(`${host.name} stopped:\n${output}`);
        if (Date.now() > until) {
          throw new Error(`${host.name} never printed "${text}":\n${output}`);
        }
        await sleep(100);
      }
    },
  };
}

/** Ends a process and everything it started, as a host that loses power would. */
function kill(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL') {
  // There is no pid when the spawn failed, and the number of a process that has exited may belong
  // to another one by now.
  if (child.pid && child.exitCode === null) {
    try {
      // A negative pid addresses the whole process group. `network.run` starts the child detached,
      // which makes it the leader of its own group.
      process.kill(-child.pid, signal);
    } catch {
      // gone already
    }
  }
}

/**
 * Polls until the probe gives something other than undefined. Even `false` would end the wait, so
 * the probes here return undefined for "not yet".
 */
async function until<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  ms = 60_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    // A rejected probe also means "not yet", as when a server still refuses connections. The
    // deadline is looked at after the probe, so at least one attempt is made.
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(250);
  }
}

// ---- the database and the object store -------------------------------------------------------

async function startPostgres(db: Host): Promise<string> {
  // PostgreSQL refuses to run as root, so its directory is handed to the `postgres` user before
  // `initdb` creates the data inside it.
  const dir = join(work, 'pg');
  mkdirSync(dir);
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  chownSync(dir, uid, gid);
  const data = join(dir, 'data');
  execFileSync(
    'runuser',
    [
      '-u',
      'postgres',
      '--',
      join(pgBin, 'initdb'),
      '-D',
      data,
      '-U',
      'velto',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-locale',
    ],
    { stdio: 'ignore' },
  );
  // The test's own cluster, reached only from the test's address block.
  writeFileSync(
    join(data, 'pg_hba.conf'),
    `local all all trust\nhost all all ${db.address.replace(/\.\d+$/, '.0')}/24 trust\n`,
  );
  // Started in the host's namespace, because its address exists only there. The namespaces share
  // one file system, so `-k` puts the Unix socket in the test's own directory, apart from any
  // other server on the machine.
  const server = start(db, [
    'runuser',
    '-u',
    'postgres',
    '--',
    join(pgBin, 'postgres'),
    '-D',
    data,
    '-k',
    dir,
    '-c',
    `listen_addresses=${db.address}`,
    '-c',
    'max_connections=200',
  ]);
  await server.waitFor('ready to accept connections', 60_000);
  // `CREATE DATABASE` has to be sent from a database that already exists, hence the connection to
  // `postgres`. The `velto` role is the superuser `initdb` made, and the trust rule asks for no
  // password.
  const admin = new pg.Client({ connectionString: `postgres://velto@${db.address}:5432/postgres` });
  await admin.connect();
  await admin.query('CREATE DATABASE velto');
  await admin.end();
  return `postgres://velto@${db.address}:5432/velto`;
}

// ---- the Velto hosts and nginx --------------------------------------------------------------

const VELTO_PORT = 8080;
const METRICS_PORT = 9464;
/**
 * Handed to the servers as `AUTH_RATE_PER_CLIENT`, and also used below to size the attempts and
 * the margin of the rate-limit check.
 */
const RATE_PER_CLIENT = 10;

/**
 * The hosts differ in network but not in file system, so each needs a data directory of its own.
 * `mkdirSync` throws if it exists already, so the work directory must be fresh.
 */
function startVelto(host: Host, settings: NodeJS.ProcessEnv): Process {
  const dataDir = join(work, host.name);
  mkdirSync(dataDir);
  return start(host, [process.execPath, join(repository, 'server', 'build', 'cli.js'), 'start'], {
    ...settings,
    DATA_DIR: dataDir,
  });
}

/**
 * Runs the repository's own site file, with the upstream addresses and certificate paths changed,
 * inside a small main configuration written here.
 */
function startNginx(lb: Host, velto: Host[]): Process {
  const dir = join(work, 'nginx');
  mkdirSync(join(dir, 'temp'), { recursive: true });
  let site = readFileSync(join(repository, 'deploy', 'nginx', 'velto.conf'), 'utf8');
  // The addresses are all collected before any is replaced, in the order of the file. The count
  // must match, or a host would get no traffic or an upstream would keep its old address.
  const upstreams = [...site.matchAll(/^\s*server (\S+):8080 /gm)].map((match) => match[1]!);
  if (upstreams.length !== velto.length) throw new Error('velto.conf does not list three hosts');
  // The first address listed becomes h1's, the second h2's and the third h3's. The rest of each
  // line, after the port, stays as the repository has it.
  upstreams.forEach((address, index) => {
    site = site.replace(
      `server ${address}:8080 `,
      `server ${velto[index]!.address}:${VELTO_PORT} `,
    );
  });
  // The space after `ssl_certificate` keeps the first pattern from matching the
  // `ssl_certificate_key` line.
  site = site
    .replace(/ssl_certificate \S+;/, `ssl_certificate ${join(work, 'tls', 'cert.pem')};`)
    .replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${join(work, 'tls', 'key.pem')};`);
  writeFileSync(join(dir, 'velto.conf'), site);
  const temp = (name: string) => `${name}_temp_path ${join(dir, 'temp', name)};`;
  // `daemon off` keeps nginx in the foreground, so the child held here is nginx itself and not a
  // launcher that exits at once. The pid file, logs and temporary files all stay in the work
  // directory.
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'user root;',
      'worker_processes 2;',
      'daemon off;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 1024; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      `  access_log ${join(dir, 'access.log')};`,
      `  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}`,
      `  include ${join(dir, 'velto.conf')};`,
      '}',
    ].join('\n'),
  );
  // `-e` names the log for errors that come up before the configuration has been read.
  return start(lb, ['nginx', '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')]);
}

async function metricsOf(host: Host): Promise<string> {
  const reply = await fetch(`http://${host.address}:${METRICS_PORT}/metrics`);
  return reply.text();
}

/**
 * Adds up the samples of one metric: lines ending in 3 and 4 give 7, and no matching line gives 0.
 * The name must be followed by `{` or a space, so a longer name with the same beginning is left
 * out. `labels` is matched as plain text.
 */
function sumOf(metrics: string, name: string, labels = ''): number {
  let sum = 0;
  for (const line of metrics.split('\n')) {
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    if (labels && !line.includes(labels)) continue;
    sum += Number(line.slice(line.lastIndexOf(' ') + 1));
  }
  return sum;
}

/** A POST through nginx from a given address of this side (fetch cannot choose one). */
function postFrom(localAddress: string, url: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const request = httpsRequest(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        // The body is not needed, but `end` does not come until it has been read.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/**
 * The `en-CA` format gives year-month-day, and the time zone decides which day it is: at 22:30 UTC
 * an offset of 0 already gives the next day, since Istanbul is three hours ahead.
 */
const istanbulDay = (offsetDays: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(
    new Date(Date.now() + offsetDays * 86_400_000),
  );

// ---- the checks ------------------------------------------------------------------------------

async function main() {
  network.up();
  const lb = network.add('lb', 10);
  // The numbers are the last part of each address; 1 and 2 are taken by the bridge.
  const velto = [network.add('h1', 11), network.add('h2', 12), network.add('h3', 13)];
  const db = network.add('db', 20);

  const databaseUrl = await startPostgres(db);
  const objects = start(db, [
    process.execPath,
    '--import',
    'tsx',
    join(repository, 'server', 'scripts', 'object_store.ts'),
    db.address,
    '9000',
    join(work, 's3'),
    'velto-media',
  ]);
  await objects.waitFor('object store ready');
  // It listens on the bridge because a loopback address would not be reachable from the hosts:
  // each namespace has a loopback of its own.
  const fcm = await startFcmStandIn(network.gateway);
  console.log(
    `PostgreSQL and the object store on ${db.address}, FCM's stand-in on ${network.gateway}`,
  );

  const settings: NodeJS.ProcessEnv = {
    DATABASE_URL: databaseUrl,
    MEDIA_S3_BUCKET: 'velto-media',
    MEDIA_S3_ENDPOINT: `http://${db.address}:9000`,
    MEDIA_S3_REGION: 'eu-central-1',
    MEDIA_S3_ACCESS_KEY_ID: 'S3RVER',
    MEDIA_S3_SECRET_ACCESS_KEY: 'S3RVER',
    WORKERS: '2',
    PORT: String(VELTO_PORT),
    HOST: '0.0.0.0',
    TRUST_PROXY: '1',
    PUBLIC_URL: `https://${lb.address}`,
    OPERATOR_KEY: randomBytes(32).toString('base64'),
    METRICS_PORT: String(METRICS_PORT),
    METRICS_HOST: '0.0.0.0',
    FCM_SERVICE_ACCOUNT_FILE: fcm.accountFile,
    FCM_API_URL: fcm.url,
    AUTH_RATE_PER_CLIENT: String(RATE_PER_CLIENT),
    // The load below comes from one address; the shared limit checked is the one above.
    RATE_LIMIT_PER_MINUTE: '100000',
    LOG_LEVEL: 'warn',
  };
  // The first host migrates the database and makes the demo accounts; the others find them.
  const first = startVelto(velto[0]!, settings);
  await first.waitFor('Velto çalışıyor');
  // Keeps the order of `velto`, so `servers[2]` is the process on h3, the one killed later.
  const servers = [first, ...velto.slice(1).map((host) => startVelto(host, settings))];
  for (const [index, server] of servers.entries()) {
    // For the first host this returns at once, as its output already holds the text. The readiness
    // probe then goes to each host directly, because nginx is not running yet.
    await server.waitFor('Velto çalışıyor');
    await until(`${velto[index]!.name} ready`, async () => {
      const reply = await fetch(`http://${velto[index]!.address}:${VELTO_PORT}/readyz`);
      return reply.status === 200 ? true : undefined;
    });
  }
  const nginx = startNginx(lb, velto);
  const site = `https://${lb.address}`;
  await until('nginx', async () => ((await fetch(`${site}/readyz`)).ok ? true : undefined));
  console.log(
    `Velto on ${velto.map((host) => host.address).join(', ')} (2 processes each), nginx on ${lb.address}`,
  );

  // Goes past nginx, so that a step lands on a host of the test's choosing.
  const direct = (host: Host) => `http://${host.address}:${VELTO_PORT}`;
  const [h1, h2, h3] = velto as [Host, Host, Host];
  const account = demoCustomer(first.output());

  // A session made on one host works on every host and through nginx.
  const customer = await signInAt(direct(h1), account);
  const everywhere = await Promise.all(
    [direct(h2), direct(h3), site].map((base) => usingSession(base, customer.token).get('/me')),
  );
  check(
    everywhere.every((me) => (me.user as { email?: string } | undefined)?.email === account.email),
    'a session made on host 1 works on hosts 2 and 3 and through nginx',
  );

  // A photo uploaded through one host is shown through another and through nginx.
  const through = (host: Host) => usingSession(direct(host), customer.token);
  const fields = await kadikoyRequest(customer, 'Kombi su kaçırıyor, üç sunucu denemesi.');
  const photo = await photoPart(42);
  // Upload and lookup use different hosts on purpose: h3 can show the photo only if both the
  // record and the file are shared.
  const sent = await through(h2).upload('/requests', fields, [photo]);
  const { request } = (await through(h3).get(`/requests/${String(sent.uuid)}`)) as {
    request: { media: { url: string }[] };
  };
  const url = request.media[0]!.url;
  const fromH3 = await through(h3).file(url);
  const fromSite = await usingSession(site, customer.token).file(url);
  check(
    sha256(fromH3) === sha256(fromSite) && fromH3.length > 0,
    'a photo uploaded through host 2 is served the same by host 3 and through nginx',
  );
  check(
    !existsSync(join(work, 'h2', 'media')),
    'the photo lives in the object store, not on host 2',
  );

  // nginx spreads the requests over every host.
  const counted = async () =>
    Promise.all(
      velto.map(async (host) =>
        sumOf(
          await metricsOf(host),
          'velto_http_request_duration_seconds_count',
          'route="/api/v1/app/config"',
        ),
      ),
    );
  // The counts from before are subtracted, so earlier requests to this route do not matter: 5
  // before and 16 after count as 11.
  const before = await counted();
  for (let n = 0; n < 30; n += 1) await fetch(`${site}/api/v1/app/config`);
  const after = await counted();
  const served = after.map((count, index) => count - before[index]!);
  // A split of 11 / 10 / 9 passes. 30 / 0 / 0 fails because two hosts got nothing, and 10 / 10 / 9
  // because one request is missing from the counts.
  check(
    served.every((count) => count > 0) && served.reduce((a, b) => a + b, 0) === 30,
    `nginx spread 30 requests over the hosts (${served.join(' / ')}), as their metrics count them`,
  );

  // One client's limit holds across all six processes.
  const statuses: number[] = [];
  // Makes 40 attempts, each with a different e-mail, so what they share is the client address.
  // They come from the bridge's second address, which keeps them apart from the rest of the run's
  // traffic.
  for (let n = 0; n < 4 * RATE_PER_CLIENT; n += 1) {
    statuses.push(
      await postFrom(network.otherClient, `${site}/api/v1/auth/forgot`, {
        email: `kimse.${n}@ornek.com.tr`,
      }),
    );
  }
  const allowed = statuses.filter((status) => status === 200).length;
  const refused = statuses.filter((status) => status === 429).length;
  // Limits counted in each process and settled through the database may let a few more by.
  const margin = Math.ceil(RATE_PER_CLIENT / 2);
  // With a limit of 10 the margin is 5, so 12 allowed and 28 refused passes, while 16 allowed
  // fails. Were the limit kept by each of the six processes alone, all 40 could get by. Any status
  // other than 200 or 429 breaks the sum and fails the check too.
  check(
    allowed >= 1 && allowed <= RATE_PER_CLIENT + margin && allowed + refused === statuses.length,
    `one client address got ${allowed} of ${statuses.length} attempts past a limit of ${RATE_PER_CLIENT} (at most ${margin} more allowed), ${refused} refused`,
  );

  // Scheduled tasks and pushes happen once, whichever host's round finds them.
  const device = `hosts-test-${process.pid}`;
  const viaSite = usingSession(site, customer.token);
  await viaSite.post('/push/register', { push_token: device, platform: 'android' });
  const items = 4;
  // The four warranties end 10 to 13 days from today.
  for (let n = 0; n < items; n += 1) {
    await viaSite.post('/home/items', { name: `Klima ${n}`, warranty_until: istanbulDay(10 + n) });
  }
  const pushed = () => fcm.tokensSentTo().filter((token) => token === device).length;
  // Waits for "at least", not "exactly": surplus pushes must end the wait and be caught by the
  // exact comparison further down.
  await until('the warranty pushes', async () => (pushed() >= items ? true : undefined), 150_000);
  // In seconds, to compare with the metric read below.
  const announcedAt = Date.now() / 1000;
  // Every host's scheduler has had a round since then: a second announcement would show now.
  await until(
    'a round on every host after the announcements',
    async () => {
      const last = await Promise.all(
        velto.map(async (host) =>
          sumOf(await metricsOf(host), 'velto_scheduler_last_round_timestamp_seconds'),
        ),
      );
      // A host whose metric is absent or still older keeps the wait going, since `sumOf` gives 0
      // when it finds nothing.
      return last.every((seconds) => seconds > announcedAt) ? true : undefined;
    },
    150_000,
  );
  // Leaves time for a push from those last rounds to arrive before the count is taken.
  await sleep(2_000);
  const { items: notices } = (await viaSite.get('/notifications')) as { items: { kind: string }[] };
  const warranties = notices.filter((notice) => notice.kind === 'garanti').length;
  check(
    pushed() === items && warranties === items,
    `${items} warranties ending soon were announced ${warranties} times and pushed ${pushed()} times, after a round on each host`,
  );

  // Kill one host under load: nginx routes around it, and no acknowledged write is lost.
  const acknowledged: string[] = [];
  const failedAt: number[] = [];
  let writing = true;
  let killedAt = 0;
  // Eight writers post one after another until `writing` turns false. Each title is unique, so a
  // write can be looked up later, and it joins `acknowledged` only once its reply has arrived. A
  // failed write is not tried again under the same title.
  const writers = Array.from({ length: 8 }, async (_, writer) => {
    for (let n = 0; writing; n += 1) {
      const title = `Yük ${writer}-${n}`;
      try {
        await viaSite.post('/home/logs', { title, done_at: istanbulDay(0), cost: '100' });
        acknowledged.push(title);
      } catch {
        failedAt.push(Date.now());
      }
    }
  });
  await sleep(3_000);
  killedAt = Date.now();
  // SIGKILL to the whole group gives the host no chance to finish its open requests or close its
  // connections.
  kill(servers[2]!.child);
  await sleep(8_000);
  writing = false;
  // Each writer finishes the request it has under way, so `acknowledged` is complete before the
  // stored logs are read.
  await Promise.all(writers);
  const home = (await viaSite.get('/home')) as { logs: { title: string }[] };
  const stored = new Set(home.logs.map((log) => log.title));
  const lost = acknowledged.filter((title) => !stored.has(title));
  // nginx gets 2 seconds to notice: a failure 1.5 s after the kill is let pass, one at 2.5 s
  // counts.
  const lateFailures = failedAt.filter((time) => time > killedAt + 2_000).length;
  // The minimum of 100 keeps the check from passing when hardly anything was written and so
  // nothing could be lost.
  check(
    acknowledged.length > 100 && lost.length === 0,
    `${acknowledged.length} writes acknowledged under load while host 3 was killed, ${lost.length} lost (${failedAt.length} refused, none acknowledged)`,
  );
  check(
    lateFailures === 0,
    `nginx routed around the dead host: ${lateFailures} failures from 2 s after the kill on`,
  );
  check(
    (await fetch(`${site}/readyz`)).status === 200 && servers[2]!.child.exitCode !== 0,
    'the site stays ready with host 3 gone',
  );

  await fcm.close();
  kill(nginx.child, 'SIGTERM');
}

/**
 * The one way out of the run, whether it succeeded, failed or was interrupted. The processes are
 * killed before the network is taken down, as a namespace lives on while a process still runs in
 * it.
 */
function finish(code: number) {
  for (const child of children) kill(child);
  network.down();
  const failed = results.filter((result) => !result.ok).length;
  console.log(`\n${results.length - failed} passed, ${failed} failed`);
  // A failed check outweighs the code passed in: `finish(0)` with one failure still exits with 1.
  process.exit(failed > 0 ? 1 : code);
}

// Without these handlers a signal would end this process at once and leave the detached children,
// the namespaces and the bridge behind.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    results.push({ ok: false, what: `stopped by ${signal}` });
    finish(1);
  });
}

main().then(
  () => finish(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // Recorded as a failure so that the summary shows it, even when the checks made before the
    // error had all passed.
    results.push({ ok: false, what: 'the run ended early' });
    finish(1);
  },
);
