// On PostgreSQL, with a seeded marketplace: every query that the benchmarked endpoints, the job
// and workspace endpoints and the scheduled tasks send reads the large tables through an index.
// The large tables are those of 1,000 rows or more. Sequential scans are switched off for the
// check, so a scan that remains has no index to use; an index read without a condition counts
// only under a LIMIT.
import { eq } from 'drizzle-orm';
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { scaled, seedMarket } from '../../bench/seed.ts';
import { multipartBody } from '../../scripts/multipart.ts';
import { jobs } from '../../src/db/schema/index.ts';
import { seedCatalog } from '../../src/seed/catalog/index.ts';
import { seedGeo } from '../../src/seed/geo.ts';
import { allTasks } from '../../src/tasks/index.ts';
import { build, client } from '../helpers.ts';

/**
 * The fields read from a node of PostgreSQL's JSON plan. A node such as `Limit` reads no table
 * itself and so has no relation name.
 */
type Plan = {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  /**
   * The child nodes, which make the plan a tree.
   */
  Plans?: Plan[];
};

/**
 * Walks the plan from the top and returns one message per bad scan of a large table. `underLimit`
 * stays true for everything below a `Limit`: an index scan of `jobs` without a condition passes
 * there, but gives `whole index of jobs` under a plain aggregate.
 */
function problemsOf(plan: Plan, large: Set<string>, underLimit = false): string[] {
  const limited = underLimit || plan['Node Type'] === 'Limit';
  const table = plan['Relation Name'] ?? '';
  const own: string[] = [];
  if (large.has(table)) {
    // A `Limit` above does not excuse this one.
    if (plan['Node Type'] === 'Seq Scan') own.push(`sequential scan of ${table}`);
    if (/^Index( Only)? Scan$/.test(plan['Node Type']) && !plan['Index Cond'] && !limited) {
      own.push(`whole index of ${table}`);
    }
  }
  return [...own, ...(plan.Plans ?? []).flatMap((child) => problemsOf(child, large, limited))];
}

type Sent = { text: string; values: unknown[] };

/** Records every statement the app sends while `work` runs. */
async function captured(work: () => Promise<void>): Promise<Sent[]> {
  const sent: Sent[] = [];
  // Replaced on the prototype, so the pool's clients are covered whether they are already open or
  // connect later.
  const original = pg.Client.prototype.query;
  // Not an arrow function: `this` has to be the client that was called, as it is passed on to the
  // original.
  const recording = function (this: pg.Client, ...args: unknown[]) {
    // `query` takes either a text with its values or an object with a `text`; with an object the
    // values may still come as the second argument.
    const [first, second] = args as [unknown, unknown];
    if (typeof first === 'string')
      sent.push({ text: first, values: Array.isArray(second) ? second : [] });
    else if (first && typeof first === 'object' && 'text' in first) {
      const config = first as { text: string; values?: unknown[] };
      sent.push({
        text: config.text,
        values: config.values ?? (Array.isArray(second) ? second : []),
      });
    }
    return (original as (...a: unknown[]) => unknown).apply(this, args);
  };
  pg.Client.prototype.query = recording as typeof original;
  try {
    await work();
  } finally {
    // Also restored when `work` throws, or later queries would go on being recorded.
    pg.Client.prototype.query = original;
  }
  return sent;
}

describe.skipIf(!process.env.DATABASE_URL)('indexes on PostgreSQL', () => {
  it('serve every query of the endpoints and tasks', async () => {
    const app = await build();
    await seedCatalog(app.deps.db);
    await seedGeo(app.deps.db, { neighbourhoodsOf: [] });
    const actors = await seedMarket(app.deps.database, scaled(0.05));
    const customer = actors.customers[0]!;
    // A provider of ordinary size (at this scale the planner may read all of a small table for
    // a busy one's list of customers), and a busy one for the home, whose caps then bite.
    const provider = client(app, actors.providers.at(-1)!.token);
    const busy = client(app, actors.busy[0]!.token);
    const buyer = client(app, customer.token);
    const place = actors.places[0]!;
    const form = multipartBody({
      service: place.service,
      city_id: String(place.city),
      county_id: String(place.county),
      urgency: 'esnek',
      kvkk: '1',
    });

    const [job] = await app.deps.db
      .select({ uuid: jobs.uuid })
      .from(jobs)
      .where(eq(jobs.customerId, customer.userId))
      .limit(1);
    const sent = await captured(async () => {
      await buyer.get('/requests');
      await buyer.get(`/requests/${customer.request}`);
      await buyer.get(`/messages/${customer.request}/${customer.provider}`);
      await buyer.post(`/messages/${customer.request}/${customer.provider}`, { body: 'Merhaba' });
      await buyer.get('/notifications');
      await buyer.get('/catalog/search?q=kombi');
      if (job) await buyer.get(`/jobs/${job.uuid}`);
      await provider.get('/provider/home');
      await busy.get('/provider/home');
      await provider.get('/provider/calendar');
      await provider.get('/provider/customers');
      await provider.get('/provider/templates');
      await app.inject({
        method: 'POST',
        url: '/api/v1/requests',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${customer.token}` },
      });
      for (const task of allTasks) await task.run(app.deps);
    });

    const pool = (app.deps.db as unknown as { $client: pg.Pool }).$client;
    const connection = await pool.connect();
    const problems: string[] = [];
    const tables = await connection.query(
      "SELECT relname FROM pg_class WHERE relkind = 'r' AND reltuples >= 1000",
    );
    const large = new Set(tables.rows.map((row: { relname: string }) => row.relname));
    try {
      for (const { text, values } of sent) {
        if (!/^\s*(SELECT|UPDATE|DELETE|WITH)\b/i.test(text)) continue;
        await connection.query('BEGIN');
        await connection.query('SET LOCAL enable_seqscan = off');
        const explained = await connection.query({ text: `EXPLAIN (FORMAT JSON) ${text}`, values });
        await connection.query('ROLLBACK');
        const [{ Plan: plan }] = explained.rows[0]['QUERY PLAN'] as [{ Plan: Plan }];
        for (const problem of problemsOf(plan, large))
          problems.push(`${problem}: ${text.slice(0, 160)}`);
      }
    } finally {
      connection.release();
    }
    expect(sent.length).toBeGreaterThan(50);
    expect(problems).toEqual([]);
  }, 120_000);
});
