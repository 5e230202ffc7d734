// A provider's checklist: the chosen services and areas, the documents that apply with their
// newest uploads, and the standing that follows from them; and settling a provider's stored
// status on that standing after anything it depends on changed.
import { and, eq, inArray, sql, type AnyColumn, type SQLWrapper } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { statement } from '../../db/statements.ts';
import { documentTypes } from '../../db/schema/catalog.ts';
import { providerDocuments, providers, providerServices } from '../../db/schema/index.ts';
import type { Provider } from './providers.ts';
import {
  inForce,
  standingOf,
  type DocumentFacts,
  type DocumentStatus,
  type ProviderStatus,
  type Standing,
  type StandingFacts,
} from './provider_standing.ts';

export const IDENTITY_DOC = 'kimlik';
export const TAX_PLATE_DOC = 'vergi_levhasi';

export type ApplicableDocument = {
  id: number;
  code: string;
  name: string;
  description: string;
  required: boolean;
  /** Needed by the kind in force or by a service that is offered (see DocumentFacts). */
  holdsStatus: boolean;
  forServices: string[];
};

type DocumentType = typeof documentTypes.$inferSelect;
type TradeDocument = {
  type: DocumentType;
  serviceId: number;
  serviceName: string;
  waiting: boolean;
};

/** Identity for everyone, the tax plate for a firm (or a profile becoming one), and the
 * authorisation document of each chosen service that needs one (naming those services, in the
 * order they were chosen). */
function applicableOf(
  provider: Pick<Provider, 'kind' | 'pendingKind'>,
  base: DocumentType[],
  byTrade: TradeDocument[],
): ApplicableDocument[] {
  const list: ApplicableDocument[] = [];
  const add = (type: DocumentType, holdsStatus: boolean, serviceName?: string) => {
    let entry = list.find((item) => item.id === type.id);
    if (!entry) {
      entry = { ...type, required: true, holdsStatus, forServices: [] };
      list.push(entry);
    }
    entry.holdsStatus ||= holdsStatus;
    if (serviceName && !entry.forServices.includes(serviceName))
      entry.forServices.push(serviceName);
  };
  const identity = base.find((type) => type.code === IDENTITY_DOC);
  const taxPlate = base.find((type) => type.code === TAX_PLATE_DOC);
  if (identity) add(identity, true);
  if (taxPlate && (provider.kind === 'firma' || provider.pendingKind === 'firma')) {
    add(taxPlate, provider.kind === 'firma');
  }
  for (const row of byTrade) add(row.type, !row.waiting, row.serviceName);
  return list;
}

export type DocumentRow = typeof providerDocuments.$inferSelect;
type DocumentJson = Omit<DocumentRow, 'createdAt' | 'reviewedAt'> & {
  createdAt: string;
  reviewedAt: string | null;
  approvedBefore: boolean;
};

const documentTypeJson = sql`json_build_object('id', dt.id, 'code', dt.code, 'name', dt.name,
  'description', dt.description)`;

/** What the checklist reads of the provider whose id is `id` (a placeholder or a column of an
 * outer query): the chosen services and areas, the document types that may apply and the newest
 * upload of each type, each a column of one row. */
export function checklistColumns(id: SQLWrapper | AnyColumn) {
  return {
    services: sql<{ id: number; waiting: boolean }[]>`(SELECT coalesce(json_agg(
        json_build_object('id', ps.service_id, 'waiting', ps.waiting) ORDER BY ps.position), '[]')
      FROM provider_services ps WHERE ps.provider_id = ${id})`,
    areas: sql<Checklist['areas']>`(SELECT coalesce(json_agg(json_build_object('id', c.id,
        'name', c.name, 'city_name', ci.name) ORDER BY pa.position), '[]')
      FROM provider_areas pa JOIN counties c ON c.id = pa.county_id
      JOIN cities ci ON ci.id = c.city_id WHERE pa.provider_id = ${id})`,
    base: sql<DocumentType[]>`(SELECT coalesce(json_agg(${documentTypeJson}), '[]')
      FROM document_types dt WHERE dt.code IN (${IDENTITY_DOC}, ${TAX_PLATE_DOC}))`,
    byTrade: sql<TradeDocument[]>`(SELECT coalesce(json_agg(json_build_object(
        'type', ${documentTypeJson}, 'serviceId', s.id, 'serviceName', s.name,
        'waiting', ps.waiting)
        ORDER BY ps.position), '[]')
      FROM provider_services ps JOIN services s ON s.id = ps.service_id
      JOIN document_types dt ON dt.id = s.required_doc_id
      WHERE ps.provider_id = ${id})`,
    latest: sql<DocumentJson[]>`(SELECT coalesce(json_agg(json_build_object('id', d.id,
        'providerId', d.provider_id, 'docTypeId', d.doc_type_id, 'mediaId', d.media_id,
        'status', d.status, 'note', d.note, 'createdAt', d.created_at,
        'reviewedAt', d.reviewed_at, 'approvedBefore', EXISTS (SELECT 1
          FROM provider_documents e WHERE e.provider_id = d.provider_id
            AND e.doc_type_id = d.doc_type_id AND e.status = 'onaylandi' AND e.id < d.id
            AND NOT EXISTS (SELECT 1 FROM provider_documents r
              WHERE r.provider_id = d.provider_id AND r.doc_type_id = d.doc_type_id
                AND r.status = 'reddedildi' AND r.id > e.id AND r.id < d.id)))), '[]')
      FROM (SELECT DISTINCT ON (doc_type_id) * FROM provider_documents
        WHERE provider_id = ${id} ORDER BY doc_type_id, id DESC) d)`,
  };
}

