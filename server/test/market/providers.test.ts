/*
 * Drives a user's road to becoming a provider through the HTTP API, then the operator's decisions
 * through the domain functions and the operator commands. Saving a profile decides which documents
 * are required, each upload fills one of them, and the last one moves the profile into review. The
 * tests therefore save the profile first and take the document type ids from that reply. Many
 * checks read whole tables or take the first row, so they rely on a fresh build() starting without
 * providers, documents or media. The Turkish sentences are compared word for word, so a change of
 * wording in the server fails here.
 */
import { eq } from 'drizzle-orm';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';

import { providerCommands } from '../../src/commands/providers.ts';
import {
  homeItems,
  jobs,
  media,
  providerDocuments,
  providers,
  requests,
} from '../../src/db/schema/index.ts';
import {
  activateProvider,
  approveDocument,
  rejectDocument,
  suspendProvider,
} from '../../src/domain/operations/provider_decisions.ts';
import { reviewQueue } from '../../src/domain/providers/documents.ts';
import { demoDocument } from '../../src/seed/demo_providers.ts';
import { build, call, signIn, byCommand } from '../helpers.ts';
import {
  catalog,
  jpeg,
  KADIKOY,
  photo,
  postForm,
  requestFields,
  storedJob,
  USKUDAR,
  type Catalog,
} from './fixtures.ts';

/**
 * One readable PDF shared by all the tests. It has to pass the upload's content check, and one
 * test compares the served bytes with it, so nothing may modify this buffer.
 */
const pdf = demoDocument('Kimlik belgesi');

/**
 * The user is signed in but has no provider profile yet; each test posts its own, which lets some
 * of them begin from the state without one.
 */
async function setUp() {
  const app = await build();
  const c = await catalog(app);
  const user = await signIn(app, { name: 'Ahmet Demir', phone: '0532 000 00 00' });
  return { app, c, user };
}

/**
 * A profile that passes validation with nothing left to fill in except documents. `change` is
 * spread last, so a test can override any field, even with an invalid value. The default boiler
 * service matters: it brings in the gas certificate on top of the identity document.
 */
const profile = (c: Catalog, change: Record<string, unknown> = {}) => ({
  kind: 'bireysel',
  display_name: 'Ahmet Usta Tesisat',
  about: '15 yıllık kombi ustası.',
  tax_no: '',
  phone: '0532 000 00 00',
  services: [c.boiler.id],
  areas: [KADIKOY, USKUDAR],
  ...change,
});

/**
 * `type` is the id of a document type, not of an uploaded document, and goes out as text because
 * it is a form field. The filename stays belge.pdf even when the tests send a PNG or a JPEG, so an
 * accepted image shows that the content is judged and not the extension.
 */
const upload = (
  app: Awaited<ReturnType<typeof setUp>>['app'],
  token: string,
  type: number,
  data: Buffer,
) =>
  postForm(app, '/provider/documents', token, { doc_type_id: String(type) }, [
    { field: 'file', filename: 'belge.pdf', data },
  ]);

/**
 * One required document as the provider sees it. `id` is the document type's id, the value
 * `upload` expects. `for_services` names the services that ask for it and is empty for the
 * identity document, which does not depend on a service. `last` is null until something is
 * uploaded.
 */
type Doc = {
  id: number;
  code: string;
  required: boolean;
  for_services: string;
  last: { status: string; note: string } | null;
};

