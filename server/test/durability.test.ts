// The embedded database on disk flushes every commit to the disk before it answers.
import fs, { mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';

import { sql } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { openDatabase, rows } from '../src/db/client.ts';

// The spy sits on the shared fs object and would otherwise stay there for later tests.
afterEach(() => vi.restoreAllMocks());

describe('the embedded database on disk', () => {
  it('runs with fsync and full page writes on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-durable-'));
    const database = await openDatabase({ dir });
    try {
      const [settings] = await rows(
        database.db,
        sql`SELECT current_setting('fsync') AS fsync,
                   current_setting('full_page_writes') AS full_page_writes,
                   current_setting('synchronous_commit') AS synchronous_commit`,
      );
      // With synchronous_commit on, a commit waits for its log records to be flushed; fsync makes
      // that flush reach the disk, and full page writes let recovery repair half-written pages.
      expect(settings).toEqual({ fsync: 'on', full_page_writes: 'on', synchronous_commit: 'on' });
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has synced the write-ahead log to the disk when a commit returns', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-durable-'));
    const database = await openDatabase({ dir });
    try {
      await database.db.execute(sql`CREATE TABLE kayit (metin text)`);
      const synced: string[] = [];
      // Kept from before the spy, which calls it so that the sync really happens; calling
      // fs.fsyncSync there would call the spy again.
      const fsyncSync = fs.fsyncSync;
      vi.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
        // A sync gets only a descriptor number; the link under /proc gives the path of the open
        // file.
        synced.push(readlinkSync(`/proc/self/fd/${fd}`));
        fsyncSync(fd);
      });
      await database.db.execute(sql`INSERT INTO kayit VALUES ('onaylandı')`);
      // The table was created before the spy was set, so its syncs cannot satisfy this check.
      expect(synced.some((path) => path.includes(`${sep}pg_wal${sep}`))).toBe(true);
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
