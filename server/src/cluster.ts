// `start` with WORKERS above 1: that many server processes share the port (node:cluster). The
// primary migrates and seeds the database once, forks the workers, replaces a worker that dies
// and passes SIGTERM or SIGINT on to every worker, each of which finishes its requests in
// flight and closes; the primary exits when all of them have. One worker runs the scheduled
// tasks (their rounds lock each other out on the database anyway). With METRICS_PORT the
// primary serves the metrics of all workers added up.
import cluster, { type Worker } from 'node:cluster';

import type { Config } from './config.ts';
import { serveMetrics } from './metrics/listener.ts';
import { clusterMetrics } from './metrics/metrics.ts';
import { prepareDatabase, startServer } from './server.ts';

export const embeddedRefusal =
  'WORKERS above 1 needs DATABASE_URL (PostgreSQL): the embedded database runs inside one process.';

// Tells a worker whether it runs the scheduled tasks.
const runsTasksVariable = 'VELTO_RUNS_TASKS';
// A replacement for a worker that died before it listened waits this long, so a worker that
// cannot start is not forked in a tight loop.
const restartPauseMs = 1_000;

export async function start(config: Config): Promise<void> {
  if (cluster.isWorker) {
    const runsTasks = process.env[runsTasksVariable] === '1';
    await startServer(config, { prepares: false, runsTasks, worker: true });
    return;
  }
  if (config.workers === 1) {
    await startServer(config);
    return;
  }
  if (!config.databaseUrl) throw new Error(embeddedRefusal);
  await prepareDatabase(config);
  if (config.metricsPort > 0) {
    await serveMetrics(config.metricsHost, config.metricsPort, clusterMetrics());
  }
  runWorkers(config);
}

function runWorkers(config: Config) {
  const slotOf = new Map<Worker, number>();
  const listened = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let failed = false;

  const fork = (slot: number) => {
    const worker = cluster.fork({ [runsTasksVariable]: slot === 0 ? '1' : '0' });
    slotOf.set(worker, slot);
  };

  const stop = () => {
    stopping = true;
    for (const worker of slotOf.keys()) worker.process.kill('SIGTERM');
  };

  cluster.on('listening', (worker) => {
    listened.add(worker);
    if (!announced && listened.size === config.workers) {
      announced = true;
      console.log(`Velto çalışıyor: ${config.publicUrl} (${config.workers} süreç)`);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const slot = slotOf.get(worker) ?? 0;
    slotOf.delete(worker);
    const started = listened.delete(worker);
    const how = signal ?? code;
    if (stopping) {
      if (code !== 0) failed = true;
    } else if (!announced) {
      console.error(`A server process stopped while starting (${how}).`);
      failed = true;
      stop();
    } else {
      console.error(`Server process ${worker.process.pid} stopped (${how}); starting another.`);
      if (started) fork(slot);
      else setTimeout(() => stopping || fork(slot), restartPauseMs);
    }
    if (stopping && slotOf.size === 0) process.exit(failed ? 1 : 0);
  });

  const onSignal = () => {
    if (stopping) return;
    stop();
    // Every worker may be gone already, waiting for its replacement.
    if (slotOf.size === 0) process.exit(0);
  };
  process.once('SIGTERM', onSignal);
  process.once('SIGINT', onSignal);

  for (let slot = 0; slot < config.workers; slot += 1) fork(slot);
}
