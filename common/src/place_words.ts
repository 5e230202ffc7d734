// Place names inside Turkish sentences.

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
