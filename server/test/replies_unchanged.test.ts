// The replies of the busiest routes on one fixed world, compared with the copy kept in
// __snapshots__/replies_unchanged.txt: a change in how these routes read or write the database
// must not change a byte of what the client gets, nor whom a new request reaches. The world has
// a busy provider (more invitations and finished jobs than the home shows), blocks both ways,
// hidden messages, reviews, badges, photos and devices; every instant in it is fixed. Ids come
// from a fresh database; uuids, which are random, are numbered in the order they first appear.
// After a deliberate change of a reply, `npx vitest run test/replies_unchanged.test.ts -u`
// writes the copy again and the diff shows what changed.
import { randomBytes } from 'node:crypto';

import { asc, desc, eq, gt, inArray } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import {
  blocks,
  documentTypes,
  invites,
  jobs,
  liveEvents,
  media,
  messages,
  notifications,
  providerDocuments,
  providerOpenInvites,
  providers,
  providerAreas,
  providerServices,
  pushOutbox,
  pushTokens,
  quotes,
  requests,
  reviews,
  sessions,
  users,
} from '../src/db/schema/index.ts';
import { hashToken, newToken } from '../src/domain/accounts/secrets.ts';
import { multipartBody, type FilePart } from '../scripts/multipart.ts';
import { build, type TestApp } from './helpers.ts';
import {
  ANKARA,
  CANKAYA,
  catalog,
  ISTANBUL,
  jpeg,
  KADIKOY,
  MODA,
  photo,
  requestFields,
  USKUDAR,
  type Catalog,
} from './market/fixtures.ts';

/**
 * All instants are counted in minutes from this fixed moment: at(7000) is 2026-03-07T02:40Z.
 * Changing it moves the dates throughout the snapshot.
 */
const start = Date.parse('2026-03-02T06:00:00Z');
const at = (minutes: number) => new Date(start + minutes * 60_000);
/**
 * At 17 minutes apart the last of these requests falls on minute 4063, before the hand-written
 * part of the world begins at minute 5000.
 */
const BUSY_REQUESTS = 240;
const RUNNING = ['planlandi', 'yolda', 'basladi', 'usta_bitti'] as const;
const FINISHED = ['onaylandi', 'iptal', 'gelmedi'] as const;
const INVITE_STATUSES = ['davet', 'goruldu', 'teklif', 'red', 'zaman_asimi'] as const;

type Person = { id: number; token: string; name: string };

/**
 * Writes a user with a confirmed address and a session straight to the tables, so no sign-in is
 * needed and the times stay fixed. The random part of the address keeps it unique. It must not
 * reach a recorded reply, since only uuids are numbered there.
 */
async function person(app: TestApp, name: string): Promise<Person> {
  const [user] = await app.deps.db
    .insert(users)
    .values({
      name,
      email: `${name.split(' ')[0]!.toLowerCase()}.${randomBytes(3).toString('hex')}@ornek.com.tr`,
      phone: '0532 000 00 00',
      emailVerifiedAt: at(0),
      createdAt: at(0),
    })
    .returning();
  const token = newToken();
  // The table gets the hash and the caller the token itself, which later goes into the
  // authorization header.
  await app.deps.db.insert(sessions).values({
    userId: user!.id,
    tokenHash: hashToken(token),
    device: 'Android',
    platform: 'android',
    appVersion: '1.0.0',
    createdAt: at(0),
    lastUsed: at(0),
  });
  return { id: user!.id, token, name };
}

/**
 * Two ids that are easily mixed up: id is the user, used for blocks, messages and notifications,
 * while provider is the profile, used for invitations, quotes and jobs.
 */
type Usta = Person & { provider: number };

/**
 * Makes a person and a provider profile on top. Without options the profile is active and offers
 * the boiler service in Kadıköy.
 */
