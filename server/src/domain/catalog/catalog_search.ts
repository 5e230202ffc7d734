// Free-text search over the catalogue.
//
// Text is folded to lower-case ASCII in TypeScript on both sides (foldTurkish), so ı/İ/i and
// ş, ğ, ü, ö, ç match whatever the database's locale. Each word of the query is then matched
// against a service's name and, separately, its keywords (everyday phrasings and the category's
// name) in three ways: the same Turkish stem ("prize" finds "priz"), a word that starts with it
// ("kom" finds "kombi"), or, for a word that the catalogue does not know, a catalogue word one
// typo away that pg_trgm suggests ("kmbi" finds "kombi"). Services are ranked by how many words
// of the query they match, then by how many of those are in the name, so that at equal coverage
// a name match beats a keyword-only match; then popular services first, then the name closest
// to the query.
import { sql } from 'drizzle-orm';

import { rows, type Tx } from '../../db/client.ts';
import { categories, searchTerms, services } from '../../db/schema/catalog.ts';
import { searchTokens, withinOneEdit } from './catalog_text.ts';

export type SearchHit = {
  id: number;
  slug: string;
  name: string;
  category: string;
  category_slug: string;
  emergency: boolean;
};

const maxHits = 20;
/** Shorter words are too common inside others to be matched by their start or corrected. */
const minPrefixLength = 3;
const minCorrectedLength = 4;

type TokenInfo = { tok: string; stop: boolean; known: boolean; terms: string[] | null };

/** Per query word: whether it is a stop word, whether the catalogue knows a word starting with
 * it, and the catalogue words that look like it (trigram similarity, pg_trgm's `%`). */
async function inspect(db: Tx, tokens: string[]): Promise<TokenInfo[]> {
  return rows<TokenInfo>(
    db,
    sql`
      SELECT t.tok,
        length(to_tsvector('turkish', t.tok)) = 0 AS stop,
        EXISTS (SELECT 1 FROM ${searchTerms} s WHERE s.term LIKE t.tok || '%') AS known,
        (SELECT array_agg(s.term) FROM ${searchTerms} s
          WHERE length(t.tok) >= ${minCorrectedLength} AND s.term % t.tok) AS terms
      FROM unnest(${sql.param(tokens)}::text[]) AS t(tok)`,
  );
}

/** Each usable query word with the spellings to look for: itself and, when the catalogue does
 * not know it, the catalogue words one typo away. */
async function wordGroups(db: Tx, query: string): Promise<string[][]> {
  const tokens = searchTokens(query);
  if (tokens.length === 0) return [];
  const info = new Map((await inspect(db, tokens)).map((row) => [row.tok, row]));
  return tokens.flatMap((tok) => {
    const row = info.get(tok);
    if (!row || row.stop) return [];
    const corrections = row.known ? [] : (row.terms ?? []).filter((t) => withinOneEdit(t, tok));
    return [[tok, ...corrections]];
  });
}

export async function searchServices(db: Tx, query: string): Promise<SearchHit[]> {
  const groups = await wordGroups(db, query);
  if (groups.length === 0) return [];
  const group: number[] = [];
  const word: string[] = [];
  const pattern: string[] = [];
  groups.forEach((spellings, index) => {
    for (const spelling of spellings) {
      group.push(index);
      word.push(spelling);
      // Words are [a-z0-9] only, so they carry no LIKE wildcards.
      pattern.push(spelling.length >= minPrefixLength ? `% ${spelling}%` : `% ${spelling} %`);
    }
  });
  const folded = groups.map((spellings) => spellings[0]).join(' ');
  return rows<SearchHit>(
    db,
    sql`
      WITH words AS (
        SELECT * FROM unnest(
          ${sql.param(group)}::integer[], ${sql.param(word)}::text[], ${sql.param(pattern)}::text[]
        ) AS w(grp, word, pattern)
      ),
      matches AS (
        SELECT s.id, w.grp,
          bool_or(s.name_vector @@ to_tsquery('turkish', w.word)
            OR ' ' || s.name_folded || ' ' LIKE w.pattern) AS in_name,
          bool_or(s.keywords_vector @@ to_tsquery('turkish', w.word)
            OR ' ' || s.keywords_folded || ' ' LIKE w.pattern) AS in_keywords
        FROM ${services} s CROSS JOIN words w
        WHERE s.active
        GROUP BY s.id, w.grp
      ),
      scores AS (
        SELECT id,
          count(*) FILTER (WHERE in_name OR in_keywords) AS coverage,
          count(*) FILTER (WHERE in_name) AS name_hits
        FROM matches
        GROUP BY id
      )
      SELECT s.id, s.slug, s.name, c.name AS category, c.slug AS category_slug, s.emergency
      FROM scores m
      JOIN ${services} s ON s.id = m.id
      JOIN ${categories} c ON c.id = s.category_id
      WHERE m.coverage > 0
      ORDER BY m.coverage DESC, m.name_hits DESC, s.popular_rank NULLS LAST,
        similarity(s.name_folded, ${folded}) DESC, s.sort
      LIMIT ${maxHits}`,
  );
}
