// The throwaway PostgreSQL server of scripts/postgres.mjs, for the tests written in TypeScript.
export type ThrowawayPostgres = {
  /** postgres://velto@127.0.0.1:port/velto_test, the role a superuser. */
  url: string;
  /** Ends the server and removes its cluster. */
  stop(): void;
  /** Stops the server, keeping the cluster. */
  halt(): void;
  /** Starts the halted server again on the same port. */
  resume(): void;
};

/** The folder of initdb and pg_ctl, from PG_BIN or the system's installation; undefined when
 * there is none. */
export function findPostgresBin(): string | undefined;

export function startPostgres(bin: string | undefined): Promise<ThrowawayPostgres>;
