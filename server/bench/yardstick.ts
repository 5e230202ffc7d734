// The bench's fixed yardstick, run on the same machine in the same run as the server: a bare
// Fastify process (no logger, hooks or plugins) with a route answering the small JSON text of
// GET /app/config, and, given DATABASE_URL, a route that reads one user by primary key through
// node-postgres with a prepared statement (a pool of 10 connections per process, as the server
// has). YARDSTICK_BODY is the JSON to answer, PORT the port, WORKERS the processes sharing it.
import cluster from 'node:cluster';

import Fastify from 'fastify';
import pg from 'pg';

const workers = Number(process.env.WORKERS ?? 1);

if (cluster.isPrimary && workers > 1) {
  for (let i = 0; i < workers; i += 1) cluster.fork();
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const body = process.env.YARDSTICK_BODY ?? '{"ok":true,"data":{}}';
  const pool = process.env.DATABASE_URL
    ? new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 10 })
    : null;
  const app = Fastify();
  app.get('/json', (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(body);
  });
  app.get<{ Params: { id: string } }>('/row/:id', async (request) => {
    if (!pool) throw new Error('no database');
    const { rows } = await pool.query({
      name: 'yardstick_user',
      text: 'SELECT id, name, email, created_at FROM users WHERE id = $1',
      values: [Number(request.params.id)],
    });
    return { ok: true, data: rows[0] ?? null };
  });
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => pool?.end())
      .then(() => process.exit(0));
  });
}
