/*
 * Drives the chat screen through a fake API and checks what the user sees along with the requests
 * that went out. The groups cover reading the thread by timer and live event, drawing it, sending
 * text, and sending or opening photos. They share one user, one thread route and small builders
 * for thread replies. Replies queued on a route are served in order, so a test scripts the first
 * load and then what later reads or sends bring back. Deferred replies hold a request open while
 * the screen changes or closes.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { Links } from '../../navigation/links';
import type { JsonMap } from '../../core/fmt';
import { deferred, FakeApi, mount, netFailure, refusal, type Fixture } from '../../test_kit';
import { addPhotos } from '../../widgets/photo_pickers';

/**
 * Both types are derived from the route's fixture type, so a change to the reply's shape shows up
 * here as a type error instead of as a stale test.
 */
type ThreadFixture = Fixture<'GET /messages/req-1/7'>;
type MessageFixture = NonNullable<ThreadFixture['messages']>[number];

// Only addPhotos is replaced, since choosing pictures needs the device; the rest of the module
// stays real, so the previews and remove buttons are exercised. Jest hoists this call above the
// imports. Without a value queued by a test, the mock returns undefined.
jest.mock('../../widgets/photo_pickers', () => ({
  ...jest.requireActual('../../widgets/photo_pickers'),
  addPhotos: jest.fn(),
}));

/**
 * The id matters: messages whose sender_id is 5 count as her own, those from 9 as the other
 * party's.
 */
const ayse = { id: 5, name: 'Ayşe Demir', email: 'ayse@example.com' };
const route = 'GET /messages/req-1/7' as const;
const sendRoute = 'POST /messages/req-1/7' as const;
/**
 * The cast holds only because the test environment already puts a mock on the ScrollView
 * prototype. As it sits on the prototype, calls from any ScrollView are counted.
 */
const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;

/**
 * The time is the same for each message, so tests that look it up find one match per message.
 */
function message(id: number, senderId: number, body: string): MessageFixture {
  return { id, sender_id: senderId, body, created_at: '2026-12-20 10:30:00' };
}

/**
 * The flag accepts numbers and strings as well as booleans, because the screen has to understand
 * each of these forms.
 */
function thread(
  messages: readonly MessageFixture[],
  canWrite: boolean | number | string = true,
): ThreadFixture {
  return { messages, can_write: canWrite };
}

/**
 * One message from each side: id 1 comes from the other party, id 2 from the signed-in user.
 */
const twoMessages = thread([
  message(1, 9, 'Merhaba, kombi kaç yaşında?'),
  message(2, 5, '6 yaşında.'),
]);

/**
 * The params must match the constants above: uuid req-1 and provider 7 make up the path
 * /messages/req-1/7. With other values the prepared replies would not be found.
 */
async function openChat(api: FakeApi) {
  const mounted = await mount({
    route: 'Chat',
    params: { uuid: 'req-1', providerId: 7, title: 'Ahmet Usta' },
    api,
    setup: { user: ayse },
  });
  return mounted;
}

/**
 * Throws when the field is missing, so tests that expect a closed thread query the label directly
 * instead.
 */
function field() {
  return screen.getByLabelText('Mesaj yazın');
}

// The mock is shared by the whole file; without the reset, scrolls from an earlier test would
// count in the next one.
beforeEach(() => scrollToEnd.mockClear());

