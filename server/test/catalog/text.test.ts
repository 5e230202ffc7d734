/*
 * Pins down the text functions with plain tables of input and result, without an app or a
 * database. Folding brings text to lower-case ASCII words, query words are picked from such folded
 * text, and the edit distance measures how far a typo is from a known word. The last block covers
 * the display form of neighbourhood names, which is separate from search.
 */
import { describe, expect, it } from 'vitest';

import { editDistance, foldTurkish, queryWords } from '../../src/domain/catalog/catalog_text.ts';
import { neighbourhoodName } from '../../src/seed/geo.ts';

describe('foldTurkish', () => {
  it.each([
    ['Kombi Bakımı', 'kombi bakimi'],
    ['KOMBİ BAKIMI', 'kombi bakimi'],
    ['kombı bakimi', 'kombi bakimi'],
    ['IŞIK İĞNE', 'isik igne'],
    ['Şofben, Ütü & Çöp; Göz', 'sofben utu cop goz'],
    ['Kâğıt ve hâlâ', 'kagit ve hala'],
    ['  musluk   akıtıyor!! ', 'musluk akitiyor'],
    ['205/55 R16', '205 55 r16'],
    ['i\u0307stanbul', 'istanbul'],
    ['%_\'";--', ''],
    ['', ''],
  ])('%j → %j', (input, folded) => {
    expect(foldTurkish(input)).toBe(folded);
  });
});

describe('queryWords', () => {
  // Single letters, filler words and words that repeat after folding are dropped. At most eight
  // words remain: the long case has nine, so 'halı' is lost.
  it.each([
    ['kombi bakımı', ['kombi', 'bakimi']],
    ['a b kombi', ['kombi']],
    ['bir kombi için bakım lütfen', ['kombi', 'bakim']],
    ['kombi KOMBİ kombı', ['kombi']],
    ['su kaçağı ve nem', ['su', 'kacagi', 'nem']],
    ['mantolama fiyatı kaç tl', ['mantolama']],
    [
      'kombi klima petek musluk priz boya parke cam halı',
      ['kombi', 'klima', 'petek', 'musluk', 'priz', 'boya', 'parke', 'cam'],
    ],
    ['!!!', []],
  ])('%j → %j', (query, words) => {
    expect(queryWords(query)).toEqual(words);
  });
});

describe('editDistance', () => {
  // Swapping two neighbouring letters counts as one edit, as in 'kobmi'. With the limit 2, a 3
  // only means more than two: 'kombi' and 'klima' are really four edits apart.
  it.each([
    ['kombi', 'kombi', 0],
    ['kombi', 'kombu', 1],
    ['kombi', 'kmbi', 1],
    ['kombi', 'kombii', 1],
    ['kombi', 'kobmi', 1],
    ['elektrik', 'elektirik', 1],
    ['parke', 'parkke', 1],
    ['televizyon', 'televziyon', 1],
    ['bilgisayar', 'bilgisyar', 1],
    ['temizlik', 'temzilik', 1],
    ['klima', 'kilim', 2],
    ['cilingir', 'cilngri', 2],
    ['kombi', 'kombiler', 3],
    ['kombi', 'klima', 3],
    ['', 'ab', 2],
  ])('%j and %j: %d', (a, b, distance) => {
    expect(editDistance(a, b, 2)).toBe(distance);
    // The distance must not depend on which word comes first.
    expect(editDistance(b, a, 2)).toBe(distance);
  });

  it('stops at one past the limit', () => {
    // The real distance is 3 here and 5 below, but counting ends at limit + 1.
    expect(editDistance('kombi', 'kapi', 1)).toBe(2);
    expect(editDistance('a', 'abcdef', 1)).toBe(2);
  });
});

describe('neighbourhoodName', () => {
  // Only the whole word 'Mah' gets a full stop, so 'Mahmutbey' keeps its form. Double spaces
  // shrink to one, and the first letter in brackets is raised the Turkish way, i to İ.
  it.each([
    ['Caferağa Mah', 'Caferağa Mah.'],
    ['Merkez Mah (cihangazi  Köyü)', 'Merkez Mah. (Cihangazi Köyü)'],
    ['Söğütlü  Mah (ovacık Mah)', 'Söğütlü Mah. (Ovacık Mah.)'],
    ['Merkez Mah (iğdecik Köyü)', 'Merkez Mah. (İğdecik Köyü)'],
    ['Camiliyayla Köyü', 'Camiliyayla Köyü'],
    ['75.yıl  Mah', '75.yıl Mah.'],
    ['Mahmutbey Mah', 'Mahmutbey Mah.'],
  ])('%j → %j', (raw, shown) => {
    expect(neighbourhoodName(raw)).toBe(shown);
  });
});
