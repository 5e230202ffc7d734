// The public pages: the catalogue, each service, each service in a city or county, each
// provider, the request form they carry, robots.txt and the sitemaps. Pages are rendered from
// the domain's reads and kept in memory until what they show changes (see page_cache.ts).
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config.ts';
import { catalogTree } from '../domain/catalog/catalog.ts';
import { loadGeography, type Geography } from '../domain/listings/geography.ts';
import {
  allChanges,
  catalogueScope,
  overallStamp,
  providerScope,
  serviceScope,
  stampOf,
} from '../domain/listings/page_versions.ts';
import { providerListing } from '../domain/listings/provider_listing.ts';
import { placeListing, serviceListing } from '../domain/listings/service_listing.ts';
import { sitemapEntries } from '../domain/listings/sitemap_entries.ts';
import type { Db } from '../db/client.ts';
import { legalPages } from '../http/pages.ts';
import { cataloguePage } from './catalogue_page.ts';
import { confirmationRoutes } from './confirmation_routes.ts';
import type { Site } from './head.ts';
import { messagePage } from './message_page.ts';
import { sendNotFound, siteOf } from './not_found.ts';
import { packPage, PageCache, type CachedPage } from './page_cache.ts';
import type { Page } from './page_kind.ts';
import { cataloguePath, placePath, providerPath, sentPath, servicePath } from './paths.ts';
import { placePage } from './place_page.ts';
import { providerPage } from './provider_page.ts';
import { renderPage } from './render.ts';
import { requestFormRoutes } from './request_routes.ts';
import { sendCached } from './send.ts';
import { servicePage } from './service_page.ts';
import { robotsTxt, sitemaps } from './sitemaps.ts';
import { freshForm } from './request_form.ts';

/** The map, loaded again when the catalogue's version moves. */
function geographyOf(db: Db) {
  // Holds the promise, not the finished map, so requests that arrive during a load wait for the
  // same one.
  let held: { version: number; geography: Promise<Geography> } | undefined;
  return (version: number): Promise<Geography> => {
    // A different version reloads, whether higher or lower; the first call finds nothing held and
    // loads too.
    if (held?.version !== version) {
      const geography = loadGeography(db);
      // Set before the load ends; setting it afterwards would let each request in between start a
      // load of its own.
      held = { version, geography };
      // A failed load is forgotten so that the next call tries again, while those already waiting
      // still get the error. The comparison matters when a newer version has replaced this load:
      // an old failure must not throw away the newer map.
      geography.catch(() => {
        if (held?.geography === geography) held = undefined;
      });
    }
    return held.geography;
  };
}

/**
 * `county` is absent on the two-part address, and that alone makes the page a city page.
 */
type PlaceParams = { service: string; city: string; county?: string };

/**
 * Registers the routes around state that lives as long as the app: the page cache, the map and the
 * sitemap set. A GET goes through `serve`, which reads a stamp, asks the cache and renders only
 * when needed. A posted form goes through `placeOf` instead, since it needs the listing itself
 * rather than stored HTML.
 */
