/*
 * Exercises the signed-in shell as a whole: its unread badge, its tabs in both modes, and what it
 * does when the app returns or the session ends. `renderShell` mounts it over a scripted client,
 * lets the first loads finish and lays out the bar by hand. Tests then press tabs or change the
 * shared state and read the result from the bar or from the recorded requests. State changes run
 * inside `settle`, which is `act` under another name, so that their effects are done before the
 * next check. A test that presses tabs on a newly drawn bar has to call `measureBar` again first.
 */
import { act as settle, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState as Lifecycle, type AppStateStatus } from 'react-native';

import { Links } from '../../navigation/links';
import { useAppState } from '../../state/app_state_context';
import { FakeApi, mount, type StateSetup } from '../../test_kit';
import { Shell } from './shell';

const user = { id: 1, name: 'Ayşe Yılmaz', email: 'ayse@example.com' };
const provider = { id: 9, slug: 'ayse-tesisat', display_name: 'Ayşe Tesisat', status: 'aktif' };
// The bar's destinations are tabs on Android and buttons on iOS, the platform tests run as.
const tabRole = /^(tab|button)$/;

/** The first page as the app's gate draws it once started: the shell while signed in. */
function SignedIn() {
  return useAppState().loggedIn ? <Shell /> : null;
}

function quietApi() {
  return new FakeApi().on('GET /notifications', { items: [], unread: 0 });
}

/**
 * `setup` is spread last, so a test can add a provider or replace the user. The empty `settle`
 * lets the requests started by the mount finish before the bar is measured.
 */
async function renderShell(setup: StateSetup = {}) {
  const mounted = await mount({ gate: <SignedIn />, api: quietApi(), setup: { user, ...setup } });
  await settle(async () => undefined);
  await measureBar();
  return mounted;
}

// The bar takes touches once it has been laid out, which a test renderer never does by itself.
async function measureBar() {
  const layout = { nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } } };
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', layout);
}

function bar() {
  return within(screen.getByTestId('bottom-navigation-bar'));
}

// Puts the real `addEventListener` back after the lifecycle test that replaces it.
afterEach(() => jest.restoreAllMocks());

