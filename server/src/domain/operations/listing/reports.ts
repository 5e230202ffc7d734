// Every report for the operator, open and closed: by status, by what was reported and by the
// person on either side; newest or oldest first, a page at a time.
import { aliasedTable, and, eq, or, sql, type SQL } from 'drizzle-orm';

import type { Tx } from '../../../db/client.ts';
import { reports, users } from '../../../db/schema/index.ts';
import { pageBy, type PageAsk, type Sort } from './keyset.ts';

/**
 * A filter left out puts no condition on the query, and those given must all hold together.
 */
export type ReportFilters = {
  status?: 'yeni' | 'incelendi';
  /**
   * Compared with the `targetKind` column. Only undefined drops the condition, so an empty string
   * would still be compared.
   */
  kind?: string;
  /** The reporter or the reported user. */
  personId?: number;
};

/**
 * Both orders use `createdAt` and differ only in direction. `satisfies` checks the entries against
 * `Sort` while keeping the literal keys, so `ReportSort` below is exactly these names and not any
 * string.
 */
export const reportSorts = {
  yeni: { key: reports.createdAt, kind: 'time', direction: 'desc' },
  eski: { key: reports.createdAt, kind: 'time', direction: 'asc' },
} satisfies Record<string, Sort>;

export type ReportSort = keyof typeof reportSorts;

export type ReportListRow = {
  id: number;
  kind: string;
  note: string;
  status: 'yeni' | 'incelendi';
  repeats: number;
  reporter: { id: number; name: string };
  target: { id: number; name: string };
  createdAt: Date;
  reviewedAt: Date | null;
};

/**
 * A report points at `users` twice, so each join needs its own alias; without them the two names
 * could not be told apart in one statement.
 */
const reporters = aliasedTable(users, 'reporters');
const targets = aliasedTable(users, 'targets');

/**
 * Leaves undefined in the place of an absent filter, which drizzle's `and()` skips. For `{
 * personId: 7 }` the first two entries are undefined and the third matches reports where 7 is on
 * either side.
 */
function conditionsOf(filters: ReportFilters): Array<SQL | undefined> {
  return [
    filters.status && sql`${reports.status} = ${filters.status}`,
    filters.kind === undefined ? undefined : sql`${reports.targetKind} = ${filters.kind}`,
    filters.personId === undefined
      ? undefined
      : or(eq(reports.reporterId, filters.personId), eq(reports.targetUserId, filters.personId)),
  ];
}

/**
 * Hands `pageBy` the sort, the id column and a query built around its keyset. The keyset's
 * `where`, `orderBy`, `limit` and the selected `keyText` belong together: dropping one would break
 * the paging. The inner joins leave out a report when either person has no `users` row.
 */
export async function reportList(db: Tx, filters: ReportFilters, sort: ReportSort, ask: PageAsk) {
  return pageBy(
    ask,
    reportSorts[sort],
    reports.id,
    (keyset) =>
      db
        .select({
          report: reports,
          reporter: reporters.name,
          target: targets.name,
          sortKey: keyset.keyText,
        })
        .from(reports)
        .innerJoin(reporters, eq(reporters.id, reports.reporterId))
        .innerJoin(targets, eq(targets.id, reports.targetUserId))
        .where(and(...conditionsOf(filters), keyset.where))
        .orderBy(...keyset.orderBy)
        .limit(keyset.limit),
    (raw) => raw.report.id,
    ({ report, reporter, target }): ReportListRow => ({
      id: report.id,
      kind: report.targetKind,
      note: report.note,
      status: report.status,
      repeats: report.repeats,
      reporter: { id: report.reporterId, name: reporter },
      target: { id: report.targetUserId, name: target },
      createdAt: report.createdAt,
      reviewedAt: report.reviewedAt,
    }),
  );
}
