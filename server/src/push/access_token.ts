// OAuth2 access tokens for the FCM API from a service account: a JWT signed with the account's
// key (RS256) is exchanged at the account's token address, and the token is kept until shortly
// before it expires. Callers that ask while a request is under way share it.
import { sign } from 'node:crypto';

import type { ServiceAccount } from './service_account.ts';

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const ASSERTION_SECONDS = 3600;
// A token this close to its end is renewed, so a push never goes out with one that lapses on
// the way.
const RENEW_BEFORE_MS = 5 * 60_000;

export type AccessTokens = {
  get(): Promise<string>;
  /** Drops the kept token (the API refused it), so the next `get` asks for a new one. */
  forget(): void;
};

export type HttpOptions = { fetch: typeof fetch; now: () => number; timeoutMs: number };

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

export function signedAssertion(account: ServiceAccount, nowMs: number): string {
  const issuedAt = Math.floor(nowMs / 1000);
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(account.privateKeyId && { kid: account.privateKeyId }),
  };
  const claims = {
    iss: account.clientEmail,
    scope: MESSAGING_SCOPE,
    aud: account.tokenUri,
    iat: issuedAt,
    exp: issuedAt + ASSERTION_SECONDS,
  };
  const input = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  return `${input}.${base64url(sign('RSA-SHA256', Buffer.from(input), account.privateKey))}`;
}

export function accessTokens(account: ServiceAccount, http: HttpOptions): AccessTokens {
  let kept: { token: string; renewAt: number } | null = null;
  let pending: Promise<string> | null = null;

  async function request(): Promise<string> {
    const reply = await http.fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: JWT_BEARER,
        assertion: signedAssertion(account, http.now()),
      }).toString(),
      signal: AbortSignal.timeout(http.timeoutMs),
    });
    const body = (await reply.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    };
    if (!reply.ok || typeof body.access_token !== 'string') {
      throw new Error(`token request answered ${reply.status} ${String(body.error ?? '')}`.trim());
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    kept = { token: body.access_token, renewAt: http.now() + lifetimeMs - RENEW_BEFORE_MS };
    return body.access_token;
  }

  return {
    async get() {
      if (kept && http.now() < kept.renewAt) return kept.token;
      pending ??= request().finally(() => {
        pending = null;
      });
      return pending;
    },
    forget() {
      kept = null;
    },
  };
}
