// Single-use links mailed to users (address verification, password reset).
import { and, eq, isNull } from 'drizzle-orm';

import type { Tx } from '../db/client.ts';
import { emailLinks } from '../db/schema/index.ts';
import { hashToken, newToken } from './secrets.ts';

export type LinkPurpose = 'verify' | 'reset';

/**
 * Only `valid` carries the row id; `used` and `expired` still say whose link it was, while
 * `unknown` has no row to take a user from.
 */
export type LinkState =
  | { state: 'valid'; id: number; userId: number }
  | { state: 'used'; userId: number }
  | { state: 'expired'; userId: number }
  | { state: 'unknown' };

export async function createEmailLink(
  db: Tx,
  userId: number,
  purpose: LinkPurpose,
  now: Date,
  hours: number,
): Promise<string> {
  const token = newToken();
  // Only the hash is stored, so the token returned below cannot be read back from this table. With
  // `hours` 2 the link expires 7,200,000 ms after `now`.
  await db.insert(emailLinks).values({
    userId,
    purpose,
    tokenHash: hashToken(token),
    createdAt: now,
    expiresAt: new Date(now.getTime() + hours * 3_600_000),
  });
  return token;
}

/**
 * Checking changes nothing; the link stays valid until `useEmailLinks` runs.
 */
export async function checkEmailLink(
  db: Tx,
  token: string,
  purpose: LinkPurpose,
  now: Date,
): Promise<LinkState> {
  // A token presented for the other purpose comes back as `unknown`.
  const [link] = await db
    .select()
    .from(emailLinks)
    .where(and(eq(emailLinks.tokenHash, hashToken(token)), eq(emailLinks.purpose, purpose)));
  if (!link) return { state: 'unknown' };
  // Tested before expiry, so a used link that has also run out reports `used`.
  if (link.usedAt) return { state: 'used', userId: link.userId };
  if (link.expiresAt <= now) return { state: 'expired', userId: link.userId };
  return { state: 'valid', id: link.id, userId: link.userId };
}

/** Marks every unused link of the purpose as used: after a reset no older reset link works. */
export async function useEmailLinks(
  db: Tx,
  userId: number,
  purpose: LinkPurpose,
  now: Date,
): Promise<void> {
  await db
    .update(emailLinks)
    .set({ usedAt: now })
    .where(
      and(
        eq(emailLinks.userId, userId),
        eq(emailLinks.purpose, purpose),
        isNull(emailLinks.usedAt),
      ),
    );
}
