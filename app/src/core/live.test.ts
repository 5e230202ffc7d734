/*
 * Plays the server side of the event stream in memory and watches how LiveStream reacts. The tests
 * start the stream, write raw event text into a recorded connection or end it, then look at the
 * events handed over, the `connected` flag and the headers of the next connection. Where pauses
 * matter the clock is fake, and flush() has to run after a connection ends so that the client can
 * set its timer before time is advanced.
 */
import { Api, type StreamReader } from './api';
import { LiveStream, retryDelay, type LiveEvent } from './live';

const base = 'https://velto.test/api/v1';

/** A server that the test plays: each connection the client opens, with the headers it sent. */
function streamServer() {
  const connections: {
    url: string;
    headers: Record<string, string>;
    write: (text: string) => void;
    end: (status?: number) => void;
  }[] = [];
  // The promise stands for the open connection: it stays pending while the stream lives and
  // resolves with the HTTP status once the stream ends.
  const reader: StreamReader = (url, headers, onText, signal) =>
    new Promise((resolve) => {
      const end = (status = 200) => resolve(status);
      // An abort resolves with 0 instead of rejecting, so connect() continues after its await. As
      // 0 is not 401, a stream dropped for silence is retried.
      signal.addEventListener('abort', () => resolve(0));
      connections.push({ url, headers, write: onText, end });
    });
  return { connections, reader };
}

async function signedIn(reader: StreamReader) {
  let token: string | undefined = 'A'.repeat(43);
  const api = new Api({
    base,
    platform: 'android',
    streamReader: reader,
    store: {
      token: async () => token,
      setToken: async (value) => void (token = value),
      clearToken: async () => void (token = undefined),
    },
  });
  await api.load();
  const live = new LiveStream(api);
  const events: LiveEvent[] = [];
  live.subscribe((event) => events.push(event));
  return { api, live, events };
}

/** Lets the promises in flight settle (the timers stay fake). */
async function flush() {
  // Promise turns are used because waiting on setTimeout would hang under the fake clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('the live stream', () => {
  afterEach(() => jest.useRealTimers());

  it('hands over the events of the stream, split anywhere, once it is ready', async () => {
    const server = streamServer();
    const { live, events } = await signedIn(server.reader);
    live.start();
    const [connection] = server.connections;
    expect(connection?.url).toBe(`${base}/events`);
    expect(connection?.headers).toEqual({
      Accept: 'text/event-stream',
      Authorization: `Bearer ${'A'.repeat(43)}`,
    });
    // An open connection is not enough; only the `ready` event sets `connected`.
    expect(live.connected).toBe(false);
    // The chunk breaks off inside an event name and the next one inside the JSON, so the parser
    // must hold the unfinished part. The lone colon is a comment and yields no event.
    connection!.write('id: 4\nevent: ready\ndata: {}\n\n:\n\nid: 5\nevent: me');
    expect(live.connected).toBe(true);
    connection!.write('saj\ndata: {"request":"r1","provi');
    connection!.write('der":"7"}\n\nid: 6\nevent: bildirim\ndata: not json\n\n');
    connection!.write('id: 7\nevent: yeni_tur\ndata: {}\n\n');
    // Data is read as the contract reads it (a number as text, defaults for what is missing);
    // a kind this client does not know is not handed over.
    expect(events).toEqual([
      { kind: 'mesaj', data: { request: 'r1', provider: 7 } },
      { kind: 'bildirim', data: { id: 0, kind: '' } },
    ]);
    live.stop();
  });

  it('reconnects after a lost stream with growing pauses and resumes after the last id', async () => {
    jest.useFakeTimers();
    const server = streamServer();
    const { live } = await signedIn(server.reader);
    live.start();
    server.connections[0]!.write(
      'id: 9\nevent: ready\ndata: {}\n\nid: 10\nevent: is\ndata: {}\n\n',
    );
    server.connections[0]!.end();
    await flush();
    expect(live.connected).toBe(false);
    expect(server.connections).toHaveLength(1);

    // Refused twice without a frame: the pauses double.
    for (const [connection, pause] of [
      [1, 1_000],
      [2, 2_000],
      [3, 4_000],
    ] as const) {
      // The real pause is drawn at random between half and all of the full value, so advancing by
      // the full value is sure to reach it. Only `ready` resets the count, so the 503 replies let
      // it double.
      jest.advanceTimersByTime(pause);
      await flush();
      expect(server.connections).toHaveLength(connection + 1);
      // The id comes from the last event received, here 10 from `is`, and survives attempts that
      // bring nothing.
      expect(server.connections[connection]!.headers['Last-Event-ID']).toBe('10');
      if (connection < 3) server.connections[connection]!.end(503);
      await flush();
    }
    server.connections[3]!.write('id: 10\nevent: ready\ndata: {}\n\n');
    expect(live.connected).toBe(true);
    live.stop();
  });

  it('ends the session on a 401 and does not come back', async () => {
    jest.useFakeTimers();
    const server = streamServer();
    const { api, live } = await signedIn(server.reader);
    const expired = jest.fn();
    api.onExpired = expired;
    live.start();
    server.connections[0]!.end(401);
    await flush();
    await flush();
    expect(api.authed).toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);
    // A minute exceeds the longest pause of 30 seconds, so a planned reconnect would have shown by
    // now.
    jest.advanceTimersByTime(60_000);
    expect(server.connections).toHaveLength(1);
    live.stop();
  });

  it('drops a stream that went silent and opens another', async () => {
    jest.useFakeTimers();
    const server = streamServer();
    const { live } = await signedIn(server.reader);
    live.start();
    server.connections[0]!.write('id: 1\nevent: ready\ndata: {}\n\n');
    jest.advanceTimersByTime(60_000);
    // Even a comment restarts the 70-second silence timer. At 120 seconds only 60 have passed
    // since it; ten more complete the limit and abort the stream.
    server.connections[0]!.write(':\n\n');
    jest.advanceTimersByTime(60_000);
    expect(live.connected).toBe(true);
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(live.connected).toBe(false);
    jest.advanceTimersByTime(1_000);
    await flush();
    expect(server.connections).toHaveLength(2);
    live.stop();
  });

  it('forgets where it was when stopped: the next session starts anew', async () => {
    const server = streamServer();
    const { live } = await signedIn(server.reader);
    live.start();
    server.connections[0]!.write('id: 3\nevent: ready\ndata: {}\n\n');
    live.stop();
    // The new start comes before the aborted connect() has resumed. That call finds another
    // controller in place and returns without planning a reconnect.
    live.start();
    expect(server.connections[1]!.headers['Last-Event-ID']).toBeUndefined();
    live.stop();
  });

  // Attempt 3 has a full pause of 8,000 ms: half is fixed and half of the rest is drawn, giving
  // 6,000. By attempt 10 the doubling is capped at 30,000, so a draw of 0 gives 15,000 at attempt
  // 40.
  it.each([
    [0, 0, 500],
    [0, 1, 1_000],
    [3, 0.5, 6_000],
    [10, 1, 30_000],
    [40, 0, 15_000],
  ])('waits before reconnect %i (drawn %f) %i ms', (attempt, drawn, ms) => {
    expect(retryDelay(attempt, () => drawn)).toBe(ms);
  });
});
