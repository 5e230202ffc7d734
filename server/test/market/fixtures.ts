// A small catalogue and map, providers and requests for the marketplace tests.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { multipartBody, type FilePart } from '../../scripts/multipart.ts';
import {
  categories,
  documentTypes,
  services,
  serviceQuestions,
} from '../../src/db/schema/catalog.ts';
import { cities, counties, neighborhoods } from '../../src/db/schema/geo.ts';
import {
  jobs,
  media,
  providerAreas,
  providerDocuments,
  providers,
  providerServices,
  quotes,
  requests,
} from '../../src/db/schema/index.ts';
import { signIn, type Reply } from '../helpers.ts';

/**
 * The ids are set by hand so a test can name a place without a query. Each one begins with the id
 * of the place it lies in: 34, then 3401, then 340101. That is only a reading aid; the rows below
 * are joined by cityId and countyId.
 */
export const ISTANBUL = 34;
export const KADIKOY = 3401;
export const USKUDAR = 3402;
export const MODA = 340101;
export const ANKARA = 6;
export const CANKAYA = 601;
export const KIZILAY = 60101;

/** İstanbul (open) with Kadıköy and Üsküdar, Ankara (closed) with Çankaya; two services, one
 * with a question of every kind and one that needs an authorisation document. */
export async function catalog(app: FastifyInstance) {
  const { db } = app.deps;
  // The inserts run from city to county to neighbourhood, so a row that names a parent id comes
  // after that parent.
  await db.insert(cities).values([
    { id: ISTANBUL, name: 'İstanbul', active: true },
    { id: ANKARA, name: 'Ankara', active: false },
  ]);
  await db.insert(counties).values([
    { id: KADIKOY, cityId: ISTANBUL, name: 'Kadıköy' },
    { id: USKUDAR, cityId: ISTANBUL, name: 'Üsküdar' },
    { id: CANKAYA, cityId: ANKARA, name: 'Çankaya' },
  ]);
  await db.insert(neighborhoods).values([
    { id: MODA, countyId: KADIKOY, name: 'Moda' },
    { id: KIZILAY, countyId: CANKAYA, name: 'Kızılay' },
  ]);
  // An insert with returning() gives an array, so the single new row is taken out by
  // destructuring. Its generated id is needed by both services below.
  const [category] = await db
    .insert(categories)
    .values({ slug: 'isitma-sogutma', name: 'Isıtma ve soğutma' })
    .returning();
  const [licence] = await db
    .insert(documentTypes)
    .values({ code: 'dogalgaz_sertifika', name: 'Doğal gaz sertifikası' })
    .returning();
  // The two rows are told apart only by their position, so the names on the left must keep the
  // order of the values. Only the boiler service has a repeat interval and a required document;
  // the other leaves both columns unset.
  const [boiler, paint] = await db
    .insert(services)
    .values([
      {
        slug: 'kombi-bakimi',
        categoryId: category!.id,
        name: 'Kombi bakımı',
        requiredDocId: licence!.id,
        repeatMonths: 12,
      },
      { slug: 'ic-cephe-boya', categoryId: category!.id, name: 'İç cephe boya', sort: 1 },
    ])
    .returning();
  // Only 'marka' is marked as required, which is why requestFields answers that one alone. The
  // last three questions leave out `required` and `options` and take whatever the columns default
  // to.
  const questions = await db
    .insert(serviceQuestions)
    .values([
      {
        serviceId: boiler!.id,
        code: 'marka',
        question: 'Kombinin markası',
        kind: 'tek',
        required: true,
        options: ['Vaillant', 'Baymak', 'Diğer'],
        sort: 1,
      },
      {
        serviceId: boiler!.id,
        code: 'sorun',
        question: 'Ne sorun var?',
        kind: 'coklu',
        required: false,
        options: ['Sıcak su yok', 'Ses yapıyor', 'Su akıtıyor'],
        sort: 2,
      },
      { serviceId: boiler!.id, code: 'yas', question: 'Kaç yaşında?', kind: 'sayi', sort: 3 },
      {
        serviceId: boiler!.id,
        code: 'not',
        question: 'Eklemek istedikleriniz',
        kind: 'metin',
        sort: 4,
      },
      {
        serviceId: boiler!.id,
        code: 'foto',
        question: 'Kombinin fotoğrafı',
        kind: 'foto',
        sort: 5,
      },
    ])
    .returning();
  // Maps code to generated id, so a 'marka' row with id 7 becomes { marka: 7 }. Codes must stay
  // distinct across all questions inserted here, since a later duplicate would replace the earlier
  // entry.
  const byCode = Object.fromEntries(questions.map((q) => [q.code, q.id]));
  return { boiler: boiler!, paint: paint!, licence: licence!, category: category!, q: byCode };
}

