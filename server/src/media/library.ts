// Media records: storing processed files, the address a record carries, and who may see a file.
import { and, eq, sql } from 'drizzle-orm';

import type { Tx } from '../db/client.ts';
import { media } from '../db/schema/index.ts';
import type { StoredFile } from './files.ts';
import { newKey, type MediaStore } from './store.ts';

export type MediaRow = typeof media.$inferSelect;
export type PutFile = StoredFile & { key: string };

export function mediaPath(id: number): string {
  return `/api/v1/media/${id}`;
}

export function mediaRecord(row: Pick<MediaRow, 'id' | 'contentType'>) {
  return { id: row.id, url: mediaPath(row.id), content_type: row.contentType };
}

/** Writes the files under new random keys. When one write fails the others are removed, so
 * a failed upload leaves nothing behind. */
export async function putFiles(store: MediaStore, files: StoredFile[]): Promise<PutFile[]> {
  const written: PutFile[] = [];
  try {
    for (const file of files) {
      const entry = { ...file, key: newKey(file.extension) };
      await store.put(entry.key, file.data);
      written.push(entry);
    }
    return written;
  } catch (error) {
    await removeFiles(
      store,
      written.map((file) => file.key),
    );
    throw error;
  }
}

export async function removeFiles(store: MediaStore, keys: string[]): Promise<void> {
  await Promise.all(keys.map((key) => store.remove(key).catch(() => undefined)));
}

/** A file the viewer may see: a request's photo to its customer and to the providers invited
 * to the request; a document only to its owner. */
export async function mediaForViewer(
  db: Tx,
  viewerId: number,
  id: number,
): Promise<MediaRow | undefined> {
  const [row] = await db
    .select()
    .from(media)
    .where(
      and(
        eq(media.id, id),
        sql`(${media.ownerId} = ${viewerId} OR (${media.purpose} = 'talep' AND (
          EXISTS (SELECT 1 FROM requests r WHERE r.id = ${media.requestId} AND r.customer_id = ${viewerId})
          OR EXISTS (SELECT 1 FROM invites i JOIN providers p ON p.id = i.provider_id
            WHERE i.request_id = ${media.requestId} AND p.user_id = ${viewerId}))))`,
      ),
    );
  return row;
}
