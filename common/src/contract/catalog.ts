// The service catalogue and the places of Turkey, public to everyone.
import { get } from './endpoint.ts';
import { t } from './shape.ts';

export const catalogService = t.record({
  id: t.int(),
  slug: t.text(),
  name: t.text(),
  emergency: t.flag(),
  required_doc_id: t.int(),
});

export const category = t.record({
  slug: t.text(),
  name: t.text(),
  service_count: t.int(),
  services: t.list(catalogService),
});

export const getCatalog = get('/catalog', {
  reply: t.record({
    tree: t.list(category),
    popular: t.list(
      t.record({ id: t.int(), slug: t.text(), name: t.text(), category_slug: t.text() }),
    ),
  }),
});

const foundFields = {
  id: t.int(),
  slug: t.text(),
  name: t.text(),
  category: t.text(),
  category_slug: t.text(),
  emergency: t.flag(),
};

export const foundService = t.record(foundFields);

export const searchServices = get('/catalog/search', {
  query: t.record({ q: t.text() }),
  reply: t.record({ items: t.list(foundService) }),
});

export const question = t.record({
  id: t.int(),
  question: t.text(),
  kind: t.text(),
  required: t.bitText(),
  option_list: t.list(t.text()),
});

export const getService = get('/catalog/services/:slug', {
  reply: t.record({
    service: t.record({ ...foundFields, required_doc_id: t.int(), repeat_months: t.int() }),
    questions: t.list(question),
  }),
});

/** A city or a county: "active" is "1" where requests are served. */
export const place = t.record({ id: t.int(), name: t.text(), active: t.bitText() });

export const getCities = get('/geo/cities', { reply: t.record({ items: t.list(place) }) });

export const getCounties = get('/geo/counties/:id', {
  reply: t.record({ items: t.list(place) }),
});

export const getNeighbourhoods = get('/geo/neighborhoods/:id', {
  reply: t.record({ items: t.list(t.record({ id: t.int(), name: t.text() })) }),
});

/** What the service usually costs: in the province asked about (`il`), else in the country. */
export const priceGuide = t.record({
  scope: t.code('il', 'ulke'),
  place_name: t.text(),
  low: t.number(),
  high: t.number(),
  jobs: t.int(),
  text: t.text(),
});

export const getServiceArea = get('/catalog/services/:slug/area', {
  query: t.record({ city_id: t.optional(t.int()), county_id: t.optional(t.int()) }),
  reply: t.record({
    price_guide: t.maybe(priceGuide),
    /** Once a county is chosen: how many active providers serve it, and whether its city is open. */
    area: t.maybe(t.record({ providers: t.int(), city_open: t.flag() })),
  }),
});
