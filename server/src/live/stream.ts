// One client's server-sent events stream on its raw response: frames, keep-alive comments, and
// an end when the client falls too far behind in reading.
import type { ServerResponse } from 'node:http';

import type { LiveEvent } from './events.ts';

// A client that leaves this much unread is dropped; it comes back with its last number.
const MOST_UNREAD_BYTES = 256 * 1024;

export const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  // Neither a cache nor a proxy may keep, compress or hold back the events.
  'cache-control': 'no-store, no-transform',
  'x-accel-buffering': 'no',
  connection: 'keep-alive',
} as const;

export class EventStream {
  /** The number of the last event the client was sent. */
  last = 0;
  /** Events are being read from the database for it; notices wait for that read. */
  pulling = false;
  /** A notice came during the read: read once more. */
  again = false;
  closed = false;

  constructor(
    readonly userId: number,
    readonly sessionId: number,
    private readonly response: ServerResponse,
  ) {
    response.writeHead(200, STREAM_HEADERS);
    response.on('close', () => (this.closed = true));
  }

  /** The first frame: the client is connected and numbered up to `seq`. */
  ready(seq: number): void {
    this.last = seq;
    this.write(`id: ${seq}\nevent: ready\ndata: {}\n\n`);
  }

  send(event: LiveEvent): void {
    this.last = event.seq;
    this.write(`id: ${event.seq}\nevent: ${event.kind}\ndata: ${JSON.stringify(event.data)}\n\n`);
  }

  /** More was missed than is kept: the client reloads what it shows and goes on from `seq`. */
  reset(seq: number): void {
    this.last = seq;
    this.write(`id: ${seq}\nevent: reset\ndata: {}\n\n`);
  }

  ping(): void {
    this.write(':\n\n');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.response.end();
  }

  private write(frame: string): void {
    if (this.closed) return;
    this.response.write(frame);
    if (this.response.writableLength > MOST_UNREAD_BYTES) this.close();
  }
}
