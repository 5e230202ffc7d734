import {
  type NavigationState,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, useCallback } from 'react';
import { View } from 'react-native';

import type { JsonMap } from './core/fmt';
import { Links } from './core/links';
import type { LinkRouteParams } from './core/routes';

/** Params of a screen that completes with a result (see `openForResult`). */
export interface ResultParams {
  resultId?: string;
}

/**
 * Every route of the one stack and its params. The gate is the first page; every other screen is
 * pushed above it. Links and notifications open the routes of `LinkRouteParams`.
 */
export type RootStackParamList = { [Name in keyof LinkRouteParams]: LinkRouteParams[Name] } & {
  Gate: undefined;
  Login: undefined;
  Register: undefined;
  Forgot: undefined;
  ProfileEdit: undefined;
  Sessions: undefined;
  DeleteAccount: undefined;
  Blocks: undefined;
  /** A category of the shared catalogue, by its slug, so that a reload can open it again. */
  Category: { slug: string };
  ProviderPublic: { slug: string };
  /** Full-screen photos: the media addresses of a strip, opened at `index`. */
  MediaViewer: { urls: string[]; index: number };
  /** The thread of a request between its customer and one provider; `title` names the other party. */
  Chat: { uuid: string; providerId: number; title: string };
  /** Completes with true once the quote was sent. */
  QuoteForm: ResultParams & { uuid: string; quote?: JsonMap; templates: JsonMap[] };
  Templates: undefined;
  /** Completes with true once the template was saved. */
  TemplateForm: ResultParams;
  /** Completes with the chosen service ids. */
  ServicePicker: ResultParams & { selected: number[] };
  /** Completes with the chosen area records. */
  AreaPicker: ResultParams & { areas: JsonMap[] };
  /** Extra work for a job; completes with true once it was proposed. */
  ChangeForm: ResultParams & { uuid: string };
  AppointmentForm: ResultParams & { uuid: string; provider: boolean };
};

export type RootRouteName = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` and `Links.navKey` everywhere.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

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
