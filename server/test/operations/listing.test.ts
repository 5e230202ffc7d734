// The operator's lists: pages by key that stay put while rows are added between two page loads
// (down to the microsecond and through equal keys), and each list's filters on a small world.
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';

import { providerDocuments, reports, requests, users } from '../../src/db/schema/index.ts';
import {
  disputeList,
  jobList,
  personList,
  providerList,
  reportList,
  requestList,
  type Page,
} from '../../src/domain/operations/index.ts';
import { recordEvent } from '../../src/domain/jobs/job_access.ts';
import { build, signIn, type TestApp } from '../helpers.ts';
import { acceptedJob, setJob } from '../jobs/fixtures.ts';
import {
  ANKARA,
  CANKAYA,
  catalog,
  ISTANBUL,
  KADIKOY,
  provider,
  type Catalog,
} from '../market/fixtures.ts';
import { reportOf, waitingProvider } from './fixtures.ts';

// Checks the operator's list functions: first how pages follow one another, then what each filter
// lets through. Each group builds one app in beforeAll and shares it among its tests. In the first
// group the order of inserts and page loads matters, because rows are added between loads and the
// edges returned by one page are passed to the next. In the second group listWorld stores a small
// market once, and the tests just read it and compare ids.
describe('pages by key', () => {
  let app: TestApp;
  let customerId: number;
  let world: Catalog;
  const base = '2026-03-10T09:00:00Z';

  /** A request made at `base` moved by an interval, to the microsecond. */
  async function requestAt(shift: string) {
    // The time is computed in SQL because a JavaScript Date holds whole milliseconds and would
    // lose a shift of one microsecond.
    const [row] = await app.deps.db
      .insert(requests)
      .values({
        customerId,
        serviceId: world.boiler.id,
        cityId: ISTANBUL,
        countyId: KADIKOY,
        urgency: 'esnek',
        status: 'acik',
        consentAt: new Date(base),
        createdAt: sql`${base}::timestamptz + ${shift}::interval`,
      })
      .returning({ id: requests.id });
    return row!.id;
  }

  const ids = (page: Page<{ id: number }>) => page.rows.map((row) => row.id);

  beforeAll(async () => {
    app = await build();
    world = await catalog(app);
    customerId = (await signIn(app)).id;
  });

  // Newest first, the ten requests made here end up as n1, r7, n2, r6, r5, r4, r3, n3, r2, r1.
  // Rows with the same time are ordered by id, the higher id first.
  it('continues after the last row shown, whatever was added before it or beside it', async () => {
    // r3 to r6 lie within two microseconds, and r5 and r6 share one time exactly. An edge cut to
    // milliseconds would see all four as equal and could skip or repeat rows.
    const r1 = await requestAt('-2 hours');
    const r2 = await requestAt('-1 hour');
    const r3 = await requestAt('0');
    const r4 = await requestAt('1 microsecond');
    const r5 = await requestAt('2 microseconds');
    const r6 = await requestAt('2 microseconds');
    const r7 = await requestAt('1 hour');
    const only = { customerId };
    // With three rows to a page the edge falls on r5, right after its twin r6, so the time alone
    // can't say where the next page starts.
    const first = await requestList(app.deps.db, only, 'yeni', { size: 3 });
    expect(ids(first)).toEqual([r7, r6, r5]);
    expect(first.previous).toBeNull();

    // Between two page loads: a newer request, one made at the same moment as the edge, and one
    // at the same moment as a later row.
    const n1 = await requestAt('2 hours');
    // Same time as r5 and r6 but a higher id, so newest first it sorts ahead of r6, on the side
    // already passed. The second page must not show it.
    const n2 = await requestAt('2 microseconds');
    // Shares its time with r2 and has the higher id, so it comes just before r2 and takes the last
    // place on the second page.
    const n3 = await requestAt('-1 hour');

    const second = await requestList(app.deps.db, only, 'yeni', { size: 3, after: first.next! });
    expect(ids(second)).toEqual([r4, r3, n3]);
    const third = await requestList(app.deps.db, only, 'yeni', { size: 3, after: second.next! });
    expect(ids(third)).toEqual([r2, r1]);
    // Two rows are left for a page of three, so there is no edge to go on from.
    expect(third.next).toBeNull();

    // Going back takes the three rows nearest before r4, still shown newest first. n2 now belongs
    // there and pushes r7 on to the page before.
    const back = await requestList(app.deps.db, only, 'yeni', {
      size: 3,
      before: second.previous!,
    });
    expect(ids(back)).toEqual([n2, r6, r5]);
    const start = await requestList(app.deps.db, only, 'yeni', { size: 3, before: back.previous! });
    // Just n1 and r7 precede n2, so going back ends in a short page with no previous edge.
    expect(ids(start)).toEqual([n1, r7]);
    expect(start.previous).toBeNull();

    // Oldest first turns the order of ids round as well: r2 comes before n3, and on the next page
    // r5, r6 and n2 follow in the order they were inserted.
    const oldest = await requestList(app.deps.db, only, 'eski', { size: 4 });
    expect(ids(oldest)).toEqual([r1, r2, n3, r3]);
    const later = await requestList(app.deps.db, only, 'eski', { size: 4, after: oldest.next! });
    expect(ids(later)).toEqual([r4, r5, r6, n2]);
  });

  // An edge is base64url text holding a JSON pair of a time and an id. Each case breaks a
  // different part: the encoding, the shape, the time, or the id, where -4 stands beside a valid
  // time. A bad edge is an error of kind 'invalid', not a silent return to the first page.
  it.each([
    ['not base64 JSON', '!!!'],
    ['a list instead of an edge', Buffer.from('[1,2,3]').toString('base64url')],
    ['a key that is no time', Buffer.from('["dün", 4]').toString('base64url')],
    [
      'an id that is no record number',
      Buffer.from('["2026-01-01 10:00:00+00", -4]').toString('base64url'),
    ],
  ])('refuses a page edge that is %s', async (_label, cursor) => {
    await expect(
      requestList(app.deps.db, {}, 'yeni', { size: 3, after: cursor }),
    ).rejects.toMatchObject({ kind: 'invalid' });
  });
});

