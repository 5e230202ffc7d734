// The public pages on the bench: services, services in a city or county and providers' pages,
// drawn from those the seeded marketplace has, as each server process's cache serves them and,
// with PAGE_CACHE_MB=0, rendered anew for every request.
import type autocannon from 'autocannon';

import type { Database } from '../src/db/client.ts';
import { catalogTree } from '../src/domain/catalog/catalog.ts';
import { loadGeography } from '../src/domain/listings/geography.ts';
import { sitemapEntries } from '../src/domain/listings/sitemap_entries.ts';
import { placePath, providerPath, servicePath } from '../src/public_pages/paths.ts';

export const PAGES_CASE = 'GET public pages';

// Few enough that every one is in the cache after the warm-up second.
const POOL = 200;

const sample = <T>(list: T[], count: number): T[] =>
  Array.from({ length: count }, () => list[Math.floor(Math.random() * list.length)]!);

/** The pages of the mix: a fifth services, half places, the rest providers. */
export async function pageAddresses(db: Database['db']): Promise<string[]> {
  const geography = await loadGeography(db);
  const entries = await sitemapEntries(db);
  const services = (await catalogTree(db)).flatMap((c) =>
    c.services.map((s) => servicePath(s.slug)),
  );
  const places = entries.places.flatMap((entry) => {
    const city = geography.cityById(entry.cityId);
    const county = entry.countyId === null ? undefined : geography.countyById(entry.countyId);
    return city ? [placePath(entry.service, city.slug, county?.slug)] : [];
  });
  const providers = entries.providers.map((provider) => providerPath(provider.slug));
  return [
    ...sample(services, POOL / 5),
    ...sample(places, POOL / 2),
    ...sample(providers, POOL - POOL / 5 - POOL / 2),
  ];
}

export function pageRequests(pages: string[], count: number): autocannon.Request[] {
  return sample(pages, count).map((path) => ({
    method: 'GET',
    path,
    headers: { 'accept-encoding': 'br, gzip' },
  }));
}
