// The request form of a place page: a plain HTML form, sent as multipart with its photos, that
// comes back with the visitor's answers and the server's sentences when something is missing.
import type { PlaceListing } from '../domain/listings/service_listing.ts';
import type { Site } from './head.ts';
import { section } from './page_kind.ts';
import { appFormPath, placePath, servicePath } from './paths.ts';
import type { Section } from './render.ts';
import { inPlace } from './words.ts';

export type FormState = {
  /** The fields as they were sent; empty for a fresh form. */
  values: ReadonlyMap<string, string>;
  problems: string[];
  /** The visitor had chosen photos, which a browser does not keep in the form it shows again. */
  photosDropped: boolean;
};

export const freshForm: FormState = { values: new Map(), problems: [], photosDropped: false };

// A county of many villages would make the page too long to send; the description can name it.
const NEIGHBOURHOODS_LISTED = 150;

const urgencies = [
  ['acil', 'Acil'],
  ['bu_hafta', 'Bu hafta'],
  ['esnek', 'Esnek'],
] as const;

export function requestFormSection(
  site: Site,
  listing: PlaceListing,
  state: FormState,
  maxPhotos: number,
): Section {
  const { service, city, county } = listing;
  return section('request_form', {
    form: {
      ...state,
      action: placePath(service.slug, city.slug, county?.slug),
      service: service.slug,
      servicePath: servicePath(service.slug),
      appPath: appFormPath(service.slug),
      placeName: inPlace(county ? county.name : city.name),
      city,
      county,
      counties: city.counties,
      neighborhoods:
        listing.neighborhoods.length <= NEIGHBOURHOODS_LISTED ? listing.neighborhoods : [],
      questions: listing.questions,
      urgencies,
      maxPhotos,
      legal: site.legal,
    },
  });
}
