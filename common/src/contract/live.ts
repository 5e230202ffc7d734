// The stream of live events (GET /events, server-sent events): each event's name is its kind,
// its data one of these records. "reset" says that more was missed than the server kept.
import { t } from './shape.ts';

export const eventsPath = '/events';

export const liveEvents = {
  /** A thread's messages changed. */
  mesaj: t.record({ request: t.text(), provider: t.int() }),
  /** A quote was sent, changed or answered. */
  teklif: t.record({ request: t.text(), provider: t.int() }),
  /** A request's status changed. */
  talep: t.record({ request: t.text() }),
  /** A job changed. */
  is: t.record({ job: t.text(), request: t.text() }),
  /** A notification arrived. */
  bildirim: t.record({ id: t.int(), kind: t.text() }),
  reset: t.record({}),
};

export type LiveKind = keyof typeof liveEvents;
