// npm run bench:live -w server: the live stream of the compiled server on PostgreSQL. First, how
// long a message takes from the sender's POST to the other party's screen showing it (its
// stream's event, then the thread read again), with one and with four server processes; then how
// many idle streams one process holds and what each costs in memory (the process's resident
// memory before and after). Settings: LIVE_PAIRS (threads, default 200), LIVE_MESSAGES (default
// 2000), LIVE_IN_FLIGHT (messages sent at once, default 16), LIVE_STREAMS (idle streams, default
// 5000), BENCH_WORKERS (default "1,4"), DATABASE_URL (else a throwaway server).
import { Agent, request as httpRequest, type ClientRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { counties, invites, providers, requests, services, users } from '../src/db/schema/index.ts';
import { createSession } from '../src/domain/accounts/sessions.ts';
import { buildApp } from '../src/app.ts';
import { referenceSeeds } from '../src/seed/index.ts';
import { freshPostgresDatabase, throwawayPostgres } from './postgres.ts';
import { rssMb, serverProcesses, startServer, stopServer, type Server } from './server_process.ts';

const PAIRS = Number(process.env.LIVE_PAIRS ?? 200);
const MESSAGES = Number(process.env.LIVE_MESSAGES ?? 2000);
const IN_FLIGHT = Number(process.env.LIVE_IN_FLIGHT ?? 16);
const STREAMS = Number(process.env.LIVE_STREAMS ?? 5000);
/**
 * "1,4" becomes [1, 4]: one full latency run for each number, in the order given.
 */
const WORKERS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
/**
 * The specifier is a computed URL, so TypeScript does not resolve the module; `main` states the
 * type of the function it uses from it.
 */
const buildScripts = new URL('../../scripts/lib.mjs', import.meta.url).href;

/**
 * `sender` and `receiver` are session tokens, sent as Bearer tokens. `path` serves both the POST
 * of a message and the reading of the thread, and `request` is the uuid by which an event is
 * matched to its thread.
 */
type Pair = { sender: string; receiver: string; path: string; request: string; provider: number };
const device = { device: 'bench', platform: 'web', appVersion: '1.0.0' };

/** Customers with a thread each to a provider, both signed in, and `extra` more sessions of
 * the providers for idle streams. */
async function seed(url: string, dataDir: string, extra: number) {
  const database = await openDatabase({ url });
  await migrate(database);
  const config = { ...loadConfig({}), dataDir, logLevel: 'warn', demo: false };
  const app = await buildApp({ config, database, print: () => undefined });
  await app.ready();
  try {
    // The service and the county picked below are read from the tables after these seeds have run;
    // the requests need both.
    for (const reference of referenceSeeds)
      await reference.run({ deps: app.deps, print: () => undefined });
    const { db } = app.deps;
    const [service] = await db.select({ id: services.id }).from(services).limit(1);
    // The city is taken from the county's own row, so the two ids on each request belong together.
    const [place] = await db
      .select({ city: counties.cityId, county: counties.id })
      .from(counties)
      .limit(1);
    const now = new Date();
    const pairs: Pair[] = [];
    const providerUsers: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      // The names rely on the rows coming back in the order of the values: the customer first, the
      // craftsman second.
      const [customer, craftsman] = await db
        .insert(users)
        .values([
          { name: `Müşteri ${i}`, email: `musteri.${i}@bench.test` },
          { name: `Usta ${i}`, email: `usta.${i}@bench.test` },
        ])
        .returning({ id: users.id });
      const [provider] = await db
        .insert(providers)
        .values({
          userId: craftsman!.id,
          slug: `usta-${i}`,
          displayName: `Usta ${i}`,
          status: 'aktif',
        })
        .returning({ id: providers.id });
      const [request] = await db
        .insert(requests)
        .values({
          customerId: customer!.id,
          serviceId: service!.id,
          cityId: place!.city,
          countyId: place!.county,
          urgency: 'esnek',
          status: 'acik',
          consentAt: now,
        })
        .returning({ id: requests.id, uuid: requests.uuid });
      await db
        .insert(invites)
        .values({ requestId: request!.id, providerId: provider!.id, status: 'teklif' });
      pairs.push({
        sender: await createSession(db, customer!.id, device, now),
        receiver: await createSession(db, craftsman!.id, device, now),
        path: `/api/v1/messages/${request!.uuid}/${provider!.id}`,
        request: request!.uuid,
        provider: provider!.id,
      });
      providerUsers.push(craftsman!.id);
    }
    const idle: string[] = [];
    for (let i = 0; i < extra; i++) {
      // The idle sessions go round the providers in turn: with 200 pairs and 5000 streams, index
      // 200 is the first provider again and each one ends up with 25.
      idle.push(await createSession(db, providerUsers[i % providerUsers.length]!, device, now));
    }
    return { pairs, idle };
  } finally {
    // The seeding app is closed before the compiled server starts on the same database, so it
    // takes no part in the measurements.
    await app.close();
  }
}

