import { useCallback, useRef } from 'react';

import type { Shown } from './dialog_host';

/**
 * Runs a screen's list loads of which only the one asked for last counts: when a second city is
 * chosen before the first city's counties arrive, the late reply (or its failure) is dropped
 * instead of filling the second city's list. Nothing reaches a screen that has gone.
 */
export function useLastAsked(shown: Shown) {
  const asked = useRef(0);
  return useCallback(
    <T>(load: Promise<T>, onReply: (value: T) => void, onFailure?: (failure: unknown) => void) => {
      const mine = ++asked.current;
      const current = () => shown.current && mine === asked.current;
      load.then(
        (value) => {
          if (current()) onReply(value);
        },
        (failure: unknown) => {
          if (current()) onFailure?.(failure);
        },
      );
    },
    [shown],
  );
}
