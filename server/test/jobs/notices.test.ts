// What each event tells whom, and the push side: registered devices receive every notification
// and a token the push service rejects is forgotten.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { pushTokens } from '../../src/db/schema/index.ts';
import { NOTICES, noticeOf, type NoticeEvent } from '../../src/domain/notifications/notices.ts';
import { forgettingInvalidTokens } from '../../src/push/invalid_tokens.ts';
import type { PushMessage, PushTarget } from '../../src/push/sender.ts';
import { sendDuePushes } from '../../src/tasks/push_outbox.ts';
import { build, client, login } from '../helpers.ts';
import { acceptedJob } from './fixtures.ts';

/**
 * The customer has id 10 and the provider's user id 20, so the receiver column in the table below
 * shows which of the two is told.
 */
const job = {
  jobUuid: 'j-1',
  requestUuid: 'r-1',
  service: 'Kombi bakımı',
  providerUserId: 20,
  providerName: 'Ahmet Usta',
  customerId: 10,
  customerName: 'Ayşe Yılmaz',
};
/**
 * 11:00 UTC is 14:00 in Istanbul, three hours ahead, which is the time the formatting test expects
 * in the title.
 */
const when = new Date('2026-05-15T11:00:00Z');
/**
 * The provider id 7 differs from the provider's user id 20 on purpose of the check: the customer's
 * path must end in usta=7, while the notice to the provider goes to user 20.
 */
const thread = { requestUuid: 'r-1', providerId: 7, service: 'Kombi bakımı', senderName: 'X' };

// event, context, kind, receiver, path
const table: Array<[NoticeEvent, object, string, number, string]> = [
  ['randevu_verildi', { ...job, when }, 'randevu', 10, '/panel/is/j-1'],
  ['randevu_degisti', { ...job, when }, 'randevu', 10, '/panel/is/j-1'],
  ['randevu_onaylandi', { ...job, when }, 'randevu', 20, '/panel/is/j-1'],
  ['randevu_onerisi_musteriye', { ...job, count: 2 }, 'randevu', 10, '/panel/is/j-1'],
  ['randevu_onerisi_ustaya', { ...job, count: 2 }, 'randevu', 20, '/panel/is/j-1'],
  ['randevu_yarin_musteri', { ...job, when }, 'randevu', 10, '/panel/is/j-1'],
  ['randevu_yarin_usta', { ...job, when }, 'randevu', 20, '/panel/is/j-1'],
  ['randevu_yaklasti_musteri', { ...job, when }, 'randevu', 10, '/panel/is/j-1'],
  ['randevu_yaklasti_usta', { ...job, when }, 'randevu', 20, '/panel/is/j-1'],
  ['onay_yaklasti', { ...job, when }, 'is_bitti', 10, '/panel/is/j-1'],
  [
    'talep_silinecek',
    { ownerId: 10, requestUuid: 'r-1', service: 'Kombi bakımı', until: when },
    'talep',
    10,
    '/panel/talep/r-1',
  ],
  ['yolda', job, 'yolda', 10, '/panel/is/j-1'],
  ['basladi', job, 'basladi', 10, '/panel/is/j-1'],
  ['usta_bitti', job, 'is_bitti', 10, '/panel/is/j-1'],
  ['onaylandi', job, 'is_onaylandi', 20, '/panel/is/j-1'],
  ['otomatik_onay_usta', job, 'is_onaylandi', 20, '/panel/is/j-1'],
  ['otomatik_onay_musteri', job, 'is_onaylandi', 10, '/panel/is/j-1'],
  ['itiraz', job, 'itiraz', 20, '/panel/is/j-1'],
  ['itiraz_onay_musteri', { ...job, note: 'x' }, 'is_onaylandi', 10, '/panel/is/j-1'],
  ['itiraz_onay_usta', { ...job, note: 'x' }, 'is_onaylandi', 20, '/panel/is/j-1'],
  ['itiraz_iptal_musteri', { ...job, note: 'x' }, 'iptal', 10, '/panel/is/j-1'],
  ['itiraz_iptal_usta', { ...job, note: 'x' }, 'iptal', 20, '/panel/is/j-1'],
  ['gelmedi', job, 'gelmedi', 20, '/panel/is/j-1'],
  ['iptal_usta', job, 'iptal', 10, '/panel/is/j-1'],
  ['iptal_musteri', job, 'iptal', 20, '/panel/is/j-1'],
  ['ek_is_onerildi', { ...job, amount: 500 }, 'ek_is', 10, '/panel/is/j-1'],
  ['ek_is_onaylandi', { ...job, amount: 500 }, 'ek_is', 20, '/panel/is/j-1'],
  ['ek_is_reddedildi', { ...job, amount: 500 }, 'ek_is', 20, '/panel/is/j-1'],
  ['ek_is_geri_cekildi', { ...job, amount: 500 }, 'ek_is', 10, '/panel/is/j-1'],
  ['yorum', { ...job, score: 5 }, 'yorum', 20, '/panel/usta/profil'],
  ['yorum_yaniti', job, 'yorum', 10, '/panel/is/j-1'],
  [
    'mesaj_ustaya',
    { ...thread, jobUuid: null, receiverId: 20 },
    'mesaj',
    20,
    '/panel/usta/davet/r-1',
  ],
  ['mesaj_ustaya', { ...thread, jobUuid: 'j-1', receiverId: 20 }, 'mesaj', 20, '/panel/is/j-1'],
  [
    'mesaj_musteriye',
    { ...thread, jobUuid: 'j-1', receiverId: 10 },
    'mesaj',
    10,
    '/panel/talep/r-1?usta=7',
  ],
  ['bakim', { ownerId: 10, title: 'Kombi bakımı' }, 'bakim', 10, '/panel/ev'],
  ['garanti', { ownerId: 10, item: 'Kombi', until: '2026-06-01' }, 'garanti', 10, '/panel/ev'],
];

