// What the public pages show and say about themselves, page kind by page kind.
import { createHash } from 'node:crypto';

import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';

import { users } from '../../src/db/schema/index.ts';
import { build, type TestApp } from '../helpers.ts';
import { publicWorld, type PublicWorld } from './world.ts';

/**
 * Shared by all tests but the last, which is fine as long as they only read. A test that changes
 * rows should build its own app, as the one on suspended accounts does.
 */
let app: TestApp;
let w: PublicWorld;

beforeAll(async () => {
  app = await build();
  w = await publicWorld(app);
});

const get = (url: string) => app.inject({ url });

/**
 * The first group of every match. The pattern needs the g flag, since matchAll throws without it.
 */
const all = (html: string, pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1] ?? '');
/**
 * The first group of the first match, or undefined when there is none, which is why several checks
 * below only ask that it be defined.
 */
const one = (html: string, pattern: RegExp) => pattern.exec(html)?.[1];

/** The JSON-LD blocks of a page, parsed. */
function structuredData(html: string): Record<string, unknown>[] {
  // A block that is not valid JSON throws here and fails the test that asked for it.
  return all(html, /<script type="application\/ld\+json">([\s\S]*?)<\/script>/g).map(
    (text) => JSON.parse(text) as Record<string, unknown>,
  );
}

/**
 * Addresses in structured data must carry the site's origin; a bare path such as /hizmetler does
 * not pass.
 */
const isAbsolute = (value: unknown) =>
  typeof value === 'string' && value.startsWith('http://velto.test/');
const isText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** What a block misses of the fields its type needs. */
function missingFields(block: Record<string, unknown>): string[] {
  const missing: string[] = [];
  // Notes the field under its type, as in "Service.name", when the check fails, and goes on, so
  // one run reports everything that is missing.
  const need = (ok: boolean, field: string) =>
    ok || missing.push(`${String(block['@type'])}.${field}`);
  need(block['@context'] === 'https://schema.org', '@context');
  switch (block['@type']) {
    case 'BreadcrumbList': {
      const items = block.itemListElement as Record<string, unknown>[];
      need(Array.isArray(items) && items.length > 0, 'itemListElement');
      // Positions count from 1, so the item at index 0 must say 1. The optional call lets a
      // missing list be reported by the check above instead of throwing here.
      items?.forEach((item, index) => {
        need(item['@type'] === 'ListItem' && item.position === index + 1, `position ${index + 1}`);
        need(isText(item.name) && isAbsolute(item.item), `item ${index + 1}`);
      });
      break;
    }
    case 'Service':
      need(isText(block.name), 'name');
      need(isText(block.description), 'description');
      need(isAbsolute(block.url), 'url');
      // A service must name at least one area, while a business further down may have an empty
      // list.
      need(Array.isArray(block.areaServed) && block.areaServed.length > 0, 'areaServed');
      need(isText((block.provider as Record<string, unknown> | undefined)?.name), 'provider');
      break;
    case 'HomeAndConstructionBusiness':
    case 'LocalBusiness': {
      need(isText(block.name), 'name');
      need(isAbsolute(block.url), 'url');
      need(Array.isArray(block.areaServed), 'areaServed');
      // A business without reviews has no rating, and that is accepted. Once there is a rating,
      // its score and count must be at least 1 and the reviews behind it are checked too.
      const rating = block.aggregateRating as Record<string, unknown> | undefined;
      if (rating) {
        need(typeof rating.ratingValue === 'number' && rating.ratingValue >= 1, 'ratingValue');
        need(
          Number.isInteger(rating.reviewCount) && Number(rating.reviewCount) >= 1,
          'reviewCount',
        );
        for (const review of block.review as Record<string, Record<string, unknown>>[]) {
          need(isText(review.author?.name), 'review.author');
          need(typeof review.reviewRating?.ratingValue === 'number', 'review.reviewRating');
          // A plain date such as 2024-05-01 passes; one with a time behind it does not.
          need(/^\d{4}-\d{2}-\d{2}$/.test(String(review.datePublished)), 'review.datePublished');
        }
      }
      break;
    }
    case 'CollectionPage':
      need(isText(block.name) && isText(block.description) && isAbsolute(block.url), 'name, url');
      break;
    default:
      // A type without rules counts as a problem, so a new kind of block cannot go unchecked until
      // its fields are listed here.
      missing.push(`a known @type, not ${String(block['@type'])}`);
  }
  return missing;
}

/**
 * Each row holds the kind, its path, the exact h1 and the type of the page's main JSON-LD block.
 * The paths are functions because the table is built before beforeAll has set the world, and the
 * provider's slug is known only afterwards.
 */
