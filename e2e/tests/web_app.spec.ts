import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { expect, test } from '@playwright/test';

import {
  fillLogin,
  newPerson,
  registerThroughApi,
  signIn,
  welcomeHeadline,
} from '../support/app.ts';
import { demoProvider } from '../support/demo.ts';
import { apiSession, listOf, requestBoilerService } from '../support/market.ts';
import { startPushService } from '../support/push_service.ts';

// Letters and signs the app's texts, money and dates are written with.
const turkish = 'çğıİöşüÇĞÖŞÜâÂ0123456789,.:;-–—…·×₺€“”‘’';

test('the web faces draw the Turkish letters and the signs of money and dates', async ({
  page,
}) => {
  await page.goto('/');
  await expect(welcomeHeadline(page)).toBeVisible();
  // A face that lacks a letter leaves it to the next face of the list: drawn once with a
  // monospace and once with a serif fallback behind the face, such a letter differs in width.
  const missing = await page.evaluate(async (letters) => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const width = (font: string, letter: string) => {
      canvas.font = font;
      return canvas.measureText(letter).width;
    };
    const found: string[] = [];
    for (const face of document.fonts) {
      await face.load();
      for (const letter of letters) {
        const family = face.family.replace(/"/g, '');
        if (width(`32px ${family}, monospace`, letter) !== width(`32px ${family}, serif`, letter)) {
          found.push(`${family} ${letter}`);
        }
      }
    }
    return { found, faces: document.fonts.size };
  }, `${turkish}Ж`);
  expect(missing.faces).toBe(6);
  // The cut keeps no Cyrillic: the check tells a missing letter when there is one.
  expect(missing.found.filter((item) => !item.endsWith('Ж'))).toEqual([]);
  expect(missing.found.filter((item) => item.endsWith('Ж'))).toHaveLength(6);
});

test('the app is installable: its manifest, icons and service worker are served and registered', async ({
  page,
  request,
}) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Velto',
    short_name: 'Velto',
    lang: 'tr',
    start_url: '/',
    display: 'standalone',
    theme_color: '#00C896',
    background_color: '#FFFFFF',
  });
  expect(manifest.icons.map((icon) => icon.purpose)).toContain('maskable');
  for (const icon of manifest.icons) {
    const served = await request.get(icon.src);
    expect(served.headers()['content-type']).toBe('image/png');
  }

  await page.goto('/');
  await expect(welcomeHeadline(page)).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return { scope: registration.scope, script: registration.active?.scriptURL };
  });
  expect(worker).toEqual({
    scope: new URL('/', page.url()).href,
    script: new URL('/sw.js', page.url()).href,
  });
});

