// A provider's standing in one table: from its profile, its documents and the operators'
// decisions follow what it still lacks, its review status and whether it receives invitations.
// Everything that shows or changes a provider's status reads it from here.

export const PROVIDER_KINDS = ['bireysel', 'firma'] as const;
export type ProviderKind = (typeof PROVIDER_KINDS)[number];
export const PROVIDER_STATUSES = ['taslak', 'inceleme', 'aktif', 'askida'] as const;
export type ProviderStatus = (typeof PROVIDER_STATUSES)[number];
export const DOCUMENT_STATUSES = ['bekliyor', 'onaylandi', 'reddedildi'] as const;
export type DocumentStatus = (typeof DOCUMENT_STATUSES)[number];

/** One document type that applies to the provider. */
export type DocumentFacts = {
  name: string;
  /** Needed by the provider's kind or by a service it offers. A document that only a service
   * still waiting for it needs does not hold the provider's status. */
  holdsStatus: boolean;
  /** The newest upload's status, or null when none was sent. */
  latest: DocumentStatus | null;
  /** An upload of this type was approved before the newest one, and no rejection came between
   * them. */
  approvedBefore: boolean;
};

export type StandingFacts = {
  status: ProviderStatus;
  /** An operator has activated the profile. */
  activated: boolean;
  displayName: string;
  phone: string;
  serviceCount: number;
  areaCount: number;
  documents: DocumentFacts[];
};

export type Standing = {
  status: ProviderStatus;
  /** What the provider still has to do, in the provider's words. */
  missing: string[];
  /** Whether new requests are offered to the provider. */
  invited: boolean;
};

/** The provider may work on this document: the newest upload was approved, or it waits for
 * review while an earlier one was approved. A rejection takes it out of force. */
export function inForce(document: DocumentFacts): boolean {
  return (
    document.latest === 'onaylandi' || (document.latest === 'bekliyor' && document.approvedBefore)
  );
}

function basicsMissing(facts: StandingFacts): string[] {
  const missing: string[] = [];
  if (!facts.displayName.trim()) missing.push('Görünen ad');
  if (!facts.phone.trim()) missing.push('Telefon numarası');
  if (facts.serviceCount < 1) missing.push('En az bir hizmet');
  if (facts.areaCount < 1) missing.push('En az bir hizmet bölgesi');
  return missing;
}

function documentMissing(document: DocumentFacts): string | null {
  if (document.latest === null) return document.name;
  if (document.latest === 'reddedildi') return `${document.name} (reddedildi, yenisini yükleyin)`;
  return null;
}

export function standingOf(facts: StandingFacts): Standing {
  const basics = basicsMissing(facts);
  const documents = facts.documents.flatMap((document) => documentMissing(document) ?? []);
  const missing = [...basics, ...documents];
  const holding = facts.documents.filter((document) => document.holdsStatus);
  let status: ProviderStatus;
  if (facts.status === 'askida') status = 'askida';
  else if (facts.activated && holding.every(inForce)) status = 'aktif';
  else {
    const uploaded = holding.every((document) => documentMissing(document) === null);
    status = basics.length === 0 && uploaded ? 'inceleme' : 'taslak';
  }
  return { status, missing, invited: status === 'aktif' };
}

/** The status a suspended provider returns to when the suspension is lifted: the one its
 * profile and documents allow. */
export function statusWithoutSuspension(facts: StandingFacts): ProviderStatus {
  // Every status but a suspension leaves the standing to the profile and the documents.
  return standingOf({ ...facts, status: 'inceleme' }).status;
}

function unapproved(document: DocumentFacts): string {
  if (document.latest === null) return `${document.name} (yüklenmedi)`;
  if (document.latest === 'reddedildi') return `${document.name} (reddedildi)`;
  return `${document.name} (inceleme bekliyor)`;
}

/** Why an operator may not activate the provider now, naming what is missing, or null when
 * the activation would hold. */
export function activationRefusal(facts: StandingFacts): string | null {
  if (facts.status === 'aktif') return 'Bu usta zaten aktif.';
  // Lifting a suspension is a decision of its own, with its reason.
  if (facts.status === 'askida') return 'Bu usta askıda: önce askısı kaldırılmalı.';
  const documents = facts.documents.filter((d) => d.holdsStatus && !inForce(d)).map(unapproved);
  const missing = [...basicsMissing(facts), ...documents];
  if (missing.length === 0) return null;
  return `Usta aktif edilemez; onaylanmamış ya da eksik olanlar: ${missing.join(', ')}.`;
}
