// The server's metrics in Prometheus's text format: requests by route and status with their
// latency, the database pool, the push outbox, the scheduler, and Node's own (event-loop delay,
// memory). Each app has its own registry; with WORKERS the primary gathers the workers'
// registries over the cluster's channel and adds them up (AggregatorRegistry).
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Gauge,
  Histogram,
  Registry,
  type Histogram as H,
} from 'prom-client';

import { rows } from '../db/client.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's metrics; null when it keeps none. */
    metrics: AppMetrics | null;
  }
}

export type SchedulerRound = { ran: boolean; lagMs: number; durationMs: number; endedAt: number };

export type AppMetrics = {
  registry: Registry;
  schedulerRound(round: SchedulerRound): void;
};

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Registers the metrics of `app` and the hook that times its replies. */
export function registerMetrics(app: FastifyInstance): AppMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const { database } = app.deps;

  const requests = new Histogram({
    name: 'velto_http_request_duration_seconds',
    help: 'Time from a request to its reply, by method, route template and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  // One child per method, route and status, found again by a string: the hook runs for every
  // request, and resolving labels each time costs more than the observation itself.
  const children = new Map<string, H.Internal<'method' | 'route' | 'status'>>();
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const key = `${request.method} ${reply.statusCode} ${route}`;
    let child = children.get(key);
    if (!child) {
      child = requests.labels(request.method, route, String(reply.statusCode));
      children.set(key, child);
    }
    child.observe(reply.elapsedTime / 1000);
    done();
  });

  const pool = database.pool;
  if (pool) {
    new Gauge({
      name: 'velto_db_pool_connections',
      help: "Connections of the process's database pool, by state",
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        this.set({ state: 'open' }, pool.total());
        this.set({ state: 'idle' }, pool.idle());
        this.set({ state: 'busy' }, pool.total() - pool.idle());
      },
    });
    new Gauge({
      name: 'velto_db_pool_waiting',
      help: 'Queries waiting for a free connection of the pool',
      registers: [registry],
      collect() {
        this.set(pool.waiting());
      },
    });
    const waits = new Histogram({
      name: 'velto_db_pool_acquire_seconds',
      help: 'Time a query waited for a connection of the pool',
      buckets: [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
      registers: [registry],
    });
    pool.onAcquired((waitedMs) => waits.observe(waitedMs / 1000));
  }

  // Every process reads the same outbox, so the processes' values are one and the same: the
  // primary keeps the largest instead of adding them up.
  // primary keeps the largest instead of adding them up. Both gauges share one query a scrape.
  let reading: Promise<{ depth: number; oldest: number }> | null = null;
  const outbox = () => {
    reading ??= rows<{ depth: number; oldest: number | null }>(
      app.deps.db,
      sql`SELECT count(*)::int AS depth,
            extract(epoch FROM now() - min(created_at))::float8 AS oldest
          FROM push_outbox WHERE status IN ('waiting', 'sending')`,
    )
      .then(([row]) => ({ depth: row?.depth ?? 0, oldest: row?.oldest ?? 0 }))
      .finally(() => setImmediate(() => (reading = null)));
    return reading;
  };
  new Gauge({
    name: 'velto_push_outbox_depth',
    help: 'Pushes waiting in the outbox (or being sent)',
    aggregator: 'max',
    registers: [registry],
    async collect() {
      this.set((await outbox()).depth);
    },
  });
  new Gauge({
    name: 'velto_push_outbox_oldest_age_seconds',
    help: 'Age of the oldest push still waiting in the outbox; 0 when it is empty',
    aggregator: 'max',
    registers: [registry],
    async collect() {
      this.set((await outbox()).oldest);
    },
  });

  const lastRound = new Gauge({
    name: 'velto_scheduler_last_round_timestamp_seconds',
    help: 'When this process last ended a round of the scheduled tasks (Unix time)',
    aggregator: 'max',
    registers: [registry],
  });
  const lag = new Gauge({
    name: 'velto_scheduler_lag_seconds',
    help: "How late this process's last scheduler tick started its round",
    aggregator: 'max',
    registers: [registry],
  });
  const duration = new Gauge({
    name: 'velto_scheduler_round_duration_seconds',
    help: "How long this process's last round of the scheduled tasks took",
    aggregator: 'max',
    registers: [registry],
  });

  return {
    registry,
    schedulerRound(round) {
      lag.set(round.lagMs / 1000);
      if (!round.ran) return;
      duration.set(round.durationMs / 1000);
      lastRound.set(round.endedAt / 1000);
    },
  };
}

/** In a worker of the cluster: answers the primary's requests for this registry's metrics. */
export function answerPrimary(metrics: AppMetrics): void {
  // Constructing one is what makes the worker listen to the primary.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([metrics.registry]);
}

/** In the primary: every worker's metrics, gathered and added up. */
export function clusterMetrics(): () => Promise<{ contentType: string; body: string }> {
  const aggregator = new AggregatorRegistry();
  return async () => ({
    contentType: aggregator.contentType,
    body: await aggregator.clusterMetrics(),
  });
}

export function ownMetrics(metrics: AppMetrics) {
  return async () => ({
    contentType: metrics.registry.contentType,
    body: await metrics.registry.metrics(),
  });
}
