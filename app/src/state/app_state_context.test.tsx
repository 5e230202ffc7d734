/*
 * Checks that a component reading the shared state through the hook shows the new values after a
 * change, and that the hook throws when no provider stands above it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { parts } from '@velto/common/contract';

import { Api } from '../core/api';
import { AppState } from './app_state';
import { AppStateProvider, useAppState } from './app_state_context';

function UnreadBadge() {
  const state = useAppState();
  return <Text>{`${state.unread} okunmamış, ${state.mode}`}</Text>;
}

function newState() {
  const nothing = async () => undefined;
  const store = {
    token: nothing,
    setToken: nothing,
    clearToken: nothing,
    mode: nothing,
    setMode: nothing,
  };
  const api = new Api({
    base: 'https://velto.test/api/v1',
    fetch: () => Promise.reject(new Error()),
    store,
  });
  // With no user set, a notification stops the live stream instead of opening it.
  return new AppState({ api, store, push: { requestToken: nothing, setBadge: nothing } });
}

describe('useAppState', () => {
  it('re-renders its component on every change of the shared state', async () => {
    const state = newState();
    await render(
      <AppStateProvider state={state}>
        <UnreadBadge />
      </AppStateProvider>,
    );
    expect(screen.getByText('0 okunmamış, musteri')).toBeOnTheScreen();
    // The state object stays the same; its `version` going from 0 to 1 is what triggers the
    // re-render.
    await act(async () => state.setUnread(3));
    expect(screen.getByText('3 okunmamış, musteri')).toBeOnTheScreen();
    // Must precede `setMode('usta')`, which falls back to "musteri" while there is no provider
    // record.
    await act(async () => state.setProvider(parts.providerSummary.decode({ id: 1 })));
    await act(async () => state.setMode('usta'));
    expect(screen.getByText('3 okunmamış, usta')).toBeOnTheScreen();
  });

  it('refuses to run outside a provider', async () => {
    // React reports the expected render error through `console.error`; the mock keeps it out of
    // the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<UnreadBadge />)).rejects.toThrow(/AppStateProvider/);
    quiet.mockRestore();
  });
});
