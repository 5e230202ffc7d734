// A server-sent events client for tests: opens GET /api/v1/events on a listening app over real
// HTTP and collects the frames as they come.
import { request as httpRequest, type IncomingMessage } from 'node:http';

import type { FastifyInstance } from 'fastify';

export type Frame = { id: string; event: string; data: unknown };

export type Stream = {
  status: number;
  headers: IncomingMessage['headers'];
  frames: Frame[];
  /** Waits for the frames after those already taken, until `count` more of `kinds` came. */
  next(count?: number, kinds?: string[]): Promise<Frame[]>;
  /** Resolves when the server ended the stream. */
  ended: Promise<void>;
  close(): void;
  /** The id of the last frame. */
  lastId(): string;
};

/** The address the app listens on, listening first on a free port if it does not yet. */
export async function origin(app: FastifyInstance): Promise<string> {
  // address() is null until the server listens, so the first stream opened on an app starts it and
  // later ones reuse the same port. Port 0 lets the system pick a free one, which is why the
  // address is read again afterwards.
  let address = app.server.address();
  if (address === null) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    address = app.server.address();
  }
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Turns one block, without its closing blank line, into a frame. A block with neither data nor an
 * id, such as a lone comment line, gives null and is not collected.
 */
function parseFrame(text: string): Frame | null {
  const frame: Frame = { id: '', event: 'message', data: null };
  let data = '';
  for (const line of text.split('\n')) {
    if (line.startsWith(':') || line === '') continue;
    const at = line.indexOf(':');
    const field = at < 0 ? line : line.slice(0, at);
    // One leading space at most belongs to the separator: "data: {}" gives "{}".
    const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '');
    if (field === 'id') frame.id = value;
    else if (field === 'event') frame.event = value;
    else if (field === 'data') data += value;
  }
  if (data === '' && frame.id === '') return null;
  frame.data = data === '' ? null : JSON.parse(data);
  return frame;
}

export async function openStream(
  app: FastifyInstance,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<Stream> {
  const url = `${await origin(app)}/api/v1/events`;
  return new Promise((resolve, reject) => {
    const frames: Frame[] = [];
    // Index into `frames` of the first one that no call to next() has passed yet.
    let taken = 0;
    let waiters: Array<() => void> = [];
    let endedNow = () => {};
    const ended = new Promise<void>((done) => (endedNow = done));
    const call = httpRequest(
      url,
      { headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers } },
      (response) => {
        // A chunk may stop in the middle of a frame; the unfinished rest stays here until a later
        // chunk completes it.
        let buffer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end = buffer.indexOf('\n\n');
          while (end >= 0) {
            const frame = parseFrame(buffer.slice(0, end));
            buffer = buffer.slice(end + 2);
            if (frame) frames.push(frame);
            end = buffer.indexOf('\n\n');
          }
          // The list is swapped out before waking, because a check that is still short puts itself
          // back; looping over the live list would then not end.
          const woken = waiters;
          waiters = [];
          for (const wake of woken) wake();
        });
        // close() destroys the request, which brings 'close' without 'end', so both settle the
        // promise; the second call changes nothing.
        response.on('end', endedNow);
        response.on('close', endedNow);
        const stream: Stream = {
          status: response.statusCode ?? 0,
          headers: response.headers,
          frames,
          ended,
          close: () => call.destroy(),
          lastId: () => frames.at(-1)?.id ?? '',
          next(count = 1, kinds) {
            return new Promise((done, fail) => {
              const timer = setTimeout(
                () => fail(new Error(`waited for ${count} frames, have ${frames.length - taken}`)),
                5_000,
              );
              const check = () => {
                const fresh = frames.slice(taken);
                const wanted = kinds ? fresh.filter((f) => kinds.includes(f.event)) : fresh;
                if (wanted.length >= count) {
                  clearTimeout(timer);
                  // Moves past all frames so far, including those of other kinds: after ready and
                  // reset, next(1, ['reset']) returns the reset and drops the ready.
                  taken = frames.length;
                  done(wanted);
                } else waiters.push(check);
              };
              check();
            });
          },
        };
        // Resolves on the headers, before a frame is needed, so a refused request also gives a
        // Stream whose status can be read.
        resolve(stream);
      },
    );
    call.on('error', reject);
    call.end();
  });
}
