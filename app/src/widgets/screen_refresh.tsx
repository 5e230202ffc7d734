import { NavigationRouteContext } from '@react-navigation/native';
import {
  createContext,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../theme';
import { useShown } from './dialog_host';

/** A screen's refresh: whether one is running, and how to start one. */
export interface Refresh {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * The refresh of each screen that has one, by the key of its route: the app bar and the list of
 * a screen are siblings, and this is where the bar finds what the list reloads.
 */
const screenRefreshes = {
  byRoute: new Map<string, Refresh>(),
  listeners: new Set<() => void>(),
  set(route: string, refresh: Refresh | undefined) {
    if (refresh) this.byRoute.set(route, refresh);
    else this.byRoute.delete(route);
    this.listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void) {
    screenRefreshes.listeners.add(listener);
    return () => void screenRefreshes.listeners.delete(listener);
  },
};

function useRouteKey(): string | undefined {
  return useContext(NavigationRouteContext)?.key;
}

/** The refresh the screen around the caller offers, if any. */
export function useRefreshOfScreen(): Refresh | undefined {
  const route = useRouteKey();
  return useSyncExternalStore(screenRefreshes.subscribe, () =>
    route === undefined ? undefined : screenRefreshes.byRoute.get(route),
  );
}

/**
 * The refresh of a screen's content: `onRefresh` runs `reload` and `refreshing` stays true until
 * it has completed. The screen's app bar offers it too, so it is for one list per screen; a stable
 * `reload` keeps it from being offered afresh on every render.
 */
export function useScreenRefresh(reload: () => Promise<unknown>): Refresh {
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShown();
  const route = useRouteKey();

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (shown.current) setRefreshing(false);
    });
  }, [reload, shown]);

  const refresh = useMemo(() => ({ refreshing, onRefresh }), [refreshing, onRefresh]);

  useEffect(() => {
    if (route === undefined) return undefined;
    screenRefreshes.set(route, refresh);
    return () => {
      if (screenRefreshes.byRoute.get(route) === refresh) screenRefreshes.set(route, undefined);
    };
  }, [route, refresh]);

  return refresh;
}

/** The pull-to-refresh control of a list. */
export function refreshControl({
  refreshing,
  onRefresh,
}: Refresh): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.accent]}
      tintColor={colors.accent}
    />
  );
}

export const RefreshContext = createContext<Refresh | undefined>(undefined);

/**
 * The pull-to-refresh control of the surrounding `AsyncBody`, for screens that build their own
 * scrolling list instead of `pad`.
 */
export function useRefreshControl(): ReactElement<RefreshControlProps> | undefined {
  const refresh = useContext(RefreshContext);
  return refresh && refreshControl(refresh);
}
