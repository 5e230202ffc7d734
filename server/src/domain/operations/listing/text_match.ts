// Finding people by what an operator types: a part of a name or an e-mail address in any case
// (the Turkish letters written plain on both sides, İ/I/ı/i alike), or a telephone number in any
// writing ("0532 555 66 77", "+90 532 5556677", "5325556677").
import { or, sql, type AnyColumn, type SQL } from 'drizzle-orm';

/** `text` as a LIKE pattern that matches it anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

// Names are compared lower-case with the Turkish letters written plain (I, ı, İ and i alike), on
// both sides: the database's own lower() knows only ASCII under some locales.
const TURKISH_CAPITALS = ['ÇĞİIÖŞÜ', 'çğiiöşü'] as const;
const TURKISH_MARKED = 'çğıöşü';
const TURKISH_PLAIN = 'cgiosu';

/** The query as the database's folded columns are compared with it. */
export function lookupFold(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/[çğıöşü]/g, (letter) => TURKISH_PLAIN[TURKISH_MARKED.indexOf(letter)] ?? letter);
}

function folded(column: AnyColumn) {
  const [capitals, small] = TURKISH_CAPITALS;
  return sql`translate(lower(translate(${column}, ${capitals}, ${small})), ${TURKISH_MARKED}, ${TURKISH_PLAIN})`;
}

/** The digits of a typed telephone number without the country or trunk prefix, or null when
 * the query is not one. */
export function phoneDigits(query: string): string | null {
  if (!/^[\d\s()+\-.]+$/.test(query)) return null;
  const digits = query.replace(/\D/g, '');
  if (digits.length < 4) return null;
  if (digits.length > 10 && digits.startsWith('90')) return digits.slice(2);
  if (digits.length > 10 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/** Rows whose text columns contain the query, or whose telephone columns hold its number. */
export function textMatch(
  query: string,
  columns: { texts: AnyColumn[]; phones: AnyColumn[] },
): SQL | undefined {
  const pattern = containsPattern(lookupFold(query));
  const digits = phoneDigits(query);
  return or(
    ...columns.texts.map((column) => sql`${folded(column)} LIKE ${pattern}`),
    ...(digits === null
      ? []
      : columns.phones.map(
          (column) =>
            sql`regexp_replace(${column}, '[^0-9]', '', 'g') LIKE ${containsPattern(digits)}`,
        )),
  );
}
