/*
 * Checks the public profile of a provider, from the one-line statistics to the cards, reports and
 * blocking. `providerStats` is tested directly on decoded records, while the other cases mount the
 * route with a slug and a scripted API, then look for texts and inspect the bodies that were sent.
 * They share one full profile, which deliberately holds a few values that are not numbers; tests
 * that need other data pass a smaller record or spread extra fields over it.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { provider as contract } from '@velto/common/contract';

import { providerStats } from './provider_public_screen';
import { FakeApi, mount, notAsSent, type Fixture } from '../../test_kit';

const ayse = { id: 1, name: 'Ayşe', email: 'ayse@example.com' };

/**
 * Ratings are strings here, as in '4.7', and `notAsSent` marks the two values that do not fit the
 * expected type. The second review also has an empty comment and no reply, so it covers the
 * missing parts of a review.
 */
const demir = {
  id: 42,
  display_name: 'Demir Tesisat',
  rating: '4.7',
  rating_count: 12,
  jobs_done: 30,
  badges: [{ name: 'Kimliği doğrulandı' }],
  about: 'Kadıköy’de 15 yıldır tesisat.',
  service_scores: [{ name: 'Kombi bakımı', avg_score: '4.9', n: notAsSent('çok') }],
  services: [{ name: 'Kombi bakımı' }, { name: 'Musluk tamiri' }],
  areas: [
    { name: 'Kadıköy', city_name: 'İstanbul' },
    { name: 'Maltepe', city_name: 'İstanbul' },
  ],
  reviews: [
    {
      id: 9,
      score: 4,
      customer_name: 'Ayşe K.',
      service_name: 'Kombi bakımı',
      comment: 'Temiz iş.',
      reply: 'Teşekkürler.',
    },
    {
      id: 10,
      score: notAsSent('yok'),
      customer_name: 'Mehmet',
      service_name: 'Musluk tamiri',
      comment: '',
    },
  ],
  work_photos: [
    { id: 7, caption: 'Moda’da kombi değişimi', url: '/api/v1/work-photos/7' },
    { id: 8, caption: 'Banyo tesisatı', url: '/api/v1/work-photos/8' },
  ],
};

/**
 * Taken from the fixture type of the endpoint, so the records below are checked against the shape
 * of that reply.
 */
type Profile = NonNullable<Fixture<'GET /providers/x'>['provider']>;

async function mountProfile(provider: Profile, api = new FakeApi()) {
  // Registered before mounting, because the screen asks for the profile as soon as it opens. A
  // test that needs further endpoints passes in an `api` that already has them.
  api.on('GET /providers/demir-tesisat', { provider });
  await mount({
    route: 'ProviderPublic',
    params: { slug: 'demir-tesisat' },
    api,
    setup: { user: ayse },
  });
  // Waiting for the name ensures that the profile has been drawn before a test makes its
  // synchronous checks.
  await screen.findByText(String(provider.display_name));
  return { api, user: userEvent.setup() };
}

describe('providerStats', () => {
  // Without ratings the score is left out even if one is sent: a rating of 5 with a count of 0
  // gives only the jobs. An empty record reads as 0 jobs.
  it.each([
    [{ rating_count: 0, jobs_done: 3, rating: 5 }, '3 tamamlanan iş'],
    [{ rating_count: 12, jobs_done: 30, rating: 4.7 }, '★ 4.7 · 12 yorum · 30 tamamlanan iş'],
    [{ rating_count: 1, jobs_done: 1, rating: '5.0' }, '★ 5.0 · 1 yorum · 1 tamamlanan iş'],
    [{}, '0 tamamlanan iş'],
  ])('writes %j as %j', (provider, line) => {
    // The input passes through the contract's decoder first, so missing fields and string ratings
    // reach `providerStats` in the form the decoder gives them.
    expect(providerStats(contract.getPublicProfile.reply.decode({ provider }).provider)).toBe(line);
  });
});

