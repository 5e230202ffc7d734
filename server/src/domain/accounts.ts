// Accounts: registration with a verified address, login, password reset, profile, deletion.
import { and, eq, isNull, or } from 'drizzle-orm';

import { blocks, emailLinks, notifications, sessions, users } from '../db/schema/index.ts';
import type { Tx } from '../db/client.ts';
import type { Deps } from '../deps.ts';
import { ApiError, invalid, stateError } from '../http/errors.ts';
import { accountExistsMail, resetMail, verificationMail } from '../mail/templates.ts';
import { checkEmailLink, createEmailLink, useEmailLinks, type LinkState } from './email_links.ts';
import { eraseMarketData, providerRecordOf, runsAJob } from './market_account.ts';
import { unreadCount } from './notifications.ts';
import { checkDecoyPassword, hashPassword, verifyPassword } from './secrets.ts';
import {
  createSession,
  endOtherSessions,
  listSessions,
  type DeviceInfo,
  type Session,
  type User,
} from './sessions.ts';

/**
 * Takes the place of the person's name in deleteAccount, on the row that completed jobs and
 * reviews still point to.
 */
export const deletedName = 'Eski Üye';

/**
 * Picks the fields by hand, so the password hash on the user row stays out of the record; a null
 * email becomes an empty string.
 */
export function userRecord(user: User) {
  return { id: user.id, name: user.name, email: user.email ?? '', phone: user.phone };
}

/**
 * Compares the address exactly as given, with no trimming or change of case here, so callers must
 * pass it in the form it was stored in. Deleted accounts count as not found.
 */
export async function findUserByEmail(db: Tx, email: string): Promise<User | undefined> {
  const [user] = await db
    .select()
    .from(users)
    .where(and(eq(users.email, email), isNull(users.deletedAt)));
  return user;
}

/**
 * The slash is added here, so a publicUrl that ended in one would give a double slash before the
 * path.
 */
function verifyLink(deps: Deps, token: string) {
  return `${deps.config.publicUrl}/dogrula/${token}`;
}

function resetLink(deps: Deps, token: string) {
  return `${deps.config.publicUrl}/sifre/${token}`;
}

/**
 * The link is stored before the mail goes out, so the address in the mail already has its record.
 * The plain token is used for the mail alone and is not returned to the caller.
 */
async function sendVerification(deps: Deps, user: User) {
  const token = await createEmailLink(
    deps.db,
    user.id,
    'verify',
    deps.now(),
    deps.config.verifyLinkHours,
  );
  deps.mailer.send(verificationMail(user.email ?? '', user.name, verifyLink(deps, token)));
}

/**
 * Both mails carry a working reset link. Only the wording differs: exists is true when someone
 * registered an address that is already verified, false when a reset was asked for.
 */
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
 * learn whether the address had an account. */
export async function register(deps: Deps, input: Registration): Promise<void> {
  // Hashed before looking at the address, so a free and a taken address both cost this slow step.
  const passwordHash = await hashPassword(input.password);
  const now = deps.now();
  // The insert itself decides whether the address is free: of two registrations at the same moment
  // one gets a row back, the other gets an empty result and goes on below. A select beforehand
  // would leave a gap between them.
  const [created] = await deps.db
    .insert(users)
    .values({
      name: input.name,
      email: input.email,
      phone: input.phone,
      passwordHash,
      createdAt: now,
    })
    .onConflictDoNothing({ target: users.email })
    .returning();
  if (created) return sendVerification(deps, created);
  const existing = await findUserByEmail(deps.db, input.email);
  // The account that held the address can vanish between the insert and this lookup; the call then
  // ends without mail.
  if (!existing) return;
  if (existing.emailVerifiedAt) return sendReset(deps, existing, true);
  // Nobody has proved the address yet: the newest registration's details count, and only the
  // link mailed for it verifies the account.
  const [updated] = await deps.db.transaction(async (tx) => {
    // Older links must be retired before sendVerification makes the new one; in the reverse order
    // this call would retire the new link as well.
    await useEmailLinks(tx, existing.id, 'verify', now);
    return tx
      .update(users)
      .set({ name: input.name, phone: input.phone, passwordHash })
      .where(eq(users.id, existing.id))
      .returning();
  });
  if (updated) await sendVerification(deps, updated);
}

/**
 * Ends the same way for an unknown, a verified and a waiting address, so the caller learns nothing
 * about the account.
 */
export async function resendVerification(deps: Deps, email: string): Promise<void> {
  const user = await findUserByEmail(deps.db, email);
  if (user && !user.emailVerifiedAt) await sendVerification(deps, user);
}

/**
 * Unverified accounts get the mail too, since resetPassword also verifies the address.
 */
export async function requestPasswordReset(deps: Deps, email: string): Promise<void> {
  const user = await findUserByEmail(deps.db, email);
  if (user) await sendReset(deps, user, false);
}

export const pendingMessage =
  'E-posta adresiniz henüz doğrulanmadı. Size gönderdiğimiz e-postadaki bağlantıyla doğrulayıp tekrar deneyin.';

