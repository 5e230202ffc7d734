// The provider's calendar: a six-week window of appointments and blocked ranges, day by day,
// the jobs still without an appointment, and the blocks themselves.
import { and, asc, desc, eq, gt, gte, isNull, lt, notInArray } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { counties } from '../../db/schema/geo.ts';
import { calendarBlocks, jobs } from '../../db/schema/index.ts';
import { withPlace } from '../job_joins.ts';
import { invalid, notFound } from '../errors.ts';
import { feedAddress } from './calendar_feed.ts';
import { providerOrNotFound } from '../market/invites.ts';
import {
  addDays,
  dayIn,
  instantAt,
  isDay,
  isTimeOfDay,
  localTime,
  mondayOf,
} from '../local_time.ts';
import { FINISHED_JOB_STATUSES } from '../market/request_rules.ts';

/**
 * Reads a provider's dated jobs, undated jobs and blocks for a six-week span, and merges the dated
 * jobs and blocks into one list per local day. Days are handled as text dates that compare in
 * calendar order, then turned into instants for the database. New blocks pass through blockRange
 * before they are stored; an all-day one ends at the midnight after its last day, and shownEnd
 * undoes that for display. Reading, adding and deleting all resolve the provider from the user id
 * first and then filter or write by its id.
 */
export const WINDOW_WEEKS = 6;
export const MIN_OFFSET = -8;
export const MAX_OFFSET = 26;
const MAX_NOTE = 150;
const MAX_DAYS_AHEAD = 365;
/** Appointments that will not happen are left out of the calendar and the feed. */
export const OFF_CALENDAR = ['iptal', 'gelmedi'] as const;

type BlockRow = typeof calendarBlocks.$inferSelect;

/** When a block ends as people read it: an all-day block stored until the next midnight ends
 * at 23:59 of its last day. */
function shownEnd(block: BlockRow): Date {
  // Taking off one minute keeps the shown end inside the last blocked day: a block for 3 to 5 May
  // is stored until 6 May 00:00 and shown as ending 5 May 23:59. Otherwise the calendar would list
  // it on 6 May too.
  return block.allDay ? new Date(block.endsAt.getTime() - 60_000) : block.endsAt;
}

export function blockRecord(block: BlockRow) {
  return {
    type: 'block' as const,
    id: block.id,
    note: block.note,
    all_day: block.allDay,
    starts_at: localTime(block.startsAt),
    ends_at: localTime(shownEnd(block)),
  };
}

const jobColumns = {
  uuid: jobs.uuid,
  scheduledAt: jobs.scheduledAt,
  service_name: services.name,
  county_name: counties.name,
  total: jobs.total,
  status: jobs.status,
};

function providerJobs(db: Tx) {
  return withPlace(db.select(jobColumns).from(jobs).$dynamic());
}

/** A day's entry with what orders it: its start, then blocks before jobs. */
type Entry<Shown> = { at: number; order: number; record: Shown };

/** GET /provider/calendar: six weeks from the Monday of the current week plus `offset` weeks. */
export async function calendarWindow(
  db: Tx,
  userId: number,
  offset: number,
  now: Date,
  publicUrl: string,
) {
  const provider = await providerOrNotFound(db, userId);
  // An offset out of range is clamped, not refused: 40 becomes 26, so the window opens 182 days
  // after the current week's Monday.
  const weeks = Math.min(MAX_OFFSET, Math.max(MIN_OFFSET, offset));
  const from = addDays(mondayOf(dayIn(now)), weeks * 7);
  const to = addDays(from, WINDOW_WEEKS * 7);
  const [start, end] = [instantAt(from), instantAt(to)];

  const dated = await providerJobs(db)
    .where(
      and(
        eq(jobs.providerId, provider.id),
        gte(jobs.scheduledAt, start),
        lt(jobs.scheduledAt, end),
        notInArray(jobs.status, [...OFF_CALENDAR]),
      ),
    )
    .orderBy(asc(jobs.scheduledAt));
  // Blocks are picked by overlap, not by start, so one that began earlier and reaches into the
  // window is found. The strict comparisons leave out an all-day block that ended at the window's
  // first midnight.
  const blocks = await db
    .select()
    .from(calendarBlocks)
    .where(
      and(
        eq(calendarBlocks.providerId, provider.id),
        lt(calendarBlocks.startsAt, end),
        gt(calendarBlocks.endsAt, start),
      ),
    )
    .orderBy(asc(calendarBlocks.startsAt));
  // This list does not depend on the offset. Undated jobs are dropped by FINISHED_JOB_STATUSES,
  // dated ones by OFF_CALENDAR.
  const undated = await providerJobs(db)
    .where(
      and(
        eq(jobs.providerId, provider.id),
        isNull(jobs.scheduledAt),
        notInArray(jobs.status, [...FINISHED_JOB_STATUSES]),
      ),
    )
    .orderBy(desc(jobs.createdAt));

  const jobRecord = (job: Omit<(typeof dated)[number], 'scheduledAt'>, scheduledAt: Date) => ({
    type: 'job' as const,
    ...job,
    scheduled_at: localTime(scheduledAt),
    total: Number(job.total),
  });
  type Shown = ReturnType<typeof jobRecord> | ReturnType<typeof blockRecord>;
  const days = new Map<string, Entry<Shown>[]>();
  const add = (day: string, entry: Entry<Shown>) =>
    days.set(day, [...(days.get(day) ?? []), entry]);
  for (const { scheduledAt, ...job } of dated) {
    if (!scheduledAt) continue;
    add(dayIn(scheduledAt), {
      at: scheduledAt.getTime(),
      order: 1,
      record: jobRecord(job, scheduledAt),
    });
  }
  for (const block of blocks) {
    // A block of several days shows on each of them, from its start or that day's midnight.
    const last = dayIn(shownEnd(block));
    for (let day = dayIn(block.startsAt); day <= last && day < to; day = addDays(day, 1)) {
      if (day < from) continue;
      // This value only sorts the day. A block from Monday 22:00 to Wednesday 09:00 is placed at
      // Monday 22:00, Tuesday 00:00 and Wednesday 00:00, each time with its full range in the
      // record.
      const at = Math.max(block.startsAt.getTime(), instantAt(day).getTime());
      add(day, { at, order: 0, record: blockRecord(block) });
    }
  }
  // Date keys are not integer-like, so Object.fromEntries keeps this sorted order in the reply. A
  // day without entries has no key.
  const ordered = [...days.keys()].sort().map((day) => {
    const entries = days.get(day) ?? [];
    // Jobs were added before blocks, so each day is sorted again. At equal times order decides: an
    // all-day block (0) precedes an appointment at 00:00 (1).
    entries.sort((a, b) => a.at - b.at || a.order - b.order);
    return [day, entries.map((entry) => entry.record)] as const;
  });
  // feedAddress inserts a feed row when the provider has none, so this read needs a handle that
  // can write.
  return {
    from,
    feed: await feedAddress(db, provider.id, publicUrl),
    calendar: {
      days: Object.fromEntries(ordered),
      undated: undated.map(({ scheduledAt: _none, ...job }) => ({
        ...job,
        total: Number(job.total),
      })),
    },
  };
}

