// Operator commands for the moderators: open reports, closing them after review, hiding what was
// reported and suspending an account.
import { closeReport, hideMessage, hideReview, openReports } from '../domain/moderation/reports.ts';
import { reinstateUser, suspendUser } from '../domain/operations/suspension.ts';
import { idArgument, type Command } from './types.ts';

export const moderationCommands: Record<string, Command> = {
  reports: {
    usage: 'reports',
    describe: 'lists the reports that wait for review',
    async run(app) {
      const open = await openReports(app.deps.db);
      if (open.length === 0) console.log('İncelenecek şikâyet yok.');
      for (const r of open) {
        console.log(
          `#${r.id} ${r.createdAt.toISOString()} ${r.kind} user ${r.reporter.id} → user ${r.target.id} ${JSON.stringify(r.note)}`,
        );
      }
    },
  },
  'report-done': {
    usage: 'report-done <id> [note]',
    describe: 'marks a report as reviewed, with an optional note',
    async run(app, [id, ...note]) {
      const decision = await closeReport(app.deps, idArgument(id, 'report'), note.join(' '));
      console.log(decision.message);
    },
  },
  'review-hide': {
    usage: 'review-hide <id>',
    describe: 'hides a review from the provider profile and the ratings',
    async run(app, [id]) {
      console.log((await hideReview(app.deps, idArgument(id, 'review'))).message);
    },
  },
  'message-hide': {
    usage: 'message-hide <id>',
    describe: 'hides a message from its thread',
    async run(app, [id]) {
      console.log((await hideMessage(app.deps, idArgument(id, 'message'))).message);
    },
  },
  'user-suspend': {
    usage: 'user-suspend <id> <reason>',
    describe: 'suspends an account: signed out, no sign-in, its provider profile suspended',
    async run(app, [id, ...reason]) {
      const decision = await suspendUser(app.deps, idArgument(id, 'user'), reason.join(' '));
      console.log(decision.message);
    },
  },
  'user-reinstate': {
    usage: 'user-reinstate <id>',
    describe: 'lets a suspended account sign in again',
    async run(app, [id]) {
      console.log((await reinstateUser(app.deps, idArgument(id, 'user'))).message);
    },
  },
};
