/*
 * Sends request forms through the HTTP API and checks what is stored, refused and offered to
 * providers. `setUp` makes an app, a catalog and a customer but no providers, so each test creates
 * exactly those whose matching it examines. Forms go out as multipart posts built from valid
 * default fields with a few overrides. Refusals are checked by status and message and also by
 * empty tables and, for photos, an empty media folder. The last group covers the choice of
 * providers: blocks, own requests, the limit of eight and the order by load.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { count, eq } from 'drizzle-orm';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { blocks, invites, media, requests } from '../../src/db/schema/index.ts';
import type { FilePart } from '../../scripts/multipart.ts';
import { dayIn } from '../../src/domain/local_time.ts';
import { build, signIn, type TestApp } from '../helpers.ts';
import {
  ANKARA,
  CANKAYA,
  catalog,
  jpeg,
  KADIKOY,
  KIZILAY,
  photo,
  postForm,
  provider,
  requestFields,
  USKUDAR,
} from './fixtures.ts';

async function setUp(settings = {}) {
  const app = await build(settings);
  const c = await catalog(app);
  const customer = await signIn(app, { name: 'Ayşe Yılmaz', phone: '0555 444 33 22' });
  return { app, c, customer };
}

/**
 * A folder that cannot be read, such as one not yet created, counts as empty, so a test can ask
 * for the files before anything was ever saved.
 */
function storedFiles(app: TestApp): string[] {
  try {
    return readdirSync(join(app.deps.config.dataDir, 'media'));
  } catch {
    return [];
  }
}

/**
 * A count without grouping returns one row even for an empty table; the fallback to 0 mainly
 * satisfies the type of the indexed row.
 */
async function tableCount(app: TestApp, table: typeof requests | typeof media) {
  const [row] = await app.deps.db.select({ n: count() }).from(table);
  return Number(row?.n ?? 0);
}

