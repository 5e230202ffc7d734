// Where uploaded files live. Files are addressed by random keys that the server makes; the disk
// store keeps them under DATA_DIR/media. Another store (an S3-compatible one) can implement the
// same interface.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface MediaStore {
  put(key: string, data: Buffer): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(key: string): Promise<Buffer | null>;
  remove(key: string): Promise<void>;
  /** Every stored key with the time it was written. */
  list(): Promise<{ key: string; writtenAt: Date }[]>;
}

export const EXTENSIONS = ['jpg', 'png', 'pdf'] as const;
export type Extension = (typeof EXTENSIONS)[number];

const keyPattern = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;

export function newKey(extension: Extension): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

function checked(key: string): string {
  // Keys come from our own table, but a path is never built from anything else than a key.
  if (!keyPattern.test(key)) throw new Error(`not a media key: ${key}`);
  return key;
}

export class DiskMediaStore implements MediaStore {
  constructor(private readonly dir: string) {}

  async put(key: string, data: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    // `wx`: a key is never reused, so an existing file means something is wrong.
    await writeFile(join(this.dir, checked(key)), data, { flag: 'wx' });
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      return await readFile(join(this.dir, checked(key)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await rm(join(this.dir, checked(key)), { force: true });
  }

  async list(): Promise<{ key: string; writtenAt: Date }[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const keys = names.filter((name) => keyPattern.test(name));
    return Promise.all(
      keys.map(async (key) => ({ key, writtenAt: (await stat(join(this.dir, key))).mtime })),
    );
  }
}

const stores = new Map<string, MediaStore>();

/** The store of a data folder (one instance per folder). */
export function mediaStoreFor(dataDir: string): MediaStore {
  let store = stores.get(dataDir);
  if (!store) {
    store = new DiskMediaStore(join(dataDir, 'media'));
    stores.set(dataDir, store);
  }
  return store;
}