async function usta(
  app: TestApp,
  c: Catalog,
  name: string,
  options: { services?: number[]; areas?: number[]; status?: 'aktif' | 'taslak' } = {},
): Promise<Usta> {
  const who = await person(app, name);
  // The slug is built from the user's id, which is the same on each fresh database. A draft gets
  // an empty phone number.
  const [row] = await app.deps.db
    .insert(providers)
    .values({
      userId: who.id,
      slug: `usta-${who.id}`,
      displayName: `${name.split(' ')[0]} Usta`,
      phone: options.status === 'taslak' ? '' : '0533 111 22 33',
      status: options.status ?? 'aktif',
      createdAt: at(0),
      updatedAt: at(0),
      activatedAt: at(0),
    })
    .returning();
  const { db } = app.deps;
  const serviceIds = options.services ?? [c.boiler.id];
  const areaIds = options.areas ?? [KADIKOY];
  // Drizzle refuses an insert without rows, so the empty lists of the draft profile have to be
  // skipped. The index in the list becomes the stored position.
  if (serviceIds.length) {
    await db
      .insert(providerServices)
      .values(
        serviceIds.map((serviceId, position) => ({ providerId: row!.id, serviceId, position })),
      );
  }
  if (areaIds.length) {
    await db
      .insert(providerAreas)
      .values(areaIds.map((countyId, position) => ({ providerId: row!.id, countyId, position })));
  }
  return { ...who, provider: row!.id };
}

/**
 * The parts in which the bulk requests differ. The minute sets the times and also appears in the
 * address and description, so a record in the snapshot can be traced to its plan.
 */
type PlannedRequest = {
  customer: Person;
  service: number;
  county: number;
  status: (typeof requests.$inferInsert)['status'];
  minute: number;
};

/**
 * Stores all the requests with one insert and returns the rows. The callers match them to their
 * plan by position.
 */
async function storeRequests(app: TestApp, planned: PlannedRequest[]) {
  return app.deps.db
    .insert(requests)
    .values(
      planned.map((request) => ({
        customerId: request.customer.id,
        serviceId: request.service,
        cityId: ISTANBUL,
        countyId: request.county,
        addressText: `Deneme Sok. No ${request.minute}`,
        description: `Talep ${request.minute}`,
        urgency: 'esnek' as const,
        status: request.status,
        consentAt: at(request.minute),
        createdAt: at(request.minute),
        updatedAt: at(request.minute),
      })),
    )
    .returning();
}

/** A quote of `provider` on the request, accepted with a job in `jobStatus` when given. */
async function quoted(
  app: TestApp,
  request: typeof requests.$inferSelect,
  provider: Usta,
  minute: number,
  outcome: { status: 'gonderildi' | 'kabul' | 'red'; job?: string; total?: string },
) {
  const { db } = app.deps;
  // The total is text with two decimals, made from the minute unless given: minute 110 gives
  // 510.50. The items add up to it, 300 for work plus 2 × 105.25 for material.
  const total = outcome.total ?? `${400 + minute}.50`;
  // The quote is changed five minutes after it was made and runs for seven days from that change.
  const [quote] = await db
    .insert(quotes)
    .values({
      requestId: request.id,
      providerId: provider.provider,
      status: outcome.status,
      items: [
        { title: 'İşçilik', qty: 1, unit: 'iş', unit_price: 300 },
        { title: 'Malzeme', qty: 2, unit: 'adet', unit_price: (Number(total) - 300) / 2 },
      ],
      total,
      note: 'Malzeme dahil.',
      earliestDate: '2026-03-20',
      earliestTime: '10:00',
      createdAt: at(minute),
      updatedAt: at(minute + 5),
      validUntil: at(minute + 5 + 7 * 24 * 60),
    })
    .returning();
  // Without a job status the quote stands alone and the caller gets undefined.
  if (!outcome.job) return undefined;
  // The job takes its customer from the request and its total from the quote, so the three rows
  // agree.
  const [job] = await db
    .insert(jobs)
    .values({
      requestId: request.id,
      quoteId: quote!.id,
      customerId: request.customerId,
      providerId: provider.provider,
      status: outcome.job as (typeof jobs.$inferInsert)['status'],
      total,
      scheduledAt: minute % 3 === 0 ? null : at(minute + 3 * 1440),
      createdAt: at(minute + 10),
      updatedAt: at(minute + 20),
    })
    .returning();
  return job;
}

