/*
 * Checks the one-time code functions from three sides: codes against published vectors, base32 in
 * both directions, and the window in which a code is accepted. Codes are made with codeForStep
 * from a step number and handed to matchingStep, which answers with the step they belong to or
 * undefined. The caller passes the last used step, and that number is what stops a code from
 * working twice.
 */
import { describe, expect, it } from 'vitest';

import { base32, codeForStep, fromBase32, matchingStep, stepAt } from '../../src/operator/totp.ts';

describe('one-time codes', () => {
  // The published test vectors of time-based codes (SHA-1, the ASCII secret "12345678901234567890").
  const secret = base32(Buffer.from('12345678901234567890'));

  it.each([
    [59, '287082'],
    [1_111_111_109, '081804'],
    [1_234_567_890, '005924'],
    [2_000_000_000, '279037'],
  ])('gives the code of the published vector at %i s', (seconds, code) => {
    // Codes are compared as strings, so the leading zeros of 081804 and 005924 must survive.
    expect(codeForStep(secret, stepAt(new Date(seconds * 1000)))).toBe(code);
  });

  it('reads back what it writes in base32', () => {
    for (const bytes of [Buffer.from([]), Buffer.from([0xff]), Buffer.from('velto operasyon')]) {
      expect(fromBase32(base32(bytes))).toEqual(bytes);
    }
    // Lower case and spaces are accepted on reading, as people type a secret in groups.
    expect(fromBase32('gezd gnbv gy3t qojq')).toEqual(Buffer.from('1234567890'));
  });

  it('accepts the step before and after the current one and nothing older or already used', () => {
    const now = new Date(1_700_000_000_000);
    const step = stepAt(now);
    const at = (offset: number) => codeForStep(secret, step + offset);
    expect(matchingStep(secret, at(-1), now, 0)).toBe(step - 1);
    expect(matchingStep(secret, at(0), now, 0)).toBe(step);
    expect(matchingStep(secret, at(1), now, 0)).toBe(step + 1);
    expect(matchingStep(secret, at(-2), now, 0)).toBeUndefined();
    expect(matchingStep(secret, at(2), now, 0)).toBeUndefined();
    // A step at or before the last used one is refused, even inside the window.
    expect(matchingStep(secret, at(0), now, step)).toBeUndefined();
    expect(matchingStep(secret, at(-1), now, step)).toBeUndefined();
    // With the current step used up, the next one still matches, because only steps at or below
    // the last used one are refused.
    expect(matchingStep(secret, at(1), now, step)).toBe(step + 1);
    expect(matchingStep(secret, ` ${at(0).slice(0, 3)} ${at(0).slice(3)} `, now, 0)).toBe(step);
    for (const bad of ['', '12345', '1234567', 'abcdef']) {
      expect(matchingStep(secret, bad, now, 0)).toBeUndefined();
    }
  });
});
