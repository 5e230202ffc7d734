// The compiled server as the benchmarks run it (and the bench's yardstick beside it): started in
// a child process on a free port, its processes (with WORKERS, the workers too), their memory and
// CPU time, and its stop.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const msPerTick = 10; // /proc counts CPU time in clock ticks of 10 ms

/** The server's processes: the one started and, with WORKERS, its workers. */
export function serverProcesses(pid: number): number[] {
  const children = readdirSync('/proc').filter((name) => {
    if (!/^\d+$/.test(name)) return false;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
    } catch {
      return false;
    }
  });
  return [pid, ...children.map(Number)];
}

export function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** CPU milliseconds the processes spent so far (user and system). */
export function cpuMs(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone
    }
  }
  return ticks * msPerTick;
}

export type Server = { child: ChildProcess; port: string };

/** Starts node with `args` in the server's folder on a free port (PORT) and waits until `probe`
 * answers on it and, with WORKERS, every worker runs. */
export async function startProcess(
  args: string[],
  env: Record<string, string>,
  probe: string,
): Promise<Server> {
  const port = String(20_000 + Math.floor(Math.random() * 20_000));
  const child = spawn(process.execPath, args, {
    cwd: serverRoot,
    // The allocator setting npm start gives the server (scripts/lib.mjs).
    env: { MALLOC_ARENA_MAX: '2', ...process.env, ...env, PORT: port },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 600; i += 1) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}${probe}`);
      const workers = Number(env.WORKERS ?? 1);
      if (reply.ok && serverProcesses(child.pid!).length > (workers > 1 ? workers : 0)) {
        return { child, port };
      }
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} stopped while starting`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${args.join(' ')} did not start`);
}

/** Starts the compiled server; with BENCH_PROFILE_DIR each of its processes writes a CPU
 * profile there when it stops. */
export function startServer(env: Record<string, string>): Promise<Server> {
  const profileDir = process.env.BENCH_PROFILE_DIR;
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  return startProcess([...profile, 'build/cli.js', 'start'], env, '/api/v1/app/config');
}

export async function stopServer({ child }: Server) {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}