/**
 * Fills the database in a fixed order. Ids are handed out as rows are inserted and appear in the
 * replies, so a new, removed or moved insert shifts the numbers after it and changes the snapshot.
 */
async function world(app: TestApp) {
  const { db } = app.deps;
  const c = await catalog(app);
  // The identity document type is looked up by its code; it is one of the two approved documents
  // given to the busy provider below.
  const [identity] = await db.select().from(documentTypes).where(eq(documentTypes.code, 'kimlik'));
  const [ayse, burak, cem, deniz] = [
    await person(app, 'Ayşe Kaya'),
    await person(app, 'Burak Şahin'),
    await person(app, 'Cem Yıldız'),
    await person(app, 'Deniz Aydın'),
  ] as [Person, Person, Person, Person];
  // Offers both services but keeps the default area, so he works in Kadıköy alone.
  const busy = await usta(app, c, 'Kemal Demir', { services: [c.boiler.id, c.paint.id] });
  const others: Usta[] = [];
  for (const name of ['Mehmet Arslan', 'Hasan Öztürk', 'Ali Çelik', 'Emre Koç', 'Murat Kılıç']) {
    others.push(await usta(app, c, name));
  }
  // These four also cover Üsküdar, so requests from the two counties reach different sets of
  // providers.
  for (const name of ['Oğuz Er', 'Selim Ak', 'Tarık Su', 'Umut Gül']) {
    others.push(await usta(app, c, name, { areas: [KADIKOY, USKUDAR] }));
  }
  // Lists the services and counties in the opposite order to the others, which gives them other
  // positions.
  const painter = await usta(app, c, 'Veli Boya', {
    services: [c.paint.id, c.boiler.id],
    areas: [USKUDAR, KADIKOY],
  });
  // A profile with no services, areas or phone, for the home of someone who has only begun.
  const draft = await usta(app, c, 'Yeni Kişi', { status: 'taslak', services: [], areas: [] });
  // Names the first three of the nine; the fourth becomes the provider Ayşe blocks.
  const [mehmet, hasan, ali] = others as [Usta, Usta, Usta];

  // The busy provider: invitations of every status on requests of every status, jobs running
  // and finished, and requests of a customer who blocked them.
  const busyRequests = await storeRequests(
    app,
    Array.from({ length: BUSY_REQUESTS }, (_, i) => ({
      customer: i % 40 === 7 ? cem : burak,
      service: i % 2 ? c.paint.id : c.boiler.id,
      county: i % 3 ? KADIKOY : USKUDAR,
      status: i % 10 < 6 ? 'acik' : i % 10 < 8 ? 'eslesti' : 'tamamlandi',
      minute: i * 17,
    })),
  );
  // Steps of 7 modulo 5 visit all five statuses: requests 0 to 4 get davet, teklif, zaman_asimi,
  // goruldu and red, and then the round begins again.
  await db.insert(invites).values(
    busyRequests.map((request, i) => ({
      requestId: request.id,
      providerId: busy.provider,
      status: INVITE_STATUSES[(i * 7) % 5]!,
      createdAt: at(i * 17 + 1),
    })),
  );
  for (const [i, request] of busyRequests.entries()) {
    // Open requests have no job yet, and of the rest only those whose index divides by three get
    // one. Request 6 is 'eslesti' and 6 % 4 = 2, so its job is 'basladi'; request 27 gives 27 % 4
    // = 3, 'usta_bitti'.
    if (request.status === 'acik' || i % 3 !== 0) continue;
    const job = request.status === 'eslesti' ? RUNNING[i % 4] : FINISHED[i % 3];
    // Awaited one at a time so that quotes and jobs get their ids in the order of the requests.
    await quoted(app, request, busy, i * 17 + 2, { status: 'kabul', job });
  }
  // Cem placed requests 7, 47, 87 and so on, so the busy provider's lists include requests of a
  // customer who blocked him. Both sides of a block are user ids.
  await db.insert(blocks).values({
    blockerId: cem.id,
    blockedId: busy.id,
    targetKind: 'provider',
    targetRef: '{}',
    label: busy.name,
  });

  // Ayşe's request: quotes of three providers (one of whom she blocked), the accepted one with a
  // job, threads with each (a hidden message among them), photos and answers.
  const [mine] = await db
    .insert(requests)
    .values({
      customerId: ayse.id,
      serviceId: c.boiler.id,
      cityId: ISTANBUL,
      countyId: KADIKOY,
      neighborhoodId: MODA,
      addressText: 'Caferağa Mah. Moda Cad. No 12 D 3',
      description: 'Kombi basınç kaybediyor.',
      urgency: 'bu_hafta',
      preferredDate: '2026-03-18',
      preferredTime: '14:30',
      answers: [{ question_id: c.q.marka!, q: 'Kombinin markası', a: 'Vaillant' }],
      status: 'eslesti',
      consentAt: at(5000),
      createdAt: at(5000),
      updatedAt: at(5100),
    })
    .returning();
  const blocked = others[3]!;
  // Four invitations made at the same minute: three were answered with a quote, Hasan's ran out.
  await db.insert(invites).values(
    [busy, mehmet, blocked, hasan].map((u, i) => ({
      requestId: mine!.id,
      providerId: u.provider,
      status: i < 3 ? ('teklif' as const) : ('zaman_asimi' as const),
      createdAt: at(5001),
    })),
  );
  // The three outcomes a customer sees side by side: a refused quote, an accepted one that carries
  // the job, and one still standing from the provider she blocked.
  await quoted(app, mine!, mehmet, 5010, { status: 'red', total: '1100.00' });
  await quoted(app, mine!, busy, 5020, { status: 'kabul', job: 'planlandi', total: '1250.50' });
  await quoted(app, mine!, blocked, 5030, { status: 'gonderildi', total: '990.00' });
  await db.insert(blocks).values({
    blockerId: ayse.id,
    blockedId: blocked.id,
    targetKind: 'provider',
    targetRef: '{}',
    label: blocked.name,
  });
  // Inserted with position 2 before position 1, so a reply that sorted by id instead of position
  // would differ. The storage keys are random and must stay out of the replies.
  await db.insert(media).values(
    [2, 1].map((position, i) => ({
      ownerId: ayse.id,
      purpose: 'talep' as const,
      requestId: mine!.id,
      position,
      contentType: 'image/jpeg',
      storageKey: `foto-${i}-${randomBytes(4).toString('hex')}`,
      byteSize: 1000,
      createdAt: at(5000),
    })),
  );
  // Ayşe writes first and the two take turns, three minutes apart. In Mehmet's thread the second
  // message, his own of minute 5053, is hidden at 5110. The comparison is by object, so it has to
  // be the same mehmet that was taken from the list.
  const thread = (u: Usta, count: number, from: number) =>
    Array.from({ length: count }, (_, i) => ({
      requestId: mine!.id,
      providerId: u.provider,
      senderId: i % 2 ? u.id : ayse.id,
      body: `Mesaj ${from + i}`,
      createdAt: at(from + i * 3),
      hiddenAt: i === 1 && u === mehmet ? at(from + 60) : null,
    }));
  // The busy provider's thread goes in first, so written[0] is Ayşe's opening message to him, and
  // the photos below are attached to that one.
  const written = await db
    .insert(messages)
    .values([...thread(busy, 3, 5040), ...thread(mehmet, 3, 5050), ...thread(blocked, 2, 5060)])
    .returning();
  // Owned by Ayşe, who sent the message, and again stored against the order of their positions.
  await db.insert(media).values(
    [1, 0].map((position) => ({
      ownerId: ayse.id,
      purpose: 'mesaj' as const,
      messageId: written[0]!.id,
      position,
      contentType: 'image/jpeg',
      storageKey: `mesaj-${position}-${randomBytes(4).toString('hex')}`,
      byteSize: 1000,
      createdAt: at(5040),
    })),
  );

  // Her other requests: one open without invitations, one finished with a review.
  const [, finished] = await storeRequests(app, [
    { customer: ayse, service: c.paint.id, county: USKUDAR, status: 'acik', minute: 5200 },
    { customer: ayse, service: c.boiler.id, county: KADIKOY, status: 'tamamlandi', minute: 100 },
  ]);
  // A confirmed job with Mehmet at minute 110, long before the rest of Ayşe's requests. Its id is
  // needed for her review.
  const done = await quoted(app, finished!, mehmet, 110, { status: 'kabul', job: 'onaylandi' });

  // Ratings, finished jobs and approved documents behind the quote cards' figures and badges.
  const reviewed = await db
    .select()
    .from(jobs)
    .where(inArray(jobs.providerId, [busy.provider]))
    .orderBy(asc(jobs.id));
  // Reviews are given to confirmed jobs alone, with scores going 3, 4, 5 in turn. The first one is
  // hidden; since the jobs are sorted by id, it is the same job in each run, and a figure that
  // counted it would change.
  const ratings = reviewed
    .filter((job) => job.status === 'onaylandi')
    .map((job, i) => ({
      jobId: job.id,
      providerId: busy.provider,
      customerId: job.customerId,
      score: 3 + (i % 3),
      comment: 'Temiz iş.',
      createdAt: at(6000 + i),
      hiddenAt: i === 0 ? at(6100) : null,
    }));
  // Mehmet's single review, joined to the same insert so that the review ids follow one order.
  ratings.push({
    jobId: done!.id,
    providerId: mehmet.provider,
    customerId: ayse.id,
    score: 4,
    comment: 'İyi.',
    createdAt: at(6200),
    hiddenAt: null,
  });
  await db.insert(reviews).values(ratings);
  const [scan] = await db
    .insert(media)
    .values({
      ownerId: busy.id,
      purpose: 'belge',
      contentType: 'image/jpeg',
      storageKey: `belge-${randomBytes(4).toString('hex')}`,
      byteSize: 1000,
      createdAt: at(10),
    })
    .returning();
  // Both approved documents point to the same scan; one file is enough for the badges.
  await db.insert(providerDocuments).values(
    [identity!.id, c.licence.id].map((docTypeId) => ({
      providerId: busy.provider,
      docTypeId,
      mediaId: scan!.id,
      status: 'onaylandi' as const,
      createdAt: at(10),
      reviewedAt: at(20),
    })),
  );

  // More notifications than the list shows, every fourth one unread.
  await db.insert(notifications).values(
    Array.from({ length: 130 }, (_, i) => ({
      userId: busy.id,
      kind: i % 2 ? 'mesaj' : 'davet',
      title: `Bildirim ${i}`,
      body: i % 5 ? '' : 'Ayrıntı',
      path: `/panel/usta/davet/${busyRequests[i]!.uuid}`,
      createdAt: at(i * 11),
      readAt: i % 4 ? at(i * 11 + 1) : null,
    })),
  );

  // Devices that new invitations are pushed to.
  for (const u of [busy, mehmet, mehmet]) {
    // Mehmet stands twice in the list and so has two devices. A push token belongs to a session,
    // so each device gets a session of its own. Nobody calls the API with these, so the plain
    // token is not kept.
    const token = newToken();
    const [session] = await db
      .insert(sessions)
      .values({ userId: u.id, tokenHash: hashToken(token), createdAt: at(0), lastUsed: at(0) })
      .returning();
    await db.insert(pushTokens).values({
      sessionId: session!.id,
      userId: u.id,
      token: `fcm-${randomBytes(6).toString('hex')}`,
      platform: 'android',
      updatedAt: at(0),
    });
  }
  // Deniz is the one who later sends the new requests, so this block bears on whom they reach: Ali
  // would otherwise fit by service and county.
  await db.insert(blocks).values({
    blockerId: deniz.id,
    blockedId: ali.id,
    targetKind: 'provider',
    targetRef: '{}',
    label: ali.name,
  });
  return { c, ayse, burak, deniz, busy, mehmet, blocked, painter, draft, mine: mine!, others };
}

