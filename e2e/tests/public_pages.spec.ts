// The site as a visitor without an account and a search engine's crawler meet it: pages
// rendered by the server, without script, with a request form that works by e-mail alone.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { newPerson, snapshot } from '../support/app.ts';
import { demoProvider } from '../support/demo.ts';
import { apiSession, listOf } from '../support/market.ts';
import { newestLinkTo } from '../support/outbox.ts';

/**
 * Resolved from the module's own URL, so the working directory plays no part.
 */
const photo = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'kombi_1.jpg');

// The demo providers who offer boiler service in Kadıköy.
const kadikoyBoilerProviders = ['Ahmet Usta Isı Sistemleri', 'Demir Tesisat ve Isıtma'];

// The form takes just an e-mail address. The name and password are typed on the page behind the
// mailed link, and the test then signs in with them, which shows that confirming the request also
// made the account.
test('a visitor without an account asks for quotes on a city’s page and confirms by mail', async ({
  page,
  request,
}) => {
  const visitor = newPerson('Deniz Aksoy');
  await page.goto('/hizmet/kombi-bakimi/istanbul');
  await expect(
    page.getByRole('heading', { level: 1, name: 'Kombi bakımı İstanbul' }),
  ).toBeVisible();
  // Searching inside this region leaves out links with the same name elsewhere on the page.
  // Further providers may be listed without harm.
  const providers = page.getByRole('region', { name: "İstanbul'da kombi bakımı ustaları" });
  for (const name of kadikoyBoilerProviders) {
    await expect(providers.getByRole('link', { name, exact: true })).toBeVisible();
  }
  await snapshot(page, 'public_city_page');
  await expectAccessible(page, 'public city page');

  await page.getByRole('radio', { name: 'Yoğuşmalı' }).check();
  await page.getByLabel('Kombinin markası ve modeli (isteğe bağlı)').fill('Vaillant ecoTEC');
  await page.getByLabel('Açıklama (isteğe bağlı)').fill('Yıllık bakım; basınç ara sıra düşüyor.');
  await page.getByLabel('Fotoğraf (isteğe bağlı, en fazla 8)').setInputFiles(photo);
  await page.getByLabel('İlçe').selectOption({ label: 'Kadıköy' });
  await page.getByRole('radio', { name: 'Bu hafta' }).check();
  await page.getByLabel('E-posta adresiniz').fill(visitor.email);
  await page.getByRole('checkbox', { name: /okudum, kabul ediyorum/ }).check();
  await snapshot(page, 'public_request_form');
  await page.getByRole('button', { name: 'Ücretsiz teklif al' }).click();
  await expect(page.getByRole('heading', { name: 'Talebiniz alındı' })).toBeVisible();

  // The mail is looked up after the page has reported the request as received, so the newest link
  // belongs to this request.
  await page.goto(await newestLinkTo(visitor.email));
  await expect(
    page.getByRole('heading', { name: 'Kombi bakımı · Kadıköy, İstanbul' }),
  ).toBeVisible();
  await page.getByLabel('Ad soyad').fill(visitor.name);
  await page.getByLabel('Şifre (en az 8 karakter)').fill(visitor.password);
  await page.getByLabel('Şifre (tekrar)').fill(visitor.password);
  await expectAccessible(page, 'request confirmation');
  await page.getByRole('button', { name: 'Talebimi onayla' }).click();
  // The number of providers reached depends on the data, so any number is accepted here; the two
  // that matter are checked by name below.
  await expect(page.getByText(/^Talebiniz onaylandı ve \d+ ustaya iletildi\.$/)).toBeVisible();
  const opened = await page
    .getByRole('link', { name: 'Talebimi uygulamada açın' })
    .getAttribute('href');
  // The uuid is the last part of the link's path: "/x/y/abc" gives "abc".
  const uuid = opened?.split('/').at(-1) ?? '';
  await snapshot(page, 'public_request_confirmed');

  const mine = await (await apiSession(request, visitor)).get('/requests');
  // Compares the whole list, so a request stored twice would fail as surely as a missing one.
  expect(listOf(mine.requests).map((row) => [row.uuid, row.status])).toEqual([[uuid, 'acik']]);
  for (const name of kadikoyBoilerProviders) {
    const home = await (await apiSession(request, demoProvider(name))).get('/provider/home');
    // The provider's name is the message, so a failure tells whose invitations lack the request.
    expect(
      listOf(home.invites).map((invite) => invite.uuid),
      name,
    ).toContain(uuid);
  }
});

const locs = (xml: string) => [...xml.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1]!);
/**
 * Stops at "#", so "/a#b" counts as "/a", and a link that is nothing but a fragment is left out.
 */
const links = (html: string) => [...html.matchAll(/<a [^>]*href="([^"#]+)/g)].map((m) => m[1]!);

// Two collections are filled on one walk through the sitemap: `seen` holds each listed address
// with its status, `linked` the local links found on those pages. The catalogue then says which
// service pages must be in both.
test('a crawler finds every service page through the sitemap and the links of the pages', async ({
  request,
  baseURL,
}) => {
  const robots = await (await request.get('/robots.txt')).text();
  const sitemap = /^Sitemap: (\S+)$/m.exec(robots)?.[1] ?? '';
  const listed: string[] = [];
  // The sitemap is read on two levels: the address in robots.txt names further files, and those
  // name the pages.
  for (const file of locs(await (await request.get(sitemap)).text())) {
    listed.push(...locs(await (await request.get(file)).text()));
  }
  const origin = baseURL ?? '';
  const seen = new Map<string, number>();
  const linked = new Set<string>();
  for (const address of listed) {
    const response = await request.get(address);
    // Keys lose the origin so that they can be compared with the catalogue's paths and with the
    // links in the pages.
    seen.set(address.replace(origin, ''), response.status());
    // Legal pages are fetched and their status kept, but their links are not collected.
    if (!address.startsWith(`${origin}/yasal/`)) {
      for (const link of links(await response.text())) if (link.startsWith('/')) linked.add(link);
    }
  }
  const { data } = (await (await request.get('/api/v1/catalog')).json()) as {
    data: { tree: { services: { slug: string }[] }[] };
  };
  const servicePages = data.tree.flatMap((c) => c.services.map((s) => `/hizmet/${s.slug}`));
  // With an empty catalogue the two comparisons below would pass without checking a single page.
  expect(servicePages.length).toBeGreaterThan(100);
  // Comparing the leftovers with an empty list makes a failure print the paths concerned. A page
  // the sitemap does not list has no status and is caught too.
  expect(servicePages.filter((path) => seen.get(path) !== 200)).toEqual([]);
  expect(servicePages.filter((path) => !linked.has(path))).toEqual([]);
  // Every address the sitemap names and every public page a page links to is there.
  expect([...seen].filter(([, status]) => status !== 200)).toEqual([]);
  // The name must end at a slash or at the end of the path, so a longer name that merely starts
  // with "hizmet" is not taken.
  const publicLinks = [...linked].filter((link) =>
    /^\/(hizmet|hizmetler|usta-profili)(\/|$)/.test(link),
  );
  for (const link of publicLinks.filter((path) => !seen.has(path))) {
    expect((await request.get(link)).status(), link).toBe(200);
  }
});
