// Reminders before deadlines, with a clock that the tests move: the evening before and an hour
// before an appointment, 24 hours before a reported job confirms itself, the day before an
// unconfirmed request is deleted; each once, none for a moment that changed, and once with the
// rounds of two processes.
import { eq, inArray } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { jobEvents, notifications, requests } from '../../src/db/schema/index.ts';
import { instantAt } from '../../src/domain/local_time.ts';
import { allTasks } from '../../src/tasks/index.ts';
import { sendDeadlineReminders } from '../../src/tasks/deadline_reminders.ts';
import { runRound } from '../../src/tasks/scheduler.ts';
import { build, buildBeside, type TestApp } from '../helpers.ts';
import { acceptedJob, setJob, type JobFixture } from './fixtures.ts';

// Monday 1 March 2027, 10:00 in Istanbul.
const START = instantAt('2027-03-01', '10:00');

/**
 * Sets the clock before any job or request is made, so what the fixtures create is dated around
 * START and the tests can name fixed local times.
 */
async function startedApp() {
  const app = await build();
  app.clock.now = START;
  return app;
}

/** What each party was told since the last call, as "customer: title". */
function teller(app: TestApp, job: JobFixture) {
  // Counts the rows already reported. Notices are read in id order and new ones come last, so
  // after 3 seen rows a list of 5 yields the last two.
  let seen = 0;
  return async () => {
    const rows = await app.deps.db
      .select()
      .from(notifications)
      .where(inArray(notifications.userId, [job.customer.id, job.usta.id]))
      .orderBy(notifications.id);
    const fresh = rows.slice(seen);
    seen = rows.length;
    return fresh.map(
      (row) => `${row.userId === job.customer.id ? 'customer' : 'provider'}: ${row.title}`,
    );
  };
}

/** Moves the clock to the local moment and runs the reminders, twice. */
async function at(app: TestApp, day: string, time: string) {
  // The second run at the same moment must add nothing. A reminder sent twice would show up as
  // four lines where two are expected.
  app.clock.now = instantAt(day, time);
  await sendDeadlineReminders(app.deps);
  await sendDeadlineReminders(app.deps);
}

describe('appointment reminders', () => {
  it('come the evening before and an hour before, once each, and follow a moved appointment', async () => {
    const app = await startedApp();
    const job = await acceptedJob(app);
    const told = teller(app, job);
    await job.usta.api.post(`/jobs/${job.uuid}/schedule`, { date: '2027-03-03', time: '10:00' });
    // Reads and drops the notice about the appointment itself, so that the timeline sees reminders
    // alone.
    await told();

    // The appointment is at 10:00 on 3 March. The evening reminder is due at 19:00 the day before,
    // so 18:59 is silent, 19:00 tells both parties and 23:00 does not repeat it.
    const timeline: [string, string, string[]][] = [
      ['2027-03-02', '18:59', []],
      [
        '2027-03-02',
        '19:00',
        [
          'customer: Yarın 10:00 randevunuz var: Ahmet Usta, Kombi bakımı',
          'provider: Yarın 10:00 randevunuz var: Ayşe Y., Kombi bakımı',
        ],
      ],
      ['2027-03-02', '23:00', []],
    ];
    for (const [day, time, expected] of timeline) {
      // The moments must run forward in time: each step builds on the reminders already sent, and
      // told returns what came since the step before.
      await at(app, day, time);
      expect({ day, time, told: await told() }).toEqual({ day, time, told: expected });
    }

    // Moved to the next day: the old hour passes without a word, the new one is announced.
    await job.usta.api.post(`/jobs/${job.uuid}/schedule`, { date: '2027-03-04', time: '15:00' });
    // Drops the notice about the moved appointment.
    await told();
    // At 09:30 the old 10:00 would have been half an hour away. The evening reminder comes again
    // because the appointment is a new one, and also in a round as late as 19:30. 13:59 is 61
    // minutes before 15:00 and silent, 14:00 is exactly 60 and due, and neither 14:59 nor 15:01
    // repeats it.
    const moved: [string, string, string[]][] = [
      ['2027-03-03', '09:30', []],
      [
        '2027-03-03',
        '19:30',
        [
          'customer: Yarın 15:00 randevunuz var: Ahmet Usta, Kombi bakımı',
          'provider: Yarın 15:00 randevunuz var: Ayşe Y., Kombi bakımı',
        ],
      ],
      ['2027-03-04', '13:59', []],
      [
        '2027-03-04',
        '14:00',
        [
          'customer: Randevunuza bir saat kaldı (15:00): Ahmet Usta, Kombi bakımı',
          'provider: Randevunuza bir saat kaldı (15:00): Ayşe Y., Kombi bakımı',
        ],
      ],
      ['2027-03-04', '14:59', []],
      ['2027-03-04', '15:01', []],
    ];
    for (const [day, time, expected] of moved) {
      await at(app, day, time);
      expect({ day, time, told: await told() }).toEqual({ day, time, told: expected });
    }
  });

  it('send only the hour before for an appointment set that late, and nothing for a cancelled job', async () => {
    const app = await startedApp();
    const late = await acceptedJob(app);
    // Takes over the first job's world, since both jobs live in the same app and can share one
    // catalogue.
    const cancelled = await acceptedJob(app, { world: late.world });
    const lateTold = teller(app, late);
    const cancelledTold = teller(app, cancelled);
    // Set through the fixture, not the schedule route, so there is no notice about the appointment
    // to drop. At 10:00 it is 45 minutes away: the evening before has passed and the last hour has
    // begun.
    await setJob(app, late.job.id, { scheduledAt: instantAt('2027-03-01', '10:45') });
    // At 10:30 this one would be due as well, so its cancelled status is what keeps it silent.
    await setJob(app, cancelled.job.id, {
      scheduledAt: instantAt('2027-03-01', '10:30'),
      status: 'iptal',
    });
    await at(app, '2027-03-01', '10:00');
    expect(await lateTold()).toEqual([
      'customer: Randevunuza bir saat kaldı (10:45): Ahmet Usta, Kombi bakımı',
      'provider: Randevunuza bir saat kaldı (10:45): Ayşe Y., Kombi bakımı',
    ]);
    expect(await cancelledTold()).toEqual([]);
  });
});

