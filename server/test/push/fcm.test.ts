// The FCM sender against a local stand-in of the token endpoint and the HTTP v1 API.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { MESSAGING_SCOPE } from '../../src/push/access_token.ts';
import { fcmPushSender } from '../../src/push/fcm.ts';
import type { PushMessage } from '../../src/push/sender.ts';
import { readServiceAccount } from '../../src/push/service_account.ts';
import {
  CLIENT_EMAIL,
  KEY_ID,
  fcmError,
  startFcmStandIn,
  unavailable,
  unregistered,
  type Answer,
} from './fcm_stand_in.ts';

/**
 * A whole second, so T0 / 1000 is an exact integer for the JWT claims and an HTTP date made from
 * it loses nothing. Months count from zero in Date.UTC.
 */
const T0 = Date.UTC(2026, 4, 15, 9, 0, 0);
const MINUTE = 60_000;

const target = (token: string) => ({ token, platform: 'android', env: '' });
/**
 * The empty body is deliberate input: the first test expects the notification to go out without a
 * body field at all.
 */
const message: PushMessage = {
  title: 'Ahmet Usta yola çıktı: Kombi bakımı',
  body: '',
  path: '/panel/is/j-1',
  id: 42,
  badge: 3,
};

async function senderAt(clock: { now: number }) {
  const fcm = await startFcmStandIn();
  const account = readServiceAccount(fcm.accountFile);
  const sender = fcmPushSender(account, { apiUrl: fcm.url, now: () => clock.now });
  return { fcm, sender };
}

