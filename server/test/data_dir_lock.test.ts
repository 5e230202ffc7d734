/*
 * Checks that an embedded database folder has one owner at a time. The first test goes through
 * `openDatabase` and its `close`; the second calls `lockDataDir` directly on a folder whose lock
 * file names another process.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/client.ts';
import { lockDataDir } from '../src/db/dir_lock.ts';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velto-lock-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the embedded database folder', () => {
  it('belongs to one process at a time and is free again once closed', async () => {
    const dir = freshDir();
    const first = await openDatabase({ dir });
    await expect(openDatabase({ dir })).rejects.toThrow(/in use by process/);
    await first.close();
    const second = await openDatabase({ dir });
    await second.close();
  });

  it('is refused while another living process holds it, and taken over from one that died', async () => {
    const dir = freshDir();
    // A real process supplies an id that is certainly alive, and later certainly gone.
    const holder = spawn('sleep', ['30']);
    try {
      writeFileSync(join(dir, 'velto.lock'), String(holder.pid));
      expect(() => lockDataDir(dir)).toThrow(`in use by process ${holder.pid}`);
    } finally {
      holder.kill();
      // kill only sends the signal; the id counts as dead once the exit has been seen.
      await new Promise((done) => holder.once('exit', done));
    }
    // The lock file still names the dead process, and the call has to succeed regardless.
    const release = lockDataDir(dir);
    release();
  });
});
