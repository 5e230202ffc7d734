// Photos in messages: sent through the multipart form as request photos are, re-encoded, seen
// only by the thread's two parties, gone from both when an operator hides the message, and
// shown with the thread a report is about.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { eq } from 'drizzle-orm';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';

import { media, reports } from '../../src/db/schema/index.ts';
import { hideMessage, reportView } from '../../src/domain/moderation/reports.ts';
import { build, signIn, type TestApp } from '../helpers.ts';
import { catalog, jpeg, photo, postForm, type Catalog } from '../market/fixtures.ts';
import { jobThread } from './fixtures.ts';

/**
 * The app and its catalogue are built once and shared by the tests below, so each test opens its
 * own thread and compares the media folder with a count taken earlier instead of expecting it to
 * be empty.
 */
let app: TestApp;
let world: Catalog;
beforeAll(async () => {
  app = await build();
  world = await catalog(app);
});

/**
 * Adds a signed-in user with no part in the thread to what the job fixture returns, so that
 * refusals can be tested for a stranger as well as for the second invited provider.
 */
async function thread() {
  return { ...(await jobThread(app, world)), outsider: await signIn(app) };
}

/**
 * Returns the raw response, not parsed data, because the tests read its status, its headers and
 * the image bytes. The token decides as whom the photo is asked for.
 */
