// Amounts of money and quantities as people in Turkey type them: "1.250,50", "2.400", "2,5".
// The client reads what is typed with these rules for its running totals and the server reads
// what it is sent with the same rules, so a sum on screen is the sum that is stored.
//
// "," is the decimal mark; a "." before exactly three digits groups thousands (2.400 is 2400);
// a "." before one or two digits, without a comma, is a decimal point (2.5, 12.50). Whatever
// else could be meant two ways ("1.2345", "0.125", ".5") is refused with a sentence.

/** How one kind of amount is read: its name in sentences, its decimals, its bounds. */
export interface AmountField {
  /** The field as a sentence starts with it: "miktar", "birim fiyat", "Tutar". */
  readonly name: string;
  /** The most decimals it takes; amounts are counted in units of 10^-decimals. */
  readonly decimals: number;
  /** The largest amount, in those units. */
  readonly max: bigint;
  readonly zeroAllowed: boolean;
  /** How such an amount is written, for the sentence that refuses an unclear one. */
  readonly example: string;
}

/** A quantity of a line item: above 0, in thousandths, at most a million. */
export const quantityField: AmountField = {
  name: 'miktar',
  decimals: 3,
  max: 1_000_000_000n,
  zeroAllowed: false,
  example: '2,5',
};

/** A unit price in lira: 0 or more, in kuruş, at most ten million lira. */
export const priceField: AmountField = {
  name: 'birim fiyat',
  decimals: 2,
  max: 1_000_000_000n,
  zeroAllowed: true,
  example: '1.250,50',
};

/** What a piece of work cost, as the home book records it: in kuruş, at most a billion lira. */
export const costField: AmountField = {
  name: 'Tutar',
  decimals: 2,
  max: 100_000_000_000n,
  zeroAllowed: true,
  example: '1.250,50',
};

export type AmountReading =
  { readonly ok: true; readonly units: bigint } | { readonly ok: false; readonly problem: string };

const wholeNumber = /^\d+$/;
const thousands = /^[1-9]\d{0,2}(?:\.\d{3})+$/;
const pointDecimal = /^(\d+)\.(\d{1,2})$/;
const commaDecimal = /^(\d+|[1-9]\d{0,2}(?:\.\d{3})+),(\d+)$/;
const digitsAndMarks = /^[\d.,]*\d[\d.,]*$/;

type Parts = { whole: string; fraction: string };

/** The whole and fraction digits of a typed amount; a text of digits and marks that can be read
 * more than one way is "unclear", anything else no number. */
function partsOf(text: string): Parts | 'unclear' | 'none' {
  if (wholeNumber.test(text) || thousands.test(text)) return { whole: text, fraction: '' };
  const decimal = pointDecimal.exec(text) ?? commaDecimal.exec(text);
  if (decimal) return { whole: decimal[1] ?? '', fraction: decimal[2] ?? '' };
  return digitsAndMarks.test(text) ? 'unclear' : 'none';
}

function tooSmall(field: AmountField): string {
  return field.zeroAllowed
    ? `${field.name} 0 ya da daha büyük bir sayı olmalı.`
    : `${field.name} 0'dan büyük bir sayı olmalı.`;
}

/** Reads a typed amount into whole units of the field (kuruş, thousandths), or says why not. */
export function readAmount(typed: string, field: AmountField): AmountReading {
  const text = typed.trim();
  const parts = partsOf(text);
  if (parts === 'unclear') {
    return {
      ok: false,
      problem: `${field.name} “${text}” anlaşılamadı: binlikleri noktayla, ondalığı virgülle yazın (örneğin ${field.example}).`,
    };
  }
  if (parts === 'none') return { ok: false, problem: tooSmall(field) };
  const fraction = parts.fraction.replace(/0+$/, '');
  if (fraction.length > field.decimals) {
    const unit = field.decimals === 2 ? ' (kuruş)' : '';
    return {
      ok: false,
      problem: `${field.name} en fazla ${field.decimals} ondalık basamak alır${unit}.`,
    };
  }
  const units = BigInt(parts.whole.replaceAll('.', '') + fraction.padEnd(field.decimals, '0'));
  if (units === 0n && !field.zeroAllowed) return { ok: false, problem: tooSmall(field) };
  if (units > field.max) return { ok: false, problem: `${field.name} çok büyük.` };
  return { ok: true, units };
}

/** A typed amount as a form sends it: without thousands points and with a point before one
 * or two decimals (a comma before more, where a point would group thousands), so that it reads
 * back to the same amount; as typed when it is none, so that the refusal quotes the person. */
export function amountToSend(typed: string, field: AmountField): string {
  const text = typed.trim();
  const parts = partsOf(text);
  if (typeof parts === 'string' || !readAmount(text, field).ok) return text;
  const whole = parts.whole.replaceAll('.', '');
  if (parts.fraction === '') return whole;
  return `${whole}${parts.fraction.length <= 2 ? '.' : ','}${parts.fraction}`;
}

/** A quantity as the app and the console show it: whole numbers as they are (3), others in their
 * shortest form with a decimal comma (2,5). */
export function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? quantity.toFixed(0) : String(quantity).replace('.', ',');
}

/** One line of a quote: its quantity in thousandths and its unit price in kuruş. */
export interface LineAmount {
  readonly quantityMilli: bigint;
  readonly priceKurus: bigint;
}

/** Σ quantity × unit price, rounded half up to whole kuruş once, at the end. */
export function totalKurus(lines: readonly LineAmount[]): bigint {
  const thousandthsOfKurus = lines.reduce(
    (sum, line) => sum + line.quantityMilli * line.priceKurus,
    0n,
  );
  return (thousandthsOfKurus + 500n) / 1000n;
}
