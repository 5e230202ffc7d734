// Who stands behind the marketplace's reportable things, as seen by the acting user: a provider
// profile, a message thread and a review.
import { and, eq } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { invites, providers, requests, reviews, users } from '../../db/schema/index.ts';
import type { TargetParty } from './target_party.ts';
import { shortName } from '../people.ts';
import { isUuid } from '../ids.ts';

async function customerParty(db: Tx, userId: number): Promise<TargetParty | null> {
  const [user] = await db.select().from(users).where(eq(users.id, userId));
  return user ? { userId: user.id, name: shortName(user.name, user.deletedAt !== null) } : null;
}

export async function providerParty(
  db: Tx,
  _viewerId: number,
  fields: { provider: number },
): Promise<TargetParty | null> {
  const [provider] = await db.select().from(providers).where(eq(providers.id, fields.provider));
  return provider ? { userId: provider.userId, name: provider.displayName } : null;
}

/** The other side of a thread: only its customer and the invited provider are in it. */
export async function threadParty(
  db: Tx,
  viewerId: number,
  fields: { request: string; provider: number },
): Promise<TargetParty | null> {
  if (!isUuid(fields.request)) return null;
  const [found] = await db
    .select({ request: requests, provider: providers })
    .from(invites)
    .innerJoin(requests, eq(requests.id, invites.requestId))
    .innerJoin(providers, eq(providers.id, invites.providerId))
    .where(and(eq(requests.uuid, fields.request), eq(invites.providerId, fields.provider)));
  if (!found) return null;
  if (found.request.customerId === viewerId) {
    return { userId: found.provider.userId, name: found.provider.displayName };
  }
  if (found.provider.userId === viewerId) return customerParty(db, found.request.customerId);
  return null;
}

/** The author of a review shown on an active profile (or one the viewer is party to). */
export async function reviewParty(
  db: Tx,
  viewerId: number,
  fields: { review: number },
): Promise<TargetParty | null> {
  const [found] = await db
    .select({ review: reviews, provider: providers })
    .from(reviews)
    .innerJoin(providers, eq(providers.id, reviews.providerId))
    .where(eq(reviews.id, fields.review));
  if (!found) return null;
  const visible =
    found.provider.status === 'aktif' ||
    found.provider.userId === viewerId ||
    found.review.customerId === viewerId;
  return visible ? customerParty(db, found.review.customerId) : null;
}
