// Changing a provider profile. Once an operator has activated a profile, what the review checked
// does not change by itself: a new name or tax number waits for an operator beside the approved
// one, a change to a firm waits for its tax plate, a newly chosen service for the document it
// needs. Meanwhile the provider keeps working under what was approved.
import { eq, inArray } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { counties } from '../../db/schema/geo.ts';
import { documentTypes, services } from '../../db/schema/catalog.ts';
import { providerAreas, providers, providerServices } from '../../db/schema/index.ts';
import { invalid } from '../errors.ts';
import { checklistOf, settleStanding, TAX_PLATE_DOC, type Checklist } from './checklist.ts';
import { providerOfUser, slugFor, type Provider } from './providers.ts';
import type { ProviderKind } from './provider_standing.ts';

export type ProfileInput = {
  kind: ProviderKind;
  displayName: string;
  about: string;
  taxNo: string;
  phone: string;
  services: number[];
  areas: number[];
};

type ChosenService = { id: number; name: string; active: boolean; documentId: number | null };

type Catalogue = {
  services: Map<number, ChosenService & { documentName: string }>;
  taxPlate?: { id: number; name: string };
};

async function catalogueFor(db: Tx, serviceIds: number[]): Promise<Catalogue> {
  const rows = serviceIds.length
    ? await db
        .select({
          id: services.id,
          name: services.name,
          active: services.active,
          documentId: services.requiredDocId,
          documentName: documentTypes.name,
        })
        .from(services)
        .leftJoin(documentTypes, eq(documentTypes.id, services.requiredDocId))
        .where(inArray(services.id, serviceIds))
    : [];
  const [taxPlate] = await db
    .select({ id: documentTypes.id, name: documentTypes.name })
    .from(documentTypes)
    .where(eq(documentTypes.code, TAX_PLATE_DOC));
  return {
    services: new Map(
      rows.map((row) => [row.id, { ...row, documentName: row.documentName ?? '' }]),
    ),
    taxPlate,
  };
}

