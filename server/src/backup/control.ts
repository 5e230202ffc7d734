// The running server's control path: a Unix socket in DATA_DIR/run, a folder only the data
// folder's owner may enter, on which `backup FILE` asks the server that holds the embedded
// database to make the copy (no other process may open that database while it runs).
// One request a connection, one JSON line each way.
import { chmod, mkdir, rm } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { backUp, type BackupReport } from './archive.ts';

export const controlSocket = (dataDir: string) => join(dataDir, 'run', 'control.sock');

type Reply = { ok: true; report: BackupReport } | { ok: false; error: string };

/** Listens on the control socket; resolves to the function that stops listening. */
export async function listenForControl(app: FastifyInstance): Promise<() => Promise<void>> {
  const path = controlSocket(app.deps.config.dataDir);
  const folder = join(app.deps.config.dataDir, 'run');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await chmod(folder, 0o700);
  // Left by a process that died: this process holds the data folder's lock now.
  await rm(path, { force: true });
  let running = false;
  const server = createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (!text.includes('\n')) return;
      socket.removeAllListeners('data');
      const answer = (reply: Reply) => socket.end(`${JSON.stringify(reply)}\n`);
      let request: { command?: unknown; file?: unknown };
      try {
        request = JSON.parse(text.slice(0, text.indexOf('\n'))) as typeof request;
      } catch {
        return answer({ ok: false, error: 'unreadable request' });
      }
      if (request.command !== 'backup' || typeof request.file !== 'string') {
        return answer({ ok: false, error: 'unknown command' });
      }
      if (running) return answer({ ok: false, error: 'A backup is already running.' });
      running = true;
      app.log.info('backup started');
      backUp(app.deps, request.file)
        .then(
          (report) => {
            app.log.info({ files: report.files, missing: report.missing.length }, 'backup written');
            answer({ ok: true, report });
          },
          (error: unknown) => {
            app.log.error({ err: error }, 'backup failed');
            answer({ ok: false, error: error instanceof Error ? error.message : String(error) });
          },
        )
        .finally(() => (running = false));
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolve());
  });
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(path, { force: true });
  };
}

/** Asks the server running on this data folder for a backup; null when none runs. */
export function askForBackup(dataDir: string, file: string): Promise<BackupReport | null> {
  return new Promise((resolve, reject) => {
    const socket = connect(controlSocket(dataDir));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ command: 'backup', file })}\n`));
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ENOENT' || error.code === 'ECONNREFUSED' ? resolve(null) : reject(error),
    );
    socket.on('end', () => {
      try {
        const reply = JSON.parse(text) as Reply;
        if (reply.ok) resolve(reply.report);
        else reject(new Error(reply.error));
      } catch {
        reject(new Error('The server gave no answer to the backup request.'));
      }
    });
  });
}