describe('notices', () => {
  // Compares in both directions: an event added to NOTICES without a row here fails, and so does a
  // row whose event is gone. Sets are used because mesaj_ustaya has two rows, one with a job and
  // one without.
  it('has a row for every event', () => {
    expect(new Set(table.map(([event]) => event))).toEqual(new Set(Object.keys(NOTICES)));
  });

  it.each(table)('%s → %s to user %i at %s', (event, context, kind, receiver, path) => {
    // Each event takes its own type of context, which a table of mixed rows cannot express, so the
    // cast switches the type check off here. A wrong context shows up when the test runs, not when
    // it is compiled.
    const notice = noticeOf(event, context as never);
    expect(notice).toMatchObject({ kind, receiver, path });
    // Each context carries the word in its service, title or item, so a title that leaves out what
    // it is about fails.
    expect(notice.title).toMatch(/Kombi/);
  });

  it('writes times, amounts and dates the way the app shows them', () => {
    // The instant is turned into Istanbul time, 11:00 UTC to 14:00, with the month as a short
    // Turkish name.
    expect(noticeOf('randevu_verildi', { ...job, when }).title).toBe(
      'Kombi bakımı için randevu verildi: 15 May 2026 14:00',
    );
    // 1234.5 becomes 1.234,50: a dot for the thousands, a comma for the decimals and always two of
    // them.
    expect(noticeOf('ek_is_onerildi', { ...job, amount: 1234.5 }).title).toBe(
      'Ahmet Usta Kombi bakımı işi için ek iş önerdi: 1.234,50 TL',
    );
    // The warranty date is a plain day without a time. It is written without a leading zero, 1 Haz
    // and not 01 Haz.
    expect(noticeOf('garanti', { ownerId: 1, item: 'Kombi', until: '2026-06-01' }).title).toBe(
      'Kombi garantisi 1 Haz 2026 tarihinde bitiyor.',
    );
  });
});

describe('push', () => {
  it('sends every notification to the registered devices and forgets rejected tokens', async () => {
    const app = await build();
    const f = await acceptedJob(app);
    const sent: Array<{ targets: PushTarget[]; message: PushMessage }> = [];
    // The real wrapper goes around a fake sender, so the forgetting of tokens runs against the
    // test's database while nothing leaves the process. It is put in place before the event that
    // causes the push.
    app.deps.push = forgettingInvalidTokens(
      {
        // Records each call and reports the tokens that begin with "eski" as invalid, which is the
        // answer the wrapper acts on.
        async send(targets, message) {
          sent.push({ targets, message });
          return { invalidTokens: targets.map((t) => t.token).filter((t) => t.startsWith('eski')) };
        },
      },
      app.deps.db,
    );
    await f.customer.api.post('/push/register', {
      push_token: 'eski-telefon',
      platform: 'android',
    });
    // A second login to the same account stands for another device, so a single notification has
    // two targets.
    const tablet = client(app, await login(app, f.customer.email, f.customer.password, 'Tablet'));
    await tablet.post('/push/register', { push_token: 'yeni-tablet', platform: 'android' });

    // The provider setting out is an event for the customer, whose devices are the ones
    // registered.
    await f.usta.api.post(`/jobs/${f.uuid}/action`, { action: 'yolda' });
    // Pushes go out in a round of the outbox task. It is called by hand here so that the test need
    // not wait for a schedule.
    await sendDuePushes(app.deps);
    // The tokens are flattened and sorted, so the test does not depend on how targets are grouped
    // into calls. The old phone is among them because a token is known to be rejected after a
    // send, not before.
    expect(sent.flatMap((s) => s.targets.map((t) => t.token)).sort()).toEqual([
      'eski-telefon',
      'yeni-tablet',
    ]);
    // The path opens the right page on the device, and the id is that of a stored record, so it
    // must be a number.
    for (const { message } of sent) {
      expect(message).toMatchObject({ path: `/panel/is/${f.uuid}`, id: expect.any(Number) });
    }
    // The rejected token is gone by the time the round returns, and the tablet's remains: one bad
    // device does not cost the customer the others.
    const left = await app.deps.db
      .select({ token: pushTokens.token })
      .from(pushTokens)
      .where(eq(pushTokens.userId, f.customer.id));
    expect(left).toEqual([{ token: 'yeni-tablet' }]);
  });
});
