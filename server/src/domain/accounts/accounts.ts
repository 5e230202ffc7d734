// Accounts: registration with a verified address, login, password reset, profile, deletion.
import { and, eq, isNull, or } from 'drizzle-orm';

import { blocks, emailLinks, notifications, sessions, users } from '../../db/schema/index.ts';
import type { Deps } from '../../deps.ts';
import { invalid, pendingVerification, stateError } from '../errors.ts';
import { accountExistsMail, resetMail, verificationMail } from '../../mail/templates.ts';
import {
  checkEmailLink,
  createEmailLink,
  openAttempts,
  useEmailLink,
  useEmailLinks,
  type Attempt,
  type LinkState,
} from './email_links.ts';
import { eraseMarketData, providerRecordOf, runsAJob } from './market_account.ts';
import { unreadCount } from '../notifications/notifications.ts';
import { checkDecoyPassword, hashPassword, verifyPassword } from './secrets.ts';
import {
  createSession,
  endExpiredSessions,
  endOtherSessions,
  listSessions,
  sessionLimits,
  type DeviceInfo,
  type Session,
} from './sessions.ts';
import { findUserByEmail, type User } from '../users.ts';

export const deletedName = 'Eski Üye';

export function userRecord(user: User) {
  return { id: user.id, name: user.name, email: user.email ?? '', phone: user.phone };
}

function verifyLink(deps: Deps, token: string) {
  return `${deps.config.publicUrl}/dogrula/${token}`;
}

function resetLink(deps: Deps, token: string) {
  return `${deps.config.publicUrl}/sifre/${token}`;
}

// The registrations of one unverified address that are renewed, or checked at login; more are
// only the same person (or someone else) trying again.
const attemptsKept = 3;

/** Mails a link that verifies the address with the registration's details (the account's own
 * when `attempt` is null). */
async function sendVerification(deps: Deps, user: User, attempt: Attempt | null) {
  const token = await createEmailLink(
    deps.db,
    user.id,
    'verify',
    deps.now(),
    deps.config.verifyLinkHours,
    attempt,
  );
  const name = attempt?.name ?? user.name;
  deps.mailer.send(verificationMail(user.email ?? '', name, verifyLink(deps, token)));
}

async function sendReset(deps: Deps, user: User, exists: boolean) {
  const token = await createEmailLink(
    deps.db,
    user.id,
    'reset',
    deps.now(),
    deps.config.resetLinkHours,
  );
  const link = resetLink(deps, token);
  const mail = exists ? accountExistsMail : resetMail;
  deps.mailer.send(mail(user.email ?? '', user.name, link));
}

export type Registration = { name: string; email: string; phone: string; password: string };

/** Registers the address, or, when it is taken, tells its owner by mail: the caller cannot
 * learn whether the address had an account. While nobody has proved the address, each
 * registration waits on its own link and changes nothing of the others. */
export async function register(deps: Deps, input: Registration): Promise<void> {
  const passwordHash = await hashPassword(input.password);
  const attempt = { name: input.name, phone: input.phone, passwordHash };
  const [created] = await deps.db
    .insert(users)
    .values({ ...attempt, email: input.email, createdAt: deps.now() })
    .onConflictDoNothing({ target: users.email })
    .returning();
  if (created) return sendVerification(deps, created, attempt);
  const existing = await findUserByEmail(deps.db, input.email);
  if (!existing) return;
  if (existing.emailVerifiedAt) return sendReset(deps, existing, true);
  await sendVerification(deps, existing, attempt);
}

/** Mails a fresh link for each registration still waiting (the old link of each stops working). */
export async function resendVerification(deps: Deps, email: string): Promise<void> {
  const user = await findUserByEmail(deps.db, email);
  if (!user || user.emailVerifiedAt) return;
  const waiting = await openAttempts(deps.db, user.id, attemptsKept);
  if (waiting.length === 0) return sendVerification(deps, user, null);
  for (const { linkId, attempt } of waiting) {
    if (await useEmailLink(deps.db, linkId, deps.now())) {
      await sendVerification(deps, user, attempt);
    }
  }
}

/** Whether the password is the account's or that of a registration waiting for verification. */
async function pendingPasswordMatches(deps: Deps, user: User, password: string) {
  const waiting = await openAttempts(deps.db, user.id, attemptsKept);
  const hashes = [user.passwordHash, ...waiting.map((w) => w.attempt?.passwordHash ?? '')];
  for (const hash of new Set(hashes)) {
    if (hash && (await verifyPassword(password, hash))) return true;
  }
  return false;
}

export async function requestPasswordReset(deps: Deps, email: string): Promise<void> {
  const user = await findUserByEmail(deps.db, email);
  if (user) await sendReset(deps, user, false);
}

export const pendingMessage =
  'E-posta adresiniz henüz doğrulanmadı. Size gönderdiğimiz e-postadaki bağlantıyla doğrulayıp tekrar deneyin.';

export const suspendedMessage = 'Hesabınız askıya alındı. Sorularınız için destek ekibimize yazın.';

/** Signs in with address and password; `onWrongPassword` learns of each failure (the caller
 * counts them). */
export async function login(
  deps: Deps,
  email: string,
  password: string,
  device: DeviceInfo,
  onWrongPassword: () => void,
): Promise<{ token: string; user: User }> {
  const wrong = () => {
    onWrongPassword();
    return invalid('E-posta adresi ya da şifre hatalı.');
  };
  const user = await findUserByEmail(deps.db, email);
  if (user && !user.emailVerifiedAt) {
    if (await pendingPasswordMatches(deps, user, password)) {
      throw pendingVerification(pendingMessage);
    }
    throw wrong();
  }
  const matches = user
    ? await verifyPassword(password, user.passwordHash)
    : await checkDecoyPassword(password);
  if (!user || !matches) throw wrong();
  if (user.suspendedAt) throw invalid(suspendedMessage);
  const token = await createSession(deps.db, user.id, device, deps.now());
  await endExpiredSessions(deps.db, user.id, deps.now(), sessionLimits(deps.config));
  return { token, user };
}

