// The shape of the catalogue as the seed writes it: our own content, kept in code.
import type { TradeDocumentCode } from './documents.ts';

/** Slugs of the top-level categories; the client chooses each category's icon by its slug. */
export const categorySlugs = [
  'tesisat',
  'elektrik',
  'isitma-sogutma',
  'beyaz-esya',
  'temizlik',
  'tadilat',
  'mobilya',
  'nakliye',
  'dis-mekan',
  'teknoloji',
  'kapi-pencere',
  'ilaclama',
  'egitim',
  'bakim',
  'etkinlik',
  'guzellik',
  'is-hizmetleri',
  'oto',
] as const;

export type CategorySlug = (typeof categorySlugs)[number];

/** `tek` one choice, `coklu` several choices, `sayi` a number, `metin` free text, `foto` a photo
 * of the job (the request's photos answer it; the app does not show it as a question). */
export type QuestionKind = 'tek' | 'coklu' | 'sayi' | 'metin' | 'foto';

export type QuestionSeed = {
  code: string;
  question: string;
  kind: QuestionKind;
  required: boolean;
  options: string[];
};

export type ServiceSeed = {
  slug: string;
  name: string;
  /** Words and everyday phrasings that people type for this job. */
  keywords: string[];
  /** Also taken as an urgent job. */
  emergency: boolean;
  /** Code of the authorisation document that the trade needs, if any. */
  document?: TradeDocumentCode;
  /** Months until the next maintenance is due. */
  repeatMonths?: number;
  questions: QuestionSeed[];
};

export type CategorySeed = {
  slug: CategorySlug;
  name: string;
  services: ServiceSeed[];
};

export type DocumentTypeSeed = { code: string; name: string; description: string };
