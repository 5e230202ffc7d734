// Free-text search over the catalogue. The catalogue is small and changes only when it is
// seeded, so each server process ranks services with an index held in memory
// (catalog_search_index.ts) instead of asking the database: the answers are the same on the
// embedded database and on PostgreSQL, and a search costs no query. Seeding drops the index of
// its own process; another process sharing the database notices the change at its next search
// a minute later, and until its new index is built it answers from the old one.
import { asc, eq } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { categories, services } from '../../db/schema/catalog.ts';
import {
  buildSearchIndex,
  rankServices,
  type IndexedService,
  type SearchHit,
  type SearchIndex,
} from './catalog_search_index.ts';

/** How long an index is trusted before the catalogue is read again to see whether it changed. */
const recheckMs = 60_000;

/** An index with the catalogue it was built from, to tell whether that changed. */
type Built = { index: SearchIndex; source: string };

type Held = { built: Promise<Built>; checkedAt: number; checking: boolean };

const held = new WeakMap<Db, Held>();

async function activeServices(db: Db): Promise<IndexedService[]> {
  return db
    .select({
      id: services.id,
      slug: services.slug,
      name: services.name,
      category: categories.name,
      category_slug: categories.slug,
      emergency: services.emergency,
      keywords: services.keywords,
      synonyms: services.synonyms,
      popularRank: services.popularRank,
      sort: services.sort,
    })
    .from(services)
    .innerJoin(categories, eq(categories.id, services.categoryId))
    .where(eq(services.active, true))
    .orderBy(asc(services.sort), asc(services.id));
}

function indexOf(list: IndexedService[]): Built {
  return { index: buildSearchIndex(list), source: JSON.stringify(list) };
}

function hold(db: Db, built: Promise<Built>): Held {
  const entry: Held = { built, checkedAt: performance.now(), checking: false };
  held.set(db, entry);
  // A failed read is not kept: the next search tries again.
  built.catch(() => {
    if (held.get(db) === entry) held.delete(db);
  });
  return entry;
}

/** Reads the catalogue again and swaps in a new index when it changed; the old one serves
 * meanwhile, and a failed read leaves it in place until the next check. */
async function recheck(db: Db, entry: Held): Promise<void> {
  entry.checking = true;
  try {
    const list = await activeServices(db);
    const { source } = await entry.built;
    if (JSON.stringify(list) !== source && held.get(db) === entry) {
      hold(db, Promise.resolve(indexOf(list)));
    }
  } catch {
    // The database is away for a moment; the index stays until the next check.
  } finally {
    entry.checking = false;
    entry.checkedAt = performance.now();
  }
}

async function currentIndex(db: Db): Promise<SearchIndex> {
  const entry = held.get(db);
  if (!entry) return (await hold(db, activeServices(db).then(indexOf)).built).index;
  if (!entry.checking && performance.now() - entry.checkedAt > recheckMs) void recheck(db, entry);
  return (await entry.built).index;
}

/** Drops the index of this database, after the catalogue was written. */
export function forgetSearchIndex(db: Db): void {
  held.delete(db);
}

/** The services that match a query, best first, at most twenty. */
export async function searchServices(db: Db, query: string): Promise<SearchHit[]> {
  const index = await currentIndex(db);
  return rankServices(index, query).map((service) => ({
    id: service.id,
    slug: service.slug,
    name: service.name,
    category: service.category,
    category_slug: service.category_slug,
    emergency: service.emergency,
  }));
}
