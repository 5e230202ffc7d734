// The operator's view of providers waiting for review: the queue with what a list shows, and
// one provider's profile, services, areas and latest documents. The decisions themselves are
// the provider family's own, shared with the operator commands.
import { and, desc, eq, inArray, notInArray } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { jobs, media, users } from '../../db/schema/index.ts';
import { notFound } from '../errors.ts';
import type { JobStatus } from '../../db/schema/values.ts';
import { withService } from '../job_joins.ts';
import { FINISHED_JOB_STATUSES } from '../market/request_rules.ts';
import { checklistOf } from '../providers/checklist.ts';
import { reviewQueue } from '../providers/documents.ts';
import type { ProviderKind, ProviderStatus } from '../providers/provider_standing.ts';
import { providerById, type Provider } from '../providers/providers.ts';

export type ReviewListItem = {
  providerId: number;
  name: string;
  email: string;
  kind: ProviderKind;
  status: ProviderStatus;
  /** The cities of the provider's service areas, in the provider's order. */
  cities: string[];
  /** The oldest waiting document's upload, or the profile's last change when none waits. */
  waitingSince: Date;
  waitingDocuments: number;
  /** A new name or tax number waits for an operator. */
  changeWaiting: boolean;
  missing: string[];
};

/** Providers in review and providers with documents waiting, the longest waiting first. */
export async function reviewList(db: Tx): Promise<ReviewListItem[]> {
  const queue = await reviewQueue(db);
  const list: ReviewListItem[] = [];
  for (const { provider, email, missing, areas, documents } of queue) {
    const uploads = documents.map(({ document }) => document.createdAt.getTime());
    list.push({
      providerId: provider.id,
      name: provider.displayName,
      email,
      kind: provider.kind,
      status: provider.status,
      cities: [...new Set(areas.map((area) => area.city_name))],
      waitingSince: new Date(
        Math.min(
          ...(uploads.length ? uploads : [provider.updatedAt.getTime()]),
          provider.pendingSince?.getTime() ?? Infinity,
        ),
      ),
      waitingDocuments: documents.length,
      changeWaiting: provider.pendingDisplayName !== null || provider.pendingTaxNo !== null,
      missing,
    });
  }
  return list.sort(
    (a, b) => a.waitingSince.getTime() - b.waitingSince.getTime() || a.providerId - b.providerId,
  );
}

export type ReviewDocument = {
  /** The document type. */
  typeId: number;
  typeName: string;
  required: boolean;
  forServices: string[];
  /** The latest upload of this type, or null when none was sent. */
  upload: {
    id: number;
    status: 'bekliyor' | 'onaylandi' | 'reddedildi';
    note: string;
    mediaId: number;
    contentType: string;
    createdAt: Date;
    reviewedAt: Date | null;
  } | null;
};

export type ProviderReview = {
  provider: {
    id: number;
    userId: number;
    slug: string;
    name: string;
    kind: ProviderKind;
    status: ProviderStatus;
    about: string;
    taxNo: string;
    phone: string;
    email: string;
    accountName: string;
    createdAt: Date;
    activatedAt: Date | null;
    suspensionNote: string;
  };
  /** What waits beside the approved values: each as the value in force and the one asked for. */
  changes: { field: string; from: string; to: string; waitsFor: 'operator' | 'document' }[];
  services: { id: number; name: string; waiting: boolean }[];
  areas: { countyId: number; county: string; city: string }[];
  documents: ReviewDocument[];
  missing: string[];
  /** The provider's jobs that are not finished: a suspension leaves them running. */
  runningJobs: { id: number; service: string; status: JobStatus; scheduledAt: Date | null }[];
};

const kindName = (kind: string) => (kind === 'firma' ? 'Firma' : 'Bireysel');

function changesOf(provider: Provider): ProviderReview['changes'] {
  const changes: ProviderReview['changes'] = [];
  if (provider.pendingDisplayName !== null) {
    changes.push({
      field: 'Görünen ad',
      from: provider.displayName,
      to: provider.pendingDisplayName,
      waitsFor: 'operator',
    });
  }
  if (provider.pendingTaxNo !== null) {
    changes.push({
      field: 'Vergi no',
      from: provider.taxNo || '—',
      to: provider.pendingTaxNo || '—',
      waitsFor: 'operator',
    });
  }
  if (provider.pendingKind !== null) {
    changes.push({
      field: 'Tür',
      from: kindName(provider.kind),
      to: kindName(provider.pendingKind),
      waitsFor: 'document',
    });
  }
  return changes;
}

/** One provider as the reviewing operator sees it; unknown ids are "not found". */
export async function providerReview(db: Tx, providerId: number): Promise<ProviderReview> {
  const provider = await providerById(db, providerId);
  if (!provider) throw notFound(`Usta #${providerId} bulunamadı.`);
  const [account] = await db.select().from(users).where(eq(users.id, provider.userId));
  const checklist = await checklistOf(db, provider);
  const names = checklist.services.length
    ? await db
        .select({ id: services.id, name: services.name })
        .from(services)
        .where(inArray(services.id, checklist.services))
    : [];
  const nameOf = new Map(names.map((row) => [row.id, row.name]));
  const mediaIds = checklist.documents.flatMap((doc) => (doc.last ? [doc.last.mediaId] : []));
  const files = mediaIds.length
    ? await db
        .select({ id: media.id, contentType: media.contentType })
        .from(media)
        .where(inArray(media.id, mediaIds))
    : [];
  const typeOf = new Map(files.map((file) => [file.id, file.contentType]));
  const running = await withService(
    db
      .select({
        id: jobs.id,
        service: services.name,
        status: jobs.status,
        scheduledAt: jobs.scheduledAt,
      })
      .from(jobs)
      .$dynamic(),
  )
    .where(
      and(eq(jobs.providerId, provider.id), notInArray(jobs.status, [...FINISHED_JOB_STATUSES])),
    )
    .orderBy(desc(jobs.id));
  return {
    provider: {
      id: provider.id,
      userId: provider.userId,
      slug: provider.slug,
      name: provider.displayName,
      kind: provider.kind,
      status: provider.status,
      about: provider.about,
      taxNo: provider.taxNo,
      phone: provider.phone,
      email: account?.email ?? '',
      accountName: account?.name ?? '',
      createdAt: provider.createdAt,
      activatedAt: provider.activatedAt,
      suspensionNote: provider.status === 'askida' ? provider.suspensionNote : '',
    },
    changes: changesOf(provider),
    services: checklist.services.map((id) => ({
      id,
      name: nameOf.get(id) ?? '',
      waiting: checklist.waitingServices.includes(id),
    })),
    areas: checklist.areas.map((area) => ({
      countyId: area.id,
      county: area.name,
      city: area.city_name,
    })),
    documents: checklist.documents.map((doc) => ({
      typeId: doc.id,
      typeName: doc.name,
      required: doc.required,
      forServices: doc.forServices,
      upload: doc.last && {
        id: doc.last.id,
        status: doc.last.status,
        note: doc.last.note,
        mediaId: doc.last.mediaId,
        contentType: typeOf.get(doc.last.mediaId) ?? '',
        createdAt: doc.last.createdAt,
        reviewedAt: doc.last.reviewedAt,
      },
    })),
    missing: checklist.standing.missing,
    runningJobs: running,
  };
}
