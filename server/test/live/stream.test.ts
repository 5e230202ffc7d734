// The live stream: who receives which event, resuming after the last id, ended sessions,
// shutdown, the rate limit, and several processes on one PostgreSQL database.
import { eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { invites, liveEvents, quotes, requests } from '../../src/db/schema/index.ts';
import { notify } from '../../src/domain/notifications/notifications.ts';
import { build, buildBeside, call, login, signIn, type TestApp } from '../helpers.ts';
import { acceptedJob } from '../jobs/fixtures.ts';
import { KADIKOY, provider } from '../market/fixtures.ts';
import { openStream, type Frame, type Stream } from './sse.ts';

/** A job's customer and provider, a second provider invited to the same request, and a
 * signed-in user with no part in any of it. */
async function market(app: TestApp) {
  const f = await acceptedJob(app);
  const rival = await provider(app, {
    name: 'Mehmet',
    services: [f.world.boiler.id],
    areas: [KADIKOY],
  });
  // Both providers hold an invite to the same request, so the rival is close enough to it to show
  // up an event sent too widely: it must hear of its own quote but not of the other provider's
  // messages or job.
  await app.deps.db.insert(invites).values([
    { requestId: f.request.id, providerId: f.usta.provider.id, status: 'teklif' },
    { requestId: f.request.id, providerId: rival.provider.id, status: 'goruldu' },
  ]);
  const outsider = await signIn(app, { name: 'Zeynep Kaya' });
  return { ...f, rival, outsider, thread: `/messages/${f.request.uuid}/${f.usta.provider.id}` };
}

const kinds = (frames: Frame[]) => frames.map((frame) => frame.event);

/** Tells `user` something, so that a stream which must have received nothing else shows that
 * this is the first thing it got. */
async function marker(app: TestApp, userId: number) {
  // Reaches the user as one 'bildirim' frame, which tests look for after the frames they expect.
  await notify(app.deps, userId, { kind: 'mesaj', title: 'İşaret', path: '/panel' });
}

describe('the live stream', () => {
  it('carries each change to the parties it concerns and to nobody else', async () => {
    const app = await build();
    const m = await market(app);
    const open = async (token: string) => {
      const stream = await openStream(app, token);
      // Taking the ready frame here moves the stream's position past it, so the first case starts
      // with its own frames.
      expect(kinds(await stream.next())).toEqual(['ready']);
      return stream;
    };
    const streams = {
      customer: await open(m.customer.token),
      usta: await open(m.usta.token),
      rival: await open(m.rival.token),
      outsider: await open(m.outsider.token),
    };
    const request = { request: m.request.uuid };
    const thread = { ...request, provider: m.usta.provider.id };
    const job = { job: m.uuid, ...request };

    // `told` lists, in order, the frames each party must get from `act`; a party left out must get
    // none. The cases run one after another on the same market and the same open streams, so a new
    // case has to fit the state the earlier ones leave behind.
    const cases: {
      what: string;
      act: () => Promise<unknown>;
      told: Partial<Record<keyof typeof streams, [string, unknown][]>>;
    }[] = [
      {
        what: 'a message',
        // The sender's own stream gets the message event too, which keeps the sender's other
        // devices current, but the notification goes to the receiver alone.
        act: () => m.customer.api.post(m.thread, { body: 'Yarın uygun musunuz?' }),
        told: {
          customer: [['mesaj', thread]],
          usta: [
            ['mesaj', thread],
            ['bildirim', { id: expect.any(Number), kind: 'mesaj' }],
          ],
        },
      },
      {
        what: 'a quote',
        // The row is inserted straight into the table, with no route or domain function called, so
        // the events have to follow from the write itself.
        act: () =>
          app.deps.db.insert(quotes).values({
            requestId: m.request.id,
            providerId: m.rival.provider.id,
            items: [{ title: 'İşçilik', qty: 1, unit: 'iş', unit_price: 900 }],
            total: '900.00',
          }),
        told: {
          customer: [['teklif', { ...request, provider: m.rival.provider.id }]],
          rival: [['teklif', { ...request, provider: m.rival.provider.id }]],
        },
      },
      {
        what: 'a job step with its history and notification',
        act: () => m.usta.api.post(`/jobs/${m.uuid}/action`, { action: 'yolda' }),
        told: {
          customer: [
            ['is', job],
            ['bildirim', { id: expect.any(Number), kind: 'yolda' }],
          ],
          usta: [['is', job]],
        },
      },
      {
        what: "a request's status",
        act: () =>
          app.deps.db
            .update(requests)
            .set({ status: 'tamamlandi' })
            .where(eq(requests.id, m.request.id)),
        told: { customer: [['talep', request]] },
      },
    ];

    for (const { what, act, told } of cases) {
      await act();
      for (const [party, stream] of Object.entries(streams) as [keyof typeof streams, Stream][]) {
        await marker(app, m[party].id);
        // The marker's frame comes last. For the message case the provider expects mesaj, bildirim
        // and the marker, so next(3) is awaited; one stray frame would take the marker's place and
        // fail the comparison. A party told nothing waits for one frame, the marker, so silence is
        // proved without a fixed delay.
        const expected = [...(told[party] ?? []), ['bildirim', expect.anything()]];
        const frames = await stream.next(expected.length);
        expect({ what, party, got: frames.map((f) => [f.event, f.data]) }).toEqual({
          what,
          party,
          got: expected,
        });
      }
    }
    for (const stream of Object.values(streams)) {
      // Ids must rise by one from the ready frame on, such as 7, 8, 9, for each user separately. A
      // gap would mean an event that was counted but not delivered to that user's stream.
      const ids = stream.frames.map((frame) => Number(frame.id));
      expect(ids).toEqual(ids.map((_, i) => ids[0]! + i));
    }
  });

  it('resumes after the last id it saw: what was missed in order, then live, none twice', async () => {
    const app = await build();
    const m = await market(app);
    const first = await openStream(app, m.usta.token);
    await m.customer.api.post(m.thread, { body: 'Birinci' });
    // Three frames: ready, then the message and its notification. Waiting for all of them makes
    // the last id below that of the notification.
    await first.next(3);
    const seen = first.lastId();
    first.close();
    // Waits for the connection to be gone, so the next two messages are sent while this client has
    // no stream open.
    await first.ended;

    await m.customer.api.post(m.thread, { body: 'İkinci' });
    await m.customer.api.post(m.thread, { body: 'Üçüncü' });
    const again = await openStream(app, m.usta.token, { 'last-event-id': seen });
    const missed = await again.next(5);
    expect(kinds(missed)).toEqual(['ready', 'mesaj', 'bildirim', 'mesaj', 'bildirim']);
    // The ready frame repeats the id the client resumed from, and the four missed events follow
    // it: with a last id of 5 the ids are 5, 6, 7, 8, 9.
    expect(missed.map((f) => Number(f.id))).toEqual([0, 1, 2, 3, 4].map((i) => Number(seen) + i));

    await m.customer.api.post(m.thread, { body: 'Dördüncü' });
    expect(kinds(await again.next(2))).toEqual(['mesaj', 'bildirim']);
    // The ready frame is left out because its id is that of an event already seen, not one of its
    // own.
    const ids = again.frames.slice(1).map((frame) => frame.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('tells a client to reload when it missed more than is kept or comes from elsewhere', async () => {
    const app = await build();
    const m = await market(app);
    await m.customer.api.post(m.thread, { body: 'Birinci' });
    await m.customer.api.post(m.thread, { body: 'İkinci' });
    // Read before the deletion below; the reset frame must carry this id, the newest one the user
    // has.
    const [last] = await app.deps.db
      .select({ seq: sql<number>`max(${liveEvents.seq})`.mapWith(Number) })
      .from(liveEvents)
      .where(eq(liveEvents.userId, m.usta.id));
    // Drops the user's two oldest events. A client that saw event 1 now needs event 2, which is
    // gone, so its gap can't be filled.
    await app.deps.db
      .delete(liveEvents)
      .where(sql`${liveEvents.userId} = ${m.usta.id} AND ${liveEvents.seq} <= 2`);

    // '1' lies before what is kept, and '999999' is beyond any id this user was given. Both must
    // end in a reset.
    for (const lastEventId of ['1', '999999']) {
      const stream = await openStream(app, m.usta.token, { 'last-event-id': lastEventId });
      const [frame] = await stream.next(1, ['reset']);
      expect(frame).toEqual({ id: String(last!.seq), event: 'reset', data: {} });
      // Nothing is replayed beside the reset: a partial replay would leave the client with a hole
      // it can't notice.
      expect(kinds(stream.frames).filter((kind) => kind !== 'ready')).toEqual(['reset']);
      stream.close();
    }
  });

  it('ends when its session ends, and only that session', async () => {
    const app = await build();
    const user = await signIn(app);
    // A second session of the same user, so the two streams differ by session and not by account.
    const other = await login(app, user.email, user.password, 'Tablet');
    const mine = await openStream(app, user.token);
    const theirs = await openStream(app, other);
    await mine.next();
    await theirs.next();

    await call(app, 'POST', '/auth/logout-others', { token: other });
    await mine.ended;
    // Both sessions belong to this user, so the notification would reach either stream. Arriving
    // as the first frame after ready, it shows that the remaining stream is open and was sent
    // nothing about the logout.
    await marker(app, user.id);
    expect(kinds(await theirs.next())).toEqual(['bildirim']);

    await call(app, 'POST', '/auth/logout', { token: other });
    await theirs.ended;
    // The token's session is over, so a new stream is refused the same way as one opened with no
    // token.
    expect((await openStream(app, other)).status).toBe(401);
    expect((await openStream(app, undefined)).status).toBe(401);
  });

  it('is sent as it is written: no cache, no compression, no buffering', async () => {
    const app = await build();
    const user = await signIn(app);
    // The client offers compression, otherwise the missing content-encoding below would prove
    // nothing.
    const stream = await openStream(app, user.token, { 'accept-encoding': 'gzip, br' });
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers['cache-control']).toBe('no-store, no-transform');
    expect(stream.headers['x-accel-buffering']).toBe('no');
    expect(stream.headers['content-encoding']).toBeUndefined();
    expect(stream.headers['x-content-type-options']).toBe('nosniff');
  });

  it('counts once against the rate limit however long it stays open', async () => {
    const app = await build({ rateLimitPerMinute: 3 });
    const user = await signIn(app);
    const stream = await openStream(app, user.token);
    await stream.next();
    // The second /me being refused shows the first one used the last of the allowance. Had the
    // ping counted as well, that first /me would already get the 429.
    app.live['everyStream']((open) => open.ping());
    expect((await user.api.get('/me')).status).toBe(200);
    expect((await user.api.get('/me')).status).toBe(429);
  });

  it('ends every stream as the app closes, without waiting for the grace period', async () => {
    // Two minutes of grace: a close that waited for the open streams to finish by themselves would
    // hold the test that long.
    const app = await build({ shutdownGraceMs: 120_000 });
    const user = await signIn(app);
    const streams = [await openStream(app, user.token), await openStream(app, user.token)];
    await Promise.all(streams.map((stream) => stream.next()));
    await app.close();
    await Promise.all(streams.map((stream) => stream.ended));
  });
});

// Skipped unless DATABASE_URL is set, since two apps can share their events only through a real
// database server.
describe.runIf(process.env.DATABASE_URL)('the live stream of several processes', () => {
  it('reaches a stream in another process, through one listening connection per process', async () => {
    const first = await build();
    // Two apps in one test process play the two processes. The messages are posted through the
    // first and the streams are open on the second, so each event has to cross between them.
    const second = await buildBeside(first);
    const m = await market(first);
    const streams = [
      await openStream(second, m.usta.token),
      await openStream(second, m.usta.token),
      await openStream(second, m.customer.token),
    ];
    await Promise.all(streams.map((stream) => stream.next()));

    await Promise.all(
      ['Bir', 'İki', 'Üç', 'Dört', 'Beş'].map((body) => m.customer.api.post(m.thread, { body })),
    );
    // The first two streams are the provider's: five messages with a notification each make ten
    // frames. The posts run at once, so their order isn't fixed and the kinds are counted instead,
    // but the ids must still run without a gap.
    for (const stream of streams.slice(0, 2)) {
      const frames = await stream.next(10);
      expect(kinds(frames).filter((kind) => kind === 'mesaj')).toHaveLength(5);
      const ids = frames.map((frame) => Number(frame.id));
      expect(ids).toEqual(ids.map((_, i) => ids[0]! + i));
    }
    // The customer sent the messages and so gets five message events and no notifications.
    expect(kinds(await streams[2]!.next(5))).toEqual(Array(5).fill('mesaj'));

    // pg_stat_activity shows the latest statement of each connection, so one that listens and does
    // nothing else still shows its LISTEN. The count covers the whole database, and three open
    // streams must add up to one such connection, not three.
    const [listening] = await second.deps.db
      .execute<{ n: number }>(
        sql`SELECT count(*)::int AS n FROM pg_stat_activity
        WHERE datname = current_database() AND query ILIKE 'LISTEN%'`,
      )
      .then((result) => (result as unknown as { rows: { n: number }[] }).rows);
    expect(listening?.n).toBe(1);
  });
});
