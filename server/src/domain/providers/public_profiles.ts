// What customers may know of a provider: rating, finished jobs, badges and the public profile.
import { and, asc, avg, count, desc, eq, isNull, sql, type SQL } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { type JsonFields } from '../../db/json_rows.ts';
import { statement } from '../../db/statements.ts';
import { cities, counties } from '../../db/schema/geo.ts';
import { services } from '../../db/schema/catalog.ts';
import {
  jobs,
  providerAreas,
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
import { IDENTITY_DOC, TAX_PLATE_DOC } from './checklist.ts';
import { trustColumns, trustOf, type Trust, type TrustRow } from './trust.ts';
import { shownAnswer } from '../review_answer.ts';
import { publicWorkPhotos } from './work_photos.ts';

/**
 * Turns a provider's stored records into what a customer sees. `statsFields` lists SQL subqueries,
 * `statsStatement` runs them for a set of providers, and `statsOf` turns each row into display
 * values, which `statsFor` returns keyed by provider id. `profileOf` takes those stats for one
 * provider and adds scores by service, services, areas, reviews and photos. `publicProfile` checks
 * status and blocks first; `profileOf` checks neither, so its caller must.
 */
export type PublicStats = {
  rating: string;
  rating_count: number;
  jobs_done: number;
  badges: Badge[];
  trust: Trust | null;
};

/** The figures behind a provider's stats, as SQL over the provider whose id is `id` (a column
 * of an outer query). */
export function statsFields(id: SQL): JsonFields {
  // Each figure is its own subquery because joining reviews and jobs in one query would multiply
  // rows: 3 reviews and 4 jobs would count as 12. Hidden reviews are left out of both the average
  // and the count, so the two agree. The names must match the keys of `StatsFigures`; `kind` is
  // not among them, so the surrounding statement has to select it.
  return [
    [
      'average',
      sql`(SELECT avg(r.score) FROM reviews r WHERE r.provider_id = ${id} AND r.hidden_at IS NULL)`,
    ],
    [
      'reviews',
      sql`(SELECT count(*) FROM reviews r WHERE r.provider_id = ${id} AND r.hidden_at IS NULL)`,
    ],
    [
      'done',
      sql`(SELECT count(*) FROM jobs j WHERE j.provider_id = ${id} AND j.status = 'onaylandi')`,
    ],
    [
      'codes',
      sql`(SELECT coalesce(json_agg(DISTINCT dt.code), '[]')
        FROM provider_documents d JOIN document_types dt ON dt.id = d.doc_type_id
        WHERE d.provider_id = ${id} AND d.status = 'onaylandi')`,
    ],
    ['since', sql`(SELECT sp.created_at FROM providers sp WHERE sp.id = ${id})`],
    ...Object.entries(trustColumns(id)),
  ];
}

/** The figures `statsFields` reads; the average as text or a number, by the driver. */
export type StatsFigures = {
  kind: string;
  /**
   * Null when no visible review exists, since `avg` over no rows is NULL.
   */
  average: string | number | null;
  reviews: number | string;
  done: number | string;
  /**
   * Approved document codes, each once; an empty array rather than null when there are none.
   */
  codes: string[];
} & TrustRow;

/** What customers are shown of a provider's figures. */
export function statsOf(figures: StatsFigures): PublicStats {
  // The rest pattern gathers every figure not named here, so a column added to `trustColumns`
  // reaches `trustOf` without a change on this line.
  const { kind, codes, average: averageText, reviews, done, ...trustRow } = figures;
  // Null is kept apart because `Number(null)` is 0, which would read as a real average of zero.
  const average = averageText === null ? null : Number(averageText);
  const ratingCount = Number(reviews);
  const jobsDone = Number(done);
  // Any approved code besides the identity document and the tax plate counts as a licence: an
  // identity code plus one other code sets both `identityApproved` and `licenceApproved`.
  return {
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
    trust: trustOf(trustRow, { codes, kind, jobsDone }),
  };
}

/**
 * `ANY` takes the ids as one array parameter, so the SQL text stays the same for one provider or
 * fifty. The id is written with its table name because a bare `id` inside a subquery could resolve
 * to the inner table's own column.
 */
const statsStatement = statement('provider_stats', (db) =>
  db
    .select({
      id: providers.id,
      kind: providers.kind,
      ...(Object.fromEntries(statsFields(sql`${providers}.id`)) as {
        /**
         * `Object.fromEntries` loses the key names, so this cast restores them. The compiler does
         * not compare it with `statsFields`; change both together.
         */
        average: SQL<string | null>;
        reviews: SQL<number>;
        done: SQL<number>;
        codes: SQL<string[]>;
      } & { [K in keyof TrustRow]: SQL<TrustRow[K]> }),
    })
    .from(providers)
    .where(sql`${providers.id} = ANY(${sql.placeholder('ids')})`),
);

/** The public figures of several providers at once. */
export async function statsFor(db: Tx, providerIds: number[]): Promise<Map<number, PublicStats>> {
  const ids = [...new Set(providerIds)];
  const result = new Map<number, PublicStats>();
  if (ids.length === 0) return result;
  // `id` is split off so that it does not slip into the trust row through the rest pattern in
  // `statsOf`.
  for (const { id, ...figures } of await statsStatement(db, { ids })) {
    result.set(id, statsOf(figures));
  }
  // An id without a provider row is simply absent from the map, so callers need a fallback such as
  // `emptyStats`.
  return result;
}

/**
 * One shared object, `badges` array included: copy it before changing anything.
 */
export const emptyStats: PublicStats = {
  rating: '',
  rating_count: 0,
  jobs_done: 0,
  badges: [],
  trust: null,
};

/**
 * Limits the listed reviews only. With 80 visible reviews, `rating_count` says 80 while the list
 * holds 50.
 */
const REVIEWS_SHOWN = 50;

/** GET /providers/{slug}: only active profiles, and none between parties that blocked each other. */
export async function publicProfile(db: Tx, viewerId: number, slug: string) {
  const [provider] = await db
    .select()
    .from(providers)
    .where(and(eq(providers.slug, slug), eq(providers.status, 'aktif')));
  // An unknown slug, an inactive profile and a block all give the same error, so the viewer cannot
  // tell them apart. Blocks are looked up between user ids, hence `provider.userId` and not the
  // provider's id.
  if (!provider || (await isBlockedBetween(db, viewerId, provider.userId))) {
    throw notFound('Usta profili bulunamadı.');
  }
  return profileOf(db, provider);
}

/** The public profile of an active provider, as the app shows it. */
export async function profileOf(db: Tx, provider: typeof providers.$inferSelect) {
  const stats = (await statsFor(db, [provider.id])).get(provider.id) ?? emptyStats;
  // A review's service is reached through its job and that job's request. The most reviewed
  // service comes first, and the name settles ties.
  const scores = await db
    .select({ name: services.name, average: avg(reviews.score), n: count() })
    .from(reviews)
    .innerJoin(jobs, eq(jobs.id, reviews.jobId))
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .innerJoin(services, eq(services.id, requests.serviceId))
    .where(and(eq(reviews.providerId, provider.id), isNull(reviews.hiddenAt)))
    .groupBy(services.id, services.name)
    .orderBy(desc(count()), asc(services.name));
  // Waiting and inactive services are left out here but not from the scores above, so
  // `service_scores` may name a service that `services` lacks.
  const offered = await db
    .select({ id: services.id, name: services.name, slug: services.slug })
    .from(providerServices)
    .innerJoin(services, eq(services.id, providerServices.serviceId))
    .where(
      and(
        eq(providerServices.providerId, provider.id),
        eq(providerServices.waiting, false),
        eq(services.active, true),
      ),
    )
    .orderBy(asc(providerServices.position));
  const areas = await db
    .select({ id: counties.id, name: counties.name, city_name: cities.name })
    .from(providerAreas)
    .innerJoin(counties, eq(counties.id, providerAreas.countyId))
    .innerJoin(cities, eq(cities.id, counties.cityId))
    .where(eq(providerAreas.providerId, provider.id))
    .orderBy(asc(providerAreas.position));
  // The customer's deletion time is selected, not filtered on: such reviews stay, and `shortName`
  // is told of the deletion. Ordering by id as well keeps the cut at the limit stable when reviews
  // share a time.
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
    .where(and(eq(reviews.providerId, provider.id), isNull(reviews.hiddenAt)))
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
      work_photos: await publicWorkPhotos(db, provider.id),
      reviews: reviewRows.map(({ review, customerName, customerDeleted, serviceName }) => ({
        id: review.id,
        score: review.score,
        customer_name: shortName(customerName, customerDeleted !== null),
        service_name: serviceName,
        comment: review.comment,
        reply: shownAnswer(review),
        created_at: localStampOf(review.createdAt),
      })),
    },
  };
}
