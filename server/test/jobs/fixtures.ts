// A job between a signed-in customer and a signed-in provider, as an accepted quote leaves it.
import { eq } from 'drizzle-orm';

import { invites, jobs, quotes, requests } from '../../src/db/schema/index.ts';
import type { LineItem } from '../../src/db/schema/values.ts';
import { signIn, type TestApp } from '../helpers.ts';
import { catalog, ISTANBUL, KADIKOY, MODA, provider, type Catalog } from '../market/fixtures.ts';

export type JobFixture = Awaited<ReturnType<typeof acceptedJob>>;

const defaultItems: LineItem[] = [
  { title: 'Kombi bakımı', qty: 1, unit: 'iş', unit_price: 1200 },
  { title: 'Conta', qty: 2, unit: 'adet', unit_price: 150 },
];

/** One job of the boiler service, `planlandi`; pass `world` to add a second job to the same
 * catalogue and (with `usta`) the same provider. */
export async function acceptedJob(
  app: TestApp,
  options: {
    world?: Catalog;
    usta?: Awaited<ReturnType<typeof provider>>;
    customerName?: string;
    items?: LineItem[];
    serviceId?: number;
  } = {},
) {
  const world = options.world ?? (await catalog(app));
  const usta =
    options.usta ?? (await provider(app, { services: [world.boiler.id], areas: [KADIKOY] }));
  const customer = await signIn(app, {
    name: options.customerName ?? 'Ayşe Yılmaz',
    phone: '0532 444 55 66',
  });
  const { db } = app.deps;
  const now = app.clock.now;
  const [request] = await db
    .insert(requests)
    .values({
      customerId: customer.id,
      serviceId: options.serviceId ?? world.boiler.id,
      cityId: ISTANBUL,
      countyId: KADIKOY,
      neighborhoodId: MODA,
      addressText: 'Moda Cad. No 12 D 3',
      description: 'Kombi basınç kaybediyor.',
      urgency: 'bu_hafta',
      status: 'eslesti',
      consentAt: now,
      createdAt: now,
      updatedAt: now,
    })
    .returning();
  const items = options.items ?? defaultItems;
  const total = items.reduce((sum, item) => sum + item.qty * item.unit_price, 0).toFixed(2);
  const [quote] = await db
    .insert(quotes)
    .values({
      requestId: request!.id,
      providerId: usta.provider.id,
      status: 'kabul',
      items,
      total,
      note: 'Parça dahil.',
      createdAt: now,
      updatedAt: now,
    })
    .returning();
  const [job] = await db
    .insert(jobs)
    .values({
      requestId: request!.id,
      quoteId: quote!.id,
      customerId: customer.id,
      providerId: usta.provider.id,
      total,
      createdAt: now,
      updatedAt: now,
    })
    .returning();
  return { world, usta, customer, request: request!, job: job!, uuid: job!.uuid };
}

/** Puts the job straight into a status (and an appointment) for a test that starts there. */
export async function setJob(
  app: TestApp,
  jobId: number,
  fields: Partial<typeof jobs.$inferInsert>,
) {
  await app.deps.db.update(jobs).set(fields).where(eq(jobs.id, jobId));
}

/** A job's message thread, and a second provider invited to the same request without a job. */
export async function jobThread(app: TestApp, world: Catalog) {
  const f = await acceptedJob(app, { world });
  const other = await provider(app, {
    name: 'Mehmet',
    services: [world.boiler.id],
    areas: [KADIKOY],
  });
  await app.deps.db.insert(invites).values([
    { requestId: f.request.id, providerId: f.usta.provider.id, status: 'teklif' },
    { requestId: f.request.id, providerId: other.provider.id, status: 'goruldu' },
  ]);
  const path = `/messages/${f.request.uuid}/${f.usta.provider.id}`;
  return { ...f, other, path, otherPath: `/messages/${f.request.uuid}/${other.provider.id}` };
}

/** A job of the boiler service for `total` lira (in Kadıköy unless `place` says otherwise),
 * confirmed by its customer as the app does. */
export async function confirmedJob(
  app: TestApp,
  world: Catalog,
  usta: Awaited<ReturnType<typeof provider>>,
  total: number,
  place?: { cityId: number; countyId: number },
) {
  const f = await acceptedJob(app, {
    world,
    usta,
    items: [{ title: 'Bakım', qty: 1, unit: 'iş', unit_price: total }],
  });
  if (place) await app.deps.db.update(requests).set(place).where(eq(requests.id, f.request.id));
  await setJob(app, f.job.id, { status: 'usta_bitti' });
  const reply = await f.customer.api.post(`/jobs/${f.uuid}/action`, { action: 'onayla' });
  if (!reply.ok) throw new Error(`confirming failed: ${reply.error.message}`);
}
