// `start` with WORKERS: several server processes on one port, on PostgreSQL only.
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';

import { describe, expect, it, onTestFinished } from 'vitest';

import { embeddedRefusal } from '../src/cluster.ts';
import { freshDatabase, urlOf } from './helpers.ts';
import { freePort, startServer } from './processes.ts';

/** The worker processes of the primary `pid`. */
function workersOf(pid: number): number[] {
  // Relies on Linux's `/proc`, where each process has a folder named by its pid.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command name in `stat` is in parentheses and may contain spaces or parentheses
        // itself, so the split starts after the last one. For `41 (node) S 7 …` that leaves `S 7
        // …`, and index 1 is the parent, 7.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('cli.ts');
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number)
    .sort();
}

/** A POST whose body waits: `arrived` resolves once a server process has taken the request
 * (it answered 100 Continue), `finish` sends the body and resolves with the whole reply. */
function heldRequest(port: number) {
  const body = JSON.stringify({ email: 'kimse@ornek.com.tr' });
  const socket = connect(port, '127.0.0.1');
  let reply = '';
  let onData = () => {};
  // `onData` is looked up on each chunk, so the handler assigned further down takes effect
  // although this listener is added first.
  socket.on('data', (chunk: Buffer) => {
    reply += chunk.toString();
    onData();
  });
  // Resolves when the connection closes, not when a reply looks complete, so the server has to end
  // the connection. After an error `close` fires too, but the first resolve stands.
  const ended = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(reply));
    socket.on('error', (error) => resolve(`failed: ${error.message}`));
  });
  // The two empty strings at the end produce the blank line that finishes the headers. The body is
  // held back until `finish`.
  socket.write(
    [
      'POST /api/v1/auth/forgot HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: application/json',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Expect: 100-continue',
      '',
      '',
    ].join('\r\n'),
  );
  const arrived = new Promise<void>((resolve) => {
    onData = () => reply.includes('100 Continue') && resolve();
  });
  return {
    arrived,
    finish() {
      socket.write(body);
      return ended;
    },
  };
}

/** The processes that logged a reply to `url`, from the server's log lines. */
function answeredBy(output: string, url: string): number[] {
  const pids = new Set<number>();
  const requests = new Map<string, string>();
  for (const line of output.split('\n')) {
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as { pid: number; reqId?: string; req?: { url: string } };
    // Request ids can repeat between processes, so the pid is part of the key.
    const key = `${entry.pid} ${entry.reqId}`;
    // The line that carries `req` gives the url; a later line with the same key and no `req`
    // counts as the reply.
    if (entry.req) requests.set(key, entry.req.url);
    else if (requests.get(key) === url) pids.add(entry.pid);
  }
  // Sorted as text, like `workersOf`, so that lists of the same pids compare equal.
  return [...pids].sort();
}

/**
 * Has no limit of its own: a probe that never finds anything runs until the test times out.
 */
async function until<T>(probe: () => T | undefined): Promise<T> {
  for (;;) {
    const found = probe();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('WORKERS', () => {
  it('refuses more than one process on the embedded database', async () => {
    const server = startServer({ WORKERS: '2', DATABASE_URL: '' }, await freePort());
    await server.printed(embeddedRefusal);
    expect(await server.exited).toBe(1);
  }, 60_000);

  it.runIf(process.env.DATABASE_URL)(
    'serves one port from every worker, replaces one that dies, and answers each request in flight on SIGTERM',
    async () => {
      const database = await freshDatabase();
      onTestFinished(() => database.close());
      const workers = 2;
      const metricsPort = await freePort();
      const server = startServer(
        {
          WORKERS: String(workers),
          DATABASE_URL: urlOf(database)!,
          SHUTDOWN_GRACE_MS: '60000',
          METRICS_PORT: String(metricsPort),
        },
        await freePort(),
      );
      await server.printed(`(${workers} süreç)`);
      const primary = server.child.pid!;
      const started = workersOf(primary);
      expect(started).toHaveLength(workers);

      // SIGKILL cannot be handled, so the worker dies without any shutdown of its own.
      process.kill(started[0]!, 'SIGKILL');
      const replaced = await until(() => {
        const now = workersOf(primary);
        // The count alone could still include the killed worker, so its pid must be gone as well.
        return now.length === workers && !now.includes(started[0]!) ? now : undefined;
      });
      // A new pid does not mean the worker is listening yet. With two workers the line must appear
      // three times: two first starts and one replacement.
      await server.printed('Server listening', workers + 1);

      // The primary serves the metrics of every worker, added up.
      const reads = 20;
      for (let n = 0; n < reads; n += 1) {
        await fetch(`http://127.0.0.1:${server.port}/api/v1/app/config`);
      }
      const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      expect(metrics).toContain(
        `velto_http_request_duration_seconds_count{method="GET",route="/api/v1/app/config",status="200"} ${reads}`,
      );

      // Six requests for two workers; the last check needs each worker to have answered at least
      // one.
      const held = Array.from({ length: 3 * workers }, () => heldRequest(server.port));
      await Promise.all(held.map((request) => request.arrived));
      server.child.kill('SIGTERM');
      // The bodies go out only after both workers have logged the signal, so all six requests are
      // unfinished when shutdown begins.
      await server.printed('SIGTERM: finishing requests in flight', workers);
      const replies = await Promise.all(held.map((request) => request.finish()));

      for (const reply of replies) {
        expect(reply).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
      }
      expect(await server.exited).toBe(0);
      expect(answeredBy(server.output(), '/api/v1/auth/forgot')).toEqual(replaced);
    },
    120_000,
  );
});
