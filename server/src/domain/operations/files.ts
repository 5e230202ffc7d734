// Files an operator may open: provider documents and request photos, by their media id.
import { eq } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { media } from '../../db/schema/index.ts';
import { notFound } from '../errors.ts';

export type OperatorFile = {
  id: number;
  contentType: string;
  storageKey: string;
  byteSize: number;
};

/** The stored file behind a media id, for serving it in the console. */
export async function operatorFile(db: Tx, mediaId: number): Promise<OperatorFile> {
  const [row] = await db
    .select({
      id: media.id,
      contentType: media.contentType,
      storageKey: media.storageKey,
      byteSize: media.byteSize,
    })
    .from(media)
    .where(eq(media.id, mediaId));
  if (!row) throw notFound('Dosya bulunamadı.');
  return row;
}
