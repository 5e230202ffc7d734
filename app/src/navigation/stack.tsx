import {
  type NavigationState,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, useCallback } from 'react';
import { View } from 'react-native';

import { Links } from './links';
import type { ResultParams, RootRouteName, RootStackParamList } from './routes';

export const RootStack = createNativeStackNavigator<RootStackParamList>();

type PushArgs<Name extends RootRouteName> = undefined extends RootStackParamList[Name]
  ? [name: Name, params?: RootStackParamList[Name]]
  : [name: Name, params: RootStackParamList[Name]];

/** Pushes a screen on the stack, above whatever is shown; usable outside any view. */
export function push<Name extends RootRouteName>(...[name, params]: PushArgs<Name>): void {
  Links.navKey.dispatch(StackActions.push(name, params));
}

/**
 * The frame of each page of the stack: a pushed screen is the main content while it is shown.
 * The gate's own pages mark their content themselves (the shell beside its navigation bar).
 */
export function screenLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  if (route.name === 'Gate') return children;
  return (
    <View role="main" style={pageFill}>
      {children}
    </View>
  );
}

const pageFill = { flex: 1 } as const;

/** Closes every pushed page and shows the first page (the gate) again. */
export function popToGate(): void {
  if (Links.navKey.isReady()) Links.navKey.dispatch(StackActions.popToTop());
}

interface Waiting {
  resolve: (value: unknown) => void;
  value: unknown;
  seen: boolean;
}

const waiting = new Map<string, Waiting>();
let lastResultId = 0;
let unlisten: (() => void) | undefined;

function resultIdsOf(state: NavigationState | undefined): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const params = route.params as ResultParams | undefined;
    if (params?.resultId) ids.add(params.resultId);
  }
  return ids;
}

// A waiting screen resolves once it has been on the stack and is no longer there.
function settleRemoved(): void {
  const present = resultIdsOf(Links.navKey.getRootState());
  for (const [id, entry] of waiting) {
    if (present.has(id)) {
      entry.seen = true;
    } else if (entry.seen) {
      waiting.delete(id);
      entry.resolve(entry.value);
    }
  }
  if (waiting.size === 0 && unlisten) {
    unlisten();
    unlisten = undefined;
  }
}

type ResultRouteName = {
  [Name in RootRouteName]: RootStackParamList[Name] extends ResultParams | undefined ? Name : never;
}[RootRouteName];

/**
 * Pushes a screen that completes with a result and resolves when that screen is removed: with the
 * value it passed to `useCompleteWith`'s function, or undefined when the user went back.
 */
export function openForResult<Result, Name extends ResultRouteName = ResultRouteName>(
  name: Name,
  params?: Omit<NonNullable<RootStackParamList[Name]>, 'resultId'>,
): Promise<Result | undefined> {
  lastResultId += 1;
  const resultId = `result-${lastResultId}`;
  return new Promise((resolve) => {
    waiting.set(resultId, {
      resolve: (value) => resolve(value as Result | undefined),
      value: undefined,
      seen: false,
    });
    unlisten ??= Links.navKey.addListener('state', settleRemoved);
    Links.navKey.dispatch(StackActions.push(name, { ...params, resultId }));
  });
}

/**
 * In a screen opened by `openForResult`: a function that records the result and closes the
 * screen. In a screen opened otherwise it just closes the screen.
 */
export function useCompleteWith<Result>(): (value: Result) => void {
  const route = useRoute();
  const navigation = useNavigation();
  const resultId = (route.params as ResultParams | undefined)?.resultId;
  return useCallback(
    (value: Result) => {
      const entry = resultId === undefined ? undefined : waiting.get(resultId);
      if (entry) entry.value = value;
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultId],
  );
}
