// The trust figures of a provider in the words the app and the public pages show them with.

const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];

/** "45 dakika", "3 saat", "2 gün": the unit that keeps the number small. */
export function durationWords(minutes: number): string {
  const whole = Math.max(1, Math.round(minutes));
  if (whole < 60) return `${whole} dakika`;
  const hours = Math.round(whole / 60);
  if (hours < 48) return `${hours} saat`;
  return `${Math.round(whole / (24 * 60))} gün`;
}

/** "Mart 2024" for the day 2024-03-05; empty for anything that is no day. */
export function monthWords(day: string): string {
  const match = /^(\d{4})-(\d{2})-\d{2}/.exec(day);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? `${month} ${match[1]}` : '';
}

export type TrustFigures = {
  member_since: string;
  answer_minutes: number | null;
  returning_share: number | null;
};

/** The lines that say since when, how fast and how many came back, each only when known. */
export function trustLines(trust: TrustFigures): string[] {
  const lines: string[] = [];
  const since = monthWords(trust.member_since);
  if (since) lines.push(`Üyelik: ${since}`);
  if (trust.answer_minutes !== null) {
    lines.push(`Davetleri genellikle ${durationWords(trust.answer_minutes)} içinde yanıtlar`);
  }
  if (trust.returning_share !== null) {
    lines.push(`Tekrar çalışan müşteri: %${trust.returning_share}`);
  }
  return lines;
}
