// The rate limits count in the database, so two server processes on one database share them:
// the sign-in limits exactly, the general limit within its stated margin.
import { randomBytes } from 'node:crypto';

import { sql } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';

import { rows } from '../src/db/client.ts';
import { rateCounts } from '../src/db/schema/index.ts';
import { batchOf } from '../src/http/batched_counts.ts';
import { sweepRateCounts } from '../src/db/rate_counts.ts';
import { build, buildBeside, call, uniqueEmail, type TestApp } from './helpers.ts';

const device = { device: 'Android', platform: 'android', app_version: '1.0.0' };
/**
 * Takes the address first and the app later, so one address can be tried against several apps.
 */
const forgot = (email: string) => (app: TestApp) =>
  call(app, 'POST', '/auth/forgot', { body: { email } });

/**
 * Each row lowers one setting to 2, and its attempt must add to that limit's count on whichever
 * app it is given. The rows that count per address create theirs once, when the table is built, so
 * all four attempts name the same one.
 */
const limits = [
  {
    limit: 'API requests per client',
    settings: { rateLimitPerMinute: 2 },
    attempt: (app: TestApp) => call(app, 'GET', '/app/config'),
  },
  {
    limit: 'sign-in attempts per client',
    settings: { authRatePerClient: 2 },
    // A new address for each attempt, so that only the client's count adds up.
    attempt: (app: TestApp) => forgot(uniqueEmail())(app),
  },
  {
    limit: 'sign-in attempts per address',
    settings: { authRatePerAddress: 2 },
    attempt: forgot(uniqueEmail()),
  },
  {
    limit: 'failed logins per address and client',
    settings: { authRatePerAddress: 2 },
    attempt: (
      (email: string) => (app: TestApp) =>
        call(app, 'POST', '/auth/login', { body: { email, password: 'yanlış', ...device } })
    )(uniqueEmail()),
  },
  {
    limit: 'requests sent without a session, per client',
    settings: { authRatePerClient: 2 },
    attempt: (app: TestApp) => call(app, 'POST', '/requests', { body: {} }),
  },
];

describe('rate limits shared by two server processes', () => {
  it.each(limits)('$limit count on both', async ({ settings, attempt }) => {
    const first = await build(settings);
    const second = await buildBeside(first, settings);
    const statuses = [];
    // The apps take turns, so at the third attempt each has seen just one before it. Counting
    // alone, the first app would let its second attempt through under a limit of 2; a 429 there
    // shows that it knows of the other's.
    for (const app of [first, second, first, second]) statuses.push((await attempt(app)).status);
    // The first two attempts may fail for other reasons, such as a wrong password, so they only
    // must not be 429.
    expect(statuses.slice(0, 2)).not.toContain(429);
    expect(statuses.slice(2)).toEqual([429, 429]);
  });

  it('shows the shared count in the limit headers', async () => {
    const first = await build({ rateLimitPerMinute: 3 });
    const second = await buildBeside(first, { rateLimitPerMinute: 3 });
    const remaining = [];
    for (const app of [first, second, first]) {
      const reply = await call(app, 'GET', '/app/config');
      expect(reply.headers).toMatchObject({ 'x-ratelimit-limit': '3', 'x-ratelimit-reset': '60' });
      // With a limit of 3, the second app's first reply must say 1; from a count of its own it
      // would say 2.
      remaining.push(reply.headers['x-ratelimit-remaining']);
    }
    expect(remaining).toEqual(['2', '1', '0']);
  });
});

/** The sum of the counters in the database. */
async function stored(app: TestApp): Promise<number> {
  // A sum over no rows is null, which coalesce turns into 0, and the cast brings the wider type of
  // the sum back to int.
  const [total] = await rows<{ n: number }>(
    app.deps.db,
    sql`SELECT coalesce(sum(count), 0)::int AS n FROM rate_counts`,
  );
  return total?.n ?? 0;
}

describe('the general limit with a batch of counts in each process', () => {
  const max = 400;
  // One less than a full batch.
  const margin = batchOf(max) - 1;

  it('lets a client through two processes at most the margin over the limit', async () => {
    const first = await build({ rateLimitPerMinute: max });
    const second = await buildBeside(first, { rateLimitPerMinute: max });
    let passed = 0;
    // Sends 440 requests in turn, 220 to each process.
    for (let i = 0; i < max + 40; i += 1) {
      const reply = await call(i % 2 ? second : first, 'GET', '/app/config');
      if (reply.status === 200) passed += 1;
      else expect(reply.status).toBe(429);
    }
    // A margin of 0 would mean batches of one, and the test would no longer exercise held-back
    // counts.
    expect(margin).toBeGreaterThan(0);
    // The lower bound shows that batching refuses nobody early. The stored sum is then expected to
    // reach 440, since refused requests are counted as well.
    expect(passed).toBeGreaterThanOrEqual(max);
    expect(passed).toBeLessThanOrEqual(max + margin);
    // What each process counted and did not yet hand over reaches the database by itself.
    await vi.waitFor(async () => expect(await stored(first)).toBe(max + 40), { timeout: 5000 });
  });

  it('is exact with one process', async () => {
    const app = await build({ rateLimitPerMinute: max });
    const statuses = [];
    for (let i = 0; i < max + 3; i += 1)
      statuses.push((await call(app, 'GET', '/app/config')).status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(max);
    // With 400 passes in total and the last three refused, the passes must be exactly the first
    // 400.
    expect(statuses.slice(max)).toEqual([429, 429, 429]);
  });

  it('starts from the counts of the other process once it exchanged them', async () => {
    const first = await build({ rateLimitPerMinute: max });
    const second = await buildBeside(first, { rateLimitPerMinute: max });
    for (let i = 0; i < max; i += 1)
      expect((await call(first, 'GET', '/app/config')).status).toBe(200);
    // The second app may be asked only after all 400 counts are stored, or it could start from a
    // partial sum.
    await vi.waitFor(async () => expect(await stored(first)).toBe(max), { timeout: 5000 });
    const statuses = [];
    // Runs margin + 1 times, one full batch, so at least the last request has to be refused.
    for (let i = 0; i <= margin; i += 1)
      statuses.push((await call(second, 'GET', '/app/config')).status);
    expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(margin);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('rate counters', () => {
  it('drop only the windows that ended', async () => {
    const app = await build();
    await call(app, 'GET', '/app/config');
    await forgot(uniqueEmail())(app);
    const kept = () => app.deps.db.select().from(rateCounts);
    // The counts may reach the database after the replies, so the test waits for the three rows
    // before it moves the clock.
    await vi.waitFor(async () => expect(await kept()).toHaveLength(3), { timeout: 5000 });
    app.clock.advance(2 * 60_000);
    // Two minutes on, one of the three windows has ended. The sweep returns the number it dropped,
    // and the two still running must stay.
    expect(await sweepRateCounts(app.deps)).toBe(1);
    expect(await kept()).toHaveLength(2);
  });

  it('count an address of any length', async () => {
    const app = await build();
    // 30,000 random bytes become 40,000 characters of base64url; the reply must be an ordinary
    // 422, not a server error.
    const email = `${randomBytes(30_000).toString('base64url')}@ornek.com.tr`;
    expect((await forgot(email)(app)).status).toBe(422);
  });
});
