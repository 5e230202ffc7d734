// Two roles on PostgreSQL: one owns the tables and migrates them (MIGRATION_DATABASE_URL), the
// other serves (DATABASE_URL) with the rights it needs and no more. It cannot change the tables,
// switch off their triggers or empty one, and it may only add to the audit trail.
import type { Database } from './client.ts';

/** The role a PostgreSQL address signs in as. */
export function roleOf(url: string): string {
  const role = decodeURIComponent(new URL(url).username);
  if (!role)
    throw new Error('DATABASE_URL must name the role that serves (postgres://role@host/db)');
  return role;
}

const quoted = (identifier: string) => `"${identifier.replaceAll('"', '""')}"`;

/** Run by the owner after migrating: gives the serving role what the server does with each table. */
export async function grantServing(owner: Database, servingRole: string): Promise<void> {
  const role = quoted(servingRole);
  await owner.script(async (run) => {
    await run(`
      GRANT USAGE ON SCHEMA public TO ${role};
      GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public TO ${role};
      GRANT USAGE, SELECT ON ALL SEQUENCES IN SCHEMA public TO ${role};
      REVOKE TRUNCATE, REFERENCES, TRIGGER ON ALL TABLES IN SCHEMA public FROM ${role};
      REVOKE UPDATE, DELETE ON operator_audit FROM ${role};
      REVOKE INSERT, UPDATE, DELETE ON schema_migrations FROM ${role};`);
  });
}
