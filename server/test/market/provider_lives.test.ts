// A provider's life as one table: each step (a save of the profile, an upload, an operator's
// decision) and the standing that follows it: the status, whether a new request in its county is
// offered to it, what it is told is missing and the last thing it was told about its profile.
import { and, desc, eq, TransactionRollbackError } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { documentTypes } from '../../src/db/schema/catalog.ts';
import {
  invites,
  notifications,
  providerDocuments,
  providers,
  requests,
} from '../../src/db/schema/index.ts';
import { dispatch } from '../../src/domain/market/matching.ts';
import {
  activateProvider,
  approveDocument,
  decideChange,
  rejectDocument,
} from '../../src/domain/operations/provider_decisions.ts';
import { demoDocument } from '../../src/seed/demo_providers.ts';
import { build, signIn, type TestApp } from '../helpers.ts';
import { catalog, ISTANBUL, KADIKOY, postForm, type Catalog } from './fixtures.ts';

/**
 * The document types these tests use, by their code in the catalog. The database ids are looked up
 * through typeId.
 */
type Code = 'kimlik' | 'vergi_levhasi' | 'dogalgaz_sertifika';

type Life = {
  app: TestApp;
  c: Catalog;
  user: Awaited<ReturnType<typeof signIn>>;
  customerId: number;
  /**
   * A function and not a number, because the provider row does not exist until the first save of
   * the profile. It must not be called before that.
   */
  providerId: () => Promise<number>;
};

/**
 * One row of the table. status, offered and answer are compared after every step, so a step
 * without an answer must succeed. missing and told are compared only when the row gives them;
 * leaving them out says nothing about their value.
 */
type Step = {
  step: string;
  run: (life: Life) => Promise<unknown>;
  /** What the step itself answers, when that is the point (a refusal). */
  answer?: string;
  status: string;
  offered: boolean;
  missing?: string[];
  told?: string;
};

const firm = { kind: 'firma', tax_no: '1234567890' };

/** The profile form as the client sends it: a boiler fitter in Kadıköy. */
const profile = (c: Catalog, change: Record<string, unknown> = {}) => ({
  kind: 'bireysel',
  display_name: 'Ahmet Usta Tesisat',
  about: '',
  tax_no: '',
  phone: '0532 000 00 00',
  services: [c.boiler.id],
  areas: [KADIKOY],
  ...change,
});

/**
 * Builds the step and runs nothing yet. A refused save is thrown as an error, so that the loop
 * over the steps can record its message as the step's answer.
 */
function save(change: Record<string, unknown> = {}) {
  return async ({ user, c }: Life) => {
    const saved = await user.api.post('/provider', profile(c, change));
    if (!saved.ok) throw new Error(saved.error.message);
  };
}

async function typeId(app: TestApp, code: Code) {
  const [type] = await app.deps.db.select().from(documentTypes).where(eq(documentTypes.code, code));
  return type!.id;
}

/**
 * Sends the document through the real upload route as the provider. The type's id is looked up at
 * run time, since it belongs to the database of that one test.
 */
function upload(code: Code) {
  return async ({ app, user }: Life) => {
    const sent = await postForm(
      app,
      '/provider/documents',
      user.token,
      { doc_type_id: String(await typeId(app, code)) },
      [{ field: 'file', filename: 'belge.pdf', data: demoDocument(code) }],
    );
    if (!sent.ok) throw new Error(sent.error.message);
  };
}

/**
 * Finds the document an operator would decide on. Only one with status 'bekliyor' matches, so
 * approve and reject need an upload before them; after a decision the same document is no longer
 * found and reading its id throws.
 */
async function waiting(life: Life, code: Code) {
  const [document] = await life.app.deps.db
    .select()
    .from(providerDocuments)
    .where(
      and(
        eq(providerDocuments.providerId, await life.providerId()),
        eq(providerDocuments.docTypeId, await typeId(life.app, code)),
        eq(providerDocuments.status, 'bekliyor'),
      ),
    );
  return document!.id;
}

/**
 * Operator decisions call the domain functions directly, so no operator has to sign in. Like
 * upload, these return a function that takes the life, which lets them stand in the tables and
 * also be called inside a test.
 */
const approve = (code: Code) => async (life: Life) =>
  approveDocument(life.app.deps, await waiting(life, code));
const reject = (code: Code, note: string) => async (life: Life) =>
  rejectDocument(life.app.deps, await waiting(life, code), note);
/**
 * A refusal is left to reject, and its message becomes the step's answer.
 */
const activate = async (life: Life) => activateProvider(life.app.deps, await life.providerId());

