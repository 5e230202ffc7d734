// Every kind of public page is valid HTML by the Nu Html Checker (vnu.jar, run with the
// machine's Java) and stays small enough to arrive in one go on a slow phone connection.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { beforeAll, describe, expect, it } from 'vitest';

import { multipartBody } from '../../scripts/multipart.ts';
import { neighborhoods, reviews } from '../../src/db/schema/index.ts';
import { build, lastMailTo, pathOf, uniqueEmail, type TestApp } from '../helpers.ts';
import { KADIKOY, postForm, provider, requestFields, storedJob } from '../market/fixtures.ts';
import { publicWorld, type PublicWorld } from './world.ts';

/**
 * The vnu-jar package exports the path of its jar as a string, and it is loaded through a require
 * made for this module because ES modules have no require of their own.
 */
const vnuJar = createRequire(import.meta.url)('vnu-jar') as string;
const run = promisify(execFile);

let app: TestApp;
let w: PublicWorld;
/**
 * Filled once in beforeAll and read by both tests, so a page added there is checked for validity
 * and for size. The key is also the source of the file name in the checker's report.
 */
const pages = new Map<string, string>();

/** A page as crowded as a busy county gets: many providers with long names, long reviews and
 * as many neighbourhoods as the form lists. */
async function crowd() {
  // Gives the ids 340200 to 340348 and names numbered 0 to 148; the size test looks for number 148
  // to know that the whole list reached the form.
  await app.deps.db.insert(neighborhoods).values(
    Array.from({ length: 149 }, (_, i) => ({
      id: 340200 + i,
      countyId: KADIKOY,
      name: `Yenidoğan Çamlıbel Mah. ${i}`,
    })),
  );
  for (let i = 0; i < 24; i += 1) {
    const usta = await provider(app, {
      name: `Usta${i} Çok Uzun İsimli Tesisat, Doğalgaz ve Isıtma Sistemleri`,
      services: [w.c.boiler.id],
      areas: [KADIKOY],
    });
    // Each review hangs on a job, so every provider first gets one of its own with the same
    // customer.
    const { job } = await storedJob(app, {
      customerId: w.customer.id,
      providerId: usta.provider.id,
      serviceId: w.c.boiler.id,
    });
    // The sentence is 45 characters with its closing space, so forty of them make 1800 characters.
    // The Turkish letters take two bytes each in UTF-8, which brings it to 2080 bytes, the unit
    // the size test counts in.
    await app.deps.db.insert(reviews).values({
      jobId: job.id,
      providerId: usta.provider.id,
      customerId: w.customer.id,
      score: 4,
      comment: 'Çok titiz çalıştı, her şeyi tek tek anlattı. '.repeat(40),
    });
  }
}

beforeAll(async () => {
  app = await build();
  w = await publicWorld(app);
  // Has to come after publicWorld, whose customer and service it uses, and before the first page
  // is fetched, or the pages would be measured without the crowd.
  await crowd();
  const get = async (name: string, url: string) =>
    pages.set(name, (await app.inject({ url })).body);
  await get('catalogue', '/hizmetler');
  await get('service', '/hizmet/kombi-bakimi');
  await get('city', '/hizmet/kombi-bakimi/istanbul');
  await get('county', '/hizmet/kombi-bakimi/istanbul/kadikoy');
  await get('empty city', '/hizmet/kombi-bakimi/ankara');
  await get('provider', `/usta-profili/${w.ahmet.provider.slug}`);
  await get('not found', '/boyle-bir-sayfa-yok');
  await get('sent', '/talep-alindi');
  await get('legal', '/yasal/destek');
  // The e-mail has no @ sign, so the form comes back with its problems marked, which is markup
  // that the plain pages do not have.
  const refused = multipartBody({ email: 'adres-degil', description: 'Kombi su akıtıyor' });
  const back = await app.inject({
    method: 'POST',
    url: '/hizmet/kombi-bakimi/istanbul/kadikoy',
    payload: refused.payload,
    headers: refused.headers,
  });
  pages.set('form with problems', back.body);
  const email = uniqueEmail();
  await postForm(app, '/requests', undefined, { ...requestFields(w.c), email });
  // The confirmation address exists only in the mail that the request sent, so the form is posted
  // first; the unique e-mail keeps another request's mail from being picked up.
  const confirm = pathOf((await lastMailTo(app, email))!.link);
  await get('confirmation', confirm);
}, 120_000);

describe('the markup of the public pages', () => {
  it('is valid HTML on every kind of page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-pages-'));
    try {
      // The label becomes the file name, with "empty city" written as empty-city.html, because the
      // checker names files and not addresses in its report.
      const files = [...pages].map(([name, html]) => {
        const file = join(dir, `${name.replaceAll(' ', '-')}.html`);
        writeFileSync(file, html);
        return file;
      });
      // The checker exits with 1 when it finds a problem; its report is what matters.
      const report = await run('java', ['-jar', vnuJar, '--format', 'json', '--stdout', ...files], {
        maxBuffer: 16 * 1024 * 1024,
      }).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? '' }));
      // If Java cannot be started the report is empty and JSON.parse throws, so a machine without
      // it fails the test instead of passing with no messages.
      const { messages } = JSON.parse(report.stdout) as {
        messages: { type: string; url: string; message: string; lastLine?: number }[];
      };
      // Comparing readable lines with an empty list makes a failure print each problem as type,
      // file, line and text. Warnings count as well as errors, since no type is filtered out.
      expect(
        messages.map((m) => `${m.type} ${m.url.split('/').at(-1)}:${m.lastLine} ${m.message}`),
      ).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);

  it('keeps each page with its style sheet under 30 KB, the crowded ones too', () => {
    // Measures the uncompressed UTF-8 body; the limit is 30720 bytes, and a page of exactly that
    // size already fails.
    const sizes = [...pages].map(([name, html]) => [name, Buffer.byteLength(html)] as const);
    expect(sizes.filter(([, size]) => size >= 30 * 1024)).toEqual([]);
    // The last provider and the last neighbourhood must be on the page, otherwise a small size
    // could just mean that the crowd was not shown.
    expect(pages.get('county')).toContain('Usta23');
    expect(pages.get('county')).toContain('Yenidoğan Çamlıbel Mah. 148');
  });
});
