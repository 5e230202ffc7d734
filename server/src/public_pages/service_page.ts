// A service: what it covers, the questions a customer answers, the cities where it is served,
// the way to ask for quotes and the reviews of its jobs.
import type { Question } from '../domain/catalog/catalog.ts';
import type { City } from '../domain/listings/geography.ts';
import type { ServiceInfo, ServiceListing } from '../domain/listings/service_listing.ts';
import { catalogueCrumb, headOf, type Site } from './head.ts';
import { section, type Page } from './page_kind.ts';
import { priceGuideSection } from './trust_sections.ts';
import { appFormPath, placePath, servicePath } from './paths.ts';
import { reviewOfCard, reviewsSection } from './review_views.ts';
import { breadcrumbList, serviceData } from './structured_data.ts';
import { choiceWords, inSentence } from './words.ts';

/**
 * The first eight in the order the service holds them; the rest are dropped with no sign that
 * there were more.
 */
const KEYWORDS_SHOWN = 8;

/**
 * Puts an interval in years only when it is a whole number of them: 12 gives "yılda bir", 24 gives
 * "2 yılda bir", while 6 and 18 stay in months as "6 ayda bir" and "18 ayda bir".
 */
function repeatWords(months: number): string {
  // Zero also passes this test and would read "0 yılda bir"; `coverageNotes` keeps it out by
  // checking the value first.
  if (months % 12 === 0) return months === 12 ? 'yılda bir' : `${months / 12} yılda bir`;
  return `${months} ayda bir`;
}

/** The notes that tell what the service takes: urgency, an authorisation, regular upkeep. */
export function coverageNotes(service: ServiceInfo): string[] {
  // The notes keep this fixed order, and a service with none of the three traits gets an empty
  // list.
  const notes: string[] = [];
  if (service.emergency) notes.push('Acil işler de alınır.');
  // A null or empty name adds no note, so the sentence cannot appear with a gap where the document
  // belongs.
  if (service.documentName) {
    notes.push(`Bu işi yalnız ${service.documentName} belgesi onaylanmış ustalar alabilir.`);
  }
  if (service.repeatMonths) {
    notes.push(
      `Düzenli yapılması önerilir (${repeatWords(service.repeatMonths)}); iş tamamlanınca ev karnenize bir sonraki bakımın hatırlatması eklenir.`,
    );
  }
  return notes;
}

/** A question in plain words: what kind of answer it takes. */
function answerWords(question: Question): string {
  // The options are written out for the two kinds that have them: as alternatives for "tek", and
  // as a comma list for "coklu", where several may be chosen.
  switch (question.kind) {
    case 'tek':
      return `Seçenekler: ${choiceWords(question.option_list)}.`;
    case 'coklu':
      return `Birden fazlası seçilebilir: ${question.option_list.join(', ')}.`;
    case 'sayi':
      return 'Bir sayı yazarsınız.';
    // Takes free text and also a kind not named above, so a new kind of question is described as a
    // short written answer until it gets its own case.
    default:
      return 'Kısaca yazarsınız.';
  }
}

/**
 * Counts the cities that have providers, so three served cities give "3 ilde hizmet veren…". With
 * none, the number is left out and the sentence speaks of passing the request on later.
 */
export function serviceDescription(listing: ServiceListing): string {
  const { service, served } = listing;
  const reach = served.length
    ? `${served.length} ilde hizmet veren ustaların puanlarını ve yorumlarını görün, işinizi bir kez anlatın.`
    : 'İşinizi bir kez anlatın; bölgenizde uygun usta çıkınca talebiniz iletilir.';
  return `${service.name} için doğrulanmış ustalardan ücretsiz, kalem kalem teklif alın. ${reach}`;
}

/**
 * Uses two lists of cities. `cities` is the whole map and fills the chooser, so a visitor can pick
 * a city with no provider yet; `listing.served` holds the served ones and fills the list of places
 * and the structured data. The chooser's action is this page's own path, where the route reads
 * `il` and redirects to the city.
 */
export function servicePage(site: Site, listing: ServiceListing, cities: City[]): Page {
  const { service } = listing;
  const path = servicePath(service.slug);
  const crumbs = [catalogueCrumb, { name: service.name, path }];
  const description = serviceDescription(listing);
  // Reviews of a service come from several providers, so each keeps its provider's name and link.
  const reviews = listing.reviews.map((review) => reviewOfCard(review, true));
  return {
    head: headOf(site, {
      title: `${service.name} · ücretsiz teklif alın`,
      description,
      path,
      h1: service.name,
      crumbs,
      // A service with no served city names the whole country as its area, so the list of areas is
      // not left empty.
      structuredData: (absolute) => [
        serviceData(
          {
            name: service.name,
            category: service.category.name,
            description,
            path,
            areas: listing.served.length
              ? listing.served.map(({ city }) => ({ kind: 'City', name: city.name }))
              : [{ kind: 'Country', name: 'Türkiye' }],
          },
          absolute,
        ),
        breadcrumbList(crumbs, absolute),
      ],
    }),
    sections: [
      section('lead', {
        text: `${service.category.name} kategorisinde. İşinizi bir kez anlatın; doğrulanmış ustalar ${inSentence(service.name)} için ücretsiz, kalem kalem teklif versin.`,
      }),
      ...priceGuideSection(listing.priceGuide),
      section('province_picker', {
        action: path,
        cities: cities.map((city) => ({ slug: city.slug, name: city.name })),
        appPath: appFormPath(service.slug),
      }),
      section('places', {
        id: 'iller',
        title: 'Hizmet verilen iller',
        places: listing.served.map(({ city, providers }) => ({
          name: city.name,
          path: placePath(service.slug, city.slug),
          providers,
        })),
        empty:
          'Bu hizmeti veren usta henüz yok. Talebinizi yine de bırakın; uygun usta çıkınca iletilir.',
      }),
      section('coverage', {
        title: 'Bu hizmet neleri kapsar?',
        keywords: service.keywords.slice(0, KEYWORDS_SHOWN),
        notes: coverageNotes(service),
      }),
      section('questions', {
        questions: listing.questions.map((question) => ({
          ...question,
          answer: answerWords(question),
        })),
      }),
      ...reviewsSection(`${service.name} yorumları`, reviews, listing.reviewCount),
    ],
  };
}