/** Whether a new request for the service (the boiler's by default) in Kadıköy would be offered
 * to the provider; the request and what offering it made are rolled back. */
async function offered(life: Life, serviceId = life.c.boiler.id): Promise<boolean> {
  const providerId = await life.providerId();
  // Declared outside the transaction because the rollback makes the promise reject, so the
  // callback could not hand back a value.
  let reached = false;
  const trial = life.app.deps.db.transaction(async (tx) => {
    const [request] = await tx
      .insert(requests)
      .values({
        customerId: life.customerId,
        serviceId,
        cityId: ISTANBUL,
        countyId: KADIKOY,
        urgency: 'esnek',
        status: 'acik',
        consentAt: life.app.clock.now,
      })
      .returning();
    // Dispatch gets the transaction as its database, so the invitations and notices it writes
    // there vanish with the request. Given the app's own database, it would work outside the
    // transaction and could leave rows behind for later steps.
    await dispatch({ db: tx, now: () => life.app.clock.now }, request!);
    const mine = await tx
      .select({ id: invites.id })
      .from(invites)
      .where(and(eq(invites.requestId, request!.id), eq(invites.providerId, providerId)));
    reached = mine.length > 0;
    // Drizzle rolls back by throwing, so nothing after this line would run. The answer has to be
    // noted before it.
    tx.rollback();
  });
  // The rejection is expected, but only this kind. A real failure in the insert or in dispatch has
  // another class and fails the test instead of passing for "not offered". Awaiting it here also
  // makes sure that reached has been set before it is returned.
  await expect(trial).rejects.toBeInstanceOf(TransactionRollbackError);
  return reached;
}

/**
 * The names are joined in the order given, so a table must list the documents in the order the
 * refusal does, each with its state in brackets.
 */
const refused = (...names: string[]) =>
  `Usta aktif edilemez; onaylanmamış ya da eksik olanlar: ${names.join(', ')}.`;

/** A provider of the boiler service whose identity and licence were approved and who was made
 * active. */
const activeProvider: Step[] = [
  { step: 'save the profile', run: save(), status: 'taslak', offered: false },
  { step: 'upload the identity', run: upload('kimlik'), status: 'taslak', offered: false },
  {
    step: 'upload the licence',
    run: upload('dogalgaz_sertifika'),
    status: 'inceleme',
    offered: false,
    missing: [],
  },
  { step: 'approve the identity', run: approve('kimlik'), status: 'inceleme', offered: false },
  {
    step: 'approve the licence',
    run: approve('dogalgaz_sertifika'),
    status: 'inceleme',
    offered: false,
  },
  {
    step: 'activate',
    run: activate,
    status: 'aktif',
    offered: true,
    told: 'Profiliniz onaylandı. Bölgenizdeki yeni talepler artık size gelecek.',
  },
];

/**
 * Every life starts from a new app, and each step builds on the ones before it, so steps cannot be
 * moved or dropped freely. The lives differ in how a provider comes back after a rejection: one
 * that was not yet active reaches 'inceleme' with the last approval and still needs the activate
 * step, while one that had been active returns to 'aktif' by the approval alone.
 */
