// Each operator decision: what it changes, whom it tells, and the target it reports for the
// audit record; and the decisions that the record's state does not allow.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { cities } from '../../src/db/schema/geo.ts';
import {
  homeLogs,
  homeReminders,
  invites,
  jobs,
  providerDocuments,
  providers,
  reports,
  requests,
  sessions,
  users,
} from '../../src/db/schema/index.ts';
import { readThread } from '../../src/domain/jobs/messages.ts';
import {
  activateProvider,
  approveDocument,
  closeCity,
  closeReport,
  hideMessage,
  hideReview,
  openCity,
  rejectDocument,
  resolveDispute,
  suspendProvider,
  suspendUser,
  type Decision,
} from '../../src/domain/operations/index.ts';
import { reinstateUser } from '../../src/domain/operations/suspension.ts';
import { publicProfile } from '../../src/domain/providers/public_profiles.ts';
import { build, call, login, signIn, type TestApp } from '../helpers.ts';
import { acceptedJob, setJob } from '../jobs/fixtures.ts';
import { ANKARA, CANKAYA, catalog, ISTANBUL, provider, type Catalog } from '../market/fixtures.ts';
import {
  disputedJob,
  lastNotificationId,
  messageIn,
  notificationsSince,
  reportOf,
  reviewOfJob,
  waitingProvider,
} from './fixtures.ts';

/**
 * One row of the decision table after its set-up. The decision and its effect are functions, so
 * that the runner can note the last notification before deciding and read the records after. The
 * returned decision may carry more fields than the expected one, but the effect and the
 * notifications must match in full.
 */
type Scenario = {
  decide: () => Promise<Decision>;
  decision: Decision;
  effect: () => Promise<unknown>;
  expected: unknown;
  /**
   * Account id, kind and title of each notification, in the order sent; an empty list means that
   * nobody may be told.
   */
  told: [number, string, string][];
};

/**
 * Selects only the two columns a decision changes, so the result can be compared whole. A missing
 * document gives undefined.
 */
const documentOf = async (app: TestApp, id: number) => {
  const [row] = await app.deps.db
    .select({ status: providerDocuments.status, note: providerDocuments.note })
    .from(providerDocuments)
    .where(eq(providerDocuments.id, id));
  return row;
};

const providerStatus = async (app: TestApp, id: number) => {
  const [row] = await app.deps.db.select().from(providers).where(eq(providers.id, id));
  return row?.status;
};

/**
 * Gathers what closing a dispute touches: the job, its request, and the home book and reminders.
 * The last two are read without a filter, which works because each test builds its own app, so an
 * entry for the wrong account would show up as well.
 */
const outcomeOf = async (app: TestApp, fixture: Awaited<ReturnType<typeof disputedJob>>) => {
  const [job] = await app.deps.db.select().from(jobs).where(eq(jobs.id, fixture.job.id));
  const [request] = await app.deps.db
    .select()
    .from(requests)
    .where(eq(requests.id, fixture.request.id));
  const logs = await app.deps.db.select().from(homeLogs);
  const reminders = await app.deps.db.select().from(homeReminders);
  return {
    job: job?.status,
    request: request?.status,
    homeBook: logs.map((log) => [log.ownerId, log.title, log.cost, log.jobId]),
    reminders: reminders.map((reminder) => [reminder.ownerId, reminder.title]),
  };
};

/**
 * Passed in as the note and expected word for word at the end of both notifications.
 */
const ISTIRAZ_NOTE = 'Fotoğraflar işin bittiğini gösteriyor.';

/**
 * Each function brings the records to the state just before the decision and returns the scenario
 * without deciding. Notifications sent during this set-up are left out of the comparison.
 */
