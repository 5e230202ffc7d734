// The search index of the catalogue, held in memory: every word of the services' names,
// keywords, everyday names and categories, with the services it appears in and how rare it is.
//
// A query word is looked up in that vocabulary as the same word, another form of it (Turkish
// endings taken off, catalog_word_forms.ts) or a word derived from it ("tamir" and "tamirat");
// only a word that has none of these is looked up as a word one or two typos away and as the
// beginning of a word being typed. A service scores, for each query word, the rarity (BM25's
// inverse document frequency) of the best word it matches, times how close that match is and
// how much the field it is in says about the service. So the word that names the thing
// ("kilit" in "kilit tamiri") outweighs the generic action that many services share;
// popularity only breaks ties.
import { editDistance, queryWords, searchWords } from './catalog_text.ts';
import { derived, formKeys, minSharedStem, stem } from './catalog_word_forms.ts';

/** A service as search answers it. */
export type SearchHit = {
  id: number;
  slug: string;
  name: string;
  category: string;
  category_slug: string;
  emergency: boolean;
};

export type IndexedService = SearchHit & {
  keywords: string[];
  /** Everyday names of the job that its name and keywords do not contain. */
  synonyms: string[];
  /** Position on the curated popular list; null when not on it. */
  popularRank: number | null;
  sort: number;
};

/** How much a field says about a service. The words of the other services of its category
 * only tell which category a query is about. */
const fieldWeight = {
  name: 1,
  synonyms: 0.9,
  keywords: 0.8,
  category: 0.4,
  neighbours: 0.1,
};

/** How close a match is: the same word in any of its forms, a form met only at a short stem,
 * a derived word, a typo or two, the beginning of a longer word. */
const quality = {
  same: 1,
  shortForm: 0.7,
  derived: 0.6,
  typo: 0.5,
  twoTypos: 0.3,
  prefix: 0.4,
};

/** Words shorter than this are not corrected; from `twoTyposLength` on, two typos are forgiven. */
const typoLength = 4;
const twoTyposLength = 5;
/** Shortest beginning of a word that is looked up as the word being typed. */
const prefixLength = 3;

const maxHits = 20;
/** Query words whose matches are kept, so that a repeated query costs no look-up. */
const maxRemembered = 10_000;

type Term = {
  word: string;
  stem: string;
  keys: string[];
  /** Two neighbouring words joined: matched only in its own forms, never loosely. */
  joined: boolean;
  /** Service position → weight of the best field the word is in. */
  postings: Map<number, number>;
  rarity: number;
};

type Match = { term: Term; closeness: number };

export type SearchIndex = {
  services: IndexedService[];
  terms: Map<string, Term>;
  byKey: Map<string, Term[]>;
  /** The terms that are words of their own, for the loose look-ups. */
  words: Term[];
  remembered: Map<string, Match[]>;
};

/** Each pair of neighbouring words joined, for compounds written apart or together
 * ("hamam böceği" and "hamamböceği"). */
function joinedPairs(words: string[]): string[] {
  return words.slice(1).map((word, i) => words[i] + word);
}

type Words = { words: string[]; joined: string[] };

function phraseWords(phrases: string[]): Words {
  const split = phrases.map(searchWords);
  return { words: split.flat(), joined: split.flatMap(joinedPairs) };
}

export function buildSearchIndex(services: IndexedService[]): SearchIndex {
  const terms = new Map<string, Term>();
  const post = (word: string, joined: boolean, service: number, weight: number) => {
    let term = terms.get(word);
    if (!term) {
      const keys = formKeys(word);
      term = { word, stem: keys[0] ?? word, keys, joined, postings: new Map(), rarity: 0 };
      terms.set(word, term);
    }
    term.joined &&= joined;
    term.postings.set(service, Math.max(term.postings.get(service) ?? 0, weight));
  };
  const postAll = ({ words, joined }: Words, service: number, weight: number) => {
    for (const word of words) post(word, false, service, weight);
    for (const word of joined) post(word, true, service, weight);
  };
  const own = services.map((service) => ({
    name: phraseWords([service.name]),
    synonyms: phraseWords(service.synonyms),
    keywords: phraseWords(service.keywords),
    category: phraseWords([service.category]),
  }));
  own.forEach((fields, index) => {
    for (const [field, words] of Object.entries(fields)) {
      postAll(words, index, fieldWeight[field as keyof typeof fields]);
    }
  });

  // A word is as rare as the services that hold any of its forms.
  const byKey = new Map<string, Term[]>();
  const servicesByKey = new Map<string, Set<number>>();
  for (const term of terms.values()) {
    for (const key of term.keys) {
      byKey.set(key, [...(byKey.get(key) ?? []), term]);
      const holders = servicesByKey.get(key) ?? new Set<number>();
      for (const service of term.postings.keys()) holders.add(service);
      servicesByKey.set(key, holders);
    }
  }
  const n = services.length;
  for (const term of terms.values()) {
    const holders = new Set(term.keys.flatMap((key) => [...(servicesByKey.get(key) ?? [])]));
    term.rarity = Math.log(1 + (n - holders.size + 0.5) / (holders.size + 0.5));
  }

  services.forEach((service, index) => {
    own.forEach((fields, other) => {
      if (other === index || services[other]?.category_slug !== service.category_slug) return;
      for (const words of [fields.name, fields.keywords, fields.synonyms]) {
        postAll(words, index, fieldWeight.neighbours);
      }
    });
  });

  const words = [...terms.values()].filter((term) => !term.joined);
  return { services, terms, byKey, words, remembered: new Map() };
}

