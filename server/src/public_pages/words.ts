// Turkish wording of the public pages: place names with their case ending, ratings, dates.

const vowels = /[aeıioöuüâîû]/g;
const backVowels = new Set(['a', 'ı', 'o', 'u', 'â', 'û']);
// After these the ending's d turns into t ("Tokat'ta", "Muş'ta").
const voiceless = new Set(['f', 's', 't', 'k', 'ç', 'ş', 'h', 'p']);

/** The name with the ending "in", by vowel harmony: "İstanbul'da", "İzmir'de", "Kars'ta",
 * "Bitlis'te", "Kadıköy'de". */
export function inPlace(name: string): string {
  const lower = name.toLocaleLowerCase('tr');
  const lastVowel = lower.match(vowels)?.at(-1) ?? 'e';
  const vowel = backVowels.has(lastVowel) ? 'a' : 'e';
  const consonant = voiceless.has(lower.at(-1) ?? '') ? 't' : 'd';
  return `${name}'${consonant}${vowel}`;
}

/** A name as a word inside a sentence: "Kombi bakımı" → "kombi bakımı"; "TV montajı" stays. */
export function inSentence(name: string): string {
  const [first = '', second = ''] = name;
  if (second !== second.toLocaleLowerCase('tr')) return name;
  return first.toLocaleLowerCase('tr') + name.slice(1);
}

/** "4.7" as Turkish writes it: "4,7". */
export function ratingWords(rating: string): string {
  return rating.replace('.', ',');
}

const longDate = new Intl.DateTimeFormat('tr-TR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'Europe/Istanbul',
});

/** "7 Mart 2025". */
export function dateWords(instant: Date): string {
  return longDate.format(instant);
}

/** At most `max` characters, cut at a word with "…". */
export function shortened(text: string, max: number): string {
  const trimmed = text.trim();
  if (trimmed.length <= max) return trimmed;
  const cut = trimmed.slice(0, max);
  const lastSpace = cut.lastIndexOf(' ');
  return `${(lastSpace > max / 2 ? cut.slice(0, lastSpace) : cut).trimEnd()}…`;
}

/** "Yoğuşmalı, Hermetik ya da Bacalı". */
export function choiceWords(options: readonly string[]): string {
  if (options.length <= 1) return options.join('');
  return `${options.slice(0, -1).join(', ')} ya da ${options.at(-1)}`;
}
