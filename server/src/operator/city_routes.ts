// Cities: which are open, how many requests wait in each, opening and closing one.
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { cities } from '../db/schema/geo.ts';
import { cityList, closeCity, openCity } from '../domain/operations/index.ts';
import { decide, onPage } from './decide.ts';
import { formOf, idOf } from './inputs.ts';
import { pageFor } from './page.ts';
import { managersOnly } from './roles.ts';

type CityParams = { Params: { id: string } };

/**
 * Both forms return to the one city list, whichever city was decided on, and both need the manager
 * role.
 */
const citiesPage = onPage(() => '/operator/sehirler', 'yonetici');

export async function cityRoutes(app: FastifyInstance) {
  const { deps } = app;

  // Names the city in the confirmation heading. An id without a row still gives a readable title:
  // 34 would become '34 plakalı il'.
  async function nameOf(cityId: number) {
    const [city] = await deps.db.select().from(cities).where(eq(cities.id, cityId));
    return city?.name ?? `${cityId} plakalı il`;
  }

  app.get('/sehirler', managersOnly, async (request, reply) =>
    pageFor(request, reply, 'cities', { title: 'Şehirler', cities: await cityList(deps.db) }),
  );

  app.post<CityParams>('/sehirler/:id/ac', citiesPage, async (request, reply) => {
    const cityId = idOf(request.params.id);
    const { note = '' } = formOf(request);
    // Passed as a function so that the name is looked up only when the confirmation page is due;
    // the confirmed post skips this query.
    const confirm = async () => ({
      title: `Şehri aç: ${await nameOf(cityId)}`,
      button: 'Evet, aç',
    });
    // The step has to work through `d`, not the outer `deps`: during the rehearsal `d.db` is the
    // transaction that gets rolled back, and a write through `deps.db` would outlive it.
    return decide(request, reply, { action: 'sehir_ac', note, confirm }, (d) =>
      openCity(d, cityId),
    );
  });

  app.post<CityParams>('/sehirler/:id/kapat', citiesPage, async (request, reply) => {
    const cityId = idOf(request.params.id);
    const { note = '' } = formOf(request);
    // `danger` is set for closing only and is handed on to the confirmation page.
    const confirm = async () => ({
      title: `Şehri kapat: ${await nameOf(cityId)}`,
      button: 'Evet, kapat',
      danger: true,
    });
    return decide(request, reply, { action: 'sehir_kapat', note, confirm }, (d) =>
      closeCity(d, cityId),
    );
  });
}
