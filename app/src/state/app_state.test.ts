/*
 * Runs AppState with a real Api on top of a scripted back end, an in-memory store and a mocked
 * push service. setup wires these together; a test then calls AppState and compares its fields,
 * the stored values, the badge calls and the recorded requests. Route answers are looked up when a
 * request arrives, so a test can change the table halfway to let a server recover or fail. Push
 * registration is not awaited by AppState, so tests that look at it call settle first.
 */
import { parts } from '@velto/common/contract';

import { silentStream } from '../test_kit';
import { Api, type Fetcher } from '../core/api';
import { AppState } from './app_state';

const base = 'https://velto.test/api/v1';

/**
 * The union collapses to unknown for the compiler; it documents the three kinds of answer, which
 * server tells apart at run time.
 */
type Route = unknown | Error | (() => Response);

interface Sent {
  route: string;
  body: unknown;
  /**
   * The header as sent, for example 'Bearer stored', and undefined for a request made while signed
   * out.
   */
  authorization: string | undefined;
}

/**
 * A back end answering "METHOD /path" routes with envelopes: a plain value is the `data` of a
 * success, an Error is a failed connection, a function builds the raw reply.
 */
function server(routes: Record<string, Route>) {
  const sent: Sent[] = [];
  const fetch: Fetcher = async (url, init) => {
    // Cutting off the base leaves the key used in the table: a GET to base + '/me' becomes 'GET
    // /me'.
    const route = `${init.method} ${url.slice(base.length)}`;
    const headers = init.headers as Record<string, string>;
    // Recorded before the answer is looked up, so requests that fail or have no route still show
    // in the list.
    sent.push({
      route,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      authorization: headers.Authorization,
    });
    // A route missing from the table fails as a lost connection would, with its name in the error.
    // A test must therefore list each route whose success it relies on.
    if (!(route in routes)) throw new Error(`no route ${route}`);
    const answer = routes[route];
    if (answer instanceof Error) throw answer;
    // The result is handed back from an async function, so an answer may also return a promise;
    // the test of simultaneous requests uses this to hold replies back.
    if (typeof answer === 'function') return (answer as () => Response)();
    return new Response(JSON.stringify({ ok: true, data: answer }), { status: 200 });
  };
  return { fetch, sent, routes: () => sent.map((s) => s.route) };
}

/**
 * A function rather than a ready Response, because a response body can be read only once and each
 * request needs its own.
 */
const expired = () =>
  new Response(JSON.stringify({ ok: false, error: { code: 'AUTH', message: 'Oturum doldu.' } }), {
    status: 401,
  });

/**
 * Builds a new set of fakes for each call, so no test sees another's session. Passing null for
 * pushToken means that the device has none; undefined would bring back the default 'push-1'.
 */
function setup(
  routes: Record<string, Route>,
  stored: { velto_token?: string; velto_mode?: string } = {},
  pushToken: string | null = 'push-1',
) {
  // Stands for the device's storage. It is returned to the test, which can check what was written,
  // kept or deleted without going through AppState.
  const values = new Map(Object.entries(stored));
  const store = {
    token: async () => values.get('velto_token'),
    setToken: async (t: string) => void values.set('velto_token', t),
    clearToken: async () => void values.delete('velto_token'),
    mode: async () => values.get('velto_mode'),
    setMode: async (m: string) => void values.set('velto_mode', m),
  };
  const push = {
    requestToken: jest.fn(async () => pushToken ?? undefined),
    setBadge: jest.fn(async (_n: number) => undefined),
  };
  const backEnd = server(routes);
  const api = new Api({
    base,
    fetch: backEnd.fetch,
    store,
    platform: 'android',
    streamReader: silentStream,
  });
  // The same store goes to Api and to AppState, so both see one stored token.
  const state = new AppState({ api, store, push });
  // Subscribed before the test acts, so notifications from its first step onwards are counted.
  const notified = jest.fn();
  state.subscribe(notified);
  return { state, api, values, push, notified, ...backEnd };
}

/** Lets the work started without waiting (push registration) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The body of a successful /me: a customer with four unread messages. A test adds a provider
 * through extra, and the login replies are built on it as well.
 */
