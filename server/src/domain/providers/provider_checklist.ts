// What a provider profile still lacks before it can be reviewed, and the status that follows.

export const PROVIDER_KINDS = ['bireysel', 'firma'] as const;
export type ProviderKind = (typeof PROVIDER_KINDS)[number];
export const PROVIDER_STATUSES = ['taslak', 'inceleme', 'aktif', 'askida'] as const;
export type ProviderStatus = (typeof PROVIDER_STATUSES)[number];
export const DOCUMENT_STATUSES = ['bekliyor', 'onaylandi', 'reddedildi'] as const;
export type DocumentStatus = (typeof DOCUMENT_STATUSES)[number];

export type ChecklistInput = {
  displayName: string;
  phone: string;
  serviceCount: number;
  areaCount: number;
  /** The document types that apply, each with the status of its latest upload. */
  documents: { name: string; required: boolean; lastStatus: DocumentStatus | null }[];
};

export function missingOf(input: ChecklistInput): string[] {
  const missing: string[] = [];
  if (!input.displayName.trim()) missing.push('Görünen ad');
  if (!input.phone.trim()) missing.push('Telefon numarası');
  if (input.serviceCount < 1) missing.push('En az bir hizmet');
  if (input.areaCount < 1) missing.push('En az bir hizmet bölgesi');
  for (const document of input.documents) {
    if (!document.required) continue;
    if (document.lastStatus === null) missing.push(document.name);
    else if (document.lastStatus === 'reddedildi')
      missing.push(`${document.name} (reddedildi, yenisini yükleyin)`);
  }
  return missing;
}

/** A profile goes to review by itself once nothing is missing, and back to draft when something
 * goes missing again; only the operator makes it active or suspends it. */
export function statusAfterChange(current: ProviderStatus, missing: readonly string[]) {
  if (current === 'aktif' || current === 'askida') return current;
  return missing.length === 0 ? 'inceleme' : 'taslak';
}

/** What the review looked at besides the documents. */
export type ReviewedFields = { kind: ProviderKind; displayName: string; taxNo: string };

/** An active profile whose name, kind or tax number changes goes back under review; every other
 * status stays as it is. */
export function statusAfterEdit(
  current: ProviderStatus,
  before: ReviewedFields,
  after: ReviewedFields,
): ProviderStatus {
  const changed =
    before.kind !== after.kind ||
    before.displayName !== after.displayName ||
    before.taxNo !== after.taxNo;
  return current === 'aktif' && changed ? 'inceleme' : current;
}
