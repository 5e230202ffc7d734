/*
 * Exercises the API client without a network: scripted answers take the place of fetch, a Map that
 * of the secure store, and a hand-driven request object that of the XMLHttpRequest behind uploads
 * with progress. makeApi wires the first two into a client and also returns the recorded calls, so
 * a test can check what was sent as well as what came back. Expected failures pass through
 * failure, which turns a rejection into a value to match. Tests that fake the clock or swap the
 * global FormData put the real one back, because later tests use it.
 */
import { Api, ApiException, resolveApiBase, type Fetcher, type UploadRequest } from './api';
import type { SecureStore } from './store_keys';

/**
 * Has no trailing slash, since expected addresses are built by appending paths that begin with
 * one.
 */
const base = 'https://velto.test/api/v1';

/** React Native's own FormData, whose parts name a file by its URI. */
interface PlatformFormData {
  /**
   * A text field fills `string` and a file fills `uri`, `name` and `type`, which is why all but
   * the field name are optional.
   */
  getParts(): { fieldName: string; string?: string; uri?: string; name?: string; type?: string }[];
}
/**
 * requireActual loads the real module even where a mock is registered for it, so the device test
 * inspects the parts React Native itself would encode.
 */
const RNFormData = jest.requireActual<{ default: new () => PlatformFormData }>(
  'react-native/Libraries/Network/FormData',
).default;

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * A Response is returned as it is, an Error is thrown like a failed fetch, and a function is
 * called at request time, which lets a test delay its reply. A Response body can be read only
 * once, so a test that needs the same reply twice lists two of them.
 */
type Answer = Response | Error | ((call: Call) => Response | Promise<Response>);

/** A fetch that records every call and answers from a script, one answer per call. */
function scriptedFetch(...answers: Answer[]) {
  const calls: Call[] = [];
  const fetch: Fetcher = async (url, init) => {
    const call = { url, init };
    // Recorded before the answer is picked, so a request that ends in an error still counts in
    // `calls`.
    calls.push(call);
    // Answers are used up in the order of the requests, including the reads of picked files on the
    // web. A test therefore has to list them in the order the client asks.
    const answer = answers.shift();
    if (answer === undefined) throw new Error(`unexpected request to ${url}`);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(call) : answer;
  };
  return { fetch, calls };
}

/**
 * `status` is the HTTP status alone; the envelope's own `ok` belongs in `body`, so the two can be
 * set to disagree.
 */
function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status });
}

/**
 * Returns the Map beside the store, so a test can plant or inspect a token without going through
 * the client. The methods are jest mocks so that their calls can be counted.
 */
function memoryStore(token?: string) {
  const values = new Map<string, string>();
  if (token !== undefined) values.set('velto_token', token);
  const store: Pick<SecureStore, 'token' | 'setToken' | 'clearToken'> = {
    token: jest.fn(async () => values.get('velto_token')),
    setToken: jest.fn(async (t: string) => void values.set('velto_token', t)),
    clearToken: jest.fn(async () => void values.delete('velto_token')),
  };
  return { store, values };
}

/**
 * The token goes into the store and into the client's memory alike, as after a completed sign-in.
 * The cast on the default `{}` gives both options their types when the second argument is left
 * out.
 */
function makeApi(
  answers: Answer[],
  { token, platform = 'android' } = {} as {
    token?: string;
    platform?: string;
  },
) {
  const { fetch, calls } = scriptedFetch(...answers);
  const { store, values } = memoryStore(token);
  const api = new Api({ base, fetch, store, platform });
  // Set directly, so a test starts signed in without awaiting load() or setToken().
  api.token = token;
  return { api, calls, store, values };
}

/**
 * Resolves with the ApiException so that several of its fields can be matched at once. Any other
 * error is thrown on, which keeps a programming mistake from passing as the expected failure, and
 * a call that succeeds makes the test fail.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

/**
 * These texts are compared word for word, so a change to the client's wording has to be made here
 * as well.
 */
const netText = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
const badJsonText = 'Beklenmeyen bir yanıt alındı. Biraz sonra tekrar deneyin.';

