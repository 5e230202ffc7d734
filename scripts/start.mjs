// `npm start`: installs what is missing, builds the web client when needed and runs the server.
import { join } from 'node:path';

import { ensureDependencies, ensureWebBuild, main, root, run } from './lib.mjs';

main(async () => {
  await ensureDependencies();
  await ensureWebBuild();
  await run('npm', ['run', 'start', '-w', 'server'], {
    env: {
      ...process.env,
      WEB_DIR: process.env.WEB_DIR ?? join(root, 'app', 'dist'),
      DATA_DIR: process.env.DATA_DIR ?? join(root, 'data'),
    },
  });
});
