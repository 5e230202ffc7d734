// robots.txt and the sitemaps: an index, one sitemap of the catalogue, the services and the
// legal pages, and as many of places and of providers as it takes to keep each one under the
// limit of 50,000 addresses. Every date comes from the data (page_versions, the legal files).
import type { Geography } from '../domain/listings/geography.ts';
import { catalogueScope, providerScope, serviceScope } from '../domain/listings/page_versions.ts';
import type { SitemapEntries } from '../domain/listings/sitemap_entries.ts';
import type { CatalogCategory } from '../domain/catalog/catalog.ts';
import { cataloguePath, placePath, providerPath, servicePath } from './paths.ts';

export const ADDRESSES_PER_SITEMAP = 40_000;

/** The app's own pages, the API, the console and the one-time pages stay out of search. */
const privatePaths = [
  '/api/',
  '/operator',
  '/panel/',
  '/talep/',
  '/talep-onayi/',
  '/talep-alindi',
  '/dogrula/',
  '/sifre/',
  '/giris',
  '/kayit',
  '/sifremi-unuttum',
  '/hesap',
  '/taleplerim',
  '/ev-karnem',
  '/bildirimler',
  '/isler',
  '/takvim',
  '/musterilerim',
  '/mesajlar/',
  '/usta/',
  '/kategori/',
  '/ustalar/',
];

export function robotsTxt(origin: string): string {
  return [
    'User-agent: *',
    ...privatePaths.map((path) => `Disallow: ${path}`),
    'Allow: /',
    '',
    `Sitemap: ${origin}/sitemap.xml`,
    '',
  ].join('\n');
}

type Address = { path: string; changedAt: Date | null };

const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A sitemap (`urlset` of `url`s) or a sitemap index (`sitemapindex` of `sitemap`s). */
function sitemapXml(
  kind: 'urlset' | 'sitemapindex',
  origin: string,
  addresses: readonly Address[],
) {
  const item = kind === 'urlset' ? 'url' : 'sitemap';
  const entries = addresses.map(
    ({ path, changedAt }) =>
      `<${item}><loc>${escapeXml(origin + path)}</loc>${
        changedAt ? `<lastmod>${changedAt.toISOString()}</lastmod>` : ''
      }</${item}>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<${kind} xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${entries.join('\n')}\n</${kind}>\n`;
}

const latest = (dates: readonly (Date | null | undefined)[]): Date | null =>
  dates.reduce<Date | null>((max, date) => (date && (!max || date > max) ? date : max), null);

function chunks<T>(list: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size)
    result.push(list.slice(start, start + size));
  return result;
}

export type SitemapSources = {
  origin: string;
  tree: CatalogCategory[];
  entries: SitemapEntries;
  geography: Geography;
  changes: Map<string, Date>;
  legal: Address[];
};

/** Every sitemap by its path, the index at /sitemap.xml among them. */
export function sitemaps(sources: SitemapSources): Map<string, string> {
  const { origin, geography, changes } = sources;
  const catalogue = changes.get(catalogueScope) ?? null;
  const ofService = (slug: string) => latest([catalogue, changes.get(serviceScope(slug))]);
  const pages: Address[] = [
    { path: cataloguePath, changedAt: catalogue },
    ...sources.tree.flatMap((category) =>
      category.services.map((service) => ({
        path: servicePath(service.slug),
        changedAt: ofService(service.slug),
      })),
    ),
    ...sources.legal,
  ];
  const places: Address[] = [];
  for (const entry of sources.entries.places) {
    const city = geography.cityById(entry.cityId);
    const county = entry.countyId === null ? undefined : geography.countyById(entry.countyId);
    if (!city || (entry.countyId !== null && !county)) continue;
    places.push({
      path: placePath(entry.service, city.slug, county?.slug),
      changedAt: ofService(entry.service),
    });
  }
  places.sort((a, b) => a.path.localeCompare(b.path));
  const providers: Address[] = sources.entries.providers.map((provider) => ({
    path: providerPath(provider.slug),
    changedAt: latest([catalogue, changes.get(providerScope(provider.slug))]),
  }));
  const files = new Map<string, string>();
  const index: Address[] = [];
  const add = (name: string, addresses: Address[]) => {
    const path = `/sitemap/${name}.xml`;
    files.set(path, sitemapXml('urlset', origin, addresses));
    index.push({ path, changedAt: latest(addresses.map((address) => address.changedAt)) });
  };
  add('sayfalar', pages);
  chunks(places, ADDRESSES_PER_SITEMAP).forEach((part, i) => add(`yerler-${i + 1}`, part));
  chunks(providers, ADDRESSES_PER_SITEMAP).forEach((part, i) => add(`ustalar-${i + 1}`, part));
  files.set('/sitemap.xml', sitemapXml('sitemapindex', origin, index));
  return files;
}
