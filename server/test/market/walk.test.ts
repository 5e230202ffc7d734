// The scripted walk through the marketplace, on the seeded catalogue, map and demo providers.
import { describe, expect, it } from 'vitest';

import { walkTheMarket } from '../../scripts/market_walk.ts';
import { seedCatalog } from '../../src/seed/catalog/index.ts';
import { seedDemoProviders } from '../../src/seed/demo_providers.ts';
import { seedGeo } from '../../src/seed/geo.ts';
import { build, createUser } from '../helpers.ts';

describe('the marketplace walk', () => {
  it('goes from a request with two photos to one job whose provider alone sees the contact details', async () => {
    const app = await build();
    await seedCatalog(app.deps.db);
    await seedGeo(app.deps.db, { neighbourhoodsOf: [34] });
    const demo = await seedDemoProviders(app.deps);
    // A password is returned only by the run that creates the account. The second run below gives
    // null for all three, so this first result has to be kept for signing in.
    expect(demo.every((account) => account.password)).toBe(true);
    // A second start finds the accounts and makes no new ones.
    expect((await seedDemoProviders(app.deps)).map((account) => account.password)).toEqual([
      null,
      null,
      null,
    ]);
    const phone = '0555 444 33 22';
    const customer = await createUser(app, { name: 'Ayşe Yılmaz', phone });
    // The empty-string fallback only satisfies the type, since every password was checked to be
    // present above.
    const result = await walkTheMarket(app, {
      customer: { ...customer, phone },
      providers: demo.map((account) => ({
        email: account.email,
        password: account.password ?? '',
      })),
    });
    expect(result.jobUuid).toMatch(/^[0-9a-f-]{36}$/);
    // Sorting leaves open which of the two providers wins the job. The test only asks that one was
    // accepted and the other was not.
    expect([result.acceptedProvider, result.otherProvider].sort()).toEqual([
      'Ahmet Usta Isı Sistemleri',
      'Demir Tesisat ve Isıtma',
    ]);
  });
});
