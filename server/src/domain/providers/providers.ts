// Provider profiles: creating and changing one, the documents that apply, what is missing and
// the review status that follows from it.
import { eq, inArray, sql } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { statement } from '../../db/statements.ts';
import { counties } from '../../db/schema/geo.ts';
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

const providerOfUserStatement = statement('provider_of_user', (db) =>
  db
    .select()
    .from(providers)
    .where(eq(providers.userId, sql.placeholder('userId'))),
);

export async function providerOfUser(db: Tx, userId: number): Promise<Provider | undefined> {
  const [provider] = await providerOfUserStatement(db, { userId });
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

type DocumentType = typeof documentTypes.$inferSelect;
type TradeDocument = { type: DocumentType; serviceName: string };

/** Identity for everyone, the tax plate for firms, and the authorisation document of each
 * chosen service that needs one (naming those services, in the order they were chosen). */
function applicableOf(
  provider: Pick<Provider, 'kind'>,
  base: DocumentType[],
  byTrade: TradeDocument[],
): ApplicableDocument[] {
  const list: ApplicableDocument[] = [];
  const add = (type: DocumentType, serviceName?: string) => {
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
type DocumentJson = Omit<DocumentRow, 'createdAt' | 'reviewedAt'> & {
  createdAt: string;
  reviewedAt: string | null;
};

const documentTypeJson = sql`json_build_object('id', dt.id, 'code', dt.code, 'name', dt.name,
  'description', dt.description)`;

// What the checklist reads, in one statement: the chosen services and areas, the document
// types that may apply and the latest upload of each type.
const providerId = sql.placeholder('providerId');
const checklistStatement = statement('provider_checklist', (db) =>
  db
    .select({
      services: sql<number[]>`(SELECT coalesce(json_agg(ps.service_id ORDER BY ps.position), '[]')
        FROM provider_services ps WHERE ps.provider_id = ${providerId})`,
      areas: sql<Checklist['areas']>`(SELECT coalesce(json_agg(json_build_object('id', c.id,
          'name', c.name, 'city_name', ci.name) ORDER BY pa.position), '[]')
        FROM provider_areas pa JOIN counties c ON c.id = pa.county_id
        JOIN cities ci ON ci.id = c.city_id WHERE pa.provider_id = ${providerId})`,
      base: sql<DocumentType[]>`(SELECT coalesce(json_agg(${documentTypeJson}), '[]')
        FROM document_types dt WHERE dt.code IN (${IDENTITY_DOC}, ${TAX_PLATE_DOC}))`,
      byTrade: sql<TradeDocument[]>`(SELECT coalesce(json_agg(json_build_object(
          'type', ${documentTypeJson}, 'serviceName', s.name) ORDER BY ps.position), '[]')
        FROM provider_services ps JOIN services s ON s.id = ps.service_id
        JOIN document_types dt ON dt.id = s.required_doc_id
        WHERE ps.provider_id = ${providerId})`,
      latest: sql<DocumentJson[]>`(SELECT coalesce(json_agg(json_build_object('id', d.id,
          'providerId', d.provider_id, 'docTypeId', d.doc_type_id, 'mediaId', d.media_id,
          'status', d.status, 'note', d.note, 'createdAt', d.created_at,
          'reviewedAt', d.reviewed_at)), '[]')
        FROM (SELECT DISTINCT ON (doc_type_id) * FROM provider_documents
          WHERE provider_id = ${providerId} ORDER BY doc_type_id, id DESC) d)`,
    })
    .from(sql`(VALUES (1)) AS one`),
);

function documentRow(json: DocumentJson): DocumentRow {
  return {
    ...json,
    createdAt: new Date(json.createdAt),
    reviewedAt: json.reviewedAt === null ? null : new Date(json.reviewedAt),
  };
}

async function checklistFacts(db: Tx, provider: Pick<Provider, 'id' | 'kind'>) {
  const [row] = await checklistStatement(db, { providerId: provider.id });
  if (!row) throw new Error('the checklist statement gave no row');
  return {
    services: row.services,
    areas: row.areas,
    applicable: applicableOf(provider, row.base, row.byTrade),
    latest: new Map(row.latest.map((json) => [json.docTypeId, documentRow(json)])),
  };
}

export async function applicableDocuments(
  db: Tx,
  provider: Pick<Provider, 'id' | 'kind'>,
): Promise<ApplicableDocument[]> {
  return (await checklistFacts(db, provider)).applicable;
}

export type Checklist = {
  documents: (ApplicableDocument & { last: DocumentRow | null })[];
  missing: string[];
  services: number[];
  areas: { id: number; name: string; city_name: string }[];
};

export async function checklistOf(db: Tx, provider: Provider): Promise<Checklist> {
  const { services: chosen, areas, applicable, latest } = await checklistFacts(db, provider);
  const documents = applicable.map((type) => ({
    ...type,
    last: latest.get(type.id) ?? null,
  }));
  const missing = missingOf({
    displayName: provider.displayName,
    phone: provider.phone,
    serviceCount: chosen.length,
    areaCount: areas.length,
    documents: documents.map((document) => ({
      name: document.name,
      required: document.required,
      lastStatus: (document.last?.status ?? null) as DocumentStatus | null,
    })),
  });
  return { services: chosen, areas, documents, missing };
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
  const current = (await checklistFacts(db, provider)).services;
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
