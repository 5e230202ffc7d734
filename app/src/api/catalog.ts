// The shared catalogue of services and the places of Turkey.
import { catalog, type Read, type Reply } from '@velto/common/contract';

import type { Api } from '../core/api';
import { read } from './call';

export type Catalog = Reply<typeof catalog.getCatalog>;
export type Category = Read<typeof catalog.category>;
export type CatalogService = Read<typeof catalog.catalogService>;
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

export const getCounties = (api: Api, cityId: number) =>
  read(api, catalog.getCounties, catalog.getCounties.path(cityId));

export const getNeighbourhoods = (api: Api, countyId: number) =>
  read(api, catalog.getNeighbourhoods, catalog.getNeighbourhoods.path(countyId));
