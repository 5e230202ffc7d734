// The versions of what the public pages show (kept by the triggers of migration 0022): a page
// rendered at a stamp is still right while the stamp of its scopes is the same, in every
// process that shares the database.
import { max, sql } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { statement } from '../../db/statements.ts';
import { pageVersions } from '../../db/schema/index.ts';

export const catalogueScope = 'katalog';
export const serviceScope = (slug: string) => `hizmet:${slug}`;
export const providerScope = (slug: string) => `usta:${slug}`;

export type Stamp = {
  /** Grows with every change of any of the scopes. */
  version: number;
  /** The version of the catalogue and the map alone. */
  catalogue: number;
  /** When any of the scopes last changed; null before the first change. */
  changedAt: Date | null;
};

const stampStatement = statement('page_stamp', (db) =>
  db
    .select({
      scope: pageVersions.scope,
      version: pageVersions.version,
      changedAt: pageVersions.changedAt,
    })
    .from(pageVersions)
    .where(sql`${pageVersions.scope} = ANY(${sql.placeholder('scopes')})`),
);

function stampOfRows(rows: { scope: string; version: number; changedAt: Date }[]): Stamp {
  let version = 0;
  let catalogue = 0;
  let changedAt: Date | null = null;
  for (const row of rows) {
    version += Number(row.version);
    if (row.scope === catalogueScope) catalogue = Number(row.version);
    if (!changedAt || row.changedAt > changedAt) changedAt = row.changedAt;
  }
  return { version, catalogue, changedAt };
}

export async function stampOf(db: Tx, scopes: string[]): Promise<Stamp> {
  return stampOfRows(await stampStatement(db, { scopes }));
}

/** Every scope's last change, for the sitemaps' dates. */
export async function allChanges(db: Tx): Promise<Map<string, Date>> {
  const rows = await db
    .select({ scope: pageVersions.scope, changedAt: pageVersions.changedAt })
    .from(pageVersions);
  return new Map(rows.map((row) => [row.scope, row.changedAt]));
}

/** The stamp of every scope at once: what the sitemaps show. */
export async function overallStamp(db: Tx): Promise<Stamp> {
  const [row] = await db
    .select({
      version: sql<string | null>`sum(${pageVersions.version})`,
      catalogue: sql<string | null>`max(${pageVersions.version})
        FILTER (WHERE ${pageVersions.scope} = ${catalogueScope})`,
      changedAt: max(pageVersions.changedAt),
    })
    .from(pageVersions);
  return {
    version: Number(row?.version ?? 0),
    catalogue: Number(row?.catalogue ?? 0),
    changedAt: row?.changedAt ?? null,
  };
}
