// Quote templates of a provider: the list, saving one (a template of the same name is replaced)
// and deleting one. The quote form saves templates through the same function.
import { and, asc, eq } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { quoteTemplates } from '../../db/schema/index.ts';
import { invalid, notFound } from '../errors.ts';
import { providerOrNotFound } from '../market/invites.ts';
import { readItems, totalKurus } from '../market/quote_items.ts';
import { templateRecord } from '../market/quote_records.ts';
import { saveTemplate } from '../market/quotes.ts';

/**
 * Lists, stores and deletes quote templates, each scoped to the provider resolved from the user
 * id. Storing trims the texts, reads the items, adds its own problems to those found in the items,
 * and hands over to saveTemplate only when there are none.
 */
const MAX_NAME = 80;
const MAX_NOTE = 2000;
/**
 * In kuruş, so 100,000,000 lira; a total of exactly this much still passes.
 */
const MAX_TOTAL_KURUS = 10_000_000_000;

export async function listTemplates(db: Tx, userId: number) {
  const provider = await providerOrNotFound(db, userId);
  const list = await db
    .select()
    .from(quoteTemplates)
    .where(eq(quoteTemplates.providerId, provider.id))
    .orderBy(asc(quoteTemplates.name), asc(quoteTemplates.id));
  return { templates: list.map(templateRecord) };
}

/** POST /provider/templates. */
export async function storeTemplate(
  db: Tx,
  userId: number,
  input: { name: string; items?: unknown; note: string },
  now: Date,
) {
  const provider = await providerOrNotFound(db, userId);
  const name = input.name.trim();
  const note = input.note.trim();
  const { items, problems } = readItems(input.items);
  // Name problems go to the front and the note and total problems to the end, so the messages run
  // name, items, note, total.
  if (!name) problems.unshift('Şablon adı yazın.');
  else if (name.length > MAX_NAME)
    problems.unshift(`Şablon adı en fazla ${MAX_NAME} karakter olabilir.`);
  if (note.length > MAX_NOTE) problems.push(`Not en fazla ${MAX_NOTE} karakter olabilir.`);
  const total = totalKurus(items);
  if (total > MAX_TOTAL_KURUS) problems.push('Şablonun toplamı çok büyük.');
  if (problems.length) throw invalid(...problems);
  // This lookup only chooses between the “updated” and “saved” replies. It must run before
  // saveTemplate, after which the name would be found either way. It compares the trimmed name, so
  // “ Boya ” matches a stored “Boya”.
  const [existing] = await db
    .select({ id: quoteTemplates.id })
    .from(quoteTemplates)
    .where(and(eq(quoteTemplates.providerId, provider.id), eq(quoteTemplates.name, name)));
  await saveTemplate(db, provider.id, name, { items, totalKurus: total, note }, now);
  return existing ? `“${name}” şablonu güncellendi.` : `“${name}” şablonu kaydedildi.`;
}

/** POST /provider/templates/{id}/delete: only the provider's own template. */
export async function deleteTemplate(db: Tx, userId: number, id: number) {
  const provider = await providerOrNotFound(db, userId);
  // The returned ids show whether a row matched; an unknown id and another provider's template
  // both come back empty.
  const removed = await db
    .delete(quoteTemplates)
    .where(and(eq(quoteTemplates.id, id), eq(quoteTemplates.providerId, provider.id)))
    .returning({ id: quoteTemplates.id });
  if (removed.length === 0) throw notFound('Şablon bulunamadı.');
  return 'Şablon silindi.';
}
