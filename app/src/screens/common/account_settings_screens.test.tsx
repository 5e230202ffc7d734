/*
 * Opens the profile, sessions and deletion pages by route over the gate and drives them as a user
 * would. Each test prepares the replies of a `FakeApi`, acts on the page, then compares the
 * message shown, the request bodies, the app state and the route stack. A path given several
 * replies hands them out in order, which lets one test show a list before and after a change. The
 * deletion tests run on fake timers and share the set-up in `openDeletion`.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { FakeApi, mount, refusal, settleAnimations } from '../../test_kit';

const ayse = { id: 1, name: 'Ayşe Kaya', email: 'ayse@example.com', phone: '0532 000 00 00' };
/**
 * Counts back from now, so that relative texts such as "5 dk önce" hold whenever the tests run.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

describe('ProfileEditScreen', () => {
  it('saves name and phone with empty password fields, refreshes the user and closes', async () => {
    // Saving takes two requests: the POST stores the form, and the GET supplies the user that the
    // state holds afterwards.
    const api = new FakeApi()
      .on('POST /me', { message: 'Bilgileriniz kaydedildi.' })
      .on('GET /me', { user: { ...ayse, name: 'Ayşe Demir' }, unread: 0 });
    const { stack, state } = await mount({ route: 'ProfileEdit', api, setup: { user: ayse } });
    const user = userEvent.setup();

    const name = screen.getByLabelText('Ad soyad');
    expect(name).toHaveDisplayValue('Ayşe Kaya');
    await user.clear(name);
    // The spaces at both ends are there to be trimmed: the request must carry "Ayşe Demir".
    await user.type(name, ' Ayşe Demir ');
    await user.press(screen.getByRole('button', { name: 'Kaydet' }));

    expect(await screen.findByText('Bilgileriniz kaydedildi.')).toBeOnTheScreen();
    // Password fields left alone are still sent, as empty strings, and the comparison is exact, so
    // dropping them from the body fails here.
    expect(api.sent('POST /me')).toEqual([
      { name: 'Ayşe Demir', phone: '0532 000 00 00', current: '', new: '' },
    ]);
    expect(state.user?.name).toBe('Ayşe Demir');
    expect(stack()).toEqual(['Gate']);
  });

  it('stays with everything typed when the server refuses', async () => {
    const api = new FakeApi().on('POST /me', refusal('Mevcut şifreniz hatalı.'));
    const { stack } = await mount({ route: 'ProfileEdit', api, setup: { user: ayse } });
    const user = userEvent.setup();

    await user.type(screen.getByLabelText('Mevcut şifre'), 'yanlis');
    await user.type(screen.getByLabelText('Yeni şifre (en az 8 karakter)'), ' yeni şifre ');
    await user.press(screen.getByRole('button', { name: 'Kaydet' }));

    expect(await screen.findByText('Mevcut şifreniz hatalı.')).toBeOnTheScreen();
    // Passwords go out as typed: the spaces around " yeni şifre " are part of it, unlike those
    // around the name.
    expect(api.sent('POST /me')[0]).toMatchObject({ current: 'yanlis', new: ' yeni şifre ' });
    expect(screen.getByLabelText('Yeni şifre (en az 8 karakter)')).toHaveDisplayValue(
      ' yeni şifre ',
    );
    expect(stack()).toEqual(['Gate', 'ProfileEdit']);
  });
});

describe('SessionsScreen', () => {
  // This record marks the current device with the string "1" and the tablet uses the boolean
  // false, so the pair covers two forms of the flag.
  const phone = {
    platform: 'android',
    device: 'Android',
    current: '1',
    last_used: minutesAgo(0),
    app_version: '1.0.0',
  };
  // The empty device name makes the tile fall back to "Cihaz", and a platform other than "android"
  // gives the symbol the label "Telefon".
  const tablet = {
    platform: 'ios',
    device: '',
    current: false,
    last_used: minutesAgo(5),
    app_version: '0.9.0',
  };

  it('lists one session without the button to end the others', async () => {
    const api = new FakeApi().on('GET /me', { user: ayse, sessions: [phone] });
    await mount({ route: 'Sessions', api, setup: { user: ayse } });

    expect(await screen.findByText('Android (bu cihaz)')).toBeOnTheScreen();
    expect(screen.getByText('Son kullanım az önce · sürüm 1.0.0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Android telefon')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Diğer cihazlardan çık' })).not.toBeOnTheScreen();
  });

  it('ends the other sessions after the question and reloads the list', async () => {
    // The first reply fills the list with two sessions; the second answers the reload and holds
    // only this device.
    const api = new FakeApi()
      .on('GET /me', { user: ayse, sessions: [phone, tablet] }, { user: ayse, sessions: [phone] })
      .on('POST /auth/logout-others', { message: 'Diğer cihazlardaki oturumlar kapatıldı.' });
    await mount({ route: 'Sessions', api, setup: { user: ayse } });
    const user = userEvent.setup();

    expect(await screen.findByText('Cihaz')).toBeOnTheScreen();
    expect(screen.getByText('Son kullanım 5 dk önce · sürüm 0.9.0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Telefon')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Diğer cihazlardan çık' }));
    expect(
      await screen.findByText('Bu cihaz dışındaki tüm oturumlar kapanacak.'),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Çıkış yap' }));

    expect(await screen.findByText('Diğer cihazlardaki oturumlar kapatıldı.')).toBeOnTheScreen();
    expect(api.sent('POST /auth/logout-others')).toEqual([{}]);
    expect(screen.queryByText('Cihaz')).not.toBeOnTheScreen();
    // One load on opening and one after the others were signed out; the page asks the server again
    // rather than removing tiles by itself.
    expect(api.sent('GET /me')).toHaveLength(2);
  });
});

describe('DeleteAccountScreen', () => {
  // The tick box animates its check mark; fake timers let each test run it out.
  beforeEach(() => jest.useFakeTimers());
  // Puts the real clock back, so that the faked one does not leak into tests that run later.
  afterEach(() => jest.useRealTimers());

  // Opens the page and returns the mounted helpers together with the controls the tests share. The
  // box starts unticked, so a test that wants to delete has to call `tick` first.
  async function openDeletion(api: FakeApi) {
    const mounted = await mount({ route: 'DeleteAccount', api, setup: { user: ayse } });
    // Lets the waits between simulated events run on the fake clock, so typing and pressing go on
    // without real time passing.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const button = screen.getByRole('button', { name: 'Hesabımı kalıcı olarak sil' });
    const box = screen.getByRole('checkbox', {
      name: 'Hesabımın ve kişisel bilgilerimin kalıcı olarak silineceğini anladım.',
    });
    // Each call toggles the box, so a second call unticks it again. The animation is run out
    // before the test goes on.
    const tick = async () => {
      await user.press(box);
      await settleAnimations();
    };
    return { ...mounted, user, button, box, tick };
  }

  it('enables the button only while the box is ticked', async () => {
    const { button, box, tick } = await openDeletion(new FakeApi());

    expect(button).toBeDisabled();
    await tick();
    expect(box).toBeChecked();
    expect(button).toBeEnabled();
    await tick();
    expect(button).toBeDisabled();
  });

  it('keeps the user signed in on the screen when the server refuses', async () => {
    // The server can refuse although password and confirmation were given; here running work
    // blocks the deletion with status 409.
    const api = new FakeApi().on(
      'POST /me/delete',
      refusal('Sürmekte olan bir işiniz var.', 'STATE', 409),
    );
    const { user, button, tick, state, stack } = await openDeletion(api);

    await user.type(screen.getByLabelText('Şifreniz'), 'parola123');
    await tick();
    await user.press(button);

    expect(await screen.findByText('Sürmekte olan bir işiniz var.')).toBeOnTheScreen();
    expect(state.loggedIn).toBe(true);
    expect(stack()).toEqual(['Gate', 'DeleteAccount']);
  });

  it('deletes with the password and the confirmation, then signs out to the gate', async () => {
    const api = new FakeApi().on('POST /me/delete', { message: 'Hesabınız silindi.' });
    const { user, button, tick, state, stack } = await openDeletion(api);

    await user.type(screen.getByLabelText('Şifreniz'), ' parola 123');
    await tick();
    await user.press(button);

    expect(await screen.findByText('Hesabınız silindi.')).toBeOnTheScreen();
    // The password keeps its leading space, and the tick travels as the string "1" under `onay`.
    expect(api.sent('POST /me/delete')).toEqual([{ password: ' parola 123', onay: '1' }]);
    expect(state.loggedIn).toBe(false);
    expect(stack()).toEqual(['Gate']);
    // Deletion ends the session without a logout request.
    expect(api.calls.map((call) => call.path)).toEqual(['/me/delete']);
    expect(screen.getByText('Açılış sayfası')).toBeOnTheScreen();
  });
});