describe('ProviderPublicScreen', () => {
  it('shows the profile, the scores with a non-number count as 0, and each review', async () => {
    await mountProfile(demir);

    expect(screen.getByText('★ 4.7 · 12 yorum · 30 tamamlanan iş')).toBeOnTheScreen();
    expect(screen.getByText('Kimliği doğrulandı')).toBeOnTheScreen();
    expect(screen.getByText('Kadıköy’de 15 yıldır tesisat.')).toBeOnTheScreen();
    // The count was sent as 'çok' and appears as 0, while the score beside it is kept.
    expect(screen.getByText('★ 4.9 (0)')).toBeOnTheScreen();
    expect(screen.getByText('Musluk tamiri')).toBeOnTheScreen();
    expect(screen.getByText('Kadıköy (İstanbul), Maltepe (İstanbul)')).toBeOnTheScreen();
    expect(screen.getByText('★★★★')).toBeOnTheScreen();
    expect(screen.getByText('Usta yanıtı: Teşekkürler.')).toBeOnTheScreen();
    expect(screen.getByText('Mehmet · Musluk tamiri')).toBeOnTheScreen();
    // The pattern accepts stars alone, so the statistics line does not match. One hit means the
    // review whose score is 'yok' draws no stars at all.
    expect(screen.getAllByText(/^★+$/)).toHaveLength(1);
    // Only the first review has a reply, and the label must not appear for the other.
    expect(screen.getAllByText(/^Usta yanıtı: /)).toHaveLength(1);
    // The report button does not depend on the score, comment or reply, so both reviews have one.
    expect(screen.getAllByRole('button', { name: 'Yorumu şikâyet et' })).toHaveLength(2);
  });

  it('shows the photos of past work with their captions, loaded from the client’s API base', async () => {
    await mountProfile(demir);

    expect(screen.getByText('Yaptığı işler')).toBeOnTheScreen();
    expect(screen.getByText('Moda’da kombi değişimi')).toBeOnTheScreen();
    expect(screen.getByText('Banyo tesisatı')).toBeOnTheScreen();
    // The records hold relative paths; the image sources must be absolute and in the same order.
    // The headers only have to be present, their content is not compared here.
    expect(screen.getAllByTestId('auth-image').map((image) => image.props.source)).toEqual([
      { uri: 'https://velto.test/api/v1/work-photos/7', headers: expect.anything() },
      { uri: 'https://velto.test/api/v1/work-photos/8', headers: expect.anything() },
    ]);
  });

  it('shows the empty cards of a new provider', async () => {
    // The record has no lists at all. Services, areas and reviews keep their cards, whereas
    // photos, the about text and the scores by job type vanish with their headings.
    await mountProfile({ id: 43, display_name: 'Yeni Usta', jobs_done: 0 });
    expect(screen.queryByText('Yaptığı işler')).toBeNull();

    expect(screen.getByText('0 tamamlanan iş')).toBeOnTheScreen();
    expect(screen.getByText('Hizmetler')).toBeOnTheScreen();
    expect(screen.getByText('Hizmet bölgeleri')).toBeOnTheScreen();
    expect(screen.getByText('Henüz yorum yok.')).toBeOnTheScreen();
    expect(screen.queryByText('Hakkında')).toBeNull();
    expect(screen.queryByText('İş türüne göre puan')).toBeNull();
  });

  it('reports the provider, blocks them by name and does not reload', async () => {
    // Both replies are set up before the profile is mounted, and their messages are what the test
    // later waits for on the screen.
    const api = new FakeApi()
      .on('POST /reports', { message: 'Şikâyetiniz alındı.' })
      .on('POST /blocks', { message: 'Demir Tesisat engellendi.' });
    const { user } = await mountProfile(demir, api);

    await user.press(screen.getByRole('button', { name: 'Seçenekler' }));
    await user.press(await screen.findByText('Şikâyet et'));
    await user.type(
      await screen.findByPlaceholderText('Ne oldu? (isteğe bağlı) — 24 saat içinde incelenir'),
      'Gelmedi',
    );
    await user.press(screen.getByRole('button', { name: 'Gönder' }));
    expect(await screen.findByText('Şikâyetiniz alındı.')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Seçenekler' }));
    await user.press(await screen.findByText('Engelle'));
    expect(await screen.findByText('Demir Tesisat engellensin mi?')).toBeOnTheScreen();
    // The menu entry only opened the question; this button answers it.
    await user.press(screen.getByRole('button', { name: 'Engelle' }));
    expect(await screen.findByText('Demir Tesisat engellendi.')).toBeOnTheScreen();

    // The page was opened by slug, but the report and the block identify the provider by the
    // numeric id from the loaded profile.
    expect(api.sent('POST /reports')).toEqual([{ kind: 'usta', provider: 42, note: 'Gelmedi' }]);
    expect(api.sent('POST /blocks')).toEqual([{ kind: 'usta', provider: 42 }]);
    // A single profile request shows that neither action loaded the page again.
    expect(api.sent('GET /providers/demir-tesisat')).toHaveLength(1);
  });

  it('reports a review by its id', async () => {
    const api = new FakeApi().on('POST /reports', { message: 'Şikâyetiniz alındı.' });
    const { user } = await mountProfile(demir, api);

    // Index 1 is the second review in the order sent, the one with id 10, which is the id expected
    // in the report.
    await user.press(screen.getAllByRole('button', { name: 'Yorumu şikâyet et' })[1]);
    await user.press(await screen.findByRole('button', { name: 'Gönder' }));

    expect(await screen.findByText('Şikâyetiniz alındı.')).toBeOnTheScreen();
    // No note was typed, and it is sent as an empty string rather than left out.
    expect(api.sent('POST /reports')).toEqual([{ kind: 'yorum', review: 10, note: '' }]);
  });

  // The photo's button carries its caption, which singles out photo 8 of the two. A reply has no
  // id of its own: it is reported under the id of its review, 9, and only the kind 'yanit' tells
  // it from a report of the review itself.
  it.each([
    ['a photo of past work', 'Fotoğrafı şikâyet et: Banyo tesisatı', { kind: 'calisma', photo: 8 }],
    ['the provider’s answer to a review', 'Yanıtı şikâyet et', { kind: 'yanit', review: 9 }],
  ])('reports %s on its own', async (_name, button, target) => {
    const api = new FakeApi().on('POST /reports', { message: 'Şikâyetiniz alındı.' });
    const { user } = await mountProfile(demir, api);

    await user.press(screen.getByRole('button', { name: button }));
    await user.press(await screen.findByRole('button', { name: 'Gönder' }));

    expect(await screen.findByText('Şikâyetiniz alındı.')).toBeOnTheScreen();
    expect(api.sent('POST /reports')).toEqual([{ ...target, note: '' }]);
  });
});

describe('why to trust the provider', () => {
  it('shows the figures read from the record', async () => {
    // Adds the trust figures to the shared profile. The join date is cut to month and year, and
    // 150 minutes, which is 2.5 hours, must read as 3. The criterion's '4.0' is written with a
    // comma, unlike the ratings elsewhere on the page.
    await mountProfile({
      ...demir,
      trust: {
        verified: [{ code: 'kimlik', name: 'Kimlik doğrulandı' }],
        member_since: '2023-11-20',
        jobs_done: 30,
        answer_minutes: 150,
        returning_share: null,
        criteria: [{ code: 'iletisim', name: 'İletişim', avg_score: '4.0', n: 3 }],
      },
    });
    expect(screen.getByText('Neden güvenebilirsiniz?')).toBeOnTheScreen();
    for (const text of [
      'Kimlik doğrulandı',
      'Üyelik: Kasım 2023',
      'Davetleri genellikle 3 saat içinde yanıtlar',
      'İletişim ★ 4,0',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The returning share is null, so its line must be missing rather than show a zero.
    expect(screen.queryByText(/Tekrar çalışan/)).toBeNull();
  });

  it('shows no card for a profile without figures', async () => {
    // The shared profile has no `trust` field, and without it the card's heading must not appear
    // either.
    await mountProfile(demir);
    expect(screen.queryByText('Neden güvenebilirsiniz?')).toBeNull();
  });
});
