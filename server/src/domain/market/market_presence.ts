// A provider enters the market when it becomes active and leaves it when it stops being active:
// leaving closes its invitations on open requests (a quote still being weighed is withdrawn) and
// offers those requests to other providers; entering offers it the open requests of its services
// and counties that have room for more providers. Running jobs are not touched.
import { and, asc, eq, inArray, sql } from 'drizzle-orm';

import { invites, quotes, requests } from '../../db/schema/index.ts';
import { dispatch, type DispatchDeps } from './matching.ts';
import { LIVE_INVITES, LIVE_QUOTES, MAX_INVITES } from './request_rules.ts';

export type Departure = {
  /** Invitations that waited for an answer, closed. */
  unanswered: number;
  /** Quotes withdrawn from requests still taking quotes. */
  withdrawn: number;
  /** Invitations made to other providers instead. */
  reoffered: number;
};

export async function leaveMarket(deps: DispatchDeps, providerId: number): Promise<Departure> {
  const { db } = deps;
  const now = deps.now();
  const open = await db
    .select({ request: requests, invite: invites.status })
    .from(requests)
    .innerJoin(invites, eq(invites.requestId, requests.id))
    .where(
      and(
        eq(invites.providerId, providerId),
        inArray(invites.status, [...LIVE_INVITES]),
        eq(requests.status, 'acik'),
      ),
    )
    .orderBy(asc(requests.id))
    .for('update', { of: requests });
  if (open.length === 0) return { unanswered: 0, withdrawn: 0, reoffered: 0 };
  const ids = open.map(({ request }) => request.id);
  await db
    .update(invites)
    .set({ status: 'zaman_asimi', answeredAt: now })
    .where(
      and(
        eq(invites.providerId, providerId),
        inArray(invites.requestId, ids),
        inArray(invites.status, [...LIVE_INVITES]),
      ),
    );
  const withdrawn = await db
    .update(quotes)
    .set({ status: 'geri_cekildi', updatedAt: now })
    .where(
      and(
        eq(quotes.providerId, providerId),
        inArray(quotes.requestId, ids),
        inArray(quotes.status, [...LIVE_QUOTES]),
      ),
    )
    .returning({ id: quotes.id });
  let reoffered = 0;
  for (const { request } of open) reoffered += await dispatch(deps, request);
  const unanswered = open.filter(({ invite }) => invite !== 'teklif').length;
  return { unanswered, withdrawn: withdrawn.length, reoffered };
}

/** Offers the provider, just made active, the open requests it can serve that nobody holds in
 * full yet; returns how many requests it was offered. */
export async function enterMarket(deps: DispatchDeps, providerId: number): Promise<number> {
  const waiting = await deps.db
    .select()
    .from(requests)
    .where(
      and(
        eq(requests.status, 'acik'),
        sql`NOT EXISTS (SELECT 1 FROM jobs j WHERE j.request_id = ${requests.id})`,
        sql`NOT EXISTS (SELECT 1 FROM invites i
          WHERE i.request_id = ${requests.id} AND i.provider_id = ${providerId})`,
        sql`(SELECT count(*) FROM invites i WHERE i.request_id = ${requests.id}
          AND i.status IN ('davet', 'goruldu', 'teklif')) < ${MAX_INVITES}`,
        sql`EXISTS (SELECT 1 FROM provider_services ps
          WHERE ps.provider_id = ${providerId} AND ps.service_id = ${requests.serviceId}
            AND NOT ps.waiting)`,
        sql`EXISTS (SELECT 1 FROM provider_areas pa
          WHERE pa.provider_id = ${providerId} AND pa.county_id = ${requests.countyId})`,
      ),
    )
    .orderBy(asc(requests.createdAt), asc(requests.id))
    .for('update', { skipLocked: true });
  let offered = 0;
  for (const request of waiting) {
    await dispatch(deps, request);
    const [mine] = await deps.db
      .select({ id: invites.id })
      .from(invites)
      .where(and(eq(invites.requestId, request.id), eq(invites.providerId, providerId)));
    if (mine) offered += 1;
  }
  return offered;
}
