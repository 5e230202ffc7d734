// Reminders before the deadlines the service keeps: the customer 24 hours before a job reported
// done counts as confirmed, and the day before a request made by e-mail and not confirmed is
// deleted; both parties on the evening before an appointment (19:00) and an hour before it.
// Each reminder is keyed by the moment it announces (deadline_notices) and claimed in the
// transaction that tells, so it goes out once however many processes schedule; the moment is
// read from the record as it is now, so a moved appointment is announced for its new time and
// an event that changed (confirmed, cancelled) is not announced at all.
import { sql, type SQL } from 'drizzle-orm';

import { rows, type Tx } from '../db/client.ts';
import { deadlineNotices, jobs, providers, requests } from '../db/schema/index.ts';
import { partiesOf, type JobDeps } from '../domain/jobs/job_access.ts';
import { AUTO_HOURS, SCHEDULE_STATUSES } from '../domain/jobs/job_rules.ts';
import { UNCONFIRMED_DAYS } from '../domain/market/request_rules.ts';
import { ZONE } from '../domain/local_time.ts';
import { tell, type NoticeEvent } from '../domain/notifications/notices.ts';

const BATCH = 200;
/** The evening before an appointment, local time. */
const EVENING = '19:00';

type Due = { id: number; due: Date };

/** Marks the reminder sent; false when it was already (by this or another process). */
async function claim(db: Tx, kind: string, recordId: number, dueAt: Date, now: Date) {
  const inserted = await db
    .insert(deadlineNotices)
    .values({ kind, recordId, dueAt, createdAt: now })
    .onConflictDoNothing()
    .returning({ kind: deadlineNotices.kind });
  return inserted.length > 0;
}

// Moments are kept to the millisecond, as the clock that claims them reads them.
const notSent = (kind: string, id: unknown, due: unknown) =>
  sql`NOT EXISTS (SELECT 1 FROM deadline_notices n WHERE n.kind = ${kind}
    AND n.record_id = ${id} AND n.due_at = date_trunc('milliseconds', ${due}))`;

const iso = (instant: Date) => sql`${instant.toISOString()}::timestamptz`;

async function jobOf(db: Tx, jobId: number) {
  const [found] = await db
    .select({ job: jobs, provider: providers, request: requests })
    .from(jobs)
    .innerJoin(providers, sql`${providers.id} = ${jobs.providerId}`)
    .innerJoin(requests, sql`${requests.id} = ${jobs.requestId}`)
    .where(sql`${jobs.id} = ${jobId}`);
  return found;
}

const scheduled = sql`j.status IN (${sql.join(
  SCHEDULE_STATUSES.map((status) => sql`${status}`),
  sql`, `,
)}) AND j.scheduled_at IS NOT NULL`;
const eveningBefore = sql`((((j.scheduled_at AT TIME ZONE ${ZONE})::date - 1) + ${EVENING}::time)
  AT TIME ZONE ${ZONE})`;

const hourBefore = sql`(j.scheduled_at - interval '1 hour')`;

/** The appointment reminders: each goes out from `from` until `until`; the appointment is the
 * moment announced. */
const appointmentReminders: {
  kind: string;
  from: SQL;
  until: SQL;
  events: [NoticeEvent, NoticeEvent];
}[] = [
  {
    kind: 'randevu_aksam',
    // Once the hour before has come, that reminder is sent instead.
    from: eveningBefore,
    until: hourBefore,
    events: ['randevu_yarin_musteri', 'randevu_yarin_usta'],
  },
  {
    kind: 'randevu_saat',
    from: hourBefore,
    until: sql`j.scheduled_at`,
    events: ['randevu_yaklasti_musteri', 'randevu_yaklasti_usta'],
  },
];

async function remindAppointments(deps: JobDeps & { db: Tx }, now: Date): Promise<number> {
  let sent = 0;
  for (const reminder of appointmentReminders) {
    const found = await rows<Due & { at: Date }>(
      deps.db,
      sql`SELECT j.id, j.scheduled_at AS at FROM ${jobs} j
        WHERE ${scheduled} AND ${reminder.from} <= ${iso(now)} AND ${reminder.until} > ${iso(now)}
          AND ${notSent(reminder.kind, sql`j.id`, sql`j.scheduled_at`)}
        ORDER BY j.id LIMIT ${BATCH} FOR UPDATE OF j SKIP LOCKED`,
    );
    for (const row of found) {
      const at = new Date(row.at);
      if (!(await claim(deps.db, reminder.kind, row.id, at, now))) continue;
      const job = await jobOf(deps.db, row.id);
      if (!job) continue;
      const parties = { ...(await partiesOf(deps.db, job)), when: at };
      for (const event of reminder.events) await tell(deps, event, parties);
      sent += 1;
    }
  }
  return sent;
}

async function remindConfirmations(deps: JobDeps & { db: Tx }, now: Date): Promise<number> {
  const reported = sql`coalesce((SELECT max(e.created_at) FROM job_events e
    WHERE e.job_id = j.id AND e.event = 'usta_bitti'), j.updated_at)`;
  const due = sql`(${reported} + ${`${AUTO_HOURS} hours`}::interval)`;
  const found = await rows<Due>(
    deps.db,
    sql`SELECT j.id, ${due} AS due FROM ${jobs} j
      WHERE j.status = 'usta_bitti' AND ${due} - interval '24 hours' <= ${iso(now)}
        AND ${due} > ${iso(now)} AND ${notSent('onay', sql`j.id`, due)}
      ORDER BY j.id LIMIT ${BATCH} FOR UPDATE OF j SKIP LOCKED`,
  );
  let sent = 0;
  for (const row of found) {
    const at = new Date(row.due);
    if (!(await claim(deps.db, 'onay', row.id, at, now))) continue;
    const job = await jobOf(deps.db, row.id);
    if (!job) continue;
    await tell(deps, 'onay_yaklasti', { ...(await partiesOf(deps.db, job)), when: at });
    sent += 1;
  }
  return sent;
}

async function remindUnconfirmed(deps: JobDeps & { db: Tx }, now: Date): Promise<number> {
  const due = sql`(r.created_at + ${`${UNCONFIRMED_DAYS} days`}::interval)`;
  const found = await rows<Due & { owner: number; uuid: string; service: string }>(
    deps.db,
    sql`SELECT r.id, ${due} AS due, r.customer_id AS owner, r.uuid, s.name AS service
      FROM ${requests} r JOIN services s ON s.id = r.service_id
      WHERE r.status = 'onay_bekliyor' AND ${due} - interval '24 hours' <= ${iso(now)}
        AND ${due} > ${iso(now)} AND ${notSent('talep', sql`r.id`, due)}
      ORDER BY r.id LIMIT ${BATCH} FOR UPDATE OF r SKIP LOCKED`,
  );
  let sent = 0;
  for (const row of found) {
    const until = new Date(row.due);
    if (!(await claim(deps.db, 'talep', row.id, until, now))) continue;
    await tell(deps, 'talep_silinecek', {
      ownerId: row.owner,
      requestUuid: row.uuid,
      service: row.service,
      until,
    });
    sent += 1;
  }
  return sent;
}

/** Sends every reminder that fell due; returns how many. */
export async function sendDeadlineReminders(deps: JobDeps): Promise<number> {
  const now = deps.now();
  return deps.db.transaction(async (tx) => {
    const inTx = { ...deps, db: tx };
    return (
      (await remindAppointments(inTx, now)) +
      (await remindConfirmations(inTx, now)) +
      (await remindUnconfirmed(inTx, now))
    );
  });
}
