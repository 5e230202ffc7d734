// The queues the operators work through: providers waiting for review (the list and one
// provider's view), the cities requests wait for, and the dashboard's counts and ages.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { geoCommands } from '../../src/commands/geo.ts';
import { providers, requests } from '../../src/db/schema/index.ts';
import {
  approveDocument,
  cityList,
  dashboard,
  providerReview,
  resolveDispute,
  reviewList,
} from '../../src/domain/operations/index.ts';
import { build, signIn, type TestApp, byCommand } from '../helpers.ts';
import {
  ANKARA,
  CANKAYA,
  catalog,
  ISTANBUL,
  KADIKOY,
  provider,
  type Catalog,
} from '../market/fixtures.ts';
import { disputedJob, reportOf, waitingProvider } from './fixtures.ts';

/**
 * Milliseconds, the unit that Date arithmetic and the dashboard's oldestAgeMs share.
 */
const HOUR = 3_600_000;

/**
 * Writes the row straight into the table with status 'bekleme', so nothing here asks whether the
 * city is open. That lets a test place a waiting request in closed Ankara, the default, and in
 * open İstanbul alike. createdAt comes from the app's clock, so advancing that clock is what ages
 * the request.
 */
async function waitingRequest(app: TestApp, world: Catalog, cityId = ANKARA, countyId = CANKAYA) {
  const customer = await signIn(app);
  const [request] = await app.deps.db
    .insert(requests)
    .values({
      customerId: customer.id,
      serviceId: world.boiler.id,
      cityId,
      countyId,
      urgency: 'esnek',
      status: 'bekleme',
      consentAt: app.clock.now,
      createdAt: app.clock.now,
    })
    .returning();
  // One inserted row gives an array of one, so the first element is present.
  return request!;
}

describe('the provider review queue', () => {
  it('lists the longest waiting first, with the cities served and what waits', async () => {
    const app = await build();
    const world = await catalog(app);
    const first = await waitingProvider(app, world, { name: 'Birinci' });
    // The hour between the two providers is what makes the order of the list testable.
    app.clock.advance(HOUR);
    const second = await waitingProvider(app, world, { name: 'İkinci' });
    // One of the second provider's two uploads is settled, so it must stay listed with 1 waiting
    // document while the first still shows 2.
    await approveDocument(app.deps, second.documents[0]!.id);
    // The third provider has nothing left to review and must stay out of the list. Returning
    // Promise.all from the callback makes the await cover the approvals too; without it the list
    // could be read before they are written.
    await waitingProvider(app, world, { name: 'Onaylı', status: 'aktif' }).then((done) =>
      Promise.all(done.documents.map((document) => approveDocument(app.deps, document.id))),
    );
    // The first provider's profile changes later; its documents still wait the longest.
    await app.deps.db
      .update(providers)
      .set({ updatedAt: new Date(app.clock.now.getTime() + HOUR) })
      .where(eq(providers.id, first.provider.id));

    // The array must match in length and order, so the approved provider would fail it.
    // waitingSince is one hour back, when the first provider's documents came in; a list that went
    // by updatedAt would give one hour ahead of now and put this provider last.
    expect(await reviewList(app.deps.db)).toEqual([
      expect.objectContaining({
        providerId: first.provider.id,
        name: 'Birinci Usta',
        email: first.email,
        kind: 'bireysel',
        cities: ['İstanbul'],
        waitingSince: new Date(app.clock.now.getTime() - HOUR),
        waitingDocuments: 2,
      }),
      expect.objectContaining({ providerId: second.provider.id, waitingDocuments: 1 }),
    ]);
  });

  it('shows one provider with services, areas and the latest upload of each document', async () => {
    const app = await build();
    const world = await catalog(app);
    const usta = await waitingProvider(app, world);
    // With one document approved and the other untouched, the view has to show both states side by
    // side.
    await approveDocument(app.deps, usta.documents[0]!.id);
    const view = await providerReview(app.deps.db, usta.provider.id);
    // Extra properties on objects are ignored, but arrays must agree in length: one service, one
    // area, two documents. missing is empty although the second document is still 'bekliyor',
    // because an upload counts as present before it is approved.
    expect(view).toMatchObject({
      provider: { id: usta.provider.id, name: 'Ahmet Usta', email: usta.email, status: 'inceleme' },
      services: [{ id: world.boiler.id, name: 'Kombi bakımı' }],
      areas: [{ countyId: KADIKOY, county: 'Kadıköy', city: 'İstanbul' }],
      documents: [
        {
          typeName: 'Kimlik belgesi',
          upload: {
            id: usta.documents[0]!.id,
            status: 'onaylandi',
            mediaId: usta.documents[0]!.mediaId,
            contentType: 'application/pdf',
          },
        },
        {
          typeName: 'Doğal gaz sertifikası',
          forServices: ['Kombi bakımı'],
          upload: { id: usta.documents[1]!.id, status: 'bekliyor' },
        },
      ],
      missing: [],
    });
    // A fresh database holds no provider 999, and the lookup must reject instead of returning an
    // empty view.
    await expect(providerReview(app.deps.db, 999)).rejects.toMatchObject({ kind: 'not_found' });
  });
});