describe('FCM sender', () => {
  it('sends title, text, link data, channel and badge with a token from a signed JWT grant', async () => {
    const clock = { now: T0 };
    const { fcm, sender } = await senderAt(clock);

    const result = await sender.send([target('tel-1'), target('tel-2')], message);
    await sender.send([target('tel-1')], { ...message, body: 'Ayrıntı', id: 43, badge: 4 });

    // A full success is three empty lists; delivered tokens are not listed.
    expect(result).toEqual({ invalidTokens: [], retry: [], failed: [] });
    const bodies = fcm.sent.map((item) => item.body);
    // Tokens are sorted and the message is looked up by token because the order in which one
    // call's devices are served is not part of the contract.
    expect(bodies.map((body) => body.message.token).sort()).toEqual(['tel-1', 'tel-1', 'tel-2']);
    // The number 42 becomes the string '42' in data, as FCM takes only string values there, and it
    // also forms the tag velto-42.
    expect(bodies.find((body) => body.message.token === 'tel-2')).toEqual({
      message: {
        token: 'tel-2',
        notification: { title: 'Ahmet Usta yola çıktı: Kombi bakımı' },
        data: { path: '/panel/is/j-1', nid: '42' },
        android: {
          priority: 'high',
          notification: { channel_id: 'velto', notification_count: 3, tag: 'velto-42' },
        },
      },
    });
    // The second send began after the first had been awaited, so the last recorded message is
    // certainly number 43.
    expect(bodies.at(-1)?.message).toMatchObject({
      notification: { title: message.title, body: 'Ayrıntı' },
      data: { path: '/panel/is/j-1', nid: '43' },
      android: { notification: { notification_count: 4 } },
    });

    // Two calls and three messages led to a single grant. The claims count in seconds while the
    // clock counts in milliseconds, and the grant is valid for 3600 of them.
    expect(fcm.grants).toEqual([
      {
        header: { alg: 'RS256', typ: 'JWT', kid: KEY_ID },
        claims: {
          iss: CLIENT_EMAIL,
          scope: MESSAGING_SCOPE,
          aud: `${fcm.url}/token`,
          iat: T0 / 1000,
          exp: T0 / 1000 + 3600,
        },
      },
    ]);
    expect(new Set(fcm.sent.map((item) => item.bearer))).toEqual(new Set(['ya29.access-1']));
  });

  it('keeps the access token until shortly before it expires, and renews a refused one', async () => {
    const clock = { now: T0 };
    const { fcm, sender } = await senderAt(clock);

    // Both calls start without a token, so this shows that concurrent sends share one token
    // request instead of making one each.
    await Promise.all([sender.send([target('a')], message), sender.send([target('b')], message)]);
    expect(fcm.grants).toHaveLength(1);
    // The token lasts 60 minutes. At 54 it is still reused and at 56 it is replaced, which puts
    // the renewal margin between four and six minutes before expiry.
    clock.now = T0 + 54 * MINUTE;
    await sender.send([target('a')], message);
    expect(fcm.grants).toHaveLength(1);
    clock.now = T0 + 56 * MINUTE;
    await sender.send([target('a')], message);
    expect(fcm.grants).toHaveLength(2);
    expect(fcm.sent.at(-1)?.bearer).toBe('ya29.access-2');

    // The sender still holds its second token and can't know that it was revoked until a message
    // is refused.
    fcm.revokeAccessTokens();
    // The refused message is handed back for a retry, not repeated within the same call. The
    // refusal also drops the cached token, so the next call makes the third grant and succeeds.
    expect(await sender.send([target('a')], message)).toMatchObject({
      retry: [{ token: 'a', reason: '401 UNAUTHENTICATED' }],
    });
    expect(await sender.send([target('a')], message)).toEqual({
      invalidTokens: [],
      retry: [],
      failed: [],
    });
    expect(fcm.grants).toHaveLength(3);
  });

  const invalid = { invalidTokens: ['t'], retry: [], failed: [] };
  const failed = (reason: string) => ({
    invalidTokens: [],
    retry: [],
    failed: [{ token: 't', reason }],
  });
  // Without afterMs the key is present but undefined, which toEqual treats the same as a missing
  // key.
  const retry = (reason: string, afterMs?: number) => ({
    invalidTokens: [],
    retry: [{ token: 't', reason, afterMs }],
    failed: [],
  });
  // The three outcomes have different consequences, so the cases probe the borders between them. A
  // token is invalid only when the error is UNREGISTERED or points at the token itself; other
  // rejected requests fail and keep the token; 429 and 5xx answers ask for a retry. The reason is
  // the HTTP status followed by FCM's own error code where there is one, as in 403
  // SENDER_ID_MISMATCH.
  const cases: Array<[string, Answer, object]> = [
    ['UNREGISTERED', unregistered, invalid],
    [
      'INVALID_ARGUMENT about the registration token',
      fcmError(400, 'INVALID_ARGUMENT', {
        errorCode: 'INVALID_ARGUMENT',
        message: 'The registration token is not a valid FCM registration token',
      }),
      invalid,
    ],
    [
      'INVALID_ARGUMENT naming the token field',
      fcmError(400, 'INVALID_ARGUMENT', {
        errorCode: 'INVALID_ARGUMENT',
        fields: ['message.token'],
      }),
      invalid,
    ],
    [
      'INVALID_ARGUMENT naming another field',
      fcmError(400, 'INVALID_ARGUMENT', {
        errorCode: 'INVALID_ARGUMENT',
        fields: ['message.data[0].value'],
      }),
      failed('400 INVALID_ARGUMENT'),
    ],
    [
      'INVALID_ARGUMENT without a word on the token',
      fcmError(400, 'INVALID_ARGUMENT', { errorCode: 'INVALID_ARGUMENT' }),
      failed('400 INVALID_ARGUMENT'),
    ],
    [
      'SENDER_ID_MISMATCH (a key of another project: the token stays)',
      fcmError(403, 'PERMISSION_DENIED', { errorCode: 'SENDER_ID_MISMATCH' }),
      failed('403 SENDER_ID_MISMATCH'),
    ],
    ['503 with Retry-After in seconds', unavailable('120'), retry('503 UNAVAILABLE', 120_000)],
    [
      '503 with Retry-After as a date',
      unavailable(new Date(T0 + 90_000).toUTCString()),
      retry('503 UNAVAILABLE', 90_000),
    ],
    ['503 with an unreadable Retry-After', unavailable('soon'), retry('503 UNAVAILABLE')],
    [
      '429',
      fcmError(429, 'RESOURCE_EXHAUSTED', { errorCode: 'QUOTA_EXCEEDED' }),
      retry('429 QUOTA_EXCEEDED'),
    ],
    ['500', fcmError(500, 'INTERNAL', { errorCode: 'INTERNAL' }), retry('500 INTERNAL')],
    ['502 without a body', { status: 502 }, retry('502')],
  ];

  it.each(cases)('answers %s', async (_name, answer, expected) => {
    const { fcm, sender } = await senderAt({ now: T0 });
    // Only the message request is scripted; the token request before it succeeds, so the result
    // stems from this answer alone.
    fcm.script('t', answer);
    expect(await sender.send([target('t')], message)).toEqual(expected);
  });

  it('asks for another try for every device when the services cannot be reached', async () => {
    const clock = { now: T0 };
    const { fcm, sender } = await senderAt(clock);
    const targets = [target('a'), target('b')];

    // Without an access token no message can be sent, so each device must come back in the retry
    // list rather than be lost or counted as failed.
    fcm.state.tokenAnswer = { status: 500, body: {} };
    const outage = await sender.send(targets, message);
    expect(outage.retry?.map((item) => item.token)).toEqual(['a', 'b']);
    expect(outage.retry?.[0]?.reason).toMatch(/^access token: token request answered 500/);

    // Even a rejected grant leads to a retry, because it says nothing about the devices.
    fcm.state.tokenAnswer = { status: 400, body: { error: 'invalid_grant' } };
    expect((await sender.send(targets, message)).retry?.[0]?.reason).toMatch(/invalid_grant/);

    const unreachable = fcmPushSender(readServiceAccount(fcm.accountFile), {
      apiUrl: 'http://127.0.0.1:9',
      now: () => clock.now,
    });
    fcm.state.tokenAnswer = null;
    const lost = await unreachable.send(targets, message);
    // Only the start of the reason is checked, as the rest depends on the network error.
    expect(lost.retry?.map((item) => [item.token, item.reason.startsWith('no answer')])).toEqual([
      ['a', true],
      ['b', true],
    ]);
  });
});

