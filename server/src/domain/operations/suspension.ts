// Suspending an account: it is signed out everywhere, cannot sign in again until the suspension
// is lifted, and a provider profile behind it leaves matching as a suspended provider does.
// Lifting it lets the account sign in again and tells its owner why.
import { eq } from 'drizzle-orm';

import { sessions, users } from '../../db/schema/index.ts';
import { decided, type Decision } from '../decisions.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import type { ReviewDeps } from '../providers/documents.ts';
import { reinstatedMail } from '../../mail/templates.ts';
import { notify } from '../notifications/notifications.ts';
import { providerOfUser } from '../providers/providers.ts';
import { suspendInMarket } from './provider_decisions.ts';

export const MAX_REASON = 500;

function reasonOf(raw: string, required: string): string {
  const reason = raw.trim();
  if (!reason) throw invalid(required);
  if (reason.length > MAX_REASON) throw invalid(`Neden en fazla ${MAX_REASON} karakter olabilir.`);
  return reason;
}

/** Suspends the account `userId`; the reason is told to a provider with the profile's suspension. */
export async function suspendUser(
  deps: ReviewDeps,
  userId: number,
  rawReason: string,
): Promise<Decision> {
  const reason = reasonOf(rawReason, 'Askıya almanın nedenini yazın.');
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

export type ReinstatementDeps = ReviewDeps & { config: { publicUrl: string } };

/** Lifts an account's suspension with a reason: the user can sign in again and is told by mail
 * and in the app. A provider profile stays suspended until its own suspension is lifted. */
export async function reinstateUser(
  deps: ReinstatementDeps,
  userId: number,
  rawReason: string,
): Promise<Decision> {
  const reason = reasonOf(rawReason, 'Askıyı kaldırmanın nedenini yazın; kullanıcı bu notu görür.');
  return deps.db.transaction(async (tx) => {
    const [user] = await tx.select().from(users).where(eq(users.id, userId)).for('update');
    if (!user || user.deletedAt) throw notFound(`Kullanıcı #${userId} bulunamadı.`);
    if (!user.suspendedAt) throw stateError(`Kullanıcı #${userId} askıda değil.`);
    await tx.update(users).set({ suspendedAt: null }).where(eq(users.id, userId));
    await notify({ ...deps, db: tx }, userId, {
      kind: 'hesap',
      title: `Hesabınızın askısı kaldırıldı: ${reason}`,
      path: '/panel',
    });
    const provider = await providerOfUser(tx, userId);
    const effects = ['Kullanıcı yeniden giriş yapabilir; e-postayla ve uygulamada bildirim alır.'];
    if (provider?.status === 'askida') {
      effects.push('Usta profili askıda kalır; onu usta sayfasından ayrıca geri alın.');
    }
    return {
      ...decided('user', userId, `Kullanıcı #${userId} yeniden giriş yapabilir.`),
      effects,
      mails: user.email
        ? [reinstatedMail(user.email, user.name, reason, deps.config.publicUrl)]
        : [],
    };
  });
}
