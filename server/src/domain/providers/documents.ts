// Provider documents: the upload, and the review by an operator that decides a provider's
// status. Every decision is told to the provider.
import { and, asc, desc, eq, inArray } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { documentTypes } from '../../db/schema/catalog.ts';
import { media, providerDocuments, providers, users } from '../../db/schema/index.ts';
import { decided, type Decision } from '../decisions.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import type { StoredFile } from '../../media/files.ts';
import { putFiles, removeFiles } from '../../media/library.ts';
import { notify } from '../notifications/notifications.ts';
import {
  applicableDocuments,
  checklistOf,
  providerById,
  providerOfUser,
  refreshStatus,
  type Provider,
} from './providers.ts';
import type { MarketDeps } from '../market_deps.ts';

const PROFILE_PATH = '/panel/usta/profil';

/** POST /provider/documents: one file for one document type that applies to the provider. */
export async function uploadDocument(
  deps: MarketDeps,
  userId: number,
  docTypeId: number,
  file: StoredFile,
) {
  const provider = await providerOfUser(deps.db, userId);
  if (!provider) throw stateError('Belge yüklemek için önce usta profilinizi oluşturun.');
  const type = (await applicableDocuments(deps.db, provider)).find((doc) => doc.id === docTypeId);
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
      await refreshStatus(tx, provider, now);
    });
  } catch (error) {
    await removeFiles(deps, [written.key]);
    throw error;
  }
  return `${type.name} yüklendi. İnceleme genellikle 1 iş günü sürer.`;
}

export type ReviewDeps = Pick<MarketDeps, 'db' | 'now'>;

async function tell(deps: ReviewDeps & { db: Tx }, provider: Provider, title: string) {
  await notify(deps, provider.userId, { kind: 'belge', title, path: PROFILE_PATH });
}

/** Profiles in review and providers with documents waiting, for the operator. */
export async function reviewQueue(db: Tx) {
  const waiting = await db
    .select({ providerId: providerDocuments.providerId })
    .from(providerDocuments)
    .where(eq(providerDocuments.status, 'bekliyor'));
  const inReview = await db
    .select({ id: providers.id })
    .from(providers)
    .where(eq(providers.status, 'inceleme'));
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
    const { missing } = await checklistOf(db, provider);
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
    result.push({ provider, email: email ?? '', missing, documents });
  }
  return result;
}

async function decide(
  deps: ReviewDeps,
  documentId: number,
  status: 'onaylandi' | 'reddedildi',
  note: string,
): Promise<Decision> {
  return deps.db.transaction(async (tx) => {
    const [found] = await tx
      .select({ document: providerDocuments, name: documentTypes.name })
      .from(providerDocuments)
      .innerJoin(documentTypes, eq(documentTypes.id, providerDocuments.docTypeId))
      .where(eq(providerDocuments.id, documentId))
      .for('update');
    if (!found) throw notFound(`Belge #${documentId} bulunamadı.`);
    if (found.document.status !== 'bekliyor') {
      throw stateError(
        `Belge #${documentId} zaten incelendi; usta yenisini yükleyince karar verin.`,
      );
    }
    const provider = await providerById(tx, found.document.providerId);
    if (!provider) throw notFound(`Belge #${documentId} bulunamadı.`);
    const now = deps.now();
    await tx
      .update(providerDocuments)
      .set({ status, note, reviewedAt: now })
      .where(eq(providerDocuments.id, documentId));
    await refreshStatus(tx, provider, now);
    const title =
      status === 'onaylandi'
        ? `${found.name} onaylandı.`
        : `${found.name} reddedildi${note ? `: ${note}` : '.'} Yenisini yükleyebilirsiniz.`;
    await tell({ ...deps, db: tx }, provider, title);
    return decided('document', documentId, title);
  });
}

export function approveDocument(deps: ReviewDeps, documentId: number, note = '') {
  return decide(deps, documentId, 'onaylandi', note.trim());
}

export async function rejectDocument(deps: ReviewDeps, documentId: number, note: string) {
  if (!note.trim()) throw invalid('Reddetmenin nedenini yazın; usta bu notu görür.');
  return decide(deps, documentId, 'reddedildi', note.trim());
}

/** Makes a complete profile active: from then on it receives invitations. */
export async function activateProvider(deps: ReviewDeps, providerId: number): Promise<Decision> {
  return deps.db.transaction(async (tx) => {
    const provider = await providerById(tx, providerId);
    if (!provider) throw notFound(`Usta #${providerId} bulunamadı.`);
    if (provider.status === 'aktif') throw stateError('Bu usta zaten aktif.');
    const { missing } = await checklistOf(tx, provider);
    if (missing.length) throw stateError(`Profilde eksikler var: ${missing.join(', ')}.`);
    const now = deps.now();
    await tx
      .update(providers)
      .set({ status: 'aktif', activatedAt: now, updatedAt: now })
      .where(eq(providers.id, provider.id));
    await tell(
      { ...deps, db: tx },
      provider,
      'Profiliniz onaylandı. Bölgenizdeki yeni talepler artık size gelecek.',
    );
    return decided('provider', provider.id, `Usta #${provider.id} aktif.`);
  });
}

/** Takes a provider out of matching; quotes cannot be sent while suspended. */
export async function suspendProvider(
  deps: ReviewDeps,
  providerId: number,
  note: string,
): Promise<Decision> {
  if (!note.trim()) throw invalid('Askıya almanın nedenini yazın; usta bu notu görür.');
  return deps.db.transaction(async (tx) => {
    const provider = await providerById(tx, providerId);
    if (!provider) throw notFound(`Usta #${providerId} bulunamadı.`);
    if (provider.status === 'askida') throw stateError('Bu usta zaten askıda.');
    await suspendProfile({ ...deps, db: tx }, provider, note);
    return decided('provider', provider.id, `Usta #${provider.id} askıya alındı.`);
  });
}

/** The suspension itself, inside the caller's transaction; the provider is told the reason. */
export async function suspendProfile(
  deps: ReviewDeps & { db: Tx },
  provider: Provider,
  note: string,
) {
  const now = deps.now();
  await deps.db
    .update(providers)
    .set({ status: 'askida', updatedAt: now })
    .where(eq(providers.id, provider.id));
  await tell(
    deps,
    provider,
    `Profiliniz askıya alındı: ${note.trim()} Sorularınız için destek ekibimize yazın.`,
  );
}
