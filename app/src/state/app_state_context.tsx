import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Api } from '../core/api';
import type { AppState } from './app_state';

const AppStateContext = createContext<AppState | undefined>(undefined);

/** Makes the one shared state available to the whole tree below. */
export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The shared state without subscribing: for components that only call its operations or its API. */
export function useAppStateInstance(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState must be used below an AppStateProvider');
  return state;
}

/** The shared state; the calling component re-renders whenever the state notifies. */
export function useAppState(): AppState {
  const state = useAppStateInstance();
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  return state;
}

/** The one API client of the shared state. */
export function useApi(): Api {
  return useAppStateInstance().api;
}

/** The same as `useApi`: a hook, called at the top of a component. */
export const apiOf = useApi;
