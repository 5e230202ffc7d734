/**
 * Reading loosely typed server values and turning them into Turkish display text.
 *
 * Every function here accepts any value and never throws: a missing or unusable value
 * becomes "", 0, an empty record or an empty list.
 */
import { quantityText } from '@velto/common';
import {
  copyRecord,
  isRecord,
  readFlag,
  readInt,
  readNumber,
  readText,
  wholeNumber,
} from '@velto/common/contract';

/** A server record: a JSON object with text keys. */
export type JsonMap = Record<string, unknown>;

/** True for a plain JSON object (not a list, not null, not a class instance such as Date). */
export const isJsonMap: (value: unknown) => value is JsonMap = isRecord;

// The reply decoders of the contract read values by the same rules; they are written once there.
export const tryParseInt = wholeNumber;
export const asStr = readText;
export const asInt = readInt;
export const asDouble = readNumber;
export const asFlag = readFlag;

export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? copyRecord(value) : {};
}

export function asList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map(copyRecord);
}

/**
 * A parsed instant. `date` is the moment itself; the wall-clock fields are those to show:
 * local time for a text without a zone, UTC for a text with "Z" or an offset (`isUtc`).
 */
export interface Instant {
  readonly date: Date;
  readonly isUtc: boolean;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function instantOf(date: Date, isUtc: boolean): Instant {
  return {
    date,
    isUtc,
    year: isUtc ? date.getUTCFullYear() : date.getFullYear(),
    month: (isUtc ? date.getUTCMonth() : date.getMonth()) + 1,
    day: isUtc ? date.getUTCDate() : date.getDate(),
    hour: isUtc ? date.getUTCHours() : date.getHours(),
    minute: isUtc ? date.getUTCMinutes() : date.getMinutes(),
    second: isUtc ? date.getUTCSeconds() : date.getSeconds(),
  };
}

export function tarihCoz(value: unknown): Instant | undefined {
  const text = asStr(value).replace(' ', 'T');
  if (text === '') return undefined;
  const m = isoPattern.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return Number.isNaN(local.getTime()) ? undefined : instantOf(local, false);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    offsetMinutes = zone.startsWith('-') ? -offset : offset;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  const date = new Date(utc.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(date.getTime()) ? undefined : instantOf(date, true);
}

const months = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** True when the text names a time of day, false for a bare day such as "2026-12-29". */
function hasTimeOfDay(value: unknown): boolean {
  return isoPattern.exec(asStr(value).replace(' ', 'T'))?.[4] !== undefined;
}

/** A date with its time; a bare day (no time was chosen) is shown without one, never as 00:00. */
export function tarih(value: unknown, { saat = true }: { saat?: boolean } = {}): string {
  const at = tarihCoz(value);
  if (!at) return '';
  const day = `${at.day} ${months[at.month - 1]} ${at.year}`;
  return saat && hasTimeOfDay(value) ? `${day} ${hm(at.hour, at.minute)}` : day;
}

export function hm(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/** The date in the form the server expects: a Date's local calendar day, or an instant's wall day. */
export function ymd(date: Date | Instant): string {
  if (date instanceof Date) {
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}

export function once(value: unknown, now: Date = new Date()): string {
  const at = tarihCoz(value);
  if (!at) return '';
  const s = Math.trunc((now.getTime() - at.date.getTime()) / 1000);
  if (s < 60) return 'az önce';
  if (s < 3_600) return `${Math.trunc(s / 60)} dk önce`;
  if (s < 86_400) return `${Math.trunc(s / 3_600)} saat önce`;
  if (s < 604_800) return `${Math.trunc(s / 86_400)} gün önce`;
  return tarih(value, { saat: false });
}

type MoneyFormat = (amount: number) => string;

const expectedSample = '1.234,50';

/**
 * The "#,##0.00" pattern of tr_TR built by hand, for runtimes whose Intl lacks the Turkish
 * data. It rounds the shortest decimal form half away from zero, as Intl does.
 */
export function formatTlByHand(amount: number): string {
  const magnitude = Number.isFinite(amount) ? Math.abs(amount) : 0;
  let cents = 0n;
  if (magnitude >= 0.005) {
    const [whole, fraction = ''] = plainDecimal(magnitude).split('.');
    cents = BigInt(whole + fraction.padEnd(2, '0').slice(0, 2));
    if ((fraction[2] ?? '0') >= '5') cents += 1n;
  }
  const digits = cents.toString().padStart(3, '0');
  const grouped = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, '.');
  const text = `${grouped},${digits.slice(-2)}`;
  return amount < 0 && cents > 0n ? `-${text}` : text;
}

/** The shortest decimal digits of a number of at least 0.005, written without an exponent. */
function plainDecimal(n: number): string {
  const text = String(n);
  const exponent = /^(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!exponent) return text;
  const [, first, rest = '', power] = exponent;
  return (first + rest).padEnd(Number(power) + 1, '0');
}

/** Builds the money formatter: Intl when it knows tr-TR, else the hand-built pattern. */
export function createTlFormat(numberFormat: typeof Intl.NumberFormat | undefined): MoneyFormat {
  try {
    if (numberFormat) {
      const intl = new numberFormat('tr-TR', {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
      if (intl.format(1234.5) === expectedSample) {
        return (amount) => intl.format(Math.abs(amount) < 0.005 ? 0 : amount);
      }
    }
  } catch {
    // A runtime without usable locale data falls through to the hand-built pattern.
  }
  return formatTlByHand;
}

let _tl: MoneyFormat | undefined;

export function para(value: unknown): string {
  _tl ??= createTlFormat(typeof Intl === 'undefined' ? undefined : Intl.NumberFormat);
  return `${_tl(asDouble(value))} TL`;
}

export function miktar(value: unknown): string {
  return quantityText(asDouble(value));
}

const urgencies = new Map<string, string>([
  ['acil', 'Acil (bugün)'],
  ['bu_hafta', 'Bu hafta'],
  ['esnek', 'Esnek'],
]);

export function aciliyet(value: unknown): string {
  const code = asStr(value);
  return urgencies.get(code) ?? code;
}

/** The kinds of record whose status codes have labels. */
export type StatusKind =
  'request' | 'job' | 'provider_job' | 'provider' | 'document' | 'invite' | 'change' | 'quote';

const jobLabels = {
  planlandi: 'Planlandı',
  yolda: 'Usta yolda',
  basladi: 'İş başladı',
  usta_bitti: 'Onayınız bekleniyor',
  onaylandi: 'Tamamlandı',
  itiraz: 'İtiraz edildi',
  iptal: 'İptal edildi',
  gelmedi: 'Usta gelmedi',
};

const statusLabels = new Map<string, Map<string, string>>(
  Object.entries({
    request: {
      onay_bekliyor: 'E-posta onayı bekleniyor',
      bekleme: 'Bölge yakında açılacak',
      acik: 'Teklif bekleniyor',
      eslesti: 'Usta ile anlaşıldı',
      tamamlandi: 'Tamamlandı',
      iptal: 'İptal edildi',
      kapandi: 'Kapandı',
    },
    job: jobLabels,
    // A job as its provider sees it: the label that asks the customer to approve speaks of the
    // customer instead.
    provider_job: { ...jobLabels, usta_bitti: 'Müşteri onayı bekleniyor' },
    provider: {
      taslak: 'Taslak',
      inceleme: 'İncelemede',
      aktif: 'Aktif',
      askida: 'Askıda',
    },
    document: {
      bekliyor: 'İncelemede',
      onaylandi: 'Onaylandı',
      reddedildi: 'Reddedildi',
    },
    invite: {
      davet: 'Yeni',
      goruldu: 'Görüldü',
      teklif: 'Teklif verdiniz',
      red: 'İlgilenmiyorum',
      zaman_asimi: 'Süresi doldu',
    },
    change: {
      bekliyor: 'Onay bekliyor',
      onaylandi: 'Onaylandı',
      red: 'Reddedildi',
      geri_cekildi: 'Geri çekildi',
    },
    quote: {
      gonderildi: 'Değerlendiriliyor',
      kabul: 'Kabul edildi',
      red: 'Seçilmedi',
      geri_cekildi: 'Geri çekildi',
      suresi_doldu: 'Süresi doldu',
    },
  } satisfies Record<StatusKind, Record<string, string>>).map(([kind, labels]) => [
    kind,
    new Map(Object.entries(labels)),
  ]),
);

export function durum(kind: StatusKind | string, code: unknown): string {
  const text = asStr(code);
  return statusLabels.get(asStr(kind))?.get(text) ?? text;
}
