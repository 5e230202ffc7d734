/*
 * Checks where the operator key comes from, a base64 setting or a file in the data directory, and
 * that texts sealed with a key open again with that key alone.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { operatorKey, seal, unseal } from '../../src/operator/secret_box.ts';

/**
 * The inner directory does not exist yet, so operatorKey has to create it.
 */
const freshDir = () => join(mkdtempSync(join(tmpdir(), 'velto-key-')), 'data');

describe('sealed authenticator keys', () => {
  it('makes the key file once, readable by its owner only, and reads it back', () => {
    const dataDir = freshDir();
    const key = operatorKey({ operatorKey: '', dataDir });
    const file = join(dataDir, 'operator.key');
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(Buffer.from(readFileSync(file, 'utf8'), 'base64')).toEqual(key);
    // toBe wants the same Buffer object, so an equal copy would fail.
    expect(operatorKey({ operatorKey: '', dataDir })).toBe(key);
  });

  it('uses the setting when given and refuses one that is not 32 bytes', () => {
    const setting = Buffer.alloc(32, 7).toString('base64');
    expect(operatorKey({ operatorKey: setting, dataDir: freshDir() })).toEqual(Buffer.alloc(32, 7));
    expect(() => operatorKey({ operatorKey: 'a2lzYQ==', dataDir: freshDir() })).toThrow(
      'OPERATOR_KEY must hold 32 bytes',
    );
  });

  it('opens only what it sealed with the same key, unaltered', () => {
    const key = Buffer.alloc(32, 1);
    const sealed = seal(key, 'JBSWY3DPEHPK3PXP');
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    expect(unseal(key, sealed)).toBe('JBSWY3DPEHPK3PXP');
    // Sealing the same text twice gives different results.
    expect(seal(key, 'JBSWY3DPEHPK3PXP')).not.toBe(sealed);
    // The last character differs in either case: a text ending in A gets BB, any other gets AA.
    const altered = sealed.slice(0, -2) + (sealed.endsWith('A') ? 'BB' : 'AA');
    for (const [what, run] of [
      ['another key', () => unseal(Buffer.alloc(32, 2), sealed)],
      ['an altered text', () => unseal(key, altered)],
      ['a plain secret', () => unseal(key, 'JBSWY3DPEHPK3PXP')],
    ] as const) {
      expect(run, what).toThrow();
    }
  });
});
