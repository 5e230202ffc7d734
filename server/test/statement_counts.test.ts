// How many statements the busiest reads send to the database for one request. A statement
// more on these paths is paid by every request, so a change that adds one must change the
// table below as well: the test fails when a count grows (and when one shrinks, so the table
// keeps telling the truth). What every request of the API sends whatever its route (the
// statements of GET /app/config, which reads nothing) is not counted here.
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { invites, messages, notifications, quotes } from '../src/db/schema/index.ts';
import { build, client, type TestApp } from './helpers.ts';
import { acceptedJob, type JobFixture } from './jobs/fixtures.ts';
import { KADIKOY, provider } from './market/fixtures.ts';

type World = JobFixture & { other: Awaited<ReturnType<typeof provider>> };

/** A request with a job, a second provider's quote, a thread with each provider and a page of
 * notifications: enough rows that a statement per row would show. */
async function world(app: TestApp): Promise<World> {
  const job = await acceptedJob(app);
  const other = await provider(app, {
    name: 'Mehmet',
    services: [job.world.boiler.id],
    areas: [KADIKOY],
  });
  const { db } = app.deps;
  const at = app.clock.now;
  await db.insert(invites).values(
    [job.usta, other].map((usta) => ({
      requestId: job.request.id,
      providerId: usta.provider.id,
      status: 'teklif' as const,
      createdAt: at,
    })),
  );
  await db.insert(quotes).values({
    requestId: job.request.id,
    providerId: other.provider.id,
    status: 'red',
    items: [{ title: 'İşçilik', qty: 1, unit: 'iş', unit_price: 900 }],
    total: '900.00',
    createdAt: at,
    updatedAt: at,
  });
  for (const usta of [job.usta, other]) {
    await db.insert(messages).values(
      [job.customer.id, usta.id, job.customer.id].map((senderId) => ({
        requestId: job.request.id,
        providerId: usta.provider.id,
        senderId,
        body: 'Merhaba',
        createdAt: at,
      })),
    );
  }
  await db.insert(notifications).values(
    Array.from({ length: 5 }, (_, i) => ({
      userId: job.usta.id,
      kind: 'mesaj',
      title: `Yeni mesaj ${i}`,
      path: `/panel/is/${job.uuid}`,
      createdAt: at,
    })),
  );
  return { ...job, other };
}

type Count = { statements: number; named: number };

/** Counts what goes to the database through the driver's own query path, and how much of it
 * went to PostgreSQL as a named statement (the embedded engine takes no names). */
function countStatements() {
  const server = vi.spyOn(pg.Client.prototype, 'query');
  const embedded = [
    vi.spyOn(PGlite.prototype, 'query'),
    vi.spyOn(PGlite.prototype, 'exec'),
    vi.spyOn(PGlite.prototype, 'transaction'),
  ];
  return {
    stop(): Count {
      const sent = server.mock.calls.map(([query]) => query as unknown);
      const named = sent.filter(
        (query) => typeof query === 'object' && query !== null && 'name' in query && query.name,
      ).length;
      const statements =
        sent.length + embedded.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
      for (const spy of [server, ...embedded]) spy.mockRestore();
      return { statements, named };
    },
  };
}

// One statement of each request is the session look-up of the signed-in user.
const cases: { endpoint: string; statements: number; path: (w: World) => [string, string] }[] = [
  { endpoint: 'GET /provider/home', statements: 6, path: (w) => [w.usta.token, '/provider/home'] },
  { endpoint: 'GET /notifications', statements: 3, path: (w) => [w.usta.token, '/notifications'] },
  {
    endpoint: 'GET /requests/{uuid}',
    statements: 6,
    path: (w) => [w.customer.token, `/requests/${w.request.uuid}`],
  },
  {
    endpoint: 'GET /messages/{uuid}/{provider} (customer)',
    statements: 3,
    path: (w) => [w.customer.token, `/messages/${w.request.uuid}/${w.other.provider.id}`],
  },
  {
    endpoint: 'GET /messages/{uuid}/{provider} (provider)',
    statements: 3,
    path: (w) => [w.usta.token, `/messages/${w.request.uuid}/${w.usta.provider.id}`],
  },
];

describe('statements per request of the busiest reads', () => {
  let app: TestApp;
  let seeded: World;
  let everyRequest: Count;

  /** The statements of the second call of `address`: the first builds them. */
  async function statementsOf(token: string | undefined, address: string) {
    const api = client(app, token);
    expect((await api.get(address)).status).toBe(200);
    const counter = countStatements();
    const reply = await api.get(address);
    const count = counter.stop();
    expect(reply.status).toBe(200);
    return count;
  }

  beforeAll(async () => {
    app = await build();
    seeded = await world(app);
    everyRequest = await statementsOf(undefined, '/app/config');
  });

  it.each(cases)('$endpoint sends $statements', async ({ path, statements }) => {
    const [token, address] = path(seeded);
    const count = await statementsOf(token, address);
    expect(count.statements - everyRequest.statements).toBe(statements);
    // On PostgreSQL each of them is a named statement, parsed and planned once per connection.
    const named = app.deps.database.kind === 'postgres' ? statements : 0;
    expect(count.named - everyRequest.named).toBe(named);
  });
});
