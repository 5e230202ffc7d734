// schema.org JSON-LD of the public pages.
import type { Crumb } from './head.ts';
import { cataloguePath } from './paths.ts';

/**
 * Set only on the outermost object each exported builder returns; JSON-LD hands a context down, so
 * the nested objects go without one.
 */
const context = 'https://schema.org';

/**
 * Turns a site path into a full address. The caller supplies it, so the builders need not know the
 * origin.
 */
type Absolute = (path: string) => string;

/**
 * The order of `crumbs` is the order of the trail. Positions count from 1, so the crumb at index 0
 * gets position 1.
 */
export function breadcrumbList(crumbs: readonly Crumb[], absolute: Absolute): object {
  return {
    '@context': context,
    '@type': 'BreadcrumbList',
    itemListElement: crumbs.map((crumb, index) => ({
      '@type': 'ListItem',
      position: index + 1,
      name: crumb.name,
      item: absolute(crumb.path),
    })),
  };
}

export function collectionPage(
  page: { name: string; description: string; path: string },
  absolute: Absolute,
): object {
  return {
    '@context': context,
    '@type': 'CollectionPage',
    name: page.name,
    description: page.description,
    url: absolute(page.path),
    inLanguage: 'tr-TR',
  };
}

export type Area = { kind: 'City' | 'AdministrativeArea' | 'Country'; name: string };

const place = (area: Area) => ({ '@type': area.kind, name: area.name });

/**
 * `provider` is the site itself, addressed by the catalogue page; single businesses are described
 * by `businessData`.
 */
export function serviceData(
  service: {
    name: string;
    category: string;
    description: string;
    path: string;
    areas: readonly Area[];
  },
  absolute: Absolute,
): object {
  return {
    '@context': context,
    '@type': 'Service',
    name: service.name,
    serviceType: service.category,
    description: service.description,
    url: absolute(service.path),
    areaServed: service.areas.map(place),
    provider: { '@type': 'Organization', name: 'Velto', url: absolute(cataloguePath) },
  };
}

// The kinds of work a home and construction business does; other providers (lessons, care,
// events, beauty) are plain local businesses.
const homeAndConstruction = new Set([
  'tesisat',
  'elektrik',
  'isitma-sogutma',
  'tadilat',
  'kapi-pencere',
  'dis-mekan',
  'mobilya',
  'nakliye',
]);

/**
 * `published` goes into `datePublished` unchanged, so it must arrive as an ISO 8601 date, not in
 * display wording.
 */
export type PublicReview = { author: string; score: number; comment: string; published: string };

export function businessData(
  provider: {
    name: string;
    description: string;
    path: string;
    categorySlugs: readonly string[];
    areas: readonly Area[];
    services: readonly { name: string; path: string }[];
    /**
     * `value` needs a decimal point: "4.7" becomes 4.7, but "4,7" would become NaN, which JSON
     * writes as null. With a null rating the reviews are left out too, even if the list has some.
     */
    rating: { value: string; count: number } | null;
    reviews: readonly PublicReview[];
  },
  absolute: Absolute,
): object {
  // One matching slug is enough: `['tesisat', 'temizlik']` gives HomeAndConstructionBusiness, an
  // empty list LocalBusiness.
  const kind = provider.categorySlugs.some((slug) => homeAndConstruction.has(slug))
    ? 'HomeAndConstructionBusiness'
    : 'LocalBusiness';
  // Spreading an empty object leaves the key out altogether, so an empty description or review
  // comment never appears as an empty string.
  return {
    '@context': context,
    '@type': kind,
    name: provider.name,
    url: absolute(provider.path),
    ...(provider.description ? { description: provider.description } : {}),
    areaServed: provider.areas.map(place),
    makesOffer: provider.services.map((service) => ({
      '@type': 'Offer',
      itemOffered: { '@type': 'Service', name: service.name, url: absolute(service.path) },
    })),
    ...(provider.rating
      ? {
          aggregateRating: {
            '@type': 'AggregateRating',
            ratingValue: Number(provider.rating.value),
            reviewCount: provider.rating.count,
            bestRating: 5,
            worstRating: 1,
          },
          review: provider.reviews.map((review) => ({
            '@type': 'Review',
            author: { '@type': 'Person', name: review.author },
            datePublished: review.published,
            reviewRating: {
              '@type': 'Rating',
              ratingValue: review.score,
              bestRating: 5,
              worstRating: 1,
            },
            ...(review.comment ? { reviewBody: review.comment } : {}),
          })),
        }
      : {}),
  };
}
