// `npm run test:hosts`: Velto on three hosts behind nginx, on this machine. Each host is a network
// namespace (iproute2), so this needs root; nginx and PostgreSQL come from Debian's packages,
// installed here when they are missing and we may. See server/scripts/hosts/run.ts for the checks.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ensureDependencies,
  ensureServerBuild,
  isDebian,
  isRoot,
  log,
  main,
  root,
  runSync,
  which,
} from './lib.mjs';
import { findPostgresBin } from './postgres.mjs';

function ensureTools() {
  if (!isRoot) {
    console.error(
      '\nThe three-host test makes network namespaces (ip netns), which needs root: run it as root, e.g. sudo npm run test:hosts.',
    );
    process.exit(1);
  }
  if (!which('ip')) {
    console.error('\nThe three-host test needs iproute2 (ip): apt-get install iproute2');
    process.exit(1);
  }
  try {
    execFileSync('ip', ['netns', 'list'], { stdio: 'ignore' });
  } catch {
    console.error(
      '\nThis machine does not let us make network namespaces (ip netns), which the three-host test needs.',
    );
    process.exit(1);
  }
  const missing = [
    ...(which('nginx') ? [] : ['nginx']),
    ...(findPostgresBin() ? [] : ['postgresql']),
    ...(which('openssl') ? [] : ['openssl']),
  ];
  if (missing.length === 0) return;
  const command = `apt-get update && apt-get install -y --no-install-recommends ${missing.join(' ')}`;
  if (!isDebian()) {
    console.error(
      `\nThe three-host test needs ${missing.join(', ')}. Install them (on Debian: ${command}).`,
    );
    process.exit(1);
  }
  log(`Installing ${missing.join(', ')} from Debian's packages`);
  if (
    !runSync('sh', ['-c', command], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  ) {
    console.error(`Installing ${missing.join(', ')} failed.`);
    process.exit(1);
  }
}

/** Runs the checks; a stop signal is passed on, so that they take their hosts down first. */
function runPassingSignals(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    const pass = (signal) => child.kill(signal);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, pass);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`the three-host checks failed (${signal ?? code})`)),
    );
  });
}

main(async () => {
  await ensureDependencies();
  ensureTools();
  await ensureServerBuild();

  // A block of the benchmarking range and names of our own, so that two runs do not meet.
  const subnet = `198.18.${process.pid % 250}`;
  const prefix = `vh${process.pid % 10000}`;
  const lb = `${subnet}.10`;
  const work = mkdtempSync(join(tmpdir(), 'velto-hosts-'));
  // PostgreSQL runs as its own user and must reach its folder inside.
  chmodSync(work, 0o711);
  try {
    mkdirSync(join(work, 'tls'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=velto.test',
        '-addext',
        `subjectAltName=IP:${lb}`,
        '-keyout',
        join(work, 'tls', 'key.pem'),
        '-out',
        join(work, 'tls', 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    log('Three Velto hosts behind nginx, in network namespaces');
    await runPassingSignals(
      process.execPath,
      ['--import', 'tsx', join('scripts', 'hosts', 'run.ts')],
      {
        cwd: join(root, 'server'),
        env: {
          ...process.env,
          NODE_EXTRA_CA_CERTS: join(work, 'tls', 'cert.pem'),
          VELTO_HOSTS_WORK: work,
          VELTO_HOSTS_SUBNET: subnet,
          VELTO_HOSTS_PREFIX: prefix,
          VELTO_HOSTS_REPOSITORY: root,
          VELTO_HOSTS_PG_BIN: findPostgresBin(),
        },
      },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