export async function publicPages(app: FastifyInstance) {
  const { deps } = app;
  const { db, config } = deps;
  const site = siteOf(config);
  // The setting is in megabytes and the cache counts bytes: 64 becomes 67,108,864. With 0 the
  // cache keeps nothing and each request renders its page.
  const cache = new PageCache(config.pageCacheMb * 1024 * 1024);
  const geographyAt = geographyOf(db);

  /** The page of `key`, rendered by `build` only when the version of its scopes moved since. */
  async function serve(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    scopes: string[],
    build: (geography: Geography) => Promise<Page | undefined>,
  ) {
    // The stamp is read before the data: a change that commits meanwhile moves it again.
    const stamp = await stampOf(db, scopes);
    // The callback runs only when no page is kept or being rendered for this key and version. The
    // map is asked for by the catalogue's own version, so a change to a single service does not
    // reload it.
    const page = await cache.page(key, stamp.version, async () => {
      const built = await build(await geographyAt(stamp.catalogue));
      // Ends in the 404 below. As nothing is kept, invented addresses take no room in the cache,
      // but each visit to one reads the database again.
      if (!built) return undefined;
      // The version packed here must be the one given to `cache.page`, which compares the two at
      // the next request; with another value the kept page would not match and would be rendered
      // again.
      return packPage(renderPage(built.head, built.sections), stamp.version, stamp.changedAt);
    });
    if (!page) return sendNotFound(reply, site);
    return sendCached(request, reply, page);
  }

  // No city is named in the scopes, so all places of a service share one stamp, and when it moves
  // their pages are rendered again at their next visit.
  const placeScopes = (params: PlaceParams) => [catalogueScope, serviceScope(params.service)];

  // Gives the form's POST the same listing the GET page is built from, read anew each time and
  // outside the page cache. The stamp is needed here only to choose the map.
  async function placeOf(params: PlaceParams) {
    const stamp = await stampOf(db, placeScopes(params));
    return placeListing(db, await geographyAt(stamp.catalogue), params);
  }

  app.get(cataloguePath, (request, reply) =>
    serve(request, reply, cataloguePath, [catalogueScope], async () =>
      cataloguePage(site, await catalogTree(db)),
    ),
  );

  app.get<{ Params: { service: string }; Querystring: { il?: unknown } }>(
    '/hizmet/:service',
    async (request, reply) => {
      // One route does two jobs: it shows the service, or with `?il=` sends the visitor on to the
      // chosen city.
      const { service } = request.params;
      const scopes = [catalogueScope, serviceScope(service)];
      // The city chooser of the page sends the visitor on to the city's form.
      const chosen = request.query.il;
      // A repeated `il` arrives as an array, hence the `unknown` type and the check; an array or
      // an empty choice simply shows the service page.
      if (typeof chosen === 'string' && chosen !== '') {
        const geography = await geographyAt((await stampOf(db, scopes)).catalogue);
        const city = geography.city(chosen);
        // The redirect uses the slug from the map, not the visitor's text. A city the map does not
        // know falls through to the service page rather than to an error.
        if (city) return reply.redirect(`${placePath(service, city.slug)}#talep`, 303);
      }
      return serve(request, reply, servicePath(service), scopes, async (geography) => {
        // An unknown service gives undefined, which `&&` passes on to `serve` as a missing page.
        const listing = await serviceListing(db, geography, service);
        return listing && servicePage(site, listing, geography.cities);
      });
    },
  );

  // Serves both place routes. Without a county the key is the two-part path, so a city and its
  // counties are kept as separate pages.
  const placePageOf = (params: PlaceParams) => (request: FastifyRequest, reply: FastifyReply) =>
    serve(
      request,
      reply,
      placePath(params.service, params.city, params.county),
      placeScopes(params),
      async (geography) => {
        // The cached page must carry the fresh form, because it goes to every visitor alike; a
        // form with someone's answers is sent by `sendFresh`, outside the cache.
        const listing = await placeListing(db, geography, params);
        return listing && placePage(site, listing, freshForm, config.maxPhotos);
      },
    );
  app.get<{ Params: PlaceParams }>('/hizmet/:service/:city', (request, reply) =>
    placePageOf(request.params)(request, reply),
  );
  app.get<{ Params: PlaceParams }>('/hizmet/:service/:city/:county', (request, reply) =>
    placePageOf(request.params)(request, reply),
  );

  // The profile depends on the catalogue as well as the provider, since it shows service names and
  // links, so both scopes make up its stamp.
  app.get<{ Params: { slug: string } }>('/usta-profili/:slug', async (request, reply) => {
    const { slug } = request.params;
    return serve(
      request,
      reply,
      providerPath(slug),
      [catalogueScope, providerScope(slug)],
      async () => {
        const listing = await providerListing(db, slug);
        return listing && providerPage(site, listing);
      },
    );
  });

  // The text is fixed, but `serve` needs a stamp, so the page follows the catalogue's. The form's
  // POST redirects here with 303, so reloading this page does not send the request again.
  app.get(sentPath, (request, reply) =>
    serve(request, reply, sentPath, [catalogueScope], async () =>
      messagePage(site, {
        title: 'Talebiniz alındı',
        paragraphs: [
          'E-posta adresinize bir bağlantı gönderdik. Talebinizi o bağlantıyla onaylayın; onaylanan talep bölgenizdeki ustalara iletilir, onaylanmayan talep 3 gün sonra silinir.',
          'E-posta birkaç dakika içinde gelmezse istenmeyen (spam) klasörüne bakın.',
        ],
        links: [{ text: 'Başka bir hizmete bakın', path: cataloguePath }],
      }),
    ),
  );

  // Passing `placeOf` lets the form routes share the map held here instead of loading their own.
  await app.register(requestFormRoutes, { site, placeOf });
  await app.register(confirmationRoutes, { site });

  // Sent outside the page cache, with no stamp or ETag; clients may reuse it for an hour without
  // asking again.
  app.get('/robots.txt', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(robotsTxt(site.origin)),
  );

  // The sitemaps are built and replaced as one set, so the index and the files it goes with come
  // from the same version.
  let sitemapSet: { version: number; files: Promise<Map<string, CachedPage>> } | undefined;
  async function sitemapFiles(): Promise<Map<string, CachedPage>> {
    // Covers the whole site rather than chosen scopes, and is read before the data, so a change
    // that commits during the build makes the next request build again.
    const stamp = await overallStamp(db);
    if (sitemapSet?.version !== stamp.version) {
      const files = buildSitemaps(db, site, await geographyAt(stamp.catalogue), config, stamp);
      sitemapSet = { version: stamp.version, files };
      // As with the map, a failed build is dropped so the next request retries, unless a newer set
      // has already taken its place.
      files.catch(() => {
        if (sitemapSet?.files === files) sitemapSet = undefined;
      });
    }
    return sitemapSet.files;
  }
  // The path is only looked up among the built files, so an unknown name gives the usual 404 and
  // does not reach the disk.
  const sendSitemap = async (request: FastifyRequest, reply: FastifyReply, path: string) => {
    const file = (await sitemapFiles()).get(path);
    if (!file) return sendNotFound(reply, site);
    return sendCached(request, reply, file, 'application/xml; charset=utf-8');
  };
  app.get('/sitemap.xml', (request, reply) => sendSitemap(request, reply, '/sitemap.xml'));
  app.get<{ Params: { name: string } }>('/sitemap/:name', (request, reply) =>
    sendSitemap(request, reply, `/sitemap/${request.params.name}`),
  );
}