describe('reminders of deadlines', () => {
  it('tell the customer 24 hours before a reported job confirms itself, unless answered', async () => {
    const app = await startedApp();
    const waiting = await acceptedJob(app);
    const answered = await acceptedJob(app, { world: waiting.world });
    // Both jobs are reported done at START, as a status and as an event with the same time, so the
    // deadline is the same whichever of the two it is counted from.
    for (const job of [waiting, answered]) {
      await setJob(app, job.job.id, { status: 'usta_bitti', updatedAt: START });
      await app.deps.db
        .insert(jobEvents)
        .values({ jobId: job.job.id, event: 'usta_bitti', actor: 'provider', createdAt: START });
    }
    // Confirmed after the report: the event stays in the history, but the job no longer waits for
    // an answer.
    await setJob(app, answered.job.id, { status: 'onaylandi' });
    const told = teller(app, waiting);
    const answeredTold = teller(app, answered);

    // The job confirms itself 48 hours after the report, on 3 March at 10:00. The reminder is due
    // 24 hours before that, so 09:59 on 2 March is a minute too early.
    await at(app, '2027-03-02', '09:59');
    expect(await told()).toEqual([]);
    await at(app, '2027-03-02', '10:00');
    expect(await told()).toEqual([
      'customer: Kombi bakımı işini 3 Mar 2027 10:00 tarihine kadar yanıtlamazsanız onaylanmış sayılacak. Sorun varsa bildirin.',
    ]);
    // An hour before the deadline there is no second reminder. The answered job is read once at
    // the end, which covers all three moments.
    await at(app, '2027-03-03', '09:00');
    expect(await told()).toEqual([]);
    expect(await answeredTold()).toEqual([]);
  });

  it('tell the owner the day before an unconfirmed request is deleted, unless confirmed', async () => {
    const app = await startedApp();
    const f = await acceptedJob(app);
    // Overwrites the status and the creation time, because the fixture's request has already gone
    // past confirmation and the deadline counts from when it was created.
    const made = (id: number, status: 'onay_bekliyor' | 'acik') =>
      app.deps.db.update(requests).set({ status, createdAt: START }).where(eq(requests.id, id));
    await made(f.request.id, 'onay_bekliyor');
    const other = await acceptedJob(app, { world: f.world });
    await made(other.request.id, 'acik');
    const told = teller(app, f);
    const otherTold = teller(app, other);

    // The request is deleted 72 hours after START, on 4 March at 10:00, and the owner is told 24
    // hours earlier. One minute before that nothing is sent.
    await at(app, '2027-03-03', '09:59');
    expect(await told()).toEqual([]);
    await at(app, '2027-03-03', '10:00');
    expect(await told()).toEqual([
      'customer: Kombi bakımı talebiniz onaylanmazsa 4 Mar 2027 10:00 tarihinde silinecek. Sizinse onaylayın.',
    ]);
    // Ten hours later the reminder is not repeated, and the confirmed request has produced none at
    // any of the moments.
    await at(app, '2027-03-03', '20:00');
    expect(await told()).toEqual([]);
    expect(await otherTold()).toEqual([]);
  });
});

// Skipped unless DATABASE_URL is set, since two processes can compete for the same rows only in a
// database they share.
describe.runIf(process.env.DATABASE_URL)('reminders with two processes', () => {
  it('go out once when both run their rounds at the same time', async () => {
    const first = await startedApp();
    const second = await buildBeside(first);
    // The second app has a clock of its own. Left at another time, it would look for different
    // reminders and the two would not compete.
    second.clock.now = START;
    const jobs = [];
    for (let i = 0; i < 10; i++) {
      // In the first pass jobs[0] is undefined, so the fixture makes its own world and provider.
      // The later nine reuse them.
      const job = await acceptedJob(first, jobs[0] && { world: jobs[0].world, usta: jobs[0].usta });
      // Half an hour after START, so all ten reminders are due in the very first round.
      await setJob(first, job.job.id, { scheduledAt: instantAt('2027-03-01', '10:30') });
      jobs.push(job);
    }
    // Each app runs two rounds at once, which sets rounds against each other within a process as
    // well as between the two.
    await Promise.all([first, second, first, second].map((app) => runRound(app, allTasks)));
    // A further pass when the first has finished. It would raise the count if a round did not see
    // what had already been sent.
    await Promise.all([runRound(first, allTasks), runRound(second, allTasks)]);
    const told = await first.deps.db
      .select({ userId: notifications.userId })
      .from(notifications)
      .where(eq(notifications.kind, 'randevu'));
    // Ten jobs with two parties each make 20 notices. More would mean a duplicate, fewer a
    // reminder lost between the rounds.
    expect(told).toHaveLength(jobs.length * 2);
  });
});
