// `npm run bench:web`: builds the web client and the server as `npm start` does, then measures the
// web client on a throttled phone profile against the compiled server (e2e/bench/web.ts).
import { join } from 'node:path';

import {
  ensureDependencies,
  ensureServerBuild,
  ensureWebBuild,
  main,
  root,
  run,
  serverBuildDir,
} from './lib.mjs';

main(async () => {
  await ensureDependencies();
  await ensureWebBuild();
  await ensureServerBuild();
  await run('npx', ['tsx', 'bench/web.ts', ...process.argv.slice(2)], {
    cwd: join(root, 'e2e'),
    env: {
      ...process.env,
      VELTO_BENCH_SERVER: join(serverBuildDir, 'cli.js'),
      VELTO_BENCH_WEB_DIR: join(root, 'app', 'dist'),
    },
  });
});