describe('cities', () => {
  it('lists each city open or closed with its waiting requests and active providers; the command opens one', async () => {
    const app = await build();
    const world = await catalog(app);
    const waiting = await waitingRequest(app, world);
    await waitingRequest(app, world);
    // A painter serves Ankara already; one in review is not counted.
    for (const status of ['aktif', 'inceleme'] as const) {
      // Only the 'aktif' painter may be counted, hence activeProviders 1 below. Both offer
      // painting while the requests are for boiler work, so neither can take them once the city
      // opens.
      await provider(app, { services: [world.paint.id], areas: [CANKAYA], status });
    }
    expect(await cityList(app.deps.db)).toEqual([
      {
        id: ANKARA,
        name: 'Ankara',
        open: false,
        waiting: 2,
        oldestWaitingSince: waiting.createdAt,
        activeProviders: 1,
      },
      {
        id: ISTANBUL,
        name: 'İstanbul',
        open: true,
        waiting: 0,
        oldestWaitingSince: null,
        activeProviders: 0,
      },
    ]);
    // The command reports through console.log, so its lines are collected by swapping that
    // function for the length of the run.
    const printed: string[] = [];
    const original = console.log;
    console.log = (line: string) => void printed.push(line);
    try {
      // Arguments arrive as text, as they would from a command line, so the city id is passed as a
      // string.
      await geoCommands['open-city']!.run(app, [String(ANKARA)], byCommand);
      await expect(geoCommands['open-city']!.run(app, ['x'], byCommand)).rejects.toThrow(
        /plate number/,
      );
    } finally {
      // Restored even when an expectation throws; otherwise the following tests would go on
      // writing into this array.
      console.log = original;
    }
    // No provider serves Çankaya yet: the requests are open and wait for one.
    expect(printed).toEqual([
      'Ankara talepler için açıldı. Bekleyen 2 talep için henüz uygun usta yok; usta çıkınca iletilecek.',
    ]);
    // Ankara is first, as in the list above. Its two requests no longer count as waiting for the
    // city, although no provider has been found for them.
    expect((await cityList(app.deps.db))[0]).toMatchObject({ open: true, waiting: 0 });
  });
});

describe('the dashboard', () => {
  it('counts each queue and tells how long its oldest item has waited', async () => {
    const app = await build();
    const world = await catalog(app);
    // Ages are measured against the time passed in. An empty queue keeps its place in the result,
    // with a null age and not 0.
    const empty = await dashboard(app.deps.db, app.clock.now);
    expect(empty.map((queue) => [queue.queue, queue.count, queue.oldestAgeMs])).toEqual([
      ['providers', 0, null],
      ['reports', 0, null],
      ['disputes', 0, null],
      ['cities', 0, null],
    ]);

    // One item enters each of the four queues now, before the clock moves; these are the oldest
    // ones that the ages below refer to.
    await waitingProvider(app, world);
    const reporter = await signIn(app);
    await reportOf(app, reporter.id, reporter.id, { kind: 'usta', provider: 1 });
    const dispute = await disputedJob(app, { world });
    await waitingRequest(app, world);
    app.clock.advance(HOUR);
    await reportOf(app, reporter.id, reporter.id, { kind: 'usta', provider: 2 });
    // Ankara now has two waiting requests, yet the queue counts cities and stays at 1, whereas the
    // second report raises its queue to 2.
    await waitingRequest(app, world);
    // A waiting request of an open city is offered by the scheduler, not by an operator.
    await waitingRequest(app, world, ISTANBUL, KADIKOY);
    app.clock.advance(2 * HOUR);

    // The clock moved 1 hour and then 2, so the first items are 3 hours old and the later ones 2.
    // An age of 2 hours would mean that the newest item was taken.
    const full = await dashboard(app.deps.db, app.clock.now);
    expect(full.map((queue) => [queue.queue, queue.count, queue.oldestAgeMs])).toEqual([
      ['providers', 1, 3 * HOUR],
      ['reports', 2, 3 * HOUR],
      ['disputes', 1, 3 * HOUR],
      ['cities', 1, 3 * HOUR],
    ]);

    // Settling the only dispute must empty its queue at the same clock time, taking the oldest
    // date away with the count.
    await resolveDispute(app.deps, dispute.job.id, 'iptal', 'Karar');
    const after = await dashboard(app.deps.db, app.clock.now);
    expect(after.find((queue) => queue.queue === 'disputes')).toMatchObject({
      count: 0,
      oldestSince: null,
    });
  });
});
