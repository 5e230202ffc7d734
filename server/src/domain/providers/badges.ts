// Distinctions shown on a provider's quotes and public profile, computed from the record.

export type Badge = { code: string; name: string };

export type BadgeFacts = {
  identityApproved: boolean;
  firm: boolean;
  taxPlateApproved: boolean;
  licenceApproved: boolean;
  jobsDone: number;
  rating: number | null;
  ratingCount: number;
};

export const MANY_JOBS = 10;
export const HIGH_RATING = 4.5;
// A high average from one or two reviews says little.
export const HIGH_RATING_MIN_REVIEWS = 3;

export function badgesOf(facts: BadgeFacts): Badge[] {
  const badges: Badge[] = [];
  if (facts.identityApproved) badges.push({ code: 'kimlik', name: 'Kimliği doğrulandı' });
  if (facts.firm && facts.taxPlateApproved)
    badges.push({ code: 'firma', name: 'Vergi levhası onaylı' });
  if (facts.licenceApproved) badges.push({ code: 'yetki', name: 'Yetki belgeli' });
  if (facts.jobsDone >= MANY_JOBS) badges.push({ code: 'is10', name: `${MANY_JOBS}+ iş` });
  if (
    facts.rating !== null &&
    facts.ratingCount >= HIGH_RATING_MIN_REVIEWS &&
    facts.rating >= HIGH_RATING
  ) {
    badges.push({ code: 'puan', name: `${HIGH_RATING.toLocaleString('tr-TR')}+ puan` });
  }
  return badges;
}

/** The average as the client shows it: one decimal, written with a point ("4.7", "5.0"). */
export function ratingText(average: number | null): string {
  return average === null ? '' : (Math.round(average * 10) / 10).toFixed(1);
}
