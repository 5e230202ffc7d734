// The service catalogue: the tree with the popular services, search, and one service with its
// questionnaire. Public: the catalogue is the same for everyone, signed in or not.
import { catalog } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { catalogTree, popularServices, serviceDetail } from '../domain/catalog/catalog.ts';
import { searchServices } from '../domain/catalog/catalog_search.ts';
import { idFromText } from '../domain/ids.ts';
import { serviceArea } from '../domain/market/service_area.ts';
import { serve } from './contract.ts';
import { ok } from './errors.ts';
import { notFound } from '../failures.ts';
import { parse, v } from '../domain/validation.ts';

const searchQuery = z.object({ q: v.optional('Arama metni', 100) });
const slugParams = z.object({ slug: z.string() });
// The place the form has chosen so far; a value that is no record number counts as none.
const placeId = z
  .string()
  .optional()
  .transform((value) => idFromText(value) ?? null);
const areaQuery = z.object({ city_id: placeId, county_id: placeId });

export async function catalogRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;

  serve(app, catalog.getCatalog, { revalidated: true }, async () => {
    const [tree, popular] = [await catalogTree(db), await popularServices(db, now())];
    return ok({ tree, popular });
  });

  serve(app, catalog.searchServices, async (request) => {
    const { q } = parse(searchQuery, request.query);
    return ok({ items: await searchServices(db, q) });
  });

  serve(app, catalog.getService, async (request) => {
    const { slug } = parse(slugParams, request.params);
    const detail = await serviceDetail(db, slug);
    if (!detail) throw notFound('Bu hizmet bulunamadı.');
    return ok(detail);
  });

  serve(app, catalog.getServiceArea, async (request) => {
    const { slug } = parse(slugParams, request.params);
    const { city_id, county_id } = parse(areaQuery, request.query);
    return ok(await serviceArea(db, slug, city_id, county_id));
  });
}
