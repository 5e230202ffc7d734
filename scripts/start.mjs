// `npm start`: installs what is missing, builds the web client and the server when needed and runs
// the compiled server with plain node.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import {
  ensureDependencies,
  ensureServerBuild,
  ensureWebBuild,
  main,
  root,
  serverBuildDir,
  serverEnv,
} from './lib.mjs';

main(async () => {
  await ensureDependencies();
  await ensureWebBuild();
  await ensureServerBuild();
  const server = spawn(process.execPath, [join(serverBuildDir, 'cli.js'), 'start'], {
    cwd: root,
    stdio: 'inherit',
    env: serverEnv(),
  });
  // A stop signal sent to this process alone (a service manager, a container) reaches the server,
  // which finishes its requests before it exits.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
});
