// What the public pages tell before asking: the price guide of a service and why to trust a
// provider, kept current as jobs are confirmed.
import { describe, expect, it } from 'vitest';

import { durationWords, monthWords, trustLines } from '@velto/common';

import { build } from '../helpers.ts';
import { confirmedJob } from '../jobs/fixtures.ts';
import { catalog, documentOf, KADIKOY, provider } from '../market/fixtures.ts';

describe('the price guide and trust on the public pages', () => {
  it('shows the guide once enough jobs stand behind it, on the service and its city', async () => {
    const app = await build();
    const world = await catalog(app);
    // Three providers share the jobs, so the guide is drawn from the work of more than one of
    // them.
    const ustas = [];
    for (const name of ['Ahmet', 'Burak', 'Cem']) {
      ustas.push(await provider(app, { name, services: [world.boiler.id], areas: [KADIKOY] }));
    }
    const page = async (path: string) => (await app.inject({ url: path })).body;
    const pages = ['/hizmet/kombi-bakimi', '/hizmet/kombi-bakimi/istanbul'];
    // index % 3 deals the jobs out in turn: 1000 to Ahmet, 1200 to Burak, 1400 to Cem and 1600 to
    // Ahmet again. That makes four jobs, one short of what the guide needs.
    for (const [index, total] of [1000, 1200, 1400, 1600].entries()) {
      await confirmedJob(app, world, ustas[index % 3]!, total);
    }
    // Rendered and kept while the guide is hidden, then dropped when the fifth job comes.
    for (const path of pages) expect(await page(path), path).not.toContain('Fiyat rehberi');
    // The fifth total completes 1000, 1200, 1400, 1600 and 1800. The range expected below is
    // 1.200–1.600, so the cheapest and the dearest job do not widen it.
    await confirmedJob(app, world, ustas[1]!, 1800);
    // The apostrophe is matched as an entity, the way the page writes it. The service page speaks
    // of the whole country, the city page of İstanbul.
    expect(await page(pages[0]!)).toContain(
      'Türkiye&#39;de bu iş genellikle 1.200–1.600 TL (son 12 ayda 5 iş)',
    );
    expect(await page(pages[1]!)).toContain(
      'İstanbul&#39;da bu iş genellikle 1.200–1.600 TL (son 12 ayda 5 iş)',
    );
  });

  it('shows what an operator verified and what the record says on the provider page', async () => {
    const app = await build();
    const world = await catalog(app);
    const usta = await provider(app, {
      name: 'Ahmet',
      services: [world.boiler.id],
      areas: [KADIKOY],
    });
    const page = async () =>
      (await app.inject({ url: `/usta-profili/${usta.provider.slug}` })).body;
    // The page is asked for before the approval as well, so a copy kept from this visit would show
    // up as a missing badge afterwards.
    expect(await page()).not.toContain('Kimlik doğrulandı');
    // Stores an identity document that is already approved, for the provider's profile and the
    // user who owns it.
    await documentOf(app, usta.provider.id, usta.id, 'kimlik', 'onaylandi');
    const html = await page();
    expect(html).toContain('<li>Kimlik doğrulandı</li>');
    // Only the start of the line is matched; the month after it is left open.
    expect(html).toContain('<li>Üyelik: ');
  });
});

describe('the words of the trust figures', () => {
  // The rows sit at the edges between units. 0 is raised to one minute, 59.6 rounds to 60 and so
  // reads as an hour instead of "60 dakika", 90 minutes are 1.5 hours and round to 2, and hours
  // last up to 47 before 48 turn into 2 days.
  it.each([
    [0, '1 dakika'],
    [45, '45 dakika'],
    [59.6, '1 saat'],
    [90, '2 saat'],
    [47 * 60, '47 saat'],
    [48 * 60, '2 gün'],
    [10 * 24 * 60, '10 gün'],
  ])('%d minutes read %s', (minutes, words) => {
    expect(durationWords(minutes)).toBe(words);
  });

  // Only a year-month-day date with a real month gives words. Month 13, an empty text and a dotted
  // date give an empty text, not an error.
  it.each([
    ['2024-03-05', 'Mart 2024'],
    ['2025-12-31', 'Aralık 2025'],
    ['2025-13-01', ''],
    ['', ''],
    ['05.03.2024', ''],
  ])('the day %s is the month %s', (day, words) => {
    expect(monthWords(day)).toBe(words);
  });

  // Each figure has its own line. An empty date or a null figure drops its line, so a provider
  // with no record gets an empty list.
  it('says only what is known', () => {
    expect(
      trustLines({ member_since: '2024-03-05', answer_minutes: 45, returning_share: 33 }),
    ).toEqual([
      'Üyelik: Mart 2024',
      'Davetleri genellikle 45 dakika içinde yanıtlar',
      'Tekrar çalışan müşteri: %33',
    ]);
    expect(trustLines({ member_since: '', answer_minutes: null, returning_share: null })).toEqual(
      [],
    );
  });
});
