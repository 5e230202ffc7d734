// Server processes started by a test, as `npm start` runs them (`cli.ts start`), killed when the
// file's tests end if they are still running.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll } from 'vitest';

export const serverDir = fileURLToPath(new URL('..', import.meta.url));
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** A temporary folder removed when the file's tests end. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

export type Started = {
  child: ChildProcess;
  dataDir: string;
  port: number;
  exited: Promise<number | null>;
  output(): string;
  /** Resolves once the output holds `count` lines that contain `text`. */
  printed(text: string, count?: number): Promise<void>;
};

/** Starts a server on `port` with a data folder of its own unless `env` names one. */
export function startServer(env: Record<string, string>, port: number): Started {
  const dataDir = env.DATA_DIR ?? tempDir('velto-server-');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'start'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: '0',
      LOG_LEVEL: 'info',
      ...env,
    },
  });
  let output = '';
  const waiting: (() => void)[] = [];
  const onOutput = (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of waiting.splice(0)) check();
  };
  child.stdout.on('data', onOutput);
  child.stderr.on('data', onOutput);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  cleanups.push(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGKILL');
    await exited;
  });
  const printed = (text: string, count = 1) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (output.split(text).length > count) resolve();
        else if (child.exitCode !== null) reject(new Error(`the server exited:\n${output}`));
        else waiting.push(check);
      };
      void exited.then(() => setImmediate(check));
      check();
    });
  return { child, dataDir, port, exited, output: () => output, printed };
}

/** Runs a command of `cli.ts` to its end; resolves to its output, rejects when it fails. */
export function runCli(args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`cli ${args[0]} failed:\n${output}`)),
    );
  });
}
