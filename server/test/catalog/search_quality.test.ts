// The evaluation set of search (bench/search): written the way customers type, and a floor on
// its tuning part, so that a change to the ranking, the word forms or the catalogue cannot
// quietly make search worse. `npm run bench:search` prints the figures of both parts.
import { describe, expect, it } from 'vitest';

import { readEvalPart, score } from '../../bench/search/eval_set.ts';
import { searchServices } from '../../src/domain/catalog/catalog_search.ts';
import { foldTurkish } from '../../src/domain/catalog/catalog_text.ts';
import { catalogue } from '../../src/seed/catalog/data.ts';
import { seedCatalog } from '../../src/seed/catalog/index.ts';
import { build } from '../helpers.ts';

const tuning = readEvalPart('tuning');
const heldOut = readEvalPart('held_out');

describe('search evaluation set', () => {
  it('names only services of the catalogue and copies none of its phrases', () => {
    const categoryOf = new Map(
      catalogue.flatMap((category) => category.services.map((s) => [s.slug, category.slug])),
    );
    const all = [...tuning, ...heldOut];
    expect(all.flatMap(({ right }) => right.filter((slug) => !categoryOf.has(slug)))).toEqual([]);
    const phrases = new Set(
      catalogue.flatMap((category) =>
        category.services.flatMap((service) =>
          [service.name, ...service.keywords].map(foldTurkish),
        ),
      ),
    );
    const folded = all.map(({ query }) => foldTurkish(query));
    expect(folded.filter((query) => phrases.has(query))).toEqual([]);
    expect(folded.filter((query, i) => folded.indexOf(query) !== i)).toEqual([]);
    const right = new Set(all.flatMap(({ right }) => right));
    expect(new Set([...right].map((slug) => categoryOf.get(slug))).size).toBe(catalogue.length);
    expect(heldOut.length * 3).toBeGreaterThanOrEqual(all.length);
  });

  it('finds the right service in the top three for the tuning part', async () => {
    const app = await build();
    await seedCatalog(app.deps.db);
    const answers: string[][] = [];
    for (const { query } of tuning) {
      answers.push((await searchServices(app.deps.db, query)).map((hit) => hit.slug));
    }
    const result = score(tuning, answers);
    const misses = result.misses.map((miss) => `${miss.query} → ${miss.got.join(', ')}`);
    expect(result.top3, misses.join('\n')).toBeGreaterThanOrEqual(0.99);
    expect(result.top1).toBeGreaterThanOrEqual(0.96);
    expect(result.mrr).toBeGreaterThanOrEqual(0.975);
  });
});
