// Photos of past work: added by the provider through the same re-encoding as request photos,
// at most twelve with a one-line caption, shown on the public profile and page at an address
// anyone may open, removed by the provider, reported like a review and hidden by an operator.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { eq } from 'drizzle-orm';
import sharp from 'sharp';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { moderationCommands } from '../../src/commands/moderation.ts';
import { media, operatorAudit, providers, reports, workPhotos } from '../../src/db/schema/index.ts';
import { MAX_WORK_PHOTOS } from '../../src/domain/providers/work_photos.ts';
import { build, byCommand, signIn, type TestApp } from '../helpers.ts';
import {
  confirmationEffects,
  enrolledOperator,
  signedInBrowser,
  submitConfirmation,
} from '../operator/console.ts';
import { catalog, jpeg, KADIKOY, postForm, provider, type Catalog } from './fixtures.ts';

/**
 * One app serves all the tests here, so rows and files of earlier tests are still present. Tests
 * stay apart by creating a provider of their own, and they compare file counts before and after
 * instead of expecting a fixed number.
 */
let app: TestApp;
let world: Catalog;
beforeAll(async () => {
  app = await build({ logLevel: 'error' });
  world = await catalog(app);
});

/**
 * The provider's own list tells which photos are hidden; the public list has no such field and
 * leaves hidden photos out. The url differs too: a provider's is opened with its token, a public
 * one without.
 */
type Own = { id: number; caption: string; url: string; hidden: boolean };
type Shown = { id: number; caption: string; url: string };

const usta = (name = 'Kemal') =>
  provider(app, { name, services: [world.boiler.id], areas: [KADIKOY] });

/**
 * Sends the caption untouched, so trimming and refusals are the server's work. Without data a
 * small valid picture is sent, which lets caption tests fail on nothing but the caption.
 */
function addPhoto(token: string, caption: string, data?: Buffer, filename = 'is.jpg') {
  return jpeg().then((fallback) =>
    postForm(app, '/provider/work', token, { caption }, [
      { field: 'photo', filename, data: data ?? fallback },
    ]),
  );
}

/**
 * Uses inject directly and so returns the raw reply, with headers and payload. Without a token no
 * authorization header is sent at all, as for a visitor who is not signed in.
 */
const open = (url: string, token?: string) =>
  app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/**
 * Reads the profile as a newly signed-in user, never as the provider, so the result is what others
 * see.
 */
async function publicPhotos(slug: string): Promise<Shown[]> {
  const profile = await (await signIn(app)).api.get(`/providers/${slug}`);
  return (profile.data.provider as { work_photos: Shown[] }).work_photos;
}