describe('each list’s filters', () => {
  let app: TestApp;
  // Filled in beforeAll. The tables below are read while the tests are still being collected, when
  // this is undefined, which is why their filters and expected ids are functions.
  let w: Awaited<ReturnType<typeof listWorld>>;

  // Builds one world in which the filters have both something to find and something to leave out.
  // Changing a row here can change the expected ids of several tests at once.
  async function listWorld() {
    const world = await catalog(app);
    const { db } = app.deps;
    const active = await waitingProvider(app, world, { name: 'Zeki', status: 'aktif' });
    const applicant = await waitingProvider(app, world, { name: 'Ayla' });
    // The one provider of the paint service in Ankara, so the province filter and the service
    // filter both single it out.
    const suspended = await provider(app, {
      name: 'Mert',
      services: [world.paint.id],
      areas: [CANKAYA],
      status: 'askida',
    });
    // Approves all documents of the active provider; those of the applicant keep waiting.
    await db
      .update(providerDocuments)
      .set({ status: 'onaylandi' })
      .where(sql`${providerDocuments.providerId} = ${active.provider.id}`);
    // Borrows the document type and file of the active provider, since the filter tests look at
    // whose document it is and at its status.
    const [rejected] = await db
      .insert(providerDocuments)
      .values({
        providerId: suspended.provider.id,
        docTypeId: active.documents[0]!.docTypeId,
        mediaId: active.documents[0]!.mediaId,
        status: 'reddedildi',
      })
      .returning();
    // Ayla was last seen on 1 March and Mert on 2 March, which fixes their order when sorting by
    // last use.
    await db
      .update(users)
      .set({ lastSeenAt: new Date('2026-03-01T10:00:00Z') })
      .where(sql`${users.id} = ${applicant.id}`);
    // The user's suspension is stored apart from the provider's 'askida' status: the people list
    // is tested on the account, the provider list on the profile.
    await db
      .update(users)
      .set({ suspendedAt: new Date(), lastSeenAt: new Date('2026-03-02T10:00:00Z') })
      .where(sql`${users.id} = ${suspended.id}`);

    // Three jobs of the same provider cover the dispute states: this one without a dispute, the
    // next in dispute, the last settled.
    const job = await acceptedJob(app, { world, usta: active, customerName: 'Derya Kaya' });
    const disputed = await acceptedJob(app, { world, usta: active, customerName: 'Can Er' });
    await setJob(app, disputed.job.id, { status: 'itiraz' });
    await recordEvent(
      db,
      disputed.job.id,
      'itiraz',
      'customer',
      'Su kaçağı sürüyor.',
      app.clock.now,
    );
    const settled = await acceptedJob(app, { world, usta: active, customerName: 'Ece Su' });
    // The status no longer tells of a dispute; what remains of it is the pair of events recorded
    // next.
    await setJob(app, settled.job.id, { status: 'onaylandi' });
    await recordEvent(db, settled.job.id, 'itiraz', 'customer', 'Eksik kaldı.', app.clock.now);
    await recordEvent(db, settled.job.id, 'itiraz_onaylandi', 'operator', 'Tamam.', app.clock.now);
    // Made by the first job's customer, who therefore has two requests. It is the one request in
    // Ankara, for paint, and waiting.
    const [waiting] = await db
      .insert(requests)
      .values({
        customerId: job.customer.id,
        serviceId: world.paint.id,
        cityId: ANKARA,
        countyId: CANKAYA,
        urgency: 'esnek',
        status: 'bekleme',
        consentAt: app.clock.now,
      })
      .returning();
    const open = await reportOf(app, job.customer.id, active.id, {
      kind: 'usta',
      provider: active.provider.id,
    });
    // The first job's customer is the target here and the reporter in the open report, so a search
    // by that person must look at both sides.
    const closed = await reportOf(app, disputed.customer.id, job.customer.id, {
      kind: 'mesaj',
      request: job.request.uuid,
      provider: active.provider.id,
    });
    await db
      .update(reports)
      .set({ status: 'incelendi', reviewedAt: app.clock.now })
      .where(sql`${reports.id} = ${closed.id}`);
    return {
      world,
      active,
      applicant,
      suspended,
      rejected: rejected!,
      job,
      disputed,
      settled,
      waiting: waiting!,
      open,
      closed,
    };
  }

  beforeAll(async () => {
    app = await build();
    w = await listWorld();
  });

  // Large enough for every row of this world, so paging plays no part in the filter tests.
  const all = { size: 50 };

  // Expected ids are newest first, the reverse of the order of creation in listWorld. In the last
  // case the active provider also serves İstanbul, so the status has to narrow the result further.
  it.each<[string, () => Parameters<typeof providerList>[1], () => number[]]>([
    [
      'every provider',
      () => ({}),
      () => [w.suspended, w.applicant, w.active].map((p) => p.provider.id),
    ],
    ['active ones', () => ({ status: 'aktif' }), () => [w.active.provider.id]],
    ['those serving Ankara', () => ({ cityId: ANKARA }), () => [w.suspended.provider.id]],
    ['a service', () => ({ serviceId: w.world.paint.id }), () => [w.suspended.provider.id]],
    ['documents waiting', () => ({ documents: 'bekliyor' }), () => [w.applicant.provider.id]],
    ['a document rejected', () => ({ documents: 'reddedildi' }), () => [w.suspended.provider.id]],
    ['documents all approved', () => ({ documents: 'onayli' }), () => [w.active.provider.id]],
    ['a name', () => ({ text: 'AYLA' }), () => [w.applicant.provider.id]],
    [
      'a province and a status together',
      () => ({ cityId: ISTANBUL, status: 'inceleme' }),
      () => [w.applicant.provider.id],
    ],
  ])('lists providers: %s', async (_label, filters, expected) => {
    const page = await providerList(app.deps.db, filters(), 'yeni', all);
    expect(page.rows.map((row) => row.id)).toEqual(expected());
  });

  it('orders providers by name and by last use of the app', async () => {
    const names = await providerList(app.deps.db, {}, 'ad', all);
    expect(names.rows.map((row) => row.name)).toEqual(['Ayla Usta', 'Mert Usta', 'Zeki Usta']);
    const seen = await providerList(app.deps.db, {}, 'etkinlik', all);
    // The active provider signed in just now; the others were last seen in March.
    expect(seen.rows.map((row) => row.name)).toEqual(['Zeki Usta', 'Mert Usta', 'Ayla Usta']);
    expect(seen.rows.find((row) => row.name === 'Mert Usta')).toMatchObject({
      cities: ['Ankara'],
      rejectedDocuments: 1,
      waitingDocuments: 0,
    });
  });

  // The suspended provider drops out of 'etkin'. The side 'musteri' gives three people for four
  // requests, because the waiting request reuses a customer.
  it('lists people by state and side', async () => {
    const people = async (filters: Parameters<typeof personList>[1]) =>
      (await personList(app.deps.db, filters, 'yeni', all)).rows.map((row) => row.userId);
    expect(await people({ state: 'askida' })).toEqual([w.suspended.id]);
    expect(await people({ side: 'usta', state: 'etkin' })).toEqual([w.applicant.id, w.active.id]);
    expect(await people({ side: 'musteri' })).toEqual([
      w.settled.customer.id,
      w.disputed.customer.id,
      w.job.customer.id,
    ]);
  });

  it.each<[string, () => Parameters<typeof requestList>[1], () => number[]]>([
    ['waiting for their city', () => ({ status: 'bekleme' }), () => [w.waiting.id]],
    ['in a province', () => ({ cityId: ANKARA }), () => [w.waiting.id]],
    ['of a service', () => ({ serviceId: w.world.paint.id }), () => [w.waiting.id]],
    [
      'of a customer',
      () => ({ customerId: w.job.customer.id }),
      () => [w.waiting.id, w.job.request.id],
    ],
  ])('lists requests %s', async (_label, filters, expected) => {
    const page = await requestList(app.deps.db, filters(), 'yeni', all);
    // Both sides are sorted, so the order isn't tested. The plain sort compares numbers as text,
    // which does no harm as long as both sides use it.
    expect(page.rows.map((row) => row.id).sort()).toEqual(expected().sort());
  });

  // 'var' covers the open and the settled dispute, 'acik' just the open one, and 'yok' the
  // remaining job; together 'var' and 'yok' give the provider's three jobs.
  it.each<[string, () => Parameters<typeof jobList>[1], () => number[]]>([
    ['in dispute now', () => ({ dispute: 'acik' }), () => [w.disputed.job.id]],
    [
      'disputed at some time',
      () => ({ dispute: 'var' }),
      () => [w.settled.job.id, w.disputed.job.id],
    ],
    ['never disputed', () => ({ dispute: 'yok' }), () => [w.job.job.id]],
    ['confirmed', () => ({ status: 'onaylandi' }), () => [w.settled.job.id]],
    ['of a customer', () => ({ customerId: w.job.customer.id }), () => [w.job.job.id]],
    [
      'of a provider',
      () => ({ providerId: w.active.provider.id }),
      () => [w.settled.job.id, w.disputed.job.id, w.job.job.id],
    ],
  ])('lists jobs %s', async (_label, filters, expected) => {
    const page = await jobList(app.deps.db, filters(), 'yeni', all);
    expect(page.rows.map((row) => row.id)).toEqual(expected());
  });

  it('lists reports open and closed, by kind and by the person on either side', async () => {
    const list = async (filters: Parameters<typeof reportList>[1]) =>
      (await reportList(app.deps.db, filters, 'eski', all)).rows.map((row) => row.id);
    expect(await list({})).toEqual([w.open.id, w.closed.id]);
    expect(await list({ status: 'incelendi' })).toEqual([w.closed.id]);
    expect(await list({ kind: 'usta' })).toEqual([w.open.id]);
    expect(await list({ personId: w.active.id })).toEqual([w.open.id]);
    // Once as reporter and once as target.
    expect(await list({ personId: w.job.customer.id })).toEqual([w.open.id, w.closed.id]);
  });

  it('lists disputes open and settled, with how each ended', async () => {
    // Reduces a row to the job, the customer's words and the event that ended the dispute, with
    // null while it is open. The problem has to come from the 'itiraz' event: the settled job also
    // carries the operator's 'Tamam.', which must not appear there.
    const list = async (filters: Parameters<typeof disputeList>[1]) =>
      (await disputeList(app.deps.db, filters, 'eski', all)).rows.map((row) => [
        row.jobId,
        row.problem,
        row.end?.event ?? null,
      ]);
    expect(await list({})).toEqual([
      [w.disputed.job.id, 'Su kaçağı sürüyor.', null],
      [w.settled.job.id, 'Eksik kaldı.', 'itiraz_onaylandi'],
    ]);
    expect(await list({ state: 'acik' })).toEqual([
      [w.disputed.job.id, 'Su kaçağı sürüyor.', null],
    ]);
    expect(await list({ state: 'sonuclandi' })).toEqual([
      [w.settled.job.id, 'Eksik kaldı.', 'itiraz_onaylandi'],
    ]);
  });
});