/** What the client keeps about the signed-in user: the user, the provider record, the unread count. */
export async function accountSummary(deps: Deps, user: User) {
  return {
    user: userRecord(user),
    provider: await providerRecordOf(deps.db, user.id),
    unread: await unreadCount(deps.db, user.id),
  };
}

export async function meReply(deps: Deps, user: User, session: Session) {
  await endExpiredSessions(deps.db, user.id, deps.now(), sessionLimits(deps.config));
  return {
    ...(await accountSummary(deps, user)),
    sessions: await listSessions(deps.db, user.id, session.id),
  };
}

export function checkVerifyLink(deps: Deps, token: string): Promise<LinkState> {
  return checkEmailLink(deps.db, token, 'verify', deps.now());
}

/** Verifies the address with the registration the link was mailed for; that registration wins
 * the address and every other one waiting on it ends. */
export async function verifyEmail(deps: Deps, token: string): Promise<LinkState> {
  return deps.db.transaction(async (tx) => {
    const now = deps.now();
    const link = await checkEmailLink(tx, token, 'verify', now);
    if (link.state !== 'valid') return link;
    const used = { state: 'used' as const, userId: link.userId };
    if (!(await useEmailLink(tx, link.id, now))) return used;
    const won = await tx
      .update(users)
      .set({ ...link.attempt, emailVerifiedAt: now })
      .where(and(eq(users.id, link.userId), isNull(users.emailVerifiedAt)))
      .returning({ id: users.id });
    await useEmailLinks(tx, link.userId, 'verify', now);
    return won.length > 0 ? link : used;
  });
}

export async function isVerified(deps: Deps, userId: number): Promise<boolean> {
  const [user] = await deps.db.select().from(users).where(eq(users.id, userId));
  return Boolean(user?.emailVerifiedAt && !user.deletedAt);
}

export function checkResetLink(deps: Deps, token: string): Promise<LinkState> {
  return checkEmailLink(deps.db, token, 'reset', deps.now());
}

/** Sets the new password from a reset link. The link proves the address, so it also verifies
 * it; every session ends. */
export async function resetPassword(deps: Deps, token: string, password: string) {
  const passwordHash = await hashPassword(password);
  return deps.db.transaction(async (tx) => {
    const link = await checkEmailLink(tx, token, 'reset', deps.now());
    if (link.state !== 'valid') return link;
    await useEmailLinks(tx, link.userId, 'reset', deps.now());
    await useEmailLinks(tx, link.userId, 'verify', deps.now());
    const [user] = await tx.select().from(users).where(eq(users.id, link.userId));
    await tx
      .update(users)
      .set({ passwordHash, emailVerifiedAt: user?.emailVerifiedAt ?? deps.now() })
      .where(eq(users.id, link.userId));
    await endOtherSessions(tx, link.userId, null);
    return link;
  });
}

export type ProfileChange = { name: string; phone: string; current: string; new: string };

/** Saves name and telephone; a new password needs the current one and ends the other sessions
 * and every reset link mailed before. Returns whether the password changed. */
export async function updateProfile(
  deps: Deps,
  user: User,
  session: Session,
  change: ProfileChange,
): Promise<boolean> {
  const changesPassword = change.new !== '';
  if (changesPassword) {
    if (change.current === '') throw invalid('Şifrenizi değiştirmek için mevcut şifrenizi yazın.');
    if (!(await verifyPassword(change.current, user.passwordHash))) {
      throw invalid('Mevcut şifreniz hatalı.');
    }
  }
  const passwordHash = changesPassword ? await hashPassword(change.new) : user.passwordHash;
  await deps.db.transaction(async (tx) => {
    await tx
      .update(users)
      .set({ name: change.name, phone: change.phone, passwordHash })
      .where(eq(users.id, user.id));
    if (changesPassword) {
      await endOtherSessions(tx, user.id, session.id);
      await useEmailLinks(tx, user.id, 'reset', deps.now());
    }
  });
  return changesPassword;
}

/** Deletes the account: personal data goes, the row stays anonymous so that completed jobs and
 * reviews keep their other party. */
export async function deleteAccount(deps: Deps, user: User, password: string): Promise<void> {
  if (!(await verifyPassword(password, user.passwordHash))) throw invalid('Şifreniz hatalı.');
  await deps.db.transaction(async (tx) => {
    if (await runsAJob(tx, user.id)) {
      throw stateError(
        'Sürmekte olan bir işiniz var. Hesabınızı silmeden önce işin tamamlanması ya da iptal edilmesi gerekir.',
      );
    }
    await eraseMarketData(tx, user.id);
    await tx.delete(notifications).where(eq(notifications.userId, user.id));
    await tx.delete(emailLinks).where(eq(emailLinks.userId, user.id));
    await tx.delete(sessions).where(eq(sessions.userId, user.id));
    await tx.delete(blocks).where(or(eq(blocks.blockerId, user.id), eq(blocks.blockedId, user.id)));
    await tx
      .update(users)
      .set({ name: deletedName, email: null, phone: '', passwordHash: '', deletedAt: deps.now() })
      .where(eq(users.id, user.id));
  });
}
