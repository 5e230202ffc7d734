// Media records: storing processed files, the address a record carries, and who may see a file.
// A file is written before the transaction that names it in `media`, and entered in
// `media_pending` before that: if the transaction never commits, the media sweep removes it.
import { and, eq, inArray, sql } from 'drizzle-orm';

import type { Tx } from '../db/client.ts';
import { media, mediaPending } from '../db/schema/index.ts';
import type { StoredFile } from './files.ts';
import { newKey, type MediaStore } from './store.ts';

/** What storing and removing files works with. `db` records the pending files: outside the
 * transaction that will name them, so that the record survives its rollback. */
export type MediaDeps = { db: Tx; store: MediaStore; now: () => Date };

// Longer than any upload's transaction takes: a younger pending file may still be named.
export const UPLOAD_GRACE_MS = 3_600_000;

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
export async function putFiles(deps: MediaDeps, files: StoredFile[]): Promise<PutFile[]> {
  const entries = files.map((file) => ({ ...file, key: newKey(file.extension) }));
  if (entries.length === 0) return [];
  const dueAt = new Date(deps.now().getTime() + UPLOAD_GRACE_MS);
  await deps.db
    .insert(mediaPending)
    .values(entries.map((entry) => ({ storageKey: entry.key, dueAt })));
  try {
    for (const entry of entries) await deps.store.put(entry.key, entry.data);
    return entries;
  } catch (error) {
    await removeFiles(
      deps,
      entries.map((entry) => entry.key),
    );
    throw error;
  }
}

// While a backup copies the files its database snapshot names, none of them may go.
let holds = 0;

/** Keeps every file in place until the returned release is called; removals meanwhile fail
 * and stay pending, so the sweep makes them later. */
export function holdRemovals(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (!released) holds -= 1;
    released = true;
  };
}

/** Removes files no record names (any more) and forgets them as pending; a file that could
 * not be removed stays pending for the sweep. */
export async function removeFiles(deps: MediaDeps, keys: string[]): Promise<number> {
  if (holds > 0 || keys.length === 0) return 0;
  const removed = await Promise.all(
    keys.map((key) =>
      deps.store.remove(key).then(
        () => key,
        () => null,
      ),
    ),
  );
  const gone = removed.filter((key): key is string => key !== null);
  if (gone.length) await deps.db.delete(mediaPending).where(inArray(mediaPending.storageKey, gone));
  return gone.length;
}

/** A file the viewer may see: a request's photo to its customer and to the providers invited
 * to the request; a message's photo to the two parties of its thread while the message is not
 * hidden; a document only to its owner. */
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
        sql`((${media.ownerId} = ${viewerId} AND ${media.purpose} <> 'mesaj') OR (${media.purpose} = 'talep' AND (
          EXISTS (SELECT 1 FROM requests r WHERE r.id = ${media.requestId} AND r.customer_id = ${viewerId})
          OR EXISTS (SELECT 1 FROM invites i JOIN providers p ON p.id = i.provider_id
            WHERE i.request_id = ${media.requestId} AND p.user_id = ${viewerId})))
          OR (${media.purpose} = 'mesaj' AND EXISTS (SELECT 1 FROM messages msg
            JOIN requests r ON r.id = msg.request_id JOIN providers p ON p.id = msg.provider_id
            WHERE msg.id = ${media.messageId} AND msg.hidden_at IS NULL
              AND (r.customer_id = ${viewerId} OR p.user_id = ${viewerId}))))`,
      ),
    );
  return row;
}
