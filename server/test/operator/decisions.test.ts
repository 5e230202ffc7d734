// Each decision made in the console: what it changes, whom it tells, and its audit row.
import { eq, gt } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import {
  cities,
  homeLogs,
  jobs,
  messages,
  notifications,
  operatorAudit,
  operators,
  operatorSessions,
  providerDocuments,
  providers,
  reports,
  requests,
  reviews,
  sessions,
  users,
} from '../../src/db/schema/index.ts';
import {
  activateProvider,
  approveDocument,
  suspendProvider,
} from '../../src/domain/operations/provider_decisions.ts';
import { suspendUser } from '../../src/domain/operations/suspension.ts';
import type { Role } from '../../src/operator/roles.ts';
import { demoDocument } from '../../src/seed/demo_providers.ts';
import { build, lastMailTo, type TestApp } from '../helpers.ts';
import { ANKARA, ISTANBUL, postForm } from '../market/fixtures.ts';
import {
  confirmationEffects,
  enrolledOperator,
  signedInBrowser,
  submitConfirmation,
} from './console.ts';
import { consoleWorld, type ConsoleWorld } from './world.ts';

/**
 * One decision as data for the shared test below, which posts `path` with `fields` and checks the
 * rest. Most members are functions of the world because its ids exist only after it is built for
 * that test.
 */
type Case = {
  /**
   * Used as the test's title through `$name`.
   */
  name: string;
  /**
   * Runs before the operator signs in and before the last notification and the audit count are
   * read, so the messages and rows it causes are not taken for the decision's own.
   */
  prepare?: (app: TestApp, w: ConsoleWorld) => Promise<unknown>;
  /**
   * Evaluated after `prepare`, which is what lets the operator cases read `other` here.
   */
  path: (w: ConsoleWorld) => string;
  fields: Record<string, string>;
  /**
   * Compared with the redirect's location as a whole, so a query string or another page would
   * fail.
   */
  back: (w: ConsoleWorld) => string;
  notice: string | RegExp;
  /** The change the decision made, read back from the database. */
  effect: (app: TestApp, w: ConsoleWorld) => Promise<unknown>;
  /**
   * Must also differ from what `effect` gives before a confirmation; a case whose expected state
   * already holds when the page is shown fails.
   */
  expected: (w: ConsoleWorld) => unknown;
  /** Who is told, and a text their notification holds. */
  told: (w: ConsoleWorld) => Array<{ userId: number; text: string }>;
  /**
   * Just the parts that vary; the operator, source, system user, time and note are added by the
   * test itself.
   */
  audit: (w: ConsoleWorld) => { action: string; targetKind: string; targetId: string };
  /** The confirmation page asked before the decision: its heading and the effects it states. */
  look?: { title: string; effects: string[] };
  /** The note the audit row keeps when it is not the form's. */
  auditNote?: string;
  /** Who is mailed, and a text of the mail. */
  mailed?: (w: ConsoleWorld) => { to: string; text: string };
};

/** The operator a decision on operators acts on, made by its case's `prepare`. */
let other = { id: 0, email: '' };
/**
 * Fills the module-level `other`, which is shared by the cases and overwritten by each that needs
 * it. Cases must therefore read it inside functions: read while the table is being built, it would
 * still be id 0 and an empty address.
 */
async function otherOperator(app: TestApp, role: Role) {
  const enrolled = await enrolledOperator(app, role);
  // The helper gives back the address and the secret, so the id for paths and audit rows comes
  // from the table.
  const [row] = await app.deps.db
    .select()
    .from(operators)
    .where(eq(operators.email, enrolled.email));
  other = { id: row!.id, email: enrolled.email };
  // The sign-in leaves one session behind. The case that disables an operator needs it, both for
  // its "1 oturumu" effect and to show that the count drops to 0.
  await signedInBrowser(app, enrolled);
}

/**
 * The applicant's page. Cases about the already active provider build their paths from `w.usta`
 * instead.
 */
const reviewPage = (w: ConsoleWorld) => `/operator/ustalar/${w.applicant.provider.id}`;
/**
 * `step` is the last part of the address, "onayla" or "reddet".
 */
const documentPath = (w: ConsoleWorld, step: string) =>
  `${reviewPage(w)}/belgeler/${w.document.id}/${step}`;
/**
 * Selects two columns only, so that `toEqual` can compare the result with a plain status and note.
 * It gives undefined when the document does not exist.
 */
const documentState = async (app: TestApp, w: ConsoleWorld) =>
  (
    await app.deps.db
      .select({ status: providerDocuments.status, note: providerDocuments.note })
      .from(providerDocuments)
      .where(eq(providerDocuments.id, w.document.id))
  )[0];
