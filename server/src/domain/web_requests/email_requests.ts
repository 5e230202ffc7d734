// Requests sent on the web with an e-mail address instead of a session. The caller always gets
// the same answer, so addresses cannot be probed. The owner of a verified account is mailed a
// link to the request in the app, where they confirm it; anyone else is mailed a link of their
// own whose page confirms the request and sets up the account (a name and a password) that
// the address gets for it, since the link proves the address.
import { and, count, eq, gt } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { cities, counties } from '../../db/schema/geo.ts';
import { requests, users } from '../../db/schema/index.ts';
import type { Mailer } from '../../mail/mailer.ts';
import { newcomerRequestMail, requestConfirmationMail } from '../../mail/templates.ts';
import type { StoredFile } from '../../media/files.ts';
import {
  checkEmailLink,
  createEmailLink,
  useEmailLink,
  useEmailLinks,
} from '../accounts/email_links.ts';
import { hashPassword } from '../accounts/secrets.ts';
import { EMAIL_REQUESTS_PER_DAY, UNCONFIRMED_DAYS } from '../market/request_rules.ts';
import {
  confirmedMessage,
  createRequest,
  openOrWait,
  type RequestDraft,
} from '../market/requests.ts';
import type { MarketDeps } from '../market_deps.ts';
import { findUserByEmail, type User } from '../users.ts';

export const emailRequestMessage =
  'Talebiniz alındı. E-posta adresinize gönderdiğimiz bağlantıyla talebinizi onaylayın; onaylanmayan talep 3 gün sonra silinir.';

type EmailRequestDeps = MarketDeps & { mailer: Mailer; publicUrl: string };

/** Whether one more request by e-mail may wait for the owner's confirmation: none of the same
 * service waits already, and the owner was not mailed too many confirmations in a day. */
async function mayAwaitConfirmation(db: Tx, ownerId: number, serviceId: number, now: Date) {
  const byEmail = and(eq(requests.customerId, ownerId), eq(requests.origin, 'eposta'));
  const [waiting] = await db
    .select({ id: requests.id })
    .from(requests)
    .where(and(byEmail, eq(requests.serviceId, serviceId), eq(requests.status, 'onay_bekliyor')))
    .limit(1);
  if (waiting) return false;
  const [today] = await db
    .select({ n: count() })
    .from(requests)
    .where(and(byEmail, gt(requests.createdAt, new Date(now.getTime() - 86_400_000))));
  return Number(today?.n ?? 0) < EMAIL_REQUESTS_PER_DAY;
}

/** The account an address without one gets for its request: no name, no password and not
 * verified until the owner confirms the request (see `confirmByLink`). */
async function accountFor(db: Tx, email: string, now: Date): Promise<User> {
  const [made] = await db
    .insert(users)
    .values({ name: '', email, createdAt: now })
    .onConflictDoNothing({ target: users.email })
    .returning();
  const user = made ?? (await findUserByEmail(db, email));
  if (!user) throw new Error('the account of the address was not stored');
  return user;
}

/** Stores the request, waiting for confirmation, within the limits of `mayAwaitConfirmation`,
 * and mails its owner the link that confirms it. */
export async function createEmailRequest(
  deps: EmailRequestDeps,
  email: string,
  draft: RequestDraft,
  photos: StoredFile[],
): Promise<void> {
  const known = await findUserByEmail(deps.db, email);
  const made = await deps.db.transaction(async (tx) => {
    const now = deps.now();
    const owner = known ?? (await accountFor(tx, email, now));
    // One request by e-mail of an owner at a time, so the limits hold for requests sent at once.
    await tx.select({ id: users.id }).from(users).where(eq(users.id, owner.id)).for('update');
    if (!(await mayAwaitConfirmation(tx, owner.id, draft.serviceId, now))) return null;
    const { request } = await createRequest({ ...deps, db: tx }, owner.id, draft, photos, 'eposta');
    const token = owner.emailVerifiedAt
      ? null
      : await createEmailLink(
          tx,
          owner.id,
          'request',
          now,
          UNCONFIRMED_DAYS * 24,
          null,
          request.id,
        );
    return { owner, request, token };
  });
  if (!made) return;
  const { owner, request, token } = made;
  const [service] = await deps.db
    .select({ name: services.name })
    .from(services)
    .where(eq(services.id, request.serviceId));
  const serviceName = service?.name ?? 'hizmet';
  deps.mailer.send(
    token
      ? newcomerRequestMail(email, serviceName, `${deps.publicUrl}/talep-onayi/${token}`)
      : requestConfirmationMail(
          email,
          owner.name,
          serviceName,
          `${deps.publicUrl}/panel/talep/${request.uuid}`,
        ),
  );
}

