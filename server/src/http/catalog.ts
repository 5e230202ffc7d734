// The service catalogue: the tree with the popular services, search, and one service with its
// questionnaire. Public: the catalogue is the same for everyone, signed in or not.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { catalogTree, popularServices, serviceDetail } from '../domain/catalog/catalog.ts';
import { searchServices } from '../domain/catalog/catalog_search.ts';
import { notFound, ok } from './errors.ts';
import { sendRevalidated } from './revalidated.ts';
import { parse, v } from '../validation.ts';

const searchQuery = z.object({ q: v.optional('Arama metni', 100) });
const slugParams = z.object({ slug: z.string() });

export async function catalogRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;

  app.get('/catalog', async (request, reply) => {
    const [tree, popular] = [await catalogTree(db), await popularServices(db, now())];
    return sendRevalidated(request, reply, ok({ tree, popular }));
  });

  app.get('/catalog/search', async (request) => {
    const { q } = parse(searchQuery, request.query);
    return ok({ items: await searchServices(db, q) });
  });

  app.get('/catalog/services/:slug', async (request) => {
    const { slug } = parse(slugParams, request.params);
    const detail = await serviceDetail(db, slug);
    if (!detail) throw notFound('Bu hizmet bulunamadı.');
    return ok(detail);
  });
}