const lives: { life: string; steps: Step[] }[] = [
  {
    life: 'a firm is activated only once its identity, tax plate and licence are approved',
    steps: [
      { step: 'save the profile', run: save(firm), status: 'taslak', offered: false },
      {
        step: 'upload the identity',
        run: upload('kimlik'),
        status: 'taslak',
        offered: false,
        missing: ['Vergi levhası', 'Doğal gaz sertifikası'],
      },
      {
        step: 'activate with documents missing',
        run: activate,
        answer: refused(
          'Kimlik belgesi (inceleme bekliyor)',
          'Vergi levhası (yüklenmedi)',
          'Doğal gaz sertifikası (yüklenmedi)',
        ),
        status: 'taslak',
        offered: false,
      },
      {
        step: 'upload the tax plate',
        run: upload('vergi_levhasi'),
        status: 'taslak',
        offered: false,
      },
      {
        step: 'upload the licence',
        run: upload('dogalgaz_sertifika'),
        status: 'inceleme',
        offered: false,
        missing: [],
      },
      {
        step: 'activate with every document waiting',
        run: activate,
        answer: refused(
          'Kimlik belgesi (inceleme bekliyor)',
          'Vergi levhası (inceleme bekliyor)',
          'Doğal gaz sertifikası (inceleme bekliyor)',
        ),
        status: 'inceleme',
        offered: false,
      },
      { step: 'approve the identity', run: approve('kimlik'), status: 'inceleme', offered: false },
      {
        step: 'approve the tax plate',
        run: approve('vergi_levhasi'),
        status: 'inceleme',
        offered: false,
      },
      {
        step: 'activate with the licence waiting',
        run: activate,
        answer: refused('Doğal gaz sertifikası (inceleme bekliyor)'),
        status: 'inceleme',
        offered: false,
      },
      {
        step: 'reject the licence',
        run: reject('dogalgaz_sertifika', 'Süresi geçmiş'),
        status: 'taslak',
        offered: false,
        missing: ['Doğal gaz sertifikası (reddedildi, yenisini yükleyin)'],
        told: 'Doğal gaz sertifikası reddedildi: Süresi geçmiş Yenisini yükleyebilirsiniz.',
      },
      {
        step: 'upload a new licence',
        run: upload('dogalgaz_sertifika'),
        status: 'inceleme',
        offered: false,
      },
      {
        step: 'approve it',
        run: approve('dogalgaz_sertifika'),
        status: 'inceleme',
        offered: false,
      },
      { step: 'activate', run: activate, status: 'aktif', offered: true, missing: [] },
    ],
  },
  {
    life: 'a new upload of an approved document waits while the provider works on the approved one; rejected, it takes the provider back under review',
    steps: [
      ...activeProvider,
      {
        step: 'upload a new identity',
        run: upload('kimlik'),
        status: 'aktif',
        offered: true,
        missing: [],
      },
      {
        step: 'reject it',
        run: reject('kimlik', 'Fotoğraf okunmuyor'),
        status: 'taslak',
        offered: false,
        missing: ['Kimlik belgesi (reddedildi, yenisini yükleyin)'],
        told: 'Kimlik belgesi reddedildi: Fotoğraf okunmuyor Yenisini yükleyin; onaylanana kadar yeni talep almazsınız.',
      },
      {
        step: 'activate while it is rejected',
        run: activate,
        answer: refused('Kimlik belgesi (reddedildi)'),
        status: 'taslak',
        offered: false,
      },
      { step: 'upload another', run: upload('kimlik'), status: 'inceleme', offered: false },
      {
        step: 'approve it',
        run: approve('kimlik'),
        status: 'aktif',
        offered: true,
        told: 'Kimlik belgesi onaylandı. Profiliniz yeniden etkin; bölgenizdeki yeni talepler size gelecek.',
      },
    ],
  },
  {
    life: 'a renewed licence, approved, keeps the provider active throughout',
    steps: [
      ...activeProvider,
      {
        step: 'upload a new licence',
        run: upload('dogalgaz_sertifika'),
        status: 'aktif',
        offered: true,
      },
      {
        step: 'approve it',
        run: approve('dogalgaz_sertifika'),
        status: 'aktif',
        offered: true,
        told: 'Doğal gaz sertifikası onaylandı.',
      },
    ],
  },
];

async function newLife(): Promise<Life> {
  const app = await build();
  const c = await catalog(app);
  const user = await signIn(app, { name: 'Ahmet Demir', phone: '0532 000 00 00' });
  // Reads the provider by its user each time it is called. Before the first save there is no row,
  // and the lookup throws.
  const providerId = async () =>
    (await app.deps.db.select().from(providers).where(eq(providers.userId, user.id)))[0]!.id;
  // The trial requests belong to a second person, so the provider is not offered a request of its
  // own.
  const customer = await signIn(app, { name: 'Zeynep Kaya' });
  return { app, c, user, customerId: customer.id, providerId };
}

describe('a provider’s life', () => {
  it.each(lives)('$life', async ({ steps }) => {
    const life = await newLife();
    const { app, user } = life;
    // All steps of a life run in one test on one database. The first mismatch ends the test, as
    // the later steps would start from a wrong state.
    for (const step of steps) {
      // Stays undefined when the step succeeds. toEqual treats an undefined property like an
      // absent one, so this agrees with a row that has no answer, and an unexpected error shows up
      // with its message.
      let answer: string | undefined;
      try {
        await step.run(life);
      } catch (error) {
        answer = error instanceof Error ? error.message : String(error);
      }
      // Inside the loop this name hides the form builder of the same name. It holds the provider's
      // own view, from which the status and the missing documents are read.
      const profile = await user.api.get('/provider');
      // The newest notice of kind 'belge', taken by id because ids grow with each insert. It may
      // come from an earlier step, so a row gives told where the step itself is meant to send
      // something.
      const [last] = await app.deps.db
        .select({ title: notifications.title })
        .from(notifications)
        .where(and(eq(notifications.userId, user.id), eq(notifications.kind, 'belge')))
        .orderBy(desc(notifications.id))
        .limit(1);
      // The step's name is part of both objects, so a failed comparison shows which step of the
      // life it was.
      const seen = {
        step: step.step,
        answer,
        status: (profile.data.provider as { status: string }).status,
        offered: await offered(life),
        ...(step.missing ? { missing: profile.data.missing } : {}),
        ...(step.told ? { told: last?.title } : {}),
      };
      expect(seen).toEqual({
        step: step.step,
        answer: step.answer,
        status: step.status,
        offered: step.offered,
        ...(step.missing ? { missing: step.missing } : {}),
        ...(step.told ? { told: step.told } : {}),
      });
    }
  });
});