describe('polling', () => {
  // The fake clock has to be in place before the screen mounts, otherwise its poll timer would run
  // on real time and advance would not reach it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Moves the clock inside an async act, so that promises settled by a timer and the state updates
  // they cause are handled before the next expectation.
  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  it('loads once at open, quietly every 15 seconds, and never after the screen closed', async () => {
    const api = new FakeApi().on(route, twoMessages);
    await openChat(api);
    expect(await screen.findByText('6 yaşında.')).toBeOnTheScreen();
    expect(api.sent(route)).toHaveLength(1);

    // Checks both sides of the limit: nothing new at 14,999 ms, the second request at exactly
    // 15,000 ms, and the third a full interval later.
    await advance(14_999);
    expect(api.sent(route)).toHaveLength(1);
    await advance(1);
    expect(api.sent(route)).toHaveLength(2);
    await advance(15_000);
    expect(api.sent(route)).toHaveLength(3);

    await act(async () => Links.navKey.goBack());
    // Sixty seconds would be room for four more polls, so an unchanged count of three shows that
    // closing the screen stopped the timer.
    await advance(60_000);
    expect(api.sent(route)).toHaveLength(3);
  });

  it('reads the thread when a live event names it, and polls only while events do not arrive', async () => {
    const api = new FakeApi().on(route, twoMessages);
    await openChat(api);
    await screen.findByText('6 yaşında.');
    await act(async () => api.liveStream.ready());

    // With the live stream ready, 45 seconds pass without the three polls that would otherwise
    // fall in that time.
    await advance(45_000);
    expect(api.sent(route)).toHaveLength(1);
    await act(async () => api.liveStream.event('mesaj', { request: 'req-1', provider: 7 }));
    expect(api.sent(route)).toHaveLength(2);
    // Each event misses in one way: another provider, another request, or another kind. None of
    // them may cause a read, so the count stays at two.
    for (const [kind, data] of [
      ['mesaj', { request: 'req-1', provider: 8 }],
      ['mesaj', { request: 'req-2', provider: 7 }],
      ['is', { request: 'req-1', job: 'job-1' }],
    ] as const) {
      await act(async () => api.liveStream.event(kind, data));
    }
    expect(api.sent(route)).toHaveLength(2);

    // The stream is refused from now on: the poll takes over.
    await act(async () => api.liveStream.end(503));
    // One interval after the stream ended, the third read arrives by timer and not by event.
    await advance(15_000);
    expect(api.sent(route)).toHaveLength(3);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    // The second read stays open until the test resolves it, which places its reply after the
    // screen has closed.
    const late = deferred<JsonMap>();
    // The first thread is empty on purpose: it gives no cause to scroll, so a later scrollToEnd
    // call could only stem from the late reply.
    const api = new FakeApi().on(route, thread([]), () => late.promise);
    const { stack } = await openChat(api);
    await screen.findByText(/Henüz mesaj yok/);
    await advance(15_000);
    expect(api.sent(route)).toHaveLength(2);

    await act(async () => Links.navKey.goBack());
    // Records console.error and keeps it quiet. React reports many misuses there, so the check
    // below also catches problems that leave the screen unchanged.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => late.resolve(twoMessages));
    // Gives a scroll delayed by a timer the time to run before its absence is checked.
    await advance(1_000);

    expect(stack()).toEqual(['Gate']);
    expect(screen.queryByText('6 yaşında.')).toBeNull();
    expect(scrollToEnd).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // The three replies are the first load, a network failure and a longer thread. The failed poll
  // must leave the old messages standing without a retry button, and the next poll must still
  // happen.
  it('keeps the list when a poll fails, and takes the next thread that arrives', async () => {
    const api = new FakeApi().on(
      route,
      twoMessages,
      netFailure(),
      thread([...(twoMessages.messages as JsonMap[]), message(3, 9, 'Yarın 10:00 uygun mu?')]),
    );
    await openChat(api);
    await screen.findByText('6 yaşında.');

    await advance(15_000);
    expect(api.sent(route)).toHaveLength(2);
    expect(screen.getByText('6 yaşında.')).toBeOnTheScreen();
    expect(screen.queryByText('Tekrar dene')).toBeNull();

    await advance(15_000);
    expect(await screen.findByText('Yarın 10:00 uygun mu?')).toBeOnTheScreen();
  });

  it('jumps to the newest message only when the number of messages changed', async () => {
    // Two messages, the same two again, then three. Only the first load and the last poll change
    // the number, so two scrolls are expected in all.
    const api = new FakeApi().on(
      route,
      twoMessages,
      twoMessages,
      thread([...(twoMessages.messages as JsonMap[]), message(3, 9, 'Geliyorum.')]),
    );
    await openChat(api);
    await screen.findByText('6 yaşında.');
    // The scroll follows the drawing after a short delay, so the clock moves a little before the
    // calls are counted.
    await advance(20);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);

    await advance(15_000);
    expect(api.sent(route)).toHaveLength(2);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);

    await advance(15_000);
    await screen.findByText('Geliyorum.');
    await advance(20);
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it('turns into the closed line when a poll says the thread no longer takes messages', async () => {
    // The messages are the same in both replies; only can_write differs, so the change on screen
    // comes from that flag alone.
    const api = new FakeApi().on(route, twoMessages, { ...twoMessages, can_write: false });
    await openChat(api);
    await screen.findByText('6 yaşında.');
    expect(field()).toBeOnTheScreen();

    await advance(15_000);
    expect(await screen.findByText('Bu yazışma artık yeni mesaja kapalı.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Mesaj yazın')).toBeNull();
  });
});

describe('the thread', () => {
  // Looks inside each bubble, so the test fails if the right texts appear on the wrong sides.
  it("puts the user's own messages on the right and the other party's on the left", async () => {
    await openChat(new FakeApi().on(route, twoMessages));

    const own = await screen.findByTestId('own-message');
    expect(within(own).getByText('6 yaşında.')).toBeOnTheScreen();
    expect(own).toHaveStyle({ alignSelf: 'flex-end' });
    const theirs = screen.getByTestId('their-message');
    expect(within(theirs).getByText('Merhaba, kombi kaç yaşında?')).toBeOnTheScreen();
    expect(theirs).toHaveStyle({ alignSelf: 'flex-start' });
    // Both messages carry the same time, hence two matches for the one formatted text.
    expect(screen.getAllByText('20 Ara 2026 10:30')).toHaveLength(2);
  });

  // The string '0' is the delicate case: it is truthy in JavaScript, so a plain truth test would
  // leave the thread open. The second column only completes the test's title.
  it.each([
    [false, 'the closed line and no field', true],
    ['0', 'the closed line and no field', true],
    [true, 'the field', false],
    [1, 'the field', false],
  ])('with can_write %j shows %s', async (canWrite, _shows, closed) => {
    await openChat(new FakeApi().on(route, thread([], canWrite)));

    expect(
      await screen.findByText(
        'Henüz mesaj yok. Telefon numaranız paylaşılmadan buradan yazışabilirsiniz.',
      ),
    ).toBeOnTheScreen();
    // The closed line and the field exclude each other, so one flag checks both: closed true means
    // line present and field absent, closed false the reverse.
    expect(screen.queryByText('Bu yazışma artık yeni mesaja kapalı.') !== null).toBe(closed);
    expect(screen.queryByLabelText('Mesaj yazın') === null).toBe(closed);
  });

  // Unlike a failed poll, a failed first load has no older thread to keep, so the error takes the
  // place of the messages and the field is withheld until the retry succeeds.
  it('shows a failed first load with a retry that brings the thread', async () => {
    const api = new FakeApi().on(
      route,
      refusal('Yazışma bulunamadı.', 'NOT_FOUND', 404),
      twoMessages,
    );
    await openChat(api);

    expect(await screen.findByText('Yazışma bulunamadı.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Mesaj yazın')).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Tekrar dene' }));

    expect(await screen.findByText('6 yaşında.')).toBeOnTheScreen();
    expect(screen.queryByText('Yazışma bulunamadı.')).toBeNull();
  });

  it('reloads after a block, so that the closed line shows at once', async () => {
    // The second thread reply already has can_write false. The closed line can therefore appear
    // only if the screen reads the thread again after the block.
    const api = new FakeApi()
      .on(route, twoMessages, { ...twoMessages, can_write: false })
      .on('POST /blocks', { message: 'Ahmet Usta engellendi.' });
    await openChat(api);
    await screen.findByText('6 yaşında.');
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Seçenekler' }));
    await user.press(await screen.findByText('Engelle'));
    expect(await screen.findByText('Ahmet Usta engellensin mi?')).toBeOnTheScreen();
    // The menu entry and the confirming button have the same text. Waiting for the question first
    // makes sure that this press reaches the dialog.
    await user.press(screen.getByRole('button', { name: 'Engelle' }));

    expect(await screen.findByText('Bu yazışma artık yeni mesaja kapalı.')).toBeOnTheScreen();
    expect(api.sent('POST /blocks')).toEqual([{ kind: 'mesaj', request: 'req-1', provider: 7 }]);
  });
});

describe('sending', () => {
  // The text is tested after trimming: three blanks leave nothing to send, yet the field keeps
  // what was typed.
  it('sends nothing for blanks and keeps them in the field', async () => {
    const api = new FakeApi().on(route, twoMessages);
    await openChat(api);
    await screen.findByText('6 yaşında.');
    const user = userEvent.setup();

    await user.type(field(), '   ');
    await user.press(screen.getByRole('button', { name: 'Gönder' }));

    expect(api.sent(sendRoute)).toEqual([]);
    expect(field()).toHaveDisplayValue('   ');
  });

  it('sends the trimmed text, shows the returned thread and empties the field', async () => {
    // The send route answers with the whole thread, so the new message can appear without another
    // read.
    const reply = thread([
      ...(twoMessages.messages as JsonMap[]),
      message(3, 5, 'Yarın gelebilir misiniz?'),
    ]);
    const api = new FakeApi().on(route, twoMessages).on(sendRoute, reply);
    await openChat(api);
    await screen.findByText('6 yaşında.');
    const user = userEvent.setup();

    await user.type(field(), '  Yarın gelebilir misiniz?  ');
    await user.press(screen.getByRole('button', { name: 'Gönder' }));

    expect(await screen.findByText('Yarın gelebilir misiniz?')).toBeOnTheScreen();
    expect(api.sent(sendRoute)).toEqual([{ body: 'Yarın gelebilir misiniz?' }]);
    expect(field()).toHaveDisplayValue('');
    // Message 2 was hers before and message 3 is the one just sent, which makes two.
    expect(screen.getAllByTestId('own-message')).toHaveLength(2);
  });

  it('keeps the text and shows the refusal in red when the send fails', async () => {
    const api = new FakeApi()
      .on(route, twoMessages)
      .on(sendRoute, refusal('Bu yazışma artık yeni mesaja kapalı.', 'STATE', 409));
    await openChat(api);
    await screen.findByText('6 yaşında.');
    const user = userEvent.setup();

    await user.type(field(), 'Orada mısınız?');
    await user.press(screen.getByRole('button', { name: 'Gönder' }));

    // Searching inside the notice matters because the refusal has the same wording as the closed
    // line of a thread.
    const notice = await screen.findByTestId('notice');
    expect(within(notice).getByText('Bu yazışma artık yeni mesaja kapalı.')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('Orada mısınız?');
    // The button must work again after a failure, so the text that was kept can be sent once more.
    expect(screen.getByRole('button', { name: 'Gönder' })).toBeEnabled();
  });

  it('disables the send button while the message is on its way', async () => {
    // Holding the answer back keeps the send in progress long enough to look at the button.
    const answer = deferred<JsonMap>();
    const api = new FakeApi().on(route, twoMessages).on(sendRoute, () => answer.promise);
    await openChat(api);
    await screen.findByText('6 yaşında.');
    const user = userEvent.setup();

    await user.type(field(), 'Tamam');
    await user.press(screen.getByRole('button', { name: 'Gönder' }));
    expect(screen.getByRole('button', { name: 'Gönder' })).toBeDisabled();

    await act(async () => answer.resolve(twoMessages));
    expect(screen.getByRole('button', { name: 'Gönder' })).toBeEnabled();
  });

  it('shows no notice for a send that fails after the screen closed', async () => {
    // The rejection is created only once the promise is resolved, so the failure happens after the
    // screen has closed and not before.
    const answer = deferred<JsonMap>();
    const api = new FakeApi()
      .on(route, twoMessages)
      .on(sendRoute, () => answer.promise.then(() => Promise.reject(netFailure())));
    await openChat(api);
    await screen.findByText('6 yaşında.');
    const user = userEvent.setup();
    await user.type(field(), 'Tamam');
    await user.press(screen.getByRole('button', { name: 'Gönder' }));

    await act(async () => Links.navKey.goBack());
    await act(async () => answer.resolve({}));

    expect(screen.queryByTestId('notice')).toBeNull();
  });

  // Prices and times contain digits too, so '1.250 TL' and '10:30' must not raise the advice while
  // a phone number does. It is advice only: the message goes out unchanged, and the line leaves
  // with the emptied field.
  it('advises on contact details while the field holds them, and still sends them', async () => {
    const api = new FakeApi().on(route, twoMessages).on(sendRoute, twoMessages);
    await openChat(api);
    await screen.findByText('6 yaşında.');
    const user = userEvent.setup();
    const advice = 'İletişim bilgileri teklif kabul edildikten sonra paylaşılır.';

    await user.type(field(), 'Fiyat 1.250 TL, saat 10:30');
    expect(screen.queryByText(advice)).toBeNull();
    await user.clear(field());
    await user.type(field(), 'Beni 0532 111 22 33 numarasından arayın');
    expect(screen.getByText(advice)).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Gönder' }));
    expect(api.sent(sendRoute)).toEqual([{ body: 'Beni 0532 111 22 33 numarasından arayın' }]);
    expect(screen.queryByText(advice)).toBeNull();
  });
});

describe('photos', () => {
  const uploadRoute = 'UPLOAD /messages/req-1/7' as const;

  it('sends the chosen photos with the caption, advising on contact details in it', async () => {
    // Two photos are chosen and the first is removed before sending, so the upload must hold
    // vana.jpg alone.
    jest.mocked(addPhotos).mockResolvedValueOnce(['file:///kombi.jpg', 'file:///vana.jpg']);
    const withPhotos = thread([
      {
        ...message(3, 5, 'Bakın'),
        media: [{ url: '/api/v1/media/1' }, { url: '/api/v1/media/2' }],
      },
    ]);
    const api = new FakeApi().on(route, thread([])).on(uploadRoute, withPhotos);
    await openChat(api);
    const user = userEvent.setup();
    await screen.findByText(/Henüz mesaj yok/);

    await user.press(screen.getByRole('button', { name: 'Fotoğraf ekle' }));
    expect(await screen.findByLabelText('Fotoğraf 2')).toBeOnTheScreen();
    await user.type(field(), 'Bakın, 0532 111 22 33');
    expect(
      screen.getByText('İletişim bilgileri teklif kabul edildikten sonra paylaşılır.'),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '1. fotoğrafı kaldır' }));
    await user.press(screen.getByRole('button', { name: 'Gönder' }));

    expect(api.calls.filter((call) => call.method === 'UPLOAD')).toEqual([
      expect.objectContaining({
        path: '/messages/req-1/7',
        body: { body: 'Bakın, 0532 111 22 33' },
        files: { 'photos[]': ['file:///vana.jpg'] },
      }),
    ]);
    expect(await screen.findByText('Bakın')).toBeOnTheScreen();
    // This label comes from the two media entries in the server's reply, not from the photo that
    // was picked. The remove button being gone shows that the selection was emptied after the
    // upload.
    expect(screen.queryByLabelText('Fotoğraf 1 / 2')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '1. fotoğrafı kaldır' })).not.toBeOnTheScreen();
    expect(field()).toHaveProp('value', '');
  });

  // Covers both ends: an empty field without photos makes no request, while one photo is enough
  // and goes out with an empty body.
  it('sends photos without a text, and nothing for no text and no photo', async () => {
    jest.mocked(addPhotos).mockResolvedValueOnce(['file:///kombi.jpg']);
    const api = new FakeApi().on(route, thread([])).on(uploadRoute, thread([]));
    await openChat(api);
    const user = userEvent.setup();
    await screen.findByText(/Henüz mesaj yok/);
    await user.press(screen.getByRole('button', { name: 'Gönder' }));
    // Reads are left out of the comparison because opening the chat has already made one.
    expect(api.calls.filter((call) => call.method !== 'GET')).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Fotoğraf ekle' }));
    await screen.findByLabelText('Fotoğraf 1');
    await user.press(screen.getByRole('button', { name: 'Gönder' }));
    expect(api.sent(uploadRoute)).toEqual([{ body: '' }]);
  });

  it("opens a message's photo in the viewer", async () => {
    const api = new FakeApi().on(
      route,
      thread([
        {
          ...message(3, 9, 'Sayaç'),
          media: [{ url: '/api/v1/media/1' }, { url: '/api/v1/media/2' }],
        },
      ]),
    );
    await openChat(api);
    const user = userEvent.setup();
    // The second of two photos is pressed, so the '2 / 2' in the viewer shows that it opens at the
    // chosen picture and not at the first.
    await user.press(await screen.findByRole('button', { name: 'Fotoğraf 2 / 2' }));
    expect(await screen.findByText('2 / 2')).toBeOnTheScreen();
  });
});
