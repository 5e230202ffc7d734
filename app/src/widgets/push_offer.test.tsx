/*
 * Checks that the offer card shows only while the permission question is still open, that
 * rendering never asks, and that one tap asks once and registers only when granted. The host
 * module is mocked, so each test sets its answers before it renders: the component reads
 * `pushPermissionOpen` once, as its initial state.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { askPushPermission, pushPermissionOpen } from '../core/web_push_host';
import { fakeState, renderInFrame } from '../test_kit';
import { PushOffer } from './push_offer';

jest.mock('../core/web_push_host', () => ({
  webPushHost: () => undefined,
  pushPermissionOpen: jest.fn(),
  askPushPermission: jest.fn(),
}));

describe('PushOffer', () => {
  // Clears recorded calls between cases; without it the second `it.each` run would count two asks
  // and fail.
  beforeEach(() => jest.clearAllMocks());

  it('shows nothing where the browser was asked already, or on the installed app', async () => {
    jest.mocked(pushPermissionOpen).mockReturnValue(false);
    await renderInFrame(<PushOffer />);
    expect(screen.queryByText('Bildirimleri aç')).toBeNull();
    expect(askPushPermission).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    'asks only on a tap; allowed %p, it registers this browser',
    async (granted) => {
      jest.mocked(pushPermissionOpen).mockReturnValue(true);
      jest.mocked(askPushPermission).mockResolvedValue(granted);
      const { state } = fakeState({ user: { id: 1, name: 'Ayşe' } });
      const registerPush = jest.spyOn(state, 'registerPush').mockResolvedValue();
      await renderInFrame(<PushOffer />, state);
      expect(askPushPermission).not.toHaveBeenCalled();

      await userEvent.press(screen.getByRole('button', { name: 'Bildirimleri aç' }));
      expect(askPushPermission).toHaveBeenCalledTimes(1);
      expect(registerPush).toHaveBeenCalledTimes(granted ? 1 : 0);
      // Holds for both answers, since the card closes before the granted check.
      expect(screen.queryByText('Bildirimleri aç')).toBeNull();
    },
  );
});