type World = Awaited<ReturnType<typeof world>>;

/** JSON laid out for reading: one line per element of a list of records. */
function layout(value: unknown, indent = ''): string {
  // Each level adds two spaces, and the closing bracket goes back to the indent the value was
  // called with.
  const inner = `${indent}  `;
  // Applies to a list that is not empty and holds nothing but objects or lists. Each element stays
  // on one line, so a changed record is one changed line in the diff. Lists of plain values fall
  // through to the end.
  if (Array.isArray(value) && value.length && value.every((v) => v && typeof v === 'object')) {
    return `[\n${value.map((v) => inner + JSON.stringify(v)).join(',\n')}\n${indent}]`;
  }
  // Objects are opened key by key and call layout() again, so a list of records deep inside a
  // reply is still split into lines. Null is excluded because typeof calls it an object too.
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const entries = Object.entries(value);
    // Without this an empty object would be written as braces around a blank line.
    if (!entries.length) return '{}';
    const lines = entries.map(([k, v]) => `${inner}${JSON.stringify(k)}: ${layout(v, inner)}`);
    return `{\n${lines.join(',\n')}\n${indent}}`;
  }
  return JSON.stringify(value);
}

/**
 * Matches lowercase uuids anywhere in a text, so those inside paths are numbered as well.
 */