/** The words one or two typos away from an unknown word, the closest only. */
function nearWords(index: SearchIndex, word: string): Match[] {
  const wordStem = stem(word);
  const limit = (length: number) => (length >= twoTyposLength ? 2 : length >= typoLength ? 1 : 0);
  const near: Array<[Term, number]> = [];
  for (const term of index.words) {
    const distance = Math.min(
      editDistance(word, term.word, limit(word.length)),
      wordStem.length >= twoTyposLength
        ? editDistance(wordStem, term.stem, limit(wordStem.length))
        : Infinity,
    );
    // Two typos rarely touch the first letter; without this, "selam" would find "sulama".
    const plausible = distance <= 1 || term.word[0] === word[0];
    if (distance <= limit(word.length) && plausible) near.push([term, distance]);
  }
  const closest = Math.min(...near.map(([, distance]) => distance));
  return near
    .filter(([, distance]) => distance === closest)
    .map(([term]) => ({ term, closeness: closest <= 1 ? quality.typo : quality.twoTypos }));
}

/** The catalogue's words that a query word stands for, each with how close it is; for two
 * query words joined, only the catalogue's forms of that compound. */
function lookUp(index: SearchIndex, word: string, compound: boolean): Match[] {
  const found = new Map<Term, number>();
  const add = ({ term, closeness }: Match) =>
    found.set(term, Math.max(found.get(term) ?? 0, closeness));
  const exact = index.terms.get(word);
  if (exact) add({ term: exact, closeness: quality.same });
  const keys = formKeys(word);
  for (const key of keys) {
    // A short stem is shared by more unrelated words ("gün-de-lik", "gün-ü").
    const closeness = key.length >= minSharedStem ? quality.same : quality.shortForm;
    for (const term of index.byKey.get(key) ?? []) add({ term, closeness });
  }
  const known = found.size > 0;
  if (compound) return [...found].map(([term, closeness]) => ({ term, closeness }));
  const wordStem = keys[0] ?? word;
  for (const term of index.words) {
    if (!found.has(term) && derived(word, wordStem, term.word, term.stem)) {
      add({ term, closeness: quality.derived });
    }
  }
  if (!known) {
    if (word.length >= typoLength) nearWords(index, word).forEach(add);
    if (word.length >= prefixLength) {
      for (const term of index.words) {
        if (term.word.startsWith(word)) add({ term, closeness: quality.prefix });
      }
    }
  }
  return [...found].map(([term, closeness]) => ({ term, closeness }));
}

function matchesOf(index: SearchIndex, word: string, compound = false): Match[] {
  const key = compound ? `+${word}` : word;
  let matches = index.remembered.get(key);
  if (!matches) {
    matches = lookUp(index, word, compound);
    if (index.remembered.size >= maxRemembered) index.remembered.clear();
    index.remembered.set(key, matches);
  }
  return matches;
}

/** The query's words and, for compounds, its neighbouring words joined. */
function queryUnits(query: string): Array<{ word: string; compound: boolean }> {
  const words = queryWords(query);
  return [
    ...words.map((word) => ({ word, compound: false })),
    ...joinedPairs(words).map((word) => ({ word, compound: true })),
  ];
}

/** The services that match the query, best first. */
export function rankServices(index: SearchIndex, query: string): IndexedService[] {
  const scores = new Map<number, number>();
  for (const { word, compound } of queryUnits(query)) {
    const best = new Map<number, number>();
    for (const { term, closeness } of matchesOf(index, word, compound)) {
      for (const [service, field] of term.postings) {
        best.set(service, Math.max(best.get(service) ?? 0, term.rarity * closeness * field));
      }
    }
    for (const [service, value] of best) scores.set(service, (scores.get(service) ?? 0) + value);
  }
  const popularity = (service: IndexedService) => service.popularRank ?? Number.MAX_SAFE_INTEGER;
  // Rounded, so that equal scores reached by different sums tie.
  const rounded = (value: number) => Math.round(value * 1e6);
  return [...scores]
    .map(([position, value]) => ({ service: index.services[position]!, value: rounded(value) }))
    .sort(
      (a, b) =>
        b.value - a.value ||
        popularity(a.service) - popularity(b.service) ||
        a.service.sort - b.service.sort,
    )
    .slice(0, maxHits)
    .map(({ service }) => service);
}
