// What the console's decisions act on: a provider in review with a waiting document, a
// disputed job with a chat, a report of a message in that chat, and a closed city with a
// waiting request.
import { count, eq } from 'drizzle-orm';

import {
  cities,
  invites,
  jobEvents,
  jobs,
  messages,
  operatorAudit,
  operators,
  providerDocuments,
  providers,
  reports,
  requests,
  reviews,
  users,
} from '../../src/db/schema/index.ts';
import type { FilePart } from '../../scripts/multipart.ts';
import { documentTypes } from '../../src/db/schema/catalog.ts';
import { IDENTITY_DOC } from '../../src/domain/providers/checklist.ts';
import { demoDocument } from '../../src/seed/demo_providers.ts';
import type { TestApp } from '../helpers.ts';
import { reportedProfileContent } from './reported_profile_content.ts';
import { acceptedJob, setJob } from '../jobs/fixtures.ts';
import { ANKARA, CANKAYA, jpeg, KADIKOY, postForm, provider } from '../market/fixtures.ts';

/**
 * Builds everything on one accepted job, whose customer and provider also carry the chat, the
 * reports and the dispute. The order of the steps matters where a row is read back without a
 * filter or needs the id of an earlier one.
 */
export async function consoleWorld(app: TestApp) {
  const { db } = app.deps;
  const f = await acceptedJob(app);
  // A second provider, apart from the one who holds the job, so that approving or suspending the
  // applicant leaves the job's provider alone.
  const applicant = await provider(app, {
    name: 'Selin',
    services: [f.world.boiler.id],
    areas: [KADIKOY],
    status: 'inceleme',
  });
  const [identity] = await db
    .select()
    .from(documentTypes)
    .where(eq(documentTypes.code, IDENTITY_DOC));
  const uploads: Array<[number, FilePart]> = [
    [identity!.id, { field: 'file', filename: 'kimlik.pdf', data: demoDocument('Kimlik belgesi') }],
    [f.world.licence.id, { field: 'file', filename: 'sertifika.jpg', data: await jpeg(320, 240) }],
  ];
  // The documents go through the app's own upload route, so each has a stored file behind it for
  // the console to open.
  for (const [type, file] of uploads) {
    const uploaded = await postForm(
      app,
      '/provider/documents',
      applicant.token,
      { doc_type_id: String(type) },
      [file],
    );
    // Stops at the cause; otherwise the missing row would only show up later, as an undefined
    // document in some test.
    if (!uploaded.ok) throw new Error(`upload failed: ${uploaded.error.message}`);
  }
  // The identity document (a PDF) and the licence (a photo).
  const [document, licence] = await db
    .select()
    .from(providerDocuments)
    .where(eq(providerDocuments.providerId, applicant.provider.id))
    .orderBy(providerDocuments.id);

  await db
    .insert(invites)
    .values({ requestId: f.request.id, providerId: f.usta.provider.id, status: 'teklif' });
  const chat = `/messages/${f.request.uuid}/${f.usta.provider.id}`;
  await f.usta.api.post(chat, { body: 'Fazladan para vermezseniz gelmem.' });
  const [message] = await db.select().from(messages).where(eq(messages.requestId, f.request.id));
  const reported = await f.customer.api.post('/reports', {
    kind: 'mesaj',
    request: f.request.uuid,
    provider: f.usta.provider.id,
    note: 'Tehdit ediyor.',
  });
  if (!reported.ok) throw new Error(`report failed: ${reported.error.message}`);
  // Read without a filter, which works only while the message report is the sole one. The reports
  // on the review, the photo and the answer must be added after this line.
  const [report] = await db.select().from(reports);

  const [review] = await db
    .insert(reviews)
    .values({
      jobId: f.job.id,
      providerId: f.usta.provider.id,
      customerId: f.customer.id,
      score: 1,
      comment: 'Dolandırıcı, sakın çağırmayın!',
    })
    .returning();
  // Here the sides are swapped: the provider reports and the customer is the one reported, as the
  // author of the review.
  const [reviewReport] = await db
    .insert(reports)
    .values({
      reporterId: f.usta.id,
      targetKind: 'yorum',
      targetRef: JSON.stringify({ kind: 'yorum', review: review!.id }),
      targetUserId: f.customer.id,
      note: 'Hakaret içeriyor.',
      createdAt: app.clock.now,
    })
    .returning();

  // Needs the review's id, since the reported answer is written onto that same review.
  const profileContent = await reportedProfileContent(app, f.usta, f.customer.id, review!.id);

  await setJob(app, f.job.id, { status: 'itiraz' });
  // The status alone does not say why the job is disputed; the customer's reason is in this event.
  await db.insert(jobEvents).values({
    jobId: f.job.id,
    event: 'itiraz',
    actor: 'customer',
    note: 'Kombi hâlâ su kaçırıyor.',
    createdAt: app.clock.now,
  });

  // Placed in the city that consolePath uses for the city routes, so opening that city finds a
  // request waiting there.
  const [waiting] = await db
    .insert(requests)
    .values({
      customerId: f.customer.id,
      serviceId: f.world.boiler.id,
      cityId: ANKARA,
      countyId: CANKAYA,
      urgency: 'esnek',
      status: 'bekleme',
      consentAt: app.clock.now,
      createdAt: app.clock.now,
      updatedAt: app.clock.now,
    })
    .returning();

  return {
    ...f,
    applicant,
    document: document!,
    licence: licence!,
    message: message!,
    report: report!,
    review: review!,
    reviewReport: reviewReport!,
    ...profileContent,
    waiting: waiting!,
  };
}

