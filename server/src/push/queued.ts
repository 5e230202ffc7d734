// A hint inside the process that pushes were queued, so the push task can run at once instead
// of at the next round. The outbox table stays the truth: a hint that comes before its
// transaction commits, or is lost with the process, only delays the push to the next round.
const listeners = new Set<() => void>();

export function announcePushesQueued(): void {
  for (const listener of listeners) listener();
}

/** Calls `listener` on every announcement; returns the function that stops it. */
export function onPushesQueued(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
