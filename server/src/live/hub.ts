// The process's live streams. One connection listens for the events that every process's
// commits announce (NOTIFY) and for ended sessions; each notice reaches the streams of its user
// in this process. A stream that missed a notice (a read in flight, a lost listening connection)
// reads its events from the database after the last number it was sent, so nothing is skipped
// and nothing is sent twice.
import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/client.ts';
import type { SessionLimits } from '../domain/accounts/sessions.ts';
import { BACKLOG, eventsAfter, heldSessions, lastSeq, type LiveEvent } from './events.ts';
import type { EventStream } from './stream.ts';

const EVENTS_CHANNEL = 'live_events';
const SESSIONS_CHANNEL = 'live_sessions';
/** A comment this often keeps proxies from dropping an idle stream and finds dead clients. */
export const PING_MS = 25_000;
/** This often the sessions of the open streams are checked against their limits. */
export const SESSION_CHECK_MS = 60_000;

type HubDeps = {
  database: Database;
  now: () => Date;
  limits: SessionLimits;
  log: FastifyBaseLogger;
};

type Notice = LiveEvent & { user: number };

function noticeOf(payload: string): Notice | null {
  try {
    const parsed = JSON.parse(payload) as Partial<Notice>;
    if (typeof parsed.user !== 'number' || typeof parsed.seq !== 'number') return null;
    if (typeof parsed.kind !== 'string') return null;
    return { user: parsed.user, seq: parsed.seq, kind: parsed.kind, data: parsed.data ?? {} };
  } catch {
    return null;
  }
}

function addTo<K>(map: Map<K, Set<EventStream>>, key: K, stream: EventStream) {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(stream);
}

function removeFrom<K>(map: Map<K, Set<EventStream>>, key: K, stream: EventStream) {
  const set = map.get(key);
  if (!set) return;
  set.delete(stream);
  if (set.size === 0) map.delete(key);
}

export class LiveHub {
  private readonly byUser = new Map<number, Set<EventStream>>();
  private readonly bySession = new Map<number, Set<EventStream>>();
  private listening: Promise<() => Promise<void>> | null = null;
  private timers: NodeJS.Timeout[] = [];
  private stopped = false;

  constructor(private readonly deps: HubDeps) {}

  /** Open streams in this process. */
  get size(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  /** Resolves once this process listens; the first stream starts it. */
  async ready(): Promise<void> {
    if (this.stopped) throw new Error('the live hub is stopped');
    this.listening ??= this.deps.database.listen([EVENTS_CHANNEL, SESSIONS_CHANNEL], {
      notice: (channel, payload) => this.onNotice(channel, payload),
      resumed: () => this.everyStream((stream) => void this.pull(stream)),
    });
    try {
      await this.listening;
    } catch (error) {
      this.listening = null;
      throw error;
    }
    if (this.timers.length === 0) {
      this.timers = [
        setInterval(() => this.everyStream((stream) => stream.ping()), PING_MS),
        setInterval(() => void this.checkSessions(), SESSION_CHECK_MS),
      ];
      for (const timer of this.timers) timer.unref();
    }
  }

  /** Adds the stream and sends it what it missed after `lastEventId` (none: from now on). */
  async open(stream: EventStream, lastEventId: number | null): Promise<void> {
    await this.ready();
    addTo(this.byUser, stream.userId, stream);
    addTo(this.bySession, stream.sessionId, stream);
    if (stream.closed) {
      this.remove(stream);
      return;
    }
    // Notices that come before the first read only ask for another read.
    stream.pulling = true;
    try {
      const current = await lastSeq(this.deps.database.db, stream.userId);
      if (lastEventId === null) stream.ready(current);
      else if (lastEventId > current) stream.reset(current);
      else stream.ready(lastEventId);
    } catch (error) {
      this.deps.log.error({ err: error }, 'live stream could not start');
      stream.close();
    } finally {
      stream.pulling = false;
    }
    await this.pull(stream);
  }

  remove(stream: EventStream): void {
    removeFrom(this.byUser, stream.userId, stream);
    removeFrom(this.bySession, stream.sessionId, stream);
  }

  /** Ends every stream and stops listening. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    this.everyStream((stream) => stream.close());
    const listening = this.listening;
    this.listening = null;
    if (listening) await (await listening.catch(() => async () => undefined))();
  }

  private everyStream(work: (stream: EventStream) => void): void {
    for (const set of this.byUser.values()) for (const stream of [...set]) work(stream);
  }

  private onNotice(channel: string, payload: string): void {
    if (channel === SESSIONS_CHANNEL) {
      for (const stream of [...(this.bySession.get(Number(payload)) ?? [])]) stream.close();
      return;
    }
    const notice = noticeOf(payload);
    if (!notice) return;
    for (const stream of [...(this.byUser.get(notice.user) ?? [])]) {
      if (stream.pulling) stream.again = true;
      else if (notice.seq === stream.last + 1) stream.send(notice);
      else if (notice.seq > stream.last) void this.pull(stream);
    }
  }

  /** Sends the stream its events after its last number, from the database. */
  private async pull(stream: EventStream): Promise<void> {
    if (stream.closed) return;
    if (stream.pulling) {
      stream.again = true;
      return;
    }
    stream.pulling = true;
    const { db } = this.deps.database;
    try {
      do {
        stream.again = false;
        const events = await eventsAfter(db, stream.userId, stream.last);
        if (stream.closed) return;
        const first = events[0];
        if (events.length > BACKLOG || (first && first.seq !== stream.last + 1)) {
          stream.reset(await lastSeq(db, stream.userId));
          continue;
        }
        for (const event of events) stream.send(event);
      } while (stream.again && !stream.closed);
    } catch (error) {
      // The client comes back with its last number.
      this.deps.log.error({ err: error }, 'live stream could not read its events');
      stream.close();
    } finally {
      stream.pulling = false;
    }
  }

  private async checkSessions(): Promise<void> {
    const ids = [...this.bySession.keys()];
    try {
      const held = await heldSessions(
        this.deps.database.db,
        ids,
        this.deps.now(),
        this.deps.limits,
      );
      for (const id of ids) {
        if (held.has(id)) continue;
        for (const stream of [...(this.bySession.get(id) ?? [])]) stream.close();
      }
    } catch (error) {
      this.deps.log.error({ err: error }, 'live stream sessions could not be checked');
    }
  }
}
