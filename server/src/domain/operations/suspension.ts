// Suspending an account: it is signed out everywhere, cannot sign in again until the suspension
// is lifted, and a provider profile behind it leaves matching as a suspended provider does.
import { and, eq, isNotNull, isNull } from 'drizzle-orm';

import { sessions, users } from '../../db/schema/index.ts';
import { decided, type Decision } from '../decisions.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import type { ReviewDeps } from '../providers/documents.ts';
import { providerOfUser } from '../providers/providers.ts';
import { suspendInMarket } from './provider_decisions.ts';

export const MAX_REASON = 500;

/** Suspends the account `userId`; the reason is told to a provider with the profile's suspension. */
export async function suspendUser(
  deps: ReviewDeps,
  userId: number,
  rawReason: string,
): Promise<Decision> {
  const reason = rawReason.trim();
  if (!reason) throw invalid('Askıya almanın nedenini yazın.');
  if (reason.length > MAX_REASON) throw invalid(`Neden en fazla ${MAX_REASON} karakter olabilir.`);
  return deps.db.transaction(async (tx) => {
    const [user] = await tx.select().from(users).where(eq(users.id, userId)).for('update');
    if (!user || user.deletedAt) throw notFound(`Kullanıcı #${userId} bulunamadı.`);
    if (user.suspendedAt) throw stateError(`Kullanıcı #${userId} zaten askıda.`);
    await tx.update(users).set({ suspendedAt: deps.now() }).where(eq(users.id, userId));
    const provider = await providerOfUser(tx, userId);
    const ended = await tx
      .delete(sessions)
      .where(eq(sessions.userId, userId))
      .returning({ id: sessions.id });
    const effects = [`Kullanıcının ${ended.length} oturumu kapanır; yeniden giriş yapamaz.`];
    if (provider && provider.status !== 'askida') {
      effects.push(...(await suspendInMarket({ ...deps, db: tx }, provider, reason)));
    }
    return {
      ...decided('user', userId, `Kullanıcı #${userId} askıya alındı; oturumları kapatıldı.`),
      effects,
    };
  });
}

/** Lifts an account's suspension: the user can sign in again. A provider profile stays
 * suspended until it is activated on its own. */
export async function reinstateUser(deps: ReviewDeps, userId: number): Promise<Decision> {
  const lifted = await deps.db
    .update(users)
    .set({ suspendedAt: null })
    .where(and(eq(users.id, userId), isNotNull(users.suspendedAt), isNull(users.deletedAt)))
    .returning({ id: users.id });
  if (lifted.length === 0) {
    const [user] = await deps.db.select().from(users).where(eq(users.id, userId));
    if (!user || user.deletedAt) throw notFound(`Kullanıcı #${userId} bulunamadı.`);
    throw stateError(`Kullanıcı #${userId} askıda değil.`);
  }
  return decided('user', userId, `Kullanıcı #${userId} yeniden giriş yapabilir.`);
}
