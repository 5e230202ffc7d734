/*
 * Posts one form ten times at once for a signed-in user, then checks that each copy gets a 200 and
 * that each table involved holds a single row. An entry of `submits` gives the path, the body and
 * a count of the tables it fills; the test at the end runs once per entry, with its own `setUp`.
 */
import { count } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import type { Tx } from '../src/db/client.ts';
import { providers, providerServices, pushTokens } from '../src/db/schema/index.ts';
import { build, signIn } from './helpers.ts';
import { catalog, KADIKOY } from './market/fixtures.ts';

const TIMES = 10;

async function setUp() {
  const app = await build();
  const c = await catalog(app);
  const user = await signIn(app, { phone: '0532 000 00 00' });
  return { app, c, user };
}

type World = Awaited<ReturnType<typeof setUp>>;

/**
 * Counts the whole table, not just this user's rows. A missing result becomes NaN, which fails the
 * comparison with 1.
 */
const rowsOf = async (
  db: Tx,
  table: typeof providers | typeof providerServices | typeof pushTokens,
) => Number((await db.select({ n: count() }).from(table))[0]?.n);

const submits: {
  name: string;
  path: string;
  body: (world: World) => unknown;
  /** The number of rows of each table the submit fills: one each, however often it came. */
  stored: (db: Tx) => Promise<Record<string, number>>;
}[] = [
  {
    name: 'the provider profile',
    path: '/provider',
    // A function, because the service id exists only after `setUp`. One service is sent, so one
    // service row is expected.
    body: ({ c }) => ({
      kind: 'bireysel',
      display_name: 'Ahmet Usta Tesisat',
      about: '',
      tax_no: '',
      phone: '0532 000 00 00',
      services: [c.paint.id],
      areas: [KADIKOY],
    }),
    stored: async (db) => ({
      providers: await rowsOf(db, providers),
      services: await rowsOf(db, providerServices),
    }),
  },
  {
    name: 'the push token',
    path: '/push/register',
    body: () => ({ push_token: 'cihaz-anahtari-1', platform: 'android', env: 'live' }),
    stored: async (db) => ({ tokens: await rowsOf(db, pushTokens) }),
  },
];

describe('the same form sent ten times at once', () => {
  it.each(submits)('stores $name once and answers every copy', async ({ path, body, stored }) => {
    const world = await setUp();
    // All ten posts start before any reply is awaited, so they can overlap; a loop with await
    // would only test repeats in turn.
    const replies = await Promise.all(
      Array.from({ length: TIMES }, () => world.user.api.post(path, body(world))),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(TIMES).fill(200));
    const counts = await stored(world.app.deps.db);
    expect(counts).toEqual(Object.fromEntries(Object.keys(counts).map((table) => [table, 1])));
  });
});
