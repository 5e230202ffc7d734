// Line items of quotes and templates: reading what a provider typed, and the total in kuruş.
// Amounts are kept as exact integers (quantity in thousandths, prices in kuruş) so that a total
// never carries a floating-point error into an accept check.

export const MAX_ITEMS = 30;
export const MAX_TITLE = 150;
export const MAX_UNIT = 10;
const MAX_QTY_MILLI = 1_000_000_000n; // one million units
const MAX_PRICE_KURUS = 1_000_000_000n; // ten million lira

export type LineItem = { title: string; qty: number; unit: string; unit_price: number };

type Decimal = { scaled: bigint; decimals: number };

/** A non-negative decimal written with a point or a comma; absent when it is not one. */
function readDecimal(value: unknown): Decimal | undefined {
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

function scale(value: Decimal, decimals: number): bigint {
  return value.scaled * 10n ** BigInt(decimals - value.decimals);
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
    const qty = readDecimal(record.qty);
    const price = readDecimal(record.unit_price);
    const before = problems.length;
    if (!title) problems.push(`${label}: başlık yazın.`);
    else if (title.length > MAX_TITLE)
      problems.push(`${label}: başlık en fazla ${MAX_TITLE} karakter olabilir.`);
    if (unit.length > MAX_UNIT)
      problems.push(`${label}: birim en fazla ${MAX_UNIT} karakter olabilir.`);
    if (!qty || qty.scaled === 0n) problems.push(`${label}: miktar 0'dan büyük bir sayı olmalı.`);
    else if (qty.decimals > 3) problems.push(`${label}: miktar en fazla 3 ondalık basamak alır.`);
    else if (scale(qty, 3) > MAX_QTY_MILLI) problems.push(`${label}: miktar çok büyük.`);
    if (!price) problems.push(`${label}: birim fiyat 0 ya da daha büyük bir sayı olmalı.`);
    else if (price.decimals > 2)
      problems.push(`${label}: birim fiyat en fazla 2 ondalık basamak alır (kuruş).`);
    else if (scale(price, 2) > MAX_PRICE_KURUS) problems.push(`${label}: birim fiyat çok büyük.`);
    if (problems.length === before && qty && price) {
      items.push({
        title,
        qty: Number(scale(qty, 3)) / 1000,
        unit,
        unit_price: Number(scale(price, 2)) / 100,
      });
    }
  });
  return problems.length ? { items: [], problems } : { items, problems };
}

/** Σ qty × unit_price, rounded half up to whole kuruş. */
export function totalKurus(items: readonly LineItem[]): number {
  let thousandthsOfKurus = 0n;
  for (const item of items) {
    const qty = BigInt(Math.round(item.qty * 1000));
    const price = BigInt(Math.round(item.unit_price * 100));
    thousandthsOfKurus += qty * price;
  }
  return Number((thousandthsOfKurus + 500n) / 1000n);
}

export function liraOf(kurus: number): number {
  return kurus / 100;
}

/** An amount the client sent back as text or number, in kuruş; absent when it is not one. */
export function kurusOf(value: unknown): number | undefined {
  const amount = readDecimal(value);
  if (!amount || amount.decimals > 2) return undefined;
  return Number(scale(amount, 2));
}
