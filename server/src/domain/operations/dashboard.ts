// The operators' dashboard: how much waits in each queue and how long its oldest item has waited.
// The fourth queue is the closed cities that requests wait for: each one needs a decision to
// open it.
import { count, eq, min } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { reports } from '../../db/schema/index.ts';
import { cityList } from './cities.ts';
import { disputedJobs } from './disputes.ts';
import { reviewList } from './provider_review.ts';

export type QueueName = 'providers' | 'reports' | 'disputes' | 'cities';

export type QueueState = {
  queue: QueueName;
  count: number;
  /** When the oldest item started waiting; null for an empty queue. */
  oldestSince: Date | null;
  /** How long that is before `now`, in milliseconds. */
  oldestAgeMs: number | null;
};

function stateOf(queue: QueueName, size: number, oldest: Date | null, now: Date): QueueState {
  return {
    queue,
    count: size,
    oldestSince: oldest,
    oldestAgeMs: oldest && Math.max(0, now.getTime() - oldest.getTime()),
  };
}

function earliest(dates: Date[]): Date | null {
  return dates.length ? new Date(Math.min(...dates.map((date) => date.getTime()))) : null;
}

/** The four queues, in the order the console shows them. */
export async function dashboard(db: Tx, now: Date): Promise<QueueState[]> {
  const providers = await reviewList(db);
  const [open] = await db
    .select({ n: count(), oldest: min(reports.createdAt) })
    .from(reports)
    .where(eq(reports.status, 'yeni'));
  const disputes = await disputedJobs(db);
  const waitingCities = (await cityList(db)).filter((city) => !city.open && city.waiting > 0);
  return [
    stateOf('providers', providers.length, earliest(providers.map((p) => p.waitingSince)), now),
    stateOf('reports', Number(open?.n ?? 0), open?.oldest ? new Date(open.oldest) : null, now),
    stateOf('disputes', disputes.length, earliest(disputes.map((d) => d.disputedAt)), now),
    stateOf(
      'cities',
      waitingCities.length,
      earliest(waitingCities.flatMap((city) => city.oldestWaitingSince ?? [])),
      now,
    ),
  ];
}
