/*
 * Checks when a session stops working by moving the app's clock and then reading /me with the
 * session's token. A session has two limits, one counted from its last use and one from its start,
 * and a successful read counts as use.
 */
import { describe, expect, it } from 'vitest';

import { build, client, login, signIn } from './helpers.ts';

/**
 * One day in milliseconds, the unit the clock advances in.
 */
const day = 86_400_000;

describe('session lifetime', () => {
  it('ends a session after 90 days without use, and not while it is used', async () => {
    const app = await build();
    const user = await signIn(app);
    for (let i = 0; i < 3; i += 1) {
      // One minute short of the limit. Three such steps make almost 270 days, so the session lives
      // on only because each read renews it.
      app.clock.advance(90 * day - 60_000);
      expect((await user.api.get('/me')).status).toBe(200);
    }
    app.clock.advance(90 * day);
    const ended = await user.api.get('/me');
    expect(ended.status).toBe(401);
    expect(ended.error.code).toBe('AUTH');
    // Ended for good: a later request does not bring it back.
    expect((await user.api.get('/me')).status).toBe(401);
  });

  it('ends a session after 365 days however often it is used', async () => {
    const app = await build();
    const user = await signIn(app);
    for (let month = 1; month <= 12; month += 1) {
      app.clock.advance(30 * day);
      expect((await user.api.get('/me')).status).toBe(200);
    }
    // Twelve steps of 30 days and these 5 make 365. No gap is longer than 30 days, so the idle
    // limit cannot be what ends the session.
    app.clock.advance(5 * day);
    expect((await user.api.get('/me')).status).toBe(401);
    await expect(login(app, user.email, user.password)).resolves.toMatch(/./);
  });

  it('leaves ended sessions out of the list of devices', async () => {
    const app = await build({ sessionIdleDays: 10 });
    const user = await signIn(app);
    const tablet = await login(app, user.email, user.password, 'Tablet');
    app.clock.advance(6 * day);
    await user.api.get('/me');
    // The tablet has now been idle for 11 days, over the limit of 10; the other session was used
    // on day 6 and has been idle for 5.
    app.clock.advance(5 * day);
    const me = await user.api.get('/me');
    expect((me.data.sessions as Array<{ device: string }>).map((s) => s.device)).toEqual([
      'Android',
    ]);
    expect((await client(app, tablet).get('/me')).status).toBe(401);
  });
});
