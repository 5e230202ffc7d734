// Starts the real server from its sources with a fresh embedded database and the demo accounts,
// serving the web build, and stops it when the run ends. With VELTO_E2E_DATABASE_URL set it runs on
// that (empty) PostgreSQL database instead, which the journeys' operator commands can open while
// the server runs.
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { demoAccountsFile, demoAccountsIn } from './demo.ts';
import { pushServiceSecrets } from './push_service.ts';
import { startServer } from './server.ts';

const e2eRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const serverRoot = resolve(e2eRoot, '..', 'server');
// A second checkout's run may point at its own build.
const webDir = resolve(process.env.VELTO_E2E_WEB_DIR || resolve(e2eRoot, '..', 'app', 'dist'));

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(
      `No web build in ${webDir}: run "npx expo export --platform web" in app/ (npm test does it).`,
    );
  }
  // The journeys' push service stand-in answers over HTTPS with a certificate the server trusts.
  const push = pushServiceSecrets();
  const server = await startServer({
    args: ['--import', 'tsx', 'src/cli.ts', 'start'],
    cwd: serverRoot,
    webDir,
    env: {
      DATABASE_URL: process.env.VELTO_E2E_DATABASE_URL ?? '',
      NODE_EXTRA_CA_CERTS: push.cert,
      ...push.vapid,
    },
  });
  process.env.VELTO_E2E_PUSH_CERT = push.cert;
  process.env.VELTO_E2E_PUSH_KEY = push.key;
  process.env.VELTO_E2E_VAPID_PUBLIC_KEY = push.vapid.VAPID_PUBLIC_KEY;
  process.env.VELTO_E2E_URL = server.baseUrl;
  process.env.VELTO_E2E_WEB_DIR = webDir;
  process.env.VELTO_E2E_DATA_DIR = server.dataDir;
  writeFileSync(
    join(server.dataDir, demoAccountsFile),
    JSON.stringify(demoAccountsIn(server.printed())),
  );
  return server.stop;
}