async function fetchMedia(url: string, token: string) {
  return app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${token}` },
  });
}

/** The files in the test's media folder (the disk store, the default). */
const storedFiles = async () =>
  (await readdir(join(app.deps.config.dataDir, 'media')).catch(() => [])).length;

describe('photos in messages', () => {
  it('are re-encoded, listed with their message in order, and open for both parties only', async () => {
    const t = await thread();
    // Wider than the 2000 pixels allowed in the check on the served copy, so that check fails if
    // the upload is stored as it came.
    const wide = await jpeg(3000, 1000, true);
    const sent = await postForm(app, t.path, t.customer.token, { body: '  Sızıntı burada  ' }, [
      photo(wide, 'ilk.jpg'),
      photo(await jpeg(), 'ikinci.png'),
    ]);
    expect(sent.status).toBe(200);
    const [message] = sent.data.messages as { body: string; media: { url: string }[] }[];
    expect(message!.body).toBe('Sızıntı burada');
    expect(message!.media).toHaveLength(2);

    // The provider's reading must equal the reply the customer got when sending, media addresses
    // included. An address that differed by reader would break this.
    const reread = await t.usta.api.get(t.path);
    expect(reread.data.messages).toEqual(sent.data.messages);
    const first = message!.media[0]!.url;
    // A refused reader gets 404, the answer for something that does not exist, so the reply does
    // not confirm that there is a photo. The second invited provider counts as a stranger here.
    for (const [who, token, status] of [
      ['customer', t.customer.token, 200],
      ['provider', t.usta.token, 200],
      ['another invited provider', t.other.token, 404],
      ['a stranger', t.outsider.token, 404],
    ] as const) {
      // The reader's name stands on both sides of the comparison so that a failure says who got
      // the wrong status.
      expect({ who, status: (await fetchMedia(first, token)).statusCode }).toEqual({ who, status });
    }
    const served = await fetchMedia(first, t.usta.token);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The size and metadata are read from the delivered bytes, so they describe what a reader
    // receives and not what a database row claims.
    const info = await sharp(served.rawPayload).metadata();
    expect(info.width).toBeLessThanOrEqual(2000);
    expect(info.exif).toBeUndefined();
  });

  it('may go without text, and a caption with contact details is kept as written', async () => {
    const t = await thread();
    // The form has no body field at all here. The message is still accepted and, as the list below
    // shows, reads back with an empty string as its text.
    const alone = await postForm(app, t.path, t.usta.token, {}, [photo(await jpeg())]);
    expect(alone.status).toBe(200);
    const caption = await postForm(app, t.path, t.usta.token, { body: 'Arayın: 0532 111 22 33' }, [
      photo(await jpeg()),
    ]);
    const list = caption.data.messages as { body: string; media: unknown[] }[];
    // The reply to the second message carries the whole thread, so one comparison covers both
    // messages, their order and one photo for each.
    expect(list.map((m) => [m.body, m.media.length])).toEqual([
      ['', 1],
      ['Arayın: 0532 111 22 33', 1],
    ]);
  });

  // Five photos is one above the limit of four, and the text file is a single one so that its
  // content is the reason for the refusal.
  it.each([
    ['five photos', 5, 'image', 422, 'Bir mesaja en fazla 4 fotoğraf ekleyebilirsiniz.'],
    [
      'a file that is no photo',
      1,
      'text',
      415,
      'Fotoğraflar JPEG, PNG, WebP ya da HEIC biçiminde olmalı.',
    ],
    ['no text and no photo', 0, 'image', 422, 'Mesaj yazın ya da fotoğraf ekleyin.'],
  ] as const)('refuse %s and keep nothing', async (_name, count, kind, status, text) => {
    const t = await thread();
    // Counted after the thread is set up, so any difference at the end comes from the refused
    // message alone.
    const before = await storedFiles();
    // The text bytes go through the same photo helper as a real image, so the two kinds of upload
    // differ in their content.
    const data = kind === 'image' ? await jpeg() : Buffer.from('merhaba, bu bir metin dosyası');
    // A count of 0 gives an empty list, which together with the blank body makes a message with
    // neither text nor photo.
    const files = Array.from({ length: count }, () => photo(data));
    const reply = await postForm(app, t.path, t.customer.token, { body: '' }, files);
    expect([reply.status, reply.error.message]).toEqual([status, text]);
    expect((await t.customer.api.get(t.path)).data.messages).toEqual([]);
    // With five valid images this also shows that the first four are not left on disk when the
    // fifth breaks the limit.
    expect(await storedFiles()).toBe(before);
  });

  it('are refused to a stranger before anything is read, and nothing is kept', async () => {
    const t = await thread();
    // The upload is a valid photo with valid text, so the sender's lack of access is what the 404
    // answers.
    const before = await storedFiles();
    const reply = await postForm(app, t.path, t.outsider.token, { body: 'Merhaba' }, [
      photo(await jpeg()),
    ]);
    expect(reply.status).toBe(404);
    expect(await storedFiles()).toBe(before);
  });

  it('are shown with the reported thread and go with a message an operator hides', async () => {
    const t = await thread();
    const sent = await postForm(app, t.path, t.usta.token, { body: 'Bakın' }, [
      photo(await jpeg()),
      photo(await jpeg()),
    ]);
    // The ids and addresses are kept from the sending reply, because the thread no longer lists
    // the message once it is hidden.
    const [message] = sent.data.messages as { id: number; media: { id: number; url: string }[] }[];
    await t.customer.api.post('/reports', {
      kind: 'mesaj',
      request: t.request.uuid,
      provider: t.usta.provider.id,
      note: 'Uygunsuz fotoğraf',
    });
    const [report] = await app.deps.db
      .select()
      .from(reports)
      .where(eq(reports.reporterId, t.customer.id));
    // The report names a request and a provider, not a message. The view finds the thread's
    // messages from those and gives the photos as ids in the order they were sent.
    const view = await reportView(app.deps.db, report!.id);
    expect(view.content).toMatchObject({
      kind: 'mesaj',
      messages: [{ id: message!.id, photos: message!.media.map((m) => m.id) }],
    });

    await hideMessage(app.deps, message!.id);
    // The sender loses the photo too: hiding a message leaves no party with access through an
    // address fetched earlier.
    for (const token of [t.customer.token, t.usta.token]) {
      expect((await fetchMedia(message!.media[0]!.url, token)).statusCode).toBe(404);
    }
    expect((await t.customer.api.get(t.path)).data.messages).toEqual([]);
    // Hiding closes access but deletes nothing here: both media rows still point to the message.
    const rows = await app.deps.db.select().from(media).where(eq(media.messageId, message!.id));
    expect(rows).toHaveLength(2);
  });
});
