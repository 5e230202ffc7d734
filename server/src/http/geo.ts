// Cities, counties and neighbourhoods for the request form and the provider's service areas.
// Public, like the catalogue.
import type { FastifyInstance } from 'fastify';

import { listCities, listCounties, listNeighbourhoods } from '../domain/catalog/catalog_geo.ts';
import { notFound, ok } from './errors.ts';
import { idParams, parse } from '../validation.ts';

/**
 * Answers the place lists step by step: all cities, then the counties of one city, then the
 * neighbourhoods of one county. No session is read. The two lower lists take the parent's id from
 * the path and answer 404 when the domain returns no list.
 */
export async function geoRoutes(app: FastifyInstance) {
  const { db } = app.deps;

  app.get('/geo/cities', async () => ok({ items: await listCities(db) }));

  app.get('/geo/counties/:id', async (request) => {
    const { id } = parse(idParams, request.params);
    const items = await listCounties(db, id);
    // An empty array is truthy, so a city with no counties still answers with an empty `items`.
    // Only a missing list becomes a 404.
    if (!items) throw notFound('Bu il bulunamadı.');
    return ok({ items });
  });

  app.get('/geo/neighborhoods/:id', async (request) => {
    const { id } = parse(idParams, request.params);
    const items = await listNeighbourhoods(db, id);
    // The same distinction as for counties: the 404 is about the parent county, not about an empty
    // result.
    if (!items) throw notFound('Bu ilçe bulunamadı.');
    return ok({ items });
  });
}
