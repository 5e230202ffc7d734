// The data loaded at start: reference data always, demo data only when DEMO is on.
import type { Deps } from '../deps.ts';
import { catalogSeed } from './catalog/index.ts';
import { demoCustomer } from './demo.ts';
import { demoProviders } from './demo_providers.ts';
import { geoSeed } from './geo.ts';

export type SeedContext = { deps: Deps; print: (line: string) => void };

export type Seed = { name: string; run(context: SeedContext): Promise<void> };

/** Catalogue, geography and other data the service needs to work; each seed is idempotent. */
export const referenceSeeds: Seed[] = [catalogSeed, geoSeed];

/** Demo accounts for trying the service locally; passwords are generated, never built in. */
export const demoSeeds: Seed[] = [demoCustomer, demoProviders];

export async function runSeeds(context: SeedContext, withDemo: boolean): Promise<void> {
  for (const seed of [...referenceSeeds, ...(withDemo ? demoSeeds : [])]) {
    await seed.run(context);
  }
}
