// Provider documents and the review: the upload, the queue of what waits for an operator, and the
// steps of the operator's decisions on a document or a provider, each settling the provider's
// standing and telling the provider. What a change of standing does to the market is the
// caller's (see domain/operations/provider_decisions.ts).
import { and, asc, desc, eq, inArray, isNotNull, or } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { documentTypes } from '../../db/schema/catalog.ts';
import { media, providerDocuments, providers, users } from '../../db/schema/index.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import type { StoredFile } from '../../media/files.ts';
import { putFiles, removeFiles } from '../../media/library.ts';
import { notify } from '../notifications/notifications.ts';
import { checklistOf, settleStanding, standingFacts, type Settled } from './checklist.ts';
import { activationRefusal, statusWithoutSuspension } from './provider_standing.ts';
import { providerOfUser, type Provider } from './providers.ts';
import type { MarketDeps } from '../market_deps.ts';

const PROFILE_PATH = '/panel/usta/profil';

/** POST /provider/documents: one file for one document type that applies to the provider. A new
 * upload of an approved document waits for review while the approved one stays in force. */
export async function uploadDocument(
  deps: MarketDeps,
  userId: number,
  docTypeId: number,
  file: StoredFile,
) {
  const provider = await providerOfUser(deps.db, userId);
  if (!provider) throw stateError('Belge yüklemek için önce usta profilinizi oluşturun.');
  const { documents } = await checklistOf(deps.db, provider);
  const type = documents.find((doc) => doc.id === docTypeId);
  if (!type) throw invalid('Bu belge türü profilinize uygun değil.');
  const [written] = await putFiles(deps, [file]);
  if (!written) throw new Error('document was not stored');
  try {
    await deps.db.transaction(async (tx) => {
      const now = deps.now();
      const [row] = await tx
        .insert(media)
        .values({
          ownerId: userId,
          purpose: 'belge',
          contentType: written.contentType,
          storageKey: written.key,
          byteSize: written.data.length,
          createdAt: now,
        })
        .returning();
      if (!row) throw new Error('document was not stored');
      await tx
        .insert(providerDocuments)
        .values({ providerId: provider.id, docTypeId, mediaId: row.id, createdAt: now });
      const [locked] = await tx
        .select()
        .from(providers)
        .where(eq(providers.id, provider.id))
        .for('update');
      await settleStanding(tx, locked ?? provider, now);
    });
  } catch (error) {
    await removeFiles(deps, [written.key]);
    throw error;
  }
  return `${type.name} yüklendi. İnceleme genellikle 1 iş günü sürer.`;
}

export type ReviewDeps = Pick<MarketDeps, 'db' | 'now'>;
type TxDeps = ReviewDeps & { db: Tx };

export async function tellProvider(deps: TxDeps, provider: Provider, title: string) {
  await notify(deps, provider.userId, { kind: 'belge', title, path: PROFILE_PATH });
}

/** Profiles in review, providers with documents waiting and those whose new name or tax number
 * waits, for the operator. */
export async function reviewQueue(db: Tx) {
  const waiting = await db
    .select({ providerId: providerDocuments.providerId })
    .from(providerDocuments)
    .where(eq(providerDocuments.status, 'bekliyor'));
  const inReview = await db
    .select({ id: providers.id })
    .from(providers)
    .where(
      or(
        eq(providers.status, 'inceleme'),
        isNotNull(providers.pendingDisplayName),
        isNotNull(providers.pendingTaxNo),
      ),
    );
  const ids = [...new Set([...inReview.map((p) => p.id), ...waiting.map((w) => w.providerId)])];
  if (ids.length === 0) return [];
  const list = await db
    .select({ provider: providers, email: users.email })
    .from(providers)
    .innerJoin(users, eq(users.id, providers.userId))
    .where(inArray(providers.id, ids))
    .orderBy(asc(providers.updatedAt), asc(providers.id));
  const result = [];
  for (const { provider, email } of list) {
    const checklist = await checklistOf(db, provider);
    const documents = await db
      .select({ document: providerDocuments, name: documentTypes.name })
      .from(providerDocuments)
      .innerJoin(documentTypes, eq(documentTypes.id, providerDocuments.docTypeId))
      .where(
        and(
          eq(providerDocuments.providerId, provider.id),
          eq(providerDocuments.status, 'bekliyor'),
        ),
      )
      .orderBy(desc(providerDocuments.id));
    result.push({
      provider,
      email: email ?? '',
      missing: checklist.standing.missing,
      areas: checklist.areas,
      documents,
    });
  }
  return result;
}

export type DocumentReview = Settled & { name: string; title: string };

/** Approves or rejects a waiting document and settles the provider's standing; the provider is
 * told, and why it no longer receives requests when the rejection takes it out of the market. */
