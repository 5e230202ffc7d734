// The pages a search engine should find: every service, each place of a service that has
// providers or reviews of its own, and every listed provider.
import { and, eq, isNull } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { jobs, providers, requests, reviews, users } from '../../db/schema/index.ts';
import { isListed, listedOffers } from './listed_providers.ts';

/**
 * A null countyId stands for the page of the whole city.
 */
export type PlaceEntry = { service: string; cityId: number; countyId: number | null };

export type SitemapEntries = {
  places: PlaceEntry[];
  providers: { id: number; slug: string }[];
};

/**
 * Places come from two sources, current offers and visible reviews, merged so that each place is
 * listed once.
 */
export async function sitemapEntries(db: Tx): Promise<SitemapEntries> {
  const served = await listedOffers(db);
  // A review can keep a city's page worth listing after its last provider there is gone. Services
  // no longer active are dropped, since serviceInfo finds no page for them.
  const reviewed = await db
    .selectDistinct({ service: services.slug, cityId: requests.cityId })
    .from(reviews)
    .innerJoin(jobs, eq(jobs.id, reviews.jobId))
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .innerJoin(services, and(eq(services.id, requests.serviceId), eq(services.active, true)))
    .innerJoin(providers, eq(providers.id, reviews.providerId))
    .innerJoin(users, eq(users.id, providers.userId))
    .where(and(isNull(reviews.hiddenAt), isListed));
  // Keyed by service, city and county, with an empty last part for a whole city: "x/34/" and
  // "x/34/5" are separate places, while a repeated key replaces its equal.
  const places = new Map<string, PlaceEntry>();
  const add = (entry: PlaceEntry) =>
    places.set(`${entry.service}/${entry.cityId}/${entry.countyId ?? ''}`, entry);
  // Two served counties of one city add the city twice under one key, leaving three entries.
  for (const row of served) {
    add({ service: row.service, cityId: row.cityId, countyId: null });
    add({ service: row.service, cityId: row.cityId, countyId: row.countyId });
  }
  // Only the city is added, because placeListing returns nothing for a county without a listed
  // provider, even if it has reviews.
  for (const row of reviewed) add({ ...row, countyId: null });
  const listed = await db
    .select({ id: providers.id, slug: providers.slug })
    .from(providers)
    .innerJoin(users, eq(users.id, providers.userId))
    .where(isListed)
    .orderBy(providers.id);
  return { places: [...places.values()], providers: listed };
}
