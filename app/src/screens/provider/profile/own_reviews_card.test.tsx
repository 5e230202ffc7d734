/*
 * Mounts the card over a FakeApi that answers the review list, then checks the texts and buttons
 * shown for each answer state, the way to the job and the empty list.
 */
import { screen, userEvent } from '@testing-library/react-native';

import type { JsonMap } from '../../../core/fmt';
import { Links } from '../../../navigation/links';
import { FakeApi, mount } from '../../../test_kit';
import { OwnReviewsCard } from './own_reviews_card';

/**
 * The fields are spread last, so a test overrides just what it is about. The job id follows the
 * review id: review 7 belongs to 'job-7'.
 */
const review = (id: number, fields: JsonMap): JsonMap => ({
  id,
  job_uuid: `job-${id}`,
  score: 4,
  customer_name: 'Ayşe Y.',
  service_name: 'Kombi bakımı',
  comment: '',
  reply: '',
  reply_hidden: false,
  can_reply: true,
  created_at: '2026-05-01 10:00:00',
  ...fields,
});

/**
 * The reply is registered before mounting because the card asks for the reviews as soon as it
 * opens.
 */
async function mountCard(items: JsonMap[]) {
  const api = new FakeApi().on('GET /provider/reviews', { items });
  const mounted = await mount({ gate: <OwnReviewsCard />, api, setup: { user: { id: 20 } } });
  return { ...mounted, user: userEvent.setup() };
}

describe('OwnReviewsCard', () => {
  it('offers to answer, to correct while allowed, or shows the answer as it stands', async () => {
    await mountCard([
      review(1, { customer_name: 'Ayşe Y.', comment: 'Temiz iş.' }),
      review(2, { customer_name: 'Mehmet Ö.', reply: 'Sağ olun.' }),
      review(3, { customer_name: 'Can K.', reply: 'Teşekkürler.', can_reply: false }),
      review(4, {
        customer_name: 'Elif S.',
        reply: 'Kaba yanıt',
        can_reply: false,
        reply_hidden: true,
      }),
    ]);

    // The card renders nothing until its reviews arrive, so the first lookup waits; the ones after
    // it can look at once.
    expect(await screen.findByText('Temiz iş.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Yanıtla: Ayşe Y.' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Yanıtı düzelt: Mehmet Ö.' })).toBeOnTheScreen();
    expect(screen.getByText('Yanıtınız: Teşekkürler.')).toBeOnTheScreen();
    // Matching only the end of the label rules out both the write and the correct button for this
    // customer.
    expect(screen.queryByRole('button', { name: /Can K\.$/ })).toBeNull();
    // Two answers can no longer be changed, but only review 4 is hidden, hence one notice.
    expect(
      screen.getAllByText('Yanıtınız incelemede gizlendi; profilinizde görünmüyor.'),
    ).toHaveLength(1);
  });

  it('opens the review’s job, where the answer is written', async () => {
    const { user, stack } = await mountCard([review(7, {})]);

    await user.press(await screen.findByRole('button', { name: 'Yanıtla: Ayşe Y.' }));

    expect(stack()).toEqual(['Gate', 'Job']);
    expect(Links.navKey.getCurrentRoute()?.params).toEqual({ uuid: 'job-7' });
  });

  it('says so when there is no review yet', async () => {
    await mountCard([]);
    expect(await screen.findByText(/^Henüz yorum yok\./)).toBeOnTheScreen();
  });
});