/**
 * Taken from the return value, so a field added to what catalog() returns reaches requestFields
 * without a second declaration.
 */
export type Catalog = Awaited<ReturnType<typeof catalog>>;

/** A signed-in user with a provider profile stored as given (active by default, as if an operator
 * had activated it; no documents are stored). */
export async function provider(
  app: FastifyInstance,
  options: {
    /**
     * Used twice: as given for the account, and with ' Usta' appended for the display name. Each
     * use has its own default, so leaving it out does not give the same name in both places.
     */
    name?: string;
    /**
     * Ids of catalogue services. The index in the array is stored as the position, so the order
     * given here is kept; the same holds for `areas`.
     */
    services: number[];
    areas: number[];
    status?: 'taslak' | 'inceleme' | 'aktif' | 'askida';
    /**
     * Goes to the provider profile only; the account signs in with its own number whatever is
     * passed here.
     */
    phone?: string;
  },
) {
  // The account has to exist first, because its id links the profile and also makes the slug
  // distinct: user 7 gets 'usta-7'.
  const user = await signIn(app, { name: options.name ?? 'Ahmet Demir', phone: '0532 000 00 00' });
  const displayName = `${options.name ?? 'Ahmet'} Usta`;
  // The status default is applied again for activatedAt, so that a call without a status also gets
  // an activation time. A profile in any other state is stored with null.
  const [row] = await app.deps.db
    .insert(providers)
    .values({
      userId: user.id,
      slug: `usta-${user.id}`,
      displayName,
      phone: options.phone ?? '0533 111 22 33',
      status: options.status ?? 'aktif',
      activatedAt: (options.status ?? 'aktif') === 'aktif' ? new Date() : null,
    })
    .returning();
  // Drizzle throws when values() gets an empty array, so a provider without services skips the
  // insert. The areas below are guarded for the same reason.
  if (options.services.length) {
    await app.deps.db.insert(providerServices).values(
      options.services.map((serviceId, position) => ({
        providerId: row!.id,
        serviceId,
        position,
      })),
    );
  }
  if (options.areas.length) {
    await app.deps.db
      .insert(providerAreas)
      .values(
        options.areas.map((countyId, position) => ({ providerId: row!.id, countyId, position })),
      );
  }
  // The account's fields lie at the top and the profile under `provider`, so `id` is the user's id
  // and `provider.id` the profile's. Mixing them up points a row at the wrong record.
  return { ...user, provider: row! };
}

/** A small real photo; `exif` adds camera metadata and an orientation that turns it upright. */
export async function jpeg(width = 64, height = 48, exif = false): Promise<Buffer> {
  // One flat colour is enough: the result is a decodable JPEG, yet small and quick to make.
  const image = sharp({
    create: { width, height, channels: 3, background: { r: 0, g: 160, b: 120 } },
  }).jpeg();
  // Orientation 6 is only a tag asking the viewer for a quarter turn clockwise. The stored pixels
  // stay 64 by 48, while a viewer that honours the tag shows 48 by 64.
  return exif
    ? image
        .withMetadata({ orientation: 6 })
        .withExif({ IFD0: { Copyright: 'Konum ve kamera bilgisi' } })
        .toBuffer()
    : image.toBuffer();
}

/** The form of a request for the boiler service (with an answer to its question), or for the
 * service that `fields` names. */
export function requestFields(
  c: Catalog,
  fields: Record<string, string> = {},
): Record<string, string> {
  // Read before the object is built, because the service decides whether the brand answer belongs
  // in the form.
  const service = fields.service ?? 'kombi-bakimi';
  // `fields` is spread last, so a caller can replace any default, the answer included. With a
  // question id of 7 the answer's key is 'q[7]'; for another service the condition is false, and
  // spreading false adds nothing.
  return {
    service,
    city_id: String(ISTANBUL),
    county_id: String(KADIKOY),
    neighborhood_id: String(MODA),
    address_text: 'Caferağa Mah. Moda Cad. No 12 D 3',
    description: 'Kombi basınç kaybediyor.',
    urgency: 'bu_hafta',
    kvkk: '1',
    ...(service === 'kombi-bakimi' && { [`q[${c.q.marka}]`]: 'Vaillant' }),
    ...fields,
  };
}