/**
 * Taken from the function's result, so a record added to its return value is at once known to
 * consolePath.
 */
export type ConsoleWorld = Awaited<ReturnType<typeof consoleWorld>>;

/** A console route with the world's records in its parameters, so an allowed request acts. */
export function consolePath(path: string, world: ConsoleWorld): string {
  // The first match wins, so the three longer complaint patterns must stand before the general
  // one. With the general one first, '/operator/sikayetler/:id/yorumu-gizle' would get the id of
  // the message report, which has no review to hide.
  const ids: Array<[RegExp, number]> = [
    [/^\/operator\/ustalar\/:id/, world.applicant.provider.id],
    [/^\/operator\/sikayetler\/:id\/yorumu-gizle/, world.reviewReport.id],
    [/^\/operator\/sikayetler\/:id\/fotografi-gizle/, world.photoReport.id],
    [/^\/operator\/sikayetler\/:id\/yaniti-gizle/, world.answerReport.id],
    [/^\/operator\/sikayetler\/:id/, world.report.id],
    [/^\/operator\/isler\/:id/, world.job.id],
    [/^\/operator\/talepler\/:id/, world.request.id],
    [/^\/operator\/sehirler\/:id/, ANKARA],
    [/^\/operator\/dosya\/:id/, world.document.mediaId],
    [/^\/operator\/kayitlar\/:kind\/:id/, world.document.id],
    [/^\/operator\/kisiler\/:id/, world.customer.id],
  ];
  // Paths that match no pattern get 1 as their id; those without parameters come back unchanged.
  const id = ids.find(([pattern]) => pattern.test(path))?.[1];
  return path
    .replace(':id', String(id ?? 1))
    .replace(':kind', 'document')
    .replace(':document', String(world.document.id))
    .replace(':message', String(world.message.id));
}

/** What any decision would change. */
export async function consoleState(app: TestApp) {
  // Meant to be taken twice and compared. Documents, reports, messages and cities are whole rows,
  // while the other tables give only the columns named, so a change elsewhere in them does not
  // show. The audit count catches a decision that was logged even if no record moved. Operator
  // sessions are left out, as an ordinary request already renews them.
  const { db } = app.deps;
  return {
    audit: (await db.select({ n: count() }).from(operatorAudit))[0]?.n,
    documents: await db.select().from(providerDocuments),
    providers: await db.select({ id: providers.id, status: providers.status }).from(providers),
    reports: await db.select().from(reports),
    jobs: await db.select({ id: jobs.id, status: jobs.status }).from(jobs),
    messages: await db.select().from(messages),
    cities: await db.select().from(cities),
    users: await db.select({ id: users.id, suspendedAt: users.suspendedAt }).from(users),
    operators: await db
      .select({ id: operators.id, role: operators.role, disabledAt: operators.disabledAt })
      .from(operators),
  };
}