export async function login(
  deps: Deps,
  email: string,
  password: string,
  device: DeviceInfo,
): Promise<{ token: string; user: User }> {
  const user = await findUserByEmail(deps.db, email);
  // An unknown address goes through a decoy check instead of failing at once, so a quick answer
  // does not give away that there is no account.
  const matches = user
    ? await verifyPassword(password, user.passwordHash)
    : await checkDecoyPassword(password);
  // One message for both cases, so it does not tell which of the two was wrong.
  if (!user || !matches) throw invalid('E-posta adresi ya da şifre hatalı.');
  // Comes after the password check, so only someone who knows the password learns that the address
  // is waiting for verification.
  if (!user.emailVerifiedAt) throw new ApiError(403, 'PENDING', pendingMessage);
  const token = await createSession(deps.db, user.id, device, deps.now());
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
  return {
    ...(await accountSummary(deps, user)),
    sessions: await listSessions(deps.db, user.id, session.id),
  };
}

export async function verifyEmail(deps: Deps, token: string): Promise<LinkState> {
  return deps.db.transaction(async (tx) => {
    const link = await checkEmailLink(tx, token, 'verify', deps.now());
    if (link.state !== 'valid') return link;
    await useEmailLinks(tx, link.userId, 'verify', deps.now());
    // The null check keeps the first verification time if the address was verified in the
    // meantime, for instance by a password reset.
    await tx
      .update(users)
      .set({ emailVerifiedAt: deps.now() })
      .where(and(eq(users.id, link.userId), isNull(users.emailVerifiedAt)));
    return link;
  });
}

export async function isVerified(deps: Deps, userId: number): Promise<boolean> {
  // Reads the row by id without leaving out deleted accounts, so the next line has to test
  // deletedAt itself. An unknown id gives false.
  const [user] = await deps.db.select().from(users).where(eq(users.id, userId));
  return Boolean(user?.emailVerifiedAt && !user.deletedAt);
}

/**
 * Only looks at the link and does not use it up; resetPassword checks it again when the new
 * password arrives.
 */
export function checkResetLink(deps: Deps, token: string): Promise<LinkState> {
  return checkEmailLink(deps.db, token, 'reset', deps.now());
}

/** Sets the new password from a reset link. The link proves the address, so it also verifies
 * it; every session ends. */
export async function resetPassword(deps: Deps, token: string, password: string) {
  // Done before the transaction opens, so the slow hash does not keep it open.
  const passwordHash = await hashPassword(password);
  return deps.db.transaction(async (tx) => {
    const link = await checkEmailLink(tx, token, 'reset', deps.now());
    if (link.state !== 'valid') return link;
    await useEmailLinks(tx, link.userId, 'reset', deps.now());
    const [user] = await tx.select().from(users).where(eq(users.id, link.userId));
    await tx
      .update(users)
      .set({ passwordHash, emailVerifiedAt: user?.emailVerifiedAt ?? deps.now() })
      .where(eq(users.id, link.userId));
    // Null in place of a session id means that no session is spared, unlike in updateProfile.
    await endOtherSessions(tx, link.userId, null);
    return link;
  });
}

export type ProfileChange = { name: string; phone: string; current: string; new: string };

/** Saves name and telephone; a new password needs the current one and ends the other sessions.
 * Returns whether the password changed. */
export async function updateProfile(
  deps: Deps,
  user: User,
  session: Session,
  change: ProfileChange,
): Promise<boolean> {
  // An empty new password means the password stays; current is then ignored and only name and
  // phone change.
  const changesPassword = change.new !== '';
  if (changesPassword) {
    if (change.current === '') throw invalid('Şifrenizi değiştirmek için mevcut şifrenizi yazın.');
    if (!(await verifyPassword(change.current, user.passwordHash))) {
      throw invalid('Mevcut şifreniz hatalı.');
    }
  }
  const passwordHash = changesPassword ? await hashPassword(change.new) : user.passwordHash;
  // The new hash and the end of the other sessions are saved together or not at all.
  await deps.db.transaction(async (tx) => {
    await tx
      .update(users)
      .set({ name: change.name, phone: change.phone, passwordHash })
      .where(eq(users.id, user.id));
    if (changesPassword) await endOtherSessions(tx, user.id, session.id);
  });
  return changesPassword;
}

/** Deletes the account: personal data goes, the row stays anonymous so that completed jobs and
 * reviews keep their other party. */
export async function deleteAccount(deps: Deps, user: User, password: string): Promise<void> {
  if (!(await verifyPassword(password, user.passwordHash))) throw invalid('Şifreniz hatalı.');
  await deps.db.transaction(async (tx) => {
    // Checked before anything is erased; the throw also rolls the transaction back, so a refused
    // deletion leaves the account as it was.
    if (await runsAJob(tx, user.id)) {
      throw stateError(
        'Sürmekte olan bir işiniz var. Hesabınızı silmeden önce işin tamamlanması ya da iptal edilmesi gerekir.',
      );
    }
    await eraseMarketData(tx, user.id);
    await tx.delete(notifications).where(eq(notifications.userId, user.id));
    await tx.delete(emailLinks).where(eq(emailLinks.userId, user.id));
    await tx.delete(sessions).where(eq(sessions.userId, user.id));
    // Removes blocks in both directions, those the user made and those made against the user.
    await tx.delete(blocks).where(or(eq(blocks.blockerId, user.id), eq(blocks.blockedId, user.id)));
    // The row is updated, not deleted. Clearing the email frees the address for a new
    // registration, and deletedAt hides the row from findUserByEmail.
    await tx
      .update(users)
      .set({ name: deletedName, email: null, phone: '', passwordHash: '', deletedAt: deps.now() })
      .where(eq(users.id, user.id));
  });
}