/** An open event stream: `wait` resolves at the next event that `match` accepts. */
type Stream = {
  /**
   * Resolves at the server's `ready` event; rejects when the answer is not 200 or the connection
   * fails before that.
   */
  ready: Promise<void>;
  wait(match: (kind: string, data: Record<string, unknown>) => boolean): Promise<void>;
  close(): void;
};

function openStream(port: string, token: string, agent: Agent): Stream {
  // The promise's executor runs at once, so both functions are in place before the request below
  // can call them. The initial no-ops only satisfy the type checker.
  let readyNow = () => {};
  let failed: (error: Error) => void = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    readyNow = resolve;
    failed = reject;
  });
  // Kept in the order of the `wait` calls; a waiter leaves the list when its event arrives.
  const waiters: Array<{
    match: (k: string, d: Record<string, unknown>) => boolean;
    done: () => void;
  }> = [];
  const call: ClientRequest = httpRequest(
    {
      host: '127.0.0.1',
      port,
      path: '/api/v1/events',
      agent,
      headers: { authorization: `Bearer ${token}` },
    },
    (response) => {
      if (response.statusCode !== 200)
        return failed(new Error(`stream answered ${response.statusCode}`));
      // A chunk can end in the middle of an event or hold several. Whole frames are cut off at the
      // blank line and the rest waits: "event: ready\n" alone does nothing until the next "\n"
      // completes it.
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const kind = /^event: (.*)$/m.exec(frame)?.[1] ?? '';
          const data = /^data: (.*)$/m.exec(frame)?.[1];
          if (kind === 'ready') readyNow();
          else if (data) {
            const parsed = JSON.parse(data) as Record<string, unknown>;
            // One event releases one waiter, the oldest that matches. Two messages under way in
            // the same thread wait on equal conditions, so releasing both at the first event would
            // time the second message too short.
            const at = waiters.findIndex((waiter) => waiter.match(kind, parsed));
            if (at >= 0) waiters.splice(at, 1)[0]!.done();
          }
          end = buffer.indexOf('\n\n');
        }
      });
    },
  );
  // Without a listener, a connection error would be thrown as an unhandled event. Once `ready` has
  // settled, calling `failed` has no effect.
  call.on('error', (error) => failed(error));
  call.end();
  return {
    ready,
    // There is no timeout: the promise stays pending until a matching event comes. Events that
    // arrived before the call are not kept.
    wait: (match) => new Promise((done) => waiters.push({ match, done })),
    close: () => call.destroy(),
  };
}

