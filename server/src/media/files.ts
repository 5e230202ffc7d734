// What an uploaded file really is, and the form in which it is kept.
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';

import { encodeQueue } from './encoding.ts';
import { unsupported } from './errors.ts';
import { isReadablePdf } from './pdf.ts';
import type { Extension } from './store.ts';

export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
export const DOCUMENT_MAX_BYTES = 8 * 1024 * 1024;
export const PHOTO_MAX_WIDTH = 2000;
// Decoding a small file into a huge bitmap is a cheap way to exhaust memory.
const MAX_INPUT_PIXELS = 40_000_000;

// The encode queue runs several images at once, each on one thread of libvips (by default each
// takes as many threads as there are cores, and they only compete); no photo is encoded twice,
// so libvips' cache of operations would only hold memory.
sharp.concurrency(1);
sharp.cache(false);

export type StoredFile = { data: Buffer; contentType: string; extension: Extension };

const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);
const DOCUMENT_IMAGE_TYPES = new Set(['image/jpeg', 'image/png']);
const PDF = 'application/pdf';

/** An image re-encoded as JPEG at most 2000 px wide, turned upright, with all metadata
 * (location, camera) dropped. A cut file or one that would decode into a huge bitmap is
 * refused with `failure`. */
async function reencoded(data: Buffer, failure: string): Promise<StoredFile> {
  try {
    const jpeg = await encodeQueue.run(() =>
      sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: PHOTO_MAX_WIDTH, withoutEnlargement: true })
        // The plain encoder: on a 12 MP photo it takes 165 ms where mozjpeg takes 690 ms, for a
        // file 23 % larger (712 KiB against 580 KiB).
        .jpeg({ quality: 82 })
        .toBuffer(),
    );
    return { data: jpeg, contentType: 'image/jpeg', extension: 'jpg' };
  } catch {
    throw unsupported(failure);
  }
}

/** A photo, re-encoded; anything that is not a photo is refused, whatever its name. */
export async function photoFrom(data: Buffer): Promise<StoredFile> {
  const type = await fileTypeFromBuffer(data);
  if (!type || !PHOTO_TYPES.has(type.mime)) {
    throw unsupported('Fotoğraflar JPEG, PNG, WebP ya da HEIC biçiminde olmalı.');
  }
  return reencoded(data, 'Fotoğraf açılamadı. Başka bir fotoğraf seçin.');
}

/** A document: a photo of it re-encoded as photos are, a PDF kept as sent once it reads. */
export async function documentFrom(data: Buffer): Promise<StoredFile> {
  const type = await fileTypeFromBuffer(data);
  const failure = 'Belge açılamadı; dosya bozuk ya da eksik olabilir. Başka bir dosya seçin.';
  if (type?.mime === PDF) {
    if (!(await isReadablePdf(data))) throw unsupported(failure);
    return { data, contentType: PDF, extension: 'pdf' };
  }
  if (type && DOCUMENT_IMAGE_TYPES.has(type.mime)) return reencoded(data, failure);
  throw unsupported('Belge PDF, JPEG ya da PNG biçiminde olmalı.');
}
