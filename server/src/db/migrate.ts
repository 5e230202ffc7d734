// Applies the committed SQL files of db/migrations in file-name order, each one once.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Database } from './client.ts';

export const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url));

// Any fixed number: every process that migrates this database takes the same lock.
const migrationLock = 724_311_905;

/** Applies the missing migrations and returns their names. Two processes starting at once
 * wait for each other on the advisory lock, so each file runs exactly once. */
export async function migrate(database: Database, dir = migrationsDir): Promise<string[]> {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  return database.script(async (run) => {
    await run(`SELECT pg_advisory_xact_lock(${migrationLock})`);
    await run(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name text PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const done = new Set((await run('SELECT name FROM schema_migrations')).map((r) => r.name));
    const applied: string[] = [];
    for (const name of files) {
      if (done.has(name)) continue;
      await run(readFileSync(join(dir, name), 'utf8'));
      await run(`INSERT INTO schema_migrations (name) VALUES ('${name.replaceAll("'", "''")}')`);
      applied.push(name);
    }
    return applied;
  });
}
