// Turkish text as the catalogue search compares it: lower-case ASCII words.

const plainLetters: Record<string, string> = { ı: 'i', ş: 's', ğ: 'g', ü: 'u', ö: 'o', ç: 'c' };

/** Lower-cases by Turkish rules (I → ı, İ → i), then writes every letter without its marks
 * (ı → i, ş → s, ğ → g, ü → u, ö → o, ç → c, â → a) and everything that is not a letter or a
 * digit as one space. "KOMBİ Bakımı" and "kombi bakimi" both give "kombi bakimi". The database
 * never folds, so the result does not depend on its locale or version. */
export function foldTurkish(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/[ışğüöç]/g, (letter) => plainLetters[letter] ?? letter)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Longest query that search looks at, in words. */
const maxTokens = 8;

/** Words of a request that say nothing about the job. The database's Turkish stop words cover
 * most ("ve", "ile", "gibi"); these are missing there or only in their folded form ("için"). */
const fillerWords = new Set([
  'bir',
  'icin',
  'cok',
  'mi',
  'mu',
  'degil',
  'nasil',
  'neden',
  'hic',
  'sey',
  'lazim',
  'lutfen',
  'istiyorum',
  'yaptirmak',
  'gerekiyor',
]);

/** The distinct folded words of a query, two characters or longer and not mere filler, in
 * their order. */
export function searchTokens(query: string): string[] {
  const words = foldTurkish(query)
    .split(' ')
    .filter((word) => word.length >= 2 && !fillerWords.has(word));
  return [...new Set(words)].slice(0, maxTokens);
}

/** Whether `b` is `a` with at most one typo: one letter changed, added or left out, or two
 * neighbouring letters swapped. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  if (a.length === b.length) {
    if (a.slice(start + 1) === b.slice(start + 1)) return true;
    const swapped = a[start] === b[start + 1] && a[start + 1] === b[start];
    return swapped && a.slice(start + 2) === b.slice(start + 2);
  }
  const [shorter, longer] = a.length < b.length ? [a, b] : [b, a];
  return shorter.slice(start) === longer.slice(start + 1);
}