export type BlockInput = {
  startDate: string;
  endDate: string;
  allDay: boolean;
  startTime: string;
  endTime: string;
  note: string;
};

/** The range of a block, checked: whole days up to the next midnight, or from a time to a time. */
export function blockRange(input: BlockInput, now: Date): { startsAt: Date; endsAt: Date } {
  const problems: string[] = [];
  const today = dayIn(now);
  if (!input.startDate) problems.push('Başlangıç gününü seçin.');
  else if (!isDay(input.startDate)) problems.push('Başlangıç günü geçerli bir tarih olmalı.');
  if (!input.endDate) problems.push('Bitiş gününü seçin.');
  else if (!isDay(input.endDate)) problems.push('Bitiş günü geçerli bir tarih olmalı.');
  if (!input.allDay) {
    if (!input.startTime) problems.push('Başlangıç saatini seçin ya da “Tüm gün”ü açın.');
    else if (!isTimeOfDay(input.startTime)) problems.push('Başlangıç saati SS:DD olmalı.');
    if (!input.endTime) problems.push('Bitiş saatini seçin ya da “Tüm gün”ü açın.');
    else if (!isTimeOfDay(input.endTime)) problems.push('Bitiş saati SS:DD olmalı.');
  }
  if (input.note.length > MAX_NOTE) problems.push(`Not en fazla ${MAX_NOTE} karakter olabilir.`);
  // Field problems are reported together. Only past this point are both dates known to be valid,
  // which the comparisons and day arithmetic below rely on.
  if (problems.length) throw invalid(...problems);
  if (input.startDate < today) throw invalid('Geçmiş bir gün kapatılamaz.');
  if (input.endDate < input.startDate) throw invalid('Bitiş günü başlangıç gününden önce olamaz.');
  if (input.endDate > addDays(today, MAX_DAYS_AHEAD)) {
    throw invalid('En fazla bir yıl sonrasına kadar kapatabilirsiniz.');
  }
  // An all-day block of 3 May alone runs from 3 May 00:00 to 4 May 00:00; its times are ignored.
  const range = input.allDay
    ? { startsAt: instantAt(input.startDate), endsAt: instantAt(addDays(input.endDate, 1)) }
    : {
        startsAt: instantAt(input.startDate, input.startTime),
        endsAt: instantAt(input.endDate, input.endTime),
      };
  // Equal days pass the checks above, so 14:00 to 14:00, or 14:00 to 09:00, on one day is stopped
  // here.
  if (range.endsAt <= range.startsAt) throw invalid('Bitiş, başlangıçtan sonra olmalı.');
  return range;
}

/** POST /provider/blocks. */
export async function addBlock(db: Tx, userId: number, input: BlockInput, now: Date) {
  const provider = await providerOrNotFound(db, userId);
  const range = blockRange(input, now);
  await db.insert(calendarBlocks).values({
    providerId: provider.id,
    ...range,
    allDay: input.allDay,
    note: input.note,
    createdAt: now,
  });
  return 'Bu aralık takviminizde “Müsait değil” olarak işaretlendi.';
}

/** POST /provider/blocks/{id}/delete: only the provider's own block. */
export async function deleteBlock(db: Tx, userId: number, id: number) {
  const provider = await providerOrNotFound(db, userId);
  // Ownership is part of the condition, so another provider's block and an unknown id both remove
  // nothing and give the same not-found answer.
  const removed = await db
    .delete(calendarBlocks)
    .where(and(eq(calendarBlocks.id, id), eq(calendarBlocks.providerId, provider.id)))
    .returning({ id: calendarBlocks.id });
  if (removed.length === 0) throw notFound('Kayıt bulunamadı.');
  return 'Kayıt silindi; bu aralık yeniden müsait görünür.';
}