test('a start without network shows the app, which says that the server cannot be reached', async ({
  context,
  page,
}) => {
  await page.goto('/');
  await expect(welcomeHeadline(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);

  await context.setOffline(true);
  await page.reload();
  await expect(welcomeHeadline(page)).toBeVisible();
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await fillLogin(page, newPerson('Deniz Kaya'));
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(
    page.getByText('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'),
  ).toBeVisible();
  await context.setOffline(false);
});

/** What the tests reach inside the service worker. */
type WorkerScope = {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
};

/** Serves `files` (name → text) in place of the build's own until the returned undo runs. */
function nextBuild(files: Record<string, string>): () => void {
  const dir = process.env.VELTO_E2E_WEB_DIR ?? '';
  const kept = new Map<string, Buffer>();
  for (const [name, text] of Object.entries(files)) {
    for (const [suffix, encode] of [
      ['', (data: Buffer) => data],
      ['.br', brotliCompressSync],
      ['.gz', gzipSync],
    ] as const) {
      const path = join(dir, `${name}${suffix}`);
      kept.set(path, readFileSync(path));
      writeFileSync(path, encode(Buffer.from(text)));
    }
  }
  return () => kept.forEach((data, path) => writeFileSync(path, data));
}

test('a new build waits while the app is open and takes over when it starts again', async ({
  context,
  page,
}) => {
  await page.goto('/');
  await expect(welcomeHeadline(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The next build: its page differs, so its worker lists another revision of the page.
  const worker = await (await page.request.get('/sw.js')).text();
  const undo = nextBuild({
    'index.html': (await (await page.request.get('/index.html')).text()).replace(
      '<title>',
      '<meta name="velto-build" content="next" /><title>',
    ),
    'sw.js': worker.replace(/(url:"index\.html",revision:")\w+/, '$1next'),
  });
  try {
    // A person halfway through a form: the new worker installs, but waits.
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.getByLabel('E-posta').fill('yarim@example.com');
    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const installing = registration.installing;
      if (installing) {
        await new Promise((done) => installing.addEventListener('statechange', done));
      }
      return registration.waiting !== null;
    });
    expect(waiting).toBe(true);
    await expect(page.getByLabel('E-posta')).toHaveValue('yarim@example.com');
    await expect(page.locator('meta[name="velto-build"]')).toHaveCount(0);

    // The next start, once the app's last window has closed, opens the new build.
    await page.close();
    await expect
      .poll(
        async () => {
          const next = await context.newPage();
          await next.goto('/');
          const build = await next.locator('meta[name="velto-build"]').count();
          await next.close();
          return build;
        },
        { timeout: 20_000 },
      )
      .toBe(1);
  } finally {
    undo();
  }
});

test('a push through the push service reaches the worker, and its tap opens the job', async ({
  context,
  page,
  request,
}) => {
  const person = newPerson('Selin Aydın');
  await registerThroughApi(request, person);
  const customer = await apiSession(request, person);
  const provider = await apiSession(request, demoProvider('Ahmet Usta Isı Sistemleri'));
  const uuid = await requestBoilerService(customer);
  await provider.get(`/provider/invites/${uuid}`);
  await provider.post(`/provider/invites/${uuid}/quote`, {
    items: [{ title: 'Kombi bakımı', qty: '1', unit: 'iş', unit_price: '1450' }],
    note: '',
    earliest_date: '',
    earliest_time: '',
  });
  const quote = listOf((await customer.get(`/requests/${uuid}`)).quotes)[0];
  const { job_uuid: job } = await customer.post(`/quotes/${String(quote?.id)}/accept`, {
    total: String(quote?.total),
  });

  await context.grantPermissions(['notifications']);
  // With its live stream the open app would show the notification, and mark it read, before a
  // push went out (a push is never sent for a notification already read): this browser has none.
  await context.route('**/api/v1/events', (route) => route.abort());
  await page.goto('/');
  await expect(welcomeHeadline(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  const push = await startPushService(context, page);
  try {
    // The browser's own push service is out of reach here: the subscription it would give is the
    // stand-in's, with the keys made above.
    await page.evaluate((subscription) => {
      const made = {
        endpoint: subscription.endpoint,
        options: {
          applicationServerKey: null as PushSubscriptionOptionsInit['applicationServerKey'],
        },
        toJSON: () => subscription,
        unsubscribe: async () => true,
      };
      PushManager.prototype.getSubscription = async () => null;
      PushManager.prototype.subscribe = async function (options) {
        made.options.applicationServerKey = options?.applicationServerKey ?? null;
        return made as unknown as PushSubscription;
      };
    }, push.browser.subscription);
    const registered = page.waitForResponse((reply) => reply.url().endsWith('/push/register'));
    // The shown shell marks what was there read; a push of a notification already read is not sent.
    const seen = page.waitForResponse((reply) => reply.url().endsWith('/notifications/read'));
    await signIn(page, person);
    expect((await registered).ok()).toBe(true);
    await seen;

    await provider.post(`/jobs/${String(job)}/action`, { action: 'basladi' });
    const payload = (await push.delivered) as { path: string; nid: number };
    expect(payload.path).toBe(`/panel/is/${String(job)}`);
    expect(payload.nid).toBeGreaterThan(0);

    const [worker] = context.serviceWorkers();
    await expect
      .poll(() =>
        worker!.evaluate(async () => {
          const scope = self as unknown as WorkerScope;
          return (await scope.registration.getNotifications()).length;
        }),
      )
      .toBe(1);
    // A person's tap on the notification, as the system would deliver it to the worker.
    await worker!.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [shown] = await scope.registration.getNotifications();
      scope.dispatchEvent(
        new scope.NotificationEvent('notificationclick', { notification: shown! }),
      );
    });
    await expect(page.getByRole('heading', { name: 'İş' })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/panel/is/${String(job)}$`));
  } finally {
    await push.close();
  }
});