describe('becoming a provider', () => {
  it('answers without a profile until one is made', async () => {
    const { user } = await setUp();
    expect((await user.api.get('/provider')).data).toEqual({
      provider: null,
      services: [],
      waiting_services: [],
      areas: [],
      documents: [],
      missing: [],
    });
    expect((await user.api.get('/me')).data.provider).toBeNull();
  });

  it('goes from draft to review once the profile and its documents are complete', async () => {
    const { app, c, user } = await setUp();
    // A draft may be saved with no name and no service: the gaps come back in `missing` and are
    // not refused as errors. The gas certificate is not listed yet, because no chosen service asks
    // for it.
    const draft = await user.api.post('/provider', profile(c, { display_name: '', services: [] }));
    expect(draft.data.message).toBe(
      'Usta profiliniz oluşturuldu. Eksikleri tamamlayıp belgelerinizi yükleyin.',
    );
    expect(draft.data.provider).toMatchObject({
      status: 'taslak',
      kind: 'bireysel',
      display_name: '',
    });
    expect(draft.data.missing).toEqual(['Görünen ad', 'En az bir hizmet', 'Kimlik belgesi']);

    const saved = await user.api.post('/provider', profile(c));
    const provider = saved.data.provider as { id: number; slug: string };
    expect(provider.slug).toBe(`ahmet-usta-tesisat-${provider.id}`);
    expect(saved.data).toMatchObject({
      services: [c.boiler.id],
      areas: [
        { id: KADIKOY, name: 'Kadıköy', city_name: 'İstanbul' },
        { id: USKUDAR, name: 'Üsküdar', city_name: 'İstanbul' },
      ],
      missing: ['Kimlik belgesi', 'Doğal gaz sertifikası'],
    });
    const documents = saved.data.documents as Doc[];
    // The order is part of the check, since the uploads below pick the identity document and the
    // certificate by position.
    expect(documents.map((d) => [d.code, d.required, d.for_services, d.last])).toEqual([
      ['kimlik', true, '', null],
      ['dogalgaz_sertifika', true, 'Kombi bakımı', null],
    ]);

    const identity = await upload(app, user.token, documents[0]!.id, pdf);
    expect(identity.data.message).toBe(
      'Kimlik belgesi yüklendi. İnceleme genellikle 1 iş günü sürer.',
    );
    // A real generated image, so that the second upload covers the PNG path while the first covers
    // PDF.
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    expect((await upload(app, user.token, documents[1]!.id, png)).status).toBe(200);

    // No separate request submits the profile; the upload that empties `missing` is what moves it
    // from taslak to inceleme.
    const after = await user.api.get('/provider');
    expect(after.data).toMatchObject({ provider: { status: 'inceleme' }, missing: [] });
    expect((after.data.documents as Doc[]).map((d) => d.last?.status)).toEqual([
      'bekliyor',
      'bekliyor',
    ]);
    expect((await user.api.get('/me')).data.provider).toEqual({
      id: provider.id,
      slug: provider.slug,
      display_name: 'Ahmet Usta Tesisat',
      status: 'inceleme',
      kind: 'bireysel',
    });
  });

  it('asks a firm for its tax plate as well', async () => {
    const { c, user } = await setUp();
    const saved = await user.api.post(
      '/provider',
      profile(c, { kind: 'firma', tax_no: '1234567890', services: [c.paint.id] }),
    );
    // Painting asks for no certificate of its own, so the second document can only come from the
    // kind being firma.
    expect((saved.data.documents as Doc[]).map((d) => d.code)).toEqual(['kimlik', 'vergi_levhasi']);
    expect(saved.data.provider).toMatchObject({ kind: 'firma', tax_no: '1234567890' });
  });

  it('lists every problem of the profile form', async () => {
    const { c, user } = await setUp();
    // Three fields are wrong at once and all three sentences must come back together, in this
    // order. '12AB' is neither a 10-digit nor an 11-digit number.
    const refused = await user.api.post(
      '/provider',
      profile(c, { kind: 'sirket', tax_no: '12AB', phone: '12' }),
    );
    expect(refused.status).toBe(422);
    expect(refused.error.all).toEqual([
      'Bireysel ya da firma seçin.',
      'Vergi numarası 10, T.C. kimlik numarası 11 haneli olmalı.',
      'Telefon numarası geçerli görünmüyor.',
    ]);
    const unknown = await user.api.post(
      '/provider',
      profile(c, { services: [999999], areas: [777] }),
    );
    expect(unknown.error.all).toEqual([
      'Seçilen hizmetlerden biri bulunamadı.',
      'Seçilen hizmet bölgelerinden biri bulunamadı.',
    ]);
    // Neither refused form may leave a half-made profile behind.
    expect((await user.api.get('/provider')).data.provider).toBeNull();
  });

  // The characters are written as escapes because they are invisible in an editor. Direction marks
  // can make a name display in another order than it is stored, so the server refuses them instead
  // of stripping them.
  it.each([
    ['a right-to-left override', 'Ahmet \u202eatsU'],
    ['a direction isolate', 'Ahmet \u2067Usta\u2069'],
    ['a right-to-left mark', 'Ahmet\u200f Usta'],
    ['a control character', 'Ahmet\u0007Usta'],
  ])('refuses a name with %s', async (_name, displayName) => {
    const { c, user } = await setUp();
    const refused = await user.api.post('/provider', profile(c, { display_name: displayName }));
    expect([refused.status, refused.error.all]).toEqual([
      422,
      ['Görünen ad kontrol karakteri ya da yazı yönünü değiştiren işaret içeremez.'],
    ]);
    expect((await user.api.get('/provider')).data.provider).toBeNull();
  });

  it('refuses the profile to a signed-out caller', async () => {
    const { app } = await setUp();
    expect((await call(app, 'GET', '/provider')).status).toBe(401);
    // The empty body would also fail validation; getting 401 shows that the sign-in check comes
    // first.
    expect((await call(app, 'POST', '/provider', { body: {} })).status).toBe(401);
  });
});