/** POST /requests as the client sends it: a real multipart body with photo parts. */
export async function postForm(
  app: FastifyInstance,
  path: string,
  token: string | undefined,
  fields: Record<string, string>,
  files: FilePart[] = [],
): Promise<Reply> {
  // Payload and headers come from one call and must be sent together, since a multipart header
  // names the boundary that the payload uses.
  const body = multipartBody(fields, files);
  // inject() runs the request inside the process without opening a port. Without a token no
  // authorization header is sent at all, which makes the caller signed out.
  const response = await app.inject({
    method: 'POST',
    url: `/api/v1${path}`,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  // The cast is not checked at run time, and json() throws if the reply body is not JSON.
  const json = response.json() as {
    ok: boolean;
    data?: Record<string, unknown>;
    error?: Reply['error'];
  };
  // Absent parts are filled in, so a test can read `data` after a refusal or `error.all` after a
  // success without a guard.
  return {
    status: response.statusCode,
    ok: json.ok,
    data: json.data ?? {},
    error: json.error ?? { code: '', message: '', all: [] },
    headers: response.headers,
  };
}

/**
 * All photos share this one field name, so several files are sent by passing several parts.
 */
export const photo = (data: Buffer, filename = 'foto.jpg'): FilePart => ({
  field: 'photos[]',
  filename,
  data,
});

/** A job as an accepted quote leaves it: its request (matched) and the accepted quote. */
export async function storedJob(
  app: FastifyInstance,
  parties: { customerId: number; providerId: number; serviceId: number; total?: string },
) {
  const { db } = app.deps;
  // Kept as a string for the total columns and turned into a number only for the quote's item.
  // With a quantity of 1 the item adds up to the total: '100.00' gives a unit price of 100.
  const total = parties.total ?? '100.00';
  // The rows are written directly, in the order request, quote, job, because each needs the id of
  // the one before. No route runs, so a test that also wants an invitation or a home record has to
  // insert it.
  const [request] = await db
    .insert(requests)
    .values({
      customerId: parties.customerId,
      serviceId: parties.serviceId,
      cityId: ISTANBUL,
      countyId: KADIKOY,
      urgency: 'esnek',
      status: 'eslesti',
      consentAt: new Date(),
    })
    .returning();
  const [quote] = await db
    .insert(quotes)
    .values({
      requestId: request!.id,
      providerId: parties.providerId,
      items: [{ title: 'İşçilik', qty: 1, unit: 'iş', unit_price: Number(total) }],
      total,
      status: 'kabul',
    })
    .returning();
  const [job] = await db
    .insert(jobs)
    .values({
      requestId: request!.id,
      quoteId: quote!.id,
      customerId: parties.customerId,
      providerId: parties.providerId,
      total,
    })
    .returning();
  return { request: request!, quote: quote!, job: job! };
}

/** A document of the provider in the state given, of the type `code` (made when missing). */
export async function documentOf(
  app: FastifyInstance,
  providerId: number,
  userId: number,
  code: string,
  status: 'onaylandi' | 'bekliyor' | 'reddedildi',
) {
  const { db } = app.deps;
  // Updating on conflict, rather than doing nothing, makes returning() give the row for an
  // existing code too. The side effect is that a type already in the catalogue has its name
  // replaced by its code.
  const [type] = await db
    .insert(documentTypes)
    .values({ code, name: code })
    .onConflictDoUpdate({ target: documentTypes.code, set: { name: code } })
    .returning();
  // Only the media row is made; no bytes are written under the key. The key is built from code and
  // provider, so a second call with the same pair repeats it.
  const [file] = await db
    .insert(media)
    .values({
      ownerId: userId,
      purpose: 'belge',
      contentType: 'application/pdf',
      storageKey: `belge-${code}-${providerId}`,
      byteSize: 10,
    })
    .returning();
  await db
    .insert(providerDocuments)
    .values({ providerId, docTypeId: type!.id, mediaId: file!.id, status });
}
