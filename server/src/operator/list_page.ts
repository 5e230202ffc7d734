// One list page for every list of the console: the filters and the order come from the address
// (so a filtered list can be bookmarked and shared), the rows a page at a time by key, each row
// a line of cells that may link to a record. A filter value the list does not know is named and
// left out; the rest of the list still shows.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { isDay } from '../domain/local_time.ts';
import type { Page, PageAsk } from '../domain/operations/index.ts';
import { toApiError } from '../failures.ts';
import { isStorable } from '../domain/validation.ts';
import { pageFor } from './page.ts';

export const PAGE_SIZE = 50;

export type Option = { value: string; label: string };

export type FilterField =
  | { name: string; label: string; kind: 'choice'; options: Option[] }
  /** A text of at least `shortest` characters (two unless told). */
  | { name: string; label: string; kind: 'text'; shortest?: number }
  | { name: string; label: string; kind: 'id' }
  /** A calendar day, YYYY-MM-DD. */
  | { name: string; label: string; kind: 'day' };

/** The filters as read from the address: a choice's code, a text, or a record number. */
export type FilterValues = Record<string, string | number | undefined>;

export type Cell = { text: string; href?: string; sub?: string; badge?: boolean };

export type ListView<Row> = {
  path: string;
  title: string;
  intro?: string;
  fields: FilterField[];
  /** The orders offered, the first by default. */
  sorts: Option[];
  columns: string[];
  empty: string;
  /** Where the filtered list is posted to be downloaded, if it can be. */
  download?: { action: string; label: string };
  read(values: FilterValues, sort: string, ask: PageAsk): Promise<Page<Row>>;
  cells(row: Row): Cell[];
};

const MAX_TEXT = 100;

function one(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first.trim() !== '' ? first.trim() : undefined;
}

function readValue(field: FilterField, raw: string): string | number {
  if (field.kind === 'choice') {
    if (field.options.some((option) => option.value === raw)) return raw;
    throw new Error(`${field.label}: “${raw.slice(0, 40)}” listede yok; bu süzgeç uygulanmadı.`);
  }
  if (field.kind === 'id') {
    if (/^[1-9]\d{0,8}$/.test(raw)) return Number(raw);
    throw new Error(`${field.label} bir kayıt numarası olmalı; bu süzgeç uygulanmadı.`);
  }
  if (field.kind === 'day') {
    if (isDay(raw)) return raw;
    throw new Error(`${field.label} geçerli bir tarih olmalı; bu süzgeç uygulanmadı.`);
  }
  const shortest = field.shortest ?? 2;
  if (!isStorable(raw) || raw.length > MAX_TEXT || raw.length < shortest) {
    throw new Error(
      `${field.label} ${shortest} ile ${MAX_TEXT} karakter arasında olmalı; bu süzgeç uygulanmadı.`,
    );
  }
  return raw;
}

/** The filters, the order and the page the address asks for, with a sentence for each value
 * that could not be used. */
export function readAddress(view: ListView<unknown>, query: Record<string, unknown>) {
  const values: FilterValues = {};
  const problems: string[] = [];
  for (const field of view.fields) {
    const raw = one(query[field.name]);
    if (raw === undefined) continue;
    try {
      values[field.name] = readValue(field, raw);
    } catch (error) {
      problems.push((error as Error).message);
    }
  }
  const asked = one(query.sirala);
  const sort = view.sorts.find((option) => option.value === asked)?.value ?? view.sorts[0]!.value;
  const cursor = (name: string) => {
    const value = one(query[name]);
    return value && value.length <= 600 ? value : undefined;
  };
  return { values, sort, after: cursor('sonra'), before: cursor('once'), problems };
}

/** The list's address with these filters, order and page edge. */
export function listHref(
  path: string,
  values: FilterValues,
  sort: string,
  edge: Record<string, string> = {},
) {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined) query.set(name, String(value));
  }
  query.set('sirala', sort);
  for (const [name, value] of Object.entries(edge)) query.set(name, value);
  return `${path}?${query.toString()}`;
}

export async function sendList<Row>(
  request: FastifyRequest,
  reply: FastifyReply,
  view: ListView<Row>,
) {
  const address = readAddress(view as ListView<unknown>, request.query as Record<string, unknown>);
  const { values, sort } = address;
  const problems = [...address.problems];
  const ask = { size: PAGE_SIZE, after: address.after, before: address.before };
  let page: Page<Row>;
  try {
    page = await view.read(values, sort, ask);
  } catch (error) {
    const failure = toApiError(error);
    if (failure.status !== 422) throw error;
    problems.push(...failure.all);
    page = await view.read(values, sort, { size: PAGE_SIZE });
  }
  return pageFor(request, reply, 'list', {
    title: view.title,
    intro: view.intro ?? '',
    path: view.path,
    fields: view.fields.map((field) => ({ ...field, value: values[field.name] ?? '' })),
    sorts: view.sorts,
    sort,
    problems,
    columns: view.columns,
    rows: page.rows.map((row) => view.cells(row)),
    empty: view.empty,
    filtered: Object.values(values).some((value) => value !== undefined),
    values: Object.entries(values).filter(([, value]) => value !== undefined),
    download: view.download ?? null,
    previous: page.previous && listHref(view.path, values, sort, { once: page.previous }),
    next: page.next && listHref(view.path, values, sort, { sonra: page.next }),
  });
}
