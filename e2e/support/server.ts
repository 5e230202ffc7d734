// Runs the real server on a free port with a fresh data folder and the demo accounts, serving a web
// build, and stops it (and removes its data) when asked. The journeys run it from its sources, the
// web bench from its compiled build.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const startTimeoutMs = 180_000;

export function freePort(): Promise<number> {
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
  // The server runs in its own process group (tsx starts a child); end the whole group.
  process.kill(-child.pid, 'SIGTERM');
  const killer = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 20_000);
  await exited(child);
  clearTimeout(killer);
}

/** Passes the server's output through and keeps it, to read the demo passwords it prints once. */
function collectOutput(child: ChildProcess, echo: boolean): () => string {
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
    if (echo) process.stdout.write(chunk);
  });
  return () => text;
}

export interface ServerOptions {
  /** Node's arguments that start the server's `start` command. */
  args: string[];
  cwd: string;
  webDir: string;
  /** Settings on top of the defaults of a test server. */
  env?: Record<string, string>;
  /** Whether the server's output is passed through. */
  echo?: boolean;
}

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** What the server printed so far. */
  printed(): string;
  stop(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, options.args, {
    cwd: options.cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseUrl,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SMTP_URL: '',
      WEB_DIR: options.webDir,
      DEMO: '1',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'test',
      ...options.env,
    },
  });
  const printed = collectOutput(child, options.echo ?? true);
  const stopAndClean = async () => {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilServing(baseUrl, child);
  } catch (error) {
    await stopAndClean();
    throw error;
  }
  return { baseUrl, dataDir, printed, stop: stopAndClean };
}
