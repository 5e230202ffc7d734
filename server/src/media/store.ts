// Where uploaded files live. Files are addressed by random keys that the server makes; the disk
// store keeps them under DATA_DIR/media, the bucket store (s3_store.ts) in S3-compatible object
// storage. Reads stream, so a file is never held whole in memory to be served.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, constants, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

export type StoredObject = { body: Readable; size: number };

export interface MediaStore {
  /** Where the files are, for messages ("DATA_DIR/media", "s3://bucket"). */
  readonly where: string;
  put(key: string, data: Buffer): Promise<void>;
  /** The file's bytes as a stream, or null when there is no such file. */
  read(key: string): Promise<StoredObject | null>;
  /** Removes the file; a file that is not there is no error. */
  remove(key: string): Promise<void>;
  /** Resolves when the store can be read and written, throws otherwise. */
  check(): Promise<void>;
  /** Lets go of connections (when the app closes). */
  close(): void;
}

export const EXTENSIONS = ['jpg', 'png', 'pdf'] as const;
export type Extension = (typeof EXTENSIONS)[number];

const keyPattern = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;

export function newKey(extension: Extension): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

export function isMediaKey(key: string): boolean {
  return keyPattern.test(key);
}

/** The key, refused unless it is one the server makes: nothing else ever names a file. */
export function checkedKey(key: string): string {
  if (!keyPattern.test(key)) throw new Error(`not a media key: ${key}`);
  return key;
}

export class DiskMediaStore implements MediaStore {
  constructor(readonly dir: string) {}

  get where(): string {
    return this.dir;
  }

  async put(key: string, data: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    // `wx`: a key is never reused, so an existing file means something is wrong.
    await writeFile(join(this.dir, checkedKey(key)), data, { flag: 'wx' });
  }

  async read(key: string): Promise<StoredObject | null> {
    const path = join(this.dir, checkedKey(key));
    try {
      const { size } = await stat(path);
      return { body: createReadStream(path), size };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await rm(join(this.dir, checkedKey(key)), { force: true });
  }

  async check(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    await access(this.dir, constants.R_OK | constants.W_OK);
  }

  close(): void {}

  /** Every stored key (for moving the folder into a bucket). */
  async keys(): Promise<string[]> {
    try {
      return (await readdir(this.dir)).filter(isMediaKey).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }
}

/** The whole file (small files: tests, checks after a copy). */
export async function readAll(object: StoredObject): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of object.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