describe('resolveApiBase', () => {
  it.each([
    ['https://api.velto.com.tr/api/v1/', 'android', undefined, 'https://api.velto.com.tr/api/v1'],
    [
      'https://api.velto.com.tr/api/v1',
      'web',
      'http://localhost:8080',
      'https://api.velto.com.tr/api/v1',
    ],
    [undefined, 'web', 'http://localhost:8080', 'http://localhost:8080/api/v1'],
    ['  ', 'web', 'https://velto.com.tr', 'https://velto.com.tr/api/v1'],
    [undefined, 'android', undefined, ''],
    [undefined, 'web', undefined, ''],
  ])('setting %p on %s with origin %p gives %p', (setting, platform, origin, expected) => {
    // A usable setting wins over the page's origin and loses its trailing slash. A blank setting
    // counts as missing; the web then takes the origin plus /api/v1, while Android has no origin
    // to fall back on.
    expect(resolveApiBase(setting, platform, origin)).toBe(expected);
  });

  it('refuses to build a client without a base address', () => {
    // The error has to come from the constructor, so a wrong build shows itself before the first
    // request, and it names the variable to set.
    expect(() => new Api({ base: '' })).toThrow(/EXPO_PUBLIC_API_BASE/);
  });
});

describe('addresses and queries', () => {
  it.each([
    ['/catalog/search', { q: 'a b', x: undefined, y: '' }, '/catalog/search?q=a+b'],
    ['/catalog/search', { x: null, y: '' }, '/catalog/search'],
    ['/requests/ab12', { provider: 7 }, '/requests/ab12?provider=7'],
    [
      '/provider/calendar',
      { h: 14, all: true, off: false },
      '/provider/calendar?h=14&all=true&off=false',
    ],
    ['/catalog/search', { q: 'çay & şeker=1' }, '/catalog/search?q=%C3%A7ay+%26+%C5%9Feker%3D1'],
    ['/catalog/search', { q: "it's (new)!" }, '/catalog/search?q=it%27s+%28new%29%21'],
    ['/x?keep=1', {}, '/x?keep=1'],
    ['/x?keep=1', { q: '' }, '/x?keep=1'],
    ['/x?old=1', { q: 'n' }, '/x?q=n'],
  ])('GET %s with %p requests %s', async (path, query, expected) => {
    const { api, calls } = makeApi([json(200, { ok: true, data: {} })]);
    await api.get(path, { query });
    // Values are form-encoded: a space becomes `+`, and the characters `'()!`, which
    // encodeURIComponent would leave alone, are escaped too. `false` is sent, while null and
    // undefined are dropped. A query with something to send replaces the one in the path, so
    // `/x?old=1` with q=n gives `/x?q=n`; with nothing to send, `?keep=1` stays.
    expect(calls[0].url).toBe(base + expected);
  });
});

