// A throwaway PostgreSQL server for the test run: its own cluster in a temporary folder,
// listening on loopback only, removed again when the run ends.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isRoot } from './lib.mjs';

/**
 * Returns the folder that holds `initdb`, trying PG_BIN, then the versioned folders, then the
 * PATH. A PG_BIN without `initdb` is passed over, and undefined means that none was found.
 */
export function findPostgresBin() {
  if (process.env.PG_BIN && existsSync(join(process.env.PG_BIN, 'initdb')))
    return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    // Compared as numbers, newest first: 9, 15 and 16 give 16, 15, 9, where a text sort would put
    // 9 ahead of 16.
    const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const bin = join(base, version, 'bin');
      if (existsSync(join(bin, 'initdb'))) return bin;
    }
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return path ? path.replace(/\/initdb$/, '') : undefined;
}

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves after the close,
 * so that PostgreSQL can bind the same number.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function postgresUid() {
  const result = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (result.status !== 0) return undefined;
  return { uid: Number(result.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Starts a cluster and resolves to { url, stop, halt, resume }: `stop` ends it and removes its
 * folder, `halt` stops the server and `resume` starts it again. PostgreSQL refuses to run as root,
 * so as root the cluster belongs to the `postgres` system user. */
export async function startPostgres(bin) {
  const dir = mkdtempSync(join(tmpdir(), 'velto-pg-'));
  const owner = isRoot ? postgresUid() : undefined;
  if (isRoot && !owner)
    throw new Error('PostgreSQL needs the "postgres" system user when run as root');
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const as = (command, args) => {
    const argv = owner ? ['runuser', '-u', 'postgres', '--', command, ...args] : [command, ...args];
    const result = spawnSync(argv[0], argv.slice(1), { encoding: 'utf8', cwd: dir });
    if (result.status !== 0)
      throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
  };
  const data = join(dir, 'data');
  const port = await freePort();
  as(join(bin, 'initdb'), ['-D', data, '-U', 'velto', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  const run = () =>
    as(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    ]);
  run();
  as(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'velto', 'velto_test']);
  const stop = () => {
    try {
      as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // An outage of the server and its end, keeping the cluster and its port.
  const halt = () => as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
  return { url: `postgres://velto@127.0.0.1:${port}/velto_test`, stop, halt, resume: run };
}