describe('changes of an active provider', () => {
  // Runs the same steps as the tables do, without checking the standing after each. A step that is
  // refused still throws here and stops the test.
  async function activeLife() {
    const life = await newLife();
    for (const step of activeProvider) await step.run(life);
    return life;
  }

  // Reads the row itself, since the pending columns and the values in force have to be told apart
  // there, not only in what the API answers.
  async function stored(life: Life) {
    const [row] = await life.app.deps.db
      .select()
      .from(providers)
      .where(eq(providers.userId, life.user.id));
    return row!;
  }

  it('keeps the approved name and tax number in force while the new ones wait for an operator', async () => {
    const life = await activeLife();
    const { app, c, user } = life;
    // Changes the name and the tax number in one form, so that both wait together and a single
    // decision settles both.
    const change = profile(c, { display_name: 'Ahmet Usta Isıtma', tax_no: '12345678901' });
    const preview = await user.api.post('/provider/preview', change);
    // The same sentences are expected twice: as a list in the preview, and joined by spaces after
    // the confirmation when the form is saved.
    const notes = [
      'Görünen ad “Ahmet Usta Isıtma” bir operatör onaylayınca geçerli olur; o zamana kadar profiliniz “Ahmet Usta Tesisat” adıyla görünür.',
      'Yeni vergi numaranız bir operatör onaylayınca geçerli olur.',
    ];
    expect(preview.data.reviews).toEqual(notes);
    // The preview only describes what would happen; nothing may have been stored by it.
    expect((await stored(life)).pendingDisplayName).toBeNull();

    const saved = await user.api.post('/provider', change);
    expect(saved.data.message).toBe(['Profiliniz kaydedildi.', ...notes].join(' '));
    // The values in force do not move: the old name, and a tax number that is still empty. The new
    // ones appear only under pending, where an empty kind means that no change of kind is waiting.
    expect(saved.data.provider).toMatchObject({
      status: 'aktif',
      display_name: 'Ahmet Usta Tesisat',
      tax_no: '',
      pending: { display_name: 'Ahmet Usta Isıtma', tax_no: '12345678901', kind: '' },
    });
    // Waiting for a decision must not cost the provider any requests.
    expect(await offered(life)).toBe(true);
    const { slug } = await stored(life);
    // Someone else's view of the public page, which must go on showing the approved name.
    const customer = await signIn(app, { name: 'Elif Şahin' });
    const shown = await customer.api.get(`/providers/${slug}`);
    expect(shown.data.provider).toMatchObject({ display_name: 'Ahmet Usta Tesisat' });
    // The same form sent again keeps waiting; nothing new is asked.
    expect((await user.api.post('/provider', change)).data.provider).toMatchObject({
      status: 'aktif',
      pending: { display_name: 'Ahmet Usta Isıtma' },
    });

    // Approval moves both waiting values into force and clears the pending columns. The slug is
    // made anew from the new name and the provider's id, so the address of the public page changes
    // along with the name.
    await decideChange(app.deps, await life.providerId(), true);
    const approved = await stored(life);
    expect(approved).toMatchObject({
      displayName: 'Ahmet Usta Isıtma',
      taxNo: '12345678901',
      slug: `ahmet-usta-isitma-${approved.id}`,
      pendingDisplayName: null,
      pendingTaxNo: null,
      status: 'aktif',
    });

    // A second change, this time of the name alone, as the tax number in the form is already the
    // approved one.
    await user.api.post('/provider', { ...change, display_name: 'Ahmet' });
    // A refusal needs a reason, and a single space does not count as one. The change must still be
    // waiting after this failure, otherwise the refusal below would have nothing to decide.
    await expect(decideChange(app.deps, approved.id, false, ' ')).rejects.toMatchObject({
      kind: 'invalid',
    });
    await decideChange(app.deps, approved.id, false, 'Ad ticari unvanla uyuşmuyor.');
    // A refusal drops the waiting name and leaves the one approved earlier in force.
    expect(await stored(life)).toMatchObject({
      displayName: 'Ahmet Usta Isıtma',
      pendingDisplayName: null,
    });
    const told = await app.deps.db
      .select({ title: notifications.title })
      .from(notifications)
      .where(and(eq(notifications.userId, user.id), eq(notifications.kind, 'belge')))
      .orderBy(desc(notifications.id))
      .limit(2);
    // Newest first: the refusal with its reason, then the earlier approval. The attempt without a
    // reason sent no notice, or it would stand among these two.
    expect(told.map((row) => row.title)).toEqual([
      'Profil değişikliğiniz onaylanmadı: Ad ticari unvanla uyuşmuyor. Onaylı bilgileriniz geçerli.',
      'Profil değişikliğiniz onaylandı.',
    ]);
    // With nothing waiting any more, even an approval is refused.
    await expect(decideChange(app.deps, approved.id, true)).rejects.toMatchObject({
      message: 'Bu ustanın onay bekleyen bir değişikliği yok.',
    });
  });

  it('lets a firm wait for its tax plate and a new service for its document, still receiving requests', async () => {
    const life = await activeLife();
    const { c, user } = life;
    // Two changes with different needs in one form, which shows that the waiting tax plate does
    // not hold back the new service.
    const change = profile(c, { kind: 'firma', services: [c.boiler.id, c.paint.id] });
    // The painting service needs no document; the firm needs its tax plate.
    expect((await user.api.post('/provider/preview', change)).data.reviews).toEqual([
      'Firma olarak çalışmanız Vergi levhası onaylanınca başlar; o zamana kadar bireysel olarak talep almaya devam edersiniz.',
    ]);
    const saved = await user.api.post('/provider', change);
    // Until the tax plate is approved the provider goes on as 'bireysel', with 'firma' only
    // pending. The plate is listed as missing although the status stays 'aktif'.
    expect(saved.data).toMatchObject({
      provider: { status: 'aktif', kind: 'bireysel', pending: { kind: 'firma' } },
      missing: ['Vergi levhası'],
    });
    // The boiler service is still offered, and painting is offered at once because it needs no
    // document.
    expect([await offered(life), await offered(life, c.paint.id)]).toEqual([true, true]);
    await upload('vergi_levhasi')(life);
    await approve('vergi_levhasi')(life);
    // Approving the document is enough to complete the change of kind; no separate decideChange is
    // called for it.
    expect(await stored(life)).toMatchObject({ kind: 'firma', pendingKind: null, status: 'aktif' });
  });

  it('offers a newly chosen service once the document it needs is approved', async () => {
    const life = await newLife();
    const { c, user } = life;
    // Begins with painting alone, so the identity is the only document needed and the provider can
    // be activated without the gas licence.
    const painter = profile(c, { services: [c.paint.id] });
    await user.api.post('/provider', painter);
    await upload('kimlik')(life);
    await approve('kimlik')(life);
    await activate(life);
    // Keeps painting and adds the boiler service, whose licence has not been uploaded yet.
    const both = { ...painter, services: [c.paint.id, c.boiler.id] };
    const licence =
      'Kombi bakımı için Doğal gaz sertifikası onaylanınca bu hizmette talep almaya başlarsınız.';
    expect((await user.api.post('/provider/preview', both)).data.reviews).toEqual([licence]);
    const saved = await user.api.post('/provider', both);
    // The new service is saved among the services and also listed as waiting. A client that reads
    // services alone would take it for one that already brings requests.
    expect(saved.data).toMatchObject({
      provider: { status: 'aktif' },
      services: [c.paint.id, c.boiler.id],
      waiting_services: [c.boiler.id],
      missing: ['Doğal gaz sertifikası'],
    });
    // The two services are judged separately: painting goes on, the boiler service is not offered
    // until its licence is approved.
    expect([await offered(life, c.paint.id), await offered(life)]).toEqual([true, false]);
    await upload('dogalgaz_sertifika')(life);
    // Rejecting a document that an active service relies on takes the provider out of 'aktif', as
    // the lives above show. Here no service in force relies on the licence, so the status has to
    // stay.
    await reject('dogalgaz_sertifika', 'Okunmuyor')(life);
    // Only the waiting service needed it: the provider goes on with the painting.
    expect([(await stored(life)).status, await offered(life)]).toEqual(['aktif', false]);
    await upload('dogalgaz_sertifika')(life);
    await approve('dogalgaz_sertifika')(life);
    const after = await user.api.get('/provider');
    expect(after.data).toMatchObject({ waiting_services: [], missing: [] });
    // Approving the second upload starts the boiler service without another save or activation,
    // and painting is offered as before.
    expect([await offered(life, c.paint.id), await offered(life)]).toEqual([true, true]);
  });
});
