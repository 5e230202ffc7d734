// The one scheduler of the process: every minute it runs each task once, one after the other.
// Tasks claim their rows with FOR UPDATE SKIP LOCKED, so several instances can run side by side.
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

/** Starts the rounds. `stop` ends them and waits for a round in flight, so the database can
 * be closed after it. */
export function startScheduler(app: FastifyInstance, tasks: readonly Task[], everyMs = TICK_MS) {
  let round: Promise<void> | null = null;
  const timer = setInterval(() => {
    round ??= runTasks(app, tasks).finally(() => {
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
