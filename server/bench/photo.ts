// The photo case of the bench: POST /requests carrying one real 12 MP photo, at 8 connections,
// with the uploads per second and the server's peak memory beside their targets. The photo is
// made when the bench runs (a gradient under noise of several sizes, so that it compresses like
// a photo, with camera metadata), never kept in the repository.
import autocannon from 'autocannon';
import sharp from 'sharp';

import { multipartBody } from '../scripts/multipart.ts';
import type { RunKind } from './targets.ts';

export const PHOTO_CASE = 'POST /requests with a 12 MP photo';
const CONNECTIONS = 8;
const TARGET_UPLOADS_PER_SECOND = 10;
const TARGET_RSS_MB = 500;
const WIDTH = 4000;
const HEIGHT = 3000;
// Different bodies (place, customer) the connections go through; the load generator keeps a
// copy of each per connection, so a few.
const VARIANTS = 4;

export type PhotoRun = {
  photoMb: number;
  uploadsPerSecond: number;
  cpuMsPerUpload: number;
  p99: number;
  bad: number;
  peakRssMb: number;
};

const frame = { width: WIDTH, height: HEIGHT, channels: 3 } as const;

/** Gaussian noise drawn at `width` × `height` and enlarged to the frame: the smaller it is
 * drawn, the larger its shapes. Grey noise is copied into all three channels. */
async function noiseLayer(width: number, height: number, sigma: number, grey: boolean) {
  const noise = { type: 'gaussian' as const, mean: 128, sigma };
  const raw = { width, height, channels: 3 as const };
  const drawn = await sharp({ create: { ...raw, background: '#808080', noise } })
    .raw()
    .toBuffer();
  if (grey) {
    for (let i = 0; i < drawn.length; i += 3) drawn[i + 1] = drawn[i + 2] = drawn[i]!;
  }
  const input =
    width === WIDTH
      ? drawn
      : await sharp(drawn, { raw }).resize(WIDTH, HEIGHT, { kernel: 'cubic' }).raw().toBuffer();
  return { input, raw: frame };
}

async function makePhoto(): Promise<Buffer> {
  const sky = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="#9cc4e8"/><stop offset="0.45" stop-color="#e8dcc0"/>
      <stop offset="1" stop-color="#5a4630"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  const [colour, shapes, texture, grain] = await Promise.all([
    noiseLayer(16, 12, 60, false),
    noiseLayer(160, 120, 60, true),
    noiseLayer(1000, 750, 45, true),
    noiseLayer(WIDTH, HEIGHT, 14, true),
  ]);
  return sharp(Buffer.from(sky))
    .composite([
      { ...colour, blend: 'soft-light' },
      { ...shapes, blend: 'overlay' },
      { ...texture, blend: 'soft-light' },
      { ...grain, blend: 'soft-light' },
    ])
    .withExif({ IFD0: { Make: 'Deneme', Model: 'Telefon 12', Copyright: 'Konum bilgisi' } })
    .withMetadata({ orientation: 1 })
    .jpeg({ quality: 92 })
    .toBuffer();
}

let photo: Promise<Buffer> | undefined;

/** The bench's 12 MP photo, made once per run (about 4 MB). */
export function twelveMegapixelPhoto(): Promise<Buffer> {
  photo ??= makePhoto();
  return photo;
}

/** Sends new requests with the photo for `seconds`, spread over the customers and the request
 * forms (their text fields) given; `rssMb` and `cpuMs` read the server's memory now and the CPU
 * time it spent so far. */
export async function measurePhotoUploads(options: {
  url: string;
  tokens: string[];
  forms: Record<string, string>[];
  seconds: number;
  rssMb: () => number;
  cpuMs: () => number;
}): Promise<PhotoRun> {
  const data = await twelveMegapixelPhoto();
  const requests = Array.from({ length: VARIANTS }, (_, i) => {
    const form = multipartBody(options.forms[i % options.forms.length]!, [
      { field: 'photos[]', filename: 'foto.jpg', data, contentType: 'image/jpeg' },
    ]);
    const token = options.tokens[i % options.tokens.length]!;
    return {
      method: 'POST' as const,
      path: '/api/v1/requests',
      body: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    };
  });
  const load = { url: options.url, connections: CONNECTIONS, requests };
  await autocannon({ ...load, duration: 1 });
  let peakRssMb = 0;
  const sampler = setInterval(() => {
    peakRssMb = Math.max(peakRssMb, options.rssMb());
  }, 100);
  try {
    const cpuBefore = options.cpuMs();
    const result = await autocannon({ ...load, duration: options.seconds });
    return {
      photoMb: data.length / 1024 / 1024,
      uploadsPerSecond: result.requests.average,
      cpuMsPerUpload: (options.cpuMs() - cpuBefore) / Math.max(1, result.requests.total),
      p99: result.latency.p99,
      bad: result.non2xx + result.errors + result.timeouts,
      peakRssMb,
    };
  } finally {
    clearInterval(sampler);
  }
}

/** The case's line under a run's table, with the targets that apply to the run: the uploads
 * a second on one server process, the peak memory on the embedded database. */
export function photoLine(run: PhotoRun, kind: RunKind): string {
  const verdict = (ok: boolean) => (ok ? 'met' : 'missed');
  const uploads = run.uploadsPerSecond;
  const uploadsTarget =
    kind.workers === 1
      ? ` (target ≥ ${TARGET_UPLOADS_PER_SECOND}: ${verdict(uploads >= TARGET_UPLOADS_PER_SECOND)})`
      : '';
  const rssTarget =
    kind.database === 'pglite'
      ? ` (target < ${TARGET_RSS_MB} MB: ${verdict(run.peakRssMb < TARGET_RSS_MB)})`
      : '';
  return (
    `${PHOTO_CASE} (${run.photoMb.toFixed(1)} MB) at ${CONNECTIONS} connections: ` +
    `${uploads.toFixed(1)} uploads/s${uploadsTarget}, server CPU ` +
    `${run.cpuMsPerUpload.toFixed(0)} ms per upload, p99 ${run.p99} ms, errors ${run.bad}, ` +
    `server peak RSS ${run.peakRssMb.toFixed(0)} MB${rssTarget}`
  );
}