async function checkChoices(db: Tx, input: ProfileInput, current: number[], catalogue: Catalogue) {
  const problems: string[] = [];
  // A service that left the catalogue may stay chosen, but cannot be newly chosen.
  const usable = (id: number) => {
    const found = catalogue.services.get(id);
    return found !== undefined && (found.active || current.includes(id));
  };
  if (!input.services.every(usable)) problems.push('Seçilen hizmetlerden biri bulunamadı.');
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

type Plan = {
  fields: Pick<
    Provider,
    'kind' | 'displayName' | 'taxNo' | 'pendingDisplayName' | 'pendingTaxNo' | 'pendingKind'
  >;
  services: { serviceId: number; waiting: boolean }[];
  /** What waits after the change, in the provider's words. */
  notes: string[];
};

/** What a change does to a profile: what applies at once and what waits for a review. */
function planOf(
  provider: Provider,
  checklist: Checklist,
  input: ProfileInput,
  catalogue: Catalogue,
): Plan {
  const services = input.services.map((serviceId) => ({ serviceId, waiting: false }));
  if (provider.activatedAt === null) {
    const { kind, displayName, taxNo } = input;
    const fields = {
      kind,
      displayName,
      taxNo,
      pendingDisplayName: null,
      pendingTaxNo: null,
      pendingKind: null,
    };
    return { fields, services, notes: [] };
  }
  const notes: string[] = [];
  const waits = (value: string, approved: string) => (value === approved ? null : value);
  const pendingDisplayName = waits(input.displayName, provider.displayName);
  const pendingTaxNo = waits(input.taxNo, provider.taxNo);
  if (pendingDisplayName !== null) {
    notes.push(
      `Görünen ad “${pendingDisplayName}” bir operatör onaylayınca geçerli olur; o zamana kadar profiliniz “${provider.displayName}” adıyla görünür.`,
    );
  }
  if (pendingTaxNo !== null)
    notes.push('Yeni vergi numaranız bir operatör onaylayınca geçerli olur.');
  const taxPlate = catalogue.taxPlate;
  const firmWaits =
    input.kind === 'firma' &&
    provider.kind !== 'firma' &&
    !(taxPlate && checklist.inForceTypes.has(taxPlate.id));
  if (firmWaits) {
    notes.push(
      `Firma olarak çalışmanız ${taxPlate?.name ?? 'vergi levhanız'} onaylanınca başlar; o zamana kadar bireysel olarak talep almaya devam edersiniz.`,
    );
  }
  const offered = new Set(
    checklist.services.filter((id) => !checklist.waitingServices.includes(id)),
  );
  for (const entry of services) {
    const service = catalogue.services.get(entry.serviceId);
    if (!service?.documentId || offered.has(entry.serviceId)) continue;
    if (checklist.inForceTypes.has(service.documentId)) continue;
    entry.waiting = true;
    notes.push(
      `${service.name} için ${service.documentName} onaylanınca bu hizmette talep almaya başlarsınız.`,
    );
  }
  return {
    fields: {
      kind: firmWaits ? provider.kind : input.kind,
      displayName: provider.displayName,
      taxNo: provider.taxNo,
      pendingDisplayName,
      pendingTaxNo,
      pendingKind: firmWaits ? 'firma' : null,
    },
    services,
    notes,
  };
}

function unique(input: ProfileInput): ProfileInput {
  return { ...input, services: [...new Set(input.services)], areas: [...new Set(input.areas)] };
}

/** What would wait for a review if the user saved `input` (nothing for a new profile). */
export async function previewProfile(db: Tx, userId: number, raw: ProfileInput): Promise<string[]> {
  const provider = await providerOfUser(db, userId);
  if (!provider) return [];
  const input = unique(raw);
  const checklist = await checklistOf(db, provider);
  const catalogue = await catalogueFor(db, input.services);
  await checkChoices(db, input, checklist.services, catalogue);
  return planOf(provider, checklist, input, catalogue).notes;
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
export async function saveProfile(db: Tx, userId: number, raw: ProfileInput, now: Date) {
  const input = unique(raw);
  const { provider, isNew } = await lockedProfile(db, userId, now);
  const checklist = await checklistOf(db, provider);
  const catalogue = await catalogueFor(db, input.services);
  await checkChoices(db, input, checklist.services, catalogue);
  const plan = planOf(provider, checklist, input, catalogue);
  const waitsForOperator =
    plan.fields.pendingDisplayName !== null || plan.fields.pendingTaxNo !== null;
  const [saved] = await db
    .update(providers)
    .set({
      ...plan.fields,
      about: input.about,
      phone: input.phone,
      pendingSince: waitsForOperator ? (provider.pendingSince ?? now) : null,
      updatedAt: now,
      slug: slugFor(plan.fields.displayName, provider.id),
    })
    .where(eq(providers.id, provider.id))
    .returning();
  if (!saved) throw new Error('provider was not stored');
  await db.delete(providerServices).where(eq(providerServices.providerId, saved.id));
  if (plan.services.length) {
    await db
      .insert(providerServices)
      .values(
        plan.services.map((entry, position) => ({ providerId: saved.id, ...entry, position })),
      );
  }
  await db.delete(providerAreas).where(eq(providerAreas.providerId, saved.id));
  if (input.areas.length) {
    await db
      .insert(providerAreas)
      .values(
        input.areas.map((countyId, position) => ({ providerId: saved.id, countyId, position })),
      );
  }
  const settled = await settleStanding(db, saved, now);
  return {
    created: isNew,
    provider: settled.provider,
    before: provider.status,
    wentToReview:
      provider.status !== settled.provider.status && settled.provider.status === 'inceleme',
    waiting: plan.notes,
  };
}

/** An operator's decision on the name and tax number that wait: approved, they replace the
 * approved ones (and the public address follows the name); refused, they are dropped. Returns
 * the provider before the decision, or undefined when nothing waited. */
export async function decidePendingChange(db: Tx, providerId: number, approve: boolean, now: Date) {
  const [provider] = await db
    .select()
    .from(providers)
    .where(eq(providers.id, providerId))
    .for('update');
  if (!provider || (provider.pendingDisplayName === null && provider.pendingTaxNo === null)) {
    return { provider, changed: false };
  }
  const displayName = approve
    ? (provider.pendingDisplayName ?? provider.displayName)
    : provider.displayName;
  await db
    .update(providers)
    .set({
      displayName,
      taxNo: approve ? (provider.pendingTaxNo ?? provider.taxNo) : provider.taxNo,
      slug: slugFor(displayName, provider.id),
      pendingDisplayName: null,
      pendingTaxNo: null,
      pendingSince: null,
      updatedAt: now,
    })
    .where(eq(providers.id, provider.id));
  return { provider, changed: true };
}
