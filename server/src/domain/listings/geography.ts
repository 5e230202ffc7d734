// The map as the public pages address it: each city and county by a slug of its name
// ("Kadıköy" → "kadikoy"), which stays the same as long as the name does.
import { asc } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { cities, counties } from '../../db/schema/geo.ts';
import { foldTurkish } from '../catalog/catalog_text.ts';

export type County = { id: number; name: string; slug: string; cityId: number };
export type City = { id: number; name: string; slug: string; active: boolean; counties: County[] };

export type Geography = {
  /** Every city in Turkish alphabetical order, each with its counties in the same order. */
  cities: City[];
  city(slug: string): City | undefined;
  cityById(id: number): City | undefined;
  county(city: City, slug: string): County | undefined;
  countyById(id: number): County | undefined;
};

/** "Şanlıurfa" → "sanliurfa", "Eyüpsultan" → "eyupsultan", "Ağrı Dağı" → "agri-dagi". */
export function placeSlug(name: string): string {
  return foldTurkish(name).replaceAll(' ', '-');
}

const byTurkishName = new Intl.Collator('tr').compare;

/** Slugs of names that fold alike get the place's id, so no two places share an address. */
function withSlugs<T extends { id: number; name: string }>(places: T[]): (T & { slug: string })[] {
  const counts = new Map<string, number>();
  for (const place of places) {
    const slug = placeSlug(place.name);
    counts.set(slug, (counts.get(slug) ?? 0) + 1);
  }
  return places
    .map((place) => {
      const slug = placeSlug(place.name);
      return { ...place, slug: (counts.get(slug) ?? 0) > 1 ? `${slug}-${place.id}` : slug };
    })
    .sort((a, b) => byTurkishName(a.name, b.name));
}

export async function loadGeography(db: Tx): Promise<Geography> {
  const cityRows = await db.select().from(cities).orderBy(asc(cities.id));
  const countyRows = await db.select().from(counties).orderBy(asc(counties.id));
  const countiesOf = new Map<number, County[]>();
  for (const row of countyRows) {
    const list = countiesOf.get(row.cityId) ?? [];
    list.push({ id: row.id, name: row.name, slug: '', cityId: row.cityId });
    countiesOf.set(row.cityId, list);
  }
  const cityList: City[] = withSlugs(
    cityRows.map((row) => ({ id: row.id, name: row.name, active: row.active })),
  ).map((city) => ({ ...city, counties: withSlugs(countiesOf.get(city.id) ?? []) }));
  const bySlug = new Map(cityList.map((city) => [city.slug, city]));
  const byId = new Map(cityList.map((city) => [city.id, city]));
  const countyById = new Map(cityList.flatMap((city) => city.counties.map((c) => [c.id, c])));
  return {
    cities: cityList,
    city: (slug) => bySlug.get(slug),
    cityById: (id) => byId.get(id),
    county: (city, slug) => city.counties.find((county) => county.slug === slug),
    countyById: (id) => countyById.get(id),
  };
}
