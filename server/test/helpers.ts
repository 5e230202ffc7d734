// Test helpers: `build()` makes the whole app on a fresh database (embedded in memory, or a new
// database on the server of DATABASE_URL) and closes it when the test or the file ends.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, onTestFinished } from 'vitest';

import type { Runner } from '../src/commands/types.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { users } from '../src/db/schema/index.ts';
import { hashPassword } from '../src/domain/accounts/secrets.ts';
import { buildApp } from '../src/app.ts';
import { outboxDir, type Mail } from '../src/mail/mailer.ts';

export type TestApp = FastifyInstance & {
  /** The app's clock: tests set `clock.now` or call `advance`. */
  clock: { now: Date; advance(ms: number): void };
};

const open = new Set<FastifyInstance>();
afterAll(async () => {
  await Promise.all([...open].map((app) => app.close()));
});

// The address of each database that freshDatabase made on DATABASE_URL's server.
const urls = new WeakMap<Database, string>();

/** The address of a database made by freshDatabase on DATABASE_URL's server. */
export const urlOf = (database: Database): string | undefined => urls.get(database);

/** A fresh, migrated database: in memory, or a new database beside DATABASE_URL's. */
export async function freshDatabase(): Promise<Database> {
  const url = process.env.DATABASE_URL;
  if (!url) return openDatabase({ memory: true });
  const name = `velto_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  const database = await openDatabase({ url: target.toString() });
  const fresh = {
    ...database,
    async close() {
      await database.close();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
  urls.set(fresh, target.toString());
  return fresh;
}

function closeWithTest(app: FastifyInstance) {
  try {
    onTestFinished(() => app.close());
  } catch {
    // Built in a hook or at the top of a file: closed by the afterAll above.
  }
}

/** The app on a fresh database. Inside a test it is closed when the test ends; in a
 * `beforeAll` or at the top of a file, when the file ends. */
export async function build(
  settings: Partial<Config> = {},
  extend?: (app: FastifyInstance) => void,
  on?: Database,
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-test-'));
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    webDir: join(dataDir, 'web'),
    publicUrl: 'http://velto.test',
    logLevel: 'silent',
    legal: {
      terms: 'http://velto.test/yasal/kullanim-kosullari',
      privacy: 'http://velto.test/yasal/gizlilik',
      kvkk: 'http://velto.test/yasal/kvkk',
      support: 'http://velto.test/yasal/destek',
    },
    ...settings,
  };
  const database = on ?? (await freshDatabase());
  await migrate(database);
  const clock = {
    now: new Date(),
    advance(ms: number) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  const app = Object.assign(
    await buildApp({ config, database, now: () => clock.now, print: () => undefined }),
    { clock },
  );
  app.addHook('onClose', async () => {
    open.delete(app);
    rmSync(dataDir, { recursive: true, force: true });
  });
  open.add(app);
  extend?.(app);
  await app.ready();
  closeWithTest(app);
  return app;
}

/** A second app on the database of `app`, as another server process would be: with its own
 * connections on PostgreSQL; on the embedded database with the first app's, which closes it. */
export async function buildBeside(
  app: FastifyInstance,
  settings: Partial<Config> = {},
): Promise<TestApp> {
  const url = urlOf(app.deps.database);
  const database = url
    ? await openDatabase({ url })
    : { ...app.deps.database, close: async () => undefined };
  return build(settings, undefined, database);
}

export type Reply = {
  status: number;
  ok: boolean;
  data: Record<string, unknown>;
  error: { code: string; message: string; all: string[] };
  headers: Record<string, string | string[] | number | undefined>;
};

/** Calls the API under /api/v1 and unpacks the envelope. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const response = await app.inject({
    method,
    url: `/api/v1${path}`,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
  const body = response.json() as {
    ok: boolean;
    data?: Record<string, unknown>;
    error?: Reply['error'];
  };
  return {
    status: response.statusCode,
    ok: body.ok,
    data: body.data ?? {},
    error: body.error ?? { code: '', message: '', all: [] },
    headers: response.headers,
  };
}

/** A signed-in client: `get` and `post` with the user's token. */
export function client(app: FastifyInstance, token?: string) {
  return {
    get: (path: string) => call(app, 'GET', path, { token }),
    post: (path: string, body: unknown = {}) => call(app, 'POST', path, { body, token }),
  };
}

/** Who runs an operator command in a test: no operator named, a system user. */
export const byCommand: Runner = { operatorEmail: null, osUser: 'deneme' };

let counter = 0;

/** A unique e-mail address for a test user. */
export function uniqueEmail(prefix = 'kisi'): string {
  counter += 1;
  return `${prefix}.${counter}.${randomBytes(3).toString('hex')}@ornek.com.tr`;
}

export type UserFixture = { id: number; name: string; email: string; password: string };

/** A user straight in the database; verified unless told otherwise. */
export async function createUser(
  app: FastifyInstance,
  fields: {
    name?: string;
    email?: string;
    password?: string;
    phone?: string;
    verified?: boolean;
  } = {},
): Promise<UserFixture> {
  const name = fields.name ?? 'Ayşe Yılmaz';
  const email = fields.email ?? uniqueEmail();
  const password = fields.password ?? `sifre-${randomBytes(4).toString('hex')}`;
  const [row] = await app.deps.db
    .insert(users)
    .values({
      name,
      email,
      phone: fields.phone ?? '',
      passwordHash: await hashPassword(password),
      emailVerifiedAt: fields.verified === false ? null : new Date(),
    })
    .returning();
  if (!row) throw new Error('user not created');
  return { id: row.id, name, email, password };
}

/** A verified user signed in through POST /auth/login. */
export async function signIn(
  app: FastifyInstance,
  fields: Parameters<typeof createUser>[1] & { device?: string } = {},
): Promise<UserFixture & { token: string; api: ReturnType<typeof client> }> {
  const user = await createUser(app, fields);
  const token = await login(app, user.email, user.password, fields.device);
  return { ...user, token, api: client(app, token) };
}

export async function login(
  app: FastifyInstance,
  email: string,
  password: string,
  device = 'Android',
): Promise<string> {
  const reply = await call(app, 'POST', '/auth/login', {
    body: { email, password, device, platform: 'android', app_version: '1.0.0' },
  });
  if (!reply.ok) throw new Error(`login failed: ${reply.error.message}`);
  return reply.data.token as string;
}

/** Holds the work the app leaves for after its replies until `release` runs it, so a test can
 * see what a reply did before that work. */
export function holdWorkAfterReplies(app: FastifyInstance) {
  const held: Array<() => Promise<void>> = [];
  app.deps.mailer = {
    ...app.deps.mailer,
    after: (_sent, work) => {
      held.push(work);
    },
  };
  return {
    held,
    async release() {
      for (const work of held.splice(0)) await work();
    },
  };
}

export type OutboxMail = Mail & { from: string; created_at: string };

/** The mails written to the outbox so far, oldest first. */
export async function outbox(app: FastifyInstance): Promise<OutboxMail[]> {
  await app.deps.mailer.flush();
  const dir = outboxDir(app.deps.config);
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return names.map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as OutboxMail);
}

/** The newest mail to the address, or undefined. */
export async function lastMailTo(
  app: FastifyInstance,
  to: string,
): Promise<OutboxMail | undefined> {
  return (await outbox(app)).filter((mail) => mail.to === to).at(-1);
}

/** The path of a mailed link (without the test's public address). */
export function pathOf(link: string): string {
  const url = new URL(link);
  return url.pathname + url.search;
}
