// What flushing every commit to the disk costs the embedded database: one-row commits, one after
// another, on the database as the server opens it and on the engine's own defaults (fsync off).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { sql } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/pglite';

import { openDatabase, type Db } from '../src/db/client.ts';

const COMMITS = 500;

type Timing = { label: string; perSecond: number; p50: number; p99: number };

/** Times one-row INSERTs, each its own transaction, through the same Drizzle driver. */
async function timeCommits(label: string, db: Pick<Db, 'execute'>) {
  await db.execute(sql`CREATE TABLE commits (n int)`);
  const took: number[] = [];
  const started = performance.now();
  for (let n = 0; n < COMMITS; n += 1) {
    const before = performance.now();
    await db.execute(sql`INSERT INTO commits VALUES (${n})`);
    took.push(performance.now() - before);
  }
  const seconds = (performance.now() - started) / 1000;
  took.sort((a, b) => a - b);
  const at = (share: number) => took[Math.min(took.length - 1, Math.floor(took.length * share))]!;
  return { label, perSecond: COMMITS / seconds, p50: at(0.5), p99: at(0.99) } satisfies Timing;
}

export async function measureCommits(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-commits-'));
  try {
    const durable = await openDatabase({ dir: join(dir, 'durable') });
    const on = await timeCommits('fsync on (the server)', durable.db);
    await durable.close();

    const engine = await PGlite.create(join(dir, 'engine'));
    const off = await timeCommits('fsync off (engine default)', drizzle({ client: engine }));
    await engine.close();

    console.log(`\nEmbedded PGlite, ${COMMITS} one-row commits one after another`);
    console.log('settings                   | commits/s | p50 ms | p99 ms');
    console.log('---------------------------|-----------|--------|-------');
    for (const row of [on, off]) {
      const cells = [row.perSecond.toFixed(0), row.p50.toFixed(2), row.p99.toFixed(2)];
      console.log(
        [row.label.padEnd(26), cells[0]!.padEnd(9), cells[1]!.padEnd(6), cells[2]].join(' | '),
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