const kinds: [string, () => string, string, string][] = [
  ['the catalogue', () => '/hizmetler', 'Ev hizmetleri', 'CollectionPage'],
  ['a service', () => '/hizmet/kombi-bakimi', 'Kombi bakımı', 'Service'],
  [
    'a service in a city',
    () => '/hizmet/kombi-bakimi/istanbul',
    'Kombi bakımı İstanbul',
    'Service',
  ],
  [
    'a service in a county',
    () => '/hizmet/kombi-bakimi/istanbul/kadikoy',
    'Kombi bakımı Kadıköy, İstanbul',
    'Service',
  ],
  [
    'a provider',
    () => `/usta-profili/${w.ahmet.provider.slug}`,
    'Ahmet Usta',
    'HomeAndConstructionBusiness',
  ],
];

describe.each(kinds)('%s', (_kind, path, heading, type) => {
  it('is a whole page of its own: title, description, one h1, canonical, Open Graph, breadcrumbs', async () => {
    const response = await get(path());
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = response.body;
    expect(one(html, /<title>([^<]+)<\/title>/)).toMatch(/ \| Velto$/);
    // The pattern itself holds the length limit of 50 to 160 characters. It counts the escaped
    // HTML, so an apostrophe written as &#39; takes five of them.
    expect(one(html, /<meta name="description" content="([^"]{50,160})">/)).toBeDefined();
    // Comparing the full list checks the text and that there is no second h1.
    expect(all(html, /<h1>([^<]*)<\/h1>/g)).toEqual([heading]);
    expect(one(html, /<meta name="robots" content="([^"]+)">/)).toBe('index, follow');
    // The canonical link and og:url must both be the site's origin followed by the path that was
    // asked for.
    const canonical = `http://velto.test${path()}`;
    expect(one(html, /<link rel="canonical" href="([^"]+)">/)).toBe(canonical);
    expect(one(html, /<meta property="og:url" content="([^"]+)">/)).toBe(canonical);
    expect(one(html, /<meta property="og:title" content="([^"]+)">/)).toBeDefined();
    // The lookahead lets JSON-LD blocks through and rejects any other script tag, so the pages
    // have to work without JavaScript.
    expect(html).not.toMatch(/<script(?! type="application\/ld\+json")/);
    // The one style the policy allows is the page's own.
    const style = one(html, /<style>([\s\S]*?)<\/style>/) ?? '';
    // A browser hashes the exact text between the style tags, white space included, and ignores a
    // style whose hash is not in the policy. Working it out from the served body shows that header
    // and page belong together.
    const digest = createHash('sha256').update(style).digest('base64');
    expect(response.headers['content-security-policy']).toContain(`style-src 'sha256-${digest}'`);
  });

  it('carries JSON-LD that parses, with the fields its types need', async () => {
    const blocks = structuredData((await get(path())).body);
    // The order is checked too: the page's own block first, then the breadcrumbs.
    expect(blocks.map((block) => block['@type'])).toEqual([type, 'BreadcrumbList']);
    expect(blocks.flatMap(missingFields)).toEqual([]);
  });
});