describe('adding photos of past work', () => {
  it('re-encodes the photo without its metadata and shows it on the public profile to anyone', async () => {
    const u = await usta();
    const added = await addPhoto(
      u.token,
      '  Kadıköy’de kombi değişimi  ',
      await jpeg(3000, 1000, true),
    );
    // The second argument is printed if the check fails, so a refused upload shows the server's
    // reason and not just a number.
    expect(added.status, added.error.message).toBe(200);
    expect(added.data.message).toBe('Fotoğraf profilinize eklendi.');
    const [own] = added.data.items as Own[];
    expect(own).toMatchObject({ caption: 'Kadıköy’de kombi değişimi', hidden: false });

    const shown = await publicPhotos(u.provider.slug);
    // Exact equality also shows that the public entry carries no further field, such as the hidden
    // flag. The spaces around the caption are gone here as in the provider's own list.
    expect(shown).toEqual([
      { id: own!.id, caption: 'Kadıköy’de kombi değişimi', url: `/api/v1/work-photos/${own!.id}` },
    ]);
    const file = await open(shown[0]!.url);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    // The file is read from the raw payload, since the body as a string would damage the binary
    // data.
    const meta = await sharp(file.rawPayload).metadata();
    // Turned upright: the orientation swapped the sides.
    expect([meta.width, meta.height]).toEqual([1000, 3000]);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
  });

  // A caption of spaces counts as empty, because it is trimmed first. The direction mark gets the
  // same answer as a line break, and 121 is the first length over the limit.
  it.each([
    ['no caption', '   ', 'Fotoğrafın altına kısa bir açıklama yazın.'],
    ['a second line', 'Banyo\nyenileme', 'Açıklama tek satır olmalı.'],
    ['a direction mark', 'Banyo \u202eyenileme', 'Açıklama tek satır olmalı.'],
    ['121 characters', 'a'.repeat(121), 'Açıklama en fazla 120 karakter olabilir.'],
  ])('refuses a caption with %s, storing nothing', async (_name, caption, message) => {
    const u = await usta();
    const refused = await addPhoto(u.token, caption);
    expect([refused.status, refused.error.message]).toEqual([422, message]);
    // The picture sent was valid, so the empty list shows that a refused caption keeps the photo
    // from being stored as well.
    expect((await u.api.get('/provider/work')).data.items).toEqual([]);
  });

  it('takes a caption of exactly 120 characters, emoji counted as one', async () => {
    const u = await usta();
    // 118 letters, the emoji and the exclamation mark make 120 characters. The emoji takes two
    // UTF-16 units, so the string's length is 121 and a check on length would wrongly refuse it.
    const caption = `${'ş'.repeat(118)}🔧!`;
    expect((await addPhoto(u.token, caption)).status).toBe(200);
  });

  // Both rows expect 415. The second file is named .jpg, so the name alone does not get a file
  // accepted: it has to be readable as a picture.
  it.each([
    ['not a photo', Buffer.from('%PDF-1.4 not an image'), 'belge.pdf', 415],
    ['a cut JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'yarim.jpg', 415],
  ])('refuses %s', async (_name, data, filename, status) => {
    const u = await usta();
    expect((await addPhoto(u.token, 'Banyo', data, filename)).status).toBe(status);
    expect((await u.api.get('/provider/work')).data.items).toEqual([]);
  });

  it('refuses a photo over 10 MB and a form without a photo', async () => {
    const u = await usta();
    // A valid picture followed by 10 MiB of zeros is over the limit by just the size of the
    // picture. The reply is 413 with the size message, not the 415 given to unreadable files.
    const big = Buffer.concat([await jpeg(), Buffer.alloc(10 * 1024 * 1024)]);
    const tooBig = await addPhoto(u.token, 'Banyo', big);
    expect([tooBig.status, tooBig.error.message]).toEqual([
      413,
      'Fotoğraf en fazla 10 MB olabilir.',
    ]);
    // No file part is sent here, while the caption is valid, so the message is about the missing
    // photo.
    const none = await postForm(app, '/provider/work', u.token, { caption: 'Banyo' });
    expect([none.status, none.error.message]).toEqual([422, 'Eklenecek fotoğrafı seçin.']);
  });

  it('keeps at most twelve, hidden ones counted, and makes room when one is removed', async () => {
    const u = await usta();
    for (let n = 1; n <= MAX_WORK_PHOTOS; n += 1) {
      expect((await addPhoto(u.token, `İş ${n}`)).status).toBe(200);
    }
    const [first] = (await u.api.get('/provider/work')).data.items as Own[];
    // Hidden directly in the table, without an operator. The provider now has eleven visible
    // photos and one hidden, and the next upload is still refused: hiding must not free a place.
    await app.deps.db
      .update(workPhotos)
      .set({ hiddenAt: new Date() })
      .where(eq(workPhotos.id, first!.id));
    const refused = await addPhoto(u.token, 'On üçüncü');
    expect([refused.status, refused.error.message]).toEqual([
      409,
      'En fazla 12 fotoğraf ekleyebilirsiniz. Yenisi için önce birini kaldırın.',
    ]);
    // The provider can remove a photo even while it is hidden, and that does free the place: 12
    // becomes 11, and the new upload makes 12 again.
    expect((await u.api.post(`/provider/work/${first!.id}/delete`)).status).toBe(200);
    expect((await addPhoto(u.token, 'On üçüncü')).status).toBe(200);
    expect(((await u.api.get('/provider/work')).data.items as Own[]).length).toBe(12);
  });

  it('lets two uploads at once pass the cap together never', async () => {
    const u = await usta();
    // Stops one short of the cap, at eleven, so the two uploads below compete for a single place.
    for (let n = 1; n < MAX_WORK_PHOTOS; n += 1) await addPhoto(u.token, `İş ${n}`);
    const both = await Promise.all([addPhoto(u.token, 'Son A'), addPhoto(u.token, 'Son B')]);
    // Either upload may win, hence the sorting. If both read the count before either wrote, both
    // would pass and the list would hold 13.
    expect(both.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(((await u.api.get('/provider/work')).data.items as Own[]).length).toBe(12);
  });

  it('is for a user with a provider profile only', async () => {
    const customer = await signIn(app);
    const refused = await addPhoto(customer.token, 'Banyo');
    expect([refused.status, refused.error.message]).toEqual([
      409,
      'Fotoğraf eklemek için önce usta profilinizi oluşturun.',
    ]);
  });
});

describe('who sees and removes a photo', () => {
  it('lets only its provider remove it, its file going too', async () => {
    const u = await usta();
    const other = await usta('Selim');
    const [own] = (await addPhoto(u.token, 'Mutfak dolabı')).data.items as Own[];
    // Counts the files of the whole media directory, which also holds photos of earlier tests.
    // That is why the count is taken after the upload and compared with one less after the
    // removal.
    const files = async () => (await readdir(join(app.deps.config.dataDir, 'media'))).length;
    const before = await files();

    // Another provider gets 404, the same answer as for a photo that no longer exists, and the
    // removal that follows succeeds, so the attempt changed nothing.
    expect((await other.api.post(`/provider/work/${own!.id}/delete`)).status).toBe(404);
    const removed = await u.api.post(`/provider/work/${own!.id}/delete`);
    expect([removed.status, removed.data.message, removed.data.items]).toEqual([
      200,
      'Fotoğraf profilinizden kaldırıldı.',
      [],
    ]);
    expect(await files()).toBe(before - 1);
    // After the removal the public address stops answering too, and a second removal finds
    // nothing.
    expect((await open(`/api/v1/work-photos/${own!.id}`)).statusCode).toBe(404);
    expect((await u.api.post(`/provider/work/${own!.id}/delete`)).status).toBe(404);
  });

  it.each([
    ['active', 'aktif', 200],
    ['in review', 'inceleme', 404],
    ['suspended', 'askida', 404],
  ] as const)('serves the photo of a provider who is %s: %s', async (_name, status, expected) => {
    const u = await usta();
    const [own] = (await addPhoto(u.token, 'Boya')).data.items as Own[];
    // The status is changed after the upload, so the row tests serving alone. The public address
    // depends on the provider's present status, not on the one it had when the photo was added.
    await app.deps.db.update(providers).set({ status }).where(eq(providers.id, u.provider.id));
    expect((await open(`/api/v1/work-photos/${own!.id}`)).statusCode).toBe(expected);
    // The provider still sees its own through the media route.
    expect((await open(own!.url, u.token)).statusCode).toBe(200);
  });
});

describe('reporting and hiding a photo', () => {
  it('takes a report like a review’s, and an operator hides the photo from the public only', async () => {
    const u = await usta();
    const [own] = (await addPhoto(u.token, 'Parke cilası')).data.items as Own[];
    // Fetches the public page anew at each call and without signing in, so the same helper shows
    // the page before and after hiding.
    const page = async () => (await app.inject({ url: `/usta-profili/${u.provider.slug}` })).body;
    expect(await page()).toContain(`<img src="/api/v1/work-photos/${own!.id}" alt="Parke cilası"`);
    const customer = await signIn(app);
    const target = { kind: 'calisma', photo: own!.id };

    // The provider cannot report its own photo (422), and an id that matches no photo gives 404.
    // Both are tried before the valid report.
    expect((await u.api.post('/reports', { ...target, note: '' })).status).toBe(422);
    expect(
      (await customer.api.post('/reports', { kind: 'calisma', photo: 999999, note: '' })).status,
    ).toBe(404);
    const reported = await customer.api.post('/reports', {
      ...target,
      note: 'Başkasının fotoğrafı.',
    });
    expect(reported.status, reported.error.message).toBe(200);
    // The target that was just accepted for a report is refused for a block: a photo can be
    // reported but not blocked.
    expect((await customer.api.post('/blocks', target)).status).toBe(422);
    // The customer is new in this test, so filtering by reporter finds its report among those of
    // the shared app. The target is the user id of the provider, not the id of its profile.
    const [report] = await app.deps.db
      .select()
      .from(reports)
      .where(eq(reports.reporterId, customer.id));
    expect(report).toMatchObject({ targetKind: 'calisma', targetUserId: u.id });

    const b = await signedInBrowser(app, await enrolledOperator(app));
    const shown = await b.get(`/operator/sikayetler/${report!.id}`);
    expect(shown.html).toContain('Parke cilası');
    // The operator's page links the file by its media id, which is a different number from the
    // photo's id in the public address, so it has to be looked up.
    const [file] = await app.deps.db.select().from(media).where(eq(media.workPhotoId, own!.id));
    expect(shown.html).toContain(`/operator/dosya/${file!.id}`);

    // Hiding takes two steps: this post answers 200 with a confirmation page that names the photo,
    // and submitting that page does the hiding and redirects to the report.
    const asked = await b.post(`/operator/sikayetler/${report!.id}/fotografi-gizle`, {
      note: 'Telif.',
    });
    expect(asked.status).toBe(200);
    expect(asked.html).toContain(`Fotoğrafı gizle: Kemal Usta, iş fotoğrafı #${own!.id}`);
    expect(confirmationEffects(asked.html)).toEqual([]);
    const hidden = await submitConfirmation(b, asked.html);
    expect([hidden.status, hidden.location]).toEqual([303, `/operator/sikayetler/${report!.id}`]);

    // The list, the page and the file address must all close together; a photo gone from the page
    // but still served would not be hidden. The provider keeps it in its own list, marked as
    // hidden.
    expect(await publicPhotos(u.provider.slug)).toEqual([]);
    expect(await page()).not.toContain('Parke cilası');
    expect((await open(`/api/v1/work-photos/${own!.id}`)).statusCode).toBe(404);
    expect((await u.api.get('/provider/work')).data.items).toMatchObject([
      { id: own!.id, hidden: true },
    ]);
    // A photo already hidden is refused at the first step, so no second confirmation page is
    // offered.
    const again = await b.post(`/operator/sikayetler/${report!.id}/fotografi-gizle`, { note: '' });
    expect([again.status, again.html.includes('zaten gizli')]).toEqual([409, true]);
  });

  it('is hidden by an operator command too, which writes its audit row', async () => {
    const u = await usta();
    const [own] = (await addPhoto(u.token, 'Salon boyası')).data.items as Own[];
    const hide = moderationCommands['work-photo-hide']!;
    // Keeps the command's output out of the test report. The finally block restores console.log
    // even if a check fails, since the mock would otherwise go on swallowing output in later
    // tests.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await hide.run(app, [String(own!.id)], byCommand);
      await expect(hide.run(app, [String(own!.id)], byCommand)).rejects.toThrow(/zaten gizli/);
    } finally {
      log.mockRestore();
    }
    expect(await publicPhotos(u.provider.slug)).toEqual([]);
    const audit = await app.deps.db
      .select()
      .from(operatorAudit)
      .where(eq(operatorAudit.targetId, String(own!.id)));
    // Exactly one row is expected after two runs, so the refused second run left no trace. The
    // filter by kind is needed because target ids are text and rows about other kinds of target
    // may have the same number.
    expect(audit.filter((row) => row.targetKind === 'work_photo')).toEqual([
      expect.objectContaining({ action: 'calisma_gizle', source: 'komut' }),
    ]);
  });
});
