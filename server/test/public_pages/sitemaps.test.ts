// robots.txt and the sitemaps: what a crawler is let in to and the pages it is told of.
import { describe, expect, it } from 'vitest';

import type { Geography } from '../../src/domain/listings/geography.ts';
import { ADDRESSES_PER_SITEMAP, sitemaps } from '../../src/public_pages/sitemaps.ts';
import { build } from '../helpers.ts';
import { publicWorld } from './world.ts';

/**
 * Pulls the addresses out of a sitemap in document order and strips the test origin, so that
 * expectations can be written as paths. An address with another origin is left whole.
 */
const locs = (xml: string) =>
  [...xml.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1]!.replace('http://velto.test', ''));

describe('robots.txt and the sitemaps', () => {
  it('keep the app, the API and the console out and list every page worth finding', async () => {
    const app = await build();
    const w = await publicWorld(app);
    const robots = (await app.inject({ url: '/robots.txt' })).body;
    // The line break ends the match, so a longer rule that merely begins with the same path does
    // not count. A robots rule is a prefix: '/operator' also covers what lies below it.
    for (const path of ['/api/', '/operator', '/panel/', '/talep/', '/talep-onayi/']) {
      expect(robots).toContain(`Disallow: ${path}\n`);
    }
    expect(robots).toContain('Sitemap: http://velto.test/sitemap.xml');

    const index = await app.inject({ url: '/sitemap.xml' });
    expect(index.headers['content-type']).toBe('application/xml; charset=utf-8');
    const files = locs(index.body);
    // The order matters here, because the three files are taken apart by position below.
    expect(files).toEqual([
      '/sitemap/sayfalar.xml',
      '/sitemap/yerler-1.xml',
      '/sitemap/ustalar-1.xml',
    ]);
    // The files are fetched at the same time, but Promise.all keeps the order of the index, so
    // each name gets its own list.
    const [pages, places, providers] = await Promise.all(
      files.map(async (url) => locs((await app.inject({ url })).body)),
    );
    expect(pages).toEqual([
      '/hizmetler',
      '/hizmet/kombi-bakimi',
      '/hizmet/ic-cephe-boya',
      '/yasal/kullanim-kosullari',
      '/yasal/gizlilik',
      '/yasal/kvkk',
      '/yasal/destek',
    ]);
    // Ahmet offers both services in both counties, which gives two services with one city and two
    // county pages each. Burak's boiler work in Üsküdar adds no further address.
    expect(places).toEqual([
      '/hizmet/ic-cephe-boya/istanbul',
      '/hizmet/ic-cephe-boya/istanbul/kadikoy',
      '/hizmet/ic-cephe-boya/istanbul/uskudar',
      '/hizmet/kombi-bakimi/istanbul',
      '/hizmet/kombi-bakimi/istanbul/kadikoy',
      '/hizmet/kombi-bakimi/istanbul/uskudar',
    ]);
    // Cemal is missing because his profile has the status 'inceleme'.
    expect(providers).toEqual([w.ahmet, w.burak].map((p) => `/usta-profili/${p.provider.slug}`));
    expect(index.body).toMatch(/<lastmod>\d{4}-\d{2}-\d{2}T[\d:.]+Z<\/lastmod>/);
  });

  it('split the places so that no sitemap holds more than its limit', () => {
    // A stub with just the two lookups, hence the cast. Any city id gives the same city, and the
    // entries carry no county, so each one becomes a city page.
    const city = { id: 34, name: 'İstanbul', slug: 'istanbul', active: true, counties: [] };
    const geography = { cityById: () => city, countyById: () => undefined } as unknown as Geography;
    // One place more than the limit is the smallest input that needs a second file: the first is
    // full and the second holds a single address.
    const files = sitemaps({
      origin: 'https://velto.com.tr',
      tree: [],
      entries: {
        places: Array.from({ length: ADDRESSES_PER_SITEMAP + 1 }, (_, i) => ({
          service: `hizmet-${i}`,
          cityId: 34,
          countyId: null,
        })),
        providers: [],
      },
      geography,
      changes: new Map(),
      legal: [],
    });
    expect([...files.keys()]).toEqual([
      '/sitemap/sayfalar.xml',
      '/sitemap/yerler-1.xml',
      '/sitemap/yerler-2.xml',
      '/sitemap.xml',
    ]);
    expect(locs(files.get('/sitemap/yerler-1.xml')!)).toHaveLength(ADDRESSES_PER_SITEMAP);
    expect(locs(files.get('/sitemap/yerler-2.xml')!)).toHaveLength(1);
    // The sitemap protocol allows at most 50,000 addresses in one file, so the limit has to stay
    // below that.
    expect(ADDRESSES_PER_SITEMAP).toBeLessThan(50_000);
  });
});