const decisions: [string, (app: TestApp, world: Catalog) => Promise<Scenario>][] = [
  [
    'approving a document',
    async (app, world) => {
      // The fixture's first document is the identity document and the second the gas certificate;
      // the messages below depend on this order.
      const usta = await waitingProvider(app, world);
      const document = usta.documents[0]!;
      return {
        decide: () => approveDocument(app.deps, document.id),
        decision: {
          target: { kind: 'document', id: document.id },
          message: 'Kimlik belgesi onaylandı.',
        },
        effect: () => documentOf(app, document.id),
        expected: { status: 'onaylandi', note: '' },
        told: [[usta.id, 'belge', 'Kimlik belgesi onaylandı.']],
      };
    },
  ],
  [
    'rejecting a document with a note',
    async (app, world) => {
      const usta = await waitingProvider(app, world);
      const document = usta.documents[1]!;
      // The note is trimmed and set into the sentence without punctuation of its own, so "  Süresi
      // geçmiş " becomes "Süresi geçmiş" followed directly by the next sentence. Operator and
      // provider get the same text.
      const title = 'Doğal gaz sertifikası reddedildi: Süresi geçmiş Yenisini yükleyebilirsiniz.';
      return {
        decide: () => rejectDocument(app.deps, document.id, '  Süresi geçmiş '),
        decision: { target: { kind: 'document', id: document.id }, message: title },
        effect: () => documentOf(app, document.id),
        expected: { status: 'reddedildi', note: 'Süresi geçmiş' },
        told: [[usta.id, 'belge', title]],
      };
    },
  ],
  [
    'activating a complete provider',
    async (app, world) => {
      const usta = await waitingProvider(app, world);
      // Activation is refused while any required document is not approved, so both are approved
      // here. Their notifications fall before the runner's mark, which is why only the activation
      // is expected below.
      for (const document of usta.documents) await approveDocument(app.deps, document.id);
      return {
        decide: () => activateProvider(app.deps, usta.provider.id),
        decision: {
          target: { kind: 'provider', id: usta.provider.id },
          message: `Usta #${usta.provider.id} aktif.`,
        },
        effect: () => providerStatus(app, usta.provider.id),
        expected: 'aktif',
        told: [
          [
            usta.id,
            'belge',
            'Profiliniz onaylandı. Bölgenizdeki yeni talepler artık size gelecek.',
          ],
        ],
      };
    },
  ],
  [
    'suspending a provider with a reason',
    async (app, world) => {
      // The provider starts out active, since suspending one that is already suspended is refused.
      const usta = await waitingProvider(app, world, { status: 'aktif' });
      return {
        decide: () => suspendProvider(app.deps, usta.provider.id, 'Şikâyetler inceleniyor'),
        decision: {
          target: { kind: 'provider', id: usta.provider.id },
          message: `Usta #${usta.provider.id} askıya alındı.`,
        },
        effect: () => providerStatus(app, usta.provider.id),
        expected: 'askida',
        told: [
          [
            usta.id,
            'belge',
            'Profiliniz askıya alındı: Şikâyetler inceleniyor Sorularınız için destek ekibimize yazın.',
          ],
        ],
      };
    },
  ],
  [
    'closing a report with a note',
    async (app) => {
      const reporter = await signIn(app);
      const target = await signIn(app, { name: 'Kötü Niyetli' });
      const report = await reportOf(app, reporter.id, target.id, { kind: 'usta', provider: 1 });
      return {
        decide: () => closeReport(app.deps, report.id, ' Kişi uyarıldı. '),
        decision: {
          target: { kind: 'report', id: report.id },
          message: `Şikâyet #${report.id} incelendi olarak kapatıldı.`,
        },
        // The decision note is stored without its outer spaces. The review time equals the app's
        // clock exactly, because the test clock stands still unless it is advanced. Neither the
        // reporter nor the reported account is notified.
        effect: async () => {
          const [row] = await app.deps.db.select().from(reports).where(eq(reports.id, report.id));
          return { status: row?.status, note: row?.decisionNote, at: row?.reviewedAt };
        },
        expected: { status: 'incelendi', note: 'Kişi uyarıldı.', at: app.clock.now },
        told: [],
      };
    },
  ],
  [
    'hiding a review',
    async (app, world) => {
      const fixture = await acceptedJob(app, { world });
      await setJob(app, fixture.job.id, { status: 'onaylandi' });
      const review = await reviewOfJob(app, fixture);
      // Reads the public profile as the customer and takes both the listed reviews and the rating
      // count, because a hidden review has to leave the two together.
      const profile = async () => {
        const { provider: shown } = await publicProfile(
          app.deps.db,
          fixture.customer.id,
          fixture.usta.provider.slug,
        );
        return { reviews: shown.reviews.length, count: shown.rating_count };
      };
      // Shows that the review was visible at first; without this the zeros expected later would
      // also pass for a review that never appeared.
      expect(await profile()).toEqual({ reviews: 1, count: 1 });
      return {
        decide: () => hideReview(app.deps, review.id),
        decision: {
          target: { kind: 'review', id: review.id },
          message: `Yorum #${review.id} gizlendi; profilde görünmeyecek.`,
        },
        effect: profile,
        expected: { reviews: 0, count: 0 },
        told: [],
      };
    },
  ],
  [
    'hiding a message',
    async (app, world) => {
      const fixture = await acceptedJob(app, { world });
      const rude = await messageIn(app, fixture, fixture.usta.id, 'Kaba bir söz.');
      // The second message has to survive, which shows that hiding takes out one message and not
      // the whole thread.
      await messageIn(app, fixture, fixture.customer.id, 'Lütfen saygılı olun.');
      const thread = async (userId: number) => {
        const reply = await readThread(
          app.deps,
          userId,
          fixture.request.uuid,
          fixture.usta.provider.id,
        );
        return reply.messages.map((message) => message.body);
      };
      return {
        decide: () => hideMessage(app.deps, rude.id),
        decision: {
          target: { kind: 'message', id: rude.id },
          message: `Mesaj #${rude.id} gizlendi; yazışmada görünmeyecek.`,
        },
        // Read as both parties, because the message disappears for the one who wrote it too.
        effect: async () => [await thread(fixture.customer.id), await thread(fixture.usta.id)],
        expected: [['Lütfen saygılı olun.'], ['Lütfen saygılı olun.']],
        told: [],
      };
    },
  ],
  [
    'suspending an account',
    async (app, world) => {
      // An account with an active provider profile, so that the test also covers the profile being
      // suspended along with the account.
      const usta = await waitingProvider(app, world, { status: 'aktif' });
      return {
        decide: () => suspendUser(app.deps, usta.id, 'Sahte ilan'),
        decision: {
          target: { kind: 'user', id: usta.id },
          message: `Kullanıcı #${usta.id} askıya alındı; oturumları kapatıldı.`,
        },
        // Checks the suspension from every side: the mark on the account, no sessions left, the
        // profile suspended, the old token refused with 401, and a new login refused with 422
        // although the password is right.
        effect: async () => {
          const [user] = await app.deps.db.select().from(users).where(eq(users.id, usta.id));
          const left = await app.deps.db
            .select()
            .from(sessions)
            .where(eq(sessions.userId, usta.id));
          // This name hides the imported helper inside the function; here it is the raw reply of
          // the login route.
          const signIn = await call(app, 'POST', '/auth/login', {
            body: { email: usta.email, password: usta.password, device: 'Android' },
          });
          return {
            suspendedAt: user?.suspendedAt,
            sessions: left.length,
            provider: await providerStatus(app, usta.provider.id),
            oldToken: (await usta.api.get('/me')).status,
            signIn: [signIn.status, signIn.ok ? '' : signIn.error.message],
          };
        },
        expected: {
          suspendedAt: app.clock.now,
          sessions: 0,
          provider: 'askida',
          oldToken: 401,
          signIn: [422, 'Hesabınız askıya alındı. Sorularınız için destek ekibimize yazın.'],
        },
        told: [
          [
            usta.id,
            'belge',
            'Profiliniz askıya alındı: Sahte ilan Sorularınız için destek ekibimize yazın.',
          ],
        ],
      };
    },
  ],
  [
    'confirming a disputed job',
    async (app, world) => {
      const fixture = await disputedJob(app, { world });
      return {
        // Confirming completes the request and writes the work into the customer's home book with
        // a reminder. The cost is compared as the text 1500.00. Both parties are told, but only
        // the customer's text mentions the home book.
        decide: () => resolveDispute(app.deps, fixture.job.id, 'onaylandi', ISTIRAZ_NOTE),
        decision: {
          target: { kind: 'job', id: fixture.job.id },
          message: `İş #${fixture.job.id} tamamlandı sayıldı; iki tarafa bildirildi.`,
        },
        effect: () => outcomeOf(app, fixture),
        expected: {
          job: 'onaylandi',
          request: 'tamamlandi',
          homeBook: [[fixture.customer.id, 'Kombi bakımı', '1500.00', fixture.job.id]],
          reminders: [[fixture.customer.id, 'Kombi bakımı']],
        },
        told: [
          [
            fixture.customer.id,
            'is_onaylandi',
            `Kombi bakımı işindeki itiraz sonuçlandı: iş tamamlandı sayıldı ve ev karnenize eklendi. Not: ${ISTIRAZ_NOTE}`,
          ],
          [
            fixture.usta.id,
            'is_onaylandi',
            `Kombi bakımı işindeki itiraz sonuçlandı: iş tamamlandı sayıldı. Not: ${ISTIRAZ_NOTE}`,
          ],
        ],
      };
    },
  ],
  [
    'cancelling a disputed job',
    async (app, world) => {
      const fixture = await disputedJob(app, { world });
      const note = 'İş yapılmamış.';
      const title = `Kombi bakımı işindeki itiraz sonuçlandı: iş iptal edildi. Not: ${note}`;
      return {
        // The note is passed with spaces around it, while the expected title has it trimmed.
        // Unlike a confirmation, a cancellation sends both parties the same text.
        decide: () => resolveDispute(app.deps, fixture.job.id, 'iptal', ` ${note} `),
        decision: {
          target: { kind: 'job', id: fixture.job.id },
          message: `İş #${fixture.job.id} iptal edildi; iki tarafa bildirildi.`,
        },
        // Cancelling closes the request and must leave neither a home book entry nor a reminder.
        effect: () => outcomeOf(app, fixture),
        expected: { job: 'iptal', request: 'kapandi', homeBook: [], reminders: [] },
        told: [
          [fixture.customer.id, 'iptal', title],
          [fixture.usta.id, 'iptal', title],
        ],
      };
    },
  ],
  [
    'opening a city',
    async (app, world) => {
      // The provider offers the service and covers the county of the request below; both have to
      // match for the invitation to be sent.
      const usta = await provider(app, { services: [world.boiler.id], areas: [CANKAYA] });
      const customer = await signIn(app);
      // Inserted directly in the waiting state, because Ankara is closed in the catalog. Opening
      // the city should turn this request into an open one and invite the provider.
      const [waiting] = await app.deps.db
        .insert(requests)
        .values({
          customerId: customer.id,
          serviceId: world.boiler.id,
          cityId: ANKARA,
          countyId: CANKAYA,
          urgency: 'esnek',
          status: 'bekleme',
          consentAt: app.clock.now,
        })
        .returning();
      return {
        decide: () => openCity(app.deps, ANKARA),
        decision: {
          target: { kind: 'city', id: ANKARA },
          message: 'Ankara talepler için açıldı. Bekleyen 1 talep ustalara iletildi.',
        },
        effect: async () => {
          const [city] = await app.deps.db.select().from(cities).where(eq(cities.id, ANKARA));
          const [request] = await app.deps.db
            .select()
            .from(requests)
            .where(eq(requests.id, waiting!.id));
          // All invitations are read, not just those of this request, so one sent to anybody else
          // would fail the comparison.
          const offered = await app.deps.db.select().from(invites);
          return {
            open: city?.active,
            request: request?.status,
            invited: offered.map((invite) => invite.providerId),
          };
        },
        expected: { open: true, request: 'acik', invited: [usta.provider.id] },
        told: [[usta.id, 'davet', 'Yeni talep: Kombi bakımı · Çankaya']],
      };
    },
  ],
  [
    'closing a city',
    async (app) => ({
      // İstanbul is open in the catalog, so this row needs no set-up and returns its scenario at
      // once.
      decide: () => closeCity(app.deps, ISTANBUL),
      decision: {
        target: { kind: 'city', id: ISTANBUL },
        message: 'İstanbul yeni talepler için kapatıldı.',
      },
      effect: async () => {
        const [city] = await app.deps.db.select().from(cities).where(eq(cities.id, ISTANBUL));
        return city?.active;
      },
      expected: false,
      told: [],
    }),
  ],
];

