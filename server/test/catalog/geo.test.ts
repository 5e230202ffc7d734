/*
 * Checks the place lists, the geography seeding and openCity against one app that holds the full
 * geography. Expected ids and names come from geography(), the same data the seeding writes, so
 * few ids are spelled out. The tests share the database and depend on their order: the first one
 * expects exactly three open cities, while later ones open Adana and Antalya for good and close
 * İzmir for a while.
 */
import { count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';

import { cities, counties, neighborhoods } from '../../src/db/schema/index.ts';
import { openCity } from '../../src/domain/catalog/catalog_geo.ts';
import { geography, geoSeed, seedGeo } from '../../src/seed/geo.ts';
import { build, call, type TestApp } from '../helpers.ts';

/**
 * The state is the string '1' or '0', and it is absent for neighbourhoods.
 */
type Place = { id: number; name: string; active?: string };

let app: TestApp;
const printed: string[] = [];
beforeAll(async () => {
  app = await build();
  await geoSeed.run({ deps: app.deps, print: (line) => printed.push(line) });
});

/**
 * Requires status 200, so only paths of existing places may go through it; the error cases use
 * call directly.
 */
const items = async (path: string) => {
  const reply = await call(app, 'GET', path);
  expect(reply.status).toBe(200);
  return reply.data.items as Place[];
};

const names = (places: Place[]) => places.map((place) => place.name);
/**
 * Plain sorting goes by character code and would put Ç, İ and Ş after Z. The list is copied first
 * because sort works in place and would otherwise reorder the caller's array.
 */
const turkishOrder = (list: string[]) => [...list].sort(new Intl.Collator('tr').compare);
/**
 * Matches on the city as well as the name, so a county of the same name elsewhere cannot be
 * picked.
 */
const kadikoy = () =>
  geography().counties.find((county) => county.cityId === 34 && county.name === 'Kadıköy');

/**
 * Neighbourhoods are only counted because there are more than 70,000 of them. The default sort
 * compares city ids as text (1, 10, 11, ..., 2), which is harmless as long as the other side is
 * sorted the same way.
 */
async function dbIds() {
  const { db } = app.deps;
  return {
    cities: (await db.select({ id: cities.id }).from(cities)).map((row) => row.id).sort(),
    counties: (await db.select({ id: counties.id, name: counties.name }).from(counties))
      .map((row) => `${row.id}:${row.name}`)
      .sort(),
    places: (await db.select({ n: count() }).from(neighborhoods))[0]?.n,
  };
}

describe('GET /geo/cities', () => {
  it('lists all 81 cities in Turkish order, İstanbul, Ankara and İzmir open', async () => {
    const list = await items('/geo/cities');
    expect(list).toHaveLength(81);
    expect(names(list)).toEqual(turkishOrder(names(list)));
    expect(list[0]).toEqual({ id: 1, name: 'Adana', active: '0' });
    expect(list.at(-1)?.name).toBe('Zonguldak');
    const open = list.filter((city) => city.active === '1').map((city) => city.name);
    expect(open.sort()).toEqual(['Ankara', 'İstanbul', 'İzmir']);
    expect(list.find((city) => city.name === 'İstanbul')).toEqual({
      id: 34,
      name: 'İstanbul',
      active: '1',
    });
    expect(list.every((city) => city.active === '1' || city.active === '0')).toBe(true);
  });
});

describe('GET /geo/counties/{id}', () => {
  it('lists the counties of a city with the city’s state', async () => {
    const list = await items('/geo/counties/34');
    expect(list).toHaveLength(39);
    expect(names(list)).toEqual(turkishOrder(names(list)));
    expect(list).toContainEqual({ id: kadikoy()?.id, name: 'Kadıköy', active: '1' });
    // A county id starts with its city's id: 3,400,000 to 3,499,999 all divide down to 34.
    expect(list.every((county) => Math.floor(county.id / 100_000) === 34)).toBe(true);
    const adana = await items('/geo/counties/1');
    // Counties have no state of their own in this reply; they show that of their city, and Adana
    // is still closed at this point.
    expect(adana.every((county) => county.active === '0')).toBe(true);
    expect(names(adana)).toContain('Seyhan');
  });
});

describe('GET /geo/neighborhoods/{id}', () => {
  it('lists the neighbourhoods of a county by name', async () => {
    const list = await items(`/geo/neighborhoods/${kadikoy()?.id}`);
    expect(list.length).toBeGreaterThanOrEqual(20);
    expect(names(list)).toEqual(turkishOrder(names(list)));
    expect(names(list)).toEqual(expect.arrayContaining(['Caferağa Mah.', 'Fenerbahçe Mah.']));
    // Exact equality, so a neighbourhood must come without an active field.
    expect(list[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });
});

describe('unknown places', () => {
  // These ids are well formed but belong to nothing at that level: 3400000 is too large for a
  // city, and 34 is a city, not a county. That gives 404, whereas the malformed ids below give
  // 422.
  it.each([
    ['/geo/counties/99', 'Bu il bulunamadı.'],
    ['/geo/counties/3400000', 'Bu il bulunamadı.'],
    ['/geo/neighborhoods/99', 'Bu ilçe bulunamadı.'],
    ['/geo/neighborhoods/34', 'Bu ilçe bulunamadı.'],
  ])('%s answers 404', async (path, message) => {
    const reply = await call(app, 'GET', path);
    expect(reply.status).toBe(404);
    expect(reply.error).toMatchObject({ code: 'NOT_FOUND', message });
  });

  // '1e3' matters because JavaScript's Number would read it as 1000; only plain positive digits
  // may pass.
  it.each(['/geo/counties/abc', '/geo/counties/0', '/geo/neighborhoods/-5', '/geo/counties/1e3'])(
    '%s is refused as a malformed id',
    async (path) => {
      const reply = await call(app, 'GET', path);
      expect(reply.status).toBe(422);
      expect(reply.error.code).toBe('VALIDATION');
    },
  );
});

describe('geography seeding', () => {
  it('writes every place with the ids derived from the place', async () => {
    expect(printed).toEqual([expect.stringMatching(/^Coğrafya: 81 il, 973 ilçe, \d+ mahalle\.$/)]);
    const data = geography();
    const ids = await dbIds();
    expect(ids.cities).toEqual(data.cities.map((city) => city.id).sort());
    expect(ids.counties).toEqual(data.counties.map((c) => `${c.id}:${c.name}`).sort());
    expect(ids.counties).toHaveLength(973);
    expect(ids.places).toBe(data.neighbourhoods.length);
    expect(ids.places).toBeGreaterThan(70_000);
    // A set drops duplicates, so equal sizes prove that no two neighbourhoods were given the same
    // derived id.
    expect(new Set(data.neighbourhoods.map((place) => place.id)).size).toBe(ids.places);
  });

  it('keeps ids and the operator’s choices when seeded again', async () => {
    const { db } = app.deps;
    const before = await dbIds();
    const [kadikoyPlace] = await db
      .select()
      .from(neighborhoods)
      .where(eq(neighborhoods.countyId, kadikoy()?.id ?? 0));
    // Turns two cities against their seeded state, İzmir closed and Adana open, so a reseed that
    // wrote the defaults back would show in either direction.
    await db.update(cities).set({ active: false }).where(eq(cities.id, 35));
    expect(await openCity(db, 1)).toEqual({ id: 1, name: 'Adana', opened: true });

    await seedGeo(db);
    expect(await dbIds()).toEqual(before);
    // Reads the neighbourhood again by id and compares the whole row, which the count in dbIds
    // would not cover.
    const [again] = await db
      .select()
      .from(neighborhoods)
      .where(eq(neighborhoods.id, kadikoyPlace?.id ?? 0));
    expect(again).toEqual(kadikoyPlace);
    const open = (await items('/geo/cities')).filter((city) => city.active === '1');
    // Open cities went from 6, 34, 35 to 1, 6, 34. The numeric comparator is needed here, since
    // sorting as text would give 1, 34, 6.
    expect(open.map((city) => city.id).sort((a, b) => a - b)).toEqual([1, 6, 34]);
    // Opens İzmir again for the tests that follow; Adana stays open.
    await openCity(db, 35);
  });

  it('gives another database the same ids, also when it holds a few cities only', async () => {
    const other = await build();
    // The restriction applies to neighbourhoods only. Cities and counties are still written in
    // full, which is why the counties of Ankara can be compared below.
    const result = await seedGeo(other.deps.db, { neighbourhoodsOf: [34] });
    expect(result.neighbourhoods).toBeLessThan(geography().neighbourhoods.length);
    const path = `/geo/neighborhoods/${kadikoy()?.id}`;
    const there = await call(other, 'GET', path);
    expect(there.data.items).toEqual(await items(path));
    expect((await call(other, 'GET', '/geo/counties/6')).data.items).toEqual(
      await items('/geo/counties/6'),
    );
    const cankaya = geography().counties.find((county) => county.name === 'Çankaya');
    // Çankaya lies in Ankara, outside the restriction, so the county is known and its list is
    // empty.
    expect((await call(other, 'GET', `/geo/neighborhoods/${cankaya?.id}`)).data.items).toEqual([]);
  });
});

describe('openCity', () => {
  it('opens a closed city once and knows no unknown one', async () => {
    const { db } = app.deps;
    // opened tells whether this call changed anything: true the first time, false once the city is
    // already open. Ids end at 81, so 82 gives undefined instead of an error.
    expect(await openCity(db, 7)).toEqual({ id: 7, name: 'Antalya', opened: true });
    expect(await openCity(db, 7)).toEqual({ id: 7, name: 'Antalya', opened: false });
    expect(await openCity(db, 82)).toBeUndefined();
    const antalya = await items('/geo/counties/7');
    expect(antalya.every((county) => county.active === '1')).toBe(true);
  });
});
