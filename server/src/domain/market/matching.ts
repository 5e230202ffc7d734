// Offering an open request to providers: who may receive it, who is chosen, and the invitations.
import { and, count, eq, inArray, sql } from 'drizzle-orm';

import { rows, type Tx } from '../../db/client.ts';
import { counties } from '../../db/schema/geo.ts';
import { services } from '../../db/schema/catalog.ts';
import { invites, type requests } from '../../db/schema/index.ts';
import { notifyAll } from '../notifications/notifications.ts';
import { LIVE_INVITES, MAX_INVITES } from './request_rules.ts';

export type Candidate = {
  providerId: number;
  userId: number;
  /** Invitations the provider holds on open requests, unanswered or quoted. */
  openInvites: number;
  rating: number | null;
};

/** Fewest open invitations first, then the better rating (unrated last), then the older profile. */
export function chooseProviders(candidates: readonly Candidate[], slots: number): Candidate[] {
  return [...candidates]
    .sort(
      (a, b) =>
        a.openInvites - b.openInvites ||
        (b.rating ?? -1) - (a.rating ?? -1) ||
        a.providerId - b.providerId,
    )
    .slice(0, Math.max(0, slots));
}

type RequestRow = typeof requests.$inferSelect;

/** Active providers who offer the service (not one still waiting for its document) in the
 * county, are not the customer, have no block with the customer either way, and were not
 * invited to this request before. */
export async function candidatesFor(db: Tx, request: RequestRow): Promise<Candidate[]> {
  const found = await rows<{
    provider_id: number;
    user_id: number;
    open_invites: string | number;
    rating: string | number | null;
  }>(
    db,
    sql`
      SELECT p.id AS provider_id, p.user_id,
        COALESCE(oi.open_count, 0) AS open_invites,
        (SELECT avg(score) FROM reviews rv
          WHERE rv.provider_id = p.id AND rv.hidden_at IS NULL) AS rating
      FROM providers p
      JOIN users u ON u.id = p.user_id AND u.deleted_at IS NULL
      JOIN provider_services ps ON ps.provider_id = p.id AND ps.service_id = ${request.serviceId}
        AND NOT ps.waiting
      JOIN provider_areas pa ON pa.provider_id = p.id AND pa.county_id = ${request.countyId}
      LEFT JOIN provider_open_invites oi ON oi.provider_id = p.id
      WHERE p.status = 'aktif'
        AND p.user_id <> ${request.customerId}
        AND NOT EXISTS (SELECT 1 FROM blocks b
          WHERE (b.blocker_id = p.user_id AND b.blocked_id = ${request.customerId})
             OR (b.blocker_id = ${request.customerId} AND b.blocked_id = p.user_id))
        AND NOT EXISTS (SELECT 1 FROM invites i
          WHERE i.request_id = ${request.id} AND i.provider_id = p.id)`,
  );
  return found.map((row) => ({
    providerId: Number(row.provider_id),
    userId: Number(row.user_id),
    openInvites: Number(row.open_invites),
    rating: row.rating === null ? null : Number(row.rating),
  }));
}

export type DispatchDeps = { db: Tx; now: () => Date };

/** Invites up to the free places of an open request (at most 8 live invitations) and notifies
 * each provider; returns how many were invited. The caller holds the request row. */
export async function dispatch(deps: DispatchDeps, request: RequestRow): Promise<number> {
  const { db } = deps;
  const [live] = await db
    .select({ n: count() })
    .from(invites)
    .where(and(eq(invites.requestId, request.id), inArray(invites.status, [...LIVE_INVITES])));
  const slots = MAX_INVITES - Number(live?.n ?? 0);
  if (slots <= 0) return 0;
  const chosen = chooseProviders(await candidatesFor(db, request), slots);
  if (chosen.length === 0) return 0;
  const now = deps.now();
  const made = await db
    .insert(invites)
    .values(
      chosen.map((c) => ({ requestId: request.id, providerId: c.providerId, createdAt: now })),
    )
    .onConflictDoNothing()
    .returning({ providerId: invites.providerId });
  if (made.length === 0) return 0;
  const [place] = await db
    .select({ service: services.name, county: counties.name })
    .from(services)
    .innerJoin(counties, eq(counties.id, request.countyId))
    .where(eq(services.id, request.serviceId));
  const userOf = new Map(chosen.map((c) => [c.providerId, c.userId]));
  await notifyAll(
    deps,
    made.map((row) => userOf.get(row.providerId)!),
    {
      kind: 'davet',
      title: `Yeni talep: ${place?.service ?? 'Hizmet'} · ${place?.county ?? ''}`.trim(),
      path: `/panel/usta/davet/${request.uuid}`,
    },
  );
  return made.length;
}