describe('operator decisions', () => {
  it.each(decisions)('%s', async (_label, setUp) => {
    // A new app for each row, so ids, table contents and the state of the cities do not carry over
    // from one decision to the next.
    const app = await build();
    const scenario = await setUp(app, await catalog(app));
    // Taken after the set-up and before the decision, so only what the decision sends is compared.
    const before = await lastNotificationId(app);
    expect(await scenario.decide()).toMatchObject(scenario.decision);
    // The effect runs before the notifications are read, so whatever it calls must not send any
    // itself.
    expect(await scenario.effect()).toEqual(scenario.expected);
    expect(await notificationsSince(app, before)).toEqual(scenario.told);
  });

  it('lets a reinstated account sign in again, its provider profile still suspended', async () => {
    const app = await build();
    const usta = await waitingProvider(app, await catalog(app), { status: 'aktif' });
    // Suspends the account through the real decision, which suspends the provider profile too; the
    // last check depends on that.
    await suspendUser(app.deps, usta.id, 'Sahte ilan');
    expect(await reinstateUser(app.deps, usta.id, 'İtiraz haklı çıktı.')).toMatchObject({
      target: { kind: 'user', id: usta.id },
    });
    const token = await login(app, usta.email, usta.password);
    expect(token).toEqual(expect.any(String));
    // Reinstating brings back the account only. The profile stays suspended until it is activated
    // by a decision of its own.
    expect(await providerStatus(app, usta.provider.id)).toBe('askida');
  });
});