const me = (extra: Record<string, unknown> = {}) => ({
  user: { id: 3, name: 'Ayşe', email: 'ayse@example.com' },
  unread: 4,
  ...extra,
});

describe('version check', () => {
  // The client under test reports 1.0.0. A shorter minimum counts its absent parts as zero ('1.0'
  // equals 1.0.0, '1.1' is newer), a fourth part is ignored, and text that holds no version, such
  // as '' or 'abc', does not lock anybody out.
  it.each([
    ['1.0.0', false],
    ['', false],
    ['0.9', false],
    ['0.9.9', false],
    ['1.0', false],
    ['1.0.0.9', false],
    ['abc', false],
    ['1.0.1', true],
    ['1.1', true],
    ['2', true],
    ['2.0.0', true],
    ['1.0.0-beta', false],
  ])('a minimum of %p makes the client too old: %p', (minimum, expected) => {
    expect(AppState._older(minimum)).toBe(expected);
  });
});

describe('start', () => {
  // The minimum may arrive as a number: 2 is read as '2' and compared as 2.0.0. An absent value
  // reads as '' and asks for no update.
  it.each([
    [{ min_version: '1.0.1' }, '1.0.1', true],
    [{ min_version: '0.9' }, '0.9', false],
    [{ min_version: 2 }, '2', true],
    [{}, '', false],
  ])(
    'with the configuration %p reads %p and sets mustUpdate to %p',
    async (config, minimum, mustUpdate) => {
      const { state } = setup({ 'GET /app/config': config });
      await state.start();
      expect(state.config.min_version).toBe(minimum);
      expect(state.mustUpdate).toBe(mustUpdate);
      expect(state.ready).toBe(true);
    },
  );

  // A failed configuration request must not block the app: start still finishes, with an empty
  // configuration and no forced update. With no stored token there is no session to ask about,
  // hence the single request.
  it('starts signed out with an empty configuration when the server cannot be reached', async () => {
    const { state, notified, routes } = setup({ 'GET /app/config': new Error('offline') });
    await state.start();
    expect(state).toMatchObject({ ready: true, config: {}, mustUpdate: false, loggedIn: false });
    expect(routes()).toEqual(['GET /app/config']);
    expect(notified).toHaveBeenCalled();
  });

  it('signs in with a stored token that the server accepts and registers for push', async () => {
    const { state, sent, push } = setup(
      {
        'GET /app/config': {},
        'GET /me': me({ provider: { id: 9, slug: 'usta-ali' } }),
        'POST /push/register': {},
      },
      { velto_token: 'stored', velto_mode: 'usta' },
    );
    await state.start();
    // start resolves without waiting for the push registration, so that request is only certain to
    // be recorded after this pause.
    await settle();
    expect(state).toMatchObject({ loggedIn: true, mode: 'usta', unread: 4, providerMode: true });
    expect(state.user).toMatchObject(me().user);
    expect(state.provider).toMatchObject({ id: 9, slug: 'usta-ali' });
    expect(push.setBadge).toHaveBeenLastCalledWith(4);
    expect(sent.find((s) => s.route === 'GET /me')?.authorization).toBe('Bearer stored');
    expect(sent.find((s) => s.route === 'POST /push/register')).toEqual({
      route: 'POST /push/register',
      body: { push_token: 'push-1', platform: 'android', env: 'live' },
      authorization: 'Bearer stored',
    });
  });

  // Only a 401 means that the token is worthless. It is removed from memory and from storage, and
  // startFailure stays undefined because there is nothing to retry.
  it('deletes the token, clears the badge and starts signed out when /me rejects it', async () => {
    const { state, values, routes, push } = setup(
      { 'GET /app/config': {}, 'GET /me': expired },
      { velto_token: 'stored' },
    );
    await state.start();
    await settle();
    expect(state).toMatchObject({ ready: true, loggedIn: false, startFailure: undefined });
    expect(state.api.token).toBeUndefined();
    expect(values.has('velto_token')).toBe(false);
    expect(push.setBadge).toHaveBeenLastCalledWith(0);
    expect(routes()).not.toContain('POST /push/register');
  });

  // Three failures that say nothing about the token: no connection, a reply that is not JSON, and
  // an error envelope with status 500. The first two get the app's own message, the last shows the
  // server's.
  it.each([
    [
      'cannot be reached',
      new Error('offline'),
      'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.',
    ],
    [
      'answers with an error page',
      () => new Response('<html>', { status: 502 }),
      'Beklenmeyen bir yanıt alındı. Biraz sonra tekrar deneyin.',
    ],
    [
      'fails inside',
      () =>
        new Response(
          JSON.stringify({ ok: false, error: { code: 'HATA', message: 'Bir sorun oluştu.' } }),
          { status: 500 },
        ),
      'Bir sorun oluştu.',
    ],
  ])('keeps the session and offers a retry when /me %s', async (_, answer, message) => {
    const routes: Record<string, Route> = { 'GET /app/config': {}, 'GET /me': answer };
    const { state, values, sent } = setup(routes, { velto_token: 'stored' });
    await state.start();
    await settle();
    // Not logged in, yet the token below is still stored: startFailure is what separates this
    // state from being signed out.
    expect(state).toMatchObject({ ready: true, loggedIn: false, startFailure: message });
    expect(values.get('velto_token')).toBe('stored');

    // Changes the table that the fake server already reads, so the retry meets a server that has
    // recovered.
    routes['GET /me'] = me();
    routes['POST /push/register'] = {};
    await state.resumeSession();
    await settle();
    expect(state).toMatchObject({ loggedIn: true, unread: 4, startFailure: undefined });
    // The registration comes last and carries the stored token, so the retry completed the same
    // sign-in as a normal start.
    expect(sent.at(-1)).toMatchObject({
      route: 'POST /push/register',
      authorization: 'Bearer stored',
    });
  });

  // Keeping the token after a lost connection is provisional: once the server does answer, a 401
  // on the retry removes it as it would at start.
  it('ends the session on a retry that the server answers with 401', async () => {
    const routes: Record<string, Route> = { 'GET /app/config': {}, 'GET /me': new Error('lift') };
    const { state, values } = setup(routes, { velto_token: 'stored' });
    await state.start();
    routes['GET /me'] = expired;
    await state.resumeSession();
    expect(state).toMatchObject({ loggedIn: false, startFailure: undefined });
    expect(values.has('velto_token')).toBe(false);
  });

  // Without a provider record the provider mode cannot be used, so the state falls back to
  // 'musteri'. The stored 'usta' is left as it was, so the fallback does not overwrite the saved
  // choice.
  it('uses customer mode in memory when a stored provider mode has no provider record', async () => {
    const { state, values } = setup(
      { 'GET /app/config': {}, 'GET /me': me(), 'POST /push/register': {} },
      { velto_token: 'stored', velto_mode: 'usta' },
    );
    await state.start();
    expect(state.mode).toBe('musteri');
    expect(values.get('velto_mode')).toBe('usta');
  });

  // A provider that is not an object is treated as absent instead of failing the whole sign-in.
  it.each([
    ['a list', [1]],
    ['a text', 'usta'],
    ['null', null],
  ])('leaves provider absent when /me gives it as %s', async (_, provider) => {
    const { state } = setup(
      { 'GET /app/config': {}, 'GET /me': me({ provider }), 'POST /push/register': {} },
      { velto_token: 'stored' },
    );
    await state.start();
    expect(state.provider).toBeUndefined();
  });

  // The first screen of a customer needs the catalogue and that of a provider does not, so the
  // stored mode decides whether GET /catalog is among the early requests.
  it.each([
    ['a customer', undefined, ['GET /app/config', 'GET /catalog', 'GET /me']],
    ['a provider', 'usta', ['GET /app/config', 'GET /me']],
  ])(
    'for %s, asks for the configuration, the session and the first screen at once',
    async (_, storedMode, together) => {
      const waiting: (() => void)[] = [];
      // Gives an answer that stays pending until the test releases it. If start waited for one
      // reply before sending the next request, only the first would be recorded at the check
      // below.
      const held = (data: unknown) => () =>
        new Promise<Response>((resolve) => {
          const reply = () => resolve(new Response(JSON.stringify({ ok: true, data })));
          waiting.push(reply);
        });
      const catalog = { tree: [{ slug: 'temizlik', name: 'Temizlik' }], popular: [] };
      const { state, routes } = setup(
        {
          'GET /app/config': held({}),
          'GET /me': held(me({ provider: { id: 9 } })),
          'GET /catalog': held(catalog),
          'POST /push/register': {},
        },
        { velto_token: 'stored', ...(storedMode && { velto_mode: storedMode }) },
      );
      const starting = state.start();
      await settle();
      // Sorted, because the requests must overlap but their order among themselves is left open.
      expect([...routes()].sort()).toEqual(together);
      waiting.forEach((reply) => reply());
      await starting;
      expect(state.ready).toBe(true);
      // For a provider the tree stays empty although the server has a catalogue to offer, since it
      // was not asked for.
      expect(state.tree).toMatchObject(storedMode ? [] : catalog.tree);
    },
  );

  // Covers both ways of starting twice: a second call while the first is running, and one after it
  // has finished.
  it('runs the sequence once even when started twice', async () => {
    const { state, routes } = setup({ 'GET /app/config': {} });
    await Promise.all([state.start(), state.start()]);
    await state.start();
    expect(routes()).toEqual(['GET /app/config']);
  });

  it('is not ready until the sequence has finished', async () => {
    const { state } = setup({ 'GET /app/config': {} });
    const starting = state.start();
    expect(state.ready).toBe(false);
    await starting;
    expect(state.ready).toBe(true);
  });

  // The rejected request here is an ordinary one, not /me. Its 401 has to clear user, provider,
  // unread count and badge without the caller doing anything.
  it('signs out and clears the badge through the expiry hook when a later request is rejected', async () => {
    const { state, routes, push } = setup(
      {
        'GET /app/config': {},
        'GET /me': me(),
        'POST /push/register': {},
        'GET /notifications': expired,
      },
      { velto_token: 'stored' },
    );
    await state.start();
    await state.refreshUnread();
    expect(routes()).toContain('GET /notifications');
    expect(state).toMatchObject({ loggedIn: false, user: undefined, provider: undefined });
    expect(state.unread).toBe(0);
    expect(push.setBadge).toHaveBeenLastCalledWith(0);
  });
});

