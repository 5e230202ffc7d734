// The statement that lets Android verify the app's links, and the setting behind it.
import { describe, expect, it } from 'vitest';

import { loadConfig } from '../../src/config.ts';
import { build } from '../helpers.ts';

/**
 * Thirty-two pairs from 00 to 1f. toString(16) writes lower-case letters, so upper-casing changes
 * pairs such as 0a, and a reader that kept the input's case would fail the tests below.
 */
const A = Array.from({ length: 32 }, (_, n) => n.toString(16).padStart(2, '0')).join(':');
/**
 * Also 32 pairs, 31 times FA and then CE, already in upper case, so it must come back unchanged.
 */
const B = 'FA:'.repeat(31) + 'CE';

describe('assetlinks', () => {
  it('names the app’s package and every signing certificate, as JSON', async () => {
    const app = await build({ androidCertFingerprints: [A.toUpperCase(), B] });
    const reply = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.velto.app',
          sha256_cert_fingerprints: [A.toUpperCase(), B],
        },
      },
    ]);
  });

  it('is not there while no fingerprint is set', async () => {
    const app = await build();
    const reply = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(reply.statusCode).toBe(404);
  });
});

describe('ANDROID_CERT_FINGERPRINTS', () => {
  // Pieces that are empty after trimming are dropped, so a stray comma or a blank value gives a
  // shorter list and no error.
  it.each([
    ['', []],
    [' , ', []],
    [A, [A.toUpperCase()]],
    [`${A}, ${B} ,`, [A.toUpperCase(), B]],
  ])('reads %j', (value, expected) => {
    expect(loadConfig({ ANDROID_CERT_FINGERPRINTS: value }).androidCertFingerprints).toEqual(
      expected,
    );
  });

  // Every bad value follows the valid A in the list, and the expected message quotes the bad one
  // alone, so entries are judged one by one. The first case has 20 pairs, the last 33.
  it.each([
    ['a SHA-1 fingerprint', 'AB:'.repeat(19) + 'CD'],
    ['hex without colons', 'AB'.repeat(32)],
    ['a letter that is not hex', `${B.slice(0, -2)}CG`],
    ['one pair too many', `${B}:00`],
  ])('refuses %s', (_name, value) => {
    expect(() => loadConfig({ ANDROID_CERT_FINGERPRINTS: `${A},${value}` })).toThrow(
      `ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints (32 hex pairs joined by ":"), not "${value}"`,
    );
  });
});
