// Arbitrary JSON bodies to every POST route never cause a server error.
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { createSession } from '../src/domain/sessions.ts';
import { build, createUser, type TestApp } from './helpers.ts';

/** The POST routes of the app, read from Fastify's route tree. */
function postRoutes(app: FastifyInstance): string[] {
  const found: string[] = [];
  const stack: Array<{ depth: number; path: string }> = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│\s]*)[├└]── (\S+) \(([A-Z, ]+)\)/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length;
    while (stack.length > 0 && stack.at(-1)!.depth >= depth) stack.pop();
    const path = (stack.at(-1)?.path ?? '') + match[2]!;
    stack.push({ depth, path });
    if (match[3]!.split(', ').includes('POST')) found.push(path);
  }
  return found;
}

const sample: Record<string, string> = {
  ':token': 'A'.repeat(43),
  ':uuid': '7d1e3c2a-8f4b-4c6d-9e0f-1a2b3c4d5e6f',
  ':slug': 'kombi-bakimi',
};

function concrete(path: string): string {
  return path.replace(/:[a-z_]+/gi, (param) => sample[param] ?? '1');
}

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

const bodies = fc.oneof(
  fc.json(),
  fc.dictionary(fc.constantFrom(...fieldNames), fc.jsonValue()).map((v) => JSON.stringify(v)),
  fc.dictionary(fc.constantFrom(...fieldNames), fc.string()).map((v) => JSON.stringify(v)),
);

let app: TestApp;
let userId: number;
beforeAll(async () => {
  app = await build({
    rateLimitPerMinute: 1_000_000,
    authRatePerAddress: 1_000_000,
    authRatePerClient: 1_000_000,
  });
  userId = (await createUser(app)).id;
});

describe('POST routes with arbitrary JSON', () => {
  it('covers the routes of the app', () => {
    expect(postRoutes(app)).toEqual(
      expect.arrayContaining(['/api/v1/auth/login', '/api/v1/blocks/:id/delete', '/sifre/:token']),
    );
  });

  it('never answer with a server error', async () => {
    for (const route of postRoutes(app)) {
      await fc.assert(
        fc.asyncProperty(bodies, async (payload) => {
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
          if (response.statusCode >= 500) {
            throw new Error(`${route} answered ${response.statusCode}: ${response.body}`);
          }
        }),
        { numRuns: 40 },
      );
    }
  }, 240_000);
});
