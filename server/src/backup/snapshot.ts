// What a backup holds, taken in one consistent snapshot of the database: every table's row
// count, the keys of every stored file the records name, and the database itself — on the
// embedded engine a copy of its folder made while the engine is held (no statement runs
// between the checkpoint and the end of the copy), on PostgreSQL a pg_dump of the same
// snapshot (exported from the transaction that reads the counts and keys).
import { spawn } from 'node:child_process';
import { cp } from 'node:fs/promises';
import { basename, join } from 'node:path';

import type { Database, RunScript } from '../db/client.ts';

export type Snapshot = {
  /** Rows of every table whose rows survive a restart (unlogged tables, counters, are left out). */
  tables: Record<string, number>;
  /** Keys named by media records, and keys of uploads that may still be named. */
  keys: { named: string[]; pending: string[] };
};

// Files of the embedded engine's folder that belong to the running process, not the data.
const PROCESS_FILES = new Set(['postmaster.pid', 'velto.lock']);

/** The row count of every table whose rows survive a restart. */
export async function tableCounts(run: RunScript): Promise<Record<string, number>> {
  const names = await run(`SELECT c.relname AS name FROM pg_class c
    JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = 'public' AND c.relkind = 'r' AND c.relpersistence = 'p'
    ORDER BY c.relname`);
  const tables: Record<string, number> = {};
  for (const { name } of names) {
    const [row] = await run(`SELECT count(*)::int AS rows FROM "${String(name)}"`);
    tables[String(name)] = Number(row?.rows ?? 0);
  }
  return tables;
}

async function tablesAndKeys(run: RunScript): Promise<Snapshot> {
  const tables = await tableCounts(run);
  const keys = async (table: string) =>
    (await run(`SELECT storage_key AS key FROM ${table} ORDER BY storage_key`)).map((row) =>
      String(row.key),
    );
  return { tables, keys: { named: await keys('media'), pending: await keys('media_pending') } };
}

/** Where pg_dump and pg_restore find the database: the address without its password, which
 * goes in the environment so that no process list shows it. */
export function postgresTarget(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    dbname: parsed.toString(),
    env: { ...process.env, ...(password && { PGPASSWORD: password }) },
  };
}

/** Runs a PostgreSQL client program; a missing program is named with the package to install. */
export function runClient(program: string, args: string[], env: NodeJS.ProcessEnv) {
  return new Promise<void>((resolve, reject) => {
    let errors = '';
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new Error(
              `${program} is not installed: install PostgreSQL's client programs of your server's version (Debian: postgresql-client).`,
            )
          : error,
      ),
    );
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} failed: ${errors.trim()}`)),
    );
  });
}

/** Takes the snapshot and writes the database into `into` (`db/` or `database.dump`). */
export async function snapshotDatabase(
  database: Database,
  target: { dir: string } | { url: string },
  into: string,
): Promise<Snapshot> {
  return database.script(async (run) => {
    await run('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    const snapshot = await tablesAndKeys(run);
    if ('dir' in target) {
      // Everything committed is in the data files after this, and nothing runs until the
      // copy ends: the engine serves one transaction at a time, and this one holds it.
      await run('CHECKPOINT');
      await cp(target.dir, join(into, 'db'), {
        recursive: true,
        filter: (source) => !PROCESS_FILES.has(basename(source)),
      });
    } else {
      const [exported] = await run('SELECT pg_export_snapshot() AS id');
      const { dbname, env } = postgresTarget(target.url);
      await runClient(
        'pg_dump',
        [
          '--format=custom',
          `--snapshot=${String(exported?.id)}`,
          '--file',
          join(into, 'database.dump'),
          '--dbname',
          dbname,
        ],
        env,
      );
    }
    return snapshot;
  });
}