/**
 * The expected error kind, its exact message, and the call that must fail. The call is wrapped in
 * a function so that it starts only inside the assertion, after the set-up has finished.
 */
type Refusal = [
  kind: 'state' | 'invalid' | 'not_found',
  message: string,
  act: () => Promise<unknown>,
];

/**
 * Each function sets up a record whose state or input rules the decision out. The other arguments
 * are kept valid, so the refusal has one cause.
 */
const refusals: [string, (app: TestApp, world: Catalog) => Promise<Refusal>][] = [
  [
    'approving a document that was decided',
    async (app, world) => {
      const { documents } = await waitingProvider(app, world);
      // A rejection counts as a decision too: the document cannot be approved afterwards, and the
      // provider has to upload a new one.
      await rejectDocument(app.deps, documents[0]!.id, 'Okunmuyor');
      return [
        'state',
        `Belge #${documents[0]!.id} zaten incelendi; usta yenisini yükleyince karar verin.`,
        () => approveDocument(app.deps, documents[0]!.id),
      ];
    },
  ],
  [
    'rejecting a document without a note',
    async (app, world) => {
      const { documents } = await waitingProvider(app, world);
      // The document is still waiting, so only the note is at fault: three spaces are trimmed to
      // nothing and count as no note.
      return [
        'invalid',
        'Reddetmenin nedenini yazın; usta bu notu görür.',
        () => rejectDocument(app.deps, documents[0]!.id, '   '),
      ];
    },
  ],
  [
    'approving a document that does not exist',
    async (app) => ['not_found', 'Belge #999 bulunamadı.', () => approveDocument(app.deps, 999)],
  ],
  [
    'activating a provider whose identity document was rejected',
    async (app, world) => {
      const usta = await waitingProvider(app, world);
      // One document is rejected and the other still waits. The message has to list both, each
      // with its own state, and not stop at the first.
      await rejectDocument(app.deps, usta.documents[0]!.id, 'Okunmuyor');
      return [
        'state',
        'Usta aktif edilemez; onaylanmamış ya da eksik olanlar: Kimlik belgesi (reddedildi), Doğal gaz sertifikası (inceleme bekliyor).',
        () => activateProvider(app.deps, usta.provider.id),
      ];
    },
  ],
  [
    'suspending a provider without a reason',
    async (app, world) => {
      // Active, so that the blank reason is the cause and not the "already suspended" refusal of
      // the next row.
      const usta = await waitingProvider(app, world, { status: 'aktif' });
      return [
        'invalid',
        'Askıya almanın nedenini yazın; usta bu notu görür.',
        () => suspendProvider(app.deps, usta.provider.id, ' '),
      ];
    },
  ],
  [
    'suspending a suspended provider',
    async (app, world) => {
      // The fixture creates the provider already suspended. A reason is given below, so the
      // refusal comes from the state.
      const usta = await waitingProvider(app, world, { status: 'askida' });
      return [
        'state',
        'Bu usta zaten askıda.',
        () => suspendProvider(app.deps, usta.provider.id, 'Yine'),
      ];
    },
  ],
  [
    'closing a closed report',
    async (app) => {
      const reporter = await signIn(app);
      const target = await signIn(app);
      const report = await reportOf(app, reporter.id, target.id, { kind: 'usta', provider: 1 });
      // An empty note is accepted when closing a report, unlike when rejecting a document or
      // suspending someone, so this first closing succeeds and the second one fails on the state.
      await closeReport(app.deps, report.id, '');
      return [
        'state',
        `Şikâyet #${report.id} zaten incelendi.`,
        () => closeReport(app.deps, report.id, 'Yine'),
      ];
    },
  ],
  [
    'closing a report that does not exist',
    async (app) => ['not_found', 'Şikâyet #999 bulunamadı.', () => closeReport(app.deps, 999, '')],
  ],
  [
    'hiding a hidden review',
    async (app, world) => {
      const fixture = await acceptedJob(app, { world });
      const review = await reviewOfJob(app, fixture);
      // The first hiding succeeds. A second one is reported as an error and not silently accepted,
      // so the operator learns that nothing changed.
      await hideReview(app.deps, review.id);
      return ['state', `Yorum #${review.id} zaten gizli.`, () => hideReview(app.deps, review.id)];
    },
  ],
  [
    'hiding a message that does not exist',
    async (app) => ['not_found', 'Mesaj #999 bulunamadı.', () => hideMessage(app.deps, 999)],
  ],
  [
    'suspending a suspended account',
    async (app) => {
      // An account without a provider profile can be suspended as well.
      const user = await signIn(app);
      await suspendUser(app.deps, user.id, 'Sahte hesap');
      return [
        'state',
        `Kullanıcı #${user.id} zaten askıda.`,
        () => suspendUser(app.deps, user.id, 'Yine'),
      ];
    },
  ],
  [
    'suspending an account without a reason',
    async (app) => {
      const user = await signIn(app);
      // The message does not say that the provider will see the note, as the one for suspending a
      // provider does.
      return [
        'invalid',
        'Askıya almanın nedenini yazın.',
        () => suspendUser(app.deps, user.id, ''),
      ];
    },
  ],
  [
    'reinstating an account that is not suspended',
    async (app) => {
      const user = await signIn(app);
      // A reason is given, so the refusal comes from the account not being suspended.
      return [
        'state',
        `Kullanıcı #${user.id} askıda değil.`,
        () => reinstateUser(app.deps, user.id, 'Yanlışlıkla askıya alınmıştı.'),
      ];
    },
  ],
  ...(['planlandi', 'usta_bitti', 'onaylandi', 'iptal'] as const).map(
    (status): [string, (app: TestApp, world: Catalog) => Promise<Refusal>] => [
      `resolving a job that is ${status}, not in dispute`,
      async (app, world) => {
        const fixture = await acceptedJob(app, { world });
        // Sets the status directly, which gives one row for each of the four states without
        // playing through the job. A job already confirmed or cancelled is refused like one still
        // in progress, so a dispute cannot be decided twice.
        await setJob(app, fixture.job.id, { status });
        return [
          'state',
          `İş #${fixture.job.id} itirazda değil; yalnız itiraz edilen işler sonuçlandırılabilir.`,
          () => resolveDispute(app.deps, fixture.job.id, 'onaylandi', 'Karar'),
        ];
      },
    ],
  ),
  [
    'resolving a dispute without a note',
    async (app, world) => {
      const fixture = await disputedJob(app, { world });
      // The job really is in dispute and the outcome is valid, which leaves the blank note as the
      // only cause. Both parties would be shown that note, hence the wording of the message.
      return [
        'invalid',
        'Kararın gerekçesini yazın; iki taraf da bu notu görür.',
        () => resolveDispute(app.deps, fixture.job.id, 'iptal', '  '),
      ];
    },
  ],
  [
    'resolving a job that does not exist',
    async (app) => [
      'not_found',
      'İş #999 bulunamadı.',
      () => resolveDispute(app.deps, 999, 'iptal', 'Karar'),
    ],
  ],
  [
    'opening an open city',
    async (app) => ['state', 'İstanbul zaten açık.', () => openCity(app.deps, ISTANBUL)],
  ],
  [
    'closing a closed city',
    async (app) => ['state', 'Ankara zaten kapalı.', () => closeCity(app.deps, ANKARA)],
  ],
  [
    'opening a city that does not exist',
    async (app) => ['not_found', '99 plakalı il bulunamadı.', () => openCity(app.deps, 99)],
  ],
];

describe('decisions the record does not allow', () => {
  it.each(refusals)('refuses %s and changes nothing', async (_label, setUp) => {
    const app = await build();
    const [kind, message, act] = await setUp(app, await catalog(app));
    // Some set-ups make a real decision first, such as a rejection that notifies the provider, so
    // the mark is taken after them.
    const before = await lastNotificationId(app);
    // Name, kind and message are all checked, so an unexpected failure, such as a database error,
    // cannot pass for a refusal.
    await expect(act()).rejects.toMatchObject({ name: 'DomainError', kind, message });
    // A refused decision must not tell anyone anything.
    expect(await notificationsSince(app, before)).toEqual([]);
  });
});
