// The server's operator commands, run on the journeys' database as an operator would run them.
import { execFile } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

/** The journeys' PostgreSQL, empty when they run on the embedded database (no commands then). */
export const databaseUrl = process.env.VELTO_E2E_DATABASE_URL ?? '';

/** Runs one of the server's operator commands on the journeys' database and gives its output. */
export async function operator(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'src/cli.ts', ...args],
    {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        DATA_DIR: process.env.VELTO_E2E_DATA_DIR,
        PUBLIC_URL: process.env.VELTO_E2E_URL,
        SMTP_URL: '',
        DEMO: '0',
        LOG_LEVEL: 'warn',
        NODE_ENV: 'test',
      },
    },
  );
  return stdout;
}
