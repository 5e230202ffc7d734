// Pages of a long list by key: a page starts after (or ends before) the sort key and the id of
// the row at its edge, never at a row count, so a page costs the same wherever it is and rows
// added between two page loads neither repeat a row nor hide one. The cursor that carries the
// edge is opaque to its reader; a key is read back as the database wrote it, to the microsecond.
import { sql, type AnyColumn, type SQL } from 'drizzle-orm';

import { invalid } from '../../errors.ts';

export type KeyKind = 'time' | 'text' | 'number';

export type Sort = {
  /** What the list is ordered by; never null (coalesce a column that may be). */
  key: SQL | AnyColumn;
  kind: KeyKind;
  direction: 'asc' | 'desc';
};

/** Which page: after one cursor, before another, or the first. */
export type PageAsk = { after?: string; before?: string; size: number };

/** What a list's query adds to its own conditions, order and fields. */
export type Keyset = {
  where: SQL | undefined;
  orderBy: SQL[];
  limit: number;
  /** The sort key as text, selected as the row's `sortKey`. */
  keyText: SQL<string>;
};

export type Page<Row> = { rows: Row[]; next: string | null; previous: string | null };

type Edge = { key: string; id: number };

const casts: Record<KeyKind, string> = { time: 'timestamptz', text: 'text', number: 'numeric' };
const MAX_KEY = 400;

const keyReads: Record<KeyKind, (key: string) => boolean> = {
  // As PostgreSQL writes a timestamptz: "2026-03-10 09:00:00.000002+00".
  time: (key) =>
    /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(\.\d{1,6})?([+-]\d{2}(:\d{2})?|Z)$/.test(key),
  text: (key) => key.length <= MAX_KEY && !key.includes('\u0000'),
  number: (key) => /^-?\d{1,30}(\.\d{1,30})?$/.test(key),
};

function cursorOf(edge: Edge): string {
  return Buffer.from(JSON.stringify([edge.key, edge.id])).toString('base64url');
}

const unreadable = () =>
  invalid('Sayfa bağlantısı geçersiz ya da eskimiş; liste ilk sayfasından gösteriliyor.');

function edgeOf(cursor: string, kind: KeyKind): Edge {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw unreadable();
  }
  if (!Array.isArray(value) || value.length !== 2) throw unreadable();
  const [key, id] = value as [unknown, unknown];
  if (typeof key !== 'string' || !keyReads[kind](key)) throw unreadable();
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1 || id > 2_147_483_647) {
    throw unreadable();
  }
  return { key, id };
}

/** Reads one page of a list ordered by `sort` and then `id` in the same direction. `read` runs
 * the list's query with the keyset's condition, order and limit; a cursor that cannot be read
 * is refused as invalid input. */
export async function pageBy<Raw extends { sortKey: string }, Row>(
  ask: PageAsk,
  sort: Sort,
  id: AnyColumn,
  read: (keyset: Keyset) => Promise<Raw[]>,
  idOf: (raw: Raw) => number,
  rowOf: (raw: Raw) => Row,
): Promise<Page<Row>> {
  const forward = ask.before === undefined;
  const cursor = forward ? ask.after : ask.before;
  const edge = cursor === undefined ? null : edgeOf(cursor, sort.kind);
  // Reading backwards walks the order the other way and turns the page round afterwards.
  const descending = (sort.direction === 'desc') === forward;
  const direction = sql.raw(descending ? 'DESC' : 'ASC');
  const where = edge
    ? sql`(${sort.key}, ${id}) ${sql.raw(descending ? '<' : '>')} (CAST(${edge.key} AS ${sql.raw(
        casts[sort.kind],
      )}), ${edge.id})`
    : undefined;
  const raws = await read({
    where,
    orderBy: [sql`${sort.key} ${direction}`, sql`${id} ${direction}`],
    limit: ask.size + 1,
    keyText: sql<string>`(${sort.key})::text`,
  });
  // Nothing left past the edge (its rows went): the list starts again at its first page.
  if (edge && raws.length === 0) return pageBy({ size: ask.size }, sort, id, read, idOf, rowOf);
  const more = raws.length > ask.size;
  const shown = raws.slice(0, ask.size);
  if (!forward) shown.reverse();
  const edgeAt = (raw: Raw) => cursorOf({ key: raw.sortKey, id: idOf(raw) });
  const first = shown[0] ? edgeAt(shown[0]) : null;
  const last = shown.at(-1) ? edgeAt(shown.at(-1)!) : null;
  return {
    rows: shown.map(rowOf),
    next: forward ? (more ? last : null) : last,
    previous: forward ? (edge ? first : null) : more ? first : null,
  };
}