const uuidPattern = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/** The record of the run: replies and rows in order, with uuids numbered. */
function transcript() {
  // Kept for the whole transcript, so a uuid has the same number in a reply and in a later
  // section, and one can see that they mean the same request.
  const uuids = new Map<string, string>();
  const sections: string[] = [];
  return {
    add(title: string, body: string) {
      const numbered = body.replace(uuidPattern, (uuid) => {
        // The size is read before the new entry is added, so the first uuid is uuid-1, the next
        // new one uuid-2.
        if (!uuids.has(uuid)) uuids.set(uuid, `uuid-${uuids.size + 1}`);
        return uuids.get(uuid)!;
      });
      // The numbering is done on the raw text and the result is then parsed, so what is passed in
      // must be valid JSON; anything else throws and fails the test.
      sections.push(`## ${title}\n${layout(JSON.parse(numbered))}\n`);
    },
    text: () => sections.join('\n'),
  };
}

/** The status and the body exactly as sent. */
const replyText = (reply: { statusCode: number; body: string }) =>
  `{"status":${reply.statusCode},"body":${reply.body}}`;

/**
 * The body goes into the record unparsed, so these routes have to answer with JSON on errors too.
 */
async function get(app: TestApp, token: string, path: string) {
  const authorization = `Bearer ${token}`;
  return replyText(await app.inject({ url: `/api/v1${path}`, headers: { authorization } }));
}

