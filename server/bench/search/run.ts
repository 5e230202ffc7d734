// npm run bench:search: the quality and speed of catalogue search on both databases. For each
// part of the evaluation set it prints top-1, top-3 and the mean reciprocal rank; then the
// answer time of GET /catalog/search at one connection (every query of both parts, ROUNDS times
// over after a warm-up), as the client sees it over HTTP on loopback. The misses of the tuning
// part are listed; the held-out part's only with SEARCH_MISSES=held_out, so that tuning never
// looks at them. Settings: SEARCH_ROUNDS (default 10), BENCH_DB (both, postgres or pglite),
// DATABASE_URL (else a throwaway server).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig } from '../../src/config.ts';
import { openDatabase, type Database } from '../../src/db/client.ts';
import { migrate } from '../../src/db/migrate.ts';
import { buildApp } from '../../src/app.ts';
import { catalogSeed } from '../../src/seed/catalog/index.ts';
import { throwawayPostgres } from '../postgres.ts';
import { readEvalPart, score, type EvalPart, type EvalQuery } from './eval_set.ts';

const ROUNDS = Number(process.env.SEARCH_ROUNDS ?? 10);
const WHICH = process.env.BENCH_DB ?? 'both';
const SHOW_MISSES = (process.env.SEARCH_MISSES ?? 'tuning').split(',');
const parts: EvalPart[] = ['tuning', 'held_out'];

type Measured = { answers: Map<string, string[]>; times: number[]; cpuPerRequest: number };

async function measure(database: Database, queries: EvalQuery[]): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-search-bench-'));
  const config = {
    ...loadConfig({}),
    dataDir,
    logLevel: 'warn',
    demo: false,
    rateLimitPerMinute: 1_000_000_000,
  };
  const app = await buildApp({ config, database, print: () => undefined });
  try {
    await migrate(database);
    await catalogSeed.run({ deps: app.deps, print: () => undefined });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const base = `http://127.0.0.1:${address.port}/api/v1/catalog/search?q=`;
    const ask = async (query: string): Promise<string[]> => {
      const reply = (await (await fetch(base + encodeURIComponent(query))).json()) as {
        data: { items: Array<{ slug: string }> };
      };
      return reply.data.items.map((hit) => hit.slug);
    };
    const answers = new Map<string, string[]>();
    for (const { query } of queries) answers.set(query, await ask(query));
    const times: number[] = [];
    const cpuBefore = process.cpuUsage();
    for (let round = 0; round < ROUNDS; round++) {
      for (const { query } of queries) {
        const started = performance.now();
        await ask(query);
        times.push(performance.now() - started);
      }
    }
    const cpu = process.cpuUsage(cpuBefore);
    return { answers, times, cpuPerRequest: (cpu.user + cpu.system) / 1000 / times.length };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
const pct = (share: number) => `${(share * 100).toFixed(1)} %`;

function report(label: string, byPart: Record<EvalPart, EvalQuery[]>, measured: Measured) {
  console.log(`\n${label}`);
  for (const part of parts) {
    const queries = byPart[part];
    const result = score(
      queries,
      queries.map(({ query }) => measured.answers.get(query) ?? []),
    );
    console.log(
      `  ${part.padEnd(8)} ${String(result.queries).padStart(4)} queries  top-1 ${pct(result.top1)}` +
        `  top-3 ${pct(result.top3)}  MRR ${result.mrr.toFixed(3)}  misses ${result.misses.length}`,
    );
    if (!SHOW_MISSES.includes(part)) continue;
    for (const miss of result.misses) {
      console.log(`    ${miss.query} => ${miss.right.join(', ')}  got: ${miss.got.join(', ')}`);
    }
  }
  const sorted = [...measured.times].sort((a, b) => a - b);
  console.log(
    `  answer time over ${sorted.length} requests at one connection: p50 ${percentile(sorted, 50).toFixed(2)} ms` +
      `  p99 ${percentile(sorted, 99).toFixed(2)} ms  max ${sorted.at(-1)?.toFixed(2)} ms;` +
      `  CPU of server and client ${measured.cpuPerRequest.toFixed(2)} ms a request`,
  );
}

async function main() {
  const byPart = { tuning: readEvalPart('tuning'), held_out: readEvalPart('held_out') };
  const queries = parts.flatMap((part) => byPart[part]);
  const results: Array<[string, Measured]> = [];
  if (WHICH !== 'postgres') {
    const dir = mkdtempSync(join(tmpdir(), 'velto-search-pglite-'));
    const database = await openDatabase({ dir });
    try {
      results.push(['embedded database (PGlite on disk)', await measure(database, queries)]);
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (WHICH !== 'pglite') {
    const server = process.env.DATABASE_URL ? null : await throwawayPostgres();
    try {
      const database = await openDatabase({ url: process.env.DATABASE_URL ?? server!.url });
      try {
        results.push(['PostgreSQL', await measure(database, queries)]);
      } finally {
        await database.close();
      }
    } finally {
      server?.stop();
    }
  }
  for (const [label, measured] of results) report(label, byPart, measured);
  const [first, second] = results;
  if (first && second) {
    const differ = queries.filter(
      ({ query }) =>
        JSON.stringify(first[1].answers.get(query)) !==
        JSON.stringify(second[1].answers.get(query)),
    );
    console.log(`\nqueries answered differently by the two databases: ${differ.length}`);
    for (const { query } of differ.slice(0, 10)) console.log(`  ${query}`);
  }
}

await main();
