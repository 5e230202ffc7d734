// Scheduled tasks with an injected clock: automatic confirmation, due reminders and warranty
// warnings, each exactly once per record.
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';

import { homeItems, homeLogs, homeReminders, notifications } from '../../src/db/schema/index.ts';
import { addDays, dayIn } from '../../src/domain/local_time.ts';
import { autoConfirmJobs } from '../../src/tasks/auto_confirm.ts';
import { announceDueReminders, announceWarrantyEnds } from '../../src/tasks/home_notices.ts';
import { build, signIn, type TestApp } from '../helpers.ts';
import { catalog, type Catalog } from '../market/fixtures.ts';
import { acceptedJob, setJob } from './fixtures.ts';

const HOUR = 3_600_000;

/**
 * One app, and so one clock and one database, serves all tests here. Clock advances add up from
 * test to test, which is why the later ones read `today` from the clock instead of assuming a
 * date.
 */
let app: TestApp;
let world: Catalog;
beforeAll(async () => {
  app = await build();
  world = await catalog(app);
});

/**
 * Turns a user's notifications into strings such as `bakim /panel/ev`, so a test can compare kind
 * and target together.
 */
const kindsOf = async (userId: number) =>
  (
    await app.deps.db
      .select({ kind: notifications.kind, path: notifications.path })
      .from(notifications)
      .where(eq(notifications.userId, userId))
  ).map((n) => `${n.kind} ${n.path}`);

describe('automatic confirmation', () => {
  it('confirms a job reported done once 48 hours have passed, exactly once', async () => {
    const f = await acceptedJob(app, { world });
    await setJob(app, f.job.id, { status: 'basladi' });
    await f.usta.api.post(`/jobs/${f.uuid}/action`, { action: 'usta_bitti' });
    // The second job is reported done at the same clock time as the first but then disputed. Its
    // age is the same, so only its status can keep it from being confirmed.
    const disputed = await acceptedJob(app, { world });
    await setJob(app, disputed.job.id, { status: 'basladi' });
    await disputed.usta.api.post(`/jobs/${disputed.uuid}/action`, { action: 'usta_bitti' });
    await disputed.customer.api.post(`/jobs/${disputed.uuid}/action`, {
      action: 'itiraz',
      note: 'Eksik',
    });

    // 47 hours is still too early. The next step adds one hour and one minute, which puts the job
    // at 48 hours and 1 minute.
    app.clock.advance(47 * HOUR);
    expect(await autoConfirmJobs(app.deps)).toBe(0);
    app.clock.advance(HOUR + 60_000);
    // Two runs start together to imitate overlapping schedules. Either may take the job, so the
    // test adds up their counts: 1 + 0 passes, while 1 + 1 would mean a double confirmation.
    const runs = await Promise.all([autoConfirmJobs(app.deps), autoConfirmJobs(app.deps)]);
    expect(runs.reduce((a, b) => a + b, 0)).toBe(1);
    expect(await autoConfirmJobs(app.deps)).toBe(0);

    const seen = (await f.customer.api.get(`/jobs/${f.uuid}`)).data.job as {
      status: string;
      events: Array<{ event: string }>;
    };
    expect(seen.status).toBe('onaylandi');
    expect(seen.events.at(-1)?.event).toBe('otomatik_onay');
    expect((await disputed.customer.api.get(`/jobs/${disputed.uuid}`)).data.job).toMatchObject({
      status: 'itiraz',
    });
    // Confirmation also writes to the customer's home log. One row after all these runs shows that
    // the side effects are not repeated either.
    const logs = await app.deps.db.select().from(homeLogs).where(eq(homeLogs.jobId, f.job.id));
    expect(logs).toHaveLength(1);
    expect(await kindsOf(f.usta.id)).toContain(`is_onaylandi /panel/is/${f.uuid}`);
    expect(await kindsOf(f.customer.id)).toContain(`is_onaylandi /panel/is/${f.uuid}`);
  });
});

describe('home-book announcements', () => {
  it('announces a reminder on its day, once, and not once it is closed', async () => {
    const owner = await signIn(app);
    const today = dayIn(app.clock.now);
    // One open reminder is due tomorrow and a closed one today, so the first run must find nothing
    // for two separate reasons.
    await app.deps.db
      .insert(homeReminders)
      .values([
        { ownerId: owner.id, title: 'Kombi bakımı', dueOn: addDays(today, 1) },
        { ownerId: owner.id, title: 'Klima bakımı', dueOn: today, status: 'kapali' },
      ])
      .returning();
    expect(await announceDueReminders(app.deps)).toBe(0);
    // A day later the open reminder is due and the closed one is overdue. The count of 1 therefore
    // still excludes the closed one.
    app.clock.advance(24 * HOUR);
    expect(await announceDueReminders(app.deps)).toBe(1);
    expect(await announceDueReminders(app.deps)).toBe(0);
    expect(await kindsOf(owner.id)).toEqual(['bakim /panel/ev']);
  });

  it('warns of a warranty that ends within 30 days, again when its date changes', async () => {
    const owner = await signIn(app);
    const today = dayIn(app.clock.now);
    // 31 days is one day outside the window. Advancing the clock by 24 hours leaves exactly 30,
    // which must already count.
    const [item] = await app.deps.db
      .insert(homeItems)
      .values({ ownerId: owner.id, name: 'Kombi', warrantyUntil: addDays(today, 31) })
      .returning();
    // A warranty that ended yesterday is also below 30 days, but it must not be announced in any
    // of the runs.
    await app.deps.db
      .insert(homeItems)
      .values({ ownerId: owner.id, name: 'Eski fırın', warrantyUntil: addDays(today, -1) });
    expect(await announceWarrantyEnds(app.deps)).toBe(0);
    app.clock.advance(24 * HOUR);
    expect(await announceWarrantyEnds(app.deps)).toBe(1);
    expect(await announceWarrantyEnds(app.deps)).toBe(0);
    // `today` was read before the clock moved, so the new end is 19 days away. It lies inside the
    // window, and the changed date alone makes the item due for another warning.
    await app.deps.db
      .update(homeItems)
      .set({ warrantyUntil: addDays(today, 20) })
      .where(eq(homeItems.id, item!.id));
    expect(await announceWarrantyEnds(app.deps)).toBe(1);
    expect(await kindsOf(owner.id)).toEqual(['garanti /panel/ev', 'garanti /panel/ev']);
  });
});
