/*
 * Closes a listening app while requests are still held inside a handler, and checks over real
 * loopback sockets how both sides end. `appWithSlowRoute` parks requests on a gate, and `get`
 * turns each client's outcome into a string that can be compared. Each test sends its requests,
 * waits for `allWaiting`, and only then closes. Closing sooner would race requests that had not
 * reached the handler yet.
 */
import { Agent, request as httpRequest } from 'node:http';

import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { build } from './helpers.ts';

/**
 * Used both for the route's arrival count and for the number of requests sent, so `allWaiting`
 * resolves exactly when the last one is parked.
 */
const inFlight = 5;
const keepAlive = new Agent({ keepAlive: true });

/** The app, listening, with a route that holds each request until `release` and then reads
 * the database; `outcomes` says how each of those reads went. */
async function appWithSlowRoute(graceMs?: number) {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrived = 0;
  let allArrived = () => {};
  const allWaiting = new Promise<void>((resolve) => (allArrived = resolve));
  const outcomes: string[] = [];
  const app = await build(graceMs === undefined ? {} : { shutdownGraceMs: graceMs }, (a) => {
    a.get('/api/v1/yavas', async () => {
      arrived += 1;
      if (arrived === inFlight) allArrived();
      await gate;
      try {
        // Runs only after the gate opens, so a database closed too early shows up in `outcomes`,
        // even when no client is left to see the reply.
        await a.deps.db.execute(sql`select 1`);
        outcomes.push('read');
      } catch (error) {
        outcomes.push(String(error));
        throw error;
      }
      return { ok: true, data: {} };
    });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  const url = `http://127.0.0.1:${address.port}/api/v1/yavas`;
  return { app, url, release, allWaiting, outcomes };
}

/** A GET on a kept-alive connection that reports how it ended: the status and body, or the
 * socket's failure. */
function get(url: string, signal?: AbortSignal): Promise<string> {
  return new Promise((resolve) => {
    const call = httpRequest(url, { agent: keepAlive, signal }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve(`${response.statusCode} ${body}`));
    });
    // Resolves instead of rejecting, so `Promise.all` collects failures beside replies.
    call.on('error', (error) => resolve(`failed: ${error.message}`));
    call.end();
  });
}

const times = <T>(value: T) => Array.from({ length: inFlight }, () => value);

describe('closing the app', () => {
  it('answers every request in flight before the database closes, and refuses new ones', async () => {
    const { app, url, release, allWaiting, outcomes } = await appWithSlowRoute();
    const replies = times(null).map(() => get(url));
    await allWaiting;

    const closed = app.close();
    // Either ending counts as a refusal: a 503 from the app, or a connection that fails.
    expect(await get(url)).toMatch(/^503 |^failed: /);
    release();

    expect(await Promise.all(replies)).toEqual(times('200 {"ok":true,"data":{}}'));
    await closed;
    expect(outcomes).toEqual(times('read'));
  });

  it('lets a request whose client went away finish its work before the database closes', async () => {
    const { app, url, release, allWaiting, outcomes } = await appWithSlowRoute();
    const abort = new AbortController();
    const replies = times(null).map(() => get(url, abort.signal));
    await allWaiting;
    abort.abort();
    // An aborted `get` resolves with its failure text, so this waits until all five clients have
    // given up.
    await Promise.all(replies);

    const closed = app.close();
    // Every connection has ended, so nothing but the work itself holds the database open.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    await closed;
    expect(outcomes).toEqual(times('read'));
  });

  it('stops waiting after the grace period and closes the connections left', async () => {
    const { app, url, release, allWaiting } = await appWithSlowRoute(50);
    const replies = times(null).map(() => get(url));
    await allWaiting;

    // The gate is still shut here, so this resolves only if the 50 ms limit ends the wait.
    await app.close();
    expect(await Promise.all(replies)).toEqual(times('failed: socket hang up'));
    release();
  });
});
