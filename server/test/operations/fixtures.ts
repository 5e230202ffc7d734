// What the operators decide on: a provider whose documents wait, a disputed job, a review, a
// message thread, a report, and the notifications a decision leaves.
import { randomBytes } from 'node:crypto';

import { asc, gt, inArray } from 'drizzle-orm';

import { documentTypes } from '../../src/db/schema/catalog.ts';
import {
  invites,
  media,
  messages,
  notifications,
  providerDocuments,
  reports,
  reviews,
} from '../../src/db/schema/index.ts';
import { recordEvent } from '../../src/domain/jobs/job_access.ts';
import type { TestApp } from '../helpers.ts';
import { acceptedJob, setJob } from '../jobs/fixtures.ts';
import { KADIKOY, provider, type Catalog } from '../market/fixtures.ts';

/** A provider of the boiler service whose identity and licence documents wait for review. */
export async function waitingProvider(
  app: TestApp,
  world: Catalog,
  options: { name?: string; status?: 'taslak' | 'inceleme' | 'aktif' | 'askida' } = {},
) {
  const usta = await provider(app, {
    name: options.name,
    services: [world.boiler.id],
    areas: [KADIKOY],
    status: options.status ?? 'inceleme',
  });
  const { db } = app.deps;
  const types = await db
    .select()
    .from(documentTypes)
    .where(inArray(documentTypes.code, ['kimlik', 'dogalgaz_sertifika']))
    .orderBy(asc(documentTypes.id));
  const documents = [];
  for (const type of types) {
    const [file] = await db
      .insert(media)
      .values({
        ownerId: usta.id,
        purpose: 'belge',
        contentType: 'application/pdf',
        storageKey: `${randomBytes(8).toString('hex')}.pdf`,
        byteSize: 100,
        createdAt: app.clock.now,
      })
      .returning();
    const [document] = await db
      .insert(providerDocuments)
      .values({
        providerId: usta.provider.id,
        docTypeId: type.id,
        mediaId: file!.id,
        createdAt: app.clock.now,
      })
      .returning();
    documents.push({ ...document!, typeName: type.name });
  }
  return { ...usta, documents };
}

/** A job whose customer reported a problem after the provider reported it done. */
export async function disputedJob(app: TestApp, options: Parameters<typeof acceptedJob>[1] = {}) {
  const fixture = await acceptedJob(app, options);
  await setJob(app, fixture.job.id, { status: 'itiraz', updatedAt: app.clock.now });
  await recordEvent(app.deps.db, fixture.job.id, 'usta_bitti', 'provider', '', app.clock.now);
  await recordEvent(
    app.deps.db,
    fixture.job.id,
    'itiraz',
    'customer',
    'Su kaçağı sürüyor.',
    app.clock.now,
  );
  return fixture;
}

/** The customer's review of a job. */
export async function reviewOfJob(
  app: TestApp,
  fixture: Awaited<ReturnType<typeof acceptedJob>>,
  comment = 'Çok kötüydü.',
) {
  const [review] = await app.deps.db
    .insert(reviews)
    .values({
      jobId: fixture.job.id,
      providerId: fixture.usta.provider.id,
      customerId: fixture.customer.id,
      score: 1,
      comment,
      createdAt: app.clock.now,
    })
    .returning();
  return review!;
}

/** A message of the job's thread, written by `senderId`. */
export async function messageIn(
  app: TestApp,
  fixture: Awaited<ReturnType<typeof acceptedJob>>,
  senderId: number,
  body: string,
) {
  // A thread exists between a request's customer and a provider invited to it.
  await app.deps.db
    .insert(invites)
    .values({
      requestId: fixture.request.id,
      providerId: fixture.usta.provider.id,
      status: 'teklif',
    })
    .onConflictDoNothing();
  const [message] = await app.deps.db
    .insert(messages)
    .values({
      requestId: fixture.request.id,
      providerId: fixture.usta.provider.id,
      senderId,
      body,
      createdAt: app.clock.now,
    })
    .returning();
  return message!;
}

/** A report stored as the app's report route stores it. */
export async function reportOf(
  app: TestApp,
  reporterId: number,
  targetUserId: number,
  target: Record<string, unknown> & { kind: string },
  note = '',
) {
  const [report] = await app.deps.db
    .insert(reports)
    .values({
      reporterId,
      targetKind: target.kind,
      targetRef: JSON.stringify(target),
      targetUserId,
      note,
      createdAt: app.clock.now,
    })
    .returning();
  return report!;
}

/** The notifications stored after `afterId`, as [receiver, kind, title]. */
export async function notificationsSince(app: TestApp, afterId: number) {
  const rows = await app.deps.db
    .select()
    .from(notifications)
    .where(gt(notifications.id, afterId))
    .orderBy(asc(notifications.id));
  return rows.map((row) => [row.userId, row.kind, row.title]);
}

/** The id of the newest notification so far (0 when none). */
export async function lastNotificationId(app: TestApp): Promise<number> {
  const rows = await app.deps.db.select({ id: notifications.id }).from(notifications);
  return Math.max(0, ...rows.map((row) => row.id));
}
