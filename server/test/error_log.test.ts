// A failing query is logged by its statement and its error code, never by the values bound to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.ts';
import { migrate } from '../src/db/migrate.ts';
import { users } from '../src/db/schema/index.ts';
import { buildApp } from '../src/app.ts';
import { freshDatabase } from './helpers.ts';

/**
 * Two routes made for this test provoke database errors, and the app's log is captured in `lines`.
 * `secret` plays both parts: its values are bound to the failing queries, and the same values are
 * then searched for in the log line.
 */
const secret = {
  email: 'gizli.kisi@ornek.com.tr',
  phone: '05329998877',
  passwordHash: 'scrypt$gizli-tuz$gizli-ozet',
  name: 'Gizli Kişi',
};

const lines: string[] = [];
const dataDir = mkdtempSync(join(tmpdir(), 'velto-log-'));
let app: Awaited<ReturnType<typeof buildApp>>;

beforeAll(async () => {
  const database = await freshDatabase();
  await migrate(database);
  // At level `error` ordinary request lines stay out, so a failed request should leave exactly one
  // line.
  app = await buildApp({
    config: { ...loadConfig({}), dataDir, logLevel: 'error' },
    database,
    print: () => undefined,
    logStream: { write: (line) => lines.push(line) },
  });
  const { db } = app.deps;
  // Fastify accepts no routes once it is ready, so both are added before `app.ready()`.
  app.post('/api/v1/kirik/ayni-adres', async () => {
    await db.insert(users).values(secret);
    // The first insert succeeds; this one repeats its values and breaks a unique key, code 23505.
    await db.insert(users).values(secret);
  });
  app.post('/api/v1/kirik/sayi', async () => {
    // As a number the phone is 5329998877, far above the smallint limit of 32767, hence code
    // 22003.
    await db.execute(sql`SELECT ${secret.phone}::smallint`);
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the log line of a failed query', () => {
  it.each([
    ['a unique key the values break', '/api/v1/kirik/ayni-adres', '23505', /insert into "users"/],
    ['a value the statement cannot cast', '/api/v1/kirik/sayi', '22003', /select \$1::smallint/i],
  ])('for %s holds the statement and the code, no value', async (_case, url, code, statement) => {
    // Emptied in place, because the log stream keeps pushing to this same array.
    lines.length = 0;
    const response = await app.inject({ method: 'POST', url, payload: {} });
    expect(response.statusCode).toBe(500);
    const [line, ...others] = lines;
    expect(others).toEqual([]);
    for (const value of Object.values(secret)) expect(line).not.toContain(value);
    // Also catches a fragment of a value, which the whole-value check above would miss.
    expect(line).not.toContain('gizli');
    const logged = JSON.parse(line!) as { msg: string; err: Record<string, unknown> };
    expect(logged.msg).toBe('request failed');
    expect(logged.err).toMatchObject({ type: 'DrizzleQueryError', code });
    expect(logged.err.statement).toMatch(statement);
  });
});
