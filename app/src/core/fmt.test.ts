/*
 * Pins how loosely typed values become numbers, records and Turkish text, mostly through tables of
 * input and expected output. The coercion tables come first because the date, money and label
 * functions read their argument through those same coercions. Dates are checked both as parsed
 * instants and as text, and money both through Intl and through the hand-built pattern. Generated
 * values at the end check that odd input neither throws nor changes the kind of result.
 */
import * as fc from 'fast-check';

import {
  aciliyet,
  asDouble,
  asFlag,
  asInt,
  asList,
  asMap,
  asStr,
  createTlFormat,
  durum,
  formatTlByHand,
  hm,
  miktar,
  once,
  para,
  tarih,
  tarihCoz,
  ymd,
} from './fmt';

describe('coercion', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['metin', 'metin'],
    [5, '5'],
    [-7, '-7'],
    [-0, '0'],
    [5.5, '5.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('asStr(%p) is %p', (value, expected) => {
    expect(asStr(value)).toBe(expected);
  });

  // Fractions are cut toward zero, so -7.9 gives -7 where rounding down would give -8. A text
  // counts only when the whole of it is a signed integer: '12.5' gives 0, not 12.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['42', 42],
    ['-42', -42],
    ['+3', 3],
    ['4 2', 0],
    [' 42', 0],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    [{ n: 1 }, 0],
  ])('asInt(%p) is %p', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it('asInt never answers negative zero', () => {
    // Math.trunc(-0.5) and Number('-0') both yield negative zero in JavaScript. Object.is tells it
    // apart from 0, which === would not.
    expect(Object.is(asInt(-0.5), 0)).toBe(true);
    expect(Object.is(asInt('-0'), 0)).toBe(true);
  });

  // A comma is not read as a decimal separator, so '3,25' becomes 0 rather than 3 or 3.25. The
  // texts 'Infinity' and 'NaN' also give 0, although Number('Infinity') would accept the first.
  it.each([
    [3.25, 3.25],
    [5, 5],
    ['3.25', 3.25],
    ['-3.25', -3.25],
    ['.5', 0.5],
    ['7', 7],
    ['1e3', 1000],
    ['3,25', 0],
    ['12,5', 0],
    ['abc', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1.2.3', 0],
    [true, 0],
    [null, 0],
  ])('asDouble(%p) is %p', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  // Truthiness is not the rule here: 2 and the text 'true' are both false, while 1 and '1' are
  // true.
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', false],
    [0, false],
    ['0', false],
    [2, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('asFlag(%p) is %p', (value, expected) => {
    expect(asFlag(value)).toBe(expected);
  });

  it('asMap copies an object and gives an empty record for anything else', () => {
    const source = { name: 'Ayşe', nested: { a: 1 } };
    const copy = asMap(source);
    // Writing to the copy must leave the source as it was, since callers may change the record
    // they get.
    copy.name = 'Fatma';
    expect(source.name).toBe('Ayşe');
    expect(copy.nested).toEqual({ a: 1 });
    for (const other of [[1, 2], 'x', 3, null, undefined, new Date(0)]) {
      expect(asMap(other)).toEqual({});
    }
  });

  it('asMap keeps a "__proto__" key as an ordinary entry', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    // A copy made by plain assignment would lose the key and let `polluted` be read through the
    // prototype, which the three checks below rule out.
    const record = asMap(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__', 'a']);
    expect((record as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('asList keeps copies of the objects only, in order', () => {
    const first = { id: 1 };
    // Entries that are not records are dropped, not turned into empty records, so the result can
    // be shorter than the input and its positions need not match.
    const list = asList([first, 3, 'x', null, [1], { id: 2 }]);
    expect(list).toEqual([{ id: 1 }, { id: 2 }]);
    list[0].id = 9;
    expect(first.id).toBe(1);
    // An object with numeric keys resembles a list but fails Array.isArray, so it gives an empty
    // one.
    expect(asList({ 0: { id: 1 } })).toEqual([]);
    expect(asList(null)).toEqual([]);
  });
});

describe('dates', () => {
  // A text with an offset is shown in UTC: 23:30 at -05:00 on 31 December becomes 04:30 on 1
  // January 2026. A text without a zone keeps its own clock time. Impossible days such as
  // 2025-02-29 give an empty text, where a bare Date would roll over to 1 March.
  it.each([
    ['2025-01-09 08:03:00', {}, '9 Oca 2025 08:03'],
    ['2025-01-09 08:03:00', { saat: false }, '9 Oca 2025'],
    ['2025-01-09', {}, '9 Oca 2025'],
    ['2025-01-09T08:03', {}, '9 Oca 2025 08:03'],
    ['2025-03-07T14:05:59.999', {}, '7 Mar 2025 14:05'],
    ['2025-01-09T23:30:00Z', {}, '9 Oca 2025 23:30'],
    ['2025-01-09 23:30:00Z', {}, '9 Oca 2025 23:30'],
    ['2025-01-09T08:03:00+03:00', {}, '9 Oca 2025 05:03'],
    ['2025-01-09T08:03:00+0330', {}, '9 Oca 2025 04:33'],
    ['2025-12-31T23:30:00-05:00', {}, '1 Oca 2026 04:30'],
    ['2024-02-29', { saat: false }, '29 Şub 2024'],
    ['2025-01-09 00:00', {}, '9 Oca 2025 00:00'],
    ['', {}, ''],
    ['yarın', {}, ''],
    ['2025-02-29', {}, ''],
    ['2025-13-01', {}, ''],
    ['2025-04-31', {}, ''],
    ['2025-01-09T24:00', {}, ''],
    ['2025-01-09T10:60', {}, ''],
    ['09.01.2025', {}, ''],
    [null, {}, ''],
    [true, {}, ''],
  ])('tarih(%p, %p) is %p', (value, options, expected) => {
    expect(tarih(value, options)).toBe(expected);
  });

  it.each([
    [1, 'Oca'],
    [2, 'Şub'],
    [3, 'Mar'],
    [4, 'Nis'],
    [5, 'May'],
    [6, 'Haz'],
    [7, 'Tem'],
    [8, 'Ağu'],
    [9, 'Eyl'],
    [10, 'Eki'],
    [11, 'Kas'],
    [12, 'Ara'],
  ])('month %i is abbreviated %s', (month, name) => {
    expect(tarih(`2025-${String(month).padStart(2, '0')}-15`, { saat: false })).toBe(
      `15 ${name} 2025`,
    );
  });

  it('reads a text without a zone as local time', () => {
    const at = tarihCoz('2025-01-09 08:03:00')!;
    expect(at.isUtc).toBe(false);
    // The expected moment is built with the local Date constructor, so the check holds in whatever
    // zone the suite runs.
    expect(at.date.getTime()).toBe(new Date(2025, 0, 9, 8, 3, 0).getTime());
    // JavaScript's own Date parser takes a bare day as midnight UTC, which can be another local
    // hour or even another day. tarihCoz must give local midnight.
    const midnight = tarihCoz('2025-01-09')!;
    expect([midnight.date.getDate(), midnight.date.getHours()]).toEqual([9, 0]);
  });

  it('reads a text with a zone as that instant and keeps it in UTC', () => {
    const at = tarihCoz('2025-07-01T10:15:00+03:00')!;
    expect(at.isUtc).toBe(true);
    expect(at.date.toISOString()).toBe('2025-07-01T07:15:00.000Z');
    // The wall fields follow UTC, not the offset in the text: 10:15 less 180 minutes is 07:15.
    expect([at.year, at.month, at.day, at.hour, at.minute]).toEqual([2025, 7, 1, 7, 15]);
  });

  // The instant a zoneless text names depends on the zone the suite runs in.
  const localInstants: Record<string, [string, string][]> = {
    'Europe/Istanbul': [
      ['2025-01-09 08:03', '2025-01-09T05:03:00.000Z'],
      ['2025-07-01 12:00', '2025-07-01T09:00:00.000Z'],
    ],
    'America/New_York': [
      ['2025-01-09 08:03', '2025-01-09T13:03:00.000Z'],
      ['2025-07-01 12:00', '2025-07-01T16:00:00.000Z'],
    ],
  };
  const zone = process.env.TZ ?? '';
  // These cases are registered only when TZ names one of the two zones. New York shows that the
  // offset is taken for the date itself: five hours in January, but four in July, so 12:00 becomes
  // 16:00 UTC.
  if (zone in localInstants) {
    it.each(localInstants[zone])(`in ${zone} the local text %s is the instant %s`, (text, iso) => {
      expect(tarihCoz(text)?.date.toISOString()).toBe(iso);
    });
  }

  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [12, 30, '12:30'],
  ])('hm(%i, %i) is %s', (hour, minute, expected) => {
    expect(hm(hour, minute)).toBe(expected);
  });

  it('ymd gives a local date and the wall day of a UTC instant', () => {
    expect(ymd(new Date(2025, 2, 5))).toBe('2025-03-05');
    expect(ymd(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
    // An instant is not a Date, so ymd uses its wall fields. In Istanbul this moment already falls
    // on 6 March, yet the UTC day, the 5th, is kept.
    expect(ymd(tarihCoz('2025-03-05T23:30:00Z')!)).toBe('2025-03-05');
    expect(ymd(tarihCoz('2025-03-05 00:10')!)).toBe('2025-03-05');
  });
});

describe('once', () => {
  const now = new Date(Date.UTC(2025, 2, 14, 12, 0, 0));
  // The text ends in Z, so rows old enough to be shown as a date are written in UTC and do not
  // depend on the zone of the machine.
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

  // Rows sit on both sides of each limit, and units are cut, not rounded: 299 seconds is 4 minutes
  // and 604,799 is still 6 days, while one second more switches to the date. Future moments give a
  // negative age, which falls under the 60-second branch.
  it.each([
    [0, 'az önce'],
    [59, 'az önce'],
    [59.999, 'az önce'],
    [60, '1 dk önce'],
    [299, '4 dk önce'],
    [3_599, '59 dk önce'],
    [3_600, '1 saat önce'],
    [23 * 3_600, '23 saat önce'],
    [86_399, '23 saat önce'],
    [86_400, '1 gün önce'],
    [6 * 86_400 + 23 * 3_600, '6 gün önce'],
    [604_799, '6 gün önce'],
    [604_800, '7 Mar 2025'],
    [30 * 86_400, '12 Şub 2025'],
    [-3_600, 'az önce'],
    [-30 * 86_400, 'az önce'],
  ])('%p seconds ago is %p', (seconds, expected) => {
    expect(once(ago(seconds), now)).toBe(expected);
  });

  it('compares a zoneless text in local time', () => {
    // Both the text and the given `now` are local, so the difference is five minutes in any zone.
    expect(once('2025-03-07 14:05:00', new Date(2025, 2, 7, 14, 10, 0))).toBe('5 dk önce');
    expect(once('2025-03-07 14:05:00', new Date(2025, 2, 7, 16, 5, 0))).toBe('2 saat önce');
  });

  it('gives nothing for a value that is not a date', () => {
    expect(once('dün', now)).toBe('');
    expect(once(null, now)).toBe('');
  });
});

describe('money and quantities', () => {
  // Rounding follows the decimal digits as written: 1.005 becomes 1,01 although its binary value
  // lies slightly below. Amounts under half a cent lose their sign, so -0.001 is not shown as a
  // negative zero.
  it.each([
    [1234.5, '1.234,50 TL'],
    ['1234.5', '1.234,50 TL'],
    ['abc', '0,00 TL'],
    [null, '0,00 TL'],
    [1000000, '1.000.000,00 TL'],
    [0.5, '0,50 TL'],
    [999.999, '1.000,00 TL'],
    [1.005, '1,01 TL'],
    [-1234.5, '-1.234,50 TL'],
    [-0.001, '0,00 TL'],
    ['12,5', '0,00 TL'],
  ])('para(%p) is %p', (value, expected) => {
    expect(para(value)).toBe(expected);
  });

  it('falls back to the hand-built pattern when Intl lacks the Turkish data', () => {
    // Ignoring the requested locale makes the probe of 1234.5 come out as 1,234.50. That differs
    // from the expected sample, so createTlFormat turns to the hand-built pattern.
    class EnglishOnly extends Intl.NumberFormat {
      constructor(_locale: string, options: Intl.NumberFormatOptions) {
        super('en-US', options);
      }
    }
    for (const numberFormat of [EnglishOnly, undefined]) {
      const format = createTlFormat(numberFormat as typeof Intl.NumberFormat | undefined);
      // For -42.125 the first two decimals give 4212 cents, the third digit 5 adds one, and the
      // sign is put back: -42,13.
      expect([1234.5, 1e6, 0, -42.125].map(format)).toEqual([
        '1.234,50',
        '1.000.000,00',
        '0,00',
        '-42,13',
      ]);
    }
  });

  it('formats by hand exactly as Intl does for tr-TR', () => {
    const intl = createTlFormat(Intl.NumberFormat);
    // Doubles from the whole finite range reach sizes that String writes with an exponent. The
    // division by 1000 produces three-decimal amounts, which land on the halfway cases of rounding
    // far more often than random doubles would. The comparison needs a runtime with Turkish data,
    // since createTlFormat otherwise returns formatTlByHand itself.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true }),
          fc.integer({ min: -10_000_000, max: 10_000_000 }).map((cents) => cents / 100),
          fc.integer({ min: -1_000_000, max: 1_000_000 }).map((m) => m / 1000),
        ),
        (amount) => formatTlByHand(amount) === intl(amount),
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    [3.0, '3'],
    ['2.5', '2,5'],
    [0.25, '0,25'],
    [-1.5, '-1,5'],
    [12, '12'],
    [null, '0'],
    ['3,5', '0'],
  ])('miktar(%p) is %p', (value, expected) => {
    expect(miktar(value)).toBe(expected);
  });
});

describe('labels', () => {
  // An unknown code is shown as it came. 'constructor' stands for names that a lookup in a plain
  // object would find on its prototype; the Map does not.
  it.each([
    ['acil', 'Acil (bugün)'],
    ['bu_hafta', 'Bu hafta'],
    ['esnek', 'Esnek'],
    ['yarin', 'yarin'],
    ['constructor', 'constructor'],
    [null, ''],
  ])('aciliyet(%p) is %p', (value, expected) => {
    expect(aciliyet(value)).toBe(expected);
  });

  // The kind decides the label: 'red' reads differently for an invite, a change and a quote. A
  // code foreign to its kind, or an unknown kind, falls back to the code itself.
  it.each([
    ['job', 'onaylandi', 'Tamamlandı'],
    ['document', 'onaylandi', 'Onaylandı'],
    ['change', 'onaylandi', 'Onaylandı'],
    ['invite', 'red', 'İlgilenmiyorum'],
    ['change', 'red', 'Reddedildi'],
    ['quote', 'red', 'Seçilmedi'],
    ['request', 'bekleme', 'Bölge yakında açılacak'],
    ['job', 'usta_bitti', 'Onayınız bekleniyor'],
    ['provider_job', 'usta_bitti', 'Müşteri onayı bekleniyor'],
    ['provider_job', 'basladi', 'İş başladı'],
    ['provider', 'askida', 'Askıda'],
    ['request', 'usta_bitti', 'usta_bitti'],
    ['payment', 'acik', 'acik'],
    ['job', 'toString', 'toString'],
    ['__proto__', 'acik', 'acik'],
    ['job', null, ''],
    ['job', 7, '7'],
  ])('durum(%p, %p) is %p', (kind, code, expected) => {
    expect(durum(kind, code)).toBe(expected);
  });
});

describe('never failing', () => {
  // The second source goes beyond what JSON can carry, such as BigInt, on which JSON.stringify
  // throws by default.
  const anyValue = fc.oneof(fc.jsonValue(), fc.anything({ withBigInt: true, withDate: true }));
  const functions: [string, (value: unknown) => unknown][] = [
    ['asStr', asStr],
    ['asInt', asInt],
    ['asDouble', asDouble],
    ['asMap', asMap],
    ['asList', asList],
    ['asFlag', asFlag],
    ['tarihCoz', tarihCoz],
    ['tarih', tarih],
    ['once', (v) => once(v, new Date(0))],
    ['para', para],
    ['miktar', miktar],
    ['aciliyet', aciliyet],
    ['durum', (v) => durum('job', v)],
  ];

  it.each(functions)('%s accepts any value', (_, run) => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // There is no expectation on the result; the property fails only if the call throws.
        run(value);
      }),
    );
  });

  it('keeps the result types for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(typeof asStr(value)).toBe('string');
        expect(Number.isInteger(asInt(value))).toBe(true);
        expect(Number.isFinite(asDouble(value))).toBe(true);
        // The pattern also demands complete groups of three digits and exactly two decimals, so an
        // exponent or a NaN in the text would fail.
        expect(para(value)).toMatch(/^-?\d{1,3}(\.\d{3})*,\d\d TL$/);
        expect(typeof tarih(value)).toBe('string');
      }),
    );
  });
});