async function send(
  port: string,
  agent: Agent,
  method: 'GET' | 'POST',
  path: string,
  token: string,
  body?: string,
) {
  // Resolves with the status whatever it is, so judging it is left to the caller; only a
  // connection error rejects.
  return new Promise<number>((resolve, reject) => {
    const call = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        // The body is thrown away but has to be read: otherwise `end` would not come and the
        // socket would not go back to the agent.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

/**
 * Here `p` runs from 0 to 100 and the index is rounded down: of 2000 sorted times, p50 is index
 * 1000 and p99 index 1980. The `min` keeps p = 100 inside the list, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** Sends MESSAGES messages, IN_FLIGHT at a time, each from a random pair's customer, and times
 * each until the provider's stream told of it and the thread was read again. */
async function latencies(server: Server, pairs: Pair[]) {
  // Every open stream occupies a socket for the whole run, so a limit on sockets could leave none
  // for the messages.
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const streams = pairs.map((pair) => openStream(server.port, pair.receiver, agent));
  // All streams must be ready before the first message; an event sent to a stream not yet open
  // would be missed and its lane would wait forever.
  await Promise.all(streams.map((stream) => stream.ready));
  const times: number[] = [];
  let sent = 0;
  // The lanes share `sent`. No await lies between the check and the increment, so together they
  // send exactly MESSAGES messages, however their turns interleave.
  const lane = async () => {
    while (sent < MESSAGES) {
      sent += 1;
      const at = Math.floor(Math.random() * pairs.length);
      const pair = pairs[at]!;
      const started = performance.now();
      // Registered before the POST, because the event can reach the stream earlier than the POST's
      // own answer.
      const told = streams[at]!.wait(
        (kind, data) => kind === 'mesaj' && data.request === pair.request,
      );
      const status = await send(
        server.port,
        agent,
        'POST',
        pair.path,
        pair.sender,
        JSON.stringify({ body: `Mesaj ${sent}` }),
      );
      if (status !== 200) throw new Error(`a message answered ${status}`);
      await told;
      // Reading the thread again belongs to the measured time, as the receiver's screen shows the
      // message only after it.
      await send(server.port, agent, 'GET', pair.path, pair.receiver);
      times.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  for (const stream of streams) stream.close();
  agent.destroy();
  const sorted = times.sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), count: sorted.length };
}

/** Opens STREAMS idle streams on one process and reads its resident memory before and after. */
async function idleStreams(server: Server, tokens: string[]) {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const pid = server.child.pid!;
  // One stream is opened and closed first, so that what the server loads for its first stream is
  // in `before` and not charged to the idle ones. The pause gives the closing time to finish.
  const warm = openStream(server.port, tokens[0]!, agent);
  await warm.ready;
  warm.close();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const before = rssMb(pid);
  const streams: Stream[] = [];
  // Opened 500 at a time, each batch ready before the next, so that the server does not face all
  // the connections at once; the default 5000 makes ten batches.
  for (let start = 0; start < tokens.length; start += 500) {
    const batch = tokens
      .slice(start, start + 500)
      .map((token) => openStream(server.port, token, agent));
    await Promise.all(batch.map((stream) => stream.ready));
    streams.push(...batch);
  }
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const after = rssMb(pid);
  for (const stream of streams) stream.close();
  agent.destroy();
  return {
    open: streams.length,
    before,
    after,
    perStreamKb: ((after - before) * 1024) / streams.length,
  };
}

async function main() {
  const { ensureServerBuild } = (await import(buildScripts)) as {
    ensureServerBuild(): Promise<void>;
  };
  await ensureServerBuild();
  // For a server given by DATABASE_URL `stop` does nothing, so the cleanup below is the same in
  // both cases and leaves that server running.
  const postgres = process.env.DATABASE_URL
    ? { url: process.env.DATABASE_URL, stop: () => undefined }
    : await throwawayPostgres();
  const database = await freshPostgresDatabase(postgres.url);
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-live-'));
  try {
    const { pairs, idle } = await seed(database.url, dataDir, STREAMS);
    // All messages come from this one machine within a short time. The very high rate limit keeps
    // them from being refused, which `latencies` would treat as a failure.
    const env = {
      DATABASE_URL: database.url,
      DATA_DIR: dataDir,
      DEMO: '0',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_MINUTE: '100000000',
    };
    console.log(
      `Message to the other screen (${MESSAGES} messages, ${IN_FLIGHT} at a time, ${PAIRS} threads):`,
    );
    // Each worker count gets a newly started server, but the same database and pairs, so later
    // runs find the earlier messages in the threads.
    for (const workers of WORKERS) {
      const server = await startServer({ ...env, WORKERS: String(workers) });
      try {
        const { p50, p99, count } = await latencies(server, pairs);
        const processes = serverProcesses(server.child.pid!).length;
        console.log(
          `  WORKERS=${workers} (${processes} processes): p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms over ${count}`,
        );
      } finally {
        await stopServer(server);
      }
    }
    // A new process, so that its memory does not carry what the message runs left behind. One
    // worker keeps the streams in the process whose memory is read.
    const server = await startServer({ ...env, WORKERS: '1' });
    try {
      const { open, before, after, perStreamKb } = await idleStreams(server, idle);
      console.log(
        `Idle streams on one process: ${open} open; resident memory ${before.toFixed(0)} -> ${after.toFixed(0)} MB, ${perStreamKb.toFixed(1)} KB a stream`,
      );
    } finally {
      await stopServer(server);
    }
  } finally {
    // The database goes before its server is stopped, since dropping it needs the server running.
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
    postgres.stop();
  }
}

// By the time the error arrives here the `finally` blocks in `main` have run, so exiting at once
// does not skip their cleanup.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
