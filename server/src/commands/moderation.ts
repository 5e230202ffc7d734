// Operator commands for the moderators: open reports, closing them after review, hiding what was
// reported and suspending an account. Each decision is recorded in the audit trail.
import { closeReport, hideMessage, hideReview, openReports } from '../domain/moderation/reports.ts';
import { hideReviewAnswer, hideWorkPhoto } from '../domain/moderation/profile_content.ts';
import { reinstateUser, suspendUser } from '../domain/operations/suspension.ts';
import { decideAs, idArgument, type Command } from './types.ts';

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
    async run(app, [id, ...words], runner) {
      const reportId = idArgument(id, 'report');
      const note = words.join(' ');
      await decideAs(app, runner, { action: 'sikayet_kapat', note }, (deps) =>
        closeReport(deps, reportId, note),
      );
    },
  },
  'review-hide': {
    usage: 'review-hide <id>',
    describe: 'hides a review from the provider profile and the ratings',
    async run(app, [id], runner) {
      const reviewId = idArgument(id, 'review');
      await decideAs(app, runner, { action: 'yorum_gizle' }, (deps) => hideReview(deps, reviewId));
    },
  },
  'message-hide': {
    usage: 'message-hide <id>',
    describe: 'hides a message from its thread',
    async run(app, [id], runner) {
      const messageId = idArgument(id, 'message');
      await decideAs(app, runner, { action: 'mesaj_gizle' }, (deps) =>
        hideMessage(deps, messageId),
      );
    },
  },
  'work-photo-hide': {
    usage: 'work-photo-hide <id>',
    describe: 'hides a photo of past work from the provider profile and page',
    async run(app, [id], runner) {
      const photoId = idArgument(id, 'photo');
      await decideAs(app, runner, { action: 'calisma_gizle' }, (deps) =>
        hideWorkPhoto(deps, photoId),
      );
    },
  },
  'answer-hide': {
    usage: 'answer-hide <review id>',
    describe: "hides the provider's answer to a review, the review staying",
    async run(app, [id], runner) {
      const reviewId = idArgument(id, 'review');
      await decideAs(app, runner, { action: 'yanit_gizle' }, (deps) =>
        hideReviewAnswer(deps, reviewId),
      );
    },
  },
  'user-suspend': {
    usage: 'user-suspend <id> <reason>',
    describe: 'suspends an account: signed out, no sign-in, its provider profile suspended',
    async run(app, [id, ...words], runner) {
      const userId = idArgument(id, 'user');
      const note = words.join(' ');
      await decideAs(app, runner, { action: 'kullanici_askiya', note }, (deps) =>
        suspendUser(deps, userId, note),
      );
    },
  },
  'user-reinstate': {
    usage: 'user-reinstate <id> <reason>',
    describe: 'lets a suspended account sign in again; the user is told the reason',
    async run(app, [id, ...words], runner) {
      const userId = idArgument(id, 'user');
      const note = words.join(' ');
      await decideAs(app, runner, { action: 'kullanici_geri_al', note }, (deps) =>
        reinstateUser(deps, userId, note),
      );
    },
  },
};
