// Finding people by what an operator types: a part of a name or an e-mail address in any case
// (the Turkish letters written plain on both sides, İ/I/ı/i alike), or a telephone number in any
// writing ("0532 555 66 77", "+90 532 5556677", "5325556677").
import { sql, type SQL } from 'drizzle-orm';

import { users } from '../../../db/schema/index.ts';

/** `text` as a LIKE pattern that matches it anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The query as the database's `lookup_fold` writes names and addresses: lower case with the
 * Turkish letters written plain (I, ı, İ and i alike), as the database's own lower() knows only
 * ASCII under some locales. */
export function lookupFold(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/[çğıöşü]/g, (letter) => TURKISH_PLAIN[TURKISH_MARKED.indexOf(letter)] ?? letter);
}

const TURKISH_MARKED = 'çğıöşü';
const TURKISH_PLAIN = 'cgiosu';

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

/** Accounts whose name, address or provider's name contains the query, or whose own or
 * provider's telephone holds its number; each side read through its own trigram index. */
export function accountMatch(query: string): SQL {
  const pattern = containsPattern(lookupFold(query));
  const digits = phoneDigits(query);
  const number = digits === null ? null : containsPattern(digits);
  const userPhone = number === null ? sql`` : sql` OR phone_digits(u.phone) LIKE ${number}`;
  const providerPhone = number === null ? sql`` : sql` OR phone_digits(p.phone) LIKE ${number}`;
  return sql`${users.id} IN (
    SELECT u.id FROM users u
      WHERE lookup_fold(u.name) LIKE ${pattern} OR lookup_fold(u.email) LIKE ${pattern}${userPhone}
    UNION
    SELECT p.user_id FROM providers p
      WHERE lookup_fold(p.display_name) LIKE ${pattern}${providerPhone})`;
}
