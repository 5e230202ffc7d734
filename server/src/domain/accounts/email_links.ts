// Single-use links mailed to users (address verification, password reset, the confirmation of
// a request sent on the web without an account).
import { and, desc, eq, isNull } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { emailLinks } from '../../db/schema/index.ts';
import { hashToken, newToken } from './secrets.ts';

export type LinkPurpose = 'verify' | 'reset' | 'request';

/** The details of the registration a verification link was mailed for. */
export type Attempt = { name: string; phone: string; passwordHash: string };

export type LinkState =
  | {
      state: 'valid';
      id: number;
      userId: number;
      attempt: Attempt | null;
      /** The request a `request` link confirms. */
      requestId: number | null;
    }
  | { state: 'used'; userId: number }
  | { state: 'expired'; userId: number }
  | { state: 'unknown' };

type LinkRow = typeof emailLinks.$inferSelect;

function attemptOf(link: LinkRow): Attempt | null {
  if (link.pendingName === null || link.pendingPasswordHash === null) return null;
  return {
    name: link.pendingName,
    phone: link.pendingPhone ?? '',
    passwordHash: link.pendingPasswordHash,
  };
}

export async function createEmailLink(
  db: Tx,
  userId: number,
  purpose: LinkPurpose,
  now: Date,
  hours: number,
  attempt: Attempt | null = null,
  requestId: number | null = null,
): Promise<string> {
  const token = newToken();
  await db.insert(emailLinks).values({
    userId,
    purpose,
    tokenHash: hashToken(token),
    createdAt: now,
    expiresAt: new Date(now.getTime() + hours * 3_600_000),
    pendingName: attempt?.name ?? null,
    pendingPhone: attempt?.phone ?? null,
    pendingPasswordHash: attempt?.passwordHash ?? null,
    requestId,
  });
  return token;
}

export async function checkEmailLink(
  db: Tx,
  token: string,
  purpose: LinkPurpose,
  now: Date,
): Promise<LinkState> {
  const [link] = await db
    .select()
    .from(emailLinks)
    .where(and(eq(emailLinks.tokenHash, hashToken(token)), eq(emailLinks.purpose, purpose)));
  if (!link) return { state: 'unknown' };
  if (link.usedAt) return { state: 'used', userId: link.userId };
  if (link.expiresAt <= now) return { state: 'expired', userId: link.userId };
  return {
    state: 'valid',
    id: link.id,
    userId: link.userId,
    attempt: attemptOf(link),
    requestId: link.requestId,
  };
}

/** The registrations still waiting on the user's unused verification links, newest first. */
export async function openAttempts(db: Tx, userId: number, limit: number) {
  const links = await db
    .select()
    .from(emailLinks)
    .where(
      and(
        eq(emailLinks.userId, userId),
        eq(emailLinks.purpose, 'verify'),
        isNull(emailLinks.usedAt),
      ),
    )
    .orderBy(desc(emailLinks.id))
    .limit(limit);
  return links.map((link) => ({ linkId: link.id, attempt: attemptOf(link) }));
}

/** Marks every unused link of the purpose as used, and forgets the registrations they carried:
 * after a reset no older reset link works, after a verification no other registration does. */
export async function useEmailLinks(
  db: Tx,
  userId: number,
  purpose: LinkPurpose,
  now: Date,
): Promise<void> {
  await db
    .update(emailLinks)
    .set({ usedAt: now, pendingName: null, pendingPhone: null, pendingPasswordHash: null })
    .where(
      and(
        eq(emailLinks.userId, userId),
        eq(emailLinks.purpose, purpose),
        isNull(emailLinks.usedAt),
      ),
    );
}

/** Marks one link as used; false when it was used already. */
export async function useEmailLink(db: Tx, linkId: number, now: Date): Promise<boolean> {
  const used = await db
    .update(emailLinks)
    .set({ usedAt: now, pendingName: null, pendingPhone: null, pendingPasswordHash: null })
    .where(and(eq(emailLinks.id, linkId), isNull(emailLinks.usedAt)))
    .returning({ id: emailLinks.id });
  return used.length > 0;
}
