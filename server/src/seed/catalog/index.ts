// Writes the catalogue: document types of the trades, categories, services, questionnaires and
// the search dictionary. Rows are matched by slug (by code for documents and questions), so ids
// stay the same across restarts and re-seeding; what left the catalogue is switched off, never
// deleted, because requests and provider profiles still name it.
import { inArray, sql } from 'drizzle-orm';
import type { AnyPgColumn } from 'drizzle-orm/pg-core';

import type { Db, Tx } from '../../db/client.ts';
import {
  categories,
  documentTypes,
  searchTerms,
  serviceQuestions,
  services,
} from '../../db/schema/catalog.ts';
import { foldTurkish } from '../../domain/catalog/catalog_text.ts';
import type { Seed } from '../index.ts';
import { catalogue, curatedPopular } from './data.ts';
import { tradeDocuments } from './documents.ts';
import type { CategorySeed, ServiceSeed } from './types.ts';

/**
 * Refers to the value the failed insert would have written, so an upsert can copy it into the
 * existing row. It needs sql.raw because a column placed in a normal sql template is rendered with
 * its own table's name, which would mean the old value. The name goes in unquoted, so it must be a
 * column name that needs no quotes.
 */
const excluded = (column: AnyPgColumn) => sql.raw(`excluded.${column.name}`);

/** What search compares a service with besides its name: its keywords and its category. */
function keywordText(service: ServiceSeed, category: CategorySeed): string {
  // The category name goes last, so a search for the category's word can match its services even
  // when their keywords lack it.
  return foldTurkish([...service.keywords, category.name].join(' '));
}

/**
 * Collects the distinct folded words of all names, keywords and categories. Folding matches the
 * stored search columns, so the dictionary and those columns spell words the same way.
 */
function dictionary(): string[] {
  const words = new Set<string>();
  for (const category of catalogue) {
    for (const service of category.services) {
      const text = `${foldTurkish(service.name)} ${keywordText(service, category)}`;
      // The length check drops single letters and the empty strings that repeated spaces leave
      // after the split.
      for (const word of text.split(' ')) if (word.length >= 2) words.add(word);
    }
  }
  return [...words];
}

/**
 * Returns ids by code for upsertServices. Only the listed codes are touched; other document types
 * keep their rows.
 */
async function upsertDocuments(tx: Tx): Promise<Map<string, number>> {
  // DO UPDATE also makes RETURNING give back rows that already existed; with DO NOTHING they would
  // be absent from the map. The spread turns the readonly tuple into the mutable array that
  // values() expects.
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
 * Sort is the position in the catalogue, from 0, so `tesisat` gets 0 and `oto` 17.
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

async function upsertServices(
  tx: Tx,
  categoryIds: Map<string, number>,
  documentIds: Map<string, number>,
): Promise<Map<string, number>> {
  // Ranks start at 1: `kombi-bakimi` gets 1 and `mobilya-montaji` 10. Services off the list get
  // null, which also clears a rank they held before.
  const rank = new Map(curatedPopular.map((slug, index) => [slug, index + 1]));
  // Runs on across categories instead of restarting, so sorting by this one column gives the whole
  // catalogue order.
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
      nameFolded: foldTurkish(service.name),
      keywordsFolded: keywordText(service, category),
    })),
  );
  // Switches off every service first; the upsert below then sets `active` back to true for those
  // still in the catalogue. In the reverse order all of them would end up off. The shared
  // transaction hides the state in between from other connections.
  await tx.update(services).set({ active: false });
  // A column missing from this list is written on insert but keeps its old value on later runs, so
  // a new field in `values` belongs here too.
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
        'nameFolded',
        'keywordsFolded',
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

/**
 * Needs the ids from upsertServices. Question order restarts at 0 in each service.
 */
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
  // Same switch-off and restore as for services, but limited to services in the catalogue. A
  // question removed from one of them stays as an inactive row.
  await tx
    .update(serviceQuestions)
    .set({ active: false })
    .where(inArray(serviceQuestions.serviceId, [...serviceIds.values()]));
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

/**
 * Rebuilds the table in full, so words that left the catalogue disappear. sql.param binds the
 * array as one parameter; without it drizzle would expand it into a list, which the text[] cast
 * can't take.
 */
async function writeDictionary(tx: Tx): Promise<void> {
  await tx.delete(searchTerms);
  // Stop words ("ve", "ile", "bir" …) help no search; the Turkish configuration knows them.
  await tx.execute(sql`
    INSERT INTO ${searchTerms} (term)
    SELECT word FROM unnest(${sql.param(dictionary())}::text[]) AS word
    WHERE length(to_tsvector('turkish', word)) > 0`);
}

export type CatalogSeedResult = { categories: number; services: number; questions: number };

/**
 * The order matters: services need category and document ids, and questions need service ids. Any
 * failure rolls back all five steps, so the previous catalogue stays as it was.
 */
export async function seedCatalog(db: Db): Promise<CatalogSeedResult> {
  return db.transaction(async (tx) => {
    const documentIds = await upsertDocuments(tx);
    const categoryIds = await upsertCategories(tx);
    const serviceIds = await upsertServices(tx, categoryIds, documentIds);
    const questions = await upsertQuestions(tx, serviceIds);
    await writeDictionary(tx);
    return { categories: categoryIds.size, services: serviceIds.size, questions };
  });
}

/** The catalogue as a reference seed, run at every start. */
export const catalogSeed: Seed = {
  name: 'catalogue',
  async run({ deps, print }) {
    // Resolves after the commit, so the summary is printed only for a catalogue that was really
    // written.
    const written = await seedCatalog(deps.db);
    print(
      `Katalog: ${written.categories} kategori, ${written.services} hizmet, ${written.questions} soru.`,
    );
  },
};
