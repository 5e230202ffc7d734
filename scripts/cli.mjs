// `npm run cli -- <command>`: the server's operator commands on the database that `npm start` uses.
import { ensureDependencies, main, run, serverEnv } from './lib.mjs';

main(async () => {
  await ensureDependencies();
  await run('npm', ['run', 'cli', '-w', 'server', '--', ...process.argv.slice(2)], {
    env: serverEnv(),
  });
});
