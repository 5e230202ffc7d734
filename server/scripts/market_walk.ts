// A walk through the marketplace over HTTP, as the app makes it: a customer sends a request with
// two photos in İstanbul/Kadıköy, the demo providers serving it are invited and quote, the
// customer accepts one quote; the job exists, the other quote is not chosen, and only the
// accepted provider sees the customer's address and telephone. Any step that goes otherwise
// fails with a sentence saying which.
import assert from 'node:assert/strict';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { multipartBody, type FilePart } from './multipart.ts';

export type Account = { email: string; password: string };
type Data = Record<string, unknown>;
/**
 * A client bound to one session. Paths are given without the /api/v1 prefix, and a call yields the
 * envelope's data or rejects, so the walk never checks for errors itself.
 */
type Api = {
  get(path: string): Promise<Data>;
  post(path: string, body?: unknown): Promise<Data>;
  upload(path: string, fields: Record<string, string>, files: FilePart[]): Promise<Data>;
};

/**
 * Sent with the request and later searched for in the providers' replies. It holds no quotes or
 * backslashes, so it appears unchanged inside JSON text and a plain substring search finds it.
 */
const ADDRESS = 'Caferağa Mah. Moda Cad. No 18 Daire 4';

/**
 * Injects the request into the Fastify instance in-process, so no port is opened. Without a token
 * the authorization header is left out altogether, as the login needs.
 */
async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  token: string | undefined,
  body?: { payload: Buffer | string; type: string },
): Promise<Data> {
  const response = await app.inject({
    method,
    url: `/api/v1${path}`,
    headers: {
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': body.type } : {}),
    },
    ...(body ? { payload: body.payload } : {}),
  });
  const envelope = response.json() as { ok: boolean; data?: Data; error?: { message: string } };
  // The envelope's ok flag decides success, not the HTTP status; the status only goes into the
  // failure message.
  assert.ok(
    envelope.ok,
    `${method} ${path} answered ${response.statusCode}: ${envelope.error?.message ?? ''}`,
  );
  return envelope.data ?? {};
}

/**
 * Logs in once and closes over the token, so the customer and the providers can act in turn on one
 * app without sharing any session state.
 */
async function signIn(app: FastifyInstance, account: Account): Promise<Api & { token: string }> {
  const { token } = await send(app, 'POST', '/auth/login', undefined, {
    payload: JSON.stringify({
      email: account.email,
      password: account.password,
      device: 'Android',
      platform: 'android',
      app_version: '1.0.0',
    }),
    type: 'application/json; charset=utf-8',
  });
  assert.equal(typeof token, 'string', `no token for ${account.email}`);
  // A post without a body still sends {}, because Fastify refuses an empty body declared as JSON.
  const json = (body: unknown) => ({
    payload: JSON.stringify(body ?? {}),
    type: 'application/json; charset=utf-8',
  });
  return {
    token: token as string,
    get: (path) => send(app, 'GET', path, token as string),
    post: (path, body) => send(app, 'POST', path, token as string, json(body)),
    // The content type must come from the same form as the payload: it carries the boundary that
    // separates the parts.
    upload: (path, fields, files) => {
      const form = multipartBody(fields, files);
      return send(app, 'POST', path, token as string, {
        payload: form.payload,
        type: form.headers['content-type'],
      });
    },
  };
}