/**
 * Takes a provider id because the cases ask about both the applicant and the active provider.
 */
const providerStatus = async (app: TestApp, id: number) =>
  (await app.deps.db.select().from(providers).where(eq(providers.id, id)))[0]?.status;
/**
 * Reads the three records a settled dispute touches in one object. `homeBook` is the number of
 * home log rows made for the job: 1 once it counts as done, 0 when it is cancelled.
 */
const jobState = async (app: TestApp, w: ConsoleWorld) => ({
  job: (await app.deps.db.select().from(jobs).where(eq(jobs.id, w.job.id)))[0]?.status,
  request: (await app.deps.db.select().from(requests).where(eq(requests.id, w.request.id)))[0]
    ?.status,
  homeBook: (await app.deps.db.select().from(homeLogs).where(eq(homeLogs.jobId, w.job.id))).length,
});

/**
 * A case without `look` must be applied by the first post. One with `look` must first answer with
 * a confirmation page that changes nothing.
 */
const cases: Case[] = [
  {
    name: 'approving a document',
    // There is no `look` here: the applicant is not active yet, so approving one of the papers
    // does not change the provider's place in the market.
    path: (w) => documentPath(w, 'onayla'),
    fields: { note: 'Okunaklı ve geçerli.' },
    back: reviewPage,
    notice: /onaylandı/,
    effect: documentState,
    expected: () => ({ status: 'onaylandi', note: 'Okunaklı ve geçerli.' }),
    // The notification has to name the kind of document, not repeat the operator's note.
    told: (w) => [{ userId: w.applicant.id, text: 'Kimlik belgesi' }],
    audit: (w) => ({
      action: 'belge_onay',
      targetKind: 'document',
      targetId: String(w.document.id),
    }),
  },
  {
    name: 'rejecting a document',
    path: (w) => documentPath(w, 'reddet'),
    fields: { note: 'Belgenin son kullanma tarihi geçmiş.' },
    back: reviewPage,
    notice: /reddedildi/,
    effect: documentState,
    expected: () => ({ status: 'reddedildi', note: 'Belgenin son kullanma tarihi geçmiş.' }),
    // On a rejection the operator's note itself reaches the applicant, as the reason.
    told: (w) => [{ userId: w.applicant.id, text: 'Belgenin son kullanma tarihi geçmiş.' }],
    audit: (w) => ({
      action: 'belge_red',
      targetKind: 'document',
      targetId: String(w.document.id),
    }),
  },
  {
    name: 'activating a provider whose documents are approved',
    // Both papers have to be approved, or activation is refused. They are approved through the
    // domain functions, so no operator's audit row is involved in getting there.
    prepare: async (app, w) => {
      await approveDocument(app.deps, w.document.id);
      await approveDocument(app.deps, w.licence.id);
    },
    path: (w) => `${reviewPage(w)}/aktif`,
    fields: { note: 'Belgeler tamam.' },
    back: reviewPage,
    notice: /aktif/,
    effect: (app, w) => providerStatus(app, w.applicant.provider.id),
    expected: () => 'aktif',
    told: (w) => [{ userId: w.applicant.id, text: 'Profiliniz onaylandı.' }],
    audit: (w) => ({
      action: 'usta_aktif',
      targetKind: 'provider',
      targetId: String(w.applicant.provider.id),
    }),
    look: {
      title: 'Ustayı aktif et: Selin Usta',
      effects: ['Usta bildirim alır.', 'Usta 1 hizmette, 1 ilçede talep almaya başlar.'],
    },
  },
  {
    name: 'suspending a provider',
    // This is the provider with a running job, hence the effect about one job that goes on despite
    // the suspension.
    path: (w) => `/operator/ustalar/${w.usta.provider.id}/askiya-al`,
    fields: { note: 'Müşterilerden art arda şikâyet geldi.' },
    back: (w) => `/operator/ustalar/${w.usta.provider.id}`,
    notice: /askıya alındı/,
    effect: (app, w) => providerStatus(app, w.usta.provider.id),
    expected: () => 'askida',
    // The form's note is passed on word for word as the reason.
    told: (w) => [{ userId: w.usta.id, text: 'Müşterilerden art arda şikâyet geldi.' }],
    audit: (w) => ({
      action: 'usta_askiya',
      targetKind: 'provider',
      targetId: String(w.usta.provider.id),
    }),
    look: {
      title: 'Ustayı askıya al: Ahmet Usta',
      effects: [
        'Usta bildirim alır ve gerekçeyi ana sayfasında görür.',
        'Usta yeni talep almaz.',
        'Süren 1 işi devam eder: usta ve müşteri işe ve yazışmasına ulaşmayı sürdürür.',
      ],
    },
  },
  {
    name: 'lifting a provider’s suspension: active again, as its documents allow',
    // Walks the applicant through the real steps to active and then suspended. Because the papers
    // stay approved, lifting the suspension leads back to "aktif", unlike in the next case.
    prepare: async (app, w) => {
      await approveDocument(app.deps, w.document.id);
      await approveDocument(app.deps, w.licence.id);
      await activateProvider(app.deps, w.applicant.provider.id);
      await suspendProvider(app.deps, w.applicant.provider.id, 'Geçici olarak durduruldu.');
    },
    path: (w) => `${reviewPage(w)}/askiyi-kaldir`,
    fields: { note: 'İnceleme sonuçlandı, şikâyet yersiz.' },
    back: reviewPage,
    notice: /askısı kaldırıldı/,
    // The status is "askida" when the page is shown, so reaching "aktif" can only come from the
    // confirmed decision.
    effect: (app, w) => providerStatus(app, w.applicant.provider.id),
    expected: () => 'aktif',
    told: (w) => [{ userId: w.applicant.id, text: 'İnceleme sonuçlandı, şikâyet yersiz.' }],
    audit: (w) => ({
      action: 'usta_geri_al',
      targetKind: 'provider',
      targetId: String(w.applicant.provider.id),
    }),
    look: {
      title: 'Ustanın askısını kaldır: Selin Usta',
      effects: [
        'Usta belgelerinin izin verdiği duruma döner: aktif olur.',
        'Usta bildirim alır.',
        'Usta 1 hizmette, 1 ilçede talep almaya başlar.',
      ],
    },
  },
  {
    name: 'lifting a provider’s suspension: back to a draft, its documents never sent',
    // The status is written straight to the table. This provider never sent documents, so there is
    // nothing that would let it return to active, and lifting the suspension makes it a draft.
    prepare: (app, w) =>
      app.deps.db
        .update(providers)
        .set({ status: 'askida', suspensionNote: 'Kontrol.' })
        .where(eq(providers.id, w.usta.provider.id)),
    path: (w) => `/operator/ustalar/${w.usta.provider.id}/askiyi-kaldir`,
    fields: { note: 'Kontrol bitti.' },
    back: (w) => `/operator/ustalar/${w.usta.provider.id}`,
    notice: /askısı kaldırıldı/,
    effect: (app, w) => providerStatus(app, w.usta.provider.id),
    expected: () => 'taslak',
    // What is looked for is the request to complete the profile rather than the form's note, since
    // the provider now has something to do.
    told: (w) => [{ userId: w.usta.id, text: 'profilinizdeki eksikleri tamamlayın' }],
    audit: (w) => ({
      action: 'usta_geri_al',
      targetKind: 'provider',
      targetId: String(w.usta.provider.id),
    }),
    look: {
      title: 'Ustanın askısını kaldır: Ahmet Usta',
      effects: [
        'Usta belgelerinin izin verdiği duruma döner: taslağa döner; profilindeki eksikleri tamamlayınca incelenir.',
        'Usta bildirim alır.',
      ],
    },
  },
  {
    name: 'suspending an account from its page',
    path: (w) => `/operator/kisiler/${w.customer.id}/askiya-al`,
    fields: { note: 'Sahte talepler.' },
    back: (w) => `/operator/kisiler/${w.customer.id}`,
    notice: /askıya alındı/,
    // Null until the account is suspended, so any date shows that the decision was applied.
    effect: async (app, w) =>
      (await app.deps.db.select().from(users).where(eq(users.id, w.customer.id)))[0]?.suspendedAt,
    expected: () => expect.any(Date),
    // The customer has no provider profile and gets no notification. Suspending the provider's
    // account from a report, further down, does send one.
    told: () => [],
    audit: (w) => ({
      action: 'kullanici_askiya',
      targetKind: 'user',
      targetId: String(w.customer.id),
    }),
    look: {
      title: 'Kullanıcıyı askıya al: Ayşe Yılmaz',
      effects: ['Kullanıcının 1 oturumu kapanır; yeniden giriş yapamaz.'],
    },
  },
  {
    name: 'lifting an account’s suspension, telling its owner by mail and in the app',
    // Suspending this account also suspends its provider profile. That is why the confirmation
    // warns that the profile stays suspended and has to be restored from its own page.
    prepare: (app, w) => suspendUser(app.deps, w.usta.id, 'Sahte ilan.'),
    path: (w) => `/operator/kisiler/${w.usta.id}/askiyi-kaldir`,
    fields: { note: 'İlan gerçek çıktı.' },
    back: (w) => `/operator/kisiler/${w.usta.id}`,
    notice: /yeniden giriş yapabilir/,
    // Looks at the account alone; a null time means that the suspension is gone.
    effect: async (app, w) =>
      (await app.deps.db.select().from(users).where(eq(users.id, w.usta.id)))[0]?.suspendedAt,
    expected: () => null,
    told: (w) => [{ userId: w.usta.id, text: 'Hesabınızın askısı kaldırıldı: İlan gerçek çıktı.' }],
    // The mail must hold the same sentence as the notification, reason included.
    mailed: (w) => ({
      to: w.usta.email,
      text: 'Hesabınızın askısı kaldırıldı: İlan gerçek çıktı.',
    }),
    audit: (w) => ({
      action: 'kullanici_geri_al',
      targetKind: 'user',
      targetId: String(w.usta.id),
    }),
    look: {
      title: 'Kullanıcının askısını kaldır: Ahmet Demir',
      effects: [
        'Kullanıcı yeniden giriş yapabilir; e-postayla ve uygulamada bildirim alır.',
        'Usta profili askıda kalır; onu usta sayfasından ayrıca geri alın.',
      ],
    },
  },
  {
    name: 'making a reviewer a manager',
    // Starts the other operator as a reviewer, so the new role is a real change, and sets `other`
    // before the path is built.
    prepare: (app) => otherOperator(app, 'inceleme'),
    path: () => `/operator/operatorler/${other.id}/rol`,
    fields: { role: 'yonetici' },
    back: () => '/operator/operatorler',
    notice: /artık Yönetici rolünde/,
    effect: async (app) =>
      (await app.deps.db.select().from(operators).where(eq(operators.id, other.id)))[0]?.role,
    expected: () => 'yonetici',
    told: () => [],
    // The form has no note field, so the row keeps the change of role instead, old name first;
    // `auditNote` overrides the fallback to the form's note.
    audit: () => ({ action: 'operator_rol', targetKind: 'operator', targetId: String(other.id) }),
    auditNote: 'İnceleme → Yönetici',
    look: {
      title: 'Rolü değiştir',
      effects: [
        'Operatör şehirleri, askıya almaları, kayıtları, pazar durumunu ve operatörleri yönetir.',
      ],
    },
  },
  {
    name: 'disabling an operator, whose sessions end',
    // The other operator is a manager too, and the one signed in for the test is a second. One
    // manager therefore remains, and the rule that protects the last one does not apply.
    prepare: (app) => otherOperator(app, 'yonetici'),
    path: () => `/operator/operatorler/${other.id}/kapat`,
    fields: {},
    back: () => '/operator/operatorler',
    notice: /devre dışı bırakıldı/,
    // Reads the time of disabling and the session count together: blocking new sign-ins is not
    // enough, the open session has to be gone as well.
    effect: async (app) => ({
      disabled: (await app.deps.db.select().from(operators).where(eq(operators.id, other.id)))[0]
        ?.disabledAt,
      sessions: (
        await app.deps.db
          .select()
          .from(operatorSessions)
          .where(eq(operatorSessions.operatorId, other.id))
      ).length,
    }),
    expected: () => ({ disabled: expect.any(Date), sessions: 0 }),
    told: () => [],
    audit: () => ({ action: 'operator_kapat', targetKind: 'operator', targetId: String(other.id) }),
    look: {
      title: 'Operatörü devre dışı bırak',
      effects: [
        'Operatörün 1 oturumu kapanır; yeniden giriş yapamaz.',
        'Yeniden açmak için yeni bir kurulum bağlantısı verin.',
      ],
    },
  },
  {
    name: 'closing a report',
    path: (w) => `/operator/sikayetler/${w.report.id}/kapat`,
    fields: { note: 'Usta uyarıldı.' },
    back: (w) => `/operator/sikayetler/${w.report.id}`,
    notice: /kapatıldı/,
    // Gives the whole report row, which is why the expectation is partial and names just the
    // status and the decision's note.
    effect: async (app, w) =>
      (await app.deps.db.select().from(reports).where(eq(reports.id, w.report.id)))[0],
    expected: () =>
      expect.objectContaining({ status: 'incelendi', decisionNote: 'Usta uyarıldı.' }),
    told: () => [],
    audit: (w) => ({
      action: 'sikayet_kapat',
      targetKind: 'report',
      targetId: String(w.report.id),
    }),
  },
  {
    name: 'hiding the reported message',
    // The message is addressed through its report, and the answer leads back to that report.
    path: (w) => `/operator/sikayetler/${w.report.id}/mesajlar/${w.message.id}/gizle`,
    fields: { note: 'Tehdit.' },
    back: (w) => `/operator/sikayetler/${w.report.id}`,
    notice: /gizlendi/,
    // The row stays and only gets a time of hiding, which fits the confirmation: the message
    // leaves both sides' conversation but still shows on the report's page.
    effect: async (app, w) =>
      (await app.deps.db.select().from(messages).where(eq(messages.id, w.message.id)))[0]?.hiddenAt,
    expected: () => expect.any(Date),
    told: () => [],
    audit: (w) => ({
      action: 'mesaj_gizle',
      targetKind: 'message',
      targetId: String(w.message.id),
    }),
    look: {
      title: 'Mesajı gizle',
      effects: [
        'Mesaj iki tarafın yazışmasından da kalkar; şikâyet sayfasında görünmeye devam eder.',
      ],
    },
  },
  {
    name: 'hiding the reported review',
    // A second report, separate from `w.report`, whose subject is the review.
    path: (w) => `/operator/sikayetler/${w.reviewReport.id}/yorumu-gizle`,
    fields: { note: 'Hakaret.' },
    back: (w) => `/operator/sikayetler/${w.reviewReport.id}`,
    notice: /gizlendi/,
    effect: async (app, w) =>
      (await app.deps.db.select().from(reviews).where(eq(reviews.id, w.review.id)))[0]?.hiddenAt,
    expected: () => expect.any(Date),
    told: () => [],
    // The target is the review and not the report through which it was reached. The confirmation
    // counts the same review out of the rating: one review of 1 point, then no rating at all.
    audit: (w) => ({ action: 'yorum_gizle', targetKind: 'review', targetId: String(w.review.id) }),
    look: {
      title: 'Yorumu gizle',
      effects: ['Yorum ustanın profilinden ve puanından kalkar: 1 puan (1 yorum) → puansız.'],
    },
  },
  {
    name: 'suspending the reported user',
    // The reported user is the provider's owner, so the confirmation joins the effects on an
    // account with those on a provider.
    path: (w) => `/operator/sikayetler/${w.report.id}/askiya-al`,
    fields: { note: 'Tehdit içeren mesajlar.' },
    back: (w) => `/operator/sikayetler/${w.report.id}`,
    notice: /askıya alındı/,
    // Checks three records at once, because the decision has to suspend the account, end its
    // sessions and take its provider profile out of the market.
    effect: async (app, w) => ({
      suspended: (await app.deps.db.select().from(users).where(eq(users.id, w.usta.id)))[0]
        ?.suspendedAt,
      sessions: (await app.deps.db.select().from(sessions).where(eq(sessions.userId, w.usta.id)))
        .length,
      provider: await providerStatus(app, w.usta.provider.id),
    }),
    expected: () => ({ suspended: expect.any(Date), sessions: 0, provider: 'askida' }),
    // Told as a provider: the notification carries the operator's reason.
    told: (w) => [{ userId: w.usta.id, text: 'Tehdit içeren mesajlar.' }],
    audit: (w) => ({ action: 'kullanici_askiya', targetKind: 'user', targetId: String(w.usta.id) }),
    look: {
      title: 'Kullanıcıyı askıya al: Ahmet Demir',
      effects: [
        'Kullanıcının 1 oturumu kapanır; yeniden giriş yapamaz.',
        'Usta bildirim alır ve gerekçeyi ana sayfasında görür.',
        'Usta yeni talep almaz.',
        'Süren 1 işi devam eder: usta ve müşteri işe ve yazışmasına ulaşmayı sürdürür.',
      ],
    },
  },
  {
    name: 'settling a dispute as done',
    // Both outcomes use this address; the `outcome` field selects between them and also decides
    // the confirmation's title and effects.
    path: (w) => `/operator/isler/${w.job.id}/sonuclandir`,
    fields: { outcome: 'onaylandi', note: 'Fotoğraflar işin yapıldığını gösteriyor.' },
    back: (w) => `/operator/isler/${w.job.id}`,
    notice: /tamamlandı sayıldı/,
    effect: jobState,
    expected: () => ({ job: 'onaylandi', request: 'tamamlandi', homeBook: 1 }),
    // Both sides of the job are told, each with the operator's reasoning.
    told: (w) => [
      { userId: w.customer.id, text: 'Fotoğraflar işin yapıldığını gösteriyor.' },
      { userId: w.usta.id, text: 'Fotoğraflar işin yapıldığını gösteriyor.' },
    ],
    // The audit action depends on the outcome: "itiraz_onay" here, "itiraz_iptal" for a
    // cancellation.
    audit: (w) => ({ action: 'itiraz_onay', targetKind: 'job', targetId: String(w.job.id) }),
    look: {
      title: 'tamamlandı sayılsın',
      effects: [
        'İş tamamlandı sayılır; 1.500,00 TL tutarındaki iş müşterinin ev defterine işlenir.',
        'Müşteri ve usta kararı notunuzla birlikte bildirim olarak alır.',
      ],
    },
  },
  {
    name: 'settling a dispute as cancelled',
    // The same disputed job as in the case before, in a newly built world, so the first settlement
    // does not stand in the way.
    path: (w) => `/operator/isler/${w.job.id}/sonuclandir`,
    fields: { outcome: 'iptal', note: 'Usta işi bitirmemiş.' },
    back: (w) => `/operator/isler/${w.job.id}`,
    notice: /iptal/,
    effect: jobState,
    // A partial match that leaves the request's status open and pins down just the job and the
    // empty home book.
    expected: () => expect.objectContaining({ job: 'iptal', homeBook: 0 }),
    told: (w) => [
      { userId: w.customer.id, text: 'Usta işi bitirmemiş.' },
      { userId: w.usta.id, text: 'Usta işi bitirmemiş.' },
    ],
    audit: (w) => ({ action: 'itiraz_iptal', targetKind: 'job', targetId: String(w.job.id) }),
    look: {
      title: 'iptal edilsin',
      effects: [
        'İş iptal edilir; 1.500,00 TL tutarındaki iş ev defterine işlenmez.',
        'Müşteri ve usta kararı notunuzla birlikte bildirim olarak alır.',
      ],
    },
  },
  {
    name: 'opening a city, which offers its waiting request',
    // Ankara is still closed in this world and has one request waiting, the one the notice counts.
    path: () => `/operator/sehirler/${ANKARA}/ac`,
    fields: {},
    back: () => '/operator/sehirler',
    notice: /Ankara talepler için açıldı. Bekleyen 1 talep/,
    // Reads the city and its waiting request together: opening must also move that request to
    // "acik".
    effect: async (app, w) => ({
      open: (await app.deps.db.select().from(cities).where(eq(cities.id, ANKARA)))[0]?.active,
      request: (await app.deps.db.select().from(requests).where(eq(requests.id, w.waiting.id)))[0]
        ?.status,
    }),
    expected: () => ({ open: true, request: 'acik' }),
    // No active provider serves Ankara, as the confirmation says, so the opened request has nobody
    // to be sent to yet.
    told: () => [],
    audit: () => ({ action: 'sehir_ac', targetKind: 'city', targetId: String(ANKARA) }),
    look: {
      title: 'Şehri aç: Ankara',
      effects: [
        'Bu ilde hizmet veren aktif usta yok.',
        'Bekleyen 1 talep için henüz uygun usta yok; usta çıkınca iletilir.',
        'Bu ilde yeni talepler beklemeden ustalara iletilir.',
      ],
    },
  },
  {
    name: 'closing a city',
    // Istanbul is open in this world and has the running job, so the effects can state that one
    // job goes on unchanged.
    path: () => `/operator/sehirler/${ISTANBUL}/kapat`,
    fields: {},
    back: () => '/operator/sehirler',
    notice: /İstanbul yeni talepler için kapatıldı/,
    // True while the confirmation is shown and false afterwards; requests and jobs in the city are
    // left alone.
    effect: async (app) =>
      (await app.deps.db.select().from(cities).where(eq(cities.id, ISTANBUL)))[0]?.active,
    expected: () => false,
    told: () => [],
    audit: () => ({ action: 'sehir_kapat', targetKind: 'city', targetId: String(ISTANBUL) }),
    look: {
      title: 'Şehri kapat: İstanbul',
      effects: [
        'İstanbul için yeni talepler il yeniden açılana kadar bekler.',
        'Açık 0 talep ve süren 1 iş olduğu gibi devam eder.',
      ],
    },
  },
];

