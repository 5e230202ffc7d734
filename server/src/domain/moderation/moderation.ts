// Reports to the moderators and blocks between two users.
import { and, asc, desc, eq, gt, or } from 'drizzle-orm';

import type { Db, Tx } from '../../db/client.ts';
import { blocks, reports, users } from '../../db/schema/index.ts';
import { invalid, limitReached, notFound, stateError } from '../errors.ts';
import { parse } from '../validation.ts';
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

/** Reports an account may file in a day; a repeat of an open report does not count. */
export const REPORTS_PER_DAY = 10;
/** The longest note an open report collects from its repeats. */
const MAX_REPORT_NOTE = 4000;
const DAY_MS = 24 * 3_600_000;

/** Files a report, or adds to the reporter's open report of the same thing (its note is added,
 * the repeat counted): one open report per reporter and reported thing, however many are sent at
 * once. A reporter files at most REPORTS_PER_DAY in any 24 hours. */
export async function fileReport(
  deps: { db: Db; now: () => Date },
  reporterId: number,
  target: Target,
  note: string,
): Promise<'filed' | 'added'> {
  if (target.party.userId === reporterId) throw invalid('Kendi içeriğinizi şikâyet edemezsiniz.');
  return deps.db.transaction(async (tx) => {
    // One reporter's reports are filed one after the other, so that the open report and the
    // count of the day are read as they are.
    await tx.select({ id: users.id }).from(users).where(eq(users.id, reporterId)).for('update');
    const [open] = await tx
      .select()
      .from(reports)
      .where(
        and(
          eq(reports.reporterId, reporterId),
          eq(reports.targetKind, target.kind),
          eq(reports.targetRef, target.ref),
          eq(reports.status, 'yeni'),
        ),
      );
    if (open) {
      const added =
        note && !open.note.includes(note) ? [open.note, note].filter(Boolean) : [open.note];
      await tx
        .update(reports)
        .set({ note: added.join('\n').slice(0, MAX_REPORT_NOTE), repeats: open.repeats + 1 })
        .where(eq(reports.id, open.id));
      return 'added';
    }
    const now = deps.now();
    const today = await tx
      .select({ at: reports.createdAt })
      .from(reports)
      .where(
        and(
          eq(reports.reporterId, reporterId),
          gt(reports.createdAt, new Date(now.getTime() - DAY_MS)),
        ),
      )
      .orderBy(asc(reports.createdAt));
    if (today.length >= REPORTS_PER_DAY) {
      const oldest = today[0]!.at.getTime();
      throw limitReached(
        `Son 24 saatte en fazla ${REPORTS_PER_DAY} şikâyet gönderebilirsiniz. Şikâyetleriniz inceleniyor; daha sonra yeniden deneyin.`,
        (oldest + DAY_MS - now.getTime()) / 1000,
      );
    }
    await tx.insert(reports).values({
      reporterId,
      targetKind: target.kind,
      targetRef: target.ref,
      targetUserId: target.party.userId,
      note,
      createdAt: now,
    });
    return 'filed';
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
