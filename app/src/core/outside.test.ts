/*
 * Checks which addresses `openOutside` passes to the platform, and that a refusal by the platform
 * comes back as false instead of an error.
 */
import { Linking } from 'react-native';

import { openOutside } from './outside';

// Without this the spy's calls would add up from row to row and break the exact counts.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('openOutside', () => {
  // 'https:' is refused because nothing follows the colon, and the leading space because the
  // scheme must start the text.
  it.each([
    ['https://velto.com.tr/kosullar', true],
    ['http://velto.com.tr/kvkk', true],
    ['HTTPS://VELTO.COM.TR', true],
    ['tel:+905551112233', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=com.velto.app', false],
    ['file:///data/data/com.velto.app/token', false],
    ['data:text/html,<b>x</b>', false],
    ['sms:+905551112233', false],
    [' https://velto.com.tr', false],
    ['//velto.com.tr', false],
    ['https:', false],
    ['tel:', false],
    ['', false],
  ])('%p opens: %s', async (url, opens) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openOutside(url)).resolves.toBe(opens);
    // A refused address must never reach the platform, so the answer alone is not enough.
    expect(openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('reports false when no application takes the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(openOutside('tel:+905551112233')).resolves.toBe(false);
  });
});
