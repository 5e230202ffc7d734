// Provider profiles: creating and changing one, the documents that apply, what is missing and
// the review status that follows from it.
import { asc, desc, eq, inArray } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { cities, counties } from '../../db/schema/geo.ts';
import { documentTypes, services } from '../../db/schema/catalog.ts';
import {
  providerAreas,
  providerDocuments,
  providers,
  providerServices,
} from '../../db/schema/index.ts';
import { invalid } from '../errors.ts';
import { foldTurkish } from '../catalog/catalog_text.ts';
import { localStampOf } from '../local_time.ts';
import {
  missingOf,
  statusAfterChange,
  statusAfterEdit,
  type DocumentStatus,
  type ProviderKind,
} from './provider_checklist.ts';

export const IDENTITY_DOC = 'kimlik';
export const TAX_PLATE_DOC = 'vergi_levhasi';

export type Provider = typeof providers.$inferSelect;

export function providerSummary(provider: Provider) {
  return {
    id: provider.id,
    slug: provider.slug,
    display_name: provider.displayName,
    status: provider.status,
    kind: provider.kind,
  };
}

export async function providerOfUser(db: Tx, userId: number): Promise<Provider | undefined> {
  const [provider] = await db.select().from(providers).where(eq(providers.userId, userId));
  return provider;
}

/** The public address of a profile: the folded name and the id, e.g. "ahmet-usta-tesisat-12". */
export function slugFor(displayName: string, id: number): string {
  const base = foldTurkish(displayName).split(' ').filter(Boolean).join('-').slice(0, 60);
  return `${base.replace(/-+$/, '') || 'usta'}-${id}`;
}

export type ApplicableDocument = {
  id: number;
  code: string;
  name: string;
  description: string;
  required: boolean;
  forServices: string[];
};

/** Identity for everyone, the tax plate for firms, and the authorisation document of each
 * chosen service that needs one (naming those services). */
export async function applicableDocuments(
  db: Tx,
  provider: Pick<Provider, 'id' | 'kind'>,
): Promise<ApplicableDocument[]> {
  const base = await db
    .select()
    .from(documentTypes)
    .where(inArray(documentTypes.code, [IDENTITY_DOC, TAX_PLATE_DOC]));
  const byTrade = await db
    .select({ type: documentTypes, serviceName: services.name })
    .from(providerServices)
    .innerJoin(services, eq(services.id, providerServices.serviceId))
    .innerJoin(documentTypes, eq(documentTypes.id, services.requiredDocId))
    .where(eq(providerServices.providerId, provider.id))
    .orderBy(asc(providerServices.position));
  const list: ApplicableDocument[] = [];
  const add = (type: typeof documentTypes.$inferSelect, serviceName?: string) => {
    const entry = list.find((item) => item.id === type.id) ?? {
      ...type,
      required: true,
      forServices: [],
    };
    if (!list.includes(entry)) list.push(entry);
    if (serviceName && !entry.forServices.includes(serviceName))
      entry.forServices.push(serviceName);
  };
  const identity = base.find((type) => type.code === IDENTITY_DOC);
  const taxPlate = base.find((type) => type.code === TAX_PLATE_DOC);
  if (identity) add(identity);
  if (taxPlate && provider.kind === 'firma') add(taxPlate);
  for (const row of byTrade) add(row.type, row.serviceName);
  return list;
}

export type DocumentRow = typeof providerDocuments.$inferSelect;

/** The latest upload of each document type of the provider. */
export async function latestDocuments(db: Tx, providerId: number) {
  const rows = await db
    .select()
    .from(providerDocuments)
    .where(eq(providerDocuments.providerId, providerId))
    .orderBy(desc(providerDocuments.id));
  const latest = new Map<number, DocumentRow>();
  for (const row of rows) if (!latest.has(row.docTypeId)) latest.set(row.docTypeId, row);
  return latest;
}

async function selections(db: Tx, providerId: number) {
  const serviceRows = await db
    .select({ id: providerServices.serviceId })
    .from(providerServices)
    .where(eq(providerServices.providerId, providerId))
    .orderBy(asc(providerServices.position));
  const areaRows = await db
    .select({ id: counties.id, name: counties.name, city_name: cities.name })
    .from(providerAreas)
    .innerJoin(counties, eq(counties.id, providerAreas.countyId))
    .innerJoin(cities, eq(cities.id, counties.cityId))
    .where(eq(providerAreas.providerId, providerId))
    .orderBy(asc(providerAreas.position));
  return { services: serviceRows.map((row) => row.id), areas: areaRows };
}

export type Checklist = {
  documents: (ApplicableDocument & { last: DocumentRow | null })[];
  missing: string[];
  services: number[];
  areas: { id: number; name: string; city_name: string }[];
};

export async function checklistOf(db: Tx, provider: Provider): Promise<Checklist> {
  const chosen = await selections(db, provider.id);
  const latest = await latestDocuments(db, provider.id);
  const documents = (await applicableDocuments(db, provider)).map((type) => ({
    ...type,
    last: latest.get(type.id) ?? null,
  }));
  const missing = missingOf({
    displayName: provider.displayName,
    phone: provider.phone,
    serviceCount: chosen.services.length,
    areaCount: chosen.areas.length,
    documents: documents.map((document) => ({
      name: document.name,
      required: document.required,
      lastStatus: (document.last?.status ?? null) as DocumentStatus | null,
    })),
  });
  return { ...chosen, documents, missing };
}