/** A real photo as a phone takes it: a JPEG with some colour. */
function photo(width: number, height: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * Anything but an array becomes an empty list, so a missing field fails at the walk's own
 * assertion, with its sentence, and not as a TypeError.
 */
const list = (value: unknown) => (Array.isArray(value) ? (value as Data[]) : []);
/**
 * Compares strictly and returns the first match: an id of 5 does not match '5'.
 */
const find = (items: Data[], key: string, value: unknown) => items.find((i) => i[key] === value);

/** The answers a customer would give: the first choice, or a plain value. */
export function answersFor(questions: Data[]): Record<string, string> {
  const fields: Record<string, string> = {};
  // For a question with id 7 and options A and B, 'tek' gives q[7]=A and 'coklu' gives q[7][0]=A,
  // the first entry of an array. A choice question without options falls through to 'Yok'; 'foto'
  // gets no field, since photos travel as files.
  for (const question of questions) {
    const options = list(question.option_list).map(String);
    const name = `q[${String(question.id)}]`;
    if (question.kind === 'tek' && options[0]) fields[name] = options[0];
    else if (question.kind === 'coklu' && options[0]) fields[`${name}[0]`] = options[0];
    else if (question.kind === 'sayi') fields[name] = '2';
    else if (question.kind !== 'foto') fields[name] = 'Yok';
  }
  return fields;
}

export type WalkResult = {
  requestUuid: string;
  jobUuid: string;
  acceptedProvider: string;
  otherProvider: string;
};

/**
 * Needs accounts of which exactly two providers get invited, and the customer's phone written just
 * as the API returns it, since it is compared as text. The order matters: the contact details are
 * checked while the quotes are open and again after the acceptance.
 */
export async function walkTheMarket(
  app: FastifyInstance,
  accounts: { customer: Account & { phone: string }; providers: Account[] },
  say: (line: string) => void = () => undefined,
): Promise<WalkResult> {
  const customer = await signIn(app, accounts.customer);
  // Promise.all keeps the order of the accounts, whichever login finishes first.
  const providers = await Promise.all(accounts.providers.map((account) => signIn(app, account)));

  const { questions } = await customer.get('/catalog/services/kombi-bakimi');
  const istanbul = find(list((await customer.get('/geo/cities')).items), 'name', 'İstanbul');
  assert.ok(istanbul, 'İstanbul is not among the cities');
  const counties = list((await customer.get(`/geo/counties/${String(istanbul.id)}`)).items);
  const kadikoy = find(counties, 'name', 'Kadıköy');
  assert.ok(kadikoy, 'Kadıköy is not among the counties of İstanbul');
  const hoods = list((await customer.get(`/geo/neighborhoods/${String(kadikoy.id)}`)).items);
  // Falls back to the county's first neighbourhood when this one is not listed.
  const moda = find(hoods, 'name', 'Caferağa Mah.') ?? hoods[0];

  const sent = await customer.upload(
    '/requests',
    {
      service: 'kombi-bakimi',
      city_id: String(istanbul.id),
      county_id: String(kadikoy.id),
      neighborhood_id: String(moda?.id ?? 0),
      address_text: ADDRESS,
      description: 'Yıllık bakım zamanı geldi, basınç da düşüyor.',
      urgency: 'bu_hafta',
      kvkk: '1',
      ...answersFor(list(questions)),
    },
    [
      { field: 'photos[]', filename: 'kombi.jpg', data: await photo(2400, 1800, '#2a9d8f') },
      { field: 'photos[]', filename: 'petek.jpg', data: await photo(800, 600, '#e76f51') },
    ],
  );
  const uuid = String(sent.uuid);
  say(`Talep gönderildi: ${uuid} — ${String(sent.message)}`);

  const detail = await customer.get(`/requests/${uuid}`);
  const photos = list((detail.request as Data).media);
  assert.equal(photos.length, 2, 'the request does not carry its two photos');
  for (const item of photos) {
    // Injected directly because the reply is image bytes, not a JSON envelope, and the stored url
    // is used as it stands, without a prefix.
    const image = await app.inject({
      url: String(item.url),
      headers: { authorization: `Bearer ${customer.token}` },
    });
    assert.equal(image.headers['content-type'], 'image/jpeg', 'a photo is not served as JPEG');
    const size = await sharp(image.rawPayload).metadata();
    // The first photo is uploaded 2400 px wide, so this holds only if the server has scaled it
    // down; the second, at 800 px, is under the limit from the start.
    assert.ok((size.width ?? 0) <= 2000, 'a photo is wider than 2000 px');
  }

  // Accounts without the invitation are skipped, so more than two may be passed in as long as two
  // are invited.
  const invited = [];
  for (const provider of providers) {
    const home = await provider.get('/provider/home');
    const invite = find(list(home.invites), 'uuid', uuid);
    if (invite) invited.push({ provider, name: String((home.provider as Data).display_name) });
  }
  assert.equal(invited.length, 2, `${invited.length} demo providers were invited, not 2`);
  assert.equal(detail.invites, 2, 'the request does not count its two invitations');
  say(`Davet edilen ustalar: ${invited.map((i) => i.name).join(', ')}`);

  // The index makes the prices differ: the first quote adds up to 1200 + 250.50 = 1450.50, the
  // second to 1350 + 250.50 = 1600.50.
  for (const [index, { provider }] of invited.entries()) {
    const opened = await provider.get(`/provider/invites/${uuid}`);
    // The whole reply is searched as text, so the address or phone is found under whatever key it
    // appears.
    const text = JSON.stringify(opened);
    assert.ok(!text.includes(ADDRESS), 'a provider saw the address before acceptance');
    assert.ok(
      !text.includes(accounts.customer.phone),
      'a provider saw the phone before acceptance',
    );
    await provider.post(`/provider/invites/${uuid}/quote`, {
      items: [
        {
          title: 'Kombi bakımı işçiliği',
          qty: '1',
          unit: 'iş',
          unit_price: String(1200 + index * 150),
        },
        { title: 'Filtre temizliği', qty: '1', unit: 'adet', unit_price: '250.50' },
      ],
      note: 'Malzeme dahil.',
    });
  }

  const quotes = list((await customer.get(`/requests/${uuid}`)).quotes);
  assert.equal(quotes.length, 2, `the customer sees ${quotes.length} quotes, not 2`);
  // The length check above makes the cast to a pair hold. The choice follows the order in which
  // the server lists the quotes, not the order of the providers.
  const [chosen, other] = quotes as [Data, Data];
  // The acceptance repeats the total the customer was shown.
  const accepted = await customer.post(`/quotes/${String(chosen.id)}/accept`, {
    total: String(chosen.total),
  });
  const jobUuid = String(accepted.job_uuid);
  say(`${String(chosen.display_name)} kabul edildi: iş ${jobUuid}`);

  const after = await customer.get(`/requests/${uuid}`);
  assert.equal(after.job_uuid, jobUuid, 'the request does not name its job');
  assert.equal((after.request as Data).status, 'eslesti', 'the request is not matched');
  // Looked up again by id, as the list is a fresh reply and may be ordered differently.
  assert.equal(
    find(list(after.quotes), 'id', other.id)?.status,
    'red',
    'the other quote is not red',
  );
  const jobs = list((await customer.get('/requests')).jobs);
  assert.ok(find(jobs, 'uuid', jobUuid), 'the job is not among the customer’s jobs');

  for (const { provider } of invited) {
    const view = (await provider.get(`/provider/invites/${uuid}`)).request as Data;
    // The provider's own view tells whether it was chosen: it carries the new job's uuid. The
    // accepted one must then see both address and phone.
    const isChosen = view.job_uuid === jobUuid;
    const sees = view.address_text === ADDRESS && view.customer_phone === accounts.customer.phone;
    assert.equal(
      sees,
      isChosen,
      isChosen
        ? 'the accepted provider lacks the contact details'
        : 'the other provider sees the contact details',
    );
  }
  say('Adres ve telefon yalnız kabul edilen ustaya açıldı.');
  return {
    requestUuid: uuid,
    jobUuid,
    acceptedProvider: String(chosen.display_name),
    otherProvider: String(other.display_name),
  };
}
