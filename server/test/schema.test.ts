// The Drizzle schema describes exactly what the migrations create.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { is, sql } from 'drizzle-orm';
import { getTableConfig, PgTable } from 'drizzle-orm/pg-core';
import { describe, expect, it } from 'vitest';

import { rows, type Database } from '../src/db/client.ts';
import { migrate, migrationsDir } from '../src/db/migrate.ts';
import * as schema from '../src/db/schema/index.ts';
import { freshDatabase } from './helpers.ts';

/**
 * One row of information_schema.columns, which writes nullability as the words YES and NO.
 */
type Column = { table_name: string; column_name: string; is_nullable: 'YES' | 'NO' };

/**
 * Gives the work a fresh database and closes it even when an assertion inside throws, so a failed
 * test leaves no connection open.
 */
async function withDatabase(work: (database: Database) => Promise<void>) {
  const database = await freshDatabase();
  try {
    await work(database);
  } finally {
    await database.close();
  }
}

describe('schema and migrations', () => {
  it('has every table and column of the Drizzle schema, with the same nullability', async () => {
    await withDatabase(async (database) => {
      await migrate(database);
      const columns = await rows<Column>(
        database.db,
        sql`SELECT table_name, column_name, is_nullable FROM information_schema.columns
            WHERE table_schema = 'public'`,
      );
      // Keyed as table.column, the same form the loop below builds from the Drizzle names.
      const actual = new Map(columns.map((c) => [`${c.table_name}.${c.column_name}`, c]));
      // The schema module may export other values beside tables, and getTableConfig takes only
      // tables.
      const tables = Object.values(schema).filter((value) => is(value, PgTable));
      // With no tables the loop would find no problems and the test would pass without checking
      // anything.
      expect(tables.length).toBeGreaterThan(0);
      // Problems are gathered rather than thrown, so one run names every column that differs.
      const problems: string[] = [];
      for (const table of tables) {
        const config = getTableConfig(table);
        for (const column of config.columns) {
          const found = actual.get(`${config.name}.${column.name}`);
          // A column that is absent is reported once, as missing; nullability is compared only for
          // those found. 'NO' has to go with notNull being true.
          if (!found) problems.push(`missing ${config.name}.${column.name}`);
          else if ((found.is_nullable === 'NO') !== column.notNull) {
            problems.push(`nullability of ${config.name}.${column.name}`);
          }
        }
      }
      expect(problems).toEqual([]);
    });
  });

  it('applies each migration file once and records it', async () => {
    await withDatabase(async (database) => {
      // Sorted by name, because migrate is expected to return the files in the order it applied
      // them.
      const files = readdirSync(migrationsDir)
        .filter((f) => f.endsWith('.sql'))
        .sort();
      expect(await migrate(database)).toEqual(files);
      // The second run finds everything recorded and applies nothing.
      expect(await migrate(database)).toEqual([]);
      const recorded = await rows<{ name: string }>(
        database.db,
        sql`SELECT name FROM schema_migrations ORDER BY name`,
      );
      expect(recorded.map((r) => r.name)).toEqual(files);
    });
  });

  it('runs every file exactly once when two migrations start together', async () => {
    // Small migrations of the test's own, in a temporary directory, so that a repeated run leaves
    // a visible trace.
    const dir = mkdtempSync(join(tmpdir(), 'velto-migrations-'));
    writeFileSync(join(dir, '001_table.sql'), 'CREATE TABLE counted (n integer);');
    writeFileSync(
      join(dir, '002_row.sql'),
      'INSERT INTO counted VALUES (1); INSERT INTO counted VALUES (2);',
    );
    await withDatabase(async (database) => {
      const runs = await Promise.all([migrate(database, dir), migrate(database, dir)]);
      // Which of the two runs applies a file is left open. Their lists joined must hold each name
      // once, so a file applied by both would appear twice.
      expect(runs.flat().sort()).toEqual(['001_table.sql', '002_row.sql']);
      const [count] = await rows<{ n: number }>(
        database.db,
        sql`SELECT count(*)::int AS n FROM counted`,
      );
      // The second file inserts two rows, so running it twice would leave four.
      expect(count?.n).toBe(2);
    });
  });

  it('rolls a failing migration back entirely', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-migrations-'));
    writeFileSync(join(dir, '001_ok.sql'), 'CREATE TABLE kept (n integer);');
    // The first statement is valid and the second fails, so the table half has been created by the
    // time of the error.
    writeFileSync(join(dir, '002_bad.sql'), 'CREATE TABLE half (n integer); SELECT nonsense;');
    await withDatabase(async (database) => {
      await expect(migrate(database, dir)).rejects.toThrow();
      const tables = await rows<{ table_name: string }>(
        database.db,
        sql`SELECT table_name FROM information_schema.tables WHERE table_name IN ('kept', 'half')`,
      );
      // Not even kept remains, though its file succeeded: the files of one call to migrate stand
      // or fall together.
      expect(tables).toEqual([]);
    });
  });
});
