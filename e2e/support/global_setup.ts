// Starts the real server on a free port with a fresh embedded database and the demo accounts,
// serving the web build, and stops it (and removes its data) when the run ends. With
// VELTO_E2E_DATABASE_URL set it runs on that (empty) PostgreSQL database instead, which the
// journeys' operator commands can open while the server runs.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { demoAccountsFile, demoAccountsIn } from './demo.ts';

const e2eRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const serverRoot = resolve(e2eRoot, '..', 'server');
// A second checkout's run may point at its own build.
const webDir = resolve(process.env.VELTO_E2E_WEB_DIR || resolve(e2eRoot, '..', 'app', 'dist'));
const startTimeoutMs = 180_000;

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** Resolves once the API answers; rejects when the server exits or the time runs out. */
async function waitUntilServing(baseUrl: string, child: ChildProcess): Promise<void> {
  let failure: Error | undefined;
  void exited(child).then(() => {
    failure = new Error(`The server exited (code ${child.exitCode}) before it answered.`);
  });
  const deadline = Date.now() + startTimeoutMs;
  while (Date.now() < deadline) {
    if (failure) throw failure;
    try {
      const reply = await fetch(`${baseUrl}/api/v1/app/config`);
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((next) => setTimeout(next, 250));
  }
  throw new Error(`The server did not answer at ${baseUrl} within ${startTimeoutMs / 1000} s.`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null) return;
  // The server runs under tsx in its own process group; end the whole group.
  process.kill(-child.pid, 'SIGTERM');
  const killer = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 20_000);
  await exited(child);
  clearTimeout(killer);
}

/** Passes the server's output through and keeps it, to read the demo passwords it prints once. */
function collectOutput(child: ChildProcess): () => string {
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
    process.stdout.write(chunk);
  });
  return () => text;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(
      `No web build in ${webDir}: run "npx expo export --platform web" in app/ (npm test does it).`,
    );
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'start'], {
    cwd: serverRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseUrl,
      DATA_DIR: dataDir,
      DATABASE_URL: process.env.VELTO_E2E_DATABASE_URL ?? '',
      SMTP_URL: '',
      WEB_DIR: webDir,
      DEMO: '1',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'test',
    },
  });
  const printed = collectOutput(child);
  try {
    await waitUntilServing(baseUrl, child);
  } catch (error) {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  process.env.VELTO_E2E_URL = baseUrl;
  process.env.VELTO_E2E_DATA_DIR = dataDir;
  writeFileSync(join(dataDir, demoAccountsFile), JSON.stringify(demoAccountsIn(printed())));
  return async () => {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
}