export async function reviewDocument(
  deps: TxDeps,
  documentId: number,
  status: 'onaylandi' | 'reddedildi',
  note: string,
): Promise<DocumentReview> {
  const [found] = await deps.db
    .select({ document: providerDocuments, name: documentTypes.name })
    .from(providerDocuments)
    .innerJoin(documentTypes, eq(documentTypes.id, providerDocuments.docTypeId))
    .where(eq(providerDocuments.id, documentId))
    .for('update', { of: providerDocuments });
  if (!found) throw notFound(`Belge #${documentId} bulunamadı.`);
  if (found.document.status !== 'bekliyor') {
    throw stateError(`Belge #${documentId} zaten incelendi; usta yenisini yükleyince karar verin.`);
  }
  const [provider] = await deps.db
    .select()
    .from(providers)
    .where(eq(providers.id, found.document.providerId))
    .for('update');
  if (!provider) throw notFound(`Belge #${documentId} bulunamadı.`);
  const now = deps.now();
  await deps.db
    .update(providerDocuments)
    .set({ status, note, reviewedAt: now })
    .where(eq(providerDocuments.id, documentId));
  const settled = await settleStanding(deps.db, provider, now);
  const left = settled.before === 'aktif' && settled.provider.status !== 'aktif';
  const back = settled.before !== 'aktif' && settled.provider.status === 'aktif';
  let title: string;
  if (status === 'onaylandi') {
    title = back
      ? `${found.name} onaylandı. Profiliniz yeniden etkin; bölgenizdeki yeni talepler size gelecek.`
      : `${found.name} onaylandı.`;
  } else {
    const reason = note ? `: ${note}` : '.';
    title = left
      ? `${found.name} reddedildi${reason} Yenisini yükleyin; onaylanana kadar yeni talep almazsınız.`
      : `${found.name} reddedildi${reason} Yenisini yükleyebilirsiniz.`;
  }
  await tellProvider(deps, provider, title);
  return { ...settled, name: found.name, title };
}

/** The provider for a decision on it, locked for the rest of the transaction. */
export async function lockedProvider(db: Tx, providerId: number): Promise<Provider> {
  const [provider] = await db
    .select()
    .from(providers)
    .where(eq(providers.id, providerId))
    .for('update');
  if (!provider) throw notFound(`Usta #${providerId} bulunamadı.`);
  return provider;
}

/** Makes the profile active once every document it needs is approved; refuses naming what is
 * missing otherwise. */
export async function activateProfile(deps: TxDeps, provider: Provider): Promise<Provider> {
  const refusal = activationRefusal(standingFacts(provider, await checklistOf(deps.db, provider)));
  if (refusal) throw stateError(refusal);
  const now = deps.now();
  const [active] = await deps.db
    .update(providers)
    .set({ status: 'aktif', activatedAt: now, suspensionNote: '', updatedAt: now })
    .where(eq(providers.id, provider.id))
    .returning();
  await tellProvider(
    deps,
    provider,
    'Profiliniz onaylandı. Bölgenizdeki yeni talepler artık size gelecek.',
  );
  return active ?? provider;
}

/** Suspends the profile with the reason it is told (and shown on its home). */
export async function suspendProfile(deps: TxDeps, provider: Provider, rawNote: string) {
  const note = rawNote.trim();
  const now = deps.now();
  await deps.db
    .update(providers)
    .set({ status: 'askida', suspensionNote: note, updatedAt: now })
    .where(eq(providers.id, provider.id));
  await tellProvider(
    deps,
    provider,
    `Profiliniz askıya alındı: ${note} Sorularınız için destek ekibimize yazın.`,
  );
}

const returnedTo: Record<string, string> = {
  aktif: 'Bölgenizdeki yeni talepler yeniden size gelecek.',
  inceleme: 'Profiliniz incelemede; belgeleriniz onaylanınca talep almaya başlarsınız.',
  taslak: 'Talep almak için profilinizdeki eksikleri tamamlayın.',
};

/** Lifts the profile's suspension: it returns to the status its profile and documents allow,
 * and is told why the suspension ended. */
export async function reinstateProfile(
  deps: TxDeps,
  provider: Provider,
  note: string,
): Promise<Provider> {
  const facts = standingFacts(provider, await checklistOf(deps.db, provider));
  const status = statusWithoutSuspension(facts);
  const now = deps.now();
  const [lifted] = await deps.db
    .update(providers)
    .set({ status, suspensionNote: '', updatedAt: now })
    .where(eq(providers.id, provider.id))
    .returning();
  await tellProvider(
    deps,
    provider,
    `Profilinizin askısı kaldırıldı: ${note} ${returnedTo[status] ?? ''}`.trim(),
  );
  return lifted ?? provider;
}
