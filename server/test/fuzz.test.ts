// Arbitrary JSON bodies to every POST route never cause a server error.
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';

import { createSession } from '../src/domain/accounts/sessions.ts';
import { build, createUser, type TestApp } from './helpers.ts';
import { concrete, routesFor } from './routes.ts';

/**
 * Sends generated JSON to each POST route that `routesFor` lists and fails on a status of 500 or
 * more. These names become the keys of many generated bodies, so that handlers find fields they
 * may read. One app and one user serve the whole file, so what one request writes is still there
 * for the next.
 */
const fieldNames = [
  'email',
  'password',
  'name',
  'phone',
  'kvkk',
  'device',
  'platform',
  'app_version',
  'current',
  'new',
  'onay',
  'upto',
  'push_token',
  'env',
  'kind',
  'provider',
  'request',
  'review',
  'note',
  'user',
  'id',
  'total',
  'items',
  'answers',
  'date',
  'time',
  'city',
  'county',
  'action',
  'change',
  'score',
  'score_time',
  'comment',
  'body',
  'start_date',
  'end_date',
  'allday',
  'start_time',
  'end_time',
];

// Any code point, now and then U+0000 or half of a surrogate pair, which no database text holds.
const character = fc.oneof(
  { weight: 8, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: fc.constantFrom('\u0000', '\ud800', '\udbff', '\udc00', '\udfff') },
);
/**
 * One pick in nine comes from the list of awkward characters, so even short strings often hold
 * one.
 */
const text = fc.string({ unit: character });

/**
 * Three shapes: JSON of any kind, including bare numbers and arrays; objects with known names and
 * values of any type; and the same names with text only, which gets past checks that merely ask
 * for a string.
 */
const bodies = fc.oneof(
  fc.json({ stringUnit: character }),
  fc
    .dictionary(fc.constantFrom(...fieldNames), fc.jsonValue({ stringUnit: character }))
    .map((v) => JSON.stringify(v)),
  fc.dictionary(fc.constantFrom(...fieldNames), text).map((v) => JSON.stringify(v)),
);

let app: TestApp;
let userId: number;
beforeAll(async () => {
  // Forty requests per route come from one client; ordinary limits could turn them away before a
  // handler sees the body.
  app = await build({
    rateLimitPerMinute: 1_000_000,
    authRatePerAddress: 1_000_000,
    authRatePerClient: 1_000_000,
  });
  userId = (await createUser(app)).id;
});

describe('POST routes with arbitrary JSON', () => {
  // Guards the loop below: with an empty route list it would pass without sending anything.
  it('covers the routes of the app', () => {
    expect(routesFor(app, 'POST')).toEqual(
      expect.arrayContaining(['/api/v1/auth/login', '/api/v1/blocks/:id/delete', '/sifre/:token']),
    );
  });

  it('never answer with a server error', async () => {
    for (const route of routesFor(app, 'POST')) {
      await fc.assert(
        fc.asyncProperty(bodies, async (payload) => {
          // Made anew for each request, so a body that ends the session cannot leave the later
          // ones signed out.
          const token = await createSession(
            app.deps.db,
            userId,
            {
              device: 'fuzz',
              platform: 'android',
              appVersion: '1.0.0',
            },
            app.clock.now,
          );
          const response = await app.inject({
            method: 'POST',
            url: concrete(route),
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            payload,
          });
          // A refusal in the 4xx range passes. On a throw fast-check shrinks the payload and
          // reports the smallest one that still fails.
          if (response.statusCode >= 500) {
            throw new Error(`${route} answered ${response.statusCode}: ${response.body}`);
          }
        }),
        { numRuns: 40 },
      );
    }
  }, 240_000);
});
