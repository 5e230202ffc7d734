// No public page shows what only the parties of a job may know: canaries in a customer's and
// a provider's private fields (full name, telephone, e-mail, address, tax number, the request's
// own words) never appear on any kind of page, while the short names that may appear do.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { jobs, providers, requests, reviews, users } from '../../src/db/schema/index.ts';
import { build, signIn } from '../helpers.ts';
import { catalog, KADIKOY, provider, storedJob } from '../market/fixtures.ts';

const canaries = {
  customerSurname: 'Kanaryaoğlu',
  customerPhone: '0544 713 29 58',
  customerEmail: 'kanarya.musteri@ornek.com.tr',
  address: 'Sarıkanarya Sokağı No 17 Daire 3',
  requestText: 'Anahtar paspasın altında kanarya',
  providerAccountName: 'Kanaryagil',
  providerPhone: '0532 917 64 05',
  providerEmail: 'kanarya.usta@ornek.com.tr',
  taxNo: '7319264058',
};

/** Telephone numbers as Turkey writes them, with or without spaces. */
const phoneShape = /(?:\+90|\b0)\s?5\d{2}\s?\d{3}\s?\d{2}\s?\d{2}\b/;

describe('the public pages and private fields', () => {
  it('show no canary on any kind of page', async () => {
    const app = await build();
    const c = await catalog(app);
    const usta = await provider(app, {
      name: 'Selim',
      services: [c.boiler.id],
      areas: [KADIKOY],
      phone: canaries.providerPhone,
    });
    await app.deps.db
      .update(users)
      .set({
        name: `Selim ${canaries.providerAccountName}`,
        email: canaries.providerEmail,
        phone: canaries.providerPhone,
      })
      .where(eq(users.id, usta.id));
    await app.deps.db
      .update(providers)
      .set({ taxNo: canaries.taxNo, kind: 'firma' })
      .where(eq(providers.id, usta.provider.id));
    const customer = await signIn(app, {
      name: `Zeynep ${canaries.customerSurname}`,
      email: canaries.customerEmail,
      phone: canaries.customerPhone,
    });
    const { job, request } = await storedJob(app, {
      customerId: customer.id,
      providerId: usta.provider.id,
      serviceId: c.boiler.id,
    });
    await app.deps.db
      .update(requests)
      .set({ addressText: canaries.address, description: canaries.requestText })
      .where(eq(requests.id, request.id));
    await app.deps.db.update(jobs).set({ status: 'onaylandi' }).where(eq(jobs.id, job.id));
    await app.deps.db.insert(reviews).values({
      jobId: job.id,
      providerId: usta.provider.id,
      customerId: customer.id,
      score: 4,
      comment: 'İşini bilen biri.',
    });

    const addresses = [
      '/hizmetler',
      '/hizmet/kombi-bakimi',
      '/hizmet/kombi-bakimi/istanbul',
      '/hizmet/kombi-bakimi/istanbul/kadikoy',
      `/usta-profili/${usta.provider.slug}`,
      '/sitemap.xml',
      '/sitemap/sayfalar.xml',
      '/sitemap/yerler-1.xml',
      '/sitemap/ustalar-1.xml',
      '/robots.txt',
      '/talep-alindi',
      '/yok',
    ];
    const pages = await Promise.all(
      addresses.map(async (url) => [url, (await app.inject({ url })).body] as const),
    );
    const found = pages.flatMap(([url, body]) => [
      ...Object.entries(canaries)
        .filter(([, canary]) => body.includes(canary))
        .map(([field]) => `${url}: ${field}`),
      ...(phoneShape.test(body) ? [`${url}: a telephone number`] : []),
    ]);
    expect(found).toEqual([]);
    // What may be shown is shown: the scan reads the pages it should.
    const profile = pages.find(([url]) => url.startsWith('/usta-profili/'))![1];
    expect(profile).toContain('<strong>Zeynep K.</strong>');
    expect(profile).toContain('<h1>Selim Usta</h1>');
  });
});
