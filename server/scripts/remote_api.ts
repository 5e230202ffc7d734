// The API of a running server over HTTP, as the app calls it: sign in, JSON reads and changes,
// multipart uploads, and raw reads of stored files. For tests and checks against real processes.
import { createHash } from 'node:crypto';

import sharp from 'sharp';

import { answersFor } from './market_walk.ts';
import { multipartBody, type FilePart } from './multipart.ts';

type Data = Record<string, unknown>;

export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Remote = {
  token: string;
  get(path: string): Promise<Data>;
  post(path: string, body?: unknown): Promise<Data>;
  upload(path: string, fields: Record<string, string>, files: FilePart[]): Promise<Data>;
  /** A stored file's bytes (its address as a record carries it). */
  file(url: string): Promise<Buffer>;
};

async function send(base: string, path: string, init: RequestInit): Promise<Data> {
  const response = await fetch(`${base}/api/v1${path}`, init);
  const envelope = (await response.json().catch(() => ({}))) as {
    ok?: boolean;
    data?: Data;
    error?: { message?: string };
  };
  if (!envelope.ok) {
    throw new ApiFailure(
      response.status,
      `${init.method ?? 'GET'} ${path} answered ${response.status}: ${envelope.error?.message ?? ''}`,
    );
  }
  return envelope.data ?? {};
}

/** Signs in at `base` (the server's address, without /api/v1). */
export async function signInAt(
  base: string,
  account: { email: string; password: string },
): Promise<Remote> {
  const json = (body: unknown) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  const { token } = await send(
    base,
    '/auth/login',
    json({ ...account, device: 'Android', platform: 'android', app_version: '1.0.0' }),
  );
  return usingSession(base, String(token));
}

/** The API at `base` with a session made elsewhere (on another host, say). */
export function usingSession(base: string, token: string): Remote {
  const auth = { authorization: `Bearer ${token}` };
  return {
    token,
    get: (path) => send(base, path, { headers: auth }),
    post: (path, body) =>
      send(base, path, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      }),
    upload: (path, fields, files) => {
      const form = multipartBody(fields, files);
      return send(base, path, {
        method: 'POST',
        headers: { ...auth, ...form.headers },
        body: new Uint8Array(form.payload),
      });
    },
    async file(url) {
      const path = url.slice(url.indexOf('/api/v1') + '/api/v1'.length);
      const response = await fetch(`${base}/api/v1${path}`, { headers: auth });
      if (!response.ok)
        throw new ApiFailure(response.status, `GET ${path} answered ${response.status}`);
      return Buffer.from(await response.arrayBuffer());
    },
  };
}

/** The fields of a boiler-service request in İstanbul/Kadıköy, with the questions answered. */
export async function kadikoyRequest(api: Remote, description: string) {
  const list = (value: unknown) => (Array.isArray(value) ? (value as Data[]) : []);
  const { questions } = await api.get('/catalog/services/kombi-bakimi');
  const istanbul = list((await api.get('/geo/cities')).items).find((c) => c.name === 'İstanbul');
  const counties = list((await api.get(`/geo/counties/${String(istanbul?.id)}`)).items);
  const kadikoy = counties.find((c) => c.name === 'Kadıköy');
  const [hood] = list((await api.get(`/geo/neighborhoods/${String(kadikoy?.id)}`)).items);
  return {
    service: 'kombi-bakimi',
    city_id: String(istanbul?.id),
    county_id: String(kadikoy?.id),
    neighborhood_id: String(hood?.id),
    address_text: 'Caferağa Mah. Moda Cad. No 18 Daire 4',
    description,
    urgency: 'bu_hafta',
    kvkk: '1',
    ...answersFor(list(questions)),
  };
}

/** A photo as a phone takes one, different for each `seed`. */
export async function photoPart(seed: number): Promise<FilePart> {
  const data = await sharp({
    create: {
      width: 320,
      height: 240,
      channels: 3,
      background: { r: seed % 256, g: (seed * 7) % 256, b: (seed * 13) % 256 },
    },
  })
    .jpeg()
    .toBuffer();
  return { field: 'photos[]', filename: `foto-${seed}.jpg`, data };
}

export const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** The demo customer's account, from a first start's output. */
export function demoCustomer(output: string): { email: string; password: string } {
  const found = /Demo müşteri oluşturuldu: (\S+) \/ şifre: (\S+)/.exec(output);
  if (!found) throw new Error('the server printed no demo customer');
  return { email: found[1]!, password: found[2]! };
}
