// Text that the database cannot hold (U+0000, half of a surrogate pair) is refused where it
// enters — JSON bodies, forms, query strings and paths — by every route, before any work is done.
import { beforeAll, describe, expect, it } from 'vitest';

import { unstorableTextMessage } from '../src/domain/validation.ts';
import { multipartBody } from '../scripts/multipart.ts';
import { build, call, signIn, uniqueEmail, type TestApp } from './helpers.ts';
import { enrolledOperator, signedInBrowser } from './operator/console.ts';
import { concrete, paramsOf, routesFor } from './routes.ts';

/**
 * JavaScript strings can hold all three, and JSON carries them as escapes, so they reach the
 * server intact in a JSON body.
 */
const unstorable: Array<[string, string]> = [
  ['U+0000', 'Ayşe\u0000Yılmaz'],
  ['a lone high surrogate', 'Ayşe\ud800'],
  ['a lone low surrogate', '\udc00Yılmaz'],
];

// As they come in an address: U+0000 percent-encoded, and the bytes a surrogate half would have
// in UTF-8, which decode to no text.
const unstorableInAddress: Array<[string, string]> = [
  ['U+0000', 'a%00b'],
  ['a lone surrogate', 'a%ED%A0%80b'],
];

/**
 * The first body below puts the text under all of these names at once, so a route need not share
 * more than one of them to meet it in a known field.
 */
const fields = ['email', 'password', 'name', 'phone', 'device', 'push_token', 'comment', 'body'];

/** Bodies that carry the text in a field, deep inside lists and objects, and as a key. */
function bodiesWith(text: string): Array<Record<string, unknown>> {
  // The three shapes in turn: plain fields, values nested in lists and objects, and an object key.
  // A check that looked only at top-level values would miss the last two.
  return [
    Object.fromEntries(fields.map((field) => [field, text])),
    { answers: { '1': [text] }, items: [{ description: 'Kombi bakımı', qty: 1, note: text }] },
    { answers: { [text]: 'Evet' } },
  ];
}

/**
 * Shared by all the tests here and filled in beforeAll. Tables given to describe.each and it.each
 * are built before that, so the routes are read from the app inside the tests.
 */
let app: TestApp;
let token: string;
let operatorCookie: string;
beforeAll(async () => {
  // The tests send every route many requests from a single client. With ordinary limits some would
  // be answered 429 instead of the status under test.
  app = await build({
    rateLimitPerMinute: 1_000_000,
    authRatePerAddress: 1_000_000,
    authRatePerClient: 1_000_000,
  });
  token = (await signIn(app)).token;
  // The operator console knows its user by a cookie and the API by a bearer token, so two separate
  // sessions are kept.
  const operator = await signedInBrowser(app, await enrolledOperator(app));
  operatorCookie = `velto_operator=${operator.cookies.get('velto_operator')}`;
});

/** The operator console answers 404 to anyone else before it reads the input: its routes are
 * called with an operator's session. */
const consoleSession = (route: string) =>
  route.startsWith('/operator') ? { cookie: operatorCookie } : {};

/**
 * The path and body go into the failure message because one test covers many routes. The error
 * code and message are checked only under /api/, where the body is parsed as JSON; elsewhere the
 * status alone counts.
 */
function expectRefused(response: { statusCode: number; body: string }, path: string) {
  expect(response.statusCode, `${path}: ${response.body}`).toBe(422);
  if (path.startsWith('/api/')) {
    expect(JSON.parse(response.body).error).toMatchObject({
      code: 'VALIDATION',
      message: unstorableTextMessage,
    });
  }
}

describe.each(unstorable)('%s', (_name, text) => {
  it('in a JSON body is refused by every POST route, signed in or not', async () => {
    for (const route of routesFor(app, 'POST')) {
      for (const payload of bodiesWith(text)) {
        // Each route gets six requests: three bodies, each with and without a session. A 422
        // without a session, even where one is needed, shows that the text is refused before the
        // user is checked.
        for (const authorization of [`Bearer ${token}`, undefined]) {
          const response = await app.inject({
            method: 'POST',
            url: concrete(route),
            headers: { ...(authorization ? { authorization } : {}), ...consoleSession(route) },
            payload,
          });
          expectRefused(response, route);
        }
      }
    }
  });
});

// Bodies that pass every other check, so that the text would reach the database.
const acceptedBodies: Array<[string, (text: string) => Record<string, unknown>]> = [
  ['/auth/register', (name) => ({ name, email: uniqueEmail(), password: 'sifre-1234', kvkk: '1' })],
  ['/me', (name) => ({ name, phone: '' })],
  ['/push/register', (push_token) => ({ push_token, platform: 'android' })],
  ['/home/items', (name) => ({ name, brand: 'Demirdöküm' })],
  ['/home/logs', (title) => ({ title, done_at: '2026-01-15', cost: '1500' })],
  ['/home/reminders', (title) => ({ title, due_on: '2099-06-01' })],
];

