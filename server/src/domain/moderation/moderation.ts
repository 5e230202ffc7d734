// Reports to the moderators and blocks between two users.
import { and, desc, eq, or } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { blocks, reports } from '../../db/schema/index.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import { parse } from '../../validation.ts';
import { localStampOf } from '../local_time.ts';
import { targetKinds } from './moderation_targets.ts';
import type { TargetParty } from './target_party.ts';

/**
 * A resolved thing, ready to be reported or blocked. `ref` is the JSON text stored with the row;
 * the operators' view later parses it back with the same kind's schema, so renaming a schema field
 * makes the stored refs unreadable.
 */
type Target = { kind: string; party: TargetParty; ref: string };

/** Finds the party behind a target record; unknown or invisible things are "not found". */
export async function resolveTarget(
  db: Tx,
  viewerId: number,
  kind: string,
  body: unknown,
): Promise<Target & { blockable: boolean }> {
  const definition = targetKinds[kind];
  if (!definition) throw invalid('Bu içerik türü şikâyet edilemez ya da engellenemez.');
  const fields = parse(definition.fields, body) as Record<string, unknown>;
  const party = await definition.resolve(db, viewerId, fields);
  if (!party) throw notFound();
  // Only the fields left after parsing go in, so a `yorum` target with review id 12 is stored as
  // {"kind":"yorum","review":12}.
  const ref = JSON.stringify({ kind, ...fields });
  return { kind, party, ref, blockable: definition.blockable };
}

export async function fileReport(db: Tx, reporterId: number, target: Target, note: string) {
  if (target.party.userId === reporterId) throw invalid('Kendi içeriğinizi şikâyet edemezsiniz.');
  await db.insert(reports).values({
    reporterId,
    targetKind: target.kind,
    targetRef: target.ref,
    targetUserId: target.party.userId,
    note,
  });
}

export async function block(db: Tx, blockerId: number, target: Target & { blockable: boolean }) {
  // A review has `blockable` false, so its author can be reported through fileReport but not
  // blocked by way of the review.
  if (!target.blockable) throw invalid('Bu içerik engellenemez; dilerseniz şikâyet edebilirsiniz.');
  if (target.party.userId === blockerId) throw invalid('Kendinizi engelleyemezsiniz.');
  const [made] = await db
    .insert(blocks)
    .values({
      blockerId,
      blockedId: target.party.userId,
      targetKind: target.kind,
      targetRef: target.ref,
      label: target.party.name,
    })
    .onConflictDoNothing()
    .returning();
  // A conflicting insert is skipped and returns no row, so an empty result is how a repeated block
  // shows up.
  if (!made) throw stateError('Bu kişiyi zaten engellediniz.');
}

export async function listBlocks(db: Tx, blockerId: number) {
  const list = await db
    .select()
    .from(blocks)
    .where(eq(blocks.blockerId, blockerId))
    .orderBy(desc(blocks.id));
  // The name is the label saved when the block was made, so the list needs no lookup of the
  // blocked user.
  return list.map((b) => ({
    id: b.id,
    name: b.label,
    kind: b.targetKind,
    created_at: localStampOf(b.createdAt),
  }));
}

export async function unblock(db: Tx, blockerId: number, blockId: number) {
  // Matching on the blocker as well means that another user's block id removes nothing and ends in
  // the same "not found" as an unknown id.
  const removed = await db
    .delete(blocks)
    .where(and(eq(blocks.id, blockId), eq(blocks.blockerId, blockerId)))
    .returning({ id: blocks.id });
  if (removed.length === 0) throw notFound();
}

/** Whether either user has blocked the other: then no message, request or invitation passes. */
export async function isBlockedBetween(db: Tx, a: number, b: number): Promise<boolean> {
  const [found] = await db
    .select({ id: blocks.id })
    .from(blocks)
    .where(
      or(
        and(eq(blocks.blockerId, a), eq(blocks.blockedId, b)),
        and(eq(blocks.blockerId, b), eq(blocks.blockedId, a)),
      ),
    )
    .limit(1);
  return found !== undefined;
}

/** Every user that the user has blocked or is blocked by. */
export async function blockedParties(db: Tx, userId: number): Promise<number[]> {
  const list = await db
    .select({ blockerId: blocks.blockerId, blockedId: blocks.blockedId })
    .from(blocks)
    .where(or(eq(blocks.blockerId, userId), eq(blocks.blockedId, userId)));
  // Picks the other side of each row. If users 5 and 9 blocked each other, user 5 has two rows
  // that both yield 9, and the Set keeps one.
  return [...new Set(list.map((b) => (b.blockerId === userId ? b.blockedId : b.blockerId)))];
}
