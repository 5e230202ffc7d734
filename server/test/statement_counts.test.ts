// How many statements the busiest reads, and a new request, send to the database for one
// request. A statement more on these paths is paid by every request, so a change that adds one
// must change the table below as well: the test fails when a count grows (and when one
// shrinks, so the table keeps telling the truth). What every request of the API sends whatever
// its route (the statements of GET /app/config, which reads nothing) is not counted here.
import { beforeAll, describe, expect, it } from 'vitest';

import { invites, messages, notifications, quotes } from '../src/db/schema/index.ts';
import { build, call, type Reply, type TestApp } from './helpers.ts';
import { acceptedJob, type JobFixture } from './jobs/fixtures.ts';
import { KADIKOY, postForm, provider, requestFields } from './market/fixtures.ts';
import { countStatements, type Count } from './statements.ts';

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

type Send = (app: TestApp, w: World) => Promise<Reply>;
const read =
  (token: (w: World) => string, address: (w: World) => string): Send =>
  (app, w) =>
    call(app, 'GET', address(w), { token: token(w) });

// One statement of each request is the session look-up of the signed-in user.
const cases: { endpoint: string; statements: number; send: Send }[] = [
  {
    endpoint: 'GET /provider/home',
    statements: 2,
    send: read(
      (w) => w.usta.token,
      () => '/provider/home',
    ),
  },
  {
    endpoint: 'GET /notifications',
    statements: 2,
    send: read(
      (w) => w.usta.token,
      () => '/notifications',
    ),
  },
  {
    endpoint: 'GET /requests',
    statements: 2,
    send: read(
      (w) => w.customer.token,
      () => '/requests',
    ),
  },
  {
    endpoint: 'GET /requests/{uuid}',
    statements: 2,
    send: read(
      (w) => w.customer.token,
      (w) => `/requests/${w.request.uuid}`,
    ),
  },
  {
    endpoint: 'GET /messages/{uuid}/{provider} (customer)',
    statements: 2,
    send: read(
      (w) => w.customer.token,
      (w) => `/messages/${w.request.uuid}/${w.other.provider.id}`,
    ),
  },
  {
    endpoint: 'GET /messages/{uuid}/{provider} (provider)',
    statements: 2,
    send: read(
      (w) => w.usta.token,
      (w) => `/messages/${w.request.uuid}/${w.usta.provider.id}`,
    ),
  },
  {
    // The form's service, place and questions, then the request with its invitations,
    // notifications and pushes.
    endpoint: 'POST /requests',
    statements: 3,
    send: (app, w) => postForm(app, '/requests', w.customer.token, requestFields(w.world)),
  },
];

describe('statements per request of the busiest paths', () => {
  let app: TestApp;
  let seeded: World;
  let everyRequest: Count;

  /** The statements of the second call of `send`: the first builds them. */
  async function statementsOf(send: Send) {
    expect((await send(app, seeded)).status).toBe(200);
    const counter = countStatements();
    const reply = await send(app, seeded);
    const count = counter.stop();
    expect(reply.status).toBe(200);
    return count;
  }

  beforeAll(async () => {
    // The general rate limit's counts stay in memory throughout: no exchange falls in a count.
    app = await build({ rateLimitPerMinute: 1_000_000_000, rateLimitFlushMs: 3_600_000 });
    seeded = await world(app);
    everyRequest = await statementsOf((on) => call(on, 'GET', '/app/config'));
  });

  it.each(cases)('$endpoint sends $statements', async ({ send, statements }) => {
    const count = await statementsOf(send);
    expect(count.statements - everyRequest.statements).toBe(statements);
    // On PostgreSQL each of them is a named statement, parsed and planned once per connection.
    const named = app.deps.database.kind === 'postgres' ? statements : 0;
    expect(count.named - everyRequest.named).toBe(named);
  });
});
