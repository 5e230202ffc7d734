// The scripted walk from a request to a reviewed job, on the seeded catalogue, map and demo
// providers: the marketplace part, then the job.
import { describe, expect, it } from 'vitest';

import { walkTheJob, type PartyApi } from '../../scripts/job_walk.ts';
import { walkTheMarket } from '../../scripts/market_walk.ts';
import { seedCatalog } from '../../src/seed/catalog/index.ts';
import { seedDemoProviders } from '../../src/seed/demo_providers.ts';
import { seedGeo } from '../../src/seed/geo.ts';
import { build, client, createUser, login, type TestApp } from '../helpers.ts';

/**
 * Signs in and wraps the client so that a refused request throws with its status and message. The
 * walk can then use the data directly, and it stops at the first step that fails.
 */
async function party(app: TestApp, email: string, password: string): Promise<PartyApi> {
  const api = client(app, await login(app, email, password));
  const unwrap = (reply: Awaited<ReturnType<typeof api.get>>) => {
    if (!reply.ok) throw new Error(`${reply.status}: ${reply.error.message}`);
    return reply.data;
  };
  return {
    get: async (path) => unwrap(await api.get(path)),
    post: async (path, body) => unwrap(await api.post(path, body)),
  };
}

describe('the walk from request to review', () => {
  it('schedules, works, adds extra work, confirms and reviews the job, and tells each step', async () => {
    const app = await build();
    await seedCatalog(app.deps.db);
    await seedGeo(app.deps.db, { neighbourhoodsOf: [34] });
    const demo = await seedDemoProviders(app.deps);
    // The number is kept in a variable because the walk needs it as well: it is passed to
    // `createUser` and again with the customer's details.
    const phone = '0555 444 33 22';
    const customer = await createUser(app, { name: 'Ayşe Yılmaz', phone });
    const accounts = demo.map((account) => ({
      email: account.email,
      password: account.password ?? '',
    }));
    const market = await walkTheMarket(app, {
      customer: { ...customer, phone },
      providers: accounts,
    });

    // The market walk reports the winning provider by display name only, so every demo account is
    // signed in and asked for its name. `Promise.all` keeps the input order, so `names[i]` belongs
    // to `providers[i]`.
    const providers = await Promise.all(accounts.map((a) => party(app, a.email, a.password)));
    const names = await Promise.all(
      providers.map(
        async (p) => ((await p.get('/provider')).provider as { display_name: string }).display_name,
      ),
    );
    // An unknown name gives index -1 and therefore `undefined`. The next check catches that before
    // `accepted!` is used.
    const accepted = providers[names.indexOf(market.acceptedProvider)];
    expect(accepted).toBeDefined();
    // The job walk continues with the `jobUuid` the market walk produced, and takes the app's
    // clock as its present so that its dates agree with the server's.
    const result = await walkTheJob(
      { customer: await party(app, customer.email, customer.password), provider: accepted! },
      market.jobUuid,
      app.clock.now,
    );
    expect(result.review).toMatchObject({ score: 5, comment: 'Zamanında geldi, temiz çalıştı.' });
    expect(result.reminder).toMatchObject({ title: 'Kombi bakımı' });
  });
});
