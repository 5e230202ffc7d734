// The service catalogue as the app reads it: the category tree, the popular services and one
// service with its questionnaire.
import { and, asc, count, desc, eq, gte, isNotNull, ne, sql } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { categories, serviceQuestions, services } from '../../db/schema/catalog.ts';
import { requests } from '../../db/schema/market.ts';

export type CatalogService = {
  id: number;
  slug: string;
  name: string;
  emergency: boolean;
  /** The authorisation document that the trade needs; 0 when none. */
  required_doc_id: number;
};

export type CatalogCategory = {
  slug: string;
  name: string;
  service_count: number;
  services: CatalogService[];
};

export type PopularService = { id: number; slug: string; name: string; category_slug: string };

export type Question = {
  id: number;
  question: string;
  kind: string;
  /** "1" when the question must be answered, "0" otherwise. */
  required: '1' | '0';
  option_list: string[];
};

export type ServiceDetail = {
  service: {
    id: number;
    slug: string;
    name: string;
    category: string;
    category_slug: string;
    emergency: boolean;
    required_doc_id: number;
    repeat_months: number;
  };
  questions: Question[];
};

/** Every category with its services, in the catalogue's order. */
export async function catalogTree(db: Tx): Promise<CatalogCategory[]> {
  const rows = await db
    .select({
      categorySlug: categories.slug,
      categoryName: categories.name,
      id: services.id,
      slug: services.slug,
      name: services.name,
      emergency: services.emergency,
      requiredDocId: services.requiredDocId,
    })
    .from(categories)
    .leftJoin(services, and(eq(services.categoryId, categories.id), eq(services.active, true)))
    .orderBy(asc(categories.sort), asc(services.sort));
  const tree = new Map<string, CatalogCategory>();
  for (const row of rows) {
    let category = tree.get(row.categorySlug);
    if (!category) {
      category = { slug: row.categorySlug, name: row.categoryName, service_count: 0, services: [] };
      tree.set(row.categorySlug, category);
    }
    if (row.id === null || row.slug === null || row.name === null) continue;
    category.services.push({
      id: row.id,
      slug: row.slug,
      name: row.name,
      emergency: row.emergency ?? false,
      required_doc_id: row.requiredDocId ?? 0,
    });
    category.service_count = category.services.length;
  }
  return [...tree.values()];
}

/** How many services the popular list shows. */
export const popularSize = 8;
/** A service counts as asked for often from this many requests in the window on. */
const popularThreshold = 3;
const popularWindowDays = 90;

/** The services requested most in the last 90 days, filled up from the curated list while the
 * marketplace has few requests. Unconfirmed web requests do not count. */
export async function popularServices(db: Tx, now: Date): Promise<PopularService[]> {
  const since = new Date(now.getTime() - popularWindowDays * 24 * 3600 * 1000);
  const requested = count(requests.id);
  const fields = {
    id: services.id,
    slug: services.slug,
    name: services.name,
    category_slug: categories.slug,
  };
  const asked = await db
    .select(fields)
    .from(requests)
    .innerJoin(services, eq(services.id, requests.serviceId))
    .innerJoin(categories, eq(categories.id, services.categoryId))
    .where(
      and(
        eq(services.active, true),
        gte(requests.createdAt, since),
        ne(requests.status, 'onay_bekliyor'),
      ),
    )
    .groupBy(services.id, categories.slug)
    .having(gte(requested, popularThreshold))
    .orderBy(desc(requested), sql`${services.popularRank} NULLS LAST`, asc(services.sort))
    .limit(popularSize);
  if (asked.length >= popularSize) return asked;
  const curated = await db
    .select(fields)
    .from(services)
    .innerJoin(categories, eq(categories.id, services.categoryId))
    .where(and(eq(services.active, true), isNotNull(services.popularRank)))
    .orderBy(asc(services.popularRank));
  const shown = new Set(asked.map((service) => service.id));
  const fill = curated.filter((service) => !shown.has(service.id));
  return [...asked, ...fill].slice(0, popularSize);
}

/** An active service by its slug, or undefined. */
async function findService(db: Tx, slug: string) {
  const [row] = await db
    .select({
      id: services.id,
      slug: services.slug,
      name: services.name,
      category: categories.name,
      categorySlug: categories.slug,
      emergency: services.emergency,
      requiredDocId: services.requiredDocId,
      repeatMonths: services.repeatMonths,
    })
    .from(services)
    .innerJoin(categories, eq(categories.id, services.categoryId))
    .where(and(eq(services.slug, slug), eq(services.active, true)));
  return row;
}

/** The questionnaire of a service, in order. */
export async function serviceQuestionsOf(db: Tx, serviceId: number): Promise<Question[]> {
  const rows = await db
    .select()
    .from(serviceQuestions)
    .where(and(eq(serviceQuestions.serviceId, serviceId), eq(serviceQuestions.active, true)))
    .orderBy(asc(serviceQuestions.sort), asc(serviceQuestions.id));
  return rows.map((row) => ({
    id: row.id,
    question: row.question,
    kind: row.kind,
    required: row.required ? '1' : '0',
    option_list: row.options,
  }));
}

/** What the request form needs of a service; undefined for an unknown or retired slug. */
export async function serviceDetail(db: Tx, slug: string): Promise<ServiceDetail | undefined> {
  const service = await findService(db, slug);
  if (!service) return undefined;
  return {
    service: {
      id: service.id,
      slug: service.slug,
      name: service.name,
      category: service.category,
      category_slug: service.categorySlug,
      emergency: service.emergency,
      required_doc_id: service.requiredDocId ?? 0,
      repeat_months: service.repeatMonths ?? 0,
    },
    questions: await serviceQuestionsOf(db, service.id),
  };
}
