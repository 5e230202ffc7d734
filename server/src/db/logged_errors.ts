// What the log keeps of a failure. A failed query is logged by its statement (with its $1…
// placeholders), its SQLSTATE code and the names of the table, column and constraint; never by
// the values bound to it, which the query error's message carries and the driver's message and
// detail quote back ("Key (email)=(…) already exists"): password hashes, e-mails, telephones.
import { DrizzleQueryError } from 'drizzle-orm';

export type LoggedError = {
  type: string;
  message: string;
  stack: string;
  code?: string;
  statement?: string;
  table?: string;
  column?: string;
  constraint?: string;
  cause?: LoggedError;
};

type DriverFields = Pick<LoggedError, 'code' | 'table' | 'column' | 'constraint'>;

const sqlState = /^[0-9A-Z]{5}$/;
const MAX_CAUSES = 5;

/** The error of a database driver (PostgreSQL's or the embedded one's): it has a SQLSTATE code
 * and a severity. */
function isDriverError(error: Error): boolean {
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  return typeof code === 'string' && sqlState.test(code) && typeof severity === 'string';
}

function driverFields(error: unknown): DriverFields {
  const fields: DriverFields = {};
  const source = (error ?? {}) as Record<string, unknown>;
  for (const name of ['code', 'table', 'column', 'constraint'] as const) {
    const value = source[name];
    if (typeof value === 'string' && value !== '') fields[name] = value;
  }
  return fields;
}

/** The stack's frames without the message that heads it. */
function framesOf(error: Error): string {
  const header = String(error);
  return error.stack?.startsWith(header) ? error.stack.slice(header.length + 1) : '';
}

/** The error as the log may keep it. */
export function loggedError(error: unknown, depth = 0): LoggedError {
  if (!(error instanceof Error)) return { type: typeof error, message: '', stack: '' };
  const type = error.constructor.name;
  if (error instanceof DrizzleQueryError) {
    const fields = driverFields(error.cause);
    const message = `query failed (${fields.code ?? 'no code'})`;
    return { type, message, statement: error.query, ...fields, stack: framesOf(error) };
  }
  if (isDriverError(error)) {
    const fields = driverFields(error);
    return { type, message: `database error ${fields.code}`, ...fields, stack: framesOf(error) };
  }
  const logged: LoggedError = { type, message: error.message, stack: error.stack ?? '' };
  if (error.cause !== undefined && depth < MAX_CAUSES) {
    logged.cause = loggedError(error.cause, depth + 1);
  }
  return logged;
}