describe('login', () => {
  // A login answer holds the token beside the same fields that /me returns, so signing in needs no
  // further request for them.
  const loginReply = (extra: Record<string, unknown> = {}) => ({ token: 'new-tok', ...me(extra) });

  it('sends the credentials with the client facts and keeps the session', async () => {
    const { state, sent, values } = setup({
      'POST /auth/login': loginReply(),
      'POST /push/register': {},
    });
    // The spaces around the password are part of it and must reach the server untrimmed.
    await state.login('ayse@example.com', ' şifre ', 'Android');
    await settle();
    expect(sent[0]).toEqual({
      route: 'POST /auth/login',
      body: {
        email: 'ayse@example.com',
        password: ' şifre ',
        device: 'Android',
        platform: 'android',
        app_version: '1.0.0',
      },
      authorization: undefined,
    });
    expect(values.get('velto_token')).toBe('new-tok');
    expect(state).toMatchObject({ loggedIn: true, unread: 4, mode: 'musteri' });
    // A customer's mode follows from having no provider record, so it is not written to the store.
    expect(values.has('velto_mode')).toBe(false);
    expect(sent[1]).toMatchObject({
      route: 'POST /push/register',
      authorization: 'Bearer new-tok',
    });
  });

  // A stored mode wins over the default. With none stored, a provider starts in 'usta', and that
  // choice is saved.
  it.each([
    ['no stored mode', undefined, 'usta', 'usta'],
    ['a stored customer mode', 'musteri', 'musteri', 'musteri'],
  ])('a provider with %s opens in %s mode', async (_, storedMode, mode, kept) => {
    const { state, values } = setup(
      { 'POST /auth/login': loginReply({ provider: { id: 9 } }), 'POST /push/register': {} },
      storedMode ? { velto_mode: storedMode } : {},
    );
    await state.login('a@b.c', 'x', 'Android');
    expect(state.mode).toBe(mode);
    expect(values.get('velto_mode')).toBe(kept);
  });

  // The refusal reaches the caller as an error with the server's code and message. State and
  // storage stay as they were, and observers hear nothing.
  it('changes nothing when the server refuses', async () => {
    const { state, values, notified } = setup({
      'POST /auth/login': () =>
        new Response(
          JSON.stringify({ ok: false, error: { code: 'VALIDATION', message: 'Şifre hatalı.' } }),
          { status: 422 },
        ),
    });
    await expect(state.login('a@b.c', 'x', 'Android')).rejects.toMatchObject({
      code: 'VALIDATION',
      message: 'Şifre hatalı.',
    });
    expect(state).toMatchObject({ loggedIn: false, user: undefined });
    expect(values.size).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });

  it('does not register for push without a push token', async () => {
    const { state, routes } = setup({ 'POST /auth/login': loginReply() }, {}, null);
    await state.login('a@b.c', 'x', 'Android');
    await settle();
    expect(routes()).toEqual(['POST /auth/login']);
  });
});

