// Cities: which are open, how many requests wait in each, opening and closing one.
import type { FastifyInstance } from 'fastify';

import { cityList, closeCity, openCity } from '../domain/operations/index.ts';
import { decide } from './decide.ts';
import { formOf, idOf } from './inputs.ts';
import { pageFor } from './page.ts';

type CityParams = { Params: { id: string } };

export async function cityRoutes(app: FastifyInstance) {
  const { deps } = app;

  // The list is read before `pageFor` runs, so a failed query leaves the pending notice unspent
  // for the next page.
  app.get('/sehirler', async (request, reply) =>
    pageFor(request, reply, 'cities', { title: 'Şehirler', cities: await cityList(deps.db) }),
  );

  app.post<CityParams>('/sehirler/:id/ac', async (request, reply) => {
    // An id such as "0" or "007" ends as a 404 here, before a transaction is opened.
    const cityId = idOf(request.params.id);
    const { note = '' } = formOf(request);
    // `d` carries the transaction as its `db`; using the outer `deps` instead would let the city
    // change survive a failed audit insert.
    return decide(request, reply, { action: 'sehir_ac', note, back: '/operator/sehirler' }, (d) =>
      openCity(d, cityId),
    );
  });

  app.post<CityParams>('/sehirler/:id/kapat', async (request, reply) => {
    const cityId = idOf(request.params.id);
    const { note = '' } = formOf(request);
    return decide(
      request,
      reply,
      { action: 'sehir_kapat', note, back: '/operator/sehirler' },
      (d) => closeCity(d, cityId),
    );
  });
}
