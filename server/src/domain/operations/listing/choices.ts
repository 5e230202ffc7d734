// What the lists' filters choose from: every province and every service of the catalogue (a
// service dropped from it still names old records), in Turkish alphabetical order.
import type { Tx } from '../../../db/client.ts';
import { services } from '../../../db/schema/catalog.ts';
import { cities } from '../../../db/schema/geo.ts';

export type Choice = { id: number; name: string };

const byTurkishName = (a: Choice, b: Choice) => a.name.localeCompare(b.name, 'tr');

export async function listChoices(db: Tx): Promise<{ cities: Choice[]; services: Choice[] }> {
  const cityRows = await db.select({ id: cities.id, name: cities.name }).from(cities);
  const serviceRows = await db.select({ id: services.id, name: services.name }).from(services);
  return { cities: cityRows.sort(byTurkishName), services: serviceRows.sort(byTurkishName) };
}
