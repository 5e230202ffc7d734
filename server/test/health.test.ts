// Health, readiness and metrics.
import type { AddressInfo } from 'node:net';

import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { serveMetrics } from '../src/metrics/listener.ts';
import { ownMetrics, registerMetrics, type AppMetrics } from '../src/metrics/metrics.ts';
import { build } from './helpers.ts';

// Each test builds its own app, since some cases damage the migration records or point to a dead
// bucket, and the metrics test counts requests exactly. Requests are injected without a network,
// except at the end, where the metrics listener is reached over a real port.
describe('/healthz and /readyz', () => {
  it('answer 200 while the process, its database and its migrations are fine', async () => {
    const app = await build();
    expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
    const ready = await app.inject('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({
      ok: true,
      checks: { database: 'ok', migrations: 'ok', media: 'ok' },
    });
  });

  // A row gives the failing condition, the settings for `build` and the expected checks. Just one
  // check fails in each, which shows that the others are still reported. The bucket's endpoint is
  // port 1 of the local machine, where a connection is expected to fail.
  it.each([
    [
      'a migration of this build is not applied',
      {},
      { database: 'ok', migrations: 'failed', media: 'ok' },
    ],
    [
      'the bucket cannot be reached',
      {
        mediaBucket: {
          bucket: 'velto-media',
          endpoint: 'http://127.0.0.1:1',
          region: 'eu-central-1',
          accessKeyId: 'anahtar',
          secretAccessKey: 'gizli',
          pathStyle: true,
        },
      },
      { database: 'ok', migrations: 'ok', media: 'failed' },
    ],
  ])('/readyz answers 503 when %s', async (what, settings, checks) => {
    const app = await build(settings);
    // `build` applies the migrations, so a missing one is imitated by deleting its record once the
    // app is up. The case is recognised by the start of its name; rename it and nothing is
    // deleted.
    if (what.startsWith('a migration')) {
      await app.deps.db.execute(
        sql`DELETE FROM schema_migrations WHERE name = '0030_media_pending.sql'`,
      );
    }
    const ready = await app.inject('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ ok: false, checks });
  });
});

describe('metrics', () => {
  it('count replies by method, route template and status, with the outbox, the scheduler and the process', async () => {
    let kept: AppMetrics | undefined;
    // `build` runs this callback before `app.ready()`, while hooks can still be added, and `kept`
    // carries the metrics out of it.
    const app = await build({}, (built) => {
      kept = registerMetrics(built);
    });
    const metrics = kept!;
    await app.inject('/api/v1/app/config');
    await app.inject('/api/v1/app/config');
    // Without a token this ends in 401, and it is counted under the route template, not under the
    // uuid sent.
    await app.inject('/api/v1/requests/00000000-0000-4000-8000-000000000000');
    // Unknown addresses share the route label `unmatched`, so they add no label value of their
    // own.
    await app.inject('/api/v1/yok-boyle-bir-adres');
    // None of the above reads the database (the rate limit counts in memory); readiness does.
    await app.inject('/readyz');
    // Given in milliseconds and exported in seconds: a lag of 1500 becomes 1.5, and the end time
    // loses its last three zeros.
    metrics.schedulerRound({ ran: true, lagMs: 1500, durationMs: 250, endedAt: 1_700_000_000_000 });

    const text = await metrics.registry.metrics();
    // Returns the count as text, or undefined when no line matches. The labels must be written in
    // the order in which they are exported.
    const count = (labels: string) =>
      new RegExp(`^velto_http_request_duration_seconds_count\\{${labels}\\} (\\d+)$`, 'm').exec(
        text,
      )?.[1];
    expect(count('method="GET",route="/api/v1/app/config",status="200"')).toBe('2');
    expect(count('method="GET",route="/api/v1/requests/:uuid",status="401"')).toBe('1');
    expect(count('method="GET",route="unmatched",status="404"')).toBe('1');
    expect(text).toMatch(/^velto_push_outbox_depth 0$/m);
    expect(text).toMatch(/^velto_push_outbox_oldest_age_seconds 0$/m);
    expect(text).toMatch(/^velto_scheduler_last_round_timestamp_seconds 1700000000$/m);
    expect(text).toMatch(/^velto_scheduler_lag_seconds 1\.5$/m);
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds /m);
    expect(text).toMatch(/^process_resident_memory_bytes /m);
    // The pool figures are checked on PostgreSQL only; the readiness request above has made at
    // least one connection by then.
    if (app.deps.database.kind === 'postgres') {
      expect(text).toMatch(/^velto_db_pool_connections\{state="open"\} [1-9]/m);
      expect(text).toMatch(/^velto_db_pool_acquire_seconds_count [1-9]/m);
    }

    // Port 0 lets the system choose a free port, which is read back from the listener's address.
    const listener = await serveMetrics('127.0.0.1', 0, ownMetrics(metrics));
    try {
      const base = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
      const served = await fetch(`${base}/metrics`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toContain('text/plain');
      expect(await served.text()).toContain('velto_http_request_duration_seconds_bucket');
      expect((await fetch(`${base}/`)).status).toBe(404);
    } finally {
      listener.close();
    }
  });
});
