/*
 * Checks three helpers with tables of input and expected output: the shortened form of a name, the
 * badge codes earned from a provider's facts, and the text of an average rating. No app or
 * database is built, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';

import { badgesOf, ratingText } from '../../src/domain/providers/badges.ts';
import { shortName } from '../../src/domain/people.ts';

describe('short names', () => {
  // The initial is a Turkish capital: işık gives İ and ılgaz gives I.
  it.each([
    ['Ayşe Yılmaz', 'Ayşe Y.'],
    ['  Ayşe   Nur  Yılmaz ', 'Ayşe Nur Y.'],
    ['ali işık', 'ali İ.'],
    ['Mehmet ılgaz', 'Mehmet I.'],
    ['Cem', 'Cem'],
    ['', 'Eski Üye'],
  ])('%j is shown as %j', (name, short) => {
    expect(shortName(name)).toBe(short);
  });

  it('names a deleted account as a former member', () => {
    expect(shortName('Ayşe Yılmaz', true)).toBe('Eski Üye');
  });
});

describe('badges', () => {
  const none = {
    identityApproved: false,
    firm: false,
    taxPlateApproved: false,
    licenceApproved: false,
    jobsDone: 0,
    rating: null,
    ratingCount: 0,
  };
  // Each row overrides only the facts it names, so nine and ten jobs show the exact threshold.
  it.each([
    ['nothing earned', {}, []],
    ['identity approved', { identityApproved: true }, ['kimlik']],
    ['tax plate of an individual does not count', { taxPlateApproved: true }, []],
    ['a firm with its tax plate', { firm: true, taxPlateApproved: true }, ['firma']],
    ['nine jobs', { jobsDone: 9 }, []],
    ['ten jobs', { jobsDone: 10 }, ['is10']],
    ['4.5 from three reviews', { rating: 4.5, ratingCount: 3 }, ['puan']],
    ['5.0 from two reviews', { rating: 5, ratingCount: 2 }, []],
    ['4.49 from many reviews', { rating: 4.49, ratingCount: 40 }, []],
  ])('%s', (_name, facts, codes) => {
    expect(badgesOf({ ...none, ...facts }).map((b) => b.code)).toEqual(codes);
  });

  // A null average gives empty text, and a half rounds up: 4.25 becomes 4.3.
  it.each([
    [null, ''],
    [5, '5.0'],
    [4.66, '4.7'],
    [4.25, '4.3'],
  ])('writes the average %j as %j', (average, text) => {
    expect(ratingText(average)).toBe(text);
  });
});
