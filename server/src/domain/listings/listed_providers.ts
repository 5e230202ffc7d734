// The providers the public pages show: active profiles whose account is neither deleted nor
// suspended, with the figures a customer compares them by.
import { and, asc, eq, isNull, type SQL } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { counties } from '../../db/schema/geo.ts';
import { providerAreas, providers, providerServices, users } from '../../db/schema/index.ts';
import type { Badge } from '../providers/badges.ts';
import { emptyStats, statsFor } from '../providers/public_profiles.ts';
import type { County, Geography } from './geography.ts';

/** Holds for a listed provider; the query joins `users` on the provider's account. */
export const isListed: SQL = and(
  eq(providers.status, 'aktif'),
  isNull(users.deletedAt),
  isNull(users.suspendedAt),
) as SQL;

export type ProviderCard = {
  id: number;
  slug: string;
  name: string;
  kind: 'bireysel' | 'firma';
  rating: string;
  ratingCount: number;
  jobsDone: number;
  badges: Badge[];
  /** The counties of the city the provider serves, in the provider's order. */
  counties: County[];
};

const ratingOf = (card: ProviderCard) => (card.ratingCount > 0 ? Number(card.rating) : -1);

/** Rated before unrated and better before worse; then more reviews, more jobs, the name. */
function byStanding(a: ProviderCard, b: ProviderCard): number {
  return (
    ratingOf(b) - ratingOf(a) ||
    b.ratingCount - a.ratingCount ||
    b.jobsDone - a.jobsDone ||
    a.name.localeCompare(b.name, 'tr')
  );
}

/** One row for each service a listed provider offers in each county it serves, in the
 * provider's order of counties; only active services. */
export async function listedOffers(db: Tx, only: { serviceId?: number; cityId?: number } = {}) {
  return db
    .select({
      id: providers.id,
      slug: providers.slug,
      name: providers.displayName,
      kind: providers.kind,
      service: services.slug,
      countyId: providerAreas.countyId,
      cityId: counties.cityId,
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
    .where(
      and(
        isListed,
        only.serviceId === undefined ? undefined : eq(services.id, only.serviceId),
        only.cityId === undefined ? undefined : eq(counties.cityId, only.cityId),
      ),
    )
    .orderBy(asc(providers.id), asc(providerAreas.position));
}

/** The listed providers of a service in a city, best standing first. */
export async function providersServing(
  db: Tx,
  geography: Geography,
  serviceId: number,
  cityId: number,
): Promise<ProviderCard[]> {
  const cards = new Map<number, ProviderCard>();
  for (const row of await listedOffers(db, { serviceId, cityId })) {
    const county = geography.countyById(row.countyId);
    const card = cards.get(row.id) ?? {
      id: row.id,
      slug: row.slug,
      name: row.name,
      kind: row.kind,
      ...{ rating: '', ratingCount: 0, jobsDone: 0, badges: [] as Badge[] },
      counties: [],
    };
    if (county) card.counties.push(county);
    cards.set(row.id, card);
  }
  const stats = await statsFor(db, [...cards.keys()]);
  return [...cards.values()]
    .map((card) => {
      const figures = stats.get(card.id) ?? emptyStats;
      return {
        ...card,
        rating: figures.rating,
        ratingCount: figures.rating_count,
        jobsDone: figures.jobs_done,
        badges: figures.badges,
      };
    })
    .sort(byStanding);
}

/** How many listed providers offer the service in each city that has any. */
export async function servingCounts(db: Tx, serviceId: number): Promise<Map<number, number>> {
  const providersOf = new Map<number, Set<number>>();
  for (const row of await listedOffers(db, { serviceId })) {
    providersOf.set(row.cityId, (providersOf.get(row.cityId) ?? new Set()).add(row.id));
  }
  return new Map([...providersOf].map(([cityId, ids]) => [cityId, ids.size]));
}
