// Helpers shared by the root commands. Only Node's standard library: these run before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** Runs a root command's steps; a failed step ends the process with its message, not a stack. */
export function main(steps) {
  steps().catch((error) => {
    console.error(`\n✖ ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}

export function log(message) {
  console.log(`\n▶ ${message}`);
}

/** Runs a command in the foreground; resolves on exit code 0, rejects otherwise. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`));
    });
  });
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Installs the npm dependencies with `npm ci` when they are missing (a fresh clone). */
export async function ensureDependencies() {
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return;
  log('Installing npm dependencies (npm ci)');
  await run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Builds the client's web export when it is missing or older than the client's sources. */
export async function ensureWebBuild({ force = false } = {}) {
  const app = join(root, 'app');
  const built = join(app, 'dist', 'index.html');
  const sources = [
    'src',
    'assets',
    'public',
    'index.ts',
    'app.config.ts',
    'package.json',
    'metro.config.js',
    'scripts',
    'web_fonts.json',
  ];
  const newestSource = Math.max(...sources.map((s) => newestMtime(join(app, s))));
  if (!force && existsSync(built) && statSync(built).mtimeMs >= newestSource) return;
  log('Building the web client (expo export --platform web)');
  await run('npm', ['run', 'export:web'], { cwd: app, env: { ...process.env, CI: '1' } });
}

export const serverDir = join(root, 'server');
export const serverBuildDir = join(serverDir, 'build');
const commonDir = join(root, 'common');

/** Compiles the shared workspace into `outDir` as a package of JavaScript: the same exports,
 * each pointing at its compiled module. */
async function buildCommon(outDir) {
  await run('npx', ['tsc', '-p', 'tsconfig.build.json', '--outDir', outDir], { cwd: commonDir });
  const manifest = JSON.parse(readFileSync(join(commonDir, 'package.json'), 'utf8'));
  const compiled = (source) => source.replace(/^\.\/src\//, './').replace(/\.ts$/, '.js');
  const exports = Object.fromEntries(
    Object.entries(manifest.exports).map(([name, source]) => [name, compiled(source)]),
  );
  const { name, version, type } = manifest;
  writeFileSync(join(outDir, 'package.json'), JSON.stringify({ name, version, type, exports }));
}

/** Compiles the server's sources into `outDir` (emptied first) with the files they read beside
 * them, such as the SQL migrations. The shared workspace is compiled into the build's own
 * node_modules, where plain node finds it before the TypeScript sources that the workspace
 * link names. Type errors are `npm run typecheck`'s job, as under tsx. */
export async function buildServer(outDir) {
  const sources = join(serverDir, 'src');
  rmSync(outDir, { recursive: true, force: true });
  cpSync(sources, outDir, {
    recursive: true,
    filter: (path) => statSync(path).isDirectory() || !path.endsWith('.ts'),
  });
  await run('npx', ['tsc', '-p', 'tsconfig.build.json', '--outDir', outDir], { cwd: serverDir });
  await buildCommon(join(outDir, 'node_modules', '@velto', 'common'));
}

/** Builds the server when its build is missing or older than its sources or the shared code. */
export async function ensureServerBuild() {
  const built = join(serverBuildDir, 'cli.js');
  const inputs = ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'];
  const sources = [serverDir, commonDir].flatMap((dir) => inputs.map((name) => join(dir, name)));
  const newestSource = Math.max(...sources.map(newestMtime));
  if (existsSync(built) && statSync(built).mtimeMs >= newestSource) return;
  log('Building the server (tsc)');
  await buildServer(serverBuildDir);
}

/** The environment of the server for the root commands: data and web build inside the repository. */
export function serverEnv() {
  return {
    ...process.env,
    WEB_DIR: process.env.WEB_DIR ?? join(root, 'app', 'dist'),
    DATA_DIR: process.env.DATA_DIR ?? join(root, 'data'),
    // glibc gives each of the image encoder's threads a heap of its own; two keep a photo upload's
    // peak about 100 MB lower for about 5 % fewer uploads a second.
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
  };
}

/** The first of the names found on PATH, or undefined. */
export function which(...names) {
  for (const name of names) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export const isRoot = process.getuid?.() === 0;

export function isDebian() {
  return existsSync('/etc/debian_version') && which('apt-get') !== undefined;
}

export function runSync(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status === 0;
}
