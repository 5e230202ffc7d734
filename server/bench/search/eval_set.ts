// The evaluation set of catalogue search: queries written the way customers type them, each with
// the services that count as a right answer, in two parts (bench/search/*.txt). The ranking may
// be tuned on the tuning part; the held-out part is only measured.
import { readFileSync } from 'node:fs';

export type EvalQuery = { query: string; right: string[] };
export type EvalPart = 'tuning' | 'held_out';

export function readEvalPart(part: EvalPart): EvalQuery[] {
  const text = readFileSync(new URL(`./${part}.txt`, import.meta.url), 'utf8');
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [query, right] = line.split('=>').map((side) => side.trim());
      if (!query || !right) throw new Error(`Not "query => slug, slug": ${line}`);
      return { query, right: right.split(',').map((slug) => slug.trim()) };
    });
}

export type Miss = { query: string; right: string[]; got: string[] };
export type Score = { queries: number; top1: number; top3: number; mrr: number; misses: Miss[] };

/** Top-1 and top-3 as shares of the queries whose first (first three) hits hold a right
 * service, the mean reciprocal rank of the first right hit, and the queries with no right
 * service in the top three. */
export function score(queries: EvalQuery[], answers: string[][]): Score {
  let top1 = 0;
  let top3 = 0;
  let reciprocal = 0;
  const misses: Miss[] = [];
  queries.forEach(({ query, right }, index) => {
    const got = answers[index] ?? [];
    const rank = got.findIndex((slug) => right.includes(slug));
    if (rank === 0) top1++;
    if (rank >= 0 && rank < 3) top3++;
    else misses.push({ query, right, got: got.slice(0, 3) });
    if (rank >= 0) reciprocal += 1 / (rank + 1);
  });
  const n = queries.length;
  return { queries: n, top1: top1 / n, top3: top3 / n, mrr: reciprocal / n, misses };
}
