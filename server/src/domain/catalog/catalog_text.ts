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
const maxWords = 8;

/** Words that say nothing about the job, in their folded forms. */
const fillerWords = new Set([
  've',
  'ile',
  'veya',
  'ya',
  'da',
  'de',
  'ki',
  'mi',
  'mu',
  'bu',
  'o',
  'bir',
  'biri',
  'birisi',
  'icin',
  'gibi',
  'cok',
  'daha',
  'en',
  'ama',
  'ne',
  'nasil',
  'neden',
  'hic',
  'sey',
  'acaba',
  'lazim',
  'lutfen',
  'gerek',
  'gerekiyor',
  'istiyorum',
  'ariyorum',
  'bul',
  'bulmak',
  'fiyat',
  'fiyati',
  'fiyatlari',
  'ucret',
  'ucreti',
  'ucretleri',
  'kac',
  'tl',
]);

/** The distinct words of a text as search compares them: folded, two characters or longer and
 * not mere filler, in their order. */
export function searchWords(text: string): string[] {
  const words = foldTurkish(text)
    .split(' ')
    .filter((word) => word.length >= 2 && !fillerWords.has(word));
  return [...new Set(words)];
}

/** The words of a query that search looks at: its first few search words. */
export function queryWords(query: string): string[] {
  return searchWords(query).slice(0, maxWords);
}

/** How many letters must change, be added, left out or swapped with a neighbour to turn `a`
 * into `b`, or `limit + 1` once that is certain to exceed `limit`. */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let before = new Array<number>(b.length + 1).fill(0);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        value = Math.min(value, before[j - 2]! + 1);
      }
      current.push(value);
      best = Math.min(best, value);
    }
    if (best > limit) return limit + 1;
    [before, previous] = [previous, current];
  }
  return Math.min(previous[b.length]!, limit + 1);
}
