// Every instant a reply carries is local wall time in Turkey without a zone: the client reads a
// text with "Z" or an offset as UTC and would show it three hours early.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { documentTypes } from '../src/db/schema/catalog.ts';
import { invites, media, messages, providerDocuments } from '../src/db/schema/index.ts';
import { localStampOf } from '../src/domain/local_time.ts';
import { build } from './helpers.ts';
import { acceptedJob, setJob } from './jobs/fixtures.ts';
import { provider } from './market/fixtures.ts';

/**
 * Matches a date and time that end in Z or in an offset such as +03, +0300 or +03:00. The offset
 * has to come after the time, so the hyphens of the date are not taken for one. There is no anchor
 * at the start, so an instant that closes a longer text is caught too.
 */
const zonedInstant = /\d{4}-\d\d-\d\d[T ]\d\d:\d\d.*(Z|[+-]\d\d(:?\d\d)?)$/i;
/**
 * Anchored at both ends: the whole string must be the stamp, without a fraction of a second.
 */
const localInstant = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/** Every string in a reply, with the path that leads to it. */
function stringsOf(value: unknown, path = ''): Array<[string, string]> {
  // The path grows on the way down and is complete at a string. With the path 'me', { sessions: [{
  // last_used: 'x' }] } gives ['me.sessions[0].last_used', 'x'].
  if (typeof value === 'string') return [[path, value]];
  if (Array.isArray(value)) return value.flatMap((item, i) => stringsOf(item, `${path}[${i}]`));
  // typeof null is 'object' as well, so the truth test has to come first or Object.entries would
  // throw on a null field.
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, item]) => stringsOf(item, `${path}.${key}`));
  }
  // Numbers, booleans and null hold no text and add nothing to the list.
  return [];
}

describe('localStampOf', () => {
  // Turkey is three hours ahead of UTC, so 18:15:39.458 becomes 21:15:39 with the milliseconds cut
  // off. The January 2015 row is only two hours ahead, so a fixed offset of three hours would fail
  // there.
  it.each([
    ['an evening instant in UTC', '2026-12-19T18:15:39.458Z', '2026-12-19 21:15:39'],
    ['past midnight in Turkey', '2026-12-19T21:15:39.458Z', '2026-12-20 00:15:39'],
    ['into the new year', '2026-12-31T21:00:00Z', '2027-01-01 00:00:00'],
    ['a summer date', '2026-07-15T09:05:07Z', '2026-07-15 12:05:07'],
    ['a winter date of the years with summer time', '2015-01-15T09:00:00Z', '2015-01-15 11:00:00'],
  ])('writes %s as Istanbul wall time', (_name, instant, local) => {
    expect(localStampOf(new Date(instant))).toBe(local);
  });
});

