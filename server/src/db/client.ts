// One Drizzle database over three drivers: embedded PGlite on disk (the default), PGlite in
// memory (tests) or a pool of connections to a PostgreSQL server (DATABASE_URL).
import fs, { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import type { SQL } from 'drizzle-orm';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import pg from 'pg';

import type { Config } from '../config.ts';
import { lockDataDir } from './dir_lock.ts';
import * as schema from './schema/index.ts';

export type Schema = typeof schema;
export type Db = PgDatabase<PgQueryResultHKT, Schema>;
/** A transaction or the database itself: what domain functions take. */
export type Tx = Parameters<Parameters<Db['transaction']>[0]>[0] | Db;

/** Runs plain SQL text (several statements allowed) and returns the rows of the last one. */
export type RunScript = (text: string) => Promise<Record<string, unknown>[]>;

/** How the connections of a PostgreSQL pool are used, for the metrics. */
export type PoolUse = {
  total(): number;
  idle(): number;
  waiting(): number;
  /** Calls `listener` with how long each query waited for its connection. */
  onAcquired(listener: (waitedMs: number) => void): void;
};

/** What `listen` calls: each notification of its channels, and `resumed` after a lost
 * connection was made again (what was sent meanwhile never arrives). */
export type Listener = {
  notice(channel: string, payload: string): void;
  resumed(): void;
};

export type Database = {
  db: Db;
  kind: 'pglite' | 'postgres';
  /** The pool on PostgreSQL; the embedded engine has none. */
  pool: PoolUse | null;
  /** Runs `work` inside one transaction on one connection of the native driver. */
  script<T>(work: (run: RunScript) => Promise<T>): Promise<T>;
  /** Listens to `channels` (LISTEN/NOTIFY) on one connection of its own until the returned
   * function is called; resolves once the first connection listens. */
  listen(channels: readonly string[], listener: Listener): Promise<() => Promise<void>>;
  close(): Promise<void>;
};

export type DatabaseTarget = { url: string } | { dir: string } | { memory: true };

/** The database the settings name: DATABASE_URL's, else the embedded one in DATA_DIR/db. */
export function databaseTarget(config: Config): { url: string } | { dir: string } {
  return config.databaseUrl ? { url: config.databaseUrl } : { dir: join(config.dataDir, 'db') };
}

export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if ('url' in target) return openPostgres(target.url);
  if (!('dir' in target)) return openPglite(undefined, () => undefined);
  mkdirSync(target.dir, { recursive: true });
  const unlock = lockDataDir(target.dir);
  try {
    return await openPglite(target.dir, unlock);
  } catch (error) {
    unlock();
    throw error;
  }
}

/** The file operations of the embedded engine's Node file system that durability depends on. */
type NodeStreamOps = { fsync?: (stream: { nfd: number }) => number };
type NodeFileSystem = { stream_ops: NodeStreamOps; tryFSOperation<T>(work: () => T): T };

/** PGlite's Node file system with a working fsync: the engine's own has none, so a flush
 * of the write-ahead log would stop in the operating system's cache. */
class DurableNodeFS extends NodeFS {
  override async init(...args: Parameters<NodeFS['init']>) {
    const { emscriptenOpts } = await super.init(...args);
    const preRun = emscriptenOpts.preRun ?? [];
    preRun.push((mod) => {
      const nodefs = mod.NODEFS as unknown as NodeFileSystem;
      nodefs.stream_ops.fsync = (stream) => {
        nodefs.tryFSOperation(() => fs.fsyncSync(stream.nfd));
        return 0;
      };
    });
    return { emscriptenOpts: { ...emscriptenOpts, preRun } };
  }
}

// PGlite starts PostgreSQL with fsync off (-F); on disk we want every commit flushed. The
// `fsync` method syncs through the file system above (the engine's fdatasync does nothing).
// The engine's buffer cache lives in the process's own memory and never gives it back: 32 MB
// instead of 128 keeps a server on the bench's database about 130 MB smaller, at the same reads a
// second (pages it no longer holds come from the operating system's cache).
const durableStartParams = [
  ...PGlite.defaultStartParams.filter((param) => param !== '-F'),
  ...['-c', 'fsync=on', '-c', 'wal_sync_method=fsync', '-c', 'synchronous_commit=on'],
  ...['-c', 'shared_buffers=32MB'],
];

function pgliteOptions(dir: string | undefined) {
  const extensions = { pg_trgm };
  if (!dir) return { extensions };
  return { extensions, fs: new DurableNodeFS(dir), startParams: durableStartParams };
}