describe('sending a request', () => {
  it('stores the request with its photos and offers it to the matching providers', async () => {
    const { app, c, customer } = await setUp();
    // Of the four providers only Ahmet qualifies. Each of the others fails on one point: Burak on
    // the district, Cem on the service, Deniz on the status `inceleme`. That is why the message
    // below speaks of 1 provider.
    const near = await provider(app, { name: 'Ahmet', services: [c.boiler.id], areas: [KADIKOY] });
    await provider(app, { name: 'Burak', services: [c.boiler.id], areas: [USKUDAR] });
    await provider(app, { name: 'Cem', services: [c.paint.id], areas: [KADIKOY] });
    await provider(app, {
      name: 'Deniz',
      services: [c.boiler.id],
      areas: [KADIKOY],
      status: 'inceleme',
    });
    // A question with one answer is sent as `q[id]`, one with several as `q[id][0]`, `q[id][1]`
    // and so on. The preferred day is counted from the app's own clock, seven days of 86,400,000
    // ms ahead, so it is in the future for the app whatever the machine's date.
    const sent = await postForm(
      app,
      '/requests',
      customer.token,
      requestFields(c, {
        [`q[${c.q.sorun}][0]`]: 'Ses yapıyor',
        [`q[${c.q.sorun}][1]`]: 'Sıcak su yok',
        [`q[${c.q.yas}]`]: '7',
        preferred_date: dayIn(new Date(app.clock.now.getTime() + 7 * 86_400_000)),
        preferred_time: '09:30',
      }),
      [photo(await jpeg(3000, 1500)), photo(await jpeg(40, 30, true), 'ikinci.png')],
    );
    expect(sent.status).toBe(200);
    expect(sent.data).toMatchObject({
      status: 'acik',
      message: 'Talebiniz 1 ustaya iletildi. Teklif geldikçe bildirim alacaksınız.',
    });

    const detail = await customer.api.get(`/requests/${String(sent.data.uuid)}`);
    expect(detail.data).toMatchObject({ quotes: [], threads: [], job_uuid: '', invites: 1 });
    const shown = detail.data.request as Record<string, unknown>;
    // Answers come back as question texts with readable values: the two choices of the second
    // question are joined by a comma, and the number stays text. The preferred day and time are
    // merged into one local timestamp.
    expect(shown).toMatchObject({
      status: 'acik',
      service_name: 'Kombi bakımı',
      city_name: 'İstanbul',
      county_name: 'Kadıköy',
      hood_name: 'Moda',
      address_text: 'Caferağa Mah. Moda Cad. No 12 D 3',
      urgency: 'bu_hafta',
      preferred_at: `${dayIn(new Date(app.clock.now.getTime() + 7 * 86_400_000))} 09:30`,
      description: 'Kombi basınç kaybediyor.',
      answers_list: [
        { q: 'Kombinin markası', a: 'Vaillant' },
        { q: 'Ne sorun var?', a: 'Ses yapıyor, Sıcak su yok' },
        { q: 'Kaç yaşında?', a: '7' },
      ],
    });
    const photos = shown.media as { id: number; url: string }[];
    // Photo addresses are built from the media id, so the list is compared with itself by that
    // rule and no fixed ids are needed.
    expect(photos.map((p) => p.url)).toEqual(photos.map((p) => `/api/v1/media/${p.id}`));

    const list = await customer.api.get('/requests');
    expect(list.data.requests).toEqual([
      expect.objectContaining({
        uuid: sent.data.uuid,
        service_name: 'Kombi bakımı',
        county_name: 'Kadıköy',
        quote_count: 0,
        status: 'acik',
      }),
    ]);
    expect(list.data.jobs).toEqual([]);

    const [invite] = await app.deps.db.select().from(invites);
    expect(invite).toMatchObject({ providerId: near.provider.id, status: 'davet' });
    const notices = await near.api.get('/notifications');
    // The list must hold this one notice and no other, so a provider is told once per request.
    expect(notices.data.items).toEqual([
      expect.objectContaining({
        kind: 'davet',
        title: 'Yeni talep: Kombi bakımı · Kadıköy',
        path: `/panel/usta/davet/${String(sent.data.uuid)}`,
      }),
    ]);
  });

  it('re-encodes photos: JPEG, at most 2000 px wide, upright, without metadata', async () => {
    const { app, c, customer } = await setUp();
    // One photo for each rule: one too wide, a small PNG, and a JPEG made with the third argument
    // set, which must come out turned.
    const sent = await postForm(app, '/requests', customer.token, requestFields(c), [
      photo(await jpeg(3000, 1500)),
      photo(
        await sharp({ create: { width: 60, height: 40, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      ),
      photo(await jpeg(80, 40, true)),
    ]);
    const detail = await customer.api.get(`/requests/${String(sent.data.uuid)}`);
    const photos = (detail.data.request as { media: { url: string }[] }).media;
    const sizes = [];
    for (const item of photos) {
      // Uses `inject` directly because the raw bytes are needed to measure the picture.
      const response = await app.inject({
        url: item.url,
        headers: { authorization: `Bearer ${customer.token}` },
      });
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      const meta = await sharp(response.rawPayload).metadata();
      expect(meta.format).toBe('jpeg');
      // Turning the picture has to happen before the metadata is dropped. With the orientation
      // gone and the pixels unturned, the photo would lie on its side for good.
      expect(meta.exif).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      sizes.push([meta.width, meta.height]);
    }
    // 3000 × 1500 shrinks to 2000 × 1000 with its proportions kept, 60 × 40 is not enlarged, and
    // 80 × 40 is turned to 40 × 80. The order also shows that photos are listed as they were
    // uploaded.
    expect(sizes).toEqual([
      [2000, 1000],
      [60, 40],
      [40, 80],
    ]);
  });

  it('lists every problem of the form at once', async () => {
    const { app, c, customer } = await setUp();
    // Nine fields are changed but eight messages are expected: the neighbourhood lies in the wrong
    // county and gets no message of its own. The description is one character over the limit of
    // 3000, and the date is in the past for any present-day clock.
    const sent = await postForm(app, '/requests', customer.token, {
      ...requestFields(c, {
        county_id: String(CANKAYA),
        neighborhood_id: String(KIZILAY),
        urgency: 'yarin',
        kvkk: '',
        description: 'x'.repeat(3001),
        preferred_date: '2001-01-01',
        [`q[${c.q.marka}]`]: 'Bosch',
        [`q[${c.q.sorun}][0]`]: 'Patladı',
        [`q[${c.q.yas}]`]: 'on',
      }),
    });
    expect(sent.status).toBe(422);
    expect(sent.error.code).toBe('VALIDATION');
    // The comparison is exact, so it also fixes the order of the messages: the fixed fields come
    // first and the questions of the service last.
    expect(sent.error.all).toEqual([
      'Seçilen ilçe bu ile ait değil.',
      'Açıklama en fazla 3000 karakter olabilir.',
      'Ne zaman yapılacağını seçin (acil, bu hafta ya da esnek).',
      'Tercih ettiğiniz gün geçmişte olamaz.',
      'Aydınlatma metnini ve kullanım koşullarını okuyup kabul etmelisiniz.',
      '“Kombinin markası” için listeden bir seçenek seçin.',
      '“Ne sorun var?” için yalnız listedeki seçenekleri seçin.',
      '“Kaç yaşında?” için bir sayı yazın.',
    ]);
    expect(await tableCount(app, requests)).toBe(0);
  });

  it.each([
    [
      'no service, city or county',
      { service: '', city_id: '0', county_id: '0', neighborhood_id: '0' },
      ['Hizmet bulunamadı. Listeden bir hizmet seçin.', 'İl seçin.', 'İlçe seçin.'],
    ],
    [
      'a required question left unanswered',
      { marka: '' },
      ['“Kombinin markası” sorusunu yanıtlayın.'],
    ],
    ['a time without a day', { preferred_time: '10:00' }, ['Saat seçmeden önce gün seçin.']],
  ])('refuses %s', async (_name, change, expected) => {
    const { app, c, customer } = await setUp();
    const { marka, ...rest } = change as Record<string, string>;
    const fields = requestFields(c, rest);
    // Compares with undefined because the empty text is the very value under test: it means the
    // question was left unanswered.
    if (marka !== undefined) fields[`q[${c.q.marka}]`] = marka;
    const sent = await postForm(app, '/requests', customer.token, fields);
    expect(sent.status).toBe(422);
    expect(sent.error.all).toEqual(expected);
  });

  it('keeps a request in a closed city waiting, without invitations', async () => {
    const { app, c, customer } = await setUp();
    // This provider would match by service and district. Without one, zero invitations would prove
    // nothing about the city being closed.
    await provider(app, { services: [c.boiler.id], areas: [CANKAYA] });
    const sent = await postForm(
      app,
      '/requests',
      customer.token,
      requestFields(c, {
        city_id: String(ANKARA),
        county_id: String(CANKAYA),
        neighborhood_id: '0',
      }),
    );
    expect(sent.data.status).toBe('bekleme');
    expect(sent.data.message).toContain('henüz açık değil');
    const detail = await customer.api.get(`/requests/${String(sent.data.uuid)}`);
    // The neighbourhood is optional: '0' means none was chosen and appears as an empty name.
    expect(detail.data).toMatchObject({
      invites: 0,
      request: { status: 'bekleme', hood_name: '' },
    });
  });

  it('stays open with no invitation when no provider serves the place', async () => {
    const { app, c, customer } = await setUp();
    const sent = await postForm(app, '/requests', customer.token, requestFields(c));
    // Finding no provider is not an error. The request is `acik` all the same and only the message
    // differs.
    expect(sent.data).toMatchObject({
      status: 'acik',
      message:
        'Talebiniz alındı. Şu an bölgenizde müsait usta yok; uygun usta çıkınca talebiniz iletilecek.',
    });
  });
});

describe('refused uploads store nothing', () => {
  // Each case holds a function and not the files themselves, since making a JPEG is asynchronous
  // and the table is built before any test runs.
  const cases: [string, () => Promise<FilePart[]>, number][] = [
    ['a text file named .jpg', async () => [photo(Buffer.from('bu bir fotoğraf değil'))], 415],
    [
      'a photo over 10 MB',
      async () => {
        // One byte over the limit, 10 × 1024 × 1024 + 1 = 10,485,761. The start is overwritten
        // with a real JPEG so that the size is the reason for refusal and not the type.
        const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0);
        (await jpeg()).copy(big);
        return [photo(big)];
      },
      413,
    ],
    ['13 photos', async () => Array.from({ length: 12 }, () => photo(Buffer.from('x'))), 422],
    ['a PDF as a photo', async () => [photo(Buffer.from('%PDF-1.4\n1 0 obj\n'), 'a.jpg')], 415],
  ];

  it.each(cases)('%s', async (_name, make, status) => {
    // Sets the limit that the case of 13 photos exceeds: the 12 files made there plus the valid
    // one below. Those 12 are not pictures, yet the answer is 422 and not 415, so the number is
    // judged before the contents.
    const { app, c, customer } = await setUp({ maxPhotos: 12 });
    const files = await make();
    // The valid photo goes first on purpose. If it were saved before the later file was refused, a
    // row or a file would be left behind and the checks below would fail.
    const sent = await postForm(app, '/requests', customer.token, requestFields(c), [
      photo(await jpeg()),
      ...files,
    ]);
    expect(sent.status).toBe(status);
    expect(sent.ok).toBe(false);
    expect(sent.error.message).toMatch(/fotoğraf/i);
    expect(await tableCount(app, requests)).toBe(0);
    expect(await tableCount(app, media)).toBe(0);
    // The folder is checked apart from the tables because undoing a database change does not
    // remove a file from disk.
    expect(storedFiles(app)).toEqual([]);
  });

  // These bodies are sent raw, since `postForm` would build a proper form. An empty multipart body
  // is the right type with nothing in it, 422; JSON is the wrong type, 415.
  it.each([
    ['an empty multipart body', 'multipart/form-data; boundary=----x', '', 422],
    ['a JSON body', 'application/json', '{}', 415],
  ])('%s', async (_name, type, payload, status) => {
    const { app, customer } = await setUp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/requests',
      payload,
      headers: { 'content-type': type, authorization: `Bearer ${customer.token}` },
    });
    expect(response.statusCode).toBe(status);
    const body = response.json() as { ok: boolean; error: { message: string } };
    expect(body.ok).toBe(false);
    expect(body.error.message.length).toBeGreaterThan(10);
    expect(await tableCount(app, requests)).toBe(0);
  });
});

