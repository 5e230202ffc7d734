// The server against a PostgreSQL server of its own that the test stops and starts: while the
// database is down every request is answered 503 with Retry-After and goes through once it is
// back, without a restart; on a stop signal every request is either done and acknowledged or
// refused with 503 and Connection: close, none is reset, none is lost and none is done twice.
import { Agent, request as httpRequest } from 'node:http';

import { inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findPostgresBin, startPostgres, type ThrowawayPostgres } from '../../scripts/postgres.mjs';
import { openDatabase } from '../src/db/client.ts';
import { homeItems } from '../src/db/schema/index.ts';
import { build, signIn, type TestApp } from './helpers.ts';

const bin = findPostgresBin();

// The PostgreSQL pass of npm test runs the same files again; this one brings its own server, so
// once is enough.
describe.skipIf(!bin || process.env.DATABASE_URL)('on a PostgreSQL server that stops', () => {
  let server: ThrowawayPostgres;
  beforeAll(async () => {
    server = await startPostgres(bin);
  }, 120_000);
  afterAll(() => server?.stop());

  async function appOnServer(settings: Parameters<typeof build>[0] = {}): Promise<TestApp> {
    return build(settings, undefined, await openDatabase({ url: server.url }));
  }

  it('answers 503 with Retry-After while the database is down and recovers without a restart', async () => {
    const app = await appOnServer();
    const user = await signIn(app);
    expect((await user.api.get('/me')).status).toBe(200);

    server.halt();
    try {
      for (const reply of [
        await user.api.get('/me'),
        await user.api.post('/home/items', { name: 'Kombi' }),
        await user.api.get('/catalog'),
      ]) {
        expect({
          status: reply.status,
          retry: reply.headers['retry-after'],
          ...reply.error,
        }).toEqual({
          status: 503,
          retry: '5',
          code: 'UNAVAILABLE',
          message: 'Hizmete şu an ulaşılamıyor. Lütfen birkaç saniye sonra yeniden deneyin.',
          all: ['Hizmete şu an ulaşılamıyor. Lütfen birkaç saniye sonra yeniden deneyin.'],
        });
      }
    } finally {
      server.resume();
    }

    const saved = await user.api.post('/home/items', { name: 'Kombi' });
    expect(saved.status).toBe(200);
    expect((await user.api.get('/home')).data.items).toEqual([
      expect.objectContaining({ name: 'Kombi' }),
    ]);
  });

  it('on a stop signal answers or refuses every request, none reset, lost or done twice', async () => {
    const app = await appOnServer({ rateLimitPerMinute: 1_000_000, shutdownGraceMs: 10_000 });
    const writers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => signIn(app, { name: `Yazan ${i}` })),
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening');
    const { port } = address;

    type Outcome =
      { name: string; status: number; connection: string } | { name: string; error: string };
    const outcomes: Outcome[] = [];
    let written = 0;
    let allStarted = () => {};
    const started = new Promise<void>((resolve) => (allStarted = resolve));

    /** One writer: a kept-alive connection that posts until it is refused, as a client that
     * honours Retry-After would. */
    async function write(token: string, who: number) {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (let n = 0; ; n += 1) {
          const name = `yazan-${who}-${n}`;
          const outcome = await new Promise<Outcome>((resolve) => {
            const body = JSON.stringify({ name });
            const call = httpRequest(
              {
                host: '127.0.0.1',
                port,
                path: '/api/v1/home/items',
                method: 'POST',
                agent,
                headers: {
                  authorization: `Bearer ${token}`,
                  'content-type': 'application/json',
                  'content-length': Buffer.byteLength(body),
                },
              },
              (response) => {
                response.resume();
                response.on('end', () =>
                  resolve({
                    name,
                    status: response.statusCode ?? 0,
                    connection: String(response.headers.connection ?? ''),
                  }),
                );
              },
            );
            call.on('error', (error) => resolve({ name, error: error.message }));
            call.end(body);
          });
          outcomes.push(outcome);
          written += 1;
          if (written >= 64) allStarted();
          if (!('status' in outcome) || outcome.status !== 200) return;
        }
      } finally {
        agent.destroy();
      }
    }

    const running = writers.map((writer, i) => write(writer.token, i));
    await started;
    await app.close();
    await Promise.all(running);

    // A connection the server no longer takes is refused before anything is sent; nothing that
    // was sent is left without an answer.
    const failed = outcomes.flatMap((outcome) => ('error' in outcome ? [outcome] : []));
    expect(failed.filter((outcome) => !outcome.error.includes('ECONNREFUSED'))).toEqual([]);
    const answered = outcomes.flatMap((outcome) => ('status' in outcome ? [outcome] : []));
    const refused = answered.filter((outcome) => outcome.status !== 200);
    expect(refused.length + failed.length).toBe(16);
    for (const outcome of refused) {
      expect([outcome.status, outcome.connection]).toEqual([503, 'close']);
    }

    const check = await openDatabase({ url: server.url });
    try {
      const names = outcomes.map((outcome) => outcome.name);
      const stored = await check.db
        .select({ name: homeItems.name })
        .from(homeItems)
        .where(inArray(homeItems.name, names));
      const acknowledged = answered.filter((outcome) => outcome.status === 200).map((o) => o.name);
      expect(stored.map((row) => row.name).sort()).toEqual(acknowledged.sort());
    } finally {
      await check.close();
    }
  });
});
