// `npm test`: provides what the tests need, then typecheck, lint and format check, the client's
// tests, the server's tests (embedded database, then a real PostgreSQL server) and the e2e journeys.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { checkAndroidBundle, checkAndroidProject } from './android_check.mjs';
import {
  ensureDependencies,
  main,
  ensureWebBuild,
  isDebian,
  isRoot,
  log,
  root,
  run,
  runSync,
  which,
} from './lib.mjs';
import { findPostgresBin, startPostgres } from './postgres.mjs';

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return which('chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable');
}

/** Chromium, a PostgreSQL server and Java (for the HTML checker of the public pages): installed
 * from Debian's packages when we may, else we say how. */
function ensureSystemTools() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!findPostgresBin()) missing.push('postgresql');
  if (!which('java')) missing.push('default-jre-headless');
  if (missing.length === 0) return;
  const command = `apt-get update && apt-get install -y --no-install-recommends ${missing.join(' ')}`;
  if (!isRoot || !isDebian()) {
    console.error(
      `\nThe tests need ${missing.join(' and ')}, which this machine lacks. Install ${missing.length > 1 ? 'them' : 'it'} with:\n\n  sudo ${command}\n\n(or set CHROMIUM_PATH / PG_BIN to an existing installation).`,
    );
    process.exit(1);
  }
  log(`Installing ${missing.join(' and ')} from Debian's packages`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!runSync('sh', ['-c', command], { env })) {
    console.error(`Installing ${missing.join(' and ')} failed.`);
    process.exit(1);
  }
}

main(async () => {
  await ensureDependencies();
  ensureSystemTools();

  log('Typecheck');
  await run('npm', ['run', 'typecheck', '--workspaces', '--if-present']);

  log('Lint and format check');
  await run('npm', ['run', 'lint', '--workspaces', '--if-present']);
  await run('npx', ['prettier', '--check', '.']);

  log('Client tests (Europe/Istanbul)');
  await run('npm', ['test', '-w', 'app'], { env: { ...process.env, TZ: 'Europe/Istanbul' } });
  log('Client core tests in a second time zone (America/New_York)');
  await run('npx', ['jest', '--ci', 'src/core'], {
    cwd: join(root, 'app'),
    env: { ...process.env, TZ: 'America/New_York' },
  });

  log('Server tests on the embedded database');
  await run('npm', ['test', '-w', 'server'], { env: { ...process.env, DATABASE_URL: '' } });

  log('Server tests on a PostgreSQL server');
  const postgres = await startPostgres(findPostgresBin());
  try {
    await run('npm', ['test', '-w', 'server'], {
      env: { ...process.env, DATABASE_URL: postgres.url },
    });
  } finally {
    postgres.stop();
  }

  // Gradle needs package servers these machines cannot reach; the native project that prebuild
  // generates and the JavaScript bundle are what can break on Android without a device.
  log('Android: generated native project and JavaScript bundle');
  await checkAndroidProject();
  await checkAndroidBundle();

  log('End-to-end journeys in Chromium');
  await ensureWebBuild();
  // The journeys' server runs on a PostgreSQL server of its own, so that a journey can run an
  // operator command on the same database while the server runs.
  const e2ePostgres = await startPostgres(findPostgresBin());
  try {
    await run('npm', ['test', '-w', 'e2e'], {
      env: {
        ...process.env,
        CHROMIUM_PATH: findChromium(),
        VELTO_E2E_DATABASE_URL: e2ePostgres.url,
      },
    });
  } finally {
    e2ePostgres.stop();
  }

  log('All checks passed');
});
