// Runs the server process: database, migrations, seeds, HTTP, and a graceful stop on SIGTERM.
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Config } from './config.ts';
import { openDatabase, type DatabaseTarget } from './db/client.ts';
import { migrate } from './db/migrate.ts';
import { buildApp } from './http/app.ts';
import { runSeeds } from './seed/index.ts';
import { allTasks } from './tasks/index.ts';
import { startScheduler } from './tasks/scheduler.ts';

export function databaseTarget(config: Config): DatabaseTarget {
  return config.databaseUrl ? { url: config.databaseUrl } : { dir: join(config.dataDir, 'db') };
}

const print = (line: string) => console.log(line);

/** Opens and migrates the database and builds the app without listening (for CLI commands). */
export async function prepareApp(config: Config): Promise<FastifyInstance> {
  const database = await openDatabase(databaseTarget(config));
  try {
    await migrate(database);
    const app = await buildApp({ config, database });
    await app.ready();
    return app;
  } catch (error) {
    await database.close();
    throw error;
  }
}

export async function seed(app: FastifyInstance, withDemo: boolean): Promise<void> {
  await runSeeds({ deps: app.deps, print }, withDemo);
}

export async function startServer(config: Config): Promise<FastifyInstance> {
  const app = await prepareApp(config);
  await seed(app, config.demo);
  await app.listen({ port: config.port, host: config.host });
  print(`Velto çalışıyor: ${config.publicUrl}`);
  const scheduler = startScheduler(app, allTasks);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: finishing requests in flight and closing the database`);
    scheduler
      .stop()
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
  return app;
}
