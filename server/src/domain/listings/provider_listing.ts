// What a provider's public page shows: the profile as the app shows it, the average of each
// criterion customers scored, and the categories of the services offered.
import { and, eq, inArray } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { categories, services } from '../../db/schema/catalog.ts';
import { providers, users } from '../../db/schema/index.ts';
import { profileOf } from '../providers/public_profiles.ts';
import { isListed } from './listed_providers.ts';

export type Criterion = { label: string; average: string };

export type ProviderListing = {
  profile: Awaited<ReturnType<typeof profileOf>>['provider'];
  /** The criteria customers scored, with their averages; a criterion nobody scored is left out. */
  criteria: Criterion[];
  categorySlugs: string[];
};

export async function providerListing(db: Tx, slug: string): Promise<ProviderListing | undefined> {
  const [found] = await db
    .select({ provider: providers })
    .from(providers)
    .innerJoin(users, eq(users.id, providers.userId))
    .where(and(eq(providers.slug, slug), isListed));
  if (!found) return undefined;
  const { provider: profile } = await profileOf(db, found.provider);
  const criteria = (profile.trust?.criteria ?? []).map((criterion) => ({
    label: criterion.name,
    average: criterion.avg_score,
  }));
  const serviceIds = profile.services.map((service) => service.id);
  const categoryRows = serviceIds.length
    ? await db
        .selectDistinct({ slug: categories.slug })
        .from(services)
        .innerJoin(categories, eq(categories.id, services.categoryId))
        .where(inArray(services.id, serviceIds))
    : [];
  return { profile, criteria, categorySlugs: categoryRows.map((row) => row.slug) };
}
