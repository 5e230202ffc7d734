// Every place that reads a record number from outside reads every number the server hands out.
// The geography's ids are the largest: a neighbourhood's id is a 31-bit hash with ten digits.
import { describe, expect, it } from 'vitest';

import { cities, counties, neighborhoods } from '../src/db/schema/geo.ts';
import { MAX_ID } from '../src/domain/ids.ts';
import { answerFields } from '../src/domain/market/request_answers.ts';
import { idOf } from '../src/operator/inputs.ts';
import { geography } from '../src/seed/geo.ts';
import { idParams, parse } from '../src/domain/validation.ts';
import { build, signIn } from './helpers.ts';
import { catalog, postForm, requestFields } from './market/fixtures.ts';

const world = geography();
const largest = <T extends { id: number }>(rows: T[]) =>
  rows.reduce((most, row) => (row.id > most.id ? row : most));
const hood = largest(world.neighbourhoods);
const county = world.counties.find((each) => each.id === hood.countyId)!;
const city = world.cities.find((each) => each.id === county.cityId)!;

const givenOut = [
  ['the largest neighbourhood id', hood.id],
  ['the largest county id', largest(world.counties).id],
  ['the largest city id', largest(world.cities).id],
  ['the largest id a record can have', MAX_ID],
] as const;

const readers = [
  ['a route parameter', (text: string) => parse(idParams, { id: text }).id],
  ['a console address', idOf],
  [
    'an answer field name',
    (text: string) => [...answerFields(new Map([[`q[${text}]`, 'x']]))][0]![0],
  ],
] as const;

describe('reading record numbers', () => {
  it('has ten-digit ids in the geography', () => {
    expect(String(hood.id)).toHaveLength(10);
  });

  describe.each(readers)('%s', (_reader, read) => {
    it.each(givenOut)('reads %s', (_name, id) => {
      expect(read(String(id))).toBe(id);
    });
  });

  it.each(['2147483648', '0', '99999999999'])('gives no record for %s', (text) => {
    expect(() => parse(idParams, { id: text })).toThrow();
    expect(() => idOf(text)).toThrow();
    expect([...answerFields(new Map([[`q[${text}]`, 'x']]))][0]![0]).toBe(0);
  });
});

describe('a request in a neighbourhood with a ten-digit id', () => {
  async function setUp() {
    const app = await build();
    const c = await catalog(app);
    await app.deps.db
      .insert(cities)
      .values({ id: city.id, name: city.name, active: true })
      .onConflictDoUpdate({ target: cities.id, set: { active: true } });
    await app.deps.db.insert(counties).values(county);
    await app.deps.db.insert(neighborhoods).values(hood);
    const customer = await signIn(app);
    const fields = (more: Record<string, string> = {}) =>
      requestFields(c, {
        city_id: String(city.id),
        county_id: String(county.id),
        neighborhood_id: String(hood.id),
        ...more,
      });
    return { app, c, customer, fields };
  }

  it('keeps the neighbourhood, which both sides then read', async () => {
    const { app, customer, fields } = await setUp();
    expect((await customer.api.get(`/geo/neighborhoods/${county.id}`)).data.items).toEqual([
      { id: hood.id, name: hood.name },
    ]);

    const sent = await postForm(app, '/requests', customer.token, fields());
    expect(sent.status, sent.error.message).toBe(200);
    const detail = await customer.api.get(
      `/requests/${String(sent.data.uuid)}?provider=${String(MAX_ID)}`,
    );
    expect(detail.data.request).toMatchObject({
      hood_name: hood.name,
      county_name: county.name,
      city_name: city.name,
    });
  });

  it.each([
    ['a neighbourhood that names none', { neighborhood_id: '1999999999' }],
    ['a neighbourhood id no record can have', { neighborhood_id: '99999999999' }],
    ['a neighbourhood id that is no number', { neighborhood_id: 'Caferağa' }],
  ])('refuses %s instead of dropping it', async (_name, more) => {
    const { app, customer, fields } = await setUp();
    const refused = await postForm(app, '/requests', customer.token, fields(more));
    expect(refused).toMatchObject({
      status: 422,
      error: { all: ['Seçilen mahalle bu ilçeye ait değil.'] },
    });
  });

  it.each([String(MAX_ID), '99999999999'])(
    'refuses an answer to question %s, which the service does not ask',
    async (questionId) => {
      const { app, customer, fields } = await setUp();
      const refused = await postForm(
        app,
        '/requests',
        customer.token,
        fields({ [`q[${questionId}]`]: 'Evet' }),
      );
      expect(refused).toMatchObject({
        status: 422,
        error: {
          all: ['Bu hizmette olmayan bir soru yanıtlanmış. Formu yeniden açıp tekrar deneyin.'],
        },
      });
    },
  );
});
