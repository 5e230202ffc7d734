// Counting what a piece of work sends to the database, on either driver.
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { vi } from 'vitest';

export type Count = { statements: number; named: number };

/** Counts what goes to the database through the driver's own query path, and how much of it
 * went to PostgreSQL as a named statement (the embedded engine takes no names). */
export function countStatements() {
  const server = vi.spyOn(pg.Client.prototype, 'query');
  const embedded = [
    vi.spyOn(PGlite.prototype, 'query'),
    vi.spyOn(PGlite.prototype, 'exec'),
    vi.spyOn(PGlite.prototype, 'transaction'),
  ];
  return {
    stop(): Count {
      const sent = server.mock.calls.map(([query]) => query as unknown);
      const named = sent.filter(
        (query) => typeof query === 'object' && query !== null && 'name' in query && query.name,
      ).length;
      const statements =
        sent.length + embedded.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
      for (const spy of [server, ...embedded]) spy.mockRestore();
      return { statements, named };
    },
  };
}
