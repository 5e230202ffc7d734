/*
 * Exercises the provider's answer box against a fake API whose replies are registered by method
 * and path. Each test mounts the box through one helper with a decoded review, then checks what is
 * on screen. The tests that send also check whether the job was reloaded.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { jobs } from '@velto/common/contract';

import type { JsonMap } from '../../../core/fmt';
import { fakeState, FakeApi, refusal, renderInFrame } from '../../../test_kit';
import { ReviewAnswerBox } from './review_answer_box';

/**
 * The defaults describe a four-star review that has no answer yet and may be answered. The
 * overrides are spread last, so a test names only the fields it changes, and the result still
 * passes through the contract's decoder.
 */
const review = (fields: JsonMap) =>
  jobs.review.decode({
    id: 9,
    score: 4,
    comment: 'Temiz çalıştı.',
    reply: '',
    reply_hidden: false,
    can_reply: true,
    ...fields,
  });

/**
 * A test that expects a request passes in an API with the route already registered; the others get
 * a bare one. The reload mock resolves at once, because the box awaits it after a successful send.
 */
async function mountBox(fields: JsonMap, api = new FakeApi()) {
  const reload = jest.fn(async () => undefined);
  await renderInFrame(
    <ReviewAnswerBox uuid="j-1" review={review(fields)} reload={reload} />,
    fakeState({ api, user: { id: 20 } }).state,
  );
  return { api, reload, user: userEvent.setup() };
}

/**
 * Looks the field up anew at each call, so its value is read after the latest render. It throws
 * when the field is absent, which is why the read-only cases use queryByPlaceholderText instead.
 */
const field = () => screen.getByPlaceholderText(/profilinizde yorumun altında görünür/);

describe('ReviewAnswerBox', () => {
  it('publishes the trimmed answer and reloads the job', async () => {
    const api = new FakeApi().on('POST /jobs/j-1/review/reply', {
      message: 'Yanıtınız yayımlandı.',
    });
    const { reload, user } = await mountBox({}, api);

    expect(screen.getByText('★★★★')).toBeOnTheScreen();
    expect(screen.getByText('Temiz çalıştı.')).toBeOnTheScreen();
    const publish = screen.getByRole('button', { name: 'Yanıtı yayımla' });
    // With no answer stored and nothing typed, the trimmed text is empty, so the button starts
    // disabled.
    expect(publish).toBeDisabled();
    await user.type(field(), '  Teşekkür ederiz!  ');
    await user.press(publish);

    expect(await screen.findByText('Yanıtınız yayımlandı.')).toBeOnTheScreen();
    expect(api.sent('POST /jobs/j-1/review/reply')).toEqual([{ reply: 'Teşekkür ederiz!' }]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a correction of the answer while it may be changed', async () => {
    await mountBox({ reply: 'Teşekkürler.' });

    expect(field().props.value).toBe('Teşekkürler.');
    // The field starts with the stored answer, so there is no change to send yet.
    expect(screen.getByRole('button', { name: 'Yanıtı güncelle' })).toBeDisabled();
    expect(
      screen.getByText('Yanıtınızı ilk yazdığınız andan sonraki 24 saat içinde düzeltebilirsiniz.'),
    ).toBeOnTheScreen();
  });

  // The last value of each row says whether the notice about a hidden answer must appear; in both
  // rows the answer itself stays readable.
  it.each([
    ['an answer that may no longer change', { reply: 'Teşekkürler.', can_reply: false }, false],
    ['a hidden answer', { reply: 'Teşekkürler.', can_reply: false, reply_hidden: true }, true],
  ])('shows %s without a field', async (_name, fields, hidden) => {
    await mountBox(fields);

    expect(screen.getByText('Yanıtınız: Teşekkürler.')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(/profilinizde yorumun altında görünür/)).toBeNull();
    expect(
      screen.queryByText('Yanıtınız incelemede gizlendi; profilinizde görünmüyor.') !== null,
    ).toBe(hidden);
  });

  it('keeps the typed answer and does not reload when the server refuses it', async () => {
    const api = new FakeApi().on(
      'POST /jobs/j-1/review/reply',
      refusal(
        'Yanıtınızı yalnız ilk yazdığınız andan sonraki 24 saat içinde değiştirebilirsiniz.',
        'STATE',
        409,
      ),
    );
    const { reload, user } = await mountBox({ reply: 'Eski' }, api);

    // Typing appends to the present value, so without clearing first the field would end as
    // 'EskiYeni'.
    await user.clear(field());
    await user.type(field(), 'Yeni');
    await user.press(screen.getByRole('button', { name: 'Yanıtı güncelle' }));

    expect(
      await screen.findByText(
        'Yanıtınızı yalnız ilk yazdığınız andan sonraki 24 saat içinde değiştirebilirsiniz.',
      ),
    ).toBeOnTheScreen();
    expect(field().props.value).toBe('Yeni');
    expect(reload).not.toHaveBeenCalled();
  });
});
