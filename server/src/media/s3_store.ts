// Media in an S3-compatible bucket (AWS S3 or any service that speaks its API). Files stay
// private: every read goes through the server's access checks and streams through it.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';

import type { BucketSettings } from '../config.ts';
import { checkedKey, type MediaStore, type StoredObject } from './store.ts';

// Written once by the first readiness check and read by every later one: a bucket that answers
// it can be read and written with these keys.
const PROBE_KEY = 'velto-readiness';
// A stalled store must fail a request, not hold it (and a connection) for minutes.
const REQUEST_TIMEOUT_MS = 30_000;

function notFound(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === 'NoSuchKey' ||
      error.name === 'NotFound' ||
      error.$metadata.httpStatusCode === 404)
  );
}

export class BucketMediaStore implements MediaStore {
  readonly #client: S3Client;
  readonly #bucket: string;

  constructor(settings: BucketSettings) {
    this.#bucket = settings.bucket;
    this.#client = new S3Client({
      region: settings.region,
      ...(settings.endpoint && { endpoint: settings.endpoint }),
      forcePathStyle: settings.pathStyle,
      ...(settings.accessKeyId && {
        credentials: {
          accessKeyId: settings.accessKeyId,
          secretAccessKey: settings.secretAccessKey,
        },
      }),
      // Checksums only where the API demands them: several S3-compatible services refuse or
      // store mangled the streamed checksum trailers the SDK otherwise adds to every upload.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: { requestTimeout: REQUEST_TIMEOUT_MS, connectionTimeout: 5_000 },
    });
  }

  get where(): string {
    return `s3://${this.#bucket}`;
  }

  async put(key: string, data: Buffer): Promise<void> {
    await this.#client.send(
      new PutObjectCommand({
        Bucket: this.#bucket,
        Key: checkedKey(key),
        Body: data,
        ContentLength: data.length,
      }),
    );
  }

  async read(key: string): Promise<StoredObject | null> {
    try {
      const reply = await this.#client.send(
        new GetObjectCommand({ Bucket: this.#bucket, Key: checkedKey(key) }),
      );
      return { body: reply.Body as Readable, size: reply.ContentLength ?? 0 };
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.#client.send(
      new DeleteObjectCommand({ Bucket: this.#bucket, Key: checkedKey(key) }),
    );
  }

  async check(): Promise<void> {
    try {
      await this.#client.send(new HeadObjectCommand({ Bucket: this.#bucket, Key: PROBE_KEY }));
    } catch (error) {
      if (!notFound(error)) throw error;
      // A bucket that is missing answers 404 too; writing the probe tells the two apart.
      await this.#client.send(
        new PutObjectCommand({ Bucket: this.#bucket, Key: PROBE_KEY, Body: 'ok' }),
      );
    }
  }

  close(): void {
    this.#client.destroy();
  }
}
