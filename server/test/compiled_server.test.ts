// `npm start` runs the server compiled to JavaScript: the build must hold everything the server
// reads at run time (its migrations beside the code, the legal texts found from the build's folder).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';

import { afterAll, describe, expect, it } from 'vitest';

import { freePort } from './processes.ts';

type BuildScripts = { buildServer(outDir: string): Promise<void> };

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const buildScripts = new URL('../../scripts/lib.mjs', import.meta.url).href;

/** Polls until the server answers, or fails with its output when it exits first. */
async function firstAnswer(child: ChildProcess, url: string, output: () => string) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited:\n${output()}`);
    try {
      return await fetch(url);
    } catch {
      await sleep(200);
    }
  }
}

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

describe('the compiled server', () => {
  it('starts from a clean build folder and a fresh data folder and answers', async () => {
    // Beside the default build folder, so that the paths the server finds from its own place
    // are the ones of `npm start`.
    const buildDir = mkdtempSync(join(serverDir, 'build-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'velto-compiled-'));
    cleanups.push(() => rmSync(buildDir, { recursive: true, force: true }));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));

    const { buildServer } = (await import(buildScripts)) as BuildScripts;
    await buildServer(buildDir);

    const port = await freePort();
    const child = spawn(process.execPath, [join(buildDir, 'cli.js'), 'start'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        DEMO: '0',
        LOG_LEVEL: 'warn',
      },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    cleanups.push(async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    });

    const origin = `http://127.0.0.1:${port}`;
    const config = await firstAnswer(child, `${origin}/api/v1/app/config`, () => output);
    expect(config.status).toBe(200);
    const body = (await config.json()) as { ok: boolean; data: { limits: { max_photos: number } } };
    expect(body.ok).toBe(true);
    expect(body.data.limits.max_photos).toBeGreaterThan(0);

    const terms = await fetch(`${origin}/yasal/kullanim-kosullari`);
    expect(terms.status).toBe(200);
  }, 120_000);
});
