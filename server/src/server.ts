// Runs a server process: database, migrations, seeds, HTTP, scheduled tasks, and a graceful
// stop on SIGTERM or SIGINT.
import type { FastifyInstance } from 'fastify';

import { listenForControl } from './backup/control.ts';
import type { Config } from './config.ts';
import { databaseTarget, openDatabase, type Database } from './db/client.ts';
import { migrate } from './db/migrate.ts';
import { grantServing, roleOf } from './db/roles.ts';
import { buildApp } from './app.ts';
import { serveMetrics } from './metrics/listener.ts';
import { answerPrimary, ownMetrics } from './metrics/metrics.ts';
import { runSeeds } from './seed/index.ts';
import { allTasks } from './tasks/index.ts';
import { sendPushesWhenQueued } from './tasks/push_outbox.ts';
import { startScheduler } from './tasks/scheduler.ts';

const print = (line: string) => console.log(line);

/** What a server process does besides serving: prepare the database (migrations, seeds) and
 * run the scheduled tasks. A lone process does both; the workers of a cluster neither or one,
 * and leave serving their metrics to the primary. */
export type Role = { prepares: boolean; runsTasks: boolean; worker: boolean };

const alone: Role = { prepares: true, runsTasks: true, worker: false };

/** Applies the migrations: on PostgreSQL with a role of its own (MIGRATION_DATABASE_URL), which
 * then grants the serving role (DATABASE_URL's) its rights; otherwise on the database served. */
export async function migrateDatabase(config: Config, served?: Database): Promise<string[]> {
  if (!config.migrationDatabaseUrl) {
    if (served) return migrate(served);
    const database = await openDatabase(databaseTarget(config));
    try {
      return await migrate(database);
    } finally {
      await database.close();
    }
  }
  if (!config.databaseUrl) throw new Error('MIGRATION_DATABASE_URL needs DATABASE_URL as well');
  const owner = await openDatabase({ url: config.migrationDatabaseUrl });
  try {
    const applied = await migrate(owner);
    await grantServing(owner, roleOf(config.databaseUrl));
    return applied;
  } finally {
    await owner.close();
  }
}

/** Opens (and unless told otherwise migrates) the database and builds the app without
 * listening (for CLI commands). */
export async function prepareApp(
  config: Config,
  migrates = true,
  metrics = false,
): Promise<FastifyInstance> {
  const database = await openDatabase(databaseTarget(config));
  try {
    if (migrates) await migrateDatabase(config, database);
    const app = await buildApp({ config, database, metrics });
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

/** Migrates and seeds the database once, for the server processes started after it. */
export async function prepareDatabase(config: Config): Promise<void> {
  const app = await prepareApp(config);
  try {
    await seed(app, config.demo);
  } finally {
    await app.close();
  }
}

export async function startServer(config: Config, role: Role = alone): Promise<FastifyInstance> {
  const app = await prepareApp(config, role.prepares, config.metricsPort > 0);
  if (role.prepares) await seed(app, config.demo);
  await app.listen({ port: config.port, host: config.host });
  const listeners: (() => Promise<void>)[] = [];
  if (app.deps.database.kind === 'pglite') listeners.push(await listenForControl(app));
  if (app.metrics && role.worker) answerPrimary(app.metrics);
  else if (app.metrics) {
    const server = await serveMetrics(
      config.metricsHost,
      config.metricsPort,
      ownMetrics(app.metrics),
    );
    listeners.push(
      () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    );
  }
  if (role.prepares) print(`Velto çalışıyor: ${config.publicUrl}`);
  const scheduler = role.runsTasks ? startScheduler(app, allTasks) : null;
  const pushes = sendPushesWhenQueued(app);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: finishing requests in flight and closing the database`);
    Promise.all([scheduler?.stop(), pushes.stop(), ...listeners.map((close) => close())])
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
