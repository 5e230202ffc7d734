// `npm start`: installs what is missing, builds the web client when needed and runs the server.
import { ensureDependencies, ensureWebBuild, main, run, serverEnv } from './lib.mjs';

main(async () => {
  await ensureDependencies();
  await ensureWebBuild();
  await run('npm', ['run', 'start', '-w', 'server'], { env: serverEnv() });
});