describe('signing out', () => {
  async function signedIn(routes: Record<string, Route>) {
    const ctx = setup(
      {
        'GET /app/config': {},
        'GET /me': me({ provider: { id: 9 } }),
        'POST /push/register': {},
        ...routes,
      },
      { velto_token: 'stored', velto_mode: 'usta' },
    );
    await ctx.state.start();
    await settle();
    // Forgets the badge calls made during start, so a badge of 0 seen later belongs to the
    // sign-out.
    ctx.push.setBadge.mockClear();
    return ctx;
  }

  // The local session ends whether or not the server hears of it, so a user without a connection
  // can still sign out.
  it.each([
    ['the server confirms', {}],
    ['the server cannot be reached', new Error('offline')],
  ])('logout ends the session when %s', async (_, answer) => {
    const { state, sent, values, push } = await signedIn({ 'POST /auth/logout': answer });
    await state.logout();
    // The logout request still carries the token, which means that it is sent before the token is
    // cleared.
    expect(sent.at(-1)).toEqual({
      route: 'POST /auth/logout',
      body: {},
      authorization: 'Bearer stored',
    });
    expect(state).toMatchObject({
      loggedIn: false,
      user: undefined,
      provider: undefined,
      unread: 0,
    });
    expect(values.has('velto_token')).toBe(false);
    // The mode outlives the session, so the next sign-in on this device can open in it.
    expect(values.get('velto_mode')).toBe('usta');
    expect(push.setBadge).toHaveBeenCalledWith(0);
  });

  it('dropSession ends the session without a request', async () => {
    const { state, routes, values } = await signedIn({});
    // Counted first because start has already made requests; the check is that dropSession adds
    // none.
    const before = routes().length;
    await state.dropSession();
    expect(routes()).toHaveLength(before);
    expect(state.loggedIn).toBe(false);
    expect(values.has('velto_token')).toBe(false);
  });
});

