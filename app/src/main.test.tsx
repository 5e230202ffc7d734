/*
 * Runs the app's root and its link helpers against scripted replies, with no real server or native
 * push behind them. The gate and session cases mount VeltoApp through renderApp with a state from
 * startingState, so the start sequence really runs and the gate chooses the screen the assertions
 * look for. The tap cases either send a payload through fakePushHost's bridge or call openTapped
 * directly, and linkOf is checked as a plain function. Replies have to be scripted on FakeApi
 * before rendering, because mounting already sends the first requests.
 */
import { act as settle, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { JsonMap } from './core/fmt';
import { PushBridge, type HostCallHandler } from './core/push';
import { linkOf, openTapped, sessionEndedNotice, VeltoApp } from './main';
import { push } from './navigation/stack';
import { AppState } from './state/app_state';
import { deferred, FakeApi, fakeState, netFailure, quietPush, refusal } from './test_kit';

// Jest hoists this call above the imports, so the factory loads the library's own mock through
// jest.requireActual instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The bar's destinations are tabs on Android and buttons on iOS, the platform tests run as.
const tabRole = /^(tab|button)$/;

const user = { id: 1, name: 'Ayşe Yılmaz', email: 'ayse@example.com' };

/** A state that starts for real against `api`, with `token` already in the store. */
function startingState(api: FakeApi, { token }: { token?: string } = {}) {
  if (token !== undefined) void api.setToken(token);
  // The state has to begin without a token in memory: bringing back the stored one is part of the
  // start sequence under test.
  api.token = undefined;
  return new AppState({
    api,
    store: { mode: async () => undefined, setMode: async () => undefined },
    push: quietPush(),
  });
}

/** A push bridge whose native side is the test: it can launch with a payload and tap. */
function fakePushHost(launch?: JsonMap) {
  // Until the bridge registers its own handler, a tap gets null and does nothing.
  let handler: HostCallHandler = () => null;
  const bridge = new PushBridge({
    // Only launch_payload can answer with data; every other native call gets null, as does a
    // launch without a payload.
    invoke: async (method) => (method === 'launch_payload' ? (launch ?? null) : null),
    setHandler: (h) => {
      handler = h;
    },
  });
  // The closure reads `handler` when the tap happens, not when the host is made, so it reaches the
  // function the bridge registered in between.
  return { bridge, tap: (payload: JsonMap) => handler('tapped', payload) };
}

async function renderApp(state: AppState, push = fakePushHost().bridge) {
  await render(<VeltoApp state={state} push={push} />);
  // Mounting starts promises that nothing here awaits (the bridge, the state, the opening
  // address). An empty async act lets those that can already settle do so and applies their
  // updates before the test looks at the screen.
  await settle(async () => undefined);
}

// Clears the recorded calls, so that one test's openURL calls cannot satisfy another's assertion;
// mocked implementations stay in place.
afterEach(() => jest.clearAllMocks());

describe('the gate', () => {
  it('shows a bare spinner until the start sequence has finished', async () => {
    const config = deferred<JsonMap>();
    // The unresolved config keeps the state from becoming ready, which holds the gate at its first
    // branch for as long as the test wants.
    const api = new FakeApi().on('GET /app/config', () => config.promise);
    await renderApp(startingState(api));

    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByText('Giriş yap')).not.toBeOnTheScreen();

    // An empty config asks for no minimum version and no token was stored, so the gate falls
    // through to the welcome screen.
    await settle(async () => config.resolve({}));
    expect(await screen.findByText('Giriş yap')).toBeOnTheScreen();
  });

  it.each([
    ['with a store address, offers "Güncelle"', { android: 'https://velto.com.tr/indir' }, true],
    ['without one, has no way out', {}, false],
  ])('asks for an update when this version is too old; %s', async (_, store, button) => {
    // Replaces the real call, so pressing the button leaves the test environment alone and only
    // records the address.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const api = new FakeApi()
      .on('GET /app/config', { min_version: '1.0.1', store })
      .on('GET /me', { user });
    // The stored session is accepted here as well: the gate must put the forced update before the
    // shell even for a signed-in user.
    await renderApp(startingState(api, { token: 'stored' }));

    expect(await screen.findByText('Yeni sürüm gerekli')).toBeOnTheScreen();
    expect(screen.queryByText('Keşfet')).not.toBeOnTheScreen();
    if (button) {
      await fireEvent.press(screen.getByText('Güncelle'));
      expect(openURL).toHaveBeenCalledWith('https://velto.com.tr/indir');
    } else {
      expect(screen.queryByText('Güncelle')).not.toBeOnTheScreen();
    }
  });

  it('shows the shell for an accepted stored session', async () => {
    const api = new FakeApi()
      .on('GET /app/config', {})
      .on('GET /me', { user, unread: 0 })
      .on('GET /notifications', { items: [], unread: 0 });
    await renderApp(startingState(api, { token: 'stored' }));

    expect(await screen.findByRole(tabRole, { name: 'Keşfet', selected: true })).toBeOnTheScreen();
    expect(screen.queryByText('Tek talep, doğru usta.')).not.toBeOnTheScreen();
  });

  it('keeps a stored session it cannot check for lack of network and offers to try again', async () => {
    // GET /me fails once and then answers, so the shell can appear only after the retry. The
    // config request fails too, which must not be taken for a forced update.
    const api = new FakeApi()
      .on('GET /app/config', netFailure())
      .on('GET /me', netFailure(), { user, unread: 0 })
      .on('GET /notifications', { items: [], unread: 0 });
    await renderApp(startingState(api, { token: 'stored' }));

    expect(
      await screen.findByText('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'),
    ).toBeOnTheScreen();
    // A session that could not be checked is not a refused one: the gate tests startFailure before
    // it falls back to the welcome screen.
    expect(screen.queryByText('Tek talep, doğru usta.')).not.toBeOnTheScreen();
    // The token must survive the failure, since the retry signs in with it.
    expect(api.token).toBe('stored');

    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByRole(tabRole, { name: 'Keşfet', selected: true })).toBeOnTheScreen();
  });
});

