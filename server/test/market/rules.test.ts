/*
 * Tables of cases for the rules that need no database: calendar dates and times, a provider's
 * standing, and who may still act on a request or quote. The functions get plain values and return
 * a status, a refusal or a yes or no. The standing tests share a builder that describes a complete
 * provider, and each case changes only what it is about.
 */
import { describe, expect, it } from 'vitest';

import { addMonths, dayIn, isDay, isTimeOfDay } from '../../src/domain/local_time.ts';
import {
  activationRefusal,
  statusWithoutSuspension,
  standingOf,
  type DocumentFacts,
  type ProviderStatus,
  type StandingFacts,
} from '../../src/domain/providers/provider_standing.ts';
import { customerMayAct, quoteRefusal } from '../../src/domain/market/request_rules.ts';

describe('calendar dates', () => {
  // A day the target month lacks becomes that month's last day: 31 January plus one month is 28
  // February, or 29 in the leap year 2024. December carries into the next year.
  it.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-12-15', 1, '2026-01-15'],
    ['2025-03-31', 12, '2026-03-31'],
  ])('%s plus %i month(s) is %s', (day, months, expected) => {
    expect(addMonths(day, months)).toBe(expected);
  });

  // The text must have the full zero-padded shape and also name a real day, so 2025-02-29 fails
  // although its shape is right.
  it.each([
    ['2025-02-28', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['25-01-01', false],
    ['2025-1-1', false],
  ])('%s is a date: %s', (text, ok) => {
    expect(isDay(text)).toBe(ok);
  });

  // Midnight as 24:00 is refused, and so is an hour without its leading zero.
  it.each([
    ['09:30', true],
    ['23:59', true],
    ['24:00', false],
    ['9:30', false],
  ])('%s is a time of day: %s', (text, ok) => {
    expect(isTimeOfDay(text)).toBe(ok);
  });

  // Turkey is three hours ahead of UTC, so 22:30 UTC is already 01:30 on the next day.
  it('takes the day in Turkey, not in UTC', () => {
    expect(dayIn(new Date('2025-03-06T22:30:00Z'))).toBe('2025-03-07');
  });
});

