/*
 * Feeds tables of Turkish text to four functions and compares the results exactly. Three belong to
 * the catalogue text module: folding to plain lower-case words, splitting a query into tokens, and
 * comparing two words that may differ by a typing slip. The fourth turns raw neighbourhood names
 * into their displayed form.
 */
import { describe, expect, it } from 'vitest';

import { foldTurkish, searchTokens, withinOneEdit } from '../../src/domain/catalog/catalog_text.ts';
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

describe('searchTokens', () => {
  // Folding comes before duplicates are dropped, so three spellings of kombi leave one token. Nine
  // usable words give eight: the last, halı, is cut.
  it.each([
    ['kombi bakımı', ['kombi', 'bakimi']],
    ['a b kombi', ['kombi']],
    ['bir kombi için bakım lütfen', ['kombi', 'bakim']],
    ['kombi KOMBİ kombı', ['kombi']],
    [
      'kombi klima petek musluk priz boya parke cam halı',
      ['kombi', 'klima', 'petek', 'musluk', 'priz', 'boya', 'parke', 'cam'],
    ],
    ['!!!', []],
  ])('%j → %j', (query, tokens) => {
    expect(searchTokens(query)).toEqual(tokens);
  });
});

describe('withinOneEdit', () => {
  // Swapping two neighbouring letters counts as one edit, so kobmi matches, while cba for abc does
  // not.
  it.each([
    ['kombi', 'kombi', true],
    ['kombi', 'kombu', true],
    ['kombi', 'kmbi', true],
    ['kombi', 'kombii', true],
    ['kombi', 'kobmi', true],
    ['kombi', 'okmbi', true],
    ['kombi', 'kombiler', false],
    ['kombi', 'kmobu', false],
    ['klima', 'kilim', false],
    ['priz', 'prize', true],
    ['', 'a', true],
    ['ab', 'ba', true],
    ['abc', 'cba', false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(withinOneEdit(a, b)).toBe(expected);
    expect(withinOneEdit(b, a)).toBe(expected);
  });
});

describe('neighbourhoodName', () => {
  // Mahmutbey shows that only the whole word Mah gets a full stop.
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
