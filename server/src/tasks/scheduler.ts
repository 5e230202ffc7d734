// The scheduler: every minute it runs each task once, one after the other. On PostgreSQL a
// round holds an advisory lock, so the rounds of all processes on one database never overlap
// and each round sees what the one before it committed: a due row is handled once, however
// many processes schedule. (Claiming rows with FOR UPDATE SKIP LOCKED alone would not do: a
// round whose snapshot predates another's commit may lock a row after that commit and still
// see it due.) The embedded database belongs to one process, which needs no lock.
import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps.ts';

export type Task = {
  name: string;
  /** Does one round of work and returns how many records it handled. */
  run(deps: Deps): Promise<number>;
};

export const TICK_MS = 60_000;

/** Runs every task once; a failing task is logged and does not stop the others. */
export async function runTasks(app: FastifyInstance, tasks: readonly Task[]): Promise<void> {
  for (const task of tasks) {
    try {
      const handled = await task.run(app.deps);
      if (handled > 0) app.log.info({ task: task.name, handled }, 'scheduled task');
    } catch (error) {
      app.log.error({ err: error, task: task.name }, 'scheduled task failed');
    }
  }
}

// Any fixed number: the rounds of every process on this database take the same lock.
const roundLock = 724_311_906;

/** Runs every task once unless another process's round is running; says whether it ran. */
export async function runRound(app: FastifyInstance, tasks: readonly Task[]): Promise<boolean> {
  const { database } = app.deps;
  if (database.kind === 'pglite') {
    await runTasks(app, tasks);
    return true;
  }
  // The lock is held by this connection's transaction and ends with it, after the round.
  return database.script(async (run) => {
    const [lock] = await run(`SELECT pg_try_advisory_xact_lock(${roundLock}) AS taken`);
    if (lock?.taken !== true) return false;
    await runTasks(app, tasks);
    return true;
  });
}

/** Starts the rounds. `stop` ends them and waits for a round in flight, so the database can
 * be closed after it. */
export function startScheduler(app: FastifyInstance, tasks: readonly Task[], everyMs = TICK_MS) {
  let round: Promise<void> | null = null;
  let due = Date.now() + everyMs;
  const timer = setInterval(() => {
    const lagMs = Math.max(0, Date.now() - due);
    due += everyMs;
    if (round) return;
    const started = Date.now();
    round = runRound(app, tasks)
      .then(
        (ran) => {
          const endedAt = Date.now();
          app.metrics?.schedulerRound({ ran, lagMs, durationMs: endedAt - started, endedAt });
        },
        (error: unknown) => app.log.error({ err: error }, 'scheduled round failed'),
      )
      .finally(() => {
        round = null;
      });
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await round;
    },
  };
}