/**
 * Gathers the data, writes the XML and packs each file like a page, so `sendCached` can answer
 * with an ETag, a 304 or a compressed copy. Any failed read fails the whole set, and
 * `sitemapFiles` then forgets it.
 */
async function buildSitemaps(
  db: Db,
  site: Site,
  geography: Geography,
  config: Config,
  stamp: { version: number; changedAt: Date | null },
): Promise<Map<string, CachedPage>> {
  // The legal texts are files, so their change dates come from the disk, not from the database
  // stamp. They are read once per build, and a missing file rejects the build.
  const legal = await Promise.all(
    Object.entries(legalPages).map(async ([page, { file }]) => ({
      path: `/yasal/${page}`,
      changedAt: (await stat(join(config.legalDir, file))).mtime,
    })),
  );
  const files = sitemaps({
    origin: site.origin,
    tree: await catalogTree(db),
    entries: await sitemapEntries(db),
    geography,
    changes: await allChanges(db),
    legal,
  });
  const packed = new Map<string, CachedPage>();
  for (const [path, xml] of files) {
    // Every file gets the stamp's change date as its Last-Modified, while its ETag depends on its
    // own content: a file that came out the same still matches a crawler's earlier ETag.
    packed.set(path, await packPage(xml, stamp.version, stamp.changedAt));
  }
  return packed;
}
