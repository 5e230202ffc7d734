// Photos of a provider's past work: the provider adds them (re-encoded as request photos are)
// with a one-line caption and removes them; the public profile and page show those an operator
// has not hidden, at an address anyone may open while the provider is listed.
import { and, asc, count, eq, isNull } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { media, providers, users, workPhotos } from '../../db/schema/index.ts';
import type { StoredFile } from '../../media/files.ts';
import { mediaRecord, putFiles, removeFiles, type MediaRow } from '../../media/library.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import { localStampOf } from '../local_time.ts';
import type { MarketDeps } from '../market_deps.ts';
import { providerOfUser } from './providers.ts';

export const MAX_WORK_PHOTOS = 12;
export const MAX_CAPTION = 120;

// A caption is one line of plain text: no line breaks, control characters or direction marks.
const notOneLine = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u;

export function workPhotoPath(id: number): string {
  return `/api/v1/work-photos/${id}`;
}

/** The caption as stored, or the sentences that refuse it. */
export function captionOf(raw: string): string {
  const caption = raw.trim();
  if (!caption) throw invalid('Fotoğrafın altına kısa bir açıklama yazın.');
  if (notOneLine.test(caption)) throw invalid('Açıklama tek satır olmalı.');
  if ([...caption].length > MAX_CAPTION) {
    throw invalid(`Açıklama en fazla ${MAX_CAPTION} karakter olabilir.`);
  }
  return caption;
}

type WorkRow = { id: number; caption: string; createdAt: Date; hiddenAt: Date | null };

// The provider sees its photos through the media route, hidden ones too.
function ownRecord(row: WorkRow, photo: Pick<MediaRow, 'id' | 'contentType'>) {
  const { url, content_type } = mediaRecord(photo);
  return {
    id: row.id,
    caption: row.caption,
    url,
    content_type,
    hidden: row.hiddenAt !== null,
    created_at: localStampOf(row.createdAt),
  };
}

async function ownPhotos(db: Tx, providerId: number) {
  const rows = await db
    .select({ work: workPhotos, photo: { id: media.id, contentType: media.contentType } })
    .from(workPhotos)
    .innerJoin(media, eq(media.workPhotoId, workPhotos.id))
    .where(eq(workPhotos.providerId, providerId))
    .orderBy(asc(workPhotos.id));
  return rows.map(({ work, photo }) => ownRecord(work, photo));
}

async function ownProvider(db: Tx, userId: number) {
  const provider = await providerOfUser(db, userId);
  if (!provider) throw stateError('Fotoğraf eklemek için önce usta profilinizi oluşturun.');
  return provider;
}

/** GET /provider/work: the provider's own photos, hidden ones marked, oldest first. */
export async function workPhotosOf(db: Tx, userId: number) {
  const provider = await ownProvider(db, userId);
  return { items: await ownPhotos(db, provider.id), max: MAX_WORK_PHOTOS };
}

/** POST /provider/work: one photo (already re-encoded) with its caption, while fewer than
 * twelve are kept. Hidden photos count: hiding one does not make room for another. */
export async function addWorkPhoto(
  deps: MarketDeps,
  userId: number,
  photo: StoredFile,
  rawCaption: string,
) {
  const caption = captionOf(rawCaption);
  const provider = await ownProvider(deps.db, userId);
  const [written] = await putFiles(deps, [photo]);
  if (!written) throw new Error('work photo was not stored');
  try {
    await deps.db.transaction(async (tx) => {
      // The provider's row serialises two uploads at once, so neither passes the cap.
      await tx
        .select({ id: providers.id })
        .from(providers)
        .where(eq(providers.id, provider.id))
        .for('update');
      const [held] = await tx
        .select({ n: count() })
        .from(workPhotos)
        .where(eq(workPhotos.providerId, provider.id));
      if (Number(held?.n ?? 0) >= MAX_WORK_PHOTOS) {
        throw stateError(
          `En fazla ${MAX_WORK_PHOTOS} fotoğraf ekleyebilirsiniz. Yenisi için önce birini kaldırın.`,
        );
      }
      const now = deps.now();
      const [entry] = await tx
        .insert(workPhotos)
        .values({ providerId: provider.id, caption, createdAt: now })
        .returning({ id: workPhotos.id });
      await tx.insert(media).values({
        ownerId: userId,
        purpose: 'calisma',
        workPhotoId: entry!.id,
        contentType: written.contentType,
        storageKey: written.key,
        byteSize: written.data.length,
        createdAt: now,
      });
    });
  } catch (error) {
    await removeFiles(deps, [written.key]);
    throw error;
  }
  return workPhotosOf(deps.db, userId);
}

/** POST /provider/work/{id}/delete: the provider's own photo, hidden or not. Its file is removed
 * at once (the sweep would remove it later). */
export async function removeWorkPhoto(deps: MarketDeps, userId: number, id: number) {
  const provider = await ownProvider(deps.db, userId);
  const [file] = await deps.db
    .select({ key: media.storageKey })
    .from(workPhotos)
    .innerJoin(media, eq(media.workPhotoId, workPhotos.id))
    .where(and(eq(workPhotos.id, id), eq(workPhotos.providerId, provider.id)));
  if (!file) throw notFound('Fotoğraf bulunamadı.');
  await deps.db.delete(workPhotos).where(eq(workPhotos.id, id));
  await removeFiles(deps, [file.key]);
  return workPhotosOf(deps.db, userId);
}

export type PublicWorkPhoto = { id: number; caption: string; url: string };

/** The photos the public sees of a provider, oldest first. */
export async function publicWorkPhotos(db: Tx, providerId: number): Promise<PublicWorkPhoto[]> {
  const rows = await db
    .select({ id: workPhotos.id, caption: workPhotos.caption })
    .from(workPhotos)
    .where(and(eq(workPhotos.providerId, providerId), isNull(workPhotos.hiddenAt)))
    .orderBy(asc(workPhotos.id));
  return rows.map((row) => ({ ...row, url: workPhotoPath(row.id) }));
}

/** The file of a photo the public may see: not hidden, of a listed provider. */
export async function publicWorkPhotoFile(db: Tx, id: number): Promise<MediaRow | undefined> {
  const [row] = await db
    .select({ media })
    .from(workPhotos)
    .innerJoin(media, eq(media.workPhotoId, workPhotos.id))
    .innerJoin(providers, eq(providers.id, workPhotos.providerId))
    .innerJoin(users, eq(users.id, providers.userId))
    .where(
      and(
        eq(workPhotos.id, id),
        isNull(workPhotos.hiddenAt),
        eq(providers.status, 'aktif'),
        isNull(users.deletedAt),
        isNull(users.suspendedAt),
      ),
    );
  return row?.media;
}