describe('document uploads', () => {
  // Keeps the first 60 percent, so 1000 bytes become 600. The opening signature survives and the
  // end is lost, which gets the file past a check of its first bytes. `subarray` shares memory
  // with the source, so the result may only be read.
  const cut = (data: Buffer) => data.subarray(0, Math.floor(data.length * 0.6));
  const unreadable = 'Belge açılamadı; dosya bozuk ya da eksik olabilir. Başka bir dosya seçin.';

  // The data are functions because some samples are built asynchronously, and only when their case
  // runs. An unknown format and a recognised but unreadable file both give 415 with different
  // sentences; size gives 413. The oversized sample appends 8,388,608 zero bytes to a valid PDF,
  // so it passes the limit by the length of that PDF. The huge bitmap is a small file, but its
  // 8000 × 8000 pixels at three bytes each would unpack to 192,000,000 bytes.
  it.each([
    [
      'a text file',
      async () => Buffer.from('kimlik'),
      415,
      'Belge PDF, JPEG ya da PNG biçiminde olmalı.',
    ],
    [
      'a file over 8 MB',
      async () => Buffer.concat([pdf, Buffer.alloc(8 * 1024 * 1024)]),
      413,
      'Belge en fazla 8 MB olabilir.',
    ],
    ['a PDF cut short', async () => cut(pdf), 415, unreadable],
    [
      'a file that only begins like a PDF',
      async () => Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n'),
      415,
      unreadable,
    ],
    ['a photo cut short', async () => cut(await jpeg(400, 300)), 415, unreadable],
    [
      'a small image of a huge bitmap',
      () =>
        sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      415,
      unreadable,
    ],
  ])('refuses %s and keeps nothing', async (_name, data, status, sentence) => {
    const { app, c, user } = await setUp();
    const saved = await user.api.post('/provider', profile(c));
    const [identity] = saved.data.documents as Doc[];
    const refused = await upload(app, user.token, identity!.id, await data());
    expect([refused.status, refused.error.message]).toEqual([status, sentence]);
    // Both tables are checked because an upload writes a document row and a media row; a refusal
    // that left only the media row would keep a file no document points to.
    expect(await app.deps.db.select().from(providerDocuments)).toEqual([]);
    expect(await app.deps.db.select().from(media)).toEqual([]);
  });

  it('keeps a photo of a document re-encoded without its metadata', async () => {
    const { app, c, user } = await setUp();
    const saved = await user.api.post('/provider', profile(c));
    const [identity] = saved.data.documents as Doc[];
    const sent = await sharp(await jpeg(60, 40))
      .withExif({
        IFD0: { Copyright: 'Ev adresi' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 0/1' },
      })
      .jpeg()
      .toBuffer();
    // Guards the test itself: if the sample carried no EXIF, the final check that it is gone would
    // prove nothing.
    expect((await sharp(sent).metadata()).exif).toBeDefined();
    expect((await upload(app, user.token, identity!.id, sent)).status).toBe(200);
    const [stored] = await app.deps.db.select().from(media);
    const served = await app.inject({
      url: `/api/v1/media/${stored!.id}`,
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['content-disposition']).toBe('inline');
    // The width is still 60, so the picture was re-encoded without being scaled, and the EXIF
    // block with the location is gone.
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.exif]).toEqual(['jpeg', 60, undefined]);
  });

  it('refuses a document type that does not apply, a missing file, and a user who is no provider', async () => {
    const { app, c, user } = await setUp();
    // Without a profile the answer is a 409 about the caller's state, not a complaint about a form
    // field.
    const none = await upload(app, user.token, 1, pdf);
    expect(none.status).toBe(409);
    // With painting as the only service the licence type exists in the catalogue but does not
    // apply to this profile, which is what the next upload is refused for.
    await user.api.post('/provider', profile(c, { services: [c.paint.id] }));
    expect((await upload(app, user.token, c.licence.id, pdf)).error.all).toEqual([
      'Bu belge türü profilinize uygun değil.',
    ]);
    const empty = await postForm(app, '/provider/documents', user.token, { doc_type_id: '' });
    expect(empty.error.all).toEqual(['Belge türünü seçin.', 'Yüklenecek dosyayı seçin.']);
  });

  it('serves a document only to its owner', async () => {
    const { app, c, user } = await setUp();
    const saved = await user.api.post('/provider', profile(c));
    await upload(app, user.token, (saved.data.documents as Doc[])[0]!.id, pdf);
    const [stored] = await app.deps.db.select().from(providerDocuments);
    const path = `/api/v1/media/${stored!.mediaId}`;
    const other = await signIn(app, { name: 'Zeynep Kaya' });
    // The raw injection is used instead of the API client because the headers and the exact bytes
    // matter here.
    const mine = await app.inject({
      url: path,
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(mine.statusCode).toBe(200);
    expect(mine.headers['content-type']).toBe('application/pdf');
    // A PDF is sent as a download and with type sniffing turned off, whereas a re-encoded photo is
    // shown inline. Its bytes also come back unchanged, unlike a photo's.
    expect(mine.headers['content-disposition']).toBe('attachment');
    expect(mine.headers['x-content-type-options']).toBe('nosniff');
    expect(mine.rawPayload.equals(pdf)).toBe(true);
    const theirs = await app.inject({
      url: path,
      headers: { authorization: `Bearer ${other.token}` },
    });
    // Another user gets 404 and not 403, so the reply does not reveal that the document exists.
    expect(theirs.statusCode).toBe(404);
  });
});

describe('review by the operator', () => {
  // Brings a provider to the point where the operator takes over, sending the same PDF for both
  // required types. The uploads are awaited one by one so that the rows are inserted in the order
  // of the types; the tests count on docs[0] being the identity document. `provider` and `docs`
  // are snapshots and do not follow later changes.
  async function inReview() {
    const context = await setUp();
    const saved = await context.user.api.post('/provider', profile(context.c));
    for (const document of saved.data.documents as Doc[]) {
      await upload(context.app, context.user.token, document.id, pdf);
    }
    const [row] = await context.app.deps.db.select().from(providers);
    const docs = await context.app.deps.db.select().from(providerDocuments);
    return { ...context, provider: row!, docs };
  }

  it('lists the queue, rejects with a note, approves, activates and suspends, telling the provider each time', async () => {
    const { app, user, provider, docs } = await inReview();
    const queue = await reviewQueue(app.deps.db);
    expect(queue.map((entry) => [entry.provider.id, entry.documents.length])).toEqual([
      [provider.id, 2],
    ]);

    // One rejection is enough to send the whole profile from inceleme back to taslak, and the
    // rejected document counts as missing again.
    await rejectDocument(app.deps, docs[0]!.id, 'Fotoğraf okunmuyor');
    let mine = await user.api.get('/provider');
    expect(mine.data).toMatchObject({
      provider: { status: 'taslak' },
      missing: ['Kimlik belgesi (reddedildi, yenisini yükleyin)'],
    });
    expect((mine.data.documents as Doc[])[0]!.last).toMatchObject({
      status: 'reddedildi',
      note: 'Fotoğraf okunmuyor',
    });
    // Activation has to fail while a required document stands rejected, even when the operator
    // asks for it directly.
    await expect(activateProvider(app.deps, provider.id)).rejects.toMatchObject({ kind: 'state' });

    // The new upload needs the document type, hence docTypeId and not the id of the rejected row.
    // It adds a row and the rejected one stays, so the filter on bekliyor finds two: the untouched
    // certificate and the new identity document.
    await upload(app, user.token, docs[0]!.docTypeId, pdf);
    const fresh = (await app.deps.db.select().from(providerDocuments)).filter(
      (d) => d.status === 'bekliyor',
    );
    // Approved one after the other, because the notification order checked below follows from it.
    for (const document of fresh) await approveDocument(app.deps, document.id);
    await activateProvider(app.deps, provider.id);
    mine = await user.api.get('/provider');
    expect(mine.data.provider).toMatchObject({ status: 'aktif' });
    await suspendProvider(app.deps, provider.id, 'Şikâyetler inceleniyor');
    expect((await user.api.get('/provider')).data.provider).toMatchObject({
      status: 'askida',
    });

    const notes = await user.api.get('/notifications');
    const titles = (notes.data.items as { kind: string; title: string; path: string }[]).map(
      (n) => {
        expect(n).toMatchObject({ kind: 'belge', path: '/panel/usta/profil' });
        return n.title;
      },
    );
    // The list arrives newest first, so it is reversed to read as the story went: one rejection,
    // two approvals, the activation and the suspension. The certificate is approved before the
    // identity document because its row is older than the second identity upload.
    expect(titles.reverse()).toEqual([
      'Kimlik belgesi reddedildi: Fotoğraf okunmuyor Yenisini yükleyebilirsiniz.',
      'Doğal gaz sertifikası onaylandı.',
      'Kimlik belgesi onaylandı.',
      'Profiliniz onaylandı. Bölgenizdeki yeni talepler artık size gelecek.',
      'Profiliniz askıya alındı: Şikâyetler inceleniyor Sorularınız için destek ekibimize yazın.',
    ]);
  });

  it('runs as operator commands', async () => {
    const { app, provider, docs } = await inReview();
    const printed: string[] = [];
    // Collects the printed lines instead of showing them. `void` discards the length that `push`
    // returns.
    const log = vi
      .spyOn(console, 'log')
      .mockImplementation((line: string) => void printed.push(line));
    try {
      await providerCommands.providers!.run(app, [], byCommand);
      for (const document of docs)
        await providerCommands['document-approve']!.run(app, [String(document.id)], byCommand);
      await providerCommands['provider-activate']!.run(app, [String(provider.id)], byCommand);
      // 'x' is no document id, so the command must fail. It must also print nothing, since the
      // last collected line is expected to be the activation's.
      await expect(
        providerCommands['document-reject']!.run(app, ['x'], byCommand),
      ).rejects.toThrow();
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave console.log silenced
      // for the tests that follow.
      log.mockRestore();
    }
    expect(printed[0]).toContain(`Usta #${provider.id} Ahmet Usta Tesisat`);
    expect(printed.at(-1)).toBe(`Usta #${provider.id} aktif.`);
    const [row] = await app.deps.db.select().from(providers).where(eq(providers.id, provider.id));
    expect(row!.status).toBe('aktif');
  });
});

describe('account rules that look at the marketplace', () => {
  it('refuses to delete an account while one of its jobs runs', async () => {
    const { app, c, user } = await setUp();
    await user.api.post('/provider', profile(c));
    const [row] = await app.deps.db.select().from(providers);
    const customer = await signIn(app, { name: 'Ayşe Yılmaz' });
    // The job is stored directly, skipping the request and quote steps, because only its running
    // state matters to this rule.
    await storedJob(app, { customerId: customer.id, providerId: row!.id, serviceId: c.boiler.id });
    for (const party of [user, customer]) {
      const refused = await party.api.post('/me/delete', { password: party.password, onay: '1' });
      expect(refused.status).toBe(409);
    }
    // There is no `where`, so this touches every job; the test has just the one. Once it is
    // onaylandi it no longer holds the account back.
    await app.deps.db.update(jobs).set({ status: 'onaylandi' });
    expect((await user.api.post('/me/delete', { password: user.password, onay: '1' })).status).toBe(
      200,
    );
    // The provider row outlives the account: it is stripped of name and phone and suspended, not
    // deleted.
    const [erased] = await app.deps.db.select().from(providers);
    expect(erased).toMatchObject({ displayName: 'Eski Üye', phone: '', status: 'askida' });
  });

  it('erases the requests, photos and home book of a deleted customer', async () => {
    const { app, c } = await setUp();
    const customer = await signIn(app, { name: 'Ayşe Yılmaz', phone: '0555 444 33 22' });
    // The photo is sent along so that there is a media row whose removal can be checked.
    const sent = await postForm(app, '/requests', customer.token, requestFields(c), [
      photo(await jpeg()),
    ]);
    await customer.api.post('/home/items', { name: 'Kombi' });
    expect(
      (await customer.api.post('/me/delete', { password: customer.password, onay: '1' })).status,
    ).toBe(200);
    // The request survives under the same uuid, cancelled and emptied of its texts and answers,
    // while the media and home book rows are really deleted.
    const [request] = await app.deps.db.select().from(requests);
    expect(request).toMatchObject({
      uuid: sent.data.uuid,
      status: 'iptal',
      addressText: '',
      description: '',
      answers: [],
    });
    expect(await app.deps.db.select().from(media)).toEqual([]);
    expect(await app.deps.db.select().from(homeItems)).toEqual([]);
  });
});
