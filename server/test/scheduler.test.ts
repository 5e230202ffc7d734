// Scheduled rounds of several server processes on one PostgreSQL database.
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';

import { homeReminders, notifications, taskNotices } from '../src/db/schema/index.ts';
import { dayIn } from '../src/domain/local_time.ts';
import { allTasks } from '../src/tasks/index.ts';
import { runRound, type Task } from '../src/tasks/scheduler.ts';
import { build, buildBeside, createUser } from './helpers.ts';

/**
 * A task that leaves its name in the shared list when it runs, so the list shows which tasks ran
 * and in what order.
 */
const noting = (ran: string[], name: string): Task => ({
  name,
  // The comma expression discards the new length that push returns and resolves to 0.
  run: async () => (ran.push(name), 0),
});

// Needs a real PostgreSQL server, and is skipped when DATABASE_URL is not set.
describe.runIf(process.env.DATABASE_URL)('scheduled rounds of two processes', () => {
  it('skip a round while another process runs one, and run once it is over', async () => {
    const first = await build();
    const second = await buildBeside(first);
    const ran: string[] = [];
    // The promise constructor runs its callback at once, so release and started are the real
    // resolvers before anything uses them.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let started = () => {};
    const running = new Promise<void>((resolve) => (started = resolve));
    const held: Task = {
      name: 'held',
      run: async () => {
        started();
        await gate;
        ran.push('held');
        return 0;
      },
    };

    const firstRound = runRound(first, [held]);
    // Waits until the held task has begun. Without this the second process might ask before the
    // first round is under way.
    await running;
    // false means the round was skipped: its task must not leave a name in the list.
    expect(await runRound(second, [noting(ran, 'skipped')])).toBe(false);
    // Must come before awaiting firstRound, which cannot settle while its task waits on the gate.
    release();
    expect(await firstRound).toBe(true);
    expect(await runRound(second, [noting(ran, 'after')])).toBe(true);
    expect(ran).toEqual(['held', 'after']);
  });

  it('announce each due reminder once with rounds from both at the same time', async () => {
    const first = await build();
    const second = await buildBeside(first);
    const owner = await createUser(first);
    const due = Array.from({ length: 40 }, (_, i) => ({
      ownerId: owner.id,
      title: `Kombi bakımı ${i}`,
      dueOn: dayIn(first.clock.now),
    }));
    await first.deps.db.insert(homeReminders).values(due);
    const failures = [vi.spyOn(first.log, 'error'), vi.spyOn(second.log, 'error')];

    // Two rounds from each process start together. Some may be skipped, so only one true is
    // required, and the pair afterwards runs over the same reminders again.
    const rounds = [first, second, first, second].map((app) => runRound(app, allTasks));
    expect(await Promise.all(rounds)).toContain(true);
    await Promise.all([runRound(first, allTasks), runRound(second, allTasks)]);

    const told = await first.deps.db
      .select({ title: notifications.title, body: notifications.body })
      .from(notifications)
      .where(eq(notifications.userId, owner.id));
    // Exactly 40: a reminder announced twice would give more, a lost one fewer.
    expect(told).toHaveLength(due.length);
    expect(await first.deps.db.select().from(taskNotices)).toHaveLength(due.length);
    // A round that logged an error on either app fails the test even if the counts came out right.
    for (const failed of failures) expect(failed).not.toHaveBeenCalled();
  });
});
