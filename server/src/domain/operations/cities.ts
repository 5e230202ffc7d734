// Regions for the operator: every city with whether it is open, how many requests wait for it
// and how many active providers already serve it; opening a city offers its waiting requests to
// providers at once, closing one makes new requests wait.
import { and, asc, count, countDistinct, eq, min, notInArray } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { cities, counties } from '../../db/schema/geo.ts';
import { jobs, providerAreas, providers, requests } from '../../db/schema/index.ts';
import { openCity as openCityRow } from '../catalog/catalog_geo.ts';
import { decided, type Decision } from '../decisions.ts';
import { notFound, stateError } from '../errors.ts';
import { FINISHED_JOB_STATUSES } from '../market/request_rules.ts';
import { openOrWait } from '../market/requests.ts';
import type { ReviewDeps } from '../providers/documents.ts';

export type CityDeps = ReviewDeps;

export type CityListItem = {
  id: number;
  name: string;
  open: boolean;
  /** Requests in `bekleme`, waiting for the city to open. */
  waiting: number;
  oldestWaitingSince: Date | null;
  /** Active providers that serve a county of the city. */
  activeProviders: number;
};

/** Active providers serving a county of each city (of one city, when given). */
async function activeProvidersIn(db: Tx, cityId?: number): Promise<Map<number, number>> {
  const rows = await db
    .select({ cityId: counties.cityId, n: countDistinct(providerAreas.providerId) })
    .from(providerAreas)
    .innerJoin(
      providers,
      and(eq(providers.id, providerAreas.providerId), eq(providers.status, 'aktif')),
    )
    .innerJoin(counties, eq(counties.id, providerAreas.countyId))
    .where(cityId === undefined ? undefined : eq(counties.cityId, cityId))
    .groupBy(counties.cityId);
  return new Map(rows.map((row) => [row.cityId, Number(row.n)]));
}

const byTurkishName = new Intl.Collator('tr').compare;

/** All cities in Turkish alphabetical order. */
export async function cityList(db: Tx): Promise<CityListItem[]> {
  const rows = await db.select().from(cities);
  const waiting = await db
    .select({ cityId: requests.cityId, n: count(), oldest: min(requests.createdAt) })
    .from(requests)
    .where(eq(requests.status, 'bekleme'))
    .groupBy(requests.cityId);
  const waitingIn = new Map(waiting.map((row) => [row.cityId, row]));
  const serving = await activeProvidersIn(db);
  return rows
    .map((city) => {
      const queue = waitingIn.get(city.id);
      return {
        id: city.id,
        name: city.name,
        open: city.active,
        waiting: Number(queue?.n ?? 0),
        oldestWaitingSince: queue?.oldest ? new Date(queue.oldest) : null,
        activeProviders: serving.get(city.id) ?? 0,
      };
    })
    .sort((a, b) => byTurkishName(a.name, b.name));
}

/** Opens the city and offers each of its waiting requests to providers. */
export async function openCity(
  deps: CityDeps,
  cityId: number,
): Promise<Decision & { dispatched: number }> {
  return deps.db.transaction(async (tx) => {
    const city = await openCityRow(tx, cityId);
    if (!city) throw notFound(`${cityId} plakalı il bulunamadı.`);
    if (!city.opened) throw stateError(`${city.name} zaten açık.`);
    const waiting = await tx
      .select()
      .from(requests)
      .where(and(eq(requests.cityId, cityId), eq(requests.status, 'bekleme')))
      .orderBy(asc(requests.createdAt), asc(requests.id))
      .for('update');
    let offered = 0;
    let invited = 0;
    for (const request of waiting) {
      const opened = await openOrWait({ ...deps, db: tx }, request);
      if (opened.invited > 0) offered += 1;
      invited += opened.invited;
    }
    // A request that no provider serves yet is open but reached nobody: it is not "iletildi".
    const unserved = waiting.length - offered;
    const told = [
      offered ? ` Bekleyen ${offered} talep ustalara iletildi.` : '',
      unserved
        ? ` Bekleyen ${unserved} talep için henüz uygun usta yok; usta çıkınca iletilecek.`
        : '',
    ].join('');
    const serving = (await activeProvidersIn(tx, cityId)).get(cityId) ?? 0;
    const effects = [
      serving
        ? `Bu ilde hizmet veren ${serving} aktif usta var.`
        : 'Bu ilde hizmet veren aktif usta yok.',
      ...(offered
        ? [`Bekleyen ${offered} talep ustalara iletilir; ${invited} ustaya bildirim gider.`]
        : []),
      ...(unserved
        ? [`Bekleyen ${unserved} talep için henüz uygun usta yok; usta çıkınca iletilir.`]
        : []),
      waiting.length
        ? 'Bu ilde yeni talepler beklemeden ustalara iletilir.'
        : 'Bu ilde yeni talepler beklemeden ustalara iletilir; bekleyen talep yok.',
    ];
    return {
      ...decided('city', cityId, `${city.name} talepler için açıldı.${told}`),
      effects,
      dispatched: offered,
    };
  });
}

/** Closes the city: its new requests wait until it opens again; running ones go on. */
export async function closeCity(deps: CityDeps, cityId: number): Promise<Decision> {
  const [city] = await deps.db.select().from(cities).where(eq(cities.id, cityId));
  if (!city) throw notFound(`${cityId} plakalı il bulunamadı.`);
  const closed = await deps.db
    .update(cities)
    .set({ active: false })
    .where(and(eq(cities.id, cityId), eq(cities.active, true)))
    .returning({ id: cities.id });
  if (closed.length === 0) throw stateError(`${city.name} zaten kapalı.`);
  const [open] = await deps.db
    .select({ n: count() })
    .from(requests)
    .where(and(eq(requests.cityId, cityId), eq(requests.status, 'acik')));
  const [running] = await deps.db
    .select({ n: count() })
    .from(jobs)
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .where(and(eq(requests.cityId, cityId), notInArray(jobs.status, [...FINISHED_JOB_STATUSES])));
  return {
    ...decided('city', cityId, `${city.name} yeni talepler için kapatıldı.`),
    effects: [
      `${city.name} için yeni talepler il yeniden açılana kadar bekler.`,
      `Açık ${Number(open?.n ?? 0)} talep ve süren ${Number(running?.n ?? 0)} iş olduğu gibi devam eder.`,
    ],
  };
}
