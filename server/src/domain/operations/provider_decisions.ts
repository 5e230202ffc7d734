// The operators' decisions on providers: documents, activation, suspension and its lifting, and
// the changes that wait for a review. Each settles the provider's standing and carries it into
// the market in the same transaction: a provider that stops being active leaves it (its open
// invitations close and the requests go on to other providers), one that becomes active is
// offered what waits.
import { eq } from 'drizzle-orm';

import { users } from '../../db/schema/index.ts';
import { decided, type Decision } from '../decisions.ts';
import { invalid, stateError } from '../errors.ts';
import { enterMarket, leaveMarket, type Departure } from '../market/market_presence.ts';
import { checklistOf } from '../providers/checklist.ts';
import {
  activateProfile,
  lockedProvider,
  reinstateProfile,
  reviewDocument,
  suspendProfile,
  tellProvider,
  type ReviewDeps,
} from '../providers/documents.ts';
import { decidePendingChange } from '../providers/profile_changes.ts';
import type { Provider } from '../providers/providers.ts';
import { runningJobsOf } from './running_jobs.ts';

const MAX_NOTE = 500;

type TxDeps = Parameters<typeof leaveMarket>[0];

function departureEffects(departure: Departure): string[] {
  const lines = ['Usta yeni talep almaz.'];
  if (departure.unanswered) lines.push(`Yanıt bekleyen ${departure.unanswered} davet kapanır.`);
  if (departure.withdrawn) lines.push(`Verdiği ${departure.withdrawn} teklif geri çekilir.`);
  if (departure.reoffered) {
    lines.push(`Bu talepler için ${departure.reoffered} başka ustaya davet gider.`);
  }
  return lines;
}

async function entryEffects(deps: TxDeps, provider: Provider): Promise<string[]> {
  const offered = await enterMarket(deps, provider.id);
  const { services, waitingServices, areas } = await checklistOf(deps.db, provider);
  const lines = [
    `Usta ${services.length - waitingServices.length} hizmette, ${areas.length} ilçede talep almaya başlar.`,
  ];
  if (offered) lines.push(`Bekleyen ${offered} talep ustaya hemen iletilir.`);
  return lines;
}

function noteOf(raw: string, required: string): string {
  const note = raw.trim();
  if (!note) throw invalid(required);
  if (note.length > MAX_NOTE) throw invalid(`Not en fazla ${MAX_NOTE} karakter olabilir.`);
  return note;
}

async function decideDocument(
  deps: ReviewDeps,
  documentId: number,
  status: 'onaylandi' | 'reddedildi',
  note: string,
): Promise<Decision> {
  return deps.db.transaction(async (tx) => {
    const market = { ...deps, db: tx };
    const review = await reviewDocument(market, documentId, status, note);
    const after = review.provider.status;
    // Only what the decision does to the market is stated: telling the provider goes without saying.
    const effects: string[] = [];
    if (review.before === 'aktif' && after !== 'aktif') {
      effects.push(...departureEffects(await leaveMarket(market, review.provider.id)));
    } else if (review.before !== 'aktif' && after === 'aktif') {
      effects.push('Usta yeniden aktif olur.', ...(await entryEffects(market, review.provider)));
    }
    return { ...decided('document', documentId, review.title), effects };
  });
}

export function approveDocument(deps: ReviewDeps, documentId: number, note = '') {
  return decideDocument(deps, documentId, 'onaylandi', note.trim());
}

export async function rejectDocument(deps: ReviewDeps, documentId: number, note: string) {
  const reason = noteOf(note, 'Reddetmenin nedenini yazın; usta bu notu görür.');
  return decideDocument(deps, documentId, 'reddedildi', reason);
}

/** Makes a profile active once every document it needs is approved; refused otherwise, naming
 * what is missing. */
export async function activateProvider(deps: ReviewDeps, providerId: number): Promise<Decision> {
  return deps.db.transaction(async (tx) => {
    const market = { ...deps, db: tx };
    const provider = await activateProfile(market, await lockedProvider(tx, providerId));
    const effects = ['Usta bildirim alır.', ...(await entryEffects(market, provider))];
    return { ...decided('provider', provider.id, `Usta #${provider.id} aktif.`), effects };
  });
}