describe('what the pages show', () => {
  it('lists the active providers of a place, the rated one first, with their counties', async () => {
    const city = (await get('/hizmet/kombi-bakimi/istanbul')).body;
    // The list is compared in order, so Ahmet, who has a review, must stand before Burak, who has
    // none.
    expect(all(city, /<h3><a href="\/usta-profili\/[^"]+">([^<]+)<\/a><\/h3>/g)).toEqual([
      'Ahmet Usta',
      'Burak Usta',
    ]);
    expect(city).toContain('Hizmet verdiği ilçeler: Kadıköy, Üsküdar');
    expect(city).not.toContain('Cemal Usta');
    // Only these two counties may be linked from the city page, since the list must match as a
    // whole.
    expect(all(city, /<a href="(\/hizmet\/kombi-bakimi\/istanbul\/[a-z]+)">/g)).toEqual([
      '/hizmet/kombi-bakimi/istanbul/kadikoy',
      '/hizmet/kombi-bakimi/istanbul/uskudar',
    ]);
    const county = (await get('/hizmet/kombi-bakimi/istanbul/kadikoy')).body;
    // Burak serves the city but not this county, so he is missing from the narrower page.
    expect(all(county, /<h3><a href="[^"]+">([^<]+)<\/a><\/h3>/g)).toEqual(['Ahmet Usta']);
    expect(county).toContain('<option value="340101">Moda</option>');
  });

  it('shows the reviews with the short name of the customer', async () => {
    // The path goes along as the message of each check, so a failure says which of the three pages
    // it was.
    for (const path of [
      '/hizmet/kombi-bakimi',
      '/hizmet/kombi-bakimi/istanbul',
      `/usta-profili/${w.ahmet.provider.slug}`,
    ]) {
      const html = (await get(path)).body;
      expect(html, path).toContain('<strong>Ayşe Nur Y.</strong>');
      expect(html, path).toContain('Zamanında geldi, kombiyi temizledi');
      // The surname may not occur anywhere in the page, including attributes and JSON-LD, because
      // the whole body is searched.
      expect(html, path).not.toContain('Yılmaz');
    }
  });

  it('shows the provider’s answer under its review and its photos of past work on its own page only', async () => {
    const answer = 'Teşekkürler Ayşe Hanım, yıllık bakımda görüşmek üzere.';
    const profile = (await get(`/usta-profili/${w.ahmet.provider.slug}`)).body;
    expect(profile).toContain(`<strong>Usta yanıtı:</strong> ${answer}`);
    // Exactly one photo with this description is expected, and its address must end in a numeric
    // id, whatever that id is.
    expect(all(profile, /<img src="([^"]+)" alt="Moda’da kombi değişimi"/g)).toEqual([
      expect.stringMatching(/^\/api\/v1\/work-photos\/\d+$/),
    ]);
    // The same review appears on the service page, so the missing answer there is a choice of that
    // page and not a lack of data.
    const service = (await get('/hizmet/kombi-bakimi')).body;
    expect(service).not.toContain(answer);
    expect(service).not.toContain('work-photos');
  });

  it('tells what a service covers and its questions in plain words, and where it is served', async () => {
    const html = (await get('/hizmet/kombi-bakimi')).body;
    expect(html).toContain(
      'Bu işi yalnız Doğal gaz sertifikası belgesi onaylanmış ustalar alabilir.',
    );
    expect(html).toContain('Düzenli yapılması önerilir (yılda bir)');
    expect(html).toContain(
      '<dt>Kombinin markası</dt>\n<dd>Seçenekler: Vaillant, Baymak ya da Diğer.</dd>',
    );
    expect(html).toContain('<dt>Kaç yaşında? (isteğe bağlı)</dt>');
    // The question that asks for a photo is left out of the list of questions.
    expect(html).not.toContain('Kombinin fotoğrafı');
    expect(html).toContain('<a href="/hizmet/kombi-bakimi/istanbul">İstanbul</a>');
    expect(html).toContain('<a class="button secondary" href="/talep/kombi-bakimi">');
  });

  it('sends the city chooser of a service page on to the city’s form', async () => {
    // The redirect is not followed, so its status and target can be checked. The fragment takes
    // the visitor straight to the form.
    const chosen = await get('/hizmet/kombi-bakimi?il=ankara');
    expect(chosen.statusCode).toBe(303);
    expect(chosen.headers.location).toBe('/hizmet/kombi-bakimi/ankara#talep');
  });

  it('keeps a place with nothing of its own out of the index, and says a provider has no rating', async () => {
    // A city without providers still has a page, kept out of the index while its links may be
    // followed; an empty county is a 404, as the cases below show.
    const empty = (await get('/hizmet/kombi-bakimi/ankara')).body;
    expect(empty).toContain('<meta name="robots" content="noindex, follow">');
    expect(empty).toContain('Şu an Ankara&#39;da bu hizmeti veren usta yok.');
    const unrated = await get(`/usta-profili/${w.burak.provider.slug}`);
    // The main block comes first on the page. Without reviews the rating has to be absent
    // altogether, not given as zero.
    const [business] = structuredData(unrated.body);
    expect(business).not.toHaveProperty('aggregateRating');
    expect(unrated.body).toContain('0 tamamlanan iş');
  });

  it.each([
    ['an unknown service', '/hizmet/boyle-bir-hizmet-yok'],
    ['an unknown city', '/hizmet/kombi-bakimi/atlantis'],
    ['a county where nobody serves the service', '/hizmet/kombi-bakimi/ankara/cankaya'],
    ['a provider under review', () => `/usta-profili/${w.waiting.provider.slug}`],
    ['an unknown provider', '/usta-profili/ahmet-usta-999'],
    ['an address of nothing', '/boyle/bir/adres/yok'],
  ])('answers %s with the not-found page', async (_case, path) => {
    // The path of the provider under review is a function, since its slug is not known when the
    // cases are listed.
    const response = await get(typeof path === 'function' ? path() : path);
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('<h1>Sayfa bulunamadı</h1>');
    expect(response.body).toContain('<meta name="robots" content="noindex, follow">');
  });

  it('leaves the provider of a suspended account out', async () => {
    // Suspending an account would change the pages the other tests read, so this test has an app
    // and a world of its own.
    const fresh = await build();
    const world = await publicWorld(fresh);
    await fresh.deps.db
      .update(users)
      .set({ suspendedAt: new Date() })
      .where(eq(users.id, world.ahmet.id));
    expect(
      (await fresh.inject({ url: `/usta-profili/${world.ahmet.provider.slug}` })).statusCode,
    ).toBe(404);
    // The provider's review has to leave the city page together with the provider, not just the
    // entry in the list.
    const city = (await fresh.inject({ url: '/hizmet/kombi-bakimi/istanbul' })).body;
    expect(city).not.toContain('Ahmet Usta');
    expect(city).not.toContain('Ayşe Nur Y.');
  });
});
