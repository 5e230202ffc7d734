// Home-book announcements: a maintenance reminder that fell due and a warranty that ends within
// 30 days. Each record is claimed with FOR UPDATE SKIP LOCKED and marked in task_notices in the
// same transaction (keyed by its date), so it is announced exactly once; a warranty whose date
// changes is announced again for the new date.
import { and, eq, gte, lte, sql } from 'drizzle-orm';

import { homeItems, homeReminders, taskNotices } from '../db/schema/index.ts';
import { addDays, dayIn } from '../domain/local_time.ts';
import type { JobDeps } from '../domain/jobs/job_access.ts';
import { tell } from '../domain/notifications/notices.ts';

const BATCH = 200;
export const WARRANTY_DAYS = 30;

const notYet = (task: string, id: unknown, day: unknown) =>
  sql`NOT EXISTS (SELECT 1 FROM task_notices n
    WHERE n.task = ${task} AND n.record_id = ${id} AND n.for_date = ${day})`;

/** Reminders whose day has come; returns how many were announced. */
export async function announceDueReminders(deps: JobDeps): Promise<number> {
  const now = deps.now();
  return deps.db.transaction(async (tx) => {
    const due = await tx
      .select()
      .from(homeReminders)
      .where(
        and(
          eq(homeReminders.status, 'acik'),
          lte(homeReminders.dueOn, dayIn(now)),
          notYet('bakim', homeReminders.id, homeReminders.dueOn),
        ),
      )
      .orderBy(homeReminders.id)
      .limit(BATCH)
      .for('update', { skipLocked: true });
    for (const reminder of due) {
      await tx
        .insert(taskNotices)
        .values({ task: 'bakim', recordId: reminder.id, forDate: reminder.dueOn, createdAt: now });
      await tell({ ...deps, db: tx }, 'bakim', {
        ownerId: reminder.ownerId,
        title: reminder.title,
      });
    }
    return due.length;
  });
}

/** Appliances whose warranty ends within 30 days; returns how many were announced. */
export async function announceWarrantyEnds(deps: JobDeps): Promise<number> {
  const now = deps.now();
  const today = dayIn(now);
  return deps.db.transaction(async (tx) => {
    const ending = await tx
      .select()
      .from(homeItems)
      .where(
        and(
          gte(homeItems.warrantyUntil, today),
          lte(homeItems.warrantyUntil, addDays(today, WARRANTY_DAYS)),
          notYet('garanti', homeItems.id, homeItems.warrantyUntil),
        ),
      )
      .orderBy(homeItems.id)
      .limit(BATCH)
      .for('update', { skipLocked: true });
    for (const item of ending) {
      if (!item.warrantyUntil) continue;
      await tx.insert(taskNotices).values({
        task: 'garanti',
        recordId: item.id,
        forDate: item.warrantyUntil,
        createdAt: now,
      });
      await tell({ ...deps, db: tx }, 'garanti', {
        ownerId: item.ownerId,
        item: item.name,
        until: item.warrantyUntil,
      });
    }
    return ending.length;
  });
}