/** Moves a draft to review once nothing is missing (and back when something is missing again). */
export async function refreshStatus(db: Tx, provider: Provider, now: Date): Promise<Provider> {
  const { missing } = await checklistOf(db, provider);
  const status = statusAfterChange(provider.status, missing);
  if (status === provider.status) return provider;
  const [changed] = await db
    .update(providers)
    .set({ status, updatedAt: now })
    .where(eq(providers.id, provider.id))
    .returning();
  return changed ?? provider;
}

function documentRecord(document: Checklist['documents'][number]) {
  return {
    id: document.id,
    code: document.code,
    name: document.name,
    description: document.description,
    required: document.required,
    for_services: document.forServices.join(', '),
    last: document.last
      ? {
          id: document.last.id,
          status: document.last.status,
          note: document.last.note,
          created_at: localStampOf(document.last.createdAt),
        }
      : null,
  };
}

/** The reply of GET and POST /provider. */
export async function profileReply(db: Tx, userId: number) {
  const provider = await providerOfUser(db, userId);
  if (!provider) return { provider: null, services: [], areas: [], documents: [], missing: [] };
  const checklist = await checklistOf(db, provider);
  return {
    provider: {
      ...providerSummary(provider),
      about: provider.about,
      tax_no: provider.taxNo,
      phone: provider.phone,
    },
    services: checklist.services,
    areas: checklist.areas,
    documents: checklist.documents.map(documentRecord),
    missing: checklist.missing,
  };
}

export type ProfileInput = {
  kind: ProviderKind;
  displayName: string;
  about: string;
  taxNo: string;
  phone: string;
  services: number[];
  areas: number[];
};

async function checkChoices(db: Tx, input: ProfileInput, current: number[]) {
  const problems: string[] = [];
  if (input.services.length) {
    const found = await db
      .select({ id: services.id, active: services.active })
      .from(services)
      .where(inArray(services.id, input.services));
    // A service that left the catalogue may stay chosen, but cannot be newly chosen.
    const usable = new Set(
      found.filter((row) => row.active || current.includes(row.id)).map((row) => row.id),
    );
    if (input.services.some((id) => !usable.has(id)))
      problems.push('Seçilen hizmetlerden biri bulunamadı.');
  }
  if (input.areas.length) {
    const found = await db
      .select({ id: counties.id })
      .from(counties)
      .where(inArray(counties.id, input.areas));
    if (found.length !== input.areas.length)
      problems.push('Seçilen hizmet bölgelerinden biri bulunamadı.');
  }
  if (problems.length) throw invalid(...problems);
}

/** The user's profile row, made empty on first use and locked for the rest of the
 * transaction, so that the same form sent twice at once is saved one after the other. */
async function lockedProfile(db: Tx, userId: number, now: Date) {
  const made = await db
    .insert(providers)
    .values({ userId, slug: `yeni-${userId}`, createdAt: now, updatedAt: now })
    .onConflictDoNothing({ target: providers.userId })
    .returning({ id: providers.id });
  const [provider] = await db
    .select()
    .from(providers)
    .where(eq(providers.userId, userId))
    .for('update');
  if (!provider) throw new Error('provider was not stored');
  return { provider, isNew: made.length > 0 };
}

/** Creates the user's provider profile or changes it; services and areas are replaced. */
export async function saveProfile(db: Tx, userId: number, input: ProfileInput, now: Date) {
  const unique = <T>(list: T[]) => [...new Set(list)];
  const chosen = { ...input, services: unique(input.services), areas: unique(input.areas) };
  const { provider, isNew } = await lockedProfile(db, userId, now);
  const current = (await selections(db, provider.id)).services;
  await checkChoices(db, chosen, current);
  const [saved] = await db
    .update(providers)
    .set({
      kind: chosen.kind,
      displayName: chosen.displayName,
      about: chosen.about,
      taxNo: chosen.taxNo,
      phone: chosen.phone,
      status: statusAfterEdit(provider.status, provider, chosen),
      updatedAt: now,
      slug: slugFor(chosen.displayName, provider.id),
    })
    .where(eq(providers.id, provider.id))
    .returning();
  if (!saved) throw new Error('provider was not stored');
  await db.delete(providerServices).where(eq(providerServices.providerId, saved.id));
  if (chosen.services.length) {
    await db.insert(providerServices).values(
      chosen.services.map((serviceId, position) => ({
        providerId: saved.id,
        serviceId,
        position,
      })),
    );
  }
  await db.delete(providerAreas).where(eq(providerAreas.providerId, saved.id));
  if (chosen.areas.length) {
    await db
      .insert(providerAreas)
      .values(
        chosen.areas.map((countyId, position) => ({ providerId: saved.id, countyId, position })),
      );
  }
  const after = await refreshStatus(db, saved, now);
  return {
    created: isNew,
    provider: after,
    wentToReview: provider.status !== after.status && after.status === 'inceleme',
  };
}

/** The provider of a document upload or review, by the document's id. */
export async function providerById(db: Tx, id: number): Promise<Provider | undefined> {
  const [provider] = await db.select().from(providers).where(eq(providers.id, id));
  return provider;
}

export async function documentWithType(db: Tx, documentId: number) {
  const [row] = await db
    .select({ document: providerDocuments, type: documentTypes })
    .from(providerDocuments)
    .innerJoin(documentTypes, eq(documentTypes.id, providerDocuments.docTypeId))
    .where(eq(providerDocuments.id, documentId));
  return row;
}