describe('a session that the server ends', () => {
  it('closes every pushed screen and shows the welcome screen with the notice', async () => {
    const api = new FakeApi()
      .on('GET /app/config', {})
      .on('GET /me', { user, unread: 0 }, async () => {
        // What the client does with a 401 for the token it sent.
        await api.clear();
        // By now this is the chain built by _watchSessionEnd: the state's own handler first, then
        // popToGate, then the notice.
        api.onExpired?.();
        throw refusal(sessionEndedNotice, 'AUTH', 401);
      })
      .on('GET /notifications', { items: [], unread: 0 });
    await renderApp(startingState(api, { token: 'stored' }));
    await screen.findByRole(tabRole, { name: 'Keşfet', selected: true });

    // Two screens are stacked, so the test would notice if the expiry closed just the top one.
    await settle(async () => push('ProfileEdit'));
    await settle(async () => push('Sessions'));

    expect(await screen.findByText('Tek talep, doğru usta.')).toBeOnTheScreen();
    expect(screen.getByTestId('notice')).toHaveTextContent(sessionEndedNotice);
    // No back arrow means that no pushed screen is left above the gate.
    expect(screen.queryByLabelText('Geri')).not.toBeOnTheScreen();
    // The request that ended the session still throws its refusal to the screen that sent it; no
    // retry offer from that may remain visible.
    expect(screen.queryByText('Tekrar dene')).not.toBeOnTheScreen();
  });
});

describe('notification taps', () => {
  it('holds a tap that arrives on the welcome screen until the user has signed in', async () => {
    const { bridge, tap } = fakePushHost();
    const api = new FakeApi()
      .on('GET /app/config', {})
      .on('POST /notifications/read', { unread: 0 })
      .on('POST /auth/login', { token: 't1', user, unread: 2 })
      .on('GET /notifications', { items: [], unread: 0 });
    const state = startingState(api);
    await renderApp(state, bridge);
    await screen.findByText('Tek talep, doğru usta.');

    await settle(async () => tap({ path: '/hesap', nid: '12' }));
    // The marking goes out at once, before sign-in, while the link waits. The payload's id is the
    // string '12' and must reach the server as the number 12.
    expect(api.sent('POST /notifications/read')[0]).toEqual({ upto: 12 });
    expect(screen.queryByLabelText('Geri')).not.toBeOnTheScreen();

    // Signs in on the state itself, without the form; the change of state is what releases the
    // held link.
    await settle(async () => state.login('ayse@example.com', 'gizli-şifre', 'Android'));

    // The list opened by the link is pushed above the shell, with its own back arrow.
    await fireEvent.press(await screen.findByLabelText('Geri'));
    expect(await screen.findByRole(tabRole, { name: 'Keşfet', selected: true })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Geri')).not.toBeOnTheScreen();
  });

  // Each case starts from 5 unread. A reply of 3 gives 3 and a missing count gives 0, but the
  // string '2' fails Number.isInteger and leaves 5, as does a failed request, whose error
  // openTapped swallows.
  it.each<[string, JsonMap | Error, number]>([
    ['the server count', { unread: 3 }, 3],
    ['0 when the reply has no count', {}, 0],
    ['the old count for a count that is not a whole number', { unread: '2' }, 5],
    ['the old count when the marking fails', netFailure(), 5],
  ])('marks read up to the tapped id and then shows %s', async (_, reply, unread) => {
    const api = new FakeApi().on('POST /notifications/read', reply);
    const { state } = fakeState({ api, user, unread: 5 });
    openTapped(state, '', 41);
    await settle(async () => undefined);
    // Comparing the whole list also proves that the tap sent exactly one request.
    expect(api.calls).toEqual([
      { method: 'POST', path: '/notifications/read', body: { upto: 41 } },
    ]);
    expect(state.unread).toBe(unread);
  });

  it('marks nothing for a tap without a notification id', async () => {
    const api = new FakeApi();
    const { state } = fakeState({ api, user });
    // Id 0 stands for no notification: openTapped opens the link and returns before it posts.
    openTapped(state, '/panel/ev', 0);
    await settle(async () => undefined);
    expect(api.calls).toEqual([]);
  });
});

describe('the address that opened the app', () => {
  // An address counts only if its path starts with panel or talep as a whole segment, so
  // /panelx/ev is refused. For a full http or https address the scheme and host are cut and the
  // rest, query included, is kept. /hesap is refused here although a notification tap may open it,
  // because taps do not pass through linkOf.
  it.each<[string | null, string | undefined]>([
    ['/panel/ev', '/panel/ev'],
    ['/panel/talep/ab12?usta=7', '/panel/talep/ab12?usta=7'],
    ['https://velto.com.tr/panel/is/c3', '/panel/is/c3'],
    ['http://localhost:8080/talep/kombi-bakimi', '/talep/kombi-bakimi'],
    ['https://velto.com.tr/panel', '/panel'],
    ['https://velto.com.tr/', undefined],
    ['http://localhost:8080', undefined],
    ['/', undefined],
    ['/panelx/ev', undefined],
    ['/hesap', undefined],
    ['velto://panel/ev', undefined],
    ['', undefined],
    [null, undefined],
  ])('%p opens the link %p', (address, link) => {
    expect(linkOf(address)).toBe(link);
  });
});