describe('matching', () => {
  it('never offers a request to a provider blocked by the customer or blocking the customer', async () => {
    const { app, c, customer } = await setUp();
    const blocked = await provider(app, {
      name: 'Ahmet',
      services: [c.boiler.id],
      areas: [KADIKOY],
    });
    const blocking = await provider(app, {
      name: 'Burak',
      services: [c.boiler.id],
      areas: [KADIKOY],
    });
    const free = await provider(app, { name: 'Cem', services: [c.boiler.id], areas: [KADIKOY] });
    // One row for each direction: the customer blocks Ahmet, and Burak blocks the customer. Either
    // is enough to exclude the provider, so only Cem remains.
    await app.deps.db.insert(blocks).values([
      { blockerId: customer.id, blockedId: blocked.id, targetKind: 'usta', targetRef: '{}' },
      { blockerId: blocking.id, blockedId: customer.id, targetKind: 'usta', targetRef: '{}' },
    ]);
    await postForm(app, '/requests', customer.token, requestFields(c));
    const offered = await app.deps.db.select().from(invites);
    expect(offered.map((i) => i.providerId)).toEqual([free.provider.id]);
  });

  it('does not offer customers their own request', async () => {
    const { app, c } = await setUp();
    // The only matching provider is the sender, so the reply must say that none is available.
    const both = await provider(app, { services: [c.boiler.id], areas: [KADIKOY] });
    const sent = await postForm(app, '/requests', both.token, requestFields(c));
    expect(sent.data.message).toContain('müsait usta yok');
  });

  it('offers at most 8, those with the fewest open invitations first', async () => {
    const { app, c, customer } = await setUp();
    const list = [];
    // The providers are created one after another and not in parallel, so their ids rise with
    // their age. The comparison with the first eight of the list depends on this.
    for (let i = 0; i < 10; i += 1) {
      list.push(
        await provider(app, { name: `Usta${i}`, services: [c.boiler.id], areas: [KADIKOY] }),
      );
    }
    // Reads the invitations of one request only, so the second round is not mixed with the first.
    const invitedTo = async (uuid: unknown) =>
      (
        await app.deps.db
          .select({ id: invites.providerId })
          .from(invites)
          .innerJoin(requests, eq(requests.id, invites.requestId))
          .where(eq(requests.uuid, String(uuid)))
      ).map((row) => row.id);
    // Equal load and no ratings: the eight oldest profiles.
    const first = await postForm(app, '/requests', customer.token, requestFields(c));
    // Sorts with a numeric comparison because the default sort compares as text and would put 10
    // before 9. The order of the rows themselves is not under test.
    expect((await invitedTo(first.data.uuid)).sort((a, b) => a - b)).toEqual(
      list.slice(0, 8).map((p) => p.provider.id),
    );
    // The two without an open invitation come first next time.
    const other = await signIn(app, { name: 'Zeynep Kaya' });
    const second = await postForm(app, '/requests', other.token, requestFields(c));
    const chosen = await invitedTo(second.data.uuid);
    expect(chosen).toHaveLength(8);
    // The first eight now have one open invitation each and the last two none, so both of these
    // must be chosen. The other six places go to providers from the first round; which ones is
    // left open.
    expect(chosen).toEqual(expect.arrayContaining([list[8]!.provider.id, list[9]!.provider.id]));
  });
});
