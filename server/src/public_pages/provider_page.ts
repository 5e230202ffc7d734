// A provider's public profile: figures, badges, description, scores, services, areas and the
// reviews with the customers' short names. Never an address, a telephone or a full name.
import type { ProviderListing } from '../domain/listings/provider_listing.ts';
import { placeSlug } from '../domain/listings/geography.ts';
import { catalogueCrumb, headOf, type Site } from './head.ts';
import { section, type Page } from './page_kind.ts';
import { placePath, providerPath, servicePath } from './paths.ts';
import { reviewOfProfile, reviewsSection, structuredReviews } from './review_views.ts';
import { businessData } from './structured_data.ts';
import { trustSection } from './trust_sections.ts';
import { breadcrumbList } from './structured_data.ts';
import { ratingWords } from './words.ts';

/**
 * Applied before the reviews are converted, so the visible list and the structured data carry the
 * same ten at most. The section's total still comes from `rating_count`.
 */
const REVIEWS_SHOWN = 10;

type Area = { name: string; city_name: string };

/**
 * Groups the areas under their cities, in the order each city is first met: Kadıköy (İstanbul),
 * Çankaya (Ankara), Beşiktaş (İstanbul) give İstanbul with Kadıköy and Beşiktaş, then Ankara with
 * Çankaya. That order matters, because `providerPage` takes the first city for its title and
 * links. No areas give an empty list.
 */
function byCity(areas: readonly Area[]): { name: string; counties: string[] }[] {
  const cities = new Map<string, string[]>();
  // Setting a key that is already in a Map keeps its place, so a city met again gains a county
  // without moving to the end.
  for (const area of areas)
    cities.set(area.city_name, [...(cities.get(area.city_name) ?? []), area.name]);
  return [...cities].map(([name, counties]) => ({ name, counties }));
}

/**
 * Turns one profile into the head and the list of sections. Optional parts (about text, scores,
 * work photos) are spread in as one-entry or empty lists, so a profile without them has no empty
 * section.
 */
export function providerPage(site: Site, listing: ProviderListing): Page {
  const { profile } = listing;
  const path = providerPath(profile.slug);
  const crumbs = [catalogueCrumb, { name: profile.display_name, path }];
  const cities = byCity(profile.areas);
  const serviceNames = profile.services.map((service) => service.name);
  // Without reviews the rating is left out rather than written as a zero; the structured data
  // follows the same condition and gives null.
  const figures =
    profile.rating_count > 0
      ? `★ ${ratingWords(profile.rating)} (${profile.rating_count} yorum), ${profile.jobs_done} tamamlanan iş.`
      : `${profile.jobs_done} tamamlanan iş.`;
  // Names at most the first three services but every city. A profile with no areas loses the " · "
  // part as well, so no separator is left hanging.
  const description = `${profile.display_name}: ${serviceNames.slice(0, 3).join(', ')}${
    cities.length ? ` · ${cities.map((city) => city.name).join(', ')}` : ''
  }. ${figures} Velto'da ücretsiz teklif alın.`;
  const reviews = profile.reviews.slice(0, REVIEWS_SHOWN).map(reviewOfProfile);
  // Undefined for a profile with no areas. The title then drops the city through
  // `filter(Boolean)`, and the offered services link to their general pages instead of a city's.
  const firstCity = cities[0];
  // These links, for the structured data, go to each service's general page; the visible list
  // below prefers the first city's page.
  const services = profile.services.map((service) => ({
    name: service.name,
    path: servicePath(service.slug),
  }));
  return {
    head: headOf(site, {
      title: `${profile.display_name} · ${[serviceNames[0], firstCity?.name].filter(Boolean).join(', ')}`,
      description,
      path,
      h1: profile.display_name,
      crumbs,
      structuredData: (absolute) => [
        businessData(
          {
            name: profile.display_name,
            description: profile.about,
            path,
            categorySlugs: listing.categorySlugs,
            areas: profile.areas.map((area) => ({
              kind: 'AdministrativeArea',
              name: `${area.name}, ${area.city_name}`,
            })),
            services,
            rating:
              profile.rating_count > 0
                ? { value: profile.rating, count: profile.rating_count }
                : null,
            reviews: structuredReviews(reviews),
          },
          absolute,
        ),
        breadcrumbList(crumbs, absolute),
      ],
    }),
    sections: [
      section('provider_summary', {
        kind: profile.kind === 'firma' ? 'Firma' : 'Bireysel usta',
        rating: profile.rating,
        ratingCount: profile.rating_count,
        jobsDone: profile.jobs_done,
        badges: profile.badges,
      }),
      ...trustSection(profile.trust),
      ...(profile.about
        ? [section('text', { id: 'hakkinda', title: 'Hakkında', paragraphs: [profile.about] })]
        : []),
      ...(listing.criteria.length || profile.service_scores.length
        ? [section('scores', { criteria: listing.criteria, services: profile.service_scores })]
        : []),
      section('offered', {
        services: profile.services.map((service) => ({
          name: service.name,
          path: firstCity
            ? placePath(service.slug, placeSlug(firstCity.name))
            : servicePath(service.slug),
        })),
        cities,
        requestHint:
          'Teklif istemek için hizmeti seçin ve formu doldurun: talebiniz bölgenizdeki uygun ustalara iletilir.',
      }),
      ...(profile.work_photos.length
        ? [section('work_photos', { photos: profile.work_photos })]
        : []),
      ...reviewsSection('Yorumlar', reviews, profile.rating_count),
    ],
  };
}
