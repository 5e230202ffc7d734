// What an operator sees of a report: the reported review, thread or profile as its reporter saw
// it, with the reporter and the reported user; the open ones oldest first.
import { describe, expect, it } from 'vitest';

import { moderationCommands } from '../../src/commands/moderation.ts';
import { openReports, reportView } from '../../src/domain/operations/index.ts';
import { build, signIn, type TestApp, byCommand } from '../helpers.ts';
import { acceptedJob, setJob } from '../jobs/fixtures.ts';
import { catalog } from '../market/fixtures.ts';
import { messageIn, reportOf, reviewOfJob } from './fixtures.ts';

/**
 * Builds a new app with one accepted job between a customer and a provider. Calling it inside each
 * test keeps ids, clock and reports from carrying over between cases.
 */
async function world() {
  const app = await build();
  const fixture = await acceptedJob(app, { world: await catalog(app) });
  return { app, fixture };
}

/**
 * The step between events whose order matters: messages around a report, and one report after
 * another.
 */
const MINUTE = 60_000;

describe('the report view', () => {
  // Each row pairs a label with a set-up function. The function prepares the state, files the
  // report and returns what the view should hold; the shared body at the end runs it on a fresh
  // world and compares. A new kind of content needs only a new row.
  it.each([
    [
      'a review',
      async (app: TestApp, fixture: Awaited<ReturnType<typeof acceptedJob>>) => {
        await setJob(app, fixture.job.id, { status: 'onaylandi' });
        const review = await reviewOfJob(app, fixture, 'Hiç gelmedi, parayı aldı.');
        // The provider reports the customer's review, so the review's author is the target. The
        // review has to exist first, since the report stores its id.
        const report = await reportOf(
          app,
          fixture.usta.id,
          fixture.customer.id,
          { kind: 'yorum', review: review.id },
          'İftira',
        );
        return {
          report,
          reporter: fixture.usta.id,
          target: fixture.customer.id,
          content: {
            kind: 'yorum',
            review: {
              id: review.id,
              score: 1,
              comment: 'Hiç gelmedi, parayı aldı.',
              reply: '',
              providerId: fixture.usta.provider.id,
              providerName: 'Ahmet Usta',
              hidden: false,
            },
          },
        };
      },
    ],
    [
      'a message thread, up to the moment of the report',
      async (app: TestApp, fixture: Awaited<ReturnType<typeof acceptedJob>>) => {
        // byTarget tells whether the reported user wrote the message. Here the customer reports
        // the provider, so this message gives true and the customer's reply gives false.
        const first = await messageIn(app, fixture, fixture.usta.id, 'Adresinizi verin.');
        app.clock.advance(MINUTE);
        const second = await messageIn(app, fixture, fixture.customer.id, 'Neden?');
        app.clock.advance(MINUTE);
        // Filed at minute 2, after messages at minutes 0 and 1. The time of the report is the
        // cut-off for what the view shows.
        const report = await reportOf(app, fixture.customer.id, fixture.usta.id, {
          kind: 'mesaj',
          request: fixture.request.uuid,
          provider: fixture.usta.provider.id,
        });
        app.clock.advance(MINUTE);
        // Sent at minute 3, after the report, so it must not show up. The expected array has two
        // messages and a third would fail the match, because array lengths are compared.
        await messageIn(app, fixture, fixture.usta.id, 'Sonradan yazılan.');
        return {
          report,
          reporter: fixture.customer.id,
          target: fixture.usta.id,
          content: {
            kind: 'mesaj',
            requestUuid: fixture.request.uuid,
            providerId: fixture.usta.provider.id,
            providerName: 'Ahmet Usta',
            messages: [
              { id: first.id, body: 'Adresinizi verin.', byTarget: true, hidden: false },
              { id: second.id, body: 'Neden?', byTarget: false, hidden: false },
            ],
          },
        };
      },
    ],
    [
      'a provider profile',
      async (app: TestApp, fixture: Awaited<ReturnType<typeof acceptedJob>>) => {
        // Two different ids belong to the reported side: the target is the user's account, the
        // reference in the report is the provider's profile.
        const report = await reportOf(
          app,
          fixture.customer.id,
          fixture.usta.id,
          { kind: 'usta', provider: fixture.usta.provider.id },
          'Sahte profil',
        );
        return {
          report,
          reporter: fixture.customer.id,
          target: fixture.usta.id,
          content: {
            kind: 'usta',
            provider: {
              id: fixture.usta.provider.id,
              name: 'Ahmet Usta',
              status: 'aktif',
              kind: 'bireysel',
            },
          },
        };
      },
    ],
    [
      'a review that is gone',
      async (app: TestApp, fixture: Awaited<ReturnType<typeof acceptedJob>>) => {
        // No review has id 999. The report must still open with its reporter and target, and only
        // its content falls back to kind 'yok'.
        const report = await reportOf(app, fixture.usta.id, fixture.customer.id, {
          kind: 'yorum',
          review: 999,
        });
        return {
          report,
          reporter: fixture.usta.id,
          target: fixture.customer.id,
          content: { kind: 'yok' },
        };
      },
    ],
    [
      'a stored reference that no longer reads',
      async (app: TestApp, fixture: Awaited<ReturnType<typeof acceptedJob>>) => {
        // The reference is malformed twice over: the request is not a UUID and the provider is
        // absent. The view must answer 'yok' and not throw, or an operator could not open the
        // report at all.
        const report = await reportOf(app, fixture.usta.id, fixture.customer.id, {
          kind: 'mesaj',
          request: 'not-a-uuid',
        });
        return {
          report,
          reporter: fixture.usta.id,
          target: fixture.customer.id,
          content: { kind: 'yok' },
        };
      },
    ],
  ])('shows %s', async (_label, setUp) => {
    const { app, fixture } = await world();
    const { report, reporter, target, content } = await setUp(app, fixture);
    const view = await reportView(app.deps.db, report.id);
    // A partial match, since these cases are about the content; the full set of account fields is
    // checked in the next test.
    expect(view).toMatchObject({
      id: report.id,
      status: 'yeni',
      reporter: { id: reporter },
      target: { id: target },
      content,
    });
  });

  it('names the reporter and the reported user with their accounts', async () => {
    const { app, fixture } = await world();
    const report = await reportOf(app, fixture.customer.id, fixture.usta.id, {
      kind: 'usta',
      provider: fixture.usta.provider.id,
    });
    const view = await reportView(app.deps.db, report.id);
    // An exact match, so a field added to what operators see of an account fails here until it is
    // listed.
    expect(view.reporter).toEqual({
      id: fixture.customer.id,
      name: 'Ayşe Yılmaz',
      email: fixture.customer.email,
      deleted: false,
      suspended: false,
    });
    // This is the name of the user's account, which differs from the profile name shown as
    // providerName in the cases above.
    expect(view.target).toMatchObject({ id: fixture.usta.id, name: 'Ahmet Demir' });
    await expect(reportView(app.deps.db, 999)).rejects.toMatchObject({ kind: 'not_found' });
  });
});

