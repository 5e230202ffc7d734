// What a customer may know before sending a request: what the service usually costs there, and
// how many providers would receive it in the chosen district.
import { and, eq, sql } from 'drizzle-orm';

import { rows, type Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { cities, counties } from '../../db/schema/geo.ts';
import { notFound } from '../errors.ts';
import { priceGuideOf, type PriceGuide } from './price_guide.ts';

export type ServiceArea = {
  price_guide: PriceGuide | null;
  /** Null until a district is chosen. */
  area: { providers: number; city_open: boolean } | null;
};

/** Active providers who would be offered a request of the service in the county. */
async function providersServing(db: Tx, serviceId: number, countyId: number) {
  const [row] = await rows<{ n: number }>(
    db,
    sql`SELECT count(*)::int AS n FROM providers p
      JOIN users u ON u.id = p.user_id AND u.deleted_at IS NULL
      JOIN provider_services ps ON ps.provider_id = p.id AND ps.service_id = ${serviceId}
        AND NOT ps.waiting
      JOIN provider_areas pa ON pa.provider_id = p.id AND pa.county_id = ${countyId}
      WHERE p.status = 'aktif'`,
  );
  return Number(row?.n ?? 0);
}

/** GET /catalog/services/{slug}/area: the price guide of the city (of the whole country until
 * one is chosen) and, once a county of that city is chosen, who serves it. */
export async function serviceArea(
  db: Tx,
  slug: string,
  cityId: number | null,
  countyId: number | null,
): Promise<ServiceArea> {
  const [service] = await db
    .select({ id: services.id })
    .from(services)
    .where(and(eq(services.slug, slug), eq(services.active, true)));
  if (!service) throw notFound('Bu hizmet bulunamadı.');
  const [county] =
    countyId === null
      ? []
      : await db
          .select({ cityId: counties.cityId, open: cities.active })
          .from(counties)
          .innerJoin(cities, eq(cities.id, counties.cityId))
          .where(eq(counties.id, countyId));
  const city = county?.cityId ?? cityId;
  return {
    price_guide: await priceGuideOf(db, service.id, city),
    area:
      county && countyId !== null
        ? { providers: await providersServing(db, service.id, countyId), city_open: county.open }
        : null,
  };
}