describe('service-account file', () => {
  // Made while the tests are collected and shared by the cases below, since they only read the
  // keys.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
  const pem = (key: typeof privateKey) => key.export({ type: 'pkcs8', format: 'pem' }).toString();
  // A complete file without token_uri, so reading it shows the default address. The refused cases
  // each change one field of it, which ties the error to that field.
  const valid = {
    type: 'service_account',
    project_id: 'velto-prod',
    private_key_id: 'abc',
    private_key: pem(privateKey),
    client_email: 'push@velto-prod.iam.gserviceaccount.com',
  };
  // Each call gets a directory of its own, so cases never overwrite one another's file.
  const write = (content: string) => {
    const file = join(mkdtempSync(join(tmpdir(), 'velto-account-')), 'key.json');
    writeFileSync(file, content);
    return file;
  };

  it('reads the project, the signer and the token address, defaulting to Google’s', () => {
    const account = readServiceAccount(write(JSON.stringify(valid)));
    expect(account).toMatchObject({
      projectId: 'velto-prod',
      clientEmail: valid.client_email,
      privateKeyId: 'abc',
      tokenUri: 'https://oauth2.googleapis.com/token',
    });
    expect(account.privateKey.asymmetricKeyType).toBe('rsa');
  });

  // A blank project_id counts as missing just like an absent one. JSON.stringify leaves out keys
  // that are undefined, so the signer case really lacks the key. The EC key is valid PEM and is
  // refused for its type only.
  it.each([
    ['not JSON', '{"type":', /cannot be read as JSON/],
    ['another kind of key', JSON.stringify({ ...valid, type: 'authorized_user' }), /"type"/],
    ['no project', JSON.stringify({ ...valid, project_id: ' ' }), /"project_id" is missing/],
    [
      'no signer',
      JSON.stringify({ ...valid, client_email: undefined }),
      /"client_email" is missing/,
    ],
    ['a key that is not PEM', JSON.stringify({ ...valid, private_key: 'abc' }), /not a PEM/],
    ['an EC key', JSON.stringify({ ...valid, private_key: pem(ec) }), /not an RSA key/],
  ])('refuses %s, naming the file', (_name, content, problem) => {
    const file = write(content);
    expect(() => readServiceAccount(file)).toThrow(problem);
    // A string given to toThrow matches as a substring: the message has to name both the setting
    // and the path, besides the problem checked above.
    expect(() => readServiceAccount(file)).toThrow(`FCM_SERVICE_ACCOUNT_FILE ${file}`);
  });

  it('refuses a file that is not there', () => {
    expect(() => readServiceAccount('/nonexistent/key.json')).toThrow(/cannot be read/);
  });
});
