// The values that the status and urgency columns of requests, invitations, quotes and jobs may
// hold, and the JSON of a quote's line items: the tables declare their columns with them, and
// the domain's rules read them from here.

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

export const QUOTE_STATUSES = [
  'gonderildi',
  'kabul',
  'red',
  'geri_cekildi',
  'suresi_doldu',
] as const;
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

export const URGENCIES = ['acil', 'bu_hafta', 'esnek'] as const;
export type Urgency = (typeof URGENCIES)[number];

/** One line of a quote or a template, as it is stored. */
export type LineItem = { title: string; qty: number; unit: string; unit_price: number };
