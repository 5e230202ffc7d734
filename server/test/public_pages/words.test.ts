/*
 * Checks the small text functions behind the public pages against tables of Turkish examples:
 * locative endings, address slugs, names inside a sentence, joined choices and shortened texts.
 * Each table row is a test of its own with plain input and output, so no app or database is built.
 */
import { describe, expect, it } from 'vitest';

import { placeSlug } from '../../src/domain/listings/geography.ts';
import { choiceWords, inPlace, inSentence, shortened } from '../../src/public_pages/words.ts';

describe('the words of the public pages', () => {
  // The last vowel picks a or e, and a hard final consonant turns d into t: Tokat gives "ta",
  // Bitlis gives "te".
  it.each([
    ['İstanbul', "İstanbul'da"],
    ['İzmir', "İzmir'de"],
    ['Kadıköy', "Kadıköy'de"],
    ['Ağrı', "Ağrı'da"],
    ['Tokat', "Tokat'ta"],
    ['Muş', "Muş'ta"],
    ['Bitlis', "Bitlis'te"],
    ['Üsküdar', "Üsküdar'da"],
  ])('%s → %s', (name, located) => {
    expect(inPlace(name)).toBe(located);
  });

  // The dotted capital İ and the dotless ı both have to end as a plain i, which ordinary
  // lowercasing does not do.
  it.each([
    ['İstanbul', 'istanbul'],
    ['Şanlıurfa', 'sanliurfa'],
    ['Kahramanmaraş', 'kahramanmaras'],
    ['Eyüpsultan', 'eyupsultan'],
    ['Ağrı Dağı', 'agri-dagi'],
    ['Çağlayancerit', 'caglayancerit'],
  ])('the slug of %s is %s', (name, slug) => {
    expect(placeSlug(name)).toBe(slug);
  });

  // The capital İ becomes i, while an abbreviation such as TV keeps its capitals.
  it.each([
    ['Kombi bakımı', 'kombi bakımı'],
    ['İç cephe boya', 'iç cephe boya'],
    ['TV montajı', 'TV montajı'],
    ['', ''],
  ])('writes %p inside a sentence as %p', (name, written) => {
    expect(inSentence(name)).toBe(written);
  });

  it.each([
    [['Evet'], 'Evet'],
    [['A', 'B'], 'A ya da B'],
    [['A', 'B', 'C'], 'A, B ya da C'],
    [[], ''],
  ])('joins %o as %p', (options, text) => {
    expect(choiceWords(options)).toBe(text);
  });

  it('cuts a long text at a word', () => {
    // Eighteen characters end inside "tavsiye", so the cut goes back to the space before it and
    // the ellipsis follows the comma.
    expect(shortened('Çok iyi çalıştı, tavsiye ederim.', 18)).toBe('Çok iyi çalıştı,…');
    expect(shortened('  kısa  ', 18)).toBe('kısa');
  });
});
