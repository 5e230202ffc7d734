// `npm run dev`: the server in watch mode and the Expo dev server side by side.
import { spawn } from 'node:child_process';

import { ensureDependencies, root } from './lib.mjs';

await ensureDependencies();
const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['expo', 'start'], { cwd: `${root}/app`, stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