describe('provider standing', () => {
  type Doc = DocumentFacts;
  // Here latest is the state of the newest upload, null when nothing was sent, and approvedBefore
  // tells of an older approved one. With holdsStatus false, a document can be listed as missing
  // without lowering the provider's status.
  const doc = (latest: Doc['latest'], approvedBefore = false, holdsStatus = true): Doc => ({
    name: 'Kimlik belgesi',
    holdsStatus,
    latest,
    approvedBefore,
  });
  const licence = (latest: Doc['latest'], holdsStatus = true): Doc => ({
    name: 'Doğal gaz sertifikası',
    holdsStatus,
    latest,
    approvedBefore: false,
  });
  // The defaults describe a complete provider with an approved identity who was never activated.
  // The merge is shallow, so a case that gives documents replaces the whole list.
  const facts = (change: Partial<StandingFacts> = {}): StandingFacts => ({
    status: 'inceleme',
    activated: false,
    displayName: 'Ahmet Usta',
    phone: '05321234567',
    serviceCount: 1,
    areaCount: 1,
    documents: [doc('onaylandi')],
    ...change,
  });
  const rejected = 'Kimlik belgesi (reddedildi, yenisini yükleyin)';

  // Each row: the stored status and whether an operator activated the profile once, the
  // documents (newest upload, an approved one before it), what follows.
  it.each<[string, Partial<StandingFacts>, ProviderStatus, string[]]>([
    [
      'a new profile without a name',
      { status: 'taslak', displayName: ' ', documents: [doc(null)] },
      'taslak',
      ['Görünen ad', 'Kimlik belgesi'],
    ],
    ['a complete profile whose identity waits', { documents: [doc('bekliyor')] }, 'inceleme', []],
    ['every document approved, never activated', {}, 'inceleme', []],
    ['activated with every document approved', { activated: true, status: 'aktif' }, 'aktif', []],
    [
      'activated, the identity rejected',
      { activated: true, status: 'aktif', documents: [doc('reddedildi')] },
      'taslak',
      [rejected],
    ],
    [
      'activated, a new identity waits beside the approved one',
      { activated: true, status: 'aktif', documents: [doc('bekliyor', true)] },
      'aktif',
      [],
    ],
    [
      'activated, the new identity rejected after an approved one',
      { activated: true, status: 'aktif', documents: [doc('reddedildi', true)] },
      'taslak',
      [rejected],
    ],
    [
      'activated, the licence of an offered service waits',
      { activated: true, status: 'aktif', documents: [doc('onaylandi'), licence('bekliyor')] },
      'inceleme',
      [],
    ],
    [
      'activated, a waiting service’s licence not sent yet',
      { activated: true, status: 'aktif', documents: [doc('onaylandi'), licence(null, false)] },
      'aktif',
      ['Doğal gaz sertifikası'],
    ],
    [
      'activated, the areas removed',
      { activated: true, status: 'aktif', areaCount: 0 },
      'aktif',
      ['En az bir hizmet bölgesi'],
    ],
    [
      'activated, back under review, the new identity approved',
      { activated: true, status: 'taslak' },
      'aktif',
      [],
    ],
    ['suspended with everything approved', { activated: true, status: 'askida' }, 'askida', []],
  ])('%s: %s', (_name, change, status, missing) => {
    // A provider can be aktif and still have missing entries, as when the areas were removed, and
    // invited follows the status alone. A waiting renewal beside an approved document keeps aktif,
    // but a rejected renewal drops to taslak despite the earlier approval.
    expect(standingOf(facts(change))).toEqual({ status, missing, invited: status === 'aktif' });
  });

  it.each<[string, Partial<StandingFacts>, string | null]>([
    ['every document approved', {}, null],
    ['an approved identity with a new one waiting', { documents: [doc('bekliyor', true)] }, null],
    [
      'a suspended provider with everything approved',
      { status: 'askida', activated: true },
      'Bu usta askıda: önce askısı kaldırılmalı.',
    ],
    [
      'documents waiting, missing and rejected',
      {
        documents: [
          doc('bekliyor'),
          licence(null),
          { ...licence('reddedildi'), name: 'Vergi levhası' },
        ],
      },
      'Usta aktif edilemez; onaylanmamış ya da eksik olanlar: Kimlik belgesi (inceleme bekliyor), Doğal gaz sertifikası (yüklenmedi), Vergi levhası (reddedildi).',
    ],
    [
      'no telephone',
      { phone: '' },
      'Usta aktif edilemez; onaylanmamış ya da eksik olanlar: Telefon numarası.',
    ],
    ['an active provider', { status: 'aktif', activated: true }, 'Bu usta zaten aktif.'],
  ])('activating %s: %s', (_name, change, refusal) => {
    // Null means that activation may go ahead. A suspended or active provider gets a sentence of
    // its own even with complete papers; otherwise everything outstanding is listed at once, with
    // the reason in brackets for documents.
    expect(activationRefusal(facts(change))).toBe(refusal);
  });

  it.each<[string, Partial<StandingFacts>, string]>([
    ['activated, everything approved', { activated: true }, 'aktif'],
    [
      'activated, a renewed identity waiting',
      { activated: true, documents: [doc('bekliyor', true)] },
      'aktif',
    ],
    ['never activated, documents sent', { documents: [doc('bekliyor')] }, 'inceleme'],
    [
      'activated, the identity rejected',
      { activated: true, documents: [doc('reddedildi', true)] },
      'taslak',
    ],
    ['never activated, no telephone', { phone: '' }, 'taslak'],
  ])('lifting the suspension of a provider %s: %s', (_name, change, status) => {
    // The status is set after the spread, so every case starts as askida. Lifting a suspension
    // returns aktif only to a provider activated before; one never activated gets inceleme at
    // best, and a rejected identity or missing telephone gives taslak.
    expect(statusWithoutSuspension(facts({ ...change, status: 'askida' }))).toBe(status);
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
    // An existing job stops the customer even while the status still says acik, so both values
    // have to be passed.
    expect(customerMayAct(status, hasJob)).toBe(may);
  });

  // A null quote means none was sent yet, and an undefined result means the provider may send one.
  // A quote already sent can be sent again while the request is open, but a job closes the request
  // whatever its status says.
  it.each([
    ['acik', false, 'davet', null, undefined],
    ['acik', false, 'teklif', 'gonderildi', undefined],
    ['acik', true, 'teklif', 'gonderildi', 'request_closed'],
    ['eslesti', false, 'goruldu', null, 'request_closed'],
    ['acik', false, 'red', null, 'declined'],
    ['acik', false, 'zaman_asimi', null, 'expired'],
    ['acik', false, 'teklif', 'red', 'quote_final'],
    ['acik', false, 'teklif', 'geri_cekildi', 'quote_final'],
    // Sending a lapsed quote again renews it.
    ['acik', false, 'teklif', 'suresi_doldu', undefined],
  ])('request %s, job %s, invite %s, quote %s: %s', (request, job, invite, quote, refusal) => {
    expect(quoteRefusal(request, job, invite, quote)).toBe(refusal);
  });
});
