// Rate counts kept in this process's memory and added to the shared counters in the database
// (rate_counts) in batches, so that a request pays no write. Each key's count here is the
// database's total at the last exchange plus the events this process counted since: never more
// than the true count. An exchange adds what every key counted, in one statement, and reads the
// totals back, which bring in the other processes' counts. It happens every `flushMs` and, for a
// key, before its answer once the key counted `batchOf(max)` events since its last exchange: so
// at any moment each process holds fewer than that many events the others cannot see, and with
// W processes a client gets at most (W − 1) × (batchOf(max) − 1) requests over the limit in a
// window. With one process the count is exact.
import type { Db } from '../db/client.ts';
import { addCounts, storedKey, type Count } from '../db/rate_counts.ts';

/** Events a key may count here before it must exchange with the database: 1 % of the limit,
 * at least 1 (every event then goes to the database before its answer). */
export const batchOf = (max: number) => Math.max(1, Math.floor(max / 100));

type Entry = {
  stored: string;
  /** The database's total at the last exchange, this process's events included. */
  shared: number;
  /** Events counted here since then. */
  pending: number;
  endsAt: number;
};

export class BatchedCounts {
  readonly #db: Db;
  readonly #now: () => Date;
  readonly #entries = new Map<string, Entry>();
  readonly #timer: NodeJS.Timeout;
  #running: Promise<void> | null = null;
  #queued: Promise<void> | null = null;

  constructor(deps: { db: Db; now: () => Date }, flushMs: number) {
    this.#db = deps.db;
    this.#now = deps.now;
    // A failed exchange keeps its events for the next one.
    this.#timer = setInterval(() => this.flush().catch(() => undefined), flushMs);
    this.#timer.unref();
  }

  /** Counts one event of `key` in a window of `windowMs` and answers the count so far. */
  async count(key: string, windowMs: number, max: number): Promise<Count> {
    const now = this.#now().getTime();
    let entry = this.#entries.get(key);
    if (!entry || entry.endsAt <= now) {
      entry = { stored: storedKey(key), shared: 0, pending: 0, endsAt: now + windowMs };
      this.#entries.set(key, entry);
    }
    entry.pending += 1;
    if (entry.pending >= batchOf(max)) await this.flush();
    return { count: entry.shared + entry.pending, endsAt: new Date(entry.endsAt) };
  }

  /** Adds every key's events to the database and reads the totals back. An exchange asked for
   * while one runs waits for it and follows it, shared by everyone who asked meanwhile. */
  flush(): Promise<void> {
    if (!this.#running) {
      this.#running = this.#exchange().finally(() => {
        this.#running = null;
      });
      return this.#running;
    }
    const next = () => {
      this.#queued = null;
      return this.flush();
    };
    this.#queued ??= this.#running.then(next, next);
    return this.#queued;
  }

  /** Stops the timer and hands the last events to the database. */
  async close(): Promise<void> {
    clearInterval(this.#timer);
    await this.flush();
  }

  async #exchange(): Promise<void> {
    const now = this.#now().getTime();
    const sent: [Entry, number][] = [];
    for (const [key, entry] of this.#entries) {
      if (entry.endsAt <= now) this.#entries.delete(key);
      else if (entry.pending > 0) sent.push([entry, entry.pending]);
    }
    if (!sent.length) return;
    const totals = await addCounts(this.#db, {
      keys: sent.map(([entry]) => entry.stored),
      counts: sent.map(([, pending]) => pending),
      ends: sent.map(([entry]) => new Date(entry.endsAt).toISOString()),
      now: new Date(now).toISOString(),
    });
    const byKey = new Map(totals.map((total) => [total.key, total]));
    for (const [entry, pending] of sent) {
      const total = byKey.get(entry.stored);
      if (!total) continue;
      entry.shared = total.count;
      entry.pending -= pending;
      entry.endsAt = new Date(total.ends_at).getTime();
    }
  }
}
