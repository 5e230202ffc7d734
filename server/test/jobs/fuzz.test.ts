// Arbitrary JSON to the job, message and workspace routes, sent by the real parties of a real
// job, thread, block and template, never causes a server error.
import fc from 'fast-check';
import { beforeAll, describe, it } from 'vitest';

import { invites } from '../../src/db/schema/index.ts';
import { build, type TestApp } from '../helpers.ts';
import { acceptedJob, type JobFixture } from './fixtures.ts';

/**
 * Posts generated bodies to job, message and provider routes as both parties of one accepted job,
 * and fails on a status of 500 or more. The fixtures are made once, so a body that happens to
 * change the job, a block or a template changes what later bodies meet. These names become the
 * keys of the generated objects.
 */
const fields = [
  'action',
  'note',
  'date',
  'time',
  'items',
  'change',
  'score',
  'score_quality',
  'comment',
  'body',
  'start_date',
  'end_date',
  'allday',
  'start_time',
  'end_time',
  'name',
];
/**
 * Arbitrary values seldom get past a first check, so plausible words, a date, a time and lists
 * shaped like line items are mixed in.
 */
const values = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom('onayla', 'red', 'geri', 'yolda', 'iptal', '2026-05-20', '10:00', '1', ''),
  fc.array(fc.dictionary(fc.constantFrom('title', 'qty', 'unit', 'unit_price'), fc.jsonValue())),
);
const bodies = fc.oneof(
  fc.json(),
  fc.dictionary(fc.constantFrom(...fields), values).map((v) => JSON.stringify(v)),
);

let app: TestApp;
let f: JobFixture;
beforeAll(async () => {
  // The loops send 11 routes × 2 parties × 30 bodies, 660 requests in all, hence the raised limit.
  app = await build({ rateLimitPerMinute: 1_000_000 });
  f = await acceptedJob(app);
  await app.deps.db
    .insert(invites)
    .values({ requestId: f.request.id, providerId: f.usta.provider.id });
  // The clock is not set here, and days in the past are refused, so the block lies far ahead.
  await f.usta.api.post('/provider/blocks', {
    start_date: '2099-01-01',
    end_date: '2099-01-01',
    allday: '1',
  });
  await f.usta.api.post('/provider/templates', {
    name: 'Kombi',
    items: [{ title: 'Bakım', qty: 1, unit: 'iş', unit_price: 1 }],
  });
});

describe('job and workspace routes with arbitrary JSON', () => {
  it('never answer with a server error', async () => {
    const routes = [
      `/jobs/${f.uuid}/action`,
      `/jobs/${f.uuid}/schedule`,
      `/jobs/${f.uuid}/change`,
      `/jobs/${f.uuid}/change-answer`,
      `/jobs/${f.uuid}/review`,
      `/messages/${f.request.uuid}/${f.usta.provider.id}`,
      '/provider/blocks',
      '/provider/blocks/1/delete',
      '/provider/feed-reset',
      `/provider/customers/${f.customer.id}/note`,
      '/provider/templates',
    ];
    for (const route of routes) {
      // Both tokens go to each route, so the customer also calls the provider's routes and the
      // refusals are tried too.
      for (const party of [f.customer, f.usta]) {
        await fc.assert(
          fc.asyncProperty(bodies, async (payload) => {
            const response = await app.inject({
              method: 'POST',
              url: `/api/v1${route}`,
              headers: {
                'content-type': 'application/json',
                authorization: `Bearer ${party.token}`,
              },
              payload,
            });
            // Being refused is a valid answer; only a server error fails the property.
            if (response.statusCode >= 500) {
              throw new Error(`${route} answered ${response.statusCode}: ${response.body}`);
            }
          }),
          { numRuns: 30 },
        );
      }
    }
  }, 240_000);
});
