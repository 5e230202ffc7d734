// Offering an open request to providers: who may receive it, who is chosen, the invitations and
// their notifications, in one statement. Each provider's count of open invitations (kept by
// triggers on invitations) is changed by the statement's end, so its rows are locked last,
// just before the commit, and in the order of the providers' ids: two requests for the same
// place never wait for each other in opposite orders.
import { sql, type SQL } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { sqlStatement } from '../../db/statements.ts';
import { invitePath } from '../notifications/notices.ts';
import { announceIfQueued, notifying, pushesQueued } from '../notifications/notifications.ts';
import { LIVE_INVITES, MAX_INVITES } from './request_rules.ts';

const live = sql.join(
  LIVE_INVITES.map((status) => sql.raw(`'${status}'`)),
  sql`, `,
);

/** What an offering answers: the request as `request` gave it, and how many were invited. */
export type Offered = {
  id: number;
  uuid: string;
  status: string;
  invited: number | string;
  pushes: number | string;
};

/** The statement that offers the request `request` gives (a query of one request's id, uuid,
 * customer_id, service_id, county_id and status) when it is open: to the providers who are
 * active, offer the service (not one still waiting for its document) in the county, are not the
 * customer, have no block with the customer either way and were not invited to it before, up to
 * the free places (at most 8 live invitations), chosen by the fewest open invitations, then the better rating (unrated last),
 * then the older profile. `alongside` are common table expressions that run with it (they see
 * `req`), `also` a column more of its answer. Placeholders: now, path (the invitation's panel
 * path). */
export function offering(request: SQL, alongside: SQL[] = [], also = sql`NULL`): SQL {
  const more = alongside.map((cte) => sql`${cte},`);
  return sql`WITH req AS (${request}), ${sql.join(more, sql` `)}
    chosen AS (
      SELECT p.id AS provider_id, p.user_id, row_number() OVER (ORDER BY
          coalesce(oi.open_count, 0),
          (SELECT avg(rv.score) FROM reviews rv
            WHERE rv.provider_id = p.id AND rv.hidden_at IS NULL) DESC NULLS LAST,
          p.id) AS rank
      FROM req
      JOIN provider_services ps ON ps.service_id = req.service_id AND NOT ps.waiting
      JOIN provider_areas pa ON pa.provider_id = ps.provider_id AND pa.county_id = req.county_id
      JOIN providers p ON p.id = ps.provider_id
      JOIN users u ON u.id = p.user_id AND u.deleted_at IS NULL
      LEFT JOIN provider_open_invites oi ON oi.provider_id = p.id
      WHERE req.status = 'acik' AND p.status = 'aktif' AND p.user_id <> req.customer_id
        AND NOT EXISTS (SELECT 1 FROM blocks b
          WHERE (b.blocker_id = p.user_id AND b.blocked_id = req.customer_id)
             OR (b.blocker_id = req.customer_id AND b.blocked_id = p.user_id))
        AND NOT EXISTS (SELECT 1 FROM invites i
          WHERE i.request_id = req.id AND i.provider_id = p.id)
      ORDER BY rank
      LIMIT greatest(0, ${sql.raw(String(MAX_INVITES))} - (SELECT count(*) FROM req
        JOIN invites i ON i.request_id = req.id AND i.status IN (${live})))),
    made AS (
      INSERT INTO invites (request_id, provider_id, created_at)
      SELECT req.id, c.provider_id, ${sql.placeholder('now')}::timestamptz FROM req, chosen c
      ORDER BY c.rank
      ON CONFLICT DO NOTHING
      RETURNING id, provider_id),
    ${notifying(sql`SELECT c.user_id, 'davet' AS kind,
        'Yeni talep: ' || s.name || ' · ' || co.name AS title, '' AS body,
        ${sql.placeholder('path')}::text AS path, m.id AS position
      FROM made m JOIN chosen c ON c.provider_id = m.provider_id
      CROSS JOIN req JOIN services s ON s.id = req.service_id
      JOIN counties co ON co.id = req.county_id`)}
    SELECT req.id, req.uuid, req.status, (SELECT count(*) FROM made) AS invited,
      ${pushesQueued} AS pushes, ${also} AS also
    FROM req`;
}

/** Tells the push task about the pushes an offering queued; answers how many were invited. */
export function invitedBy(offered: Offered | undefined): number {
  if (!offered) return 0;
  announceIfQueued(offered.pushes);
  return Number(offered.invited);
}

const dispatchStatement = sqlStatement<Offered>(
  'request_dispatch',
  offering(sql`SELECT id, uuid, customer_id, service_id, county_id, status FROM requests
    WHERE id = ${sql.placeholder('id')}`),
);

export type DispatchDeps = { db: Tx; now: () => Date };

type RequestRow = { id: number; uuid: string };

/** Offers an open request to the free places and notifies each provider invited; returns how
 * many were invited. The caller holds the request row. */
export async function dispatch(deps: DispatchDeps, request: RequestRow): Promise<number> {
  const [offered] = await dispatchStatement(deps.db, {
    id: request.id,
    now: deps.now().toISOString(),
    path: invitePath(request.uuid),
  });
  return invitedBy(offered);
}
