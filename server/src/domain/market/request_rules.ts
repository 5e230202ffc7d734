// The states of requests, invitations, quotes and jobs, and which steps each allows.
import type { InviteStatus, JobStatus, QuoteStatus } from '../../db/schema/values.ts';

export const FINISHED_JOB_STATUSES: readonly JobStatus[] = ['onaylandi', 'iptal', 'gelmedi'];

/** Invitations that still wait for the provider's answer. */
export const UNANSWERED_INVITES: readonly InviteStatus[] = ['davet', 'goruldu'];
/** Invitations that occupy a provider: unanswered or quoted. */
export const LIVE_INVITES: readonly InviteStatus[] = ['davet', 'goruldu', 'teklif'];

export const INVITE_HOURS = 72;
export const UNCONFIRMED_DAYS = 3;
/** Requests sent by e-mail alone, each mailing its owner for confirmation, per address a day. */
export const EMAIL_REQUESTS_PER_DAY = 3;
export const MAX_INVITES = 8;
/** How many days a quote stands unless its provider says otherwise, and the longest it may. */
export const QUOTE_VALID_DAYS = 7;
export const QUOTE_MAX_VALID_DAYS = 30;
/** Quotes the customer can still accept, decline or send back, once renewed when lapsed. */
export const LIVE_QUOTES: readonly QuoteStatus[] = ['gonderildi', 'suresi_doldu'];

export function isOpen(status: string): boolean {
  return status === 'acik' || status === 'bekleme' || status === 'onay_bekliyor';
}

/** The customer may cancel, or accept a quote, only while the request is open and no job exists. */
export function customerMayAct(status: string, hasJob: boolean): boolean {
  return isOpen(status) && !hasJob;
}

export function isRunningJob(status: string): boolean {
  return !(FINISHED_JOB_STATUSES as readonly string[]).includes(status);
}

export type QuoteRefusal = 'request_closed' | 'declined' | 'expired' | 'quote_final';

/** Why a provider may not send or replace a quote now; undefined when they may. */
export function quoteRefusal(
  requestStatus: string,
  hasJob: boolean,
  inviteStatus: string,
  quoteStatus: string | null,
): QuoteRefusal | undefined {
  if (requestStatus !== 'acik' || hasJob) return 'request_closed';
  if (inviteStatus === 'red') return 'declined';
  if (inviteStatus === 'zaman_asimi') return 'expired';
  // Sending a lapsed quote again renews it.
  if (quoteStatus !== null && !(LIVE_QUOTES as readonly string[]).includes(quoteStatus)) {
    return 'quote_final';
  }
  return undefined;
}

export type QuoteAnswer = 'decline' | 'ask_change' | 'withdraw' | 'renew' | 'accept';

/** Whether a step on a quote in `quoteStatus` is allowed while the request is open without a
 * job: the customer declines, asks a change or accepts a quote that stands; the provider
 * withdraws one not accepted and renews one that lapsed. */
export function quoteAnswerAllowed(
  answer: QuoteAnswer,
  quoteStatus: string,
  lapsed: boolean,
): boolean {
  switch (answer) {
    case 'decline':
    case 'ask_change':
    case 'accept':
      return quoteStatus === 'gonderildi' && !lapsed;
    case 'withdraw':
      return (LIVE_QUOTES as readonly string[]).includes(quoteStatus);
    case 'renew':
      return quoteStatus === 'suresi_doldu' || (quoteStatus === 'gonderildi' && lapsed);
  }
}
