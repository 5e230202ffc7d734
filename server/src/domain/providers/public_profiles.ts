// What customers may know of a provider: rating, finished jobs, badges and the public profile.
import { and, asc, avg, count, desc, eq, inArray } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { cities, counties } from '../../db/schema/geo.ts';
import { documentTypes, services } from '../../db/schema/catalog.ts';
import {
  jobs,
  providerAreas,
  providerDocuments,
  providers,
  providerServices,
  requests,
  reviews,
  users,
} from '../../db/schema/index.ts';
import { notFound } from '../errors.ts';
import { badgesOf, ratingText, type Badge } from './badges.ts';
import { localStampOf } from '../local_time.ts';
import { isBlockedBetween } from '../moderation/moderation.ts';
import { shortName } from '../people.ts';
import { IDENTITY_DOC, TAX_PLATE_DOC } from './providers.ts';

export type PublicStats = {
  rating: string;
  rating_count: number;
  jobs_done: number;
  badges: Badge[];
};

/** The public figures of several providers at once (for a list of quotes). */
export async function statsFor(db: Tx, providerIds: number[]): Promise<Map<number, PublicStats>> {
  const ids = [...new Set(providerIds)];
  const result = new Map<number, PublicStats>();
  if (ids.length === 0) return result;
  const kinds = await db
    .select({ id: providers.id, kind: providers.kind })
    .from(providers)
    .where(inArray(providers.id, ids));
  const ratings = await db
    .select({ id: reviews.providerId, average: avg(reviews.score), n: count() })
    .from(reviews)
    .where(inArray(reviews.providerId, ids))
    .groupBy(reviews.providerId);
  const done = await db
    .select({ id: jobs.providerId, n: count() })
    .from(jobs)
    .where(and(inArray(jobs.providerId, ids), eq(jobs.status, 'onaylandi')))
    .groupBy(jobs.providerId);
  const approved = await db
    .selectDistinct({ id: providerDocuments.providerId, code: documentTypes.code })
    .from(providerDocuments)
    .innerJoin(documentTypes, eq(documentTypes.id, providerDocuments.docTypeId))
    .where(
      and(inArray(providerDocuments.providerId, ids), eq(providerDocuments.status, 'onaylandi')),
    );
  for (const { id, kind } of kinds) {
    const rated = ratings.find((row) => row.id === id);
    const average = rated?.average == null ? null : Number(rated.average);
    const codes = approved.filter((row) => row.id === id).map((row) => row.code);
    const ratingCount = Number(rated?.n ?? 0);
    const jobsDone = Number(done.find((row) => row.id === id)?.n ?? 0);
    result.set(id, {
      rating: ratingText(average),
      rating_count: ratingCount,
      jobs_done: jobsDone,
      badges: badgesOf({
        identityApproved: codes.includes(IDENTITY_DOC),
        firm: kind === 'firma',
        taxPlateApproved: codes.includes(TAX_PLATE_DOC),
        licenceApproved: codes.some((code) => code !== IDENTITY_DOC && code !== TAX_PLATE_DOC),
        jobsDone,
        rating: average,
        ratingCount,
      }),
    });
  }
  return result;
}

export const emptyStats: PublicStats = { rating: '', rating_count: 0, jobs_done: 0, badges: [] };

const REVIEWS_SHOWN = 50;

/** GET /providers/{slug}: only active profiles, and none between parties that blocked each other. */
export async function publicProfile(db: Tx, viewerId: number, slug: string) {
  const [provider] = await db
    .select()
    .from(providers)
    .where(and(eq(providers.slug, slug), eq(providers.status, 'aktif')));
  if (!provider || (await isBlockedBetween(db, viewerId, provider.userId))) {
    throw notFound('Usta profili bulunamadı.');
  }
  const stats = (await statsFor(db, [provider.id])).get(provider.id) ?? emptyStats;
  const scores = await db
    .select({ name: services.name, average: avg(reviews.score), n: count() })
    .from(reviews)
    .innerJoin(jobs, eq(jobs.id, reviews.jobId))
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .innerJoin(services, eq(services.id, requests.serviceId))
    .where(eq(reviews.providerId, provider.id))
    .groupBy(services.id, services.name)
    .orderBy(desc(count()), asc(services.name));
  const offered = await db
    .select({ id: services.id, name: services.name, slug: services.slug })
    .from(providerServices)
    .innerJoin(services, eq(services.id, providerServices.serviceId))
    .where(and(eq(providerServices.providerId, provider.id), eq(services.active, true)))
    .orderBy(asc(providerServices.position));
  const areas = await db
    .select({ id: counties.id, name: counties.name, city_name: cities.name })
    .from(providerAreas)
    .innerJoin(counties, eq(counties.id, providerAreas.countyId))
    .innerJoin(cities, eq(cities.id, counties.cityId))
    .where(eq(providerAreas.providerId, provider.id))
    .orderBy(asc(providerAreas.position));
  const reviewRows = await db
    .select({
      review: reviews,
      customerName: users.name,
      customerDeleted: users.deletedAt,
      serviceName: services.name,
    })
    .from(reviews)
    .innerJoin(users, eq(users.id, reviews.customerId))
    .innerJoin(jobs, eq(jobs.id, reviews.jobId))
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .innerJoin(services, eq(services.id, requests.serviceId))
    .where(eq(reviews.providerId, provider.id))
    .orderBy(desc(reviews.createdAt), desc(reviews.id))
    .limit(REVIEWS_SHOWN);
  return {
    provider: {
      id: provider.id,
      slug: provider.slug,
      display_name: provider.displayName,
      kind: provider.kind,
      ...stats,
      about: provider.about,
      service_scores: scores.map((row) => ({
        name: row.name,
        avg_score: ratingText(row.average == null ? null : Number(row.average)),
        n: Number(row.n),
      })),
      services: offered,
      areas,
      reviews: reviewRows.map(({ review, customerName, customerDeleted, serviceName }) => ({
        id: review.id,
        score: review.score,
        customer_name: shortName(customerName, customerDeleted !== null),
        service_name: serviceName,
        comment: review.comment,
        reply: review.reply,
        created_at: localStampOf(review.createdAt),
      })),
    },
  };
}
