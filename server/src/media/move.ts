// Moving the files of a media folder into a bucket: each file is copied, read back and compared
// with the original before it counts as moved (and, when asked, before the local copy goes).
import { createHash } from 'node:crypto';

import { asc, gt } from 'drizzle-orm';

import type { Db } from '../db/client.ts';
import { media } from '../db/schema/index.ts';
import { readAll, type DiskMediaStore, type MediaStore } from './store.ts';

export type MoveReport = {
  copied: number;
  /** Already in the bucket with the same bytes. */
  present: number;
  failed: { key: string; reason: string }[];
  /** Named by a media record but in neither place. */
  missing: string[];
  removedLocally: number;
};

const digest = (data: Buffer) => createHash('sha256').update(data).digest('hex');

async function digestIn(store: MediaStore, key: string): Promise<string | null> {
  const object = await store.read(key);
  return object ? digest(await readAll(object)) : null;
}

async function namedKeys(db: Db): Promise<string[]> {
  const keys: string[] = [];
  let after = 0;
  for (;;) {
    const page = await db
      .select({ id: media.id, key: media.storageKey })
      .from(media)
      .where(gt(media.id, after))
      .orderBy(asc(media.id))
      .limit(5000);
    if (page.length === 0) return keys;
    keys.push(...page.map((row) => row.key));
    after = page.at(-1)!.id;
  }
}

export async function moveFolderToBucket(
  db: Db,
  folder: DiskMediaStore,
  bucket: MediaStore,
  options: { removeLocally: boolean; progress?: (done: number, all: number) => void },
): Promise<MoveReport> {
  const report: MoveReport = { copied: 0, present: 0, failed: [], missing: [], removedLocally: 0 };
  const keys = await folder.keys();
  for (const [index, key] of keys.entries()) {
    try {
      const local = await folder.read(key);
      if (!local) continue; // removed meanwhile by the server's sweep
      const data = await readAll(local);
      const expected = digest(data);
      if ((await digestIn(bucket, key)) === expected) {
        report.present += 1;
      } else {
        await bucket.put(key, data);
        if ((await digestIn(bucket, key)) !== expected) {
          report.failed.push({ key, reason: 'the copy in the bucket differs from the file' });
          continue;
        }
        report.copied += 1;
      }
      if (options.removeLocally) {
        await folder.remove(key);
        report.removedLocally += 1;
      }
    } catch (error) {
      report.failed.push({ key, reason: error instanceof Error ? error.message : String(error) });
    }
    options.progress?.(index + 1, keys.length);
  }
  const local = new Set(keys);
  for (const key of await namedKeys(db)) {
    if (!local.has(key) && (await digestIn(bucket, key)) === null) report.missing.push(key);
  }
  return report;
}