describe('the notifications badge', () => {
  it.each([
    [0, undefined],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('shows %p unread as %p', async (unread, badge) => {
    const { state } = await renderShell();
    // The notifications page marks everything read when it loads; the count is set afterwards.
    await settle(async () => state.setUnread(unread));
    // Matches digits with an optional plus, which no tab label does, so this finds the badge
    // alone. 99 is the last exact number; from 100 on the badge reads "99+".
    const shown = bar().queryByText(/^\d+\+?$/);
    if (badge === undefined) expect(shown).not.toBeOnTheScreen();
    else expect(shown).toHaveTextContent(badge);
  });
});

describe('tabs', () => {
  it('shows the five destinations of the mode, the first one selected', async () => {
    await renderShell();
    const labels = ['Keşfet', 'Taleplerim', 'Ev karnem', 'Bildirimler', 'Hesap'];
    for (const label of labels) expect(bar().getByRole(tabRole, { name: label })).toBeOnTheScreen();
    expect(bar().getByRole(tabRole, { name: 'Keşfet', selected: true })).toBeOnTheScreen();
  });

  it('switching the mode on the account tab shows the first tab of the other mode', async () => {
    const { state } = await renderShell({ provider });
    // Starts from the last tab, so a shell that kept the position across modes would not end up on
    // the first one.
    await fireEvent.press(bar().getByRole(tabRole, { name: 'Hesap' }));
    expect(bar().getByRole(tabRole, { name: 'Hesap', selected: true })).toBeOnTheScreen();

    await settle(async () => state.setMode('usta'));
    await measureBar();

    expect(bar().getByRole(tabRole, { name: 'İşler', selected: true })).toBeOnTheScreen();
    expect(bar().getByRole(tabRole, { name: 'Takvim' })).toBeOnTheScreen();
    expect(bar().queryByRole(tabRole, { name: 'Keşfet' })).not.toBeOnTheScreen();

    // The way back is tried from another tab than the first, for the same reason.
    await fireEvent.press(bar().getByRole(tabRole, { name: 'Müşterilerim' }));
    expect(bar().getByRole(tabRole, { name: 'Müşterilerim', selected: true })).toBeOnTheScreen();
    await settle(async () => state.setMode('musteri'));
    expect(bar().getByRole(tabRole, { name: 'Keşfet', selected: true })).toBeOnTheScreen();
  });

  it('a tab page reloads each time it is shown again, not while it stays shown', async () => {
    const { api } = await renderShell();
    const loads = () => api.sent('GET /home').length;
    // A baseline, so the counts below do not depend on what the mount has already requested.
    const first = loads();
    await fireEvent.press(bar().getByRole(tabRole, { name: 'Ev karnem' }));
    await settle(async () => undefined);
    expect(loads()).toBe(first + 1);
    // Pressing the tab already shown and then leaving it must add no request; only coming back
    // adds the second.
    await fireEvent.press(bar().getByRole(tabRole, { name: 'Ev karnem' }));
    await fireEvent.press(bar().getByRole(tabRole, { name: 'Hesap' }));
    await settle(async () => undefined);
    expect(loads()).toBe(first + 1);
    await fireEvent.press(bar().getByRole(tabRole, { name: 'Ev karnem' }));
    await settle(async () => undefined);
    expect(loads()).toBe(first + 2);
  });

  it('a new shell starts on its first tab', async () => {
    const { state, api } = await renderShell();
    // Leaves the first tab before signing out, otherwise a remembered tab would go unnoticed.
    await fireEvent.press(bar().getByRole(tabRole, { name: 'Hesap' }));
    await settle(async () => state.dropSession());
    expect(screen.queryByTestId('bottom-navigation-bar')).not.toBeOnTheScreen();

    // Scripted only now, because the shell was mounted with a signed-in user and needed no login.
    api.on('POST /auth/login', { token: 't2', user, unread: 0 });
    await settle(async () => state.login('ayse@example.com', 'gizli-şifre', 'Android'));
    await measureBar();
    expect(bar().getByRole(tabRole, { name: 'Keşfet', selected: true })).toBeOnTheScreen();
  });
});

describe('lifecycle', () => {
  it('refreshes the unread count when the app returns to the foreground', async () => {
    // Collects the handlers instead of registering them, so the test can play the system and
    // announce a status itself. The spy has to be in place before `renderShell`, since handlers
    // added earlier would be missed.
    const listeners: ((status: AppStateStatus) => void)[] = [];
    jest.spyOn(Lifecycle, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => undefined };
    });
    const { api } = await renderShell();
    const before = api.sent('GET /notifications').length;
    api.on('GET /notifications', { items: [], unread: 4 });

    // Going to the background must send nothing, which also shows that the later request comes
    // from the return.
    await settle(async () => listeners.forEach((listener) => listener('background')));
    expect(api.sent('GET /notifications')).toHaveLength(before);

    await settle(async () => listeners.forEach((listener) => listener('active')));
    // Asks for more rather than exactly one more, so several parts may each refresh on return.
    expect(api.sent('GET /notifications').length).toBeGreaterThan(before);
  });

  it('holds links again once the shell is gone', async () => {
    const { state } = await renderShell();
    await settle(async () => state.dropSession());
    expect(screen.queryByTestId('bottom-navigation-bar')).not.toBeOnTheScreen();

    // With the shell gone, the link must not push a screen. A pushed one would show the back arrow
    // labelled "Geri", so its absence is the check.
    await settle(async () => Links.open('/hesap'));
    expect(screen.queryByLabelText('Geri')).not.toBeOnTheScreen();
  });
});
