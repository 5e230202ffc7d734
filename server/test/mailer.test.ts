/*
 * Tests the mailer's queue for work that must wait for a reply. `after` ties a task to a promise
 * for the reply, and `flush` resolves once the queued tasks have finished. A failed reply does not
 * cancel its task, and a failing task is logged without making `flush` fail.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.ts';
import { createMailer } from '../src/mail/mailer.ts';

/**
 * Each mailer gets its own temporary data directory, and its error log is collected in `failures`
 * for the tests to inspect.
 */
function mailer() {
  const config = { ...loadConfig({}), dataDir: mkdtempSync(join(tmpdir(), 'velto-mail-')) };
  const failures: unknown[] = [];
  const made = createMailer(config, { error: ({ err }) => failures.push(err) }, () => undefined);
  return { mailer: made, failures };
}

describe('work after a reply', () => {
  it('starts only once the reply has gone out, and flush waits for it', async () => {
    const { mailer: m } = mailer();
    let replySent!: () => void;
    // A promise runs its executor at once, so `replySent` is set before it is first called.
    const sent = new Promise<void>((resolve) => (replySent = resolve));
    const done: string[] = [];
    m.after(sent, async () => {
      done.push('work');
    });
    // Gives the event loop a full turn, so work that started too early would already show in
    // `done`.
    await new Promise(setImmediate);
    expect(done).toEqual([]);
    replySent();
    await m.flush();
    expect(done).toEqual(['work']);
  });

  it('runs after a reply that failed, and logs work that fails', async () => {
    const { mailer: m, failures } = mailer();
    const done: string[] = [];
    m.after(Promise.reject(new Error('connection closed')), async () => {
      done.push('work');
    });
    m.after(Promise.resolve(), () => Promise.reject(new Error('database gone')));
    await m.flush();
    expect(done).toEqual(['work']);
    // Only the failed task is logged; the closed connection of the first reply is not.
    expect(failures).toEqual([new Error('database gone')]);
  });
});
