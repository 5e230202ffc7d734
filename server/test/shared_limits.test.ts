// The rate limits count in the database, so two server processes on one database share them.
import { randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { rateCounts } from '../src/db/schema/index.ts';
import { sweepRateCounts } from '../src/http/rate_limits.ts';
import { build, buildBeside, call, uniqueEmail, type TestApp } from './helpers.ts';

const device = { device: 'Android', platform: 'android', app_version: '1.0.0' };
/**
 * Takes the address first and the app later, so a caller can keep one address for every attempt or
 * choose a new one each time.
 */
const forgot = (email: string) => (app: TestApp) =>
  call(app, 'POST', '/auth/forgot', { body: { email } });

/**
 * Each row lowers one setting to 2 and gives a request that counts against it. The rows that limit
 * by address create theirs once, when the table is built, so all four attempts hit the same
 * counter.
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
    // A new address on every attempt keeps the count per address at one, so only the count per
    // client can reach its limit.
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
    // The processes take turns, two attempts each. If each kept its own count, neither would go
    // over 2 and no attempt would get 429.
    for (const app of [first, second, first, second]) statuses.push((await attempt(app)).status);
    // The first two may fail for another reason, such as a wrong password; they just must not be
    // limited.
    expect(statuses.slice(0, 2)).not.toContain(429);
    expect(statuses.slice(2)).toEqual([429, 429]);
  });

  it('shows the shared count in the limit headers', async () => {
    const first = await build({ rateLimitPerMinute: 3 });
    const second = await buildBeside(first, { rateLimitPerMinute: 3 });
    const remaining = [];
    for (const app of [first, second, first]) {
      const reply = await call(app, 'GET', '/app/config');
      // The test clock stands still between the calls, so the reset stays at 60 throughout.
      expect(reply.headers).toMatchObject({ 'x-ratelimit-limit': '3', 'x-ratelimit-reset': '60' });
      remaining.push(reply.headers['x-ratelimit-remaining']);
    }
    // 3 allowed, less one per call, whichever process answers: the third call sees the two before
    // it.
    expect(remaining).toEqual(['2', '1', '0']);
  });
});

describe('rate counters', () => {
  it('drop only the windows that ended', async () => {
    const app = await build();
    await call(app, 'GET', '/app/config');
    await forgot(uniqueEmail())(app);
    // Two minutes end the window of the limit per minute. One counter is expected to go, and the
    // two whose windows are still open must stay.
    app.clock.advance(2 * 60_000);
    expect(await sweepRateCounts(app.deps)).toBe(1);
    expect(await app.deps.db.select().from(rateCounts)).toHaveLength(2);
  });

  it('count an address of any length', async () => {
    const app = await build();
    // 30,000 random bytes become 40,000 characters in base64url. The answer has to be an ordinary
    // 422, not a failure of the counter that is keyed by the address.
    const email = `${randomBytes(30_000).toString('base64url')}@ornek.com.tr`;
    expect((await forgot(email)(app)).status).toBe(422);
  });
});
