// Turkish word forms as search compares them: suffix rules over folded words (see foldTurkish),
// so that "tamiri", "tamirci" and "tamiratı", or "değişimi" and "değiştirme", come to one stem.
// The rules only strip endings and never need the Turkish letters, which people often leave
// out; vowel harmony cannot be checked on folded text, so every ending is listed in its folded
// forms (ı/i → i, ü/u → u).
//
// Endings come off from the end of the word, the longest first. A word is read as a noun until
// a verb ending comes off; what remains is then a verb, which takes no noun endings, so that
// "kapanmıyor" stops at "kapa" instead of meeting "kapı" at "kap".

/** `verb` endings leave a verb; `noun` endings need a noun and leave one; `denominal` ones
 * ("temiz-le") take a verb back to the noun it was made of. */
type Kind = 'verb' | 'noun' | 'denominal';

type Ending = {
  text: string;
  kind: Kind;
  /** Shortest stem that may remain. */
  min: number;
  /** What the stem must end in, when the ending only follows some sounds. */
  after?: RegExp;
  /** A case, possessive or plural ending, which also follows the short roots ("ev-de"). */
  inflection?: boolean;
};

const vowel = /[aeiou]$/;
const consonant = /[^aeiou]$/;
const voiceless = /[cfhkpst]$/;
const voiced = /[^cfhkpst]$/;
// The past tense "-dı" follows a voiced consonant or a verb stem in -a/-e ("kaldı", "patladı");
// after -ı/-u the d is the root's own ("kilidi", "kağıdı").
const pastAfter = /([ae]|[^aeioucfhkpst])$/;

function rule(kind: Kind, texts: string[], min: number, after?: RegExp): Ending[] {
  return texts.map((text) => ({ text, kind, min, after }));
}

function inflection(texts: string[], after?: RegExp): Ending[] {
  return texts.map((text) => ({ text, kind: 'noun', min: 3, after, inflection: true }));
}

const endings: Ending[] = [
  // Verbs: tense, mood, negation, causative.
  ...rule('verb', ['miyor', 'muyor', 'miyo', 'muyo', 'iyor', 'uyor', 'iyo', 'uyo'], 2),
  ...rule('verb', ['yacagiz', 'yecegiz', 'yacak', 'yecek'], 3, vowel),
  ...rule('verb', ['acagiz', 'ecegiz', 'acak', 'ecek', 'ip', 'up'], 3, consonant),
  ...rule('verb', ['mis', 'mus', 'mak', 'mek', 'ma', 'me'], 3),
  ...rule('verb', ['di', 'du'], 3, pastAfter),
  ...rule('verb', ['ti', 'tu', 'tir', 'tur'], 3, voiceless),
  ...rule('verb', ['dir', 'dur'], 3, voiced),
  // Nouns made of verbs: the one who does it ("bak-ıcı"), the doing ("değiş-im").
  ...rule('verb', ['ici', 'uci', 'im', 'um'], 3, consonant),
  ...rule('denominal', ['la', 'le'], 4),
  // Nouns made of nouns: the one who deals in it, the thing for it, with and without.
  ...rule('noun', ['ci', 'cu', 'lik', 'luk', 'li', 'lu', 'siz', 'suz'], 4),
  // Plural, possessive and case.
  ...inflection(['leri', 'lari', 'ler', 'lar']),
  ...inflection(
    ['imiz', 'umuz', 'iniz', 'unuz', 'im', 'um', 'in', 'un', 'i', 'u', 'a', 'e'],
    consonant,
  ),
  // After a possessive: "kapısı-nı".
  ...rule('noun', ['ndan', 'nden', 'nda', 'nde', 'nin', 'nun', 'na', 'ne', 'ni', 'nu'], 3, /[iu]$/),
  ...rule('noun', ['si', 'su'], 3, vowel),
  ...inflection(['yla', 'yle', 'ya', 'ye', 'yi', 'yu'], vowel),
  ...inflection(['dan', 'den', 'da', 'de'], voiced),
  ...inflection(['tan', 'ten', 'ta', 'te'], voiceless),
  ...rule('noun', ['m'], 4, vowel),
].sort((a, b) => b.text.length - a.text.length);

/** Two-letter roots that take endings in everyday requests: "evde", "suyu", "işyeri". */
const shortRoots = new Set(['ev', 'su', 'is', 'ot']);

function fits(stem: string, ending: Ending): boolean {
  if (stem.length < ending.min && !(ending.inflection && shortRoots.has(stem))) return false;
  return /[aeiou]/.test(stem) && (!ending.after || ending.after.test(stem));
}

/** A stem that lost a vowel-initial ending takes back its hard consonant: kilid(i) → kilit,
 * dolab(ı) → dolap, kapağ(ı) → kapak, reng(i) → renk. */
function hardened(stem: string): string {
  if (!/([aeiou][bdg]|ng)$/.test(stem)) return stem;
  const hard: Record<string, string> = { b: 'p', d: 't', g: 'k' };
  return stem.slice(0, -1) + (hard[stem.at(-1) ?? ''] ?? '');
}

/** How many letters of a verb stem are its voice: a causative "t" ("taşı-t-mak") or a passive
 * "n" ("kilitle-n-di") after a vowel, a passive "il"/"ul" after a consonant ("kes-il-di"). */
function voiceLength(verb: string): number {
  if (verb.length >= 4 && /[aeiou][tn]$/.test(verb)) return 1;
  if (verb.length >= 5 && /[^aeiou][iu]l$/.test(verb)) return 2;
  return 0;
}

/** The word and each stem it is taken down to, the last being its stem. */
export function stems(word: string): string[] {
  const chain = [word];
  let current = word;
  let verb = false;
  for (;;) {
    const next = endings.find(
      (e) =>
        (!verb || e.kind !== 'noun') &&
        current.endsWith(e.text) &&
        fits(current.slice(0, -e.text.length), e),
    );
    if (next) {
      const rest = current.slice(0, -next.text.length);
      current = /^[aeiou]/.test(next.text) ? hardened(rest) : rest;
      verb = next.kind === 'verb';
    } else {
      const voice = verb ? voiceLength(current) : 0;
      if (voice === 0) return chain;
      current = current.slice(0, -voice);
    }
    chain.push(current);
  }
}

export function stem(word: string): string {
  return stems(word).at(-1) ?? word;
}

/** Shortest stem that two words may share without having the same last stem: "boya" and
 * "boyama" meet at "boya", though "boya" goes on to "boy". */
export const minSharedStem = 4;

/** The keys under which a word meets its other forms: its last stem, and each longer stem on
 * the way there. */
export function formKeys(word: string): string[] {
  const chain = stems(word);
  const last = chain.at(-1) ?? word;
  return [...new Set([last, ...chain.filter((s) => s.length >= minSharedStem)])];
}

/** Shortest part two words must share for one to count as derived from the other. */
const minDerivedPrefix = 4;

/** Whether one word is derived from the other: one's word or stem begins the other's word or
 * stem, and that shared part is long enough to mean something ("tamir" and "tamirat",
 * "nakliy" and "nakliyat"). */
export function derived(a: string, aStem: string, b: string, bStem: string): boolean {
  for (const x of [a, aStem]) {
    for (const y of [b, bStem]) {
      const [shorter, longer] = x.length <= y.length ? [x, y] : [y, x];
      if (shorter.length >= minDerivedPrefix && longer.startsWith(shorter)) return true;
    }
  }
  return false;
}
