/*
 * Checks how raw quote rows become items and how those items add up to a total in whole kuruş.
 * Rows go through readItems, which returns the items together with a list of problems in Turkish,
 * and totalKurus then sums the items. Fixed tables cover accepted spellings and refusals, a
 * property test compares the total with BigInt arithmetic, and a case table from the common
 * package holds the server to the readings listed there.
 */
import { amountCases } from '@velto/common/amount-cases';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { kurusOf, readItems, totalKurus } from '../../src/domain/market/quote_items.ts';

/**
 * The parameters are unknown so that a case can pass numbers, blanks or wrong types. The defaults
 * are valid, which leaves only the fields a case names able to cause a problem.
 */
const row = (
  qty: unknown,
  unit_price: unknown,
  title: unknown = 'İşçilik',
  unit: unknown = 'iş',
) => ({
  title,
  qty,
  unit,
  unit_price,
});

describe('quote items', () => {
  // Expected totals are in kuruş: 1,5 × 100 lira is 15,000 and 2.5 × 12.50 lira is 3,125. A
  // quantity of 0,005 at 1 lira is half a kuruş and counts as 1.
  it.each([
    ['whole numbers', [row('2', '350')], 70_000],
    ['decimal comma and point', [row('1,5', '100'), row('2.5', '12.50')], 15_000 + 3_125],
    ['thousands points', [row('2', '2.400'), row('1', '1.250,50')], 480_000 + 125_050],
    ['numbers instead of texts', [row(3, 99.99)], 29_997],
    ['thousandths of a unit rounded half up', [row('0,005', '1')], 1],
    ['a number with three decimals', [row(1.125, 100)], 11_250],
    ['free line', [row('1', '0')], 0],
    ['blanks around numbers', [row(' 2 ', ' 10 ')], 2_000],
  ])('totals %s', (_name, items, kurus) => {
    const result = readItems(items);
    expect(result.problems).toEqual([]);
    expect(totalKurus(result.items)).toBe(kurus);
  });

  // Problems of the whole list carry no row number, while those of a row start with its position
  // counted from 1 and come in the order title, quantity, price.
  it.each([
    ['no list', null, ['En az bir kalem ekleyin.']],
    ['an empty list', [], ['En az bir kalem ekleyin.']],
    [
      '31 rows',
      Array.from({ length: 31 }, () => row('1', '1')),
      ['En fazla 30 kalem ekleyebilirsiniz.'],
    ],
    ['an empty title', [row('1', '1', '  ')], ['Kalem 1: başlık yazın.']],
    ['a zero quantity', [row('0', '5')], ["Kalem 1: miktar 0'dan büyük bir sayı olmalı."]],
    [
      'a negative price',
      [row('1', '-5')],
      ['Kalem 1: birim fiyat 0 ya da daha büyük bir sayı olmalı.'],
    ],
    [
      'text that is no number',
      [row('iki', 'abc')],
      [
        "Kalem 1: miktar 0'dan büyük bir sayı olmalı.",
        'Kalem 1: birim fiyat 0 ya da daha büyük bir sayı olmalı.',
      ],
    ],
    [
      'a fraction of a kuruş',
      [row('1', '1,005')],
      ['Kalem 1: birim fiyat en fazla 2 ondalık basamak alır (kuruş).'],
    ],
    [
      'a point that could group thousands or mark decimals',
      [row('0.125', '1.2345')],
      [
        'Kalem 1: miktar “0.125” anlaşılamadı: binlikleri noktayla, ondalığı virgülle yazın (örneğin 2,5).',
        'Kalem 1: birim fiyat “1.2345” anlaşılamadı: binlikleri noktayla, ondalığı virgülle yazın (örneğin 1.250,50).',
      ],
    ],
    [
      'a unit too long',
      [row('1', '1', 'x', 'metrekareler')],
      ['Kalem 1: birim en fazla 10 karakter olabilir.'],
    ],
    [
      'a row that is not an object',
      ['x'],
      [
        'Kalem 1: başlık yazın.',
        "Kalem 1: miktar 0'dan büyük bir sayı olmalı.",
        'Kalem 1: birim fiyat 0 ya da daha büyük bir sayı olmalı.',
      ],
    ],
  ])('refuses %s', (_name, raw, problems) => {
    expect(readItems(raw).problems).toEqual(problems);
  });

  it('names every faulty row, not only the first', () => {
    const result = readItems([row('1', '1'), row('0', '1'), row('1', '1', '')]);
    expect(result.problems).toEqual([
      "Kalem 2: miktar 0'dan büyük bir sayı olmalı.",
      'Kalem 3: başlık yazın.',
    ]);
    // Row 1 is valid, yet one faulty row leaves no items at all, so a partial quote cannot be
    // totalled.
    expect(result.items).toEqual([]);
  });

  it('computes the same total as exact decimal arithmetic', () => {
    // At these limits 30 lines sum to at most 1.5 × 10^15, below the largest integer a number
    // holds exactly.
    const line = fc.record({
      qtyMilli: fc.integer({ min: 1, max: 5_000_000 }),
      priceKurus: fc.integer({ min: 0, max: 10_000_000 }),
    });
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 30 }), (lines) => {
        // The decimal point becomes a comma because a text such as 0.125 is refused as ambiguous.
        const items = lines.map((l) =>
          row(
            String(l.qtyMilli / 1000).replace('.', ','),
            String(l.priceKurus / 100).replace('.', ','),
          ),
        );
        const exact = lines.reduce((sum, l) => sum + BigInt(l.qtyMilli) * BigInt(l.priceKurus), 0n);
        // Adding 500 before the truncating division rounds half up, once for the whole sum. Two
        // lines of 5 thousandths at 100 kuruş give 500 + 500 = 1000, so 1 kuruş; rounding each
        // line would give 2.
        const expected = Number((exact + 500n) / 1000n);
        expect(totalKurus(readItems(items).items)).toBe(expected);
      }),
    );
  });

  it.each(amountCases)('reads $field $typed as the client reads it', ({ typed, field, value }) => {
    // The field not under test is 1, so a single problem can only come from the typed text.
    const result = readItems([
      row(field === 'quantity' ? typed : '1', field === 'price' ? typed : '1'),
    ]);
    const read = result.items[0];
    if (value === null) {
      expect(result.problems).toHaveLength(1);
    } else {
      expect(result.problems).toEqual([]);
      expect(field === 'quantity' ? read?.qty : read?.unit_price).toBe(Number(value));
    }
  });

  // An unreadable, empty or null amount gives undefined rather than 0, which would pass for a real
  // price.
  it.each([
    ['1250.5', 125_050],
    [1250.5, 125_050],
    ['1250,50', 125_050],
    ['12.345', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads the amount %j sent back by the client', (value, kurus) => {
    expect(kurusOf(value)).toBe(kurus);
  });
});
