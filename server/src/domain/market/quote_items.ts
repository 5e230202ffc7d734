// Line items of quotes and templates: reading what a provider typed, and the total in kuruş.
// Amounts are kept as exact integers (quantity in thousandths, prices in kuruş) so that a total
// never carries a floating-point error into an accept check.
import {
  priceField,
  quantityField,
  readAmount,
  totalKurus as linesTotalKurus,
  type AmountField,
  type AmountReading,
} from '@velto/common';

import type { LineItem } from '../../db/schema/values.ts';

export const MAX_ITEMS = 30;
export const MAX_TITLE = 150;
export const MAX_UNIT = 10;

type Decimal = { scaled: bigint; decimals: number };

/** A non-negative decimal as a machine writes it (a point, no grouping): a JSON number, a
 * database numeric, a total the client sends back as it received it. */
function machineDecimal(value: unknown): Decimal | undefined {
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim().replace(',', '.')
        : '';
  const match = /^(\d{1,15})(?:\.(\d{1,12}))?$/.exec(text);
  if (!match) return undefined;
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  return { scaled: BigInt(match[1] + fraction), decimals: fraction.length };
}

/** An amount a person sent: typed text is read by the rules the client reads it with; a JSON
 * number is exact already, so it is read as the same amount written with a decimal comma. */
export function sentAmount(value: unknown, field: AmountField): AmountReading {
  if (typeof value === 'string') return readAmount(value, field);
  const exact = typeof value === 'number' ? machineDecimal(value) : undefined;
  if (!exact) return readAmount('', field);
  const digits = exact.scaled.toString().padStart(exact.decimals + 1, '0');
  const whole = digits.slice(0, digits.length - exact.decimals);
  const fraction = digits.slice(digits.length - exact.decimals);
  return readAmount(fraction ? `${whole},${fraction}` : whole, field);
}

export type ItemsResult = { items: LineItem[]; problems: string[] };

/** Reads and checks the items of a quote or template. Every problem is one Turkish sentence
 * naming the row as the form numbers it ("Kalem 1"). */
export function readItems(raw: unknown): ItemsResult {
  if (!Array.isArray(raw) || raw.length === 0) {
    return { items: [], problems: ['En az bir kalem ekleyin.'] };
  }
  if (raw.length > MAX_ITEMS) {
    return { items: [], problems: [`En fazla ${MAX_ITEMS} kalem ekleyebilirsiniz.`] };
  }
  const items: LineItem[] = [];
  const problems: string[] = [];
  raw.forEach((row: unknown, index) => {
    const label = `Kalem ${index + 1}`;
    const record = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
    const title = typeof record.title === 'string' ? record.title.trim() : '';
    const unit = typeof record.unit === 'string' ? record.unit.trim() : '';
    const qty = sentAmount(record.qty, quantityField);
    const price = sentAmount(record.unit_price, priceField);
    const before = problems.length;
    if (!title) problems.push(`${label}: başlık yazın.`);
    else if (title.length > MAX_TITLE)
      problems.push(`${label}: başlık en fazla ${MAX_TITLE} karakter olabilir.`);
    if (unit.length > MAX_UNIT)
      problems.push(`${label}: birim en fazla ${MAX_UNIT} karakter olabilir.`);
    if (!qty.ok) problems.push(`${label}: ${qty.problem}`);
    if (!price.ok) problems.push(`${label}: ${price.problem}`);
    if (problems.length === before && qty.ok && price.ok) {
      items.push({
        title,
        qty: Number(qty.units) / 1000,
        unit,
        unit_price: Number(price.units) / 100,
      });
    }
  });
  return problems.length ? { items: [], problems } : { items, problems };
}

/** Σ qty × unit_price, rounded half up to whole kuruş, as the client's running total is. */
export function totalKurus(items: readonly LineItem[]): number {
  const lines = items.map((item) => ({
    quantityMilli: BigInt(Math.round(item.qty * 1000)),
    priceKurus: BigInt(Math.round(item.unit_price * 100)),
  }));
  return Number(linesTotalKurus(lines));
}

export function liraOf(kurus: number): number {
  return kurus / 100;
}

/** An amount the client sent back as text or number, in kuruş; absent when it is not one. */
export function kurusOf(value: unknown): number | undefined {
  const amount = machineDecimal(value);
  if (!amount || amount.decimals > 2) return undefined;
  return Number(amount.scaled * 10n ** BigInt(2 - amount.decimals));
}
