// Every scheduled task of the service, in the order each round runs them.
import { sweepRateCounts } from '../db/rate_counts.ts';
import { sweepLiveEvents } from '../live/events.ts';
import { autoConfirmJobs } from './auto_confirm.ts';
import { sendDeadlineReminders } from './deadline_reminders.ts';
import { announceDueReminders, announceWarrantyEnds } from './home_notices.ts';
import { marketTasks } from './market.ts';
import { marketFiguresTask } from './market_figures.ts';
import { pushTask } from './push_outbox.ts';
import type { Task } from './scheduler.ts';

export const allTasks: Task[] = [
  ...marketTasks,
  { name: 'job-auto-confirm', run: autoConfirmJobs },
  { name: 'deadline-reminders', run: sendDeadlineReminders },
  { name: 'due-reminders', run: announceDueReminders },
  { name: 'warranty-ends', run: announceWarrantyEnds },
  // After the tasks that notify, so the pushes they queued go out in the same round.
  pushTask,
  { name: 'rate-count-sweep', run: sweepRateCounts },
  { name: 'live-event-sweep', run: sweepLiveEvents },
  marketFiguresTask,
];
