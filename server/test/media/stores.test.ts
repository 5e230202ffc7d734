// Media in the folder and in a bucket of a real S3-compatible server: the store itself, uploads
// and reads through the API with the bucket, and moving a folder's files into a bucket.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startObjectStore, type ObjectStore } from '../../scripts/object_store.ts';
import { media } from '../../src/db/schema/index.ts';
import { mediaCommands } from '../../src/commands/media.ts';
import { BucketMediaStore } from '../../src/media/s3_store.ts';
import { DiskMediaStore, newKey, readAll, type MediaStore } from '../../src/media/store.ts';
import { sweepMedia } from '../../src/tasks/market.ts';
import { build, buildBeside, byCommand, signIn } from '../helpers.ts';
import { catalog, jpeg, photo, postForm, requestFields } from '../market/fixtures.ts';

/**
 * Assigned by the hook below, so its settings can be read only once tests run, not while the file
 * is being collected.
 */
let objects: ObjectStore;
const folders: string[] = [];
/**
 * Each call makes a new directory and remembers it, so that the last hook can delete them all,
 * whatever the tests left inside.
 */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velto-media-'));
  folders.push(dir);
  return dir;
};

beforeAll(async () => {
  objects = await startObjectStore({ folder: folder() });
});
afterAll(async () => {
  // The server was given one of these folders, so it has to stop before they are deleted.
  await objects.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Factories rather than ready stores: this table is read while tests are collected, before the
 * hook has started the server.
 */
const stores: [string, () => MediaStore][] = [
  ['the folder', () => new DiskMediaStore(join(folder(), 'media'))],
  ['a bucket', () => new BucketMediaStore(objects.settings)],
];

describe.each(stores)('media in %s', (_name, makeStore) => {
  it('keeps, streams and removes files by key; a missing file reads as null', async () => {
    const store = makeStore();
    await store.check();
    const key = newKey('jpg');
    const data = await jpeg(120, 90);
    await store.put(key, data);
    const stored = await store.read(key);
    expect(stored?.size).toBe(data.length);
    expect(await readAll(stored!)).toEqual(data);
    await store.remove(key);
    expect(await store.read(key)).toBeNull();
    // Removing a key that is already gone must resolve too, so a caller may repeat a removal.
    await store.remove(key);
    // A key that is not of the generated form is an error, not a null: in the folder store this
    // one would climb out of the media directory.
    await expect(store.read('../velto.lock')).rejects.toThrow('not a media key');
    store.close();
  });
});

describe('a bucket that cannot be used', () => {
  // Each case overrides one setting of the working server, so the failed check can come from that
  // setting alone.
  it.each([
    ['does not exist', { bucket: 'baska-kova' }],
    ['refuses the keys', { secretAccessKey: 'yanlis' }],
  ])('fails the check when it %s', async (_case, change) => {
    const store = new BucketMediaStore({ ...objects.settings, ...change });
    await expect(store.check()).rejects.toThrow();
    store.close();
  });
});

/**
 * Uploads one photo through the request form, then reads the request back to get its media record.
 * The customer is returned as well because the record's url is served only with a token of a
 * party.
 */
async function requestWithPhoto(app: Awaited<ReturnType<typeof build>>) {
  const c = await catalog(app);
  const customer = await signIn(app);
  const sent = await postForm(app, '/requests', customer.token, requestFields(c), [
    photo(await jpeg(200, 150)),
  ]);
  expect(sent.status).toBe(200);
  const detail = await customer.api.get(`/requests/${String(sent.data.uuid)}`);
  const [record] = (detail.data.request as { media: { id: number; url: string }[] }).media;
  return { customer, record: record! };
}

describe('the API with media in a bucket', () => {
  it('stores uploads in the bucket, serves them to the parties only, and sweeps deleted ones', async () => {
    const app = await build({ mediaBucket: objects.settings });
    const { customer, record } = await requestWithPhoto(app);
    // With a bucket set, no media directory may appear in the data directory; this shows the
    // upload did not land on disk.
    expect(existsSync(join(app.deps.config.dataDir, 'media'))).toBe(false);

    const served = await app.inject({
      url: record.url,
      headers: { authorization: `Bearer ${customer.token}` },
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const [row] = await app.deps.db.select().from(media);
    // Compares the reply with what the store holds under the record's key, not with the bytes that
    // were sent.
    expect(served.rawPayload).toEqual(await readAll((await app.deps.media.read(row!.storageKey))!));

    const stranger = await signIn(app);
    const refused = await app.inject({
      url: record.url,
      headers: { authorization: `Bearer ${stranger.token}` },
    });
    // Someone who is no party gets 404 rather than 403, so the answer does not reveal that the
    // file exists.
    expect(refused.statusCode).toBe(404);

    // Deleting the records leaves the file in the bucket with nothing naming it; the sweep then
    // removes that one file and returns the count.
    await app.deps.db.delete(media);
    expect(await sweepMedia(app.deps)).toBe(1);
    expect(await app.deps.media.read(row!.storageKey)).toBeNull();
  });
});

describe('media-to-bucket', () => {
  it('copies and checks every file of the folder, reports files stored nowhere, and the bucket then serves them', async () => {
    const app = await build();
    const { customer, record } = await requestWithPhoto(app);
    const dir = join(app.deps.config.dataDir, 'media');
    const [key] = readdirSync(dir);
    const lost = newKey('pdf');
    // This key was generated but nothing was ever put under it, so neither the folder nor the
    // bucket can have the file.
    await app.deps.db.insert(media).values({
      ownerId: customer.id,
      purpose: 'belge',
      contentType: 'application/pdf',
      storageKey: lost,
      byteSize: 1,
    });

    // A second app over the same data directory and records, now with the bucket; the first app's
    // token and url work on it below.
    const moving = await buildBeside(app, {
      dataDir: app.deps.config.dataDir,
      mediaBucket: objects.settings,
    });
    const errors: string[] = [];
    const lines: string[] = [];
    // The command prints its results, so the console is swapped for two arrays; the finally block
    // puts it back even if a run throws.
    const log = console.log;
    const error = console.error;
    console.log = (line: string) => lines.push(line);
    console.error = (line: string) => errors.push(line);
    try {
      await mediaCommands['media-to-bucket']!.run(moving, [], byCommand);
      // The first run copies the file and keeps the local one. This one finds it in the bucket,
      // copies nothing and removes the local file, hence 1, 0, 0 and then 0, 1, 1.
      await mediaCommands['media-to-bucket']!.run(moving, ['--remove-local'], byCommand);
    } finally {
      console.log = log;
      console.error = error;
    }
    expect(lines).toContain('Copied and checked: 1; already in the bucket: 0; removed locally: 0');
    expect(lines).toContain('Copied and checked: 0; already in the bucket: 1; removed locally: 1');
    // The lost key appears twice because each run reports it.
    expect(errors).toEqual([
      `Named by a record but stored nowhere: ${lost}`,
      `Named by a record but stored nowhere: ${lost}`,
    ]);
    // Clears any exit code the runs set, which would otherwise make the test process end as
    // failed.
    process.exitCode = 0;
    expect(readdirSync(dir)).toEqual([]);
    // The folder is empty by now, so this file and the reply below can come only from the bucket.
    expect(await moving.deps.media.read(key!)).not.toBeNull();
    const served = await moving.inject({
      url: record.url,
      headers: { authorization: `Bearer ${customer.token}` },
    });
    expect(served.statusCode).toBe(200);
  });
});