describe('instants in replies', () => {
  it('carry no zone in any family of endpoints', async () => {
    const app = await build();
    // Half past midnight on 14 May in Turkey. Near this hour a lost conversion changes the date as
    // well as the time.
    app.clock.now = new Date('2026-05-13T21:30:00Z');
    const f = await acceptedJob(app);
    const { db } = app.deps;
    // From here to the provider document, rows are added so that the replies read later have an
    // invite, a message and a document whose times can be checked.
    await db.insert(invites).values({ requestId: f.request.id, providerId: f.usta.provider.id });
    await db.insert(messages).values({
      requestId: f.request.id,
      providerId: f.usta.provider.id,
      senderId: f.usta.id,
      body: 'Merhaba',
      createdAt: app.clock.now,
    });
    const [identity] = await db
      .select()
      .from(documentTypes)
      .where(eq(documentTypes.code, 'kimlik'));
    const [file] = await db
      .insert(media)
      .values({
        ownerId: f.usta.id,
        purpose: 'belge',
        contentType: 'application/pdf',
        storageKey: `${'b'.repeat(32)}.pdf`,
        byteSize: 1,
      })
      .returning();
    await db.insert(providerDocuments).values({
      providerId: f.usta.provider.id,
      docTypeId: identity!.id,
      mediaId: file!.id,
      status: 'onaylandi',
    });

    const usta = f.usta.api;
    const customer = f.customer.api;
    expect(
      (await usta.post(`/jobs/${f.uuid}/schedule`, { date: '2026-05-20', time: '10:00' })).ok,
    ).toBe(true);
    // The fixture sets the status here and again before the review, so the test need not walk the
    // job through every step between. The order matters: the change is posted while the job is
    // 'basladi', the review once it is 'onaylandi'.
    await setJob(app, f.job.id, { status: 'basladi' });
    const change = await usta.post(`/jobs/${f.uuid}/change`, {
      items: [{ title: 'Pompa', qty: '1', unit: 'adet', unit_price: '500' }],
      note: 'Pompa arızalı çıktı.',
    });
    expect(change.ok).toBe(true);
    await setJob(app, f.job.id, { status: 'onaylandi' });
    expect((await customer.post(`/jobs/${f.uuid}/review`, { score: 5 })).ok).toBe(true);
    // The block falls on a second provider, which leaves f.usta, whose job, thread and profile are
    // read below, out of it.
    const other = await provider(app, { name: 'Can', services: [f.world.boiler.id], areas: [] });
    expect((await customer.post('/blocks', { kind: 'usta', provider: other.provider.id })).ok).toBe(
      true,
    );

    // The keys become the first part of each path, so they must agree with the field list further
    // down.
    const replies = {
      me: await customer.get('/me'),
      notifications: await usta.get('/notifications'),
      blocks: await customer.get('/blocks'),
      requests: await customer.get('/requests'),
      request: await customer.get(`/requests/${f.request.uuid}`),
      job: await customer.get(`/jobs/${f.uuid}`),
      providerHome: await usta.get('/provider/home'),
      provider: await usta.get('/provider'),
      invite: await usta.get(`/provider/invites/${f.request.uuid}`),
      profile: await customer.get(`/providers/${f.usta.provider.slug}`),
    };
    const strings = Object.entries(replies).flatMap(([name, reply]) => {
      // The name is compared along with the status so that a failure tells which reply went wrong.
      expect([name, reply.status]).toEqual([name, 200]);
      return stringsOf(reply.data, name);
    });
    // Compared with an empty list instead of a count, so a failure prints the path and text of
    // each offending field.
    expect(strings.filter(([, text]) => zonedInstant.test(text))).toEqual([]);

    // The walk reaches instants of every family, so a field that goes back to UTC shows above.
    const local = strings.filter(([, text]) => localInstant.test(text)).map(([path]) => path);
    for (const field of [
      'me.sessions[0].last_used',
      'notifications.items[0].created_at',
      'blocks.items[0].created_at',
      'requests.requests[0].created_at',
      'requests.jobs[0].scheduled_at',
      'request.request.created_at',
      'request.quotes[0].updated_at',
      'request.threads[0].last_at',
      'job.job.created_at',
      'job.job.changes[0].created_at',
      'job.job.review.created_at',
      'providerHome.invites[0].invited_at',
      'providerHome.jobs[0].scheduled_at',
      'provider.documents[0].last.created_at',
      'profile.provider.reviews[0].created_at',
    ]) {
      // The second argument is the failure message: it lists the paths that did hold a local
      // stamp.
      expect(local, local.join(' ')).toContain(field);
    }
    // 21:30 UTC on 13 May plus three hours is 00:30 on 14 May.
    expect(replies.request.data.request).toMatchObject({ created_at: '2026-05-14 00:30:00' });
    // The visit was sent as a local date and time, so it has to return as 10:00 with no shift.
    expect(replies.requests.data.jobs).toMatchObject([{ scheduled_at: '2026-05-20 10:00:00' }]);
  });
});