describe.each(acceptedBodies)('POST %s', (path, body) => {
  it.each(unstorable)(
    'refuses %s in an otherwise valid body and takes it with ordinary text',
    async (_n, text) => {
      // A user of its own for each case, so what one case stores cannot affect the next.
      const user = await signIn(app);
      const refused = await user.api.post(path, body(text));
      expect(refused.status).toBe(422);
      expect(refused.error.message).toBe(unstorableTextMessage);
      // The same body with ordinary text is accepted, which proves that the text alone caused the
      // refusal. body runs again here, so a registration gets a new address.
      expect((await user.api.post(path, body('Çağrı Öztürk'))).ok).toBe(true);
    },
  );
});

describe('text that cannot be stored', () => {
  it('in a query string is refused by every GET route', async () => {
    for (const route of routesFor(app, 'GET')) {
      // Two of the parameters carry the encoded U+0000 and h is ordinary. The refusal is expected
      // even from routes that read none of them.
      const response = await app.inject({
        url: `${concrete(route)}?q=a%00b&provider=1%00&h=8`,
        headers: { authorization: `Bearer ${token}`, ...consoleSession(route) },
      });
      expectRefused(response, route);
    }
  });

  it.each(unstorableInAddress)(
    '%s in a path parameter answers 404 on every route',
    async (_n, text) => {
      for (const route of [...routesFor(app, 'GET'), ...routesFor(app, 'POST')]) {
        // One parameter at a time takes the bad text and the others keep well-formed samples, so
        // no other part of the path can be blamed. Routes without parameters are passed over.
        for (const param of paramsOf(route)) {
          // Both methods are tried on every path, whichever it is registered for; the answer must
          // be 404 either way.
          for (const method of ['GET', 'POST'] as const) {
            const response = await app.inject({
              method,
              url: concrete(route, { param, value: text }),
              headers: { authorization: `Bearer ${token}` },
              ...(method === 'POST' ? { payload: {} } : {}),
            });
            expect(response.statusCode, `${method} ${route} ${param}`).toBe(404);
            // FST_ starts Fastify's own error codes, so this fails if the framework's raw error is
            // sent in place of the app's reply.
            expect(response.body).not.toContain('FST_');
          }
        }
      }
    },
  );

  // A UTF-8 form cannot carry half of a surrogate pair; a field in UTF-16 can.
  const utf16Field = (bytes: number[]) => {
    // The boundary in the header has to equal the one in the payload, or the parser finds no
    // parts. The body is put together by hand because the part must declare utf-16le and carry raw
    // bytes that a JavaScript string would not yield as UTF-8.
    const boundary = 'velto-utf16';
    return {
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n` +
            'Content-Type: text/plain; charset=utf-16le\r\n\r\n',
        ),
        Buffer.from(bytes),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    };
  };

  // In the last case the bytes are read in pairs, low byte first: 41 00 is A, 00 d8 is the high
  // half U+D800 and 42 00 is B. The half is followed by a letter instead of its partner, so it
  // stays alone.
  it.each([
    ['U+0000 in a field', multipartBody({ service: 'kombi-bakimi', description: 'a\u0000b' })],
    ['U+0000 in a field name', multipartBody({ 'q[1\u0000]': 'Evet' })],
    [
      'U+0000 in a file name',
      multipartBody({ doc_type_id: '1' }, [
        { field: 'file', filename: 'kimlik\u0000.pdf', data: Buffer.from('%PDF-1.4') },
      ]),
    ],
    ['a surrogate half in a UTF-16 field', utf16Field([0x41, 0x00, 0x00, 0xd8, 0x42, 0x00])],
  ])('%s of a form is refused', async (_case, form) => {
    // Each form goes to both routes, though its fields may suit only one: the text is to be
    // refused before the fields are looked at.
    for (const route of ['/api/v1/requests', '/api/v1/provider/documents']) {
      const response = await app.inject({
        method: 'POST',
        url: route,
        headers: { ...form.headers, authorization: `Bearer ${token}` },
        payload: form.payload,
      });
      expectRefused(response, route);
    }
  });

  it('is refused in an HTML form, and ordinary Turkish text passes', async () => {
    // Both passwords are the same, so the 422 cannot come from a mismatch between them.
    const form = await app.inject({
      method: 'POST',
      url: `/sifre/${'A'.repeat(43)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=abc%00def&password2=abc%00def',
    });
    expect(form.statusCode).toBe(422);
    // The emoji is stored in a JavaScript string as a complete surrogate pair. A check that
    // refused any surrogate, not just an unpaired one, would fail here.
    const reply = await call(app, 'POST', '/me', {
      token,
      body: { name: 'Çağrı Öztürk 🛠️', phone: '' },
    });
    expect(reply.status).toBe(200);
  });
});
