// The shared catalogue of services and the places of Turkey.
import { catalog, type Read, type Reply } from '@velto/common/contract';

import type { Api } from '../core/api';
import { read } from './call';

export type Catalog = Reply<typeof catalog.getCatalog>;
export type Category = Read<typeof catalog.category>;
export type CatalogService = Read<typeof catalog.catalogService>;
/**
 * Indexing with `number` takes the element type of the reply's list, so it follows the contract
 * without a named shape of its own.
 */
export type PopularService = Catalog['popular'][number];
export type FoundService = Read<typeof catalog.foundService>;
export type ServiceForm = Reply<typeof catalog.getService>;
export type Question = Read<typeof catalog.question>;
export type Place = Read<typeof catalog.place>;
export type Neighbourhood = Reply<typeof catalog.getNeighbourhoods>['items'][number];

export const getCatalog = (api: Api) => read(api, catalog.getCatalog, catalog.getCatalog.path());

export const searchServices = (api: Api, q: string) =>
  read(api, catalog.searchServices, catalog.searchServices.path(), { q });

export const getService = (api: Api, slug: string) =>
  read(api, catalog.getService, catalog.getService.path(slug));

export const getCities = (api: Api) => read(api, catalog.getCities, catalog.getCities.path());

/**
 * Places are read level by level: an id from the cities goes in here, and a county's id goes into
 * `getNeighbourhoods`.
 */
export const getCounties = (api: Api, cityId: number) =>
  read(api, catalog.getCounties, catalog.getCounties.path(cityId));

export const getNeighbourhoods = (api: Api, countyId: number) =>
  read(api, catalog.getNeighbourhoods, catalog.getNeighbourhoods.path(countyId));

export type ServiceArea = Reply<typeof catalog.getServiceArea>;
/**
 * `price_guide` can be empty in a reply; this is the type once a caller has ruled that out.
 */
export type PriceGuide = NonNullable<ServiceArea['price_guide']>;

/** The price guide of the city (of the whole country until one is chosen) and, once a county is
 * chosen, how many providers serve it. */
export function getServiceArea(
  api: Api,
  slug: string,
  place: { cityId?: number; countyId?: number },
) {
  // Only chosen places enter the query, under the server's snake_case names: `{ cityId: 34 }`
  // becomes `{ city_id: 34 }`, and `{}` stays empty, which asks for the whole country. The checks
  // are for truthiness, so an id of 0 counts as not chosen, and a county is sent even without its
  // city.
  const query: Record<string, number> = {};
  if (place.cityId) query.city_id = place.cityId;
  if (place.countyId) query.county_id = place.countyId;
  return read(api, catalog.getServiceArea, catalog.getServiceArea.path(slug), query);
}