describe('open reports', () => {
  it('lists the open ones oldest first, and the commands list and close them', async () => {
    const app = await build();
    // The sign-ins are awaited one after another, giving two reporters, a and c, and one reported
    // user, b.
    const [a, b, c] = [await signIn(app), await signIn(app), await signIn(app)];
    const first = await reportOf(app, a.id, b.id, { kind: 'usta', provider: 1 }, 'İlk');
    app.clock.advance(MINUTE);
    const second = await reportOf(app, c.id, b.id, { kind: 'usta', provider: 1 }, 'İkinci');
    // Both reports are about the same user and the same provider, yet they stay two entries, the
    // older first.
    expect((await openReports(app.deps.db)).map((report) => report.id)).toEqual([
      first.id,
      second.id,
    ]);

    const printed: string[] = [];
    const original = console.log;
    console.log = (line: string) => void printed.push(line);
    try {
      // Takes the report's id as text, then the note. Closing runs before listing, so the listing
      // can show that the closed report is gone.
      await moderationCommands['report-done']!.run(app, [String(first.id), 'Uyarıldı'], byCommand);
      await moderationCommands.reports!.run(app, [], byCommand);
    } finally {
      // Put back in finally, so a failing command does not leave later output swallowed.
      console.log = original;
    }
    expect(printed[0]).toBe(`Şikâyet #${first.id} incelendi olarak kapatıldı.`);
    // After the closing message exactly one line may remain. The space after the id in the pattern
    // matters: without it, "#2" would also match a line for report 21.
    expect(printed.slice(1)).toEqual([expect.stringMatching(new RegExp(`^#${second.id} `))]);
    // The command's note is stored as the decision, and a closed report can still be opened by id.
    expect((await reportView(app.deps.db, first.id)).decisionNote).toBe('Uyarıldı');
  });
});
