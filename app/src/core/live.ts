import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { live, type Read } from '@velto/common/contract';

import type { Api } from './api';

/**
 * One change the server announces at once: `mesaj` (a thread's messages, with `request` and
 * `provider`), `teklif` (a quote, with `request` and `provider`), `is` (a job, with `job` and
 * `request`), `talep` (a request's status, with `request`), `bildirim` (a notification), or
 * `reset`: more was missed than the server kept, so whatever is shown is read again.
 */
export type LiveEvent = {
  [K in live.LiveKind]: { kind: K; data: Read<(typeof live.liveEvents)[K]> };
}[live.LiveKind];

function isLiveKind(kind: string): kind is live.LiveKind {
  return Object.hasOwn(live.liveEvents, kind);
}

export type LiveListener = (event: LiveEvent) => void;

const firstRetryMs = 1_000;
const longestRetryMs = 30_000;
// The server writes a comment every 25 seconds; a stream silent for longer has died on the way.
const silenceMs = 70_000;

/** The pause before reconnect number `attempt` (0 for the first): doubling up to 30 seconds,
 * each drawn between half and all of that so that clients cut off together do not return
 * together. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const full = Math.min(longestRetryMs, firstRetryMs * 2 ** attempt);
  return Math.round(full / 2 + (full / 2) * random());
}

/** The event of a message of a known kind, its data read as the contract reads it. */
function eventOf(kind: live.LiveKind, message: EventSourceMessage): LiveEvent {
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(message.data);
  } catch {
    // Data that is not JSON reads as an empty record.
  }
  return { kind, data: live.liveEvents[kind].decode(parsed) } as LiveEvent;
}

/**
 * The signed-in client's one stream of live events. It reconnects with growing pauses after a
 * failure and resumes after the last event it saw, so no event is missed or handed over twice;
 * a 401 ends the session through the API client. `connected` says whether events arrive now:
 * while they do not, the screens fall back on their polls.
 */
export class LiveStream {
  private readonly listeners = new Set<LiveListener>();
  private readonly connectionListeners = new Set<() => void>();
  private running = false;
  private controller: AbortController | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private attempt = 0;
  private lastEventId: string | undefined;
  private _connected = false;

  constructor(private readonly api: Api) {}

  get connected(): boolean {
    return this._connected;
  }

  /** Calls `listener` with every event; returns the function that stops it. */
  subscribe(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` whenever `connected` changes; returns the function that stops it. */
  onConnection(listener: () => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.attempt = 0;
    void this.connect();
  }

  /** Closes the stream and forgets where it was: the next start begins anew. */
  stop(): void {
    this.running = false;
    this.lastEventId = undefined;
    clearTimeout(this.retryTimer);
    clearTimeout(this.silenceTimer);
    this.controller?.abort();
    this.controller = undefined;
    this.setConnected(false);
  }

  private async connect(): Promise<void> {
    const controller = new AbortController();
    this.controller = controller;
    const parser = createParser({ onEvent: (message) => this.take(message) });
    const status = await this.api.stream(live.eventsPath, {
      lastEventId: this.lastEventId,
      signal: controller.signal,
      onText: (text) => {
        this.watchSilence(controller);
        parser.feed(text);
      },
    });
    clearTimeout(this.silenceTimer);
    if (this.controller !== controller) return;
    this.setConnected(false);
    // A refused session has been ended by the API client, which stops the stream as well.
    if (!this.running || status === 401) return;
    this.retryTimer = setTimeout(() => void this.connect(), retryDelay(this.attempt));
    this.attempt += 1;
  }

  private watchSilence(controller: AbortController): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => controller.abort(), silenceMs);
  }

  private take(message: EventSourceMessage): void {
    if (message.id !== undefined && message.id !== '') this.lastEventId = message.id;
    const kind = message.event ?? 'message';
    if (kind === 'ready') {
      this.attempt = 0;
      this.setConnected(true);
      return;
    }
    if (!isLiveKind(kind)) return;
    const event = eventOf(kind, message);
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // One screen's failure does not keep the event from the others.
      }
    }
  }

  private setConnected(connected: boolean): void {
    if (this._connected === connected) return;
    this._connected = connected;
    for (const listener of [...this.connectionListeners]) listener();
  }
}
