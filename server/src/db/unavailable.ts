// Whether a failure means the database cannot be reached at the moment (it is down, restarting
// or refuses connections), as the drivers report it: a request that met it may succeed a little
// later, with nothing of it kept.

// Connection exceptions (08…), and the server shutting down, crashed, starting up or full.
const unavailableStates = /^(08...|57P0[123]|53300)$/;
const unreachable = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// What the PostgreSQL driver says when a connection it held or wanted is gone.
const lostConnection =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection terminated unexpectedly)/;
const MAX_CAUSES = 5;

function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string' && (unavailableStates.test(code) || unreachable.has(code))) {
    return true;
  }
  return lostConnection.test(error.message);
}

/** True when the error, or an error it was caused by, says the database cannot be reached. */
export function isDatabaseUnavailable(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth <= MAX_CAUSES && current instanceof Error; depth += 1) {
    if (isUnavailable(current)) return true;
    // An AggregateError of every address the driver tried.
    if (current instanceof AggregateError && current.errors.some(isUnavailable)) return true;
    current = current.cause;
  }
  return false;
}