/** The row of `checklistColumns`. */
export type ChecklistRow = {
  services: { id: number; waiting: boolean }[];
  areas: Checklist['areas'];
  base: DocumentType[];
  byTrade: TradeDocument[];
  latest: DocumentJson[];
};

const checklistStatement = statement('provider_checklist', (db) =>
  db.select(checklistColumns(sql.placeholder('providerId'))).from(sql`(VALUES (1)) AS one`),
);

export type ChecklistDocument = ApplicableDocument & {
  last: DocumentRow | null;
  approvedBefore: boolean;
};

export type Checklist = {
  documents: ChecklistDocument[];
  /** The chosen services in their order, those waiting for a document among them. */
  services: number[];
  waitingServices: number[];
  areas: { id: number; name: string; city_name: string }[];
  standing: Standing;
  /** Document types by id whose document is in force, applicable or not. */
  inForceTypes: Set<number>;
  /** Waiting services whose document is in force now. */
  readyServices: number[];
};

function documentRow(json: DocumentJson): DocumentRow {
  return {
    id: json.id,
    providerId: json.providerId,
    docTypeId: json.docTypeId,
    mediaId: json.mediaId,
    status: json.status,
    note: json.note,
    createdAt: new Date(json.createdAt),
    reviewedAt: json.reviewedAt === null ? null : new Date(json.reviewedAt),
  };
}

function documentFacts(document: ChecklistDocument): DocumentFacts {
  return {
    name: document.name,
    holdsStatus: document.holdsStatus,
    latest: (document.last?.status ?? null) as DocumentStatus | null,
    approvedBefore: document.approvedBefore,
  };
}

export function standingFacts(
  provider: Provider,
  checklist: Pick<Checklist, 'documents' | 'services' | 'areas'>,
): StandingFacts {
  return {
    status: provider.status,
    activated: provider.activatedAt !== null,
    displayName: provider.displayName,
    phone: provider.phone,
    serviceCount: checklist.services.length,
    areaCount: checklist.areas.length,
    documents: checklist.documents.map(documentFacts),
  };
}

export async function checklistOf(db: Tx, provider: Provider): Promise<Checklist> {
  const [row] = await checklistStatement(db, { providerId: provider.id });
  if (!row) throw new Error('the checklist statement gave no row');
  return checklistFrom(provider, row);
}

/** The checklist of a provider from the row `checklistColumns` read for it. */
export function checklistFrom(provider: Provider, row: ChecklistRow): Checklist {
  const latest = new Map(row.latest.map((json) => [json.docTypeId, json]));
  const documents = applicableOf(provider, row.base, row.byTrade).map((type) => {
    const found = latest.get(type.id);
    return {
      ...type,
      last: found ? documentRow(found) : null,
      approvedBefore: found?.approvedBefore ?? false,
    };
  });
  const inForceTypes = new Set(
    row.latest
      .filter((json) => inForce({ ...json, name: '', holdsStatus: true, latest: json.status }))
      .map((json) => json.docTypeId),
  );
  const checklist = {
    documents,
    services: row.services.map((service) => service.id),
    waitingServices: row.services.filter((service) => service.waiting).map((service) => service.id),
    areas: row.areas,
    inForceTypes,
    readyServices: row.byTrade
      .filter((trade) => trade.waiting && inForceTypes.has(trade.type.id))
      .map((trade) => trade.serviceId),
  };
  return { ...checklist, standing: standingOf(standingFacts(provider, checklist)) };
}

/** Changes that waited for a document take effect once it is in force: a chosen service is
 * offered, a change to a firm applies. Returns whether anything changed. */
async function promoteWaiting(db: Tx, provider: Provider, checklist: Checklist, now: Date) {
  const taxPlate = checklist.documents.find((document) => document.code === TAX_PLATE_DOC);
  const becomesFirm =
    provider.pendingKind === 'firma' &&
    taxPlate !== undefined &&
    checklist.inForceTypes.has(taxPlate.id);
  if (checklist.readyServices.length) {
    await db
      .update(providerServices)
      .set({ waiting: false })
      .where(
        and(
          eq(providerServices.providerId, provider.id),
          inArray(providerServices.serviceId, checklist.readyServices),
        ),
      );
  }
  if (becomesFirm) {
    await db
      .update(providers)
      .set({ kind: 'firma', pendingKind: null, updatedAt: now })
      .where(eq(providers.id, provider.id));
  }
  return becomesFirm || checklist.readyServices.length > 0;
}

export type Settled = { before: ProviderStatus; provider: Provider; checklist: Checklist };

/** Stores the status that the provider's standing gives, after anything it depends on changed
 * (a document, a decision, the profile). The caller acts on a provider leaving or joining the
 * market (`before` against the new status). */
export async function settleStanding(db: Tx, provider: Provider, now: Date): Promise<Settled> {
  let current = provider;
  let checklist = await checklistOf(db, current);
  if (await promoteWaiting(db, current, checklist, now)) {
    current =
      (await db.select().from(providers).where(eq(providers.id, provider.id)))[0] ?? current;
    checklist = await checklistOf(db, current);
  }
  const { status } = checklist.standing;
  if (status !== current.status) {
    const [changed] = await db
      .update(providers)
      .set({ status, updatedAt: now })
      .where(eq(providers.id, current.id))
      .returning();
    current = changed ?? current;
  }
  return { before: provider.status, provider: current, checklist };
}
