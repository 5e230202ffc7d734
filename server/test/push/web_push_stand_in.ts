// The browser's and the push service's side of Web Push, for tests: a subscription with keys made
// here, and the reading of a push request as a push service and the browser would: the VAPID
// token checked against the server's public key, the payload decrypted with the subscription's
// private key (aes128gcm).
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';

export type Subscriber = {
  /** The subscription as the browser's PushSubscription.toJSON() gives it. */
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /** Reads a push request sent to this subscription; throws when it is not a valid one. */
  read(request: { headers: Record<string, string>; body: Buffer }, vapidPublicKey: string): Read;
};

export type Read = {
  payload: unknown;
  claims: Record<string, unknown>;
  headers: Record<string, string>;
};

const b64 = (bytes: Buffer) => bytes.toString('base64url');

function verifiedClaims(authorization: string, publicKey: string): Record<string, unknown> {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization);
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [, token, key] = match as unknown as [string, string, string];
  if (key !== publicKey) throw new Error('signed with another key');
  const point = Buffer.from(publicKey, 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: b64(point.subarray(1, 33)),
    y: b64(point.subarray(33)),
  };
  const [header, claims, signature] = token.split('.') as [string, string, string];
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not verify');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256') {
    throw new Error('not ES256');
  }
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

export function subscriber(endpoint: string): Subscriber {
  const keys = createECDH('prime256v1');
  const browserKey = keys.generateKeys();
  const authSecret = randomBytes(16);
  return {
    subscription: {
      endpoint,
      expirationTime: null,
      keys: { p256dh: b64(browserKey), auth: b64(authSecret) },
    },
    read({ headers, body }, vapidPublicKey) {
      if (headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
      const claims = verifiedClaims(headers.authorization ?? '', vapidPublicKey);
      const salt = body.subarray(0, 16);
      const idLength = body[20]!;
      const serverKey = body.subarray(21, 21 + idLength);
      const secret = keys.computeSecret(serverKey);
      const info = Buffer.concat([Buffer.from('WebPush: info\0'), browserKey, serverKey]);
      const material = Buffer.from(hkdfSync('sha256', secret, authSecret, info, 32));
      const derive = (label: string, length: number) =>
        Buffer.from(hkdfSync('sha256', material, salt, Buffer.from(`${label}\0`), length));
      const sealed = body.subarray(21 + idLength);
      const decipher = createDecipheriv(
        'aes-128-gcm',
        derive('Content-Encoding: aes128gcm', 16),
        derive('Content-Encoding: nonce', 12),
      );
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const padded = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
      const text = padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
      return { payload: JSON.parse(text), claims, headers };
    },
  };
}
