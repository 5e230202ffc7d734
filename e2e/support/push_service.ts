// A local stand-in for a browser's push service. The server's pushes reach it over HTTPS (its
// certificate made here and trusted by the server); it checks each one's VAPID signature against
// the server's public key, decrypts it with the subscription's keys made in the test, and hands
// it to the page's service worker as the browser would (Chromium's DevTools protocol).
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { subscriber, type Subscriber } from '../../server/test/push/web_push_stand_in.ts';

/** The certificate of the stand-in (for 127.0.0.1) and the server's VAPID keys, made per run. */
export function pushServiceSecrets(): { cert: string; key: string; vapid: Record<string, string> } {
  const dir = mkdtempSync(join(tmpdir(), 'velto-push-'));
  const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = pair.privateKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x!, 'base64url'),
    Buffer.from(jwk.y!, 'base64url'),
  ]);
  return {
    cert,
    key,
    vapid: { VAPID_PUBLIC_KEY: point.toString('base64url'), VAPID_PRIVATE_KEY: jwk.d! },
  };
}

export interface PushServiceStandIn {
  browser: Subscriber;
  /** Resolves with each push's decrypted payload once it has reached the service worker. */
  delivered: Promise<unknown>;
  close(): Promise<void>;
}

async function workerRegistration(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((item) => item.scopeURL.startsWith(origin));
      if (ours && !ours.isDeleted) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** Starts the stand-in for one subscription of `page`'s origin. */
export async function startPushService(
  context: BrowserContext,
  page: Page,
): Promise<PushServiceStandIn> {
  const origin = new URL(page.url()).origin;
  const cdp = await context.newCDPSession(page);
  const registrationId = await workerRegistration(cdp, origin);
  const vapidKey = process.env.VELTO_E2E_VAPID_PUBLIC_KEY ?? '';
  let deliver: (payload: unknown) => void = () => undefined;
  let refuse: (error: unknown) => void = () => undefined;
  const delivered = new Promise<unknown>((resolve, reject) => {
    deliver = resolve;
    refuse = reject;
  });
  const holder: { browser?: Subscriber } = {};
  const server = createServer({
    cert: readFileSync(process.env.VELTO_E2E_PUSH_CERT ?? ''),
    key: readFileSync(process.env.VELTO_E2E_PUSH_KEY ?? ''),
  });
  server.on('request', (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      try {
        const headers = Object.fromEntries(
          Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
        );
        const { payload } = holder.browser!.read(
          { headers, body: Buffer.concat(chunks) },
          vapidKey,
        );
        response.writeHead(201).end();
        void cdp
          .send('ServiceWorker.deliverPushMessage', {
            origin,
            registrationId,
            data: JSON.stringify(payload),
          })
          .then(() => deliver(payload), refuse);
      } catch (error) {
        response.writeHead(400).end();
        refuse(error);
      }
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  const browser = subscriber(`https://127.0.0.1:${port}/push/velto`);
  holder.browser = browser;
  return {
    browser,
    delivered,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}
