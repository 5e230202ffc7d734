// GET /healthz: the process answers. GET /readyz: it can serve: the database answers, every
// migration of this build is applied, and the bucket (when media live in one) can be read and
// written; otherwise 503, so that a load balancer sends the traffic to another host. Each check
// has a deadline, and the reply names only which checks failed.
import { readdirSync } from 'node:fs';

import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { rows } from '../db/client.ts';
import { migrationsDir } from '../db/migrate.ts';

const CHECK_MS = 2_000;

type Outcome = 'ok' | 'failed';

async function within(work: () => Promise<boolean>): Promise<Outcome> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_MS);
  });
  try {
    return (await Promise.race([work(), late])) ? 'ok' : 'failed';
  } catch {
    return 'failed';
  } finally {
    clearTimeout(timer);
  }
}

export async function healthRoutes(app: FastifyInstance) {
  const { deps } = app;
  const migrations = readdirSync(migrationsDir).filter((name) => name.endsWith('.sql'));

  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ ok: true }),
  );

  app.get('/readyz', async (_request, reply) => {
    let applied = -1;
    const [database, media] = await Promise.all([
      within(async () => {
        const [row] = await rows<{ applied: number }>(
          deps.db,
          sql`SELECT count(*)::int AS applied FROM schema_migrations WHERE name IN ${migrations}`,
        );
        applied = row?.applied ?? 0;
        return true;
      }),
      deps.config.mediaBucket ? within(() => deps.media.check().then(() => true)) : 'ok',
    ]);
    const current: Outcome = applied === migrations.length ? 'ok' : 'failed';
    const checks = { database, migrations: current, media };
    const ready = Object.values(checks).every((outcome) => outcome === 'ok');
    return reply
      .status(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ok: ready, checks });
  });
}
