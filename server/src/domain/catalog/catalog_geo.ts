// Places for the request form and the provider's service areas: cities, their counties and
// neighbourhoods. A region is a city; requests are dispatched only in open (`active`) cities.
import { eq } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { cities, counties, neighborhoods } from '../../db/schema/geo.ts';

export type Place = { id: number; name: string };
/** `active` is "1" for a place in an open city and "0" for one that opens later. */
export type RegionPlace = Place & { active: '1' | '0' };

const byTurkishName = new Intl.Collator('tr').compare;

const sortedByName = <T extends { name: string }>(places: T[]) =>
  places.sort((a, b) => byTurkishName(a.name, b.name));

const flag = (active: boolean) => (active ? '1' : '0');

/** All 81 cities in Turkish alphabetical order. */
export async function listCities(db: Tx): Promise<RegionPlace[]> {
  const rows = await db.select().from(cities);
  return sortedByName(
    rows.map((row) => ({ id: row.id, name: row.name, active: flag(row.active) })),
  );
}

/** The counties of a city, or undefined for an unknown city. */
export async function listCounties(db: Tx, cityId: number): Promise<RegionPlace[] | undefined> {
  const [city] = await db.select().from(cities).where(eq(cities.id, cityId));
  if (!city) return undefined;
  const rows = await db
    .select({ id: counties.id, name: counties.name })
    .from(counties)
    .where(eq(counties.cityId, cityId));
  return sortedByName(rows.map((row) => ({ ...row, active: flag(city.active) })));
}

/** The neighbourhoods of a county, or undefined for an unknown county. */
export async function listNeighbourhoods(db: Tx, countyId: number): Promise<Place[] | undefined> {
  const [county] = await db.select().from(counties).where(eq(counties.id, countyId));
  if (!county) return undefined;
  const rows = await db
    .select({ id: neighborhoods.id, name: neighborhoods.name })
    .from(neighborhoods)
    .where(eq(neighborhoods.countyId, countyId));
  return sortedByName(rows);
}

/** Opens a city for requests. Undefined for an unknown city; `opened` is false when it was
 * open already. */
export async function openCity(
  db: Tx,
  id: number,
): Promise<{ id: number; name: string; opened: boolean } | undefined> {
  const [city] = await db.select().from(cities).where(eq(cities.id, id));
  if (!city) return undefined;
  if (!city.active) await db.update(cities).set({ active: true }).where(eq(cities.id, id));
  return { id: city.id, name: city.name, opened: !city.active };
}
