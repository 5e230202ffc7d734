// What the public pages of a service show: the service and its questions, where listed
// providers offer it, the providers of one city or county, and the reviews of its jobs.
import { and, asc, eq } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { categories, documentTypes, services } from '../../db/schema/catalog.ts';
import { neighborhoods } from '../../db/schema/geo.ts';
import { serviceQuestionsOf, type Question } from '../catalog/catalog.ts';
import type { City, County, Geography } from './geography.ts';
import { providersServing, servingCounts, type ProviderCard } from './listed_providers.ts';
import { priceGuideOf, type PriceGuide } from '../market/price_guide.ts';
import { publicReviews, type ReviewCard } from './public_reviews.ts';

export type ServiceInfo = {
  id: number;
  slug: string;
  name: string;
  category: { slug: string; name: string };
  emergency: boolean;
  /** The authorisation document a provider of this service must have had approved. */
  documentName: string | null;
  repeatMonths: number | null;
  keywords: string[];
};

export const REVIEWS_LISTED = 6;

async function serviceInfo(db: Tx, slug: string): Promise<ServiceInfo | undefined> {
  const [row] = await db
    .select({
      id: services.id,
      slug: services.slug,
      name: services.name,
      categorySlug: categories.slug,
      categoryName: categories.name,
      emergency: services.emergency,
      documentName: documentTypes.name,
      repeatMonths: services.repeatMonths,
      keywords: services.keywords,
    })
    .from(services)
    .innerJoin(categories, eq(categories.id, services.categoryId))
    .leftJoin(documentTypes, eq(documentTypes.id, services.requiredDocId))
    .where(and(eq(services.slug, slug), eq(services.active, true)));
  if (!row) return undefined;
  const { categorySlug, categoryName, ...service } = row;
  return { ...service, category: { slug: categorySlug, name: categoryName } };
}

/** The questions a customer answers, without the photo question that the photos answer. */
async function askedQuestions(db: Tx, serviceId: number): Promise<Question[]> {
  return (await serviceQuestionsOf(db, serviceId)).filter((question) => question.kind !== 'foto');
}

export type ServiceListing = {
  service: ServiceInfo;
  questions: Question[];
  /** The cities where listed providers offer the service, with how many. */
  served: { city: City; providers: number }[];
  reviews: ReviewCard[];
  reviewCount: number;
  /** What the service usually costs in the whole country; null while too few jobs stand behind it. */
  priceGuide: PriceGuide | null;
};

export async function serviceListing(
  db: Tx,
  geography: Geography,
  slug: string,
): Promise<ServiceListing | undefined> {
  const service = await serviceInfo(db, slug);
  if (!service) return undefined;
  const counts = await servingCounts(db, service.id);
  const served = geography.cities
    .filter((city) => counts.has(city.id))
    .map((city) => ({ city, providers: counts.get(city.id) ?? 0 }));
  const { reviews, total } = await publicReviews(db, { serviceId: service.id }, REVIEWS_LISTED);
  return {
    service,
    questions: await askedQuestions(db, service.id),
    served,
    reviews,
    reviewCount: total,
    priceGuide: await priceGuideOf(db, service.id, null),
  };
}

export type PlaceListing = {
  service: ServiceInfo;
  questions: Question[];
  city: City;
  county: County | undefined;
  /** The listed providers of the service in the city, or in the county when one is given. */
  providers: ProviderCard[];
  /** The counties of the city where listed providers offer the service, with how many. */
  servedCounties: { county: County; providers: number }[];
  reviews: ReviewCard[];
  reviewCount: number;
  /** The neighbourhoods of the county, for the request form. */
  neighborhoods: { id: number; name: string }[];
  /** Whether the page has anything of its own to show: providers or reviews. */
  indexable: boolean;
  /** What the service usually costs in the city, else in the whole country. */
  priceGuide: PriceGuide | null;
};

const byTurkishName = new Intl.Collator('tr').compare;

/** The page of a service in a city, or in one of its counties where listed providers offer
 * it; undefined for any other place. */
export async function placeListing(
  db: Tx,
  geography: Geography,
  place: { service: string; city: string; county?: string },
): Promise<PlaceListing | undefined> {
  const city = geography.city(place.city);
  const county = city && place.county !== undefined ? geography.county(city, place.county) : null;
  if (!city || county === undefined) return undefined;
  const service = await serviceInfo(db, place.service);
  if (!service) return undefined;
  const inCity = await providersServing(db, geography, service.id, city.id);
  const perCounty = new Map<number, number>();
  for (const card of inCity) {
    for (const area of card.counties) perCounty.set(area.id, (perCounty.get(area.id) ?? 0) + 1);
  }
  const servedCounties = city.counties
    .filter((c) => perCounty.has(c.id))
    .map((c) => ({ county: c, providers: perCounty.get(c.id) ?? 0 }));
  if (county && !perCounty.has(county.id)) return undefined;
  const shown = county
    ? inCity.filter((card) => card.counties.some((area) => area.id === county.id))
    : inCity;
  const { reviews, total } = await publicReviews(
    db,
    { serviceId: service.id, cityId: city.id, countyId: county?.id },
    REVIEWS_LISTED,
  );
  const hoods = county
    ? await db
        .select({ id: neighborhoods.id, name: neighborhoods.name })
        .from(neighborhoods)
        .where(eq(neighborhoods.countyId, county.id))
        .orderBy(asc(neighborhoods.id))
    : [];
  return {
    service,
    questions: await askedQuestions(db, service.id),
    city,
    county: county ?? undefined,
    providers: shown,
    servedCounties,
    reviews,
    reviewCount: total,
    neighborhoods: hoods.sort((a, b) => byTurkishName(a.name, b.name)),
    indexable: shown.length > 0 || total > 0,
    priceGuide: await priceGuideOf(db, service.id, city.id),
  };
}
