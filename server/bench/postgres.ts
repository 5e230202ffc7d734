// A throwaway PostgreSQL server for the benchmark when DATABASE_URL is not set: the repository's
// test helper runs in a child process that prints the address and stops the server when its
// input closes.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

const helper = fileURLToPath(new URL('../../scripts/postgres.mjs', import.meta.url));

const program = `
  import { findPostgresBin, startPostgres } from ${JSON.stringify(helper)};
  const bin = findPostgresBin();
  if (!bin) { console.error('PostgreSQL is not installed'); process.exit(1); }
  const { url, stop } = await startPostgres(bin);
  console.log(url);
  process.stdin.on('end', () => { stop(); process.exit(0); });
  process.stdin.resume();
`;

export async function throwawayPostgres(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', program], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n') && line) resolve(line.trim());
    });
    child.on('exit', (code) => reject(new Error(`PostgreSQL did not start (exit ${code})`)));
  });
  return { url, stop: () => child.stdin.end() };
}

/** A new, empty database on the server of `baseUrl`, and the function that drops it. */
export async function freshPostgresDatabase(baseUrl: string) {
  const name = `velto_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  const drop = async () => {
    const cleanup = new pg.Client({ connectionString: baseUrl });
    await cleanup.connect();
    await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await cleanup.end();
  };
  return { url: url.toString(), drop };
}