describe('mode and provider', () => {
  // 'usta' needs a provider record, and a mode the app does not know becomes 'musteri'. The
  // corrected value is stored, not the requested one.
  it.each([
    ['usta without a provider', 'usta', undefined, 'musteri'],
    ['usta with a provider', 'usta', { id: 9 }, 'usta'],
    ['musteri with a provider', 'musteri', { id: 9 }, 'musteri'],
    ['an unknown mode', 'admin', { id: 9 }, 'musteri'],
  ])('setMode with %s stores %s', async (_, requested, provider, expected) => {
    const { state, values, notified } = setup({});
    state.setProvider(provider && parts.providerSummary.decode(provider));
    // setProvider notifies as well; clearing leaves only the notifications of setMode.
    notified.mockClear();
    let storedWhenNotified: string | undefined;
    // Reads the store at the moment observers are told, which proves the order: the mode must be
    // written before they hear of it.
    notified.mockImplementation(() => (storedWhenNotified = values.get('velto_mode')));
    await state.setMode(requested);
    expect(state.mode).toBe(expected);
    expect(values.get('velto_mode')).toBe(expected);
    expect(storedWhenNotified).toBe(expected);
  });
});

describe('unread count', () => {
  it('makes no request while signed out', async () => {
    const { state, routes } = setup({ 'GET /notifications': { unread: 3 } });
    await state.refreshUnread();
    expect(routes()).toEqual([]);
    expect(state.unread).toBe(0);
  });

  // The count may come as text and is turned into a number ('7' to 7). On a failure the 4 from /me
  // stays, in the state and on the badge.
  it.each([
    ['the count', { unread: '7' }, 7],
    ['a failure', new Error('offline'), 4],
  ])('when signed in takes %s', async (_, answer, expected) => {
    const { state, push } = setup(
      {
        'GET /app/config': {},
        'GET /me': me(),
        'POST /push/register': {},
        'GET /notifications': answer,
      },
      { velto_token: 'stored' },
    );
    await state.start();
    // A refresh works in the background, so a failed one must resolve quietly instead of
    // rejecting.
    await expect(state.refreshUnread()).resolves.toBeUndefined();
    expect(state.unread).toBe(expected);
    expect(push.setBadge).toHaveBeenLastCalledWith(expected);
  });

  it('setUnread mirrors the count to the badge and notifies', () => {
    const { state, push, notified } = setup({});
    state.setUnread(12);
    expect(state.unread).toBe(12);
    expect(push.setBadge).toHaveBeenCalledWith(12);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('catalogue', () => {
  // Each list mixes one record with entries of another type, which have to be dropped without
  // losing the record.
  const catalog = {
    tree: [{ slug: 'tesisat', services: [] }, 'x', null],
    popular: [{ slug: 'kombi-bakimi' }, 5],
  };

  it('loads once, drops what is not a record and reloads only when forced', async () => {
    const { state, routes } = setup({ 'GET /catalog': catalog });
    await state.loadCatalog();
    expect(state.tree).toMatchObject([{ slug: 'tesisat', services: [] }]);
    expect(state.popular).toMatchObject([{ slug: 'kombi-bakimi' }]);
    // The tree is already filled, so this call is answered from memory; the request count below
    // stays at one.
    await state.loadCatalog();
    expect(routes()).toEqual(['GET /catalog']);
    await state.loadCatalog({ force: true });
    expect(routes()).toEqual(['GET /catalog', 'GET /catalog']);
  });

  // An empty tree does not count as loaded. Otherwise one empty reply would leave the app without
  // a catalogue until someone forced a reload.
  it('asks again while the tree is still empty', async () => {
    const { state, routes } = setup({ 'GET /catalog': { tree: [], popular: [] } });
    await state.loadCatalog();
    await state.loadCatalog();
    expect(routes()).toHaveLength(2);
  });

  // Unlike the unread refresh, a failed catalogue load rejects, so that a screen can show the
  // error. The lists from the earlier load remain usable.
  it('passes a failure on and keeps the lists', async () => {
    const table: Record<string, Route> = { 'GET /catalog': catalog };
    const { state, routes } = setup(table);
    await state.loadCatalog();
    table['GET /catalog'] = new Error('offline');
    await expect(state.loadCatalog({ force: true })).rejects.toMatchObject({ code: 'NET' });
    expect(routes()).toHaveLength(2);
    expect(state.tree).toMatchObject([{ slug: 'tesisat', services: [] }]);
    expect(state.popular).toMatchObject([{ slug: 'kombi-bakimi' }]);
  });
});

describe('observers', () => {
  it('are told of every change until they unsubscribe', () => {
    const { state } = setup({});
    const listener = jest.fn();
    const unsubscribe = state.subscribe(listener);
    // Compared as a difference, so the test does not depend on where the counter starts. Each of
    // the two changes raises it by one and calls the listener once.
    const version = state.version;
    state.setUnread(1);
    state.setProvider(parts.providerSummary.decode({ id: 1 }));
    expect(listener).toHaveBeenCalledTimes(2);
    expect(state.version).toBe(version + 2);
    unsubscribe();
    state.setUnread(2);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
