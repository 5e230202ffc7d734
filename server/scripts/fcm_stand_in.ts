// A local stand-in for Google's token endpoint and FCM's HTTP v1 API, speaking their request and
// error formats. It checks each JWT grant against the public half of a key pair made for the
// test, hands out access tokens and answers each device token as scripted (200 by default).
// The tests start it through test/push/fcm_stand_in.ts, which closes it when the test ends.
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PROJECT = 'velto-test';
export const CLIENT_EMAIL = 'push@velto-test.iam.gserviceaccount.com';
export const KEY_ID = 'key-1';

export type Answer = { status: number; body?: unknown; headers?: Record<string, string> };

/** The body FCM answers an error with. */
export function fcmError(
  status: number,
  canonical: string,
  options: { errorCode?: string; message?: string; fields?: string[] } = {},
): Answer {
  // Each option that is given adds one entry to this list. With neither, `details` goes out as an
  // empty array.
  const details: unknown[] = [];
  if (options.errorCode) {
    details.push({
      '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
      errorCode: options.errorCode,
    });
  }
  if (options.fields) {
    details.push({
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: options.fields.map((field) => ({ field, description: 'Invalid value' })),
    });
  }
  const message = options.message ?? 'Request contains an invalid argument.';
  // The number goes out twice, as the HTTP status and as `error.code`, while `canonical` becomes
  // the text in `error.status`.
  return { status, body: { error: { code: status, message, status: canonical, details } } };
}

/**
 * Without `retryAfter` the spread adds nothing, so the answer has no `headers` at all.
 */
export const unavailable = (retryAfter?: string): Answer => ({
  ...fcmError(503, 'UNAVAILABLE', {
    errorCode: 'UNAVAILABLE',
    message: 'The service is unavailable.',
  }),
  ...(retryAfter && { headers: { 'retry-after': retryAfter } }),
});

export const unregistered = fcmError(404, 'NOT_FOUND', {
  errorCode: 'UNREGISTERED',
  message: 'Requested entity was not found.',
});

export type Grant = { header: Record<string, unknown>; claims: Record<string, unknown> };
export type Sent = {
  bearer: string;
  body: { message: Record<string, unknown> & { token: string } };
};

/**
 * The chunks are joined before decoding, because a character of several bytes may be split between
 * two of them.
 */
async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Scripted headers come after the default content type and can replace it, if the name is written
 * in lower case too. An absent body is sent as `{}`.
 */
function answer(response: ServerResponse, reply: Answer) {
  response.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
  response.end(JSON.stringify(reply.body ?? {}));
}

/**
 * Returns null when one of the three parts is missing or the signature does not match the key. The
 * claims are handed back as they came.
 */
function checkedGrant(assertion: string, publicKey: KeyObject): Grant | null {
  const [header, claims, signature] = assertion.split('.');
  if (!header || !claims || !signature) return null;
  // The signature covers the encoded text `header.claims` exactly as received, so it is checked
  // before anything is decoded.
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${header}.${claims}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return null;
  const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  return { header: decode(header), claims: decode(claims) };
}

// Made once per test file: making an RSA key takes a while.
let keys: { privateKey: KeyObject; publicKey: KeyObject } | undefined;

/** Starts the stand-in on `host` and writes a service-account file that points at it. */
export async function startFcmStandIn(host = '127.0.0.1') {
  // A later start in the same process reuses the pair, so its account file holds the same private
  // key.
  keys ??= generateKeyPairSync('rsa', { modulusLength: 2048 });
  const { privateKey, publicKey } = keys;
  const grants: Grant[] = [];
  const sent: Sent[] = [];
  const scripts = new Map<string, Answer[]>();
  const issued = new Set<string>();
  // The handler reads this object anew at each token request, so a caller can change it while the
  // server runs. A `tokenAnswer` stays in force until it is set back to null.
  const state = { expiresIn: 3600, tokenAnswer: null as Answer | null };

  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    if (request.method === 'POST' && request.url === '/token') {
      // This comes before the grant is checked: a request answered here is not added to `grants`
      // and issues no token.
      if (state.tokenAnswer) return answer(response, state.tokenAnswer);
      const form = new URLSearchParams(body);
      const grant = checkedGrant(form.get('assertion') ?? '', publicKey);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !grant) {
        return answer(response, { status: 400, body: { error: 'invalid_grant' } });
      }
      grants.push(grant);
      // The number is taken after the push, so the first token is `ya29.access-1`. Revoking leaves
      // `grants` as it is, and the next token still gets a new number.
      const token = `ya29.access-${grants.length}`;
      issued.add(token);
      return answer(response, {
        status: 200,
        body: { access_token: token, expires_in: state.expiresIn, token_type: 'Bearer' },
      });
    }
    if (request.method === 'POST' && request.url === `/v1/projects/${PROJECT}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      // A missing or malformed header gives an empty bearer, which is never in `issued`. A refused
      // message is not recorded and uses up no scripted answer.
      if (!issued.has(bearer)) {
        return answer(
          response,
          fcmError(401, 'UNAUTHENTICATED', {
            message: 'Request had invalid authentication credentials.',
          }),
        );
      }
      const parsed = JSON.parse(body) as Sent['body'];
      // Recorded before the answer is chosen, so `sent` also holds messages that were answered
      // with an error.
      sent.push({ bearer, body: parsed });
      // Takes the scripted answer off the queue. An empty or absent queue gives undefined, and the
      // 200 below applies.
      const scripted = scripts.get(parsed.message.token)?.shift();
      return answer(
        response,
        scripted ?? { status: 200, body: { name: `projects/${PROJECT}/messages/${sent.length}` } },
      );
    }
    return answer(response, { status: 404 });
  });
  // Port 0 lets the system pick a free port, so the URL can be built only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const url = `http://${host}:${(server.address() as AddressInfo).port}`;

  const accountFile = join(mkdtempSync(join(tmpdir(), 'velto-fcm-')), 'service-account.json');
  writeFileSync(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: KEY_ID,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: CLIENT_EMAIL,
      token_uri: `${url}/token`,
    }),
  );

  return {
    url,
    accountFile,
    grants,
    sent,
    state,
    /** The answers for the next messages to `token`, in order; then 200 again. */
    script(token: string, ...answers: Answer[]) {
      // Replaces whatever was still queued for this token; a call without answers empties the
      // queue.
      scripts.set(token, answers);
    },
    /** Forgets every access token handed out, as when they were revoked. */
    revokeAccessTokens() {
      // Later messages get 401 until the client fetches a new token.
      issued.clear();
    },
    tokensSentTo: () => sent.map((item) => item.body.message.token),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections but waits for open ones, so the idle keep-alive ones are
        // cut right after it.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
