// The reviews the public pages show: visible ones, of listed providers, with the customer's
// short name ("Ayşe Y.") and never more of the customer than that.
import { and, count, desc, eq, isNull, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { jobs, providers, requests, reviews, users } from '../../db/schema/index.ts';
import { shortName } from '../people.ts';
import { isListed } from './listed_providers.ts';

export type ReviewCard = {
  id: number;
  score: number;
  /**
   * Already shortened by shortName; the full name never leaves publicReviews.
   */
  customerName: string;
  serviceName: string;
  serviceSlug: string;
  providerName: string;
  providerSlug: string;
  comment: string;
  createdAt: Date;
};

/**
 * The place is that of the request behind the reviewed job, not the provider's own area. A field
 * left undefined does not narrow the result, so a serviceId alone covers the whole country.
 */
export type ReviewFilter = { serviceId: number; cityId?: number; countyId?: number };

/**
 * The queries join users for the provider's account, so the customer's row needs a second name for
 * the same table.
 */
const customers = alias(users, 'customers');

/**
 * Shared by the list and the count, so that both apply the same conditions. A query using it must
 * join requests, as well as the providers and users that isListed is used with here.
 */
function matching(filter: ReviewFilter): SQL {
  // Drizzle's and() skips undefined conditions and yields undefined only when none remain; the
  // first three are present in every call, so the cast to SQL holds.
  return and(
    isNull(reviews.hiddenAt),
    isListed,
    eq(requests.serviceId, filter.serviceId),
    filter.cityId === undefined ? undefined : eq(requests.cityId, filter.cityId),
    filter.countyId === undefined ? undefined : eq(requests.countyId, filter.countyId),
  ) as SQL;
}

/** The newest reviews of jobs of a service (in a city or county), and how many there are. */
export async function publicReviews(
  db: Tx,
  filter: ReviewFilter,
  limit: number,
): Promise<{ reviews: ReviewCard[]; total: number }> {
  // Reviews created at the same moment are ordered by id, so the limit cuts at the same place each
  // time.
  const rows = await db
    .select({
      id: reviews.id,
      score: reviews.score,
      customerName: customers.name,
      customerDeleted: customers.deletedAt,
      serviceName: services.name,
      serviceSlug: services.slug,
      providerName: providers.displayName,
      providerSlug: providers.slug,
      comment: reviews.comment,
      createdAt: reviews.createdAt,
    })
    .from(reviews)
    .innerJoin(jobs, eq(jobs.id, reviews.jobId))
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .innerJoin(services, eq(services.id, requests.serviceId))
    .innerJoin(providers, eq(providers.id, reviews.providerId))
    .innerJoin(users, eq(users.id, providers.userId))
    .innerJoin(customers, eq(customers.id, reviews.customerId))
    .where(matching(filter))
    .orderBy(desc(reviews.createdAt), desc(reviews.id))
    .limit(limit);
  // Counted without the limit: with 40 matching reviews and a limit of 6, the caller gets 6 cards
  // and a total of 40.
  const [counted] = await db
    .select({ n: count() })
    .from(reviews)
    .innerJoin(jobs, eq(jobs.id, reviews.jobId))
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .innerJoin(providers, eq(providers.id, reviews.providerId))
    .innerJoin(users, eq(users.id, providers.userId))
    .where(matching(filter));
  // The full name and the deletion time are taken out before the spread, so neither reaches the
  // returned card.
  return {
    reviews: rows.map(({ customerName, customerDeleted, ...row }) => ({
      ...row,
      customerName: shortName(customerName, customerDeleted !== null),
    })),
    total: Number(counted?.n ?? 0),
  };
}
