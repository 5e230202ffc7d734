// How one party is named to the other before they have agreed on a job.

export const FORMER_MEMBER = 'Eski Üye';

/** "Ayşe Yılmaz" → "Ayşe Y.": the given names and the initial of the surname, so a provider
 * can greet the customer without learning the full name. A deleted account is "Eski Üye". */
export function shortName(fullName: string, deleted = false): string {
  if (deleted) return FORMER_MEMBER;
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return FORMER_MEMBER;
  if (words.length === 1) return words[0];
  const surname = words.at(-1) ?? '';
  return `${words.slice(0, -1).join(' ')} ${surname.charAt(0).toLocaleUpperCase('tr-TR')}.`;
}
