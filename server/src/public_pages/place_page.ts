// A service in a city or in one of its counties: the providers who serve it there, the
// counties with providers, recent reviews and the request form.
import type { PlaceListing } from '../domain/listings/service_listing.ts';
import { catalogueCrumb, headOf, type Crumb, type Site } from './head.ts';
import { section, type Page } from './page_kind.ts';
import { priceGuideSection } from './trust_sections.ts';
import { placePath, providerPath, servicePath } from './paths.ts';
import { requestFormSection, type FormState } from './request_form.ts';
import { reviewOfCard, reviewsSection } from './review_views.ts';
import { breadcrumbList, serviceData } from './structured_data.ts';
import { inPlace, inSentence } from './words.ts';

/**
 * Caps the cards, not the count: with 15 providers the section gets 12 cards and `more` 3; with 12
 * or fewer, `more` is 0.
 */
const PROVIDERS_SHOWN = 12;

/**
 * Builds the page from a listing already read, with no database access of its own. The GET route
 * passes `freshForm`, and the POST route passes the visitor's answers and problems after a
 * refusal, so both give the same page around a different form. Only the request form section
 * depends on `form` and `maxPhotos`.
 */
export function placePage(
  site: Site,
  listing: PlaceListing,
  form: FormState,
  maxPhotos: number,
): Page {
  const { service, city, county, providers } = listing;
  // With a county this is the three-part address, without one the city's own. It must match the
  // address the page is served at, since the head, the last crumb and the structured data all take
  // it.
  const path = placePath(service.slug, city.slug, county?.slug);
  const placeName = county ? county.name : city.name;
  // The last crumb is the page itself: a city page ends at the city, and a county page adds one
  // more, so its city crumb leads up to the wider page.
  const crumbs: Crumb[] = [
    catalogueCrumb,
    { name: service.name, path: servicePath(service.slug) },
    { name: city.name, path: placePath(service.slug, city.slug) },
    ...(county ? [{ name: county.name, path }] : []),
  ];
  const where = inPlace(placeName);
  const what = inSentence(service.name);
  // The number is the full count of providers, even when fewer cards are shown. With none, the
  // text promises only that the request is passed on later, so it claims no providers. The head
  // and the service's structured data share this string.
  const description = providers.length
    ? `${where} ${what} için ${providers.length} doğrulanmış usta. Puanlarını ve yorumlarını görün; işinizi bir kez anlatın, ücretsiz ve kalem kalem teklif alın.`
    : `${where} ${what} için ücretsiz teklif isteyin: işinizi bir kez anlatın, bölgenizde uygun usta çıkınca talebiniz iletilir.`;
  const h1 = county
    ? `${service.name} ${county.name}, ${city.name}`
    : `${service.name} ${city.name}`;
  // `true` keeps each provider's name and profile link, since the reviews here can belong to
  // different providers.
  const reviews = listing.reviews.map((review) => reviewOfCard(review, true));
  return {
    head: headOf(site, {
      title: county
        ? `${service.name} ${county.name} (${city.name}) · ücretsiz teklif`
        : `${service.name} ${city.name} · ücretsiz teklif alın`,
      description,
      path,
      h1,
      crumbs,
      indexable: listing.indexable,
      // A function rather than ready data: paths stay relative in this file and become full
      // addresses through the `absolute` passed in.
      structuredData: (absolute) => [
        serviceData(
          {
            name: `${service.name} ${placeName}`,
            category: service.category.name,
            description,
            path,
            areas: [
              county
                ? { kind: 'AdministrativeArea', name: `${county.name}, ${city.name}` }
                : { kind: 'City', name: city.name },
            ],
          },
          absolute,
        ),
        breadcrumbList(crumbs, absolute),
      ],
    }),
    sections: [
      section('lead', {
        text: `${where} ${what} için ustalara tek tek ulaşmanız gerekmez: işinizi bir kez anlatın, bölgenizdeki doğrulanmış ustalar ücretsiz teklif versin.`,
      }),
      ...priceGuideSection(listing.priceGuide),
      section('providers', {
        title: `${where} ${what} ustaları`,
        providers: providers.slice(0, PROVIDERS_SHOWN).map((card) => ({
          ...card,
          path: providerPath(card.slug),
        })),
        more: Math.max(0, providers.length - PROVIDERS_SHOWN),
        empty: `Şu an ${where} bu hizmeti veren usta yok. Talebinizi yine de bırakın; uygun usta çıkınca iletilir.`,
      }),
      // A county page links to its city's page, which lists the counties.
      ...(!county && listing.servedCounties.length
        ? [
            section('places', {
              id: 'ilceler',
              title: `${inPlace(city.name)} ustaların hizmet verdiği ilçeler`,
              places: listing.servedCounties.map(({ county: area, providers: count }) => ({
                name: area.name,
                path: placePath(service.slug, city.slug, area.slug),
                providers: count,
              })),
              empty: '',
            }),
          ]
        : []),
      ...reviewsSection(`${where} ${what} yorumları`, reviews, listing.reviewCount),
      requestFormSection(site, listing, form, maxPhotos),
    ],
  };
}
