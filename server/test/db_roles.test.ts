// On PostgreSQL the server can run as a role that does not own the tables: the owner migrates
// (MIGRATION_DATABASE_URL) and grants the serving role (DATABASE_URL) what it needs, which does not
// include changing, emptying or unguarding the audit trail.
import { randomBytes } from 'node:crypto';

import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';

import { geoCommands } from '../src/commands/geo.ts';
import { loadConfig } from '../src/config.ts';
import { prepareApp } from '../src/server.ts';

/**
 * The suite makes a throwaway database with two roles, lets the app migrate as one and serve as
 * the other, then tries forbidden statements on a connection of the serving role. It needs an
 * administrator's address and is skipped without one, which is why `as` can take the address as
 * set.
 */
const adminUrl = process.env.DATABASE_URL;

/**
 * Keeps the host, port and parameters of the administrator's address and changes only role,
 * password and database. The roles are created without a password, so the server must accept them
 * without one.
 */
function as(role: string, database: string): string {
  const url = new URL(adminUrl!);
  url.username = role;
  url.password = '';
  url.pathname = `/${database}`;
  return url.toString();
}

describe.skipIf(!adminUrl)('a serving role that does not own the tables', () => {
  it('serves and records decisions, and cannot change, empty or unguard the audit trail', async () => {
    // Roles belong to the whole server, not to one database, so the random suffix keeps runs
    // apart. It is hexadecimal, which lets the names stand unquoted in the SQL.
    const suffix = randomBytes(4).toString('hex');
    const owner = `velto_owner_${suffix}`;
    const server = `velto_app_${suffix}`;
    const name = `velto_roles_${suffix}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // Registered before anything is created, so a half-finished setup is removed too. The database
    // goes first, since PostgreSQL refuses to drop a role that still owns one.
    onTestFinished(async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.query(`DROP ROLE IF EXISTS ${server}`);
      await admin.query(`DROP ROLE IF EXISTS ${owner}`);
      await admin.end();
    });
    await admin.query(`CREATE ROLE ${owner} LOGIN`);
    await admin.query(`CREATE ROLE ${server} LOGIN`);
    await admin.query(`CREATE DATABASE ${name} OWNER ${owner}`);

    const config = {
      ...loadConfig({}),
      databaseUrl: as(server, name),
      migrationDatabaseUrl: as(owner, name),
      logLevel: 'silent',
    };
    const app = await prepareApp(config);
    onTestFinished(() => app.close());
    const { database } = app.deps;
    await database.script((run) =>
      run(`INSERT INTO cities (id, name, active) VALUES (16, 'Bursa', false)`),
    );
    // The command's output is silenced only while it runs; `finally` restores the console even if
    // the command fails.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await geoCommands['open-city']!.run(app, ['16'], { operatorEmail: null, osUser: 'deploy' });
    } finally {
      log.mockRestore();
    }
    const served = new pg.Client({ connectionString: config.databaseUrl });
    await served.connect();
    onTestFinished(() => served.end());
    expect((await served.query('SELECT action FROM operator_audit')).rows).toEqual([
      { action: 'sehir_ac' },
    ]);
    for (const statement of [
      "UPDATE operator_audit SET note = 'değişti'",
      'DELETE FROM operator_audit',
      'TRUNCATE operator_audit',
      'ALTER TABLE operator_audit DISABLE TRIGGER USER',
      'DROP TRIGGER operator_audit_append_only ON operator_audit',
      'DROP TABLE operator_audit',
      "INSERT INTO schema_migrations (name) VALUES ('9999_yok.sql')",
    ]) {
      // A missing privilege and a missing ownership give different messages, and either counts.
      // The second argument names the statement when the check fails.
      await expect(served.query(statement), statement).rejects.toThrow(
        /permission denied|must be owner/,
      );
    }
    // The one row is still there after all seven attempts.
    expect((await served.query('SELECT count(*)::int AS n FROM operator_audit')).rows).toEqual([
      { n: 1 },
    ]);
  });
});