describe('headers and bodies', () => {
  it.each([
    ['GET signed out', undefined, 'get', { Accept: 'application/json' }],
    ['GET signed in', 't0k', 'get', { Accept: 'application/json', Authorization: 'Bearer t0k' }],
    [
      'POST signed out',
      undefined,
      'post',
      { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' },
    ],
    [
      'POST signed in',
      't0k',
      'post',
      {
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: 'Bearer t0k',
      },
    ],
    [
      'POST with an empty token',
      '',
      'post',
      {
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=utf-8',
      },
    ],
  ] as const)('%s sends exactly these headers', async (_, token, method, expected) => {
    const { api, calls } = makeApi([json(200, { ok: true, data: {} })], { token });
    // The POST is made without a body and is still expected to announce JSON, which fits the `{}`
    // that is sent in that case.
    await (method === 'get' ? api.get('/me') : api.post('/auth/logout'));
    expect(calls[0].init.headers).toEqual(expected);
    expect(calls[0].init.method).toBe(method.toUpperCase());
  });

  it('sends {} when a POST has no body and the JSON text of a given body', async () => {
    const { api, calls } = makeApi([
      json(200, { ok: true, data: {} }),
      json(200, { ok: true, data: {} }),
    ]);
    await api.post('/auth/logout');
    await api.post('/auth/login', { email: 'ayşe@örnek.com', n: 2 });
    expect(calls[0].init.body).toBe('{}');
    // Parsing the text before comparing leaves key order and spacing open and still proves that
    // the Turkish letters survive.
    expect(JSON.parse(String(calls[1].init.body))).toEqual({ email: 'ayşe@örnek.com', n: 2 });
  });

  it('reads the token at the moment each request is built', async () => {
    const { api, calls } = makeApi(
      [json(200, { ok: true, data: {} }), json(200, { ok: true, data: {} })],
      { token: 'old' },
    );
    await api.get('/me');
    // Changes the token on the same client between two requests. Headers worked out once and kept
    // would send `Bearer old` twice.
    await api.setToken('new');
    await api.get('/me');
    expect(calls.map((c) => (c.init.headers as Record<string, string>).Authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
  });
});

describe('the reply envelope', () => {
  it.each([
    ['data of a success', 200, { ok: true, data: { a: 1, s: 'Şişli' } }, { a: 1, s: 'Şişli' }],
    ['a success whose data is a list', 200, { ok: true, data: [1, 2] }, {}],
    ['a success without data', 200, { ok: true }, {}],
    ['a success with status 500', 500, { ok: true, data: { done: true } }, { done: true }],
  ])('%s', async (_, status, body, expected) => {
    const { api } = makeApi([json(status, body)]);
    // The envelope decides and not the HTTP status: `ok: true` resolves even with status 500. Data
    // that is a list or absent becomes an empty object, so callers can read fields from the result
    // without checking its shape first.
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  it.each([
    ['ok false without error', 422, { ok: false }, ['HATA', 'İşlem tamamlanamadı.', []]],
    ['ok missing', 200, { data: { a: 1 } }, ['HATA', 'İşlem tamamlanamadı.', []]],
    ['ok 1', 200, { ok: 1, data: {} }, ['HATA', 'İşlem tamamlanamadı.', []]],
    ['ok "true"', 200, { ok: 'true', data: {} }, ['HATA', 'İşlem tamamlanamadı.', []]],
    ['error not an object', 400, { ok: false, error: 'x' }, ['HATA', 'İşlem tamamlanamadı.', []]],
    [
      'numeric code, mixed all',
      409,
      { ok: false, error: { code: 42, all: ['a', 7] } },
      ['42', 'İşlem tamamlanamadı.', ['a', '7']],
    ],
    [
      'validation messages',
      422,
      { ok: false, error: { code: 'VALIDATION', message: 'Ad gerekli.', all: ['Ad gerekli.'] } },
      ['VALIDATION', 'Ad gerekli.', ['Ad gerekli.']],
    ],
    [
      'all not a list',
      422,
      { ok: false, error: { code: 'V', message: 'm', all: 'x' } },
      ['V', 'm', []],
    ],
    [
      'empty message',
      500,
      { ok: false, error: { code: 'HATA', message: '' } },
      ['HATA', 'İşlem tamamlanamadı.', []],
    ],
  ])('%s fails with the server error', async (_, status, body, [code, message, all]) => {
    const { api } = makeApi([json(status, body)]);
    const error = await failure(api.get('/x'));
    // Only a real `true` in `ok` is a success; 1 and "true" fail even with status 200. The code
    // and the entries of `all` are turned into text, 42 into '42' and 7 into '7', and missing
    // parts get the defaults HATA and the general message.
    expect(error).toMatchObject({ code, message, all, status });
    // Error's usual text puts the class name in front. Here the message has to stand alone, so the
    // error can be shown to the user as it is.
    expect(String(error)).toBe(message);
    expect(error).toBeInstanceOf(Error);
  });

  it.each([
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>'],
    ['a JSON list', 200, '[1,2]'],
    ['JSON null', 200, 'null'],
    ['an empty body', 200, ''],
    ['a truncated object', 200, '{"ok":true,"data":{'],
  ])('%s fails with BAD_JSON and its status', async (_, status, body) => {
    const { api } = makeApi([new Response(body, { status })]);
    // `[1,2]` and `null` are valid JSON but no envelope, so they fail in the same way as an HTML
    // page. The status is kept, which still tells a 502 from a garbled 200.
    await expect(failure(api.get('/x'))).resolves.toMatchObject({
      code: 'BAD_JSON',
      message: badJsonText,
      status,
      all: [],
    });
  });

  it('rejects a body that is not valid UTF-8 instead of guessing its text', async () => {
    const bytes = new TextEncoder().encode('{"ok":true,"data":{"name":"Ay_e"}}');
    // The underscore takes one byte in UTF-8 and occurs once in the text, so overwriting it leaves
    // the rest intact. The byte 0xFE never occurs in valid UTF-8. A lenient decoder would put a
    // replacement character there and the JSON would still parse, so this passes only if the
    // client decodes strictly.
    bytes[bytes.indexOf('_'.charCodeAt(0))] = 0xfe;
    const { api } = makeApi([new Response(bytes, { status: 200 })]);
    await expect(failure(api.get('/x'))).resolves.toMatchObject({ code: 'BAD_JSON', status: 200 });
  });
});

describe('a rejected session (401)', () => {
  // A function, because each test needs a fresh Response with an unread body.
  const expired = () => json(401, { ok: false, error: { code: 'AUTH', message: 'Oturum doldu.' } });

  it('clears the token in memory and store, then runs onExpired', async () => {
    const { api, store, values } = makeApi([expired()], { token: 'old' });
    values.set('velto_token', 'old');
    const seen: (string | undefined)[] = [];
    // Notes the token as the callback sees it. A single `undefined` in the list proves that the
    // token was already gone when onExpired ran, and that it ran once.
    api.onExpired = () => seen.push(api.token);
    const error = await failure(api.get('/me'));
    expect(error).toMatchObject({ code: 'AUTH', status: 401, message: 'Oturum doldu.' });
    expect(seen).toEqual([undefined]);
    expect(store.clearToken).toHaveBeenCalledTimes(1);
    expect(values.has('velto_token')).toBe(false);
    expect(api.authed).toBe(false);
  });

  it('changes nothing while no token is present (a failed login)', async () => {
    const { api, store } = makeApi([expired()]);
    const onExpired = jest.fn();
    api.onExpired = onExpired;
    // A wrong password brings the same status as an expired session. Without a token there is no
    // session to end, so the app must not be told that one expired.
    await expect(failure(api.post('/auth/login', {}))).resolves.toMatchObject({ status: 401 });
    expect(onExpired).not.toHaveBeenCalled();
    expect(store.clearToken).not.toHaveBeenCalled();
  });

  it('ignores a 401 whose body is not JSON', async () => {
    const { api, store } = makeApi([new Response('Unauthorized', { status: 401 })], {
      token: 'tok',
    });
    const onExpired = jest.fn();
    api.onExpired = onExpired;
    // A plain-text 401 may come from something in front of the API, such as a proxy. Only a
    // readable envelope may sign the user out, so the token has to survive this one.
    await expect(failure(api.get('/me'))).resolves.toMatchObject({ code: 'BAD_JSON', status: 401 });
    expect(api.token).toBe('tok');
    expect(onExpired).not.toHaveBeenCalled();
    expect(store.clearToken).not.toHaveBeenCalled();
  });

  it('keeps a session that began after the rejected request was sent', async () => {
    // Holds the resolver of the pending reply, so the test decides when the server answers. The
    // empty function is there only until the request is made.
    let answer: (r: Response) => void = () => undefined;
    const { api } = makeApi([() => new Promise<Response>((resolve) => (answer = resolve))], {
      token: 'old',
    });
    const onExpired = jest.fn();
    api.onExpired = onExpired;
    // Not awaited: the request leaves with the token `old`, and the session changes while it is
    // under way.
    const pending = failure(api.get('/notifications'));
    await api.setToken('fresh');
    // The request must have gone out by now, since that is what puts the real resolver into
    // `answer`. Called earlier, this would do nothing and `pending` would never settle.
    answer(expired());
    await expect(pending).resolves.toMatchObject({ status: 401 });
    // The 401 concerns the token that was sent and not the current one, so a late reply to an old
    // request must not end a new sign-in.
    expect(api.token).toBe('fresh');
    expect(onExpired).not.toHaveBeenCalled();
  });
});

describe('network failures and time limits', () => {
  beforeEach(() => {
    // Real microtasks keep Response bodies readable while the clock is faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  // Answers after `ms` whatever the abort signal says, as a server that replies too late.
  const later = (ms: number) => () =>
    new Promise<Response>((resolve) => {
      // The clock for the reply starts when the request is made and not when the test is set up,
      // because `later(ms)` only returns the function that does this.
      setTimeout(() => resolve(json(200, { ok: true, data: { late: true } })), ms);
    });

  it('fails with NET when the request cannot be sent', async () => {
    // fetch reports a lost connection as a TypeError with an English text. The user gets the
    // client's own sentence instead, and status 0 marks that no reply came.
    const { api } = makeApi([new TypeError('Network request failed')]);
    await expect(failure(api.get('/x'))).resolves.toMatchObject({
      code: 'NET',
      message: netText,
      status: 0,
      all: [],
    });
  });

  it.each([
    ['a GET answered after 24 s succeeds', 'get', 24_000, true],
    ['a GET answered after 26 s fails', 'get', 26_000, false],
    ['a POST answered after 26 s fails', 'post', 26_000, false],
    ['an upload answered after 60 s succeeds', 'upload', 60_000, true],
    ['an upload answered after 91 s fails', 'upload', 91_000, false],
  ])('%s', async (_, method, ms, succeeds) => {
    const { api, calls } = makeApi([later(ms)]);
    const call =
      method === 'get'
        ? api.get('/x')
        : method === 'post'
          ? api.post('/x')
          : api.upload('/x', {}, {});
    // Both outcomes become plain values before the clock moves. A rejection during the advance
    // would otherwise have no handler yet and could fail the test by itself.
    const outcome = call.then(
      (data) => data,
      (error: unknown) => error,
    );
    // Goes one millisecond past the reply. The cases bracket the limits: 24 s passes and 26 s
    // fails for GET, while an upload passes at 60 s and fails at 91 s. The async variant lets
    // promise callbacks run between timers, which the client needs to get from one step to the
    // next.
    await jest.advanceTimersByTimeAsync(ms + 1);
    const result = await outcome;
    if (succeeds) {
      expect(result).toEqual({ late: true });
      expect(calls[0].init.signal?.aborted).toBe(false);
    } else {
      expect(result).toMatchObject({ code: 'NET', status: 0 });
      // `later` ignores the signal, so the failure has to come from the client's own time limit,
      // and the client also has to cancel the request it gives up on.
      expect(calls[0].init.signal?.aborted).toBe(true);
    }
  });

  it('counts the time spent reading the body', async () => {
    const stalled = {
      status: 200,
      ok: true,
      // The status arrives at once but the body never does. A limit that was lifted as soon as
      // fetch resolved would leave this call waiting forever.
      arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
    } as unknown as Response;
    const { api } = makeApi([stalled]);
    const outcome = failure(api.get('/x'));
    await jest.advanceTimersByTimeAsync(25_001);
    await expect(outcome).resolves.toMatchObject({ code: 'NET' });
  });

  it('bounds reading the picked files on the web by the upload limit', async () => {
    // On the web a picked file is itself read with a fetch, and that read is what hangs here,
    // before any form exists.
    const { api, calls } = makeApi([() => new Promise<Response>(() => undefined)], {
      platform: 'web',
    });
    const outcome = failure(api.upload('/provider/documents', {}, { file: ['blob:x/1'] }));
    await jest.advanceTimersByTimeAsync(90_001);
    await expect(outcome).resolves.toMatchObject({ code: 'NET' });
    // The single call is the read of the file; the form was never posted.
    expect(calls).toHaveLength(1);
  });
});

describe('uploads', () => {
  const ok = () => json(200, { ok: true, data: { message: 'Kaydedildi.' } });

  describe('on the device', () => {
    // Taken while the tests are being collected, before beforeAll swaps the global, so it is the
    // original that gets restored.
    const platformFormData = globalThis.FormData;
    beforeAll(() => {
      // The swap has to happen before the upload starts, as the form is expected to be built from
      // the global FormData of that moment.
      globalThis.FormData = RNFormData as unknown as typeof FormData;
    });
    afterAll(() => {
      // The web tests below read their forms with get() and getAll() and need the original class
      // back.
      globalThis.FormData = platformFormData;
    });

    it('sends fields and every file by its URI, in order, with the token only', async () => {
      const { api, calls } = makeApi([ok()], { token: 'tok' });
      const reply = await api.upload(
        '/requests',
        { service: 'kombi-bakimi', note: 'Şofben' },
        {
          'photos[]': ['file:///cache/a%201.jpg', 'content://media/external/images/42'],
          extra: ['file:///cache/b.png'],
        },
      );
      expect(reply).toEqual({ message: 'Kaydedildi.' });
      expect(calls[0].url).toBe(`${base}/requests`);
      expect(calls[0].init.method).toBe('POST');
      // No Content-Type is expected: a multipart body needs a boundary in that header, and only
      // the platform that encodes the form knows it.
      expect(calls[0].init.headers).toEqual({
        Accept: 'application/json',
        Authorization: 'Bearer tok',
      });
      const parts = (calls[0].init.body as unknown as PlatformFormData).getParts();
      // Text fields shrink to their string and files to address, name and type. The name is the
      // last path segment, decoded: `a%201.jpg` becomes `a 1.jpg`, and the content address ending
      // in /42 gives `42`. The type is the same for every file and is not guessed from the ending.
      expect(parts.map((p) => [p.fieldName, p.string ?? [p.uri, p.name, p.type]])).toEqual([
        ['service', 'kombi-bakimi'],
        ['note', 'Şofben'],
        ['photos[]', ['file:///cache/a%201.jpg', 'a 1.jpg', 'application/octet-stream']],
        ['photos[]', ['content://media/external/images/42', '42', 'application/octet-stream']],
        ['extra', ['file:///cache/b.png', 'b.png', 'application/octet-stream']],
      ]);
    });
  });

  describe('on the web', () => {
    const file = (text: string) => () => new Response(new Blob([text], { type: 'image/jpeg' }));

    it('reads each picked file into a part of the form', async () => {
      const { api, calls } = makeApi([file('one'), file('two'), ok()], { platform: 'web' });
      await api.upload(
        '/requests',
        { service: 'boya' },
        { 'photos[]': ['blob:http://localhost:8080/u1', 'blob:http://localhost:8080/u2'] },
      );
      // The files are read one after the other and before the form is posted, which is also the
      // order the scripted answers rely on.
      expect(calls.map((c) => c.url)).toEqual([
        'blob:http://localhost:8080/u1',
        'blob:http://localhost:8080/u2',
        `${base}/requests`,
      ]);
      const form = calls[2].init.body as FormData;
      expect(form.get('service')).toBe('boya');
      const photos = form.getAll('photos[]') as File[];
      // The blobs say image/jpeg, yet the parts carry the same neutral type as on the device. The
      // names come from the end of the blob addresses.
      expect(photos.map((p) => [p.name, p.type])).toEqual([
        ['u1', 'application/octet-stream'],
        ['u2', 'application/octet-stream'],
      ]);
      // Reading the contents shows that each part holds its own file and that the order was kept.
      await expect(Promise.all(photos.map((p) => p.text()))).resolves.toEqual(['one', 'two']);
    });

    it.each([
      ['a file that cannot be fetched', new TypeError('Failed to fetch')],
      ['a file that is gone', new Response('', { status: 404 })],
    ])('fails with NET for %s and sends nothing', async (_, answer) => {
      const { api, calls } = makeApi([file('one'), answer], { platform: 'web' });
      // The first file can be read and the second cannot. fetch does not reject on a 404, so the
      // client has to look at the status to notice that a file is gone.
      const error = await failure(
        api.upload('/requests', {}, { 'photos[]': ['blob:a/1', 'blob:a/2'] }),
      );
      expect(error).toMatchObject({ code: 'NET', status: 0 });
      // Two reads and no third call: a request with some of its photos missing must not reach the
      // server.
      expect(calls).toHaveLength(2);
    });
  });
});

describe('uploads that report progress', () => {
  /** An XMLHttpRequest that records what is sent and lets the test play the server's part. */
  class FakeRequest implements UploadRequest {
    method = '';
    url = '';
    headers: Record<string, string> = {};
    body: unknown = undefined;
    aborted = false;
    status = 0;
    response: unknown = null;
    responseType: XMLHttpRequestResponseType = '';
    upload: UploadRequest['upload'] = { onprogress: null };
    onload: UploadRequest['onload'] = null;
    onerror: UploadRequest['onerror'] = null;
    onabort: UploadRequest['onabort'] = null;
    ontimeout: UploadRequest['ontimeout'] = null;

    open(method: string, url: string | URL) {
      this.method = method;
      this.url = String(url);
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body?: Document | XMLHttpRequestBodyInit | null) {
      this.body = body;
      // Registered on send() and not on open(), so whoever picks up the request finds its method,
      // headers and body already in place.
      sent.push(this);
    }
    abort() {
      this.aborted = true;
      // A real request in flight also fires its abort event from within abort(), so a handler the
      // client has set for it runs here too.
      this.onabort?.call(this as unknown as XMLHttpRequest, {} as ProgressEvent);
    }
    progress(loaded: number, total: number, lengthComputable = true) {
      const event = { loaded, total, lengthComputable } as ProgressEvent;
      this.upload.onprogress?.call(this as never, event);
    }
    respond(status: number, body: unknown) {
      // Status and response are filled in before onload is called, because the handler reads them
      // from the request.
      this.status = status;
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      // Follows the responseType the client has chosen, bytes for `arraybuffer` and text
      // otherwise, as a browser would.
      this.response = this.responseType === 'arraybuffer' ? encode(text) : text;
      this.onload?.call(this as unknown as XMLHttpRequest, {} as ProgressEvent);
    }
    fail() {
      this.onerror?.call(this as unknown as XMLHttpRequest, {} as ProgressEvent);
    }
  }

  const encode = (text: string) => {
    const bytes = new TextEncoder().encode(text);
    // The encoder's array may be a view into a larger buffer. Cutting out its exact range keeps
    // stray bytes from ending up behind the JSON.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  };
  let sent: FakeRequest[] = [];
  beforeEach(() => {
    // Starts each test with an empty list, so request() cannot pick up a request left by an
    // earlier one.
    sent = [];
  });

  function progressApi({ token, platform = 'web' }: { token?: string; platform?: string } = {}) {
    // The one scripted answer serves the read of a picked file. The form itself goes through the
    // request made by `xhr`, so a second fetch would be an error.
    const { fetch, calls } = scriptedFetch(
      () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' })),
    );
    const { store, values } = memoryStore(token);
    const api = new Api({ base, fetch, store, platform, xhr: () => new FakeRequest() });
    api.token = token;
    return { api, calls, values };
  }

  /** Waits until the request has gone out (the picked files are read first). */
  async function request(): Promise<FakeRequest> {
    // Gives the client up to 50 turns of the event loop to read the files and send, then fails
    // with a clear message instead of running into jest's time limit.
    for (let tries = 0; tries < 50 && sent.length === 0; tries++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    const [first] = sent;
    if (!first) throw new Error('no request was sent');
    return first;
  }

  it('posts the same form and headers and reports the bytes sent of the total', async () => {
    const { api, calls } = progressApi({ token: 'tok' });
    const progress: [number, number][] = [];
    // Kept as a promise, since the test must first play the server's part before the upload can
    // finish.
    const reply = api.upload(
      '/requests',
      { service: 'kombi-bakimi' },
      { 'photos[]': ['blob:http://localhost/p1'] },
      { onProgress: (sentBytes, total) => progress.push([sentBytes, total]) },
    );
    const xhr = await request();

    // Only the picked file was fetched; the form did not go out a second time that way.
    expect(calls.map((c) => c.url)).toEqual(['blob:http://localhost/p1']);
    expect([xhr.method, xhr.url]).toEqual(['POST', `${base}/requests`]);
    expect(xhr.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
    const form = xhr.body as FormData;
    expect(form.get('service')).toBe('kombi-bakimi');
    expect((form.getAll('photos[]') as File[]).map((p) => p.name)).toEqual(['p1']);

    // An event without a known total must not be reported. It is missing from the expected list
    // below, so a progress bar never has to divide by a total of 0.
    xhr.progress(0, 0, false);
    xhr.progress(400, 1000);
    xhr.progress(1000, 1000);
    xhr.respond(200, { ok: true, data: { uuid: 'r-1' } });
    await expect(reply).resolves.toEqual({ uuid: 'r-1' });
    expect(progress).toEqual([
      [400, 1000],
      [1000, 1000],
    ]);
  });

  it.each([
    [
      'the server refusal with its messages',
      422,
      { ok: false, error: { code: 'VALIDATION', message: 'Eksik', all: ['İl seçin.', 3] } },
      { code: 'VALIDATION', message: 'Eksik', status: 422, all: ['İl seçin.', '3'] },
    ],
    [
      'a page that is not JSON',
      502,
      '<html>Bad Gateway</html>',
      { code: 'BAD_JSON', message: badJsonText, status: 502, all: [] },
    ],
    ['an envelope without ok', 200, { data: {} }, { code: 'HATA', status: 200 }],
  ])('reads %s as the fetch path does', async (_, status, body, expected) => {
    const { api } = progressApi();
    const outcome = failure(api.upload('/requests', {}, {}, { onProgress: () => undefined }));
    // Waits until the request is out and then answers it. The expected results match those of the
    // fetch tests: the number 3 in `all` becomes '3', and an envelope without `ok` fails with HATA
    // although its status is 200.
    (await request()).respond(status, body);
    await expect(outcome).resolves.toMatchObject(expected);
  });

  it('ends the rejected session on a 401', async () => {
    const { api, values } = progressApi({ token: 'old' });
    const onExpired = jest.fn();
    api.onExpired = onExpired;
    const outcome = failure(api.upload('/requests', {}, {}, { onProgress: () => undefined }));
    (await request()).respond(401, { ok: false, error: { code: 'AUTH', message: 'Oturum' } });
    await expect(outcome).resolves.toMatchObject({ status: 401 });
    // This route has to end the session as the fetch route does: token gone from memory and store,
    // callback run once.
    expect(api.token).toBeUndefined();
    expect(values.has('velto_token')).toBe(false);
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('fails with NET when the connection breaks', async () => {
    const { api } = progressApi({ platform: 'android' });
    const outcome = failure(api.upload('/requests', {}, {}, { onProgress: () => undefined }));
    // An error event gives no status or reason, so the result has to be the same NET error as for
    // a failed fetch.
    (await request()).fail();
    await expect(outcome).resolves.toMatchObject({ code: 'NET', message: netText, status: 0 });
  });

  describe('time limit', () => {
    beforeEach(() => {
      // setImmediate must stay real here, because request() waits on it; with a faked one the
      // helper would hang until jest stopped the test.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    afterEach(() => jest.useRealTimers());

    it.each([
      ['succeeds when the reply comes after 60 s', 60_000, true],
      ['gives up and aborts the request after 90 s', 91_000, false],
    ])('%s', async (_, ms, succeeds) => {
      const { api } = progressApi({ platform: 'android' });
      const outcome = api.upload('/requests', {}, {}, { onProgress: () => undefined }).then(
        (data) => data,
        (error: unknown) => error,
      );
      const xhr = await request();
      // Scheduled on the faked clock after the request has gone out, so the reply comes `ms` after
      // that moment.
      setTimeout(() => {
        // A real request delivers nothing once it is aborted. In the 91 s case the client has
        // given up at 90 s, so no reply is played.
        if (!xhr.aborted) xhr.respond(200, { ok: true, data: { late: true } });
      }, ms);
      await jest.advanceTimersByTimeAsync(ms + 1);
      const result = await outcome;
      if (succeeds) {
        expect(result).toEqual({ late: true });
      } else {
        expect(result).toMatchObject({ code: 'NET', status: 0 });
        // Ending the wait is not enough: the transfer itself has to be stopped, or it would go on
        // using the connection.
        expect(xhr.aborted).toBe(true);
      }
    });
  });
});

describe('the token', () => {
  it('is loaded from, written to and deleted from the store', async () => {
    const { api, store, values } = makeApi([], { token: undefined });
    // Planted behind the client's back, so only load() can bring it into memory.
    values.set('velto_token', 'stored');
    await api.load();
    expect(api.token).toBe('stored');
    expect(api.authHeaders).toEqual({ Authorization: 'Bearer stored' });
    await api.setToken('next');
    // Checks the Map and not just the client, as a token kept only in memory would be lost at the
    // next start.
    expect(values.get('velto_token')).toBe('next');
    await api.clear();
    expect(api.token).toBeUndefined();
    expect(api.authed).toBe(false);
    expect(api.authHeaders).toEqual({});
    expect(store.clearToken).toHaveBeenCalled();
  });
});
