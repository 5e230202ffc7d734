// The pages a search engine should find: every service, each place of a service that has
// providers or reviews of its own, and every listed provider.
import { and, eq, isNull } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { counties } from '../../db/schema/geo.ts';
import {
  jobs,
  providerAreas,
  providers,
  providerServices,
  requests,
  reviews,
  users,
} from '../../db/schema/index.ts';
import { isListed } from './listed_providers.ts';

export type PlaceEntry = { service: string; cityId: number; countyId: number | null };

export type SitemapEntries = {
  places: PlaceEntry[];
  providers: { id: number; slug: string }[];
};

export async function sitemapEntries(db: Tx): Promise<SitemapEntries> {
  const served = await db
    .selectDistinct({
      service: services.slug,
      cityId: counties.cityId,
      countyId: providerAreas.countyId,
    })
    .from(providers)
    .innerJoin(users, eq(users.id, providers.userId))
    .innerJoin(providerServices, eq(providerServices.providerId, providers.id))
    .innerJoin(
      services,
      and(eq(services.id, providerServices.serviceId), eq(services.active, true)),
    )
    .innerJoin(providerAreas, eq(providerAreas.providerId, providers.id))
    .innerJoin(counties, eq(counties.id, providerAreas.countyId))
    .where(isListed);
  const reviewed = await db
    .selectDistinct({ service: services.slug, cityId: requests.cityId })
    .from(reviews)
    .innerJoin(jobs, eq(jobs.id, reviews.jobId))
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .innerJoin(services, and(eq(services.id, requests.serviceId), eq(services.active, true)))
    .innerJoin(providers, eq(providers.id, reviews.providerId))
    .innerJoin(users, eq(users.id, providers.userId))
    .where(and(isNull(reviews.hiddenAt), isListed));
  const places = new Map<string, PlaceEntry>();
  const add = (entry: PlaceEntry) =>
    places.set(`${entry.service}/${entry.cityId}/${entry.countyId ?? ''}`, entry);
  for (const row of served) {
    add({ service: row.service, cityId: row.cityId, countyId: null });
    add(row);
  }
  for (const row of reviewed) add({ ...row, countyId: null });
  const listed = await db
    .select({ id: providers.id, slug: providers.slug })
    .from(providers)
    .innerJoin(users, eq(users.id, providers.userId))
    .where(isListed)
    .orderBy(providers.id);
  return { places: [...places.values()], providers: listed };
}
