/*
 * Mounts the account screen as the stack's gate over a fake API and checks what the user sees,
 * which route opens and what the state holds afterwards. The setup passed to `mountAccount` makes
 * the signed-in user a customer or a provider, and that decides which cards appear. Presses go
 * through `userEvent`, and what shows up after an asynchronous step is awaited with a `findBy`
 * query.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { AccountScreen } from './account_screen';
import { FakeApi, mount } from '../../test_kit';

const provider = {
  id: 5,
  slug: 'usta-ali',
  display_name: 'Ali Usta',
  status: 'aktif',
  kind: 'sahis',
};

/**
 * The default `FakeApi` is built anew for each call, so recorded requests do not carry over
 * between tests. Pass one in when a test has to set replies or read the calls.
 */
function mountAccount(setup: Parameters<typeof mount>[0]['setup'], api = new FakeApi()) {
  return mount({ gate: <AccountScreen />, api, setup });
}

describe('AccountScreen', () => {
  // The empty name has no first character and gives "?". "ismail" must give "I" and not the
  // Turkish "İ", because the upper-casing ignores the language; "ırmak" ends at the same "I".
  it.each([
    ['ayşe', 'A'],
    ['', '?'],
    ['ismail', 'I'],
    ['ırmak', 'I'],
    ['Ömer', 'Ö'],
  ])('shows the avatar letter of %j as %s', async (name, letter) => {
    await mountAccount({ user: { name, email: 'a@example.com' } });
    expect(screen.getByText(letter)).toBeOnTheScreen();
  });

  it('offers a customer to become a provider, without the mode switch', async () => {
    const { stack } = await mountAccount({ user: { name: 'Ayşe', email: 'ayse@example.com' } });

    expect(screen.getByText('Usta mısınız?')).toBeOnTheScreen();
    expect(screen.queryByText('Kullanım modu')).not.toBeOnTheScreen();
    expect(screen.queryByText('Usta profilim ve belgelerim')).not.toBeOnTheScreen();
    expect(screen.getByText('Velto 1.0.0')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByRole('button', { name: 'Usta ol' }));
    expect(stack()).toEqual(['Gate', 'ProviderProfile']);
  });

  it('switches a provider between the two modes', async () => {
    const { state } = await mountAccount({
      user: { name: 'Ali', email: 'ali@example.com' },
      provider,
      mode: 'musteri',
    });
    const user = userEvent.setup();
    expect(
      screen.getByText('Hizmet arama, talepleriniz ve ev karneniz görünüyor.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Usta profilim ve belgelerim')).toBeOnTheScreen();

    expect(screen.getByRole('radio', { name: 'Müşteri' })).toBeChecked();
    await user.press(screen.getByRole('radio', { name: 'Usta' }));
    expect(screen.getByRole('radio', { name: 'Usta' })).toBeChecked();
    expect(
      await screen.findByText('Davetler, teklifler, takvim ve müşterileriniz görünüyor.'),
    ).toBeOnTheScreen();
    expect(state.mode).toBe('usta');

    await user.press(screen.getByRole('radio', { name: 'Müşteri' }));
    expect(
      await screen.findByText('Hizmet arama, talepleriniz ve ev karneniz görünüyor.'),
    ).toBeOnTheScreen();
    expect(state.mode).toBe('musteri');
  });

  it('signs out only when the question is confirmed', async () => {
    // The reply is set up before the cancelled attempt as well, so the empty call list after
    // "Vazgeç" shows that the screen held the request back.
    const api = new FakeApi().on('POST /auth/logout', {});
    const { state } = await mountAccount({ user: { name: 'Ayşe', email: 'a@example.com' } }, api);
    const user = userEvent.setup();

    // The account button carries a sign-out symbol; the dialog's button is the bare label.
    const signOut = screen.getByRole('button', { name: /Çıkış yap/ });
    await user.press(signOut);
    expect(
      await screen.findByText('Bu cihazda oturum kapanacak ve bildirimler gelmeyecek.'),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Vazgeç' }));
    expect(state.loggedIn).toBe(true);
    expect(api.calls).toEqual([]);

    await user.press(signOut);
    await user.press(await screen.findByRole('button', { name: 'Çıkış yap' }));
    // One entry with an empty body: the cancelled attempt added nothing and the confirmed one sent
    // a single request.
    expect(api.sent('POST /auth/logout')).toEqual([{}]);
    expect(state.loggedIn).toBe(false);
  });
});
