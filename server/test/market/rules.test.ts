/*
 * Checks calendar helpers, the provider checklist, the request and quote rules and the choice of
 * providers by calling the functions directly with plain values, so no app or database is built.
 * Table rows hold the arguments and the expected result, and their values are printed into the
 * test titles. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';

import { addMonths, dayIn, isDay, isTimeOfDay } from '../../src/domain/local_time.ts';
import { chooseProviders } from '../../src/domain/market/matching.ts';
import { missingOf, statusAfterChange } from '../../src/domain/providers/provider_checklist.ts';
import { customerMayAct, quoteRefusal } from '../../src/domain/market/request_rules.ts';

describe('calendar dates', () => {
  // A day the target month lacks falls back to that month's last day: 31 January plus 1 gives 28
  // February in 2025 but 29 February in the leap year 2024.
  it.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-12-15', 1, '2026-01-15'],
    ['2025-03-31', 12, '2026-03-31'],
  ])('%s plus %i month(s) is %s', (day, months, expected) => {
    expect(addMonths(day, months)).toBe(expected);
  });

  // Both the zero-padded shape and a real calendar day are needed: 2025-02-29 has the shape but
  // does not exist, and 2025-1-1 exists but lacks the padding.
  it.each([
    ['2025-02-28', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['25-01-01', false],
    ['2025-1-1', false],
  ])('%s is a date: %s', (text, ok) => {
    expect(isDay(text)).toBe(ok);
  });

  it.each([
    ['09:30', true],
    ['23:59', true],
    ['24:00', false],
    ['9:30', false],
  ])('%s is a time of day: %s', (text, ok) => {
    expect(isTimeOfDay(text)).toBe(ok);
  });

  it('takes the day in Turkey, not in UTC', () => {
    // Turkey is three hours ahead of UTC, so 22:30 UTC on 6 March is already 01:30 on 7 March
    // there.
    expect(dayIn(new Date('2025-03-06T22:30:00Z'))).toBe('2025-03-07');
  });
});

describe('provider checklist', () => {
  // The baseline passes the checklist, and each row below overrides part of it. A required
  // document in state 'bekliyor' already counts as handed in; null or 'reddedildi' makes it
  // missing.
  const complete = {
    displayName: 'Ahmet Usta',
    phone: '05321234567',
    serviceCount: 1,
    areaCount: 1,
    documents: [{ name: 'Kimlik belgesi', required: true, lastStatus: 'bekliyor' as const }],
  };

  it.each([
    ['complete', {}, []],
    ['without a name', { displayName: ' ' }, ['Görünen ad']],
    [
      'without services or areas',
      { serviceCount: 0, areaCount: 0 },
      ['En az bir hizmet', 'En az bir hizmet bölgesi'],
    ],
    [
      'identity never uploaded',
      { documents: [{ name: 'Kimlik belgesi', required: true, lastStatus: null }] },
      ['Kimlik belgesi'],
    ],
    [
      'identity rejected',
      {
        documents: [{ name: 'Kimlik belgesi', required: true, lastStatus: 'reddedildi' as const }],
      },
      ['Kimlik belgesi (reddedildi, yenisini yükleyin)'],
    ],
    [
      'an optional document never uploaded',
      { documents: [{ name: 'Ustalık belgesi', required: false, lastStatus: null }] },
      [],
    ],
  ])('%s', (_name, change, missing) => {
    expect(missingOf({ ...complete, ...change })).toEqual(missing);
  });

  // The checklist moves a provider between 'taslak' and 'inceleme' only. An active provider stays
  // active with a name missing, and a complete checklist does not lift 'askida'.
  it.each([
    ['taslak', [], 'inceleme'],
    ['inceleme', ['Görünen ad'], 'taslak'],
    ['aktif', ['Görünen ad'], 'aktif'],
    ['askida', [], 'askida'],
  ] as const)('%s with %j missing becomes %s', (status, missing, next) => {
    expect(statusAfterChange(status, missing)).toBe(next);
  });
});

describe('request and quote rules', () => {
  it.each([
    ['acik', false, true],
    ['bekleme', false, true],
    ['onay_bekliyor', false, true],
    ['acik', true, false],
    ['eslesti', false, false],
    ['iptal', false, false],
  ])('status %s with job %s lets the customer act: %s', (status, hasJob, may) => {
    expect(customerMayAct(status, hasJob)).toBe(may);
  });

  // An undefined result means the quote may go ahead, also when one was already sent. An existing
  // job refuses it even though the request still reads 'acik'.
  it.each([
    ['acik', false, 'davet', null, undefined],
    ['acik', false, 'teklif', 'gonderildi', undefined],
    ['acik', true, 'teklif', 'gonderildi', 'request_closed'],
    ['eslesti', false, 'goruldu', null, 'request_closed'],
    ['acik', false, 'red', null, 'declined'],
    ['acik', false, 'zaman_asimi', null, 'expired'],
    ['acik', false, 'teklif', 'red', 'quote_final'],
  ])('request %s, job %s, invite %s, quote %s: %s', (request, job, invite, quote, refusal) => {
    expect(quoteRefusal(request, job, invite, quote)).toBe(refusal);
  });
});

describe('choosing providers', () => {
  const candidate = (providerId: number, openInvites: number, rating: number | null) => ({
    providerId,
    userId: providerId + 100,
    openInvites,
    rating,
  });

  it('takes the fewest open invitations first, then the rating, unrated last, then the older', () => {
    const chosen = chooseProviders(
      [
        candidate(1, 2, 5),
        candidate(2, 0, null),
        candidate(3, 0, 4.2),
        candidate(4, 0, 4.9),
        candidate(5, 1, 3),
        candidate(6, 0, null),
      ],
      5,
    );
    // Providers 2, 3, 4 and 6 have no open invitation: 4.9 goes before 4.2, then the unrated 2 and
    // 6 by id. Provider 5 takes the fifth place, so provider 1 is left out despite its rating of
    // 5.
    expect(chosen.map((c) => c.providerId)).toEqual([4, 3, 2, 6, 5]);
  });

  it.each([0, -1])('chooses nobody for %i free places', (slots) => {
    expect(chooseProviders([candidate(1, 0, null)], slots)).toEqual([]);
  });
});
