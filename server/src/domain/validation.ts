// Input validation with zod: every problem becomes one Turkish sentence in the error's `all`.
import { z } from 'zod';

import { invalid } from './errors.ts';
import { MAX_ID } from './ids.ts';

// Turkish wording for any check that carries no message of its own.
z.config(z.locales.tr());

// PostgreSQL keeps no U+0000 in text, and half of a surrogate pair is no character at all.
const surrogateHalf = /\p{Cs}/u;

export const unstorableTextMessage =
  'Gönderilen bilgilerde kaydedilemeyen bir karakter var. Lütfen metni düzeltip tekrar deneyin.';

/** Whether a text is one that the database can keep as sent. */
function isStorableText(text: string): boolean {
  return !text.includes('\u0000') && !surrogateHalf.test(text);
}

/** Whether every text in a parsed value (object keys included) is storable. Walks with its own
 * stack: a deeply nested JSON body must not exhaust the call stack. */
export function isStorable(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (!isStorableText(next)) return false;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (next !== null && typeof next === 'object') {
      for (const [key, item] of Object.entries(next)) {
        if (!isStorableText(key)) return false;
        pending.push(item);
      }
    }
  }
  return true;
}

/** Parses a body, query or params object; anything else than an object is refused. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const value = input ?? {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw invalid('Gönderilen veri bir JSON nesnesi olmalı.');
  }
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const byField = new Map<string, string>();
  for (const issue of result.error.issues) {
    const field = issue.path.join('.');
    if (!byField.has(field)) byField.set(field, issue.message);
  }
  throw invalid(...new Set(byField.values()));
}

const typed = (label: string, kind: string) => ({
  error: (issue: { input: unknown }) =>
    issue.input === undefined || issue.input === null
      ? `${label} yazılmalı.`
      : `${label} ${kind} olmalı.`,
});

/** Field builders with Turkish messages named after the field's label. */
export const v = {
  /** Trimmed text that must not be empty. */
  required: (label: string, max = 200) =>
    z
      .string(typed(label, 'metin'))
      .trim()
      .min(1, `${label} yazılmalı.`)
      .max(max, `${label} en fazla ${max} karakter olabilir.`),

  /** Trimmed text that may be missing or empty (then ""). */
  optional: (label: string, max = 200) =>
    z
      .string(typed(label, 'metin'))
      .trim()
      .max(max, `${label} en fazla ${max} karakter olabilir.`)
      .nullish()
      .transform((value) => value ?? ''),

  /** A password as typed (not trimmed). */
  password: (label: string, min = 1) =>
    z
      .string(typed(label, 'metin'))
      .min(min, min > 1 ? `${label} en az ${min} karakter olmalı.` : `${label} yazılmalı.`)
      .max(200, `${label} en fazla 200 karakter olabilir.`),

  /** A password as typed that may be missing or empty (then ""). */
  optionalPassword: (label: string) =>
    z
      .string(typed(label, 'metin'))
      .max(200, `${label} en fazla 200 karakter olabilir.`)
      .nullish()
      .transform((value) => value ?? ''),

  /** An e-mail address, trimmed and lower-cased. */
  email: () =>
    z
      .string(typed('E-posta adresi', 'metin'))
      .trim()
      .min(1, 'E-posta adresi yazılmalı.')
      .max(254, 'E-posta adresi çok uzun.')
      .pipe(z.email('E-posta adresi geçerli görünmüyor.'))
      .transform((value) => value.toLowerCase()),

  /** A positive whole number, sent as a number or as digits. */
  id: (label: string) =>
    z
      .union(
        [z.number(), z.string().trim().regex(/^\d+$/, `${label} sayı olmalı.`)],
        typed(label, 'sayı'),
      )
      .transform(Number)
      .pipe(
        z
          .number()
          .int(`${label} tam sayı olmalı.`)
          .min(1, `${label} geçersiz.`)
          .max(MAX_ID, `${label} geçersiz.`),
      ),

  /** A consent or confirmation box: must be "1" (true and 1 are accepted too). */
  accepted: (message: string) =>
    z
      .union([z.literal('1'), z.literal(1), z.literal(true)], { error: message })
      .transform(() => true),
};

/** The parameter `{id}` of a path. */
export const idParams = z.object({ id: v.id('Kayıt numarası') });