async function openPglite(dir: string | undefined, unlock: () => void): Promise<Database> {
  const client = await PGlite.create(pgliteOptions(dir));
  return {
    db: drizzlePglite({ client, schema }) as unknown as Db,
    kind: 'pglite',
    pool: null,
    script: (work) =>
      client.transaction((tx) => work(async (text) => (await tx.exec(text)).at(-1)?.rows ?? [])),
    async listen(channels, listener) {
      const stops = await Promise.all(
        channels.map((channel) =>
          client.listen(channel, (payload) => listener.notice(channel, payload)),
        ),
      );
      return async () => {
        if (client.closed) return;
        await Promise.all(stops.map((stop) => stop()));
      };
    },
    async close() {
      if (client.closed) return;
      // Flush everything to the data files so the next start needs no recovery.
      if (dir) await client.exec('CHECKPOINT');
      await client.close();
      unlock();
    },
  };
}

async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection that the server drops must not bring the process down.
  pool.on('error', () => undefined);
  const probe = await pool.connect();
  probe.release();
  let closed = false;
  return {
    db: drizzlePg({ client: pool, schema }) as unknown as Db,
    kind: 'postgres',
    pool: poolUse(pool),
    async script(work) {
      const connection = await pool.connect();
      try {
        await connection.query('BEGIN');
        const result = await work(async (text) => {
          const reply = await connection.query(text);
          const last = Array.isArray(reply) ? reply.at(-1) : reply;
          return (last?.rows ?? []) as Record<string, unknown>[];
        });
        await connection.query('COMMIT');
        return result;
      } catch (error) {
        await connection.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        connection.release();
      }
    },
    listen: (channels, listener) => listenOnPostgres(url, channels, listener),
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}

function poolUse(pool: pg.Pool): PoolUse {
  const listeners: ((waitedMs: number) => void)[] = [];
  // Every query of the pool takes its connection through `connect` (with a callback).
  const connect = pool.connect.bind(pool) as (
    callback: (error: Error | undefined, client: pg.PoolClient, done: () => void) => void,
  ) => void;
  (pool as { connect: unknown }).connect = (
    callback?: (error: Error | undefined, client: pg.PoolClient, done: () => void) => void,
  ) => {
    const asked = performance.now();
    const acquired = () => {
      const waited = performance.now() - asked;
      for (const listener of listeners) listener(waited);
    };
    if (callback) {
      connect((error, client, done) => {
        acquired();
        callback(error, client, done);
      });
      return undefined;
    }
    return new Promise<pg.PoolClient>((resolve, reject) =>
      connect((error, client) => {
        acquired();
        if (error) reject(error);
        else resolve(client);
      }),
    );
  };
  return {
    total: () => pool.totalCount,
    idle: () => pool.idleCount,
    waiting: () => pool.waitingCount,
    onAcquired: (listener) => listeners.push(listener),
  };
}

const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 10_000;

/** One connection that listens, made again with growing pauses whenever it is lost. */
async function listenOnPostgres(
  url: string,
  channels: readonly string[],
  listener: Listener,
): Promise<() => Promise<void>> {
  let current: pg.Client | null = null;
  let stopped = false;
  let retryMs = FIRST_RETRY_MS;
  let timer: NodeJS.Timeout | undefined;

  const connect = async (again: boolean) => {
    const connection = new pg.Client({ connectionString: url, keepAlive: true });
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      connection.end().catch(() => undefined);
      if (current === connection) current = null;
      if (stopped) return;
      timer = setTimeout(() => void connect(true).catch(() => undefined), retryMs);
      timer.unref();
      retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
    };
    connection.on('notification', (message) =>
      listener.notice(message.channel, message.payload ?? ''),
    );
    connection.on('error', onLost);
    connection.on('end', onLost);
    try {
      await connection.connect();
      for (const channel of channels) {
        await connection.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      }
    } catch (error) {
      // The first connection's failure is the caller's; a later one is tried again.
      if (!again) stopped = true;
      onLost();
      throw error;
    }
    if (stopped) {
      await connection.end().catch(() => undefined);
      return;
    }
    current = connection;
    retryMs = FIRST_RETRY_MS;
    if (again) listener.resumed();
  };

  await connect(false);
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await current?.end().catch(() => undefined);
    current = null;
  };
}

/** The rows of a raw SQL query, the same on every driver. */
export async function rows<T>(db: Tx, query: SQL): Promise<T[]> {
  const result = (await db.execute(query)) as unknown as { rows: T[] };
  return result.rows;
}
