// `backup FILE` while the server runs and writes go on, `restore FILE` into a fresh folder (and
// database), and a server on the restored data: every table as the snapshot counted it, and
// every request and photo acknowledged before the backup began, byte for byte.
import { statSync } from 'node:fs';
import { join } from 'node:path';

import * as tar from 'tar';
import { describe, expect, it, onTestFinished } from 'vitest';

import {
  demoCustomer,
  kadikoyRequest,
  photoPart,
  sha256,
  signInAt,
  type Remote,
} from '../scripts/remote_api.ts';
import type { Manifest } from '../src/backup/archive.ts';
import { tableCounts } from '../src/backup/snapshot.ts';
import { openDatabase } from '../src/db/client.ts';
import { freshDatabase, urlOf } from './helpers.ts';
import { freePort, runCli, startServer, tempDir, type Started } from './processes.ts';

/**
 * A request the server has confirmed. `photo` holds the SHA-256 digest of the picture, not its
 * address.
 */
type Acknowledged = { uuid: string; description: string; photo: string };

/**
 * `n` goes into the description and the photo alike, so a photo that ended up with the wrong
 * request would show. The digest is missing from the result because `shown` takes it from what the
 * server returns.
 */
async function sendRequest(api: Remote, fields: Record<string, string>, n: number) {
  const description = `Kombi su kaçırıyor, yük testi ${n}.`;
  const sent = await api.upload('/requests', { ...fields, description }, [await photoPart(n)]);
  return { uuid: String(sent.uuid), description };
}

/** What the server shows of a request: its description and its photo's digest. */
async function shown(api: Remote, uuid: string): Promise<Acknowledged> {
  const { request } = (await api.get(`/requests/${uuid}`)) as {
    request: { description: string; media: { url: string }[] };
  };
  return {
    uuid,
    description: request.description,
    photo: sha256(await api.file(request.media[0]!.url)),
  };
}

/**
 * Sorts the lines before hashing, so two lists with the same requests in a different order give
 * the same digest.
 */
const digestOf = (items: Acknowledged[]) =>
  sha256(
    Buffer.from(
      items
        .map((item) => `${item.uuid} ${item.description} ${item.photo}`)
        .sort()
        .join('\n'),
    ),
  );

/**
 * Exit code 0 shows an orderly shutdown. Waiting for it also means that the process has let go of
 * its data folder.
 */
async function stop(server: Started) {
  server.child.kill('SIGTERM');
  expect(await server.exited).toBe(0);
}

describe('backup and restore', () => {
  it('copies a running server consistently under writes, and a server on the restored copy has all that was acknowledged', async () => {
    // With `DATABASE_URL` set, the test uses two fresh PostgreSQL databases, one to copy from and
    // one to restore into. Without it both addresses are undefined, `withDatabase` adds nothing,
    // and the data folder holds the database.
    const onPostgres = Boolean(process.env.DATABASE_URL);
    const databases = onPostgres ? [await freshDatabase(), await freshDatabase()] : [];
    // Registered before the servers start, so the databases are closed even when an expectation
    // fails.
    onTestFinished(async () => {
      for (const database of databases) await database.close();
    });
    const [sourceUrl, restoredUrl] = databases.map((database) => urlOf(database)!);
    const withDatabase = (url: string | undefined): Record<string, string> =>
      url ? { DATABASE_URL: url } : {};
    // The writers send far more than a person would from one address.
    const unlimited = { RATE_LIMIT_PER_MINUTE: '1000000' };

    const source = startServer(
      { DEMO: '1', ...unlimited, ...withDatabase(sourceUrl) },
      await freePort(),
    );
    await source.printed('Velto çalışıyor');
    const account = demoCustomer(source.output());
    const base = `http://127.0.0.1:${source.port}`;
    const customer = await signInAt(base, account);
    const fields = await kadikoyRequest(customer, '');

    const acknowledged: Acknowledged[] = [];
    // These requests are read back before the backup begins, so the copy must contain them. Those
    // of the writers below may or may not be in it.
    for (let n = 0; n < 3; n += 1) {
      const sent = await sendRequest(customer, fields, n);
      acknowledged.push(await shown(customer, sent.uuid));
    }

    let writing = true;
    let during = 0;
    let backingUp = false;
    const failures: unknown[] = [];
    // Three writers send until `writing` turns false, counting from 100, 1100 and 2100 so that
    // their texts differ. Errors are collected, because a rejected send would otherwise end its
    // writer early.
    const writers = Array.from({ length: 3 }, async (_, writer) => {
      for (let n = 100 + writer * 1000; writing; n += 1) {
        await sendRequest(customer, fields, n).catch((error: unknown) => failures.push(error));
        if (backingUp) during += 1;
      }
    });
    const file = join(tempDir('velto-backup-'), 'velto.tar.gz');
    backingUp = true;
    const said = await runCli(['backup', file], {
      DATA_DIR: source.dataDir,
      ...withDatabase(sourceUrl),
    });
    backingUp = false;
    writing = false;
    // Lets the sends in flight finish before the failures are judged and the server is stopped.
    await Promise.all(writers);
    expect(failures).toEqual([]);
    expect(said).toMatch(/^Backed up \d+ rows in \d+ tables and \d+ files to /m);
    // The mask leaves only the permission bits: the owner may read and write the archive, and
    // nobody else may open it.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // If no send had finished during the backup, the test would say nothing about copying under
    // writes.
    expect(during).toBeGreaterThan(0);
    await stop(source);

    const restoredDir = tempDir('velto-restored-');
    const restoredEnv = { DATA_DIR: restoredDir, ...withDatabase(restoredUrl) };
    expect(await runCli(['restore', file], restoredEnv)).toMatch(/^Restored \d+ rows/m);
    // The first restore has filled the target, so a second must refuse to write over it.
    await expect(runCli(['restore', file], restoredEnv)).rejects.toThrow('not empty');

    const manifest = await manifestOf(file);
    const database = await openDatabase(
      restoredUrl ? { url: restoredUrl } : { dir: join(restoredDir, 'db') },
    );
    try {
      const tables = await database.script(tableCounts);
      expect(tables).toEqual(manifest.tables);
      // The demo data and the writers add rows as well, so the three acknowledged requests are
      // only a lower limit.
      expect(tables.requests).toBeGreaterThanOrEqual(acknowledged.length);
      expect(manifest.files).toBeGreaterThanOrEqual(tables.media!);
    } finally {
      // The embedded database belongs to one process, so it has to be closed before the restored
      // server opens the same folder.
      await database.close();
    }

    const restored = startServer({ ...restoredEnv, DEMO: '1', ...unlimited }, await freePort());
    await restored.printed('Velto çalışıyor');
    // Signs in with the account the first server printed, so the login depends on restored data
    // too.
    const again = await signInAt(`http://127.0.0.1:${restored.port}`, account);
    const seen = await Promise.all(acknowledged.map((item) => shown(again, item.uuid)));
    expect(digestOf(seen)).toBe(digestOf(acknowledged));
    await stop(restored);
  }, 180_000);
});

/**
 * Reads only the manifest out of the archive. Its text may arrive in several chunks, which are
 * joined before parsing; if the entry were absent, `JSON.parse` would throw on the empty text.
 */
async function manifestOf(file: string): Promise<Manifest> {
  let text = '';
  await tar.list({
    file,
    filter: (path) => path === 'manifest.json',
    onReadEntry: (entry) => entry.on('data', (chunk: Buffer) => (text += chunk.toString())),
  });
  return JSON.parse(text) as Manifest;
}
