// Writes the catalogue: document types of the trades, categories, services with their everyday
// names, and questionnaires. Rows are matched by slug (by code for documents and questions), so ids
// stay the same across restarts and re-seeding; what left the catalogue is switched off, never
// deleted, because requests and provider profiles still name it.
import { inArray, sql } from 'drizzle-orm';
import type { AnyPgColumn } from 'drizzle-orm/pg-core';

import type { Db, Tx } from '../../db/client.ts';
import { categories, documentTypes, serviceQuestions, services } from '../../db/schema/catalog.ts';
import { forgetSearchIndex } from '../../domain/catalog/catalog_search.ts';
import type { Seed } from '../index.ts';
import { catalogue, curatedPopular } from './data.ts';
import { tradeDocuments } from './documents.ts';
import { synonymsByService } from './synonyms.ts';

/**
 * Refers to the row that the INSERT proposed, which Postgres calls "excluded" inside ON CONFLICT
 * DO UPDATE. The name goes in as raw SQL because an identifier cannot be a bound parameter, and it
 * is the database column's name, which may differ from the schema's property key.
 */
const excluded = (column: AnyPgColumn) => sql.raw(`excluded.${column.name}`);

/**
 * Returns the id of each document type by its code. The conflict branch updates rather than doing
 * nothing, and that matters beyond the texts: RETURNING yields a row only when it was inserted or
 * updated, so DO NOTHING would leave existing codes out of the map.
 */
async function upsertDocuments(tx: Tx): Promise<Map<string, number>> {
  const rows = await tx
    .insert(documentTypes)
    .values([...tradeDocuments])
    .onConflictDoUpdate({
      target: documentTypes.code,
      set: { name: excluded(documentTypes.name), description: excluded(documentTypes.description) },
    })
    .returning({ id: documentTypes.id, code: documentTypes.code });
  return new Map(rows.map((row) => [row.code, row.id]));
}

/**
 * The position in the catalogue becomes the sort value, so tesisat gets 0 and elektrik 1; moving a
 * category in the array reorders it at the next seeding.
 */
async function upsertCategories(tx: Tx): Promise<Map<string, number>> {
  const rows = await tx
    .insert(categories)
    .values(
      catalogue.map((category, index) => ({
        slug: category.slug,
        name: category.name,
        sort: index,
      })),
    )
    .onConflictDoUpdate({
      target: categories.slug,
      set: { name: excluded(categories.name), sort: excluded(categories.sort) },
    })
    .returning({ id: categories.id, slug: categories.slug });
  return new Map(rows.map((row) => [row.slug, row.id]));
}

/**
 * Needs the maps of both earlier upserts, since a service row stores the ids of its category and
 * document. The casts to number hide a failed lookup from the compiler, so each slug and code used
 * here must have been written first.
 */
async function upsertServices(
  tx: Tx,
  categoryIds: Map<string, number>,
  documentIds: Map<string, number>,
): Promise<Map<string, number>> {
  // Ranks start at 1: kombi-bakimi gets 1 and mobilya-montaji, the tenth, gets 10. A service
  // outside the curated list gets null, which also clears a rank it held before.
  const rank = new Map(curatedPopular.map((slug, index) => [slug, index + 1]));
  const synonyms = synonymsByService();
  // One counter runs through all categories, so the numbers do not restart and ordering by sort
  // alone gives the catalogue's order.
  let sort = 0;
  const values = catalogue.flatMap((category) =>
    category.services.map((service) => ({
      slug: service.slug,
      categoryId: categoryIds.get(category.slug) as number,
      name: service.name,
      emergency: service.emergency,
      requiredDocId: service.document ? (documentIds.get(service.document) as number) : null,
      repeatMonths: service.repeatMonths ?? null,
      popularRank: rank.get(service.slug) ?? null,
      sort: sort++,
      active: true,
      keywords: service.keywords,
      synonyms: synonyms[service.slug] ?? [],
    })),
  );
  // Must come before the upsert: every service goes off, then those in the catalogue come back
  // through active: true. In the reverse order all would end up off.
  await tx.update(services).set({ active: false });
  // Covers each written column except slug, the conflict key. A column added to the values above
  // also has to be listed here, or existing rows keep their old value.
  const set = Object.fromEntries(
    (
      [
        'categoryId',
        'name',
        'emergency',
        'requiredDocId',
        'repeatMonths',
        'popularRank',
        'sort',
        'active',
        'keywords',
        'synonyms',
      ] as const
    ).map((field) => [field, excluded(services[field])]),
  );
  const rows = await tx
    .insert(services)
    .values(values)
    .onConflictDoUpdate({ target: services.slug, set })
    .returning({ id: services.id, slug: services.slug });
  return new Map(rows.map((row) => [row.slug, row.id]));
}

async function upsertQuestions(tx: Tx, serviceIds: Map<string, number>): Promise<number> {
  const values = catalogue.flatMap((category) =>
    category.services.flatMap((service) =>
      service.questions.map((question, index) => ({
        serviceId: serviceIds.get(service.slug) as number,
        code: question.code,
        question: question.question,
        kind: question.kind,
        required: question.required,
        options: question.options,
        sort: index,
        active: true,
      })),
    ),
  );
  // Reaches only services still in the catalogue; the questions of a dropped service keep their
  // flag while the service itself is off.
  await tx
    .update(serviceQuestions)
    .set({ active: false })
    .where(inArray(serviceQuestions.serviceId, [...serviceIds.values()]));
  // The conflict key is the pair of service and code, so two services may use the same question
  // code. Within one service a code must be unique, because Postgres refuses to update the same
  // row twice in one statement.
  await tx
    .insert(serviceQuestions)
    .values(values)
    .onConflictDoUpdate({
      target: [serviceQuestions.serviceId, serviceQuestions.code],
      set: {
        question: excluded(serviceQuestions.question),
        kind: excluded(serviceQuestions.kind),
        required: excluded(serviceQuestions.required),
        options: excluded(serviceQuestions.options),
        sort: excluded(serviceQuestions.sort),
        active: excluded(serviceQuestions.active),
      },
    });
  return values.length;
}

export type CatalogSeedResult = { categories: number; services: number; questions: number };

/**
 * The steps run in order of dependency, inside one transaction: if a later one fails, the
 * switching off is rolled back too.
 */
export async function seedCatalog(db: Db): Promise<CatalogSeedResult> {
  const written = await db.transaction(async (tx) => {
    const documentIds = await upsertDocuments(tx);
    const categoryIds = await upsertCategories(tx);
    const serviceIds = await upsertServices(tx, categoryIds, documentIds);
    const questions = await upsertQuestions(tx, serviceIds);
    return { categories: categoryIds.size, services: serviceIds.size, questions };
  });
  // Done after the commit, so that an index built from here on reads the new rows; a failed
  // transaction throws before reaching this.
  forgetSearchIndex(db);
  return written;
}

/** The catalogue as a reference seed, run at every start. */
export const catalogSeed: Seed = {
  name: 'catalogue',
  async run({ deps, print }) {
    const written = await seedCatalog(deps.db);
    print(
      `Katalog: ${written.categories} kategori, ${written.services} hizmet, ${written.questions} soru.`,
    );
  },
};
