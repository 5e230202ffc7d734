import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { LiveEvent } from '../core/live';
import { useAppStateInstance } from './app_state_context';

/** Calls the latest `handler` with every live event while the calling component is shown. */
export function useLiveEvents(handler: (event: LiveEvent) => void): void {
  const { live } = useAppStateInstance();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => live.subscribe((event) => latest.current(event)), [live]);
}

/** Whether live events arrive now; the calling component re-renders when that changes. */
export function useLiveConnected(): boolean {
  const { live } = useAppStateInstance();
  return useSyncExternalStore(
    (listener) => live.onConnection(listener),
    () => live.connected,
    () => live.connected,
  );
}
