// `backup FILE` and `restore FILE`: one gzipped tar with the database (the embedded engine's
// folder, or a pg_dump), every stored file its records name, and a manifest of what the
// snapshot held. While a backup copies the files, none is removed (removals wait in
// media_pending), so every file the snapshot names is still there to be copied.
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import * as tar from 'tar';

import type { Config } from '../config.ts';
import { databaseTarget, openDatabase, type Database } from '../db/client.ts';
import { migrate } from '../db/migrate.ts';
import { configuredMediaStore } from '../media/configured.ts';
import { holdRemovals } from '../media/library.ts';
import { isMediaKey, type MediaStore } from '../media/store.ts';
import {
  postgresTarget,
  runClient,
  snapshotDatabase,
  tableCounts,
  type Snapshot,
} from './snapshot.ts';

const FORMAT = 1;

export type Manifest = {
  format: number;
  database: 'pglite' | 'postgres';
  createdAt: string;
  tables: Snapshot['tables'];
  files: number;
};

export type BackupReport = Manifest & { file: string; missing: string[] };

export async function backUp(
  deps: { config: Config; database: Database; media: MediaStore },
  file: string,
): Promise<BackupReport> {
  const staging = await mkdtemp(join(dirname(file), '.velto-backup-'));
  try {
    const missing: string[] = [];
    let files = 0;
    const release = holdRemovals();
    let snapshot: Snapshot;
    try {
      snapshot = await snapshotDatabase(deps.database, databaseTarget(deps.config), staging);
      await mkdir(join(staging, 'media'));
      const named = new Set(snapshot.keys.named);
      for (const key of [...snapshot.keys.named, ...snapshot.keys.pending]) {
        const object = await deps.media.read(key);
        if (!object) {
          // A pending upload may never have been written; a named file must be there.
          if (named.has(key)) missing.push(key);
          continue;
        }
        await pipeline(object.body, createWriteStream(join(staging, 'media', key)));
        files += 1;
      }
    } finally {
      release();
    }
    const manifest: Manifest = {
      format: FORMAT,
      database: deps.database.kind,
      createdAt: new Date().toISOString(),
      tables: snapshot.tables,
      files,
    };
    await writeFile(join(staging, 'manifest.json'), JSON.stringify(manifest, null, 2));
    const part = `${file}.part`;
    // The archive holds every account's data: only its owner may read it (tar keeps the mode of
    // the file it writes into).
    await rm(part, { force: true });
    await writeFile(part, '', { mode: 0o600 });
    await tar.create(
      { gzip: true, file: part, cwd: staging, portable: true },
      await readdir(staging),
    );
    await rename(part, file);
    return { ...manifest, file, missing };
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

export type RestoreReport = { tables: number; rows: number; files: number };

async function isEmptyFolder(dir: string): Promise<boolean> {
  return !existsSync(dir) || (await readdir(dir)).length === 0;
}

/** Restores the archive into an empty data folder (and, on PostgreSQL, an empty database),
 * then opens the database and checks every table's row count against the manifest. */
export async function restore(config: Config, file: string): Promise<RestoreReport> {
  const target = databaseTarget(config);
  if (
    'dir' in target
      ? !(await isEmptyFolder(config.dataDir))
      : !(await isEmptyFolder(join(config.dataDir, 'media')))
  ) {
    throw new Error(`Restore into an empty data folder: ${config.dataDir} is not empty.`);
  }
  await mkdir(config.dataDir, { recursive: true });
  const staging = await mkdtemp(join(config.dataDir, '.restore-'));
  try {
    await tar.extract({ file, cwd: staging });
    const manifest = JSON.parse(await readFile(join(staging, 'manifest.json'), 'utf8')) as Manifest;
    if (manifest.format !== FORMAT) throw new Error(`Unknown backup format: ${manifest.format}`);
    const wanted = 'dir' in target ? 'pglite' : 'postgres';
    if (manifest.database !== wanted) {
      throw new Error(
        manifest.database === 'pglite'
          ? 'This backup holds an embedded database: restore it without DATABASE_URL.'
          : 'This backup holds a PostgreSQL dump: set DATABASE_URL to an empty database.',
      );
    }
    if ('dir' in target) {
      await rename(join(staging, 'db'), target.dir);
    } else {
      const database = await openDatabase(target);
      const tables = await database.script(tableCounts).finally(() => database.close());
      if (Object.keys(tables).length)
        throw new Error('Restore into an empty database: DATABASE_URL has tables.');
      const { dbname, env } = postgresTarget(target.url);
      await runClient(
        'pg_restore',
        [
          '--no-owner',
          '--no-privileges',
          '--exit-on-error',
          '--dbname',
          dbname,
          join(staging, 'database.dump'),
        ],
        env,
      );
    }
    const store = configuredMediaStore(config);
    let files = 0;
    try {
      for (const key of (await readdir(join(staging, 'media'))).filter(isMediaKey)) {
        await store.put(key, await readFile(join(staging, 'media', key)));
        files += 1;
      }
    } finally {
      store.close();
    }
    const database = await openDatabase(target);
    try {
      await migrate(database);
      const counts = await database.script(tableCounts);
      const differ = Object.entries(manifest.tables).filter(
        ([name, rows]) => counts[name] !== rows,
      );
      if (differ.length) {
        throw new Error(
          `The restored tables differ from the backup: ${differ.map(([name, rows]) => `${name} ${counts[name] ?? 'missing'} of ${rows}`).join(', ')}`,
        );
      }
      const rows = Object.values(counts).reduce((sum, count) => sum + count, 0);
      return { tables: Object.keys(counts).length, rows, files };
    } finally {
      await database.close();
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