describe('console decisions', () => {
  // Builds a new app and world, prepares and signs in, notes where notifications and audit rows
  // end, posts the decision (confirming it if asked), then compares state, messages, audit row,
  // mail and notice. The marks must be taken after sign-in, which writes audit rows itself.
  it.each(cases)('$name', async (c) => {
    const app = await build();
    const w = await consoleWorld(app);
    await c.prepare?.(app, w);
    const operator = await enrolledOperator(app);
    const b = await signedInBrowser(app, operator);
    // Finds the newest notification by skipping all but one in order of id: with three rows the
    // offset is 2. With none the offset is kept at 0 and `last` is undefined, so the later query
    // starts from id 0.
    const [last] = await app.deps.db
      .select({ id: notifications.id })
      .from(notifications)
      .orderBy(notifications.id)
      .limit(1)
      .offset(Math.max(0, (await app.deps.db.select().from(notifications)).length - 1));
    // Serves twice: as the count that must not change while a confirmation is shown, and as the id
    // after which the decision's row is looked for. The second use needs audit ids that run from 1
    // without gaps.
    const auditBefore = (await app.deps.db.select().from(operatorAudit)).length;

    // Passing `reply.html` as the message of the status checks below prints the page when the
    // status is wrong, which usually shows the form's error.
    let reply = await b.post(c.path(w), c.fields);
    if (c.look) {
      // A page of its own states the effect first; nothing is applied until it is confirmed.
      expect(reply.status, reply.html).toBe(200);
      expect(reply.html).toContain(c.look.title);
      expect(confirmationEffects(reply.html)).toEqual(c.look.effects);
      expect((await app.deps.db.select().from(operatorAudit)).length).toBe(auditBefore);
      // Guards against a decision applied too early, and also against a case that would pass
      // without doing anything.
      expect(await c.effect(app, w)).not.toEqual(c.expected(w));
      // Sends back the hidden fields exactly as the page gave them, so a note or outcome lost on
      // the way through the confirmation would show up below.
      reply = await submitConfirmation(b, reply.html);
    }
    expect(reply.status, reply.html).toBe(303);
    expect(reply.location).toBe(c.back(w));
    expect(await c.effect(app, w)).toEqual(c.expected(w));

    const told = await app.deps.db
      .select()
      .from(notifications)
      .where(gt(notifications.id, last?.id ?? 0));
    const expectedTold = c.told(w);
    // Comparing sorted lists of ids catches a person told twice or someone told by mistake, and
    // leaves the order of sending open. Both sides use the same default sort, so they line up.
    expect(told.map((n) => n.userId).sort()).toEqual(expectedTold.map((t) => t.userId).sort());
    for (const { userId, text } of expectedTold) {
      // The text may stand in the title or in the body, so the two are joined before the search.
      const mine = told.find((n) => n.userId === userId);
      expect(`${mine?.title} ${mine?.body}`).toContain(text);
    }

    const [me] = await app.deps.db
      .select()
      .from(operators)
      .where(eq(operators.email, operator.email));
    const audit = await app.deps.db
      .select()
      .from(operatorAudit)
      .where(gt(operatorAudit.id, auditBefore));
    // Exactly one row, compared in full. Console decisions have the source "konsol" and an empty
    // system user, where commands write "komut" and a name. The note falls back from `auditNote`
    // to the form's note, then to empty.
    expect(audit).toEqual([
      {
        id: expect.any(Number),
        operatorId: me!.id,
        source: 'konsol',
        osUser: '',
        at: app.clock.now,
        ...c.audit(w),
        note: c.auditNote ?? c.fields.note ?? '',
      },
    ]);
    if (c.mailed) {
      const { to, text } = c.mailed(w);
      expect((await lastMailTo(app, to))?.text).toContain(text);
    }

    // The page it returns to tells the outcome once.
    const page = await b.get(reply.location);
    expect(page.status).toBe(200);
    // The first visit after the redirect shows the notice; the second, to the same address, must
    // no longer have it.
    expect(page.html).toMatch(c.notice);
    expect((await b.get(reply.location)).html).not.toContain('class="notice"');
  });

  it('asks first when a document decision takes a provider out of the market, not otherwise', async () => {
    const app = await build();
    const w = await consoleWorld(app);
    // Brings the applicant to active first: rejecting a paper of someone still under review
    // applies at once, as the case list shows.
    await approveDocument(app.deps, w.document.id);
    await approveDocument(app.deps, w.licence.id);
    await activateProvider(app.deps, w.applicant.provider.id);
    // The provider uploads a new file of a kind that was already approved, through the same form
    // the app offers, which creates a second document awaiting a decision.
    const renewed = await postForm(
      app,
      '/provider/documents',
      w.applicant.token,
      { doc_type_id: String(w.document.docTypeId) },
      [{ field: 'file', filename: 'kimlik.pdf', data: demoDocument('Yeni kimlik') }],
    );
    expect(renewed.ok).toBe(true);
    // The applicant's two earlier papers were approved above, so the pending status picks out the
    // renewal.
    const [renewal] = await app.deps.db
      .select()
      .from(providerDocuments)
      .where(eq(providerDocuments.status, 'bekliyor'));
    const b = await signedInBrowser(app, await enrolledOperator(app));
    const path = `${reviewPage(w)}/belgeler/${renewal!.id}/reddet`;

    const asked = await b.post(path, { note: 'Fotoğraf bulanık.' });
    expect(asked.status).toBe(200);
    expect(asked.html).toContain('Belgeyi reddet: Kimlik belgesi (Selin Usta)');
    expect(confirmationEffects(asked.html)).toEqual(['Usta yeni talep almaz.']);
    // Still active while the question is open; the status may change only after the confirmation
    // is sent.
    expect(await providerStatus(app, w.applicant.provider.id)).toBe('aktif');
    expect((await submitConfirmation(b, asked.html)).status).toBe(303);
    // Rejecting the renewal sends the provider back to a draft, which is what the stated effect,
    // no new requests, comes from.
    expect(await providerStatus(app, w.applicant.provider.id)).toBe('taslak');
  });

  it('changes nothing and records nothing when the record’s state refuses the decision', async () => {
    const app = await build();
    const w = await consoleWorld(app);
    const manager = await enrolledOperator(app);
    const b = await signedInBrowser(app, manager);
    // Needed for the paths that act on the signed-in operator, who is the sole manager here.
    const [me] = await app.deps.db
      .select()
      .from(operators)
      .where(eq(operators.email, manager.email));
    // Suspends the account, and with it the provider profile. The profile cannot be restored on
    // its own while its owner's account is suspended, which the first refusal relies on.
    await suspendUser(app.deps, w.usta.id, 'Sahte ilan.');
    // Puts the applicant into suspension, so a plain activation has to be refused in favour of
    // lifting the suspension.
    await app.deps.db
      .update(providers)
      .set({ status: 'askida' })
      .where(eq(providers.id, w.applicant.provider.id));
    // Path, form and the message expected. All entries run in turn against one world, which works
    // because none of them may change it. They cover states that forbid the decision, missing
    // reasons, unknown choices, and an operator's address that is taken or malformed.
    const refusals: Array<[string, Record<string, string>, RegExp]> = [
      [`/operator/ustalar/${w.usta.provider.id}/askiyi-kaldir`, { note: 'Geri.' }, /hesabı askıda/],
      [`/operator/ustalar/${w.applicant.provider.id}/aktif`, {}, /askısı kaldırılmalı/],
      [`/operator/ustalar/${w.applicant.provider.id}/askiyi-kaldir`, { note: '' }, /nedenini/],
      [`/operator/kisiler/${w.customer.id}/askiyi-kaldir`, { note: 'Geri.' }, /askıda değil/],
      [`/operator/operatorler/${me!.id}/kapat`, {}, /son yönetici/],
      [`/operator/operatorler/${me!.id}/rol`, { role: 'inceleme' }, /son yönetici/],
      [`/operator/operatorler/${me!.id}/rol`, { role: 'patron' }, /rolü seçin/],
      [
        '/operator/operatorler/ekle',
        { email: manager.email, name: 'Aynı Kişi', role: 'inceleme' },
        /zaten var/,
      ],
      [
        '/operator/operatorler/ekle',
        { email: 'adres-degil', name: '', role: 'inceleme' },
        /Geçerli bir e-posta adresi yazın\.[\s\S]*Operatörün adını yazın\./,
      ],
      [`/operator/ustalar/${w.usta.provider.id}/askiya-al`, { note: ' ' }, /nedenini yazın/],
      [documentPath(w, 'reddet'), { note: '' }, /nedenini yazın/],
      [`/operator/sehirler/${ISTANBUL}/ac`, {}, /zaten açık/],
      [`/operator/isler/${w.job.id}/sonuclandir`, { outcome: 'iptal', note: '' }, /gerekçesini/],
      [
        `/operator/isler/${w.job.id}/sonuclandir`,
        { outcome: 'belki', note: 'Not.' },
        /Kararı seçin/,
      ],
    ];
    for (const [path, fields, problem] of refusals) {
      // Missing input can be refused by the first post, while a conflict with the record's state
      // may come up only when the decision is tried; both must end in an error page.
      let reply = await b.post(path, fields);
      // A refusal that only the decision itself finds shows on its confirmation.
      if (reply.status === 200) reply = await submitConfirmation(b, reply.html);
      // Comparing the path along with the result makes a failure name the entry that caused it.
      expect([path, reply.status >= 409]).toEqual([path, true]);
      expect(reply.html).toMatch(problem);
    }
    // The two rows are the manager's own set-up and sign-in, written before the loop, so none of
    // the refusals left a trace.
    expect(await app.deps.db.select().from(operatorAudit)).toEqual([
      expect.objectContaining({ action: 'kurulum' }),
      expect.objectContaining({ action: 'giris' }),
    ]);
    expect(await providerStatus(app, w.applicant.provider.id)).toBe('askida');
    expect(await providerStatus(app, w.usta.provider.id)).toBe('askida');
    // A single operator, unchanged in role and still enabled: neither attempt to add one went
    // through, and the last manager kept the role.
    expect(await app.deps.db.select().from(operators)).toEqual([
      expect.objectContaining({ id: me!.id, role: 'yonetici', disabledAt: null }),
    ]);
    expect((await documentState(app, w))?.status).toBe('bekliyor');
    // The job is still disputed, so neither the missing reason nor the unknown outcome settled it.
    expect((await jobState(app, w)).job).toBe('itiraz');
  });
});
