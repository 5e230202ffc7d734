// Cities, counties and neighbourhoods for the request form and the provider's service areas.
// Public, like the catalogue.
import { catalog } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';

import { listCities, listCounties, listNeighbourhoods } from '../domain/catalog/catalog_geo.ts';
import { serve } from './contract.ts';
import { ok } from './errors.ts';
import { notFound } from '../failures.ts';
import { idParams, parse } from '../domain/validation.ts';

export async function geoRoutes(app: FastifyInstance) {
  const { db } = app.deps;

  // The list is wrapped in items because the data of a success is always an object.
  serve(app, catalog.getCities, async () => ok({ items: await listCities(db) }));

  serve(app, catalog.getCounties, async (request) => {
    const { id } = parse(idParams, request.params);
    const items = await listCounties(db, id);
    // Only a missing result is a 404. An empty array is truthy, so a city without counties would
    // still be answered with 200 and an empty list.
    if (!items) throw notFound('Bu il bulunamadı.');
    return ok({ items });
  });

  serve(app, catalog.getNeighbourhoods, async (request) => {
    // Here the id is the county's, not the city's, and a missing result again means 404.
    const { id } = parse(idParams, request.params);
    const items = await listNeighbourhoods(db, id);
    if (!items) throw notFound('Bu ilçe bulunamadı.');
    return ok({ items });
  });
}