async function post(
  app: TestApp,
  token: string,
  fields: Record<string, string>,
  files: FilePart[],
) {
  // Sent as multipart even without files, so the requests with and without a photo take the same
  // way in.
  const form = multipartBody(fields, files);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/requests',
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${token}` },
  });
  // A refused request has no data.uuid in its reply. The uuid is then undefined and the caller
  // skips the traces.
  return {
    text: replyText(reply),
    uuid: (reply.json() as { data?: { uuid?: string } }).data?.uuid,
  };
}

/** What a new request left behind: its invitations, their notifications and pushes, the events
 * for the parties' open screens since `events` (the last one before it), and every provider's
 * count of open invitations. */
async function traces(app: TestApp, uuid: string, events: number) {
  const { db } = app.deps;
  const [request] = await db.select().from(requests).where(eq(requests.uuid, uuid));
  // Sorted by invitation id, which shows the order in which the providers were chosen and not just
  // who they were.
  const made = await db
    .select({ provider: providers.displayName, status: invites.status, at: invites.createdAt })
    .from(invites)
    .innerJoin(providers, eq(providers.id, invites.providerId))
    .where(eq(invites.requestId, request!.id))
    .orderBy(asc(invites.id));
  // Notifications hold no request id in this query; they are found by the path to the invitation,
  // which contains the request's uuid.
  const told = await db
    .select({ id: notifications.id, user: users.name, title: notifications.title })
    .from(notifications)
    .innerJoin(users, eq(users.id, notifications.userId))
    .where(eq(notifications.path, `/panel/usta/davet/${uuid}`))
    .orderBy(asc(notifications.id));
  // Without notifications there can be no pushes for them, so the query with an empty list is
  // spared.
  const pushed = told.length
    ? await db
        .select({ notification: pushOutbox.notificationId, device: pushOutbox.pushTokenId })
        .from(pushOutbox)
        .where(
          inArray(
            pushOutbox.notificationId,
            told.map((row) => row.id),
          ),
        )
        .orderBy(asc(pushOutbox.notificationId), asc(pushOutbox.pushTokenId))
    : [];
  // Covers providers whom the request did not reach as well, so a count that moved by mistake
  // would show.
  const counts = await db
    .select({ provider: providers.displayName, open: providerOpenInvites.openCount })
    .from(providerOpenInvites)
    .innerJoin(providers, eq(providers.id, providerOpenInvites.providerId))
    .orderBy(asc(providers.id));
  // Takes the events after the given id, so those of earlier requests are not listed again.
  const live = await db
    .select({ user: users.name, kind: liveEvents.kind, data: liveEvents.data })
    .from(liveEvents)
    .innerJoin(users, eq(users.id, liveEvents.userId))
    .where(gt(liveEvents.id, events))
    .orderBy(asc(liveEvents.id));
  // With both times in the record, a later write to the request that touches updatedAt becomes
  // visible.
  const { status, updatedAt, createdAt } = request!;
  // Pushes go in as a number, since the rows hold nothing but ids. Dates become ISO text through
  // JSON.stringify.
  return JSON.stringify({
    request: { status, created_at: createdAt, updated_at: updatedAt },
    invites: made,
    notifications: told.map(({ user, title }) => ({ user, title })),
    pushes: pushed.length,
    live,
    open_invites: counts,
  });
}

/**
 * Gives the id of the newest event, or 0 when there is none yet.
 */
async function lastEvent(app: TestApp): Promise<number> {
  const [last] = await app.deps.db
    .select({ id: liveEvents.id })
    .from(liveEvents)
    .orderBy(desc(liveEvents.id))
    .limit(1);
  return last?.id ?? 0;
}

/**
 * Records the reading routes from several sides: the busy provider, one with a job, a draft,
 * someone without a profile, the customer, and a user to whom the request does not belong. The
 * order of the cases is part of the snapshot, because uuids are numbered as they appear.
 */
async function reads(app: TestApp, w: World, record: ReturnType<typeof transcript>) {
  const cases: [string, string, string][] = [
    ['GET /provider/home (busy provider)', w.busy.token, '/provider/home'],
    ['GET /provider/home (provider with a job)', w.mehmet.token, '/provider/home'],
    ['GET /provider/home (draft profile)', w.draft.token, '/provider/home'],
    ['GET /provider/home (no profile)', w.ayse.token, '/provider/home'],
    ['GET /notifications (busy provider)', w.busy.token, '/notifications'],
    ['GET /notifications (none)', w.deniz.token, '/notifications'],
    ['GET /requests', w.ayse.token, '/requests'],
    ['GET /requests/{uuid}', w.ayse.token, `/requests/${w.mine.uuid}`],
    [
      'GET /requests/{uuid}?provider=',
      w.ayse.token,
      `/requests/${w.mine.uuid}?provider=${w.mehmet.provider}`,
    ],
    ['GET /requests/{uuid} (not hers)', w.burak.token, `/requests/${w.mine.uuid}`],
    [
      'GET /messages/{uuid}/{provider} (customer)',
      w.ayse.token,
      `/messages/${w.mine.uuid}/${w.mehmet.provider}`,
    ],
    [
      'GET /messages/{uuid}/{provider} (provider)',
      w.busy.token,
      `/messages/${w.mine.uuid}/${w.busy.provider}`,
    ],
  ];
  // One after the other, not in parallel, so that the sections come in a fixed order.
  for (const [title, token, path] of cases) record.add(title, await get(app, token, path));
}

describe('replies of the busiest routes on a fixed world', () => {
  it('are what they were', async () => {
    const app = await build();
    // Set before the world is built and later than each creation time in it, the last being minute
    // 6200, so nothing in the world was created in the future.
    app.clock.now = at(7000);
    const w = await world(app);
    const record = transcript();
    // The reads come before the new requests, which add invitations and notifications and would
    // change these replies.
    await reads(app, w, record);

    // A title, the form fields and whether a photo goes along. An empty neighborhood_id belongs to
    // the cases in another county; the case after Üsküdar keeps the default one on purpose, so
    // that it does not fit the county.
    const sent: [string, Record<string, string>, boolean][] = [
      ['boiler in Kadıköy', requestFields(w.c), false],
      ['boiler in Kadıköy again', requestFields(w.c, { urgency: 'acil' }), false],
      [
        'paint in Üsküdar',
        requestFields(w.c, {
          service: 'ic-cephe-boya',
          county_id: String(USKUDAR),
          neighborhood_id: '',
        }),
        false,
      ],
      [
        'a neighbourhood of another county',
        requestFields(w.c, { county_id: String(USKUDAR) }),
        false,
      ],
      [
        'boiler in Ankara (closed city)',
        requestFields(w.c, {
          city_id: String(ANKARA),
          county_id: String(CANKAYA),
          neighborhood_id: '',
        }),
        false,
      ],
      ['boiler in Kadıköy with a photo', requestFields(w.c), true],
    ];
    for (const [title, fields, withPhoto] of sent) {
      // The clock moves a minute before each request, so the six are made at minutes 7001 to 7006
      // and their times tell them apart.
      app.clock.advance(60_000);
      const files = withPhoto ? [photo(await jpeg())] : [];
      // Read just before sending, so that traces() lists the events of this request alone.
      const events = await lastEvent(app);
      // All are sent by Deniz, who has blocked Ali and had no requests in the world before.
      const reply = await post(app, w.deniz.token, fields, files);
      record.add(`POST /requests: ${title}`, reply.text);
      // Looked up directly after the reply, before the next request changes the counts of open
      // invitations.
      if (reply.uuid) record.add('what it left', await traces(app, reply.uuid, events));
    }
    // The same call was recorded before the requests, so the two sections side by side show what
    // the new ones did to Mehmet's home.
    record.add(
      'GET /provider/home (after the new requests)',
      await get(app, w.mehmet.token, '/provider/home'),
    );
    record.add('GET /notifications (after)', await get(app, w.mehmet.token, '/notifications'));
    // The file comparison is asynchronous; without the await the test could end before a
    // difference is reported.
    await expect(record.text()).toMatchFileSnapshot('./__snapshots__/replies_unchanged.txt');
  });
});