/** The suspension of a profile inside the caller's transaction: it leaves the market; its
 * running jobs go on. */
export async function suspendInMarket(deps: TxDeps, provider: Provider, note: string) {
  await suspendProfile(deps, provider, note);
  const departure = await leaveMarket(deps, provider.id);
  const running = await runningJobsOf(deps.db, provider.id);
  const effects = [
    'Usta bildirim alır ve gerekçeyi ana sayfasında görür.',
    ...departureEffects(departure),
  ];
  if (running) {
    effects.push(
      `Süren ${running} işi devam eder: usta ve müşteri işe ve yazışmasına ulaşmayı sürdürür.`,
    );
  }
  return effects;
}

/** Suspends a provider with a reason the provider sees. */
export async function suspendProvider(
  deps: ReviewDeps,
  providerId: number,
  note: string,
): Promise<Decision> {
  const reason = noteOf(note, 'Askıya almanın nedenini yazın; usta bu notu görür.');
  return deps.db.transaction(async (tx) => {
    const provider = await lockedProvider(tx, providerId);
    if (provider.status === 'askida') throw stateError('Bu usta zaten askıda.');
    const effects = await suspendInMarket({ ...deps, db: tx }, provider, reason);
    return { ...decided('provider', provider.id, `Usta #${provider.id} askıya alındı.`), effects };
  });
}

const statusNames: Record<string, string> = {
  aktif: 'aktif olur',
  inceleme: 'incelemeye döner; belgeleri onaylanınca talep alır',
  taslak: 'taslağa döner; profilindeki eksikleri tamamlayınca incelenir',
};

/** Lifts a provider's suspension with a reason the provider sees: the provider returns to the
 * status its documents allow and, when that is active, is offered what waits for it. Refused
 * while the account behind it is suspended. */
export async function reinstateProvider(
  deps: ReviewDeps,
  providerId: number,
  note: string,
): Promise<Decision> {
  const reason = noteOf(note, 'Askıyı kaldırmanın nedenini yazın; usta bu notu görür.');
  return deps.db.transaction(async (tx) => {
    const provider = await lockedProvider(tx, providerId);
    if (provider.status !== 'askida') throw stateError('Bu usta askıda değil.');
    const [account] = await tx
      .select({ suspendedAt: users.suspendedAt })
      .from(users)
      .where(eq(users.id, provider.userId));
    if (account?.suspendedAt) {
      throw stateError('Ustanın hesabı askıda: önce kişi sayfasından hesabın askısını kaldırın.');
    }
    const market = { ...deps, db: tx };
    const lifted = await reinstateProfile(market, provider, reason);
    const effects = [
      `Usta belgelerinin izin verdiği duruma döner: ${statusNames[lifted.status] ?? lifted.status}.`,
      'Usta bildirim alır.',
    ];
    if (lifted.status === 'aktif') effects.push(...(await entryEffects(market, lifted)));
    return {
      ...decided('provider', provider.id, `Usta #${provider.id} askısı kaldırıldı.`),
      effects,
    };
  });
}

/** Approves the name and tax number that wait (the public profile shows the new name), or
 * refuses them with a note the provider sees. */
export async function decideChange(
  deps: ReviewDeps,
  providerId: number,
  approve: boolean,
  rawNote = '',
): Promise<Decision> {
  const note = approve
    ? rawNote.trim()
    : noteOf(rawNote, 'Reddetmenin nedenini yazın; usta bu notu görür.');
  return deps.db.transaction(async (tx) => {
    const { provider, changed } = await decidePendingChange(tx, providerId, approve, deps.now());
    if (!provider) throw stateError(`Usta #${providerId} bulunamadı.`);
    if (!changed) throw stateError('Bu ustanın onay bekleyen bir değişikliği yok.');
    const title = approve
      ? 'Profil değişikliğiniz onaylandı.'
      : `Profil değişikliğiniz onaylanmadı: ${note} Onaylı bilgileriniz geçerli.`;
    await tellProvider({ ...deps, db: tx }, provider, title);
    const message = approve
      ? `Usta #${provider.id} değişikliği onaylandı.`
      : `Usta #${provider.id} değişikliği reddedildi.`;
    return decided('provider', provider.id, message);
  });
}