export type LinkedRequest = {
  uuid: string;
  serviceName: string;
  place: string;
  /** The address has no account of its own yet: the page asks for a name and a password. */
  needsAccount: boolean;
};

export type RequestLinkState =
  { state: 'valid'; request: LinkedRequest } | { state: 'used' } | { state: 'gone' };

async function linkedRequest(db: Tx, token: string, now: Date, lock: boolean) {
  const link = await checkEmailLink(db, token, 'request', now);
  if (link.state === 'used') return { state: 'used' as const };
  if (link.state !== 'valid' || link.requestId === null) return { state: 'gone' as const };
  const query = db
    .select({
      request: requests,
      owner: users,
      serviceName: services.name,
      cityName: cities.name,
      countyName: counties.name,
    })
    .from(requests)
    .innerJoin(users, eq(users.id, requests.customerId))
    .innerJoin(services, eq(services.id, requests.serviceId))
    .innerJoin(cities, eq(cities.id, requests.cityId))
    .innerJoin(counties, eq(counties.id, requests.countyId))
    .where(and(eq(requests.id, link.requestId), eq(requests.customerId, link.userId)));
  const [found] = lock ? await query.for('update', { of: [requests, users] }) : await query;
  if (!found) return { state: 'gone' as const };
  if (found.request.status !== 'onay_bekliyor') return { state: 'used' as const };
  return { state: 'valid' as const, link, ...found };
}

export async function checkRequestLink(
  deps: Pick<MarketDeps, 'db' | 'now'>,
  token: string,
): Promise<RequestLinkState> {
  const found = await linkedRequest(deps.db, token, deps.now(), false);
  if (found.state !== 'valid') return found;
  return {
    state: 'valid',
    request: {
      uuid: found.request.uuid,
      serviceName: found.serviceName,
      place: `${found.countyName}, ${found.cityName}`,
      needsAccount: found.owner.emailVerifiedAt === null,
    },
  };
}

export type NewAccount = { name: string; password: string };

export type Confirmation =
  | { state: 'confirmed'; uuid: string; message: string }
  | { state: 'needs_account' }
  | { state: 'used' }
  | { state: 'gone' };

/** Confirms the request of the link, which is then offered like any other. An address without
 * an account of its own gets the name and password given: the link proves the address, so it is
 * verified, and the registrations still waiting on it end. */
export async function confirmByLink(
  deps: MarketDeps,
  token: string,
  account: NewAccount | null,
): Promise<Confirmation> {
  const passwordHash = account ? await hashPassword(account.password) : null;
  return deps.db.transaction(async (tx) => {
    const now = deps.now();
    const found = await linkedRequest(tx, token, now, true);
    if (found.state !== 'valid') return found;
    const { link, owner, request } = found;
    if (!owner.emailVerifiedAt) {
      if (!account || !passwordHash) return { state: 'needs_account' };
      await tx
        .update(users)
        .set({ name: account.name, passwordHash, emailVerifiedAt: now })
        .where(eq(users.id, owner.id));
      await useEmailLinks(tx, owner.id, 'verify', now);
    }
    if (!(await useEmailLink(tx, link.id, now))) return { state: 'used' };
    const { status, invited } = await openOrWait({ ...deps, db: tx }, request);
    return { state: 'confirmed', uuid: request.uuid, message: confirmedMessage(status, invited) };
  });
}
