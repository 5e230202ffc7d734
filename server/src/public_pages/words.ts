// Turkish wording of the public pages: place names with their case ending, ratings, dates.

export { inPlace } from '@velto/common';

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
