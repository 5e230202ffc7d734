// The states of requests, invitations, quotes and jobs, and which steps each allows.

export const REQUEST_STATUSES = [
  'onay_bekliyor',
  'bekleme',
  'acik',
  'eslesti',
  'tamamlandi',
  'iptal',
  'kapandi',
] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

export const INVITE_STATUSES = ['davet', 'goruldu', 'teklif', 'red', 'zaman_asimi'] as const;
export type InviteStatus = (typeof INVITE_STATUSES)[number];

export const QUOTE_STATUSES = ['gonderildi', 'kabul', 'red', 'geri_cekildi'] as const;
export type QuoteStatus = (typeof QUOTE_STATUSES)[number];

export const JOB_STATUSES = [
  'planlandi',
  'yolda',
  'basladi',
  'usta_bitti',
  'onaylandi',
  'itiraz',
  'iptal',
  'gelmedi',
] as const;
export type JobStatus = (typeof JOB_STATUSES)[number];

export const FINISHED_JOB_STATUSES: readonly JobStatus[] = ['onaylandi', 'iptal', 'gelmedi'];

export const URGENCIES = ['acil', 'bu_hafta', 'esnek'] as const;
export type Urgency = (typeof URGENCIES)[number];

/** Invitations that still wait for the provider's answer. */
export const UNANSWERED_INVITES: readonly InviteStatus[] = ['davet', 'goruldu'];
/** Invitations that occupy a provider: unanswered or quoted. */
export const LIVE_INVITES: readonly InviteStatus[] = ['davet', 'goruldu', 'teklif'];

export const INVITE_HOURS = 72;
export const UNCONFIRMED_DAYS = 3;
/** Requests sent by e-mail alone, each mailing its owner for confirmation, per address a day. */
export const EMAIL_REQUESTS_PER_DAY = 3;
export const MAX_INVITES = 8;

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
  if (quoteStatus !== null && quoteStatus !== 'gonderildi') return 'quote_final';
  return undefined;
}
