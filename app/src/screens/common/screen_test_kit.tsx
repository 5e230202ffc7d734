// Test kit for screen tests: a fake API client that records every call and answers from a script,
// and a render helper that mounts a screen on a real stack with the shared state, theme and dialogs.
import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api, ApiException } from '../../core/api';
import type { JsonMap } from '../../core/fmt';
import { Links } from '../../core/links';
import { type RootRouteName, RootStack, type RootStackParamList } from '../../navigation';
import { AppState, type Mode } from '../../state/app_state';
import { AppStateProvider } from '../../state/app_state_context';
import { veltoTheme } from '../../theme';
import { DialogHost } from '../../widgets/common';
import { BlocksScreen } from '../../widgets/moderation';
import { DeleteAccountScreen, ProfileEditScreen, SessionsScreen } from './account_settings_screens';
import { ForgotScreen, LoginScreen, RegisterScreen } from './auth_screens';

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: JsonMap;
}

/** A scripted answer: a reply, a failure, or a function of the request body. */
export type Answer = JsonMap | ApiException | ((body: JsonMap) => JsonMap | Promise<JsonMap>);

/**
 * An `Api` that sends nothing: every call is recorded and answered by the script given with
 * `on`. Each call takes the next answer of its route; the last answer keeps answering. A call
 * without a script fails the test.
 */
export class FakeApi extends Api {
  readonly calls: Call[] = [];
  private readonly script = new Map<string, Answer[]>();

  constructor() {
    const nothingStored = async () => undefined;
    super({
      base: 'https://velto.test/api/v1',
      platform: 'android',
      store: { token: nothingStored, setToken: nothingStored, clearToken: nothingStored },
    });
    this.token = 'session-token';
  }

  /** Scripts the answers of one route, written as "POST /auth/login". */
  on(route: string, ...answers: Answer[]): this {
    this.script.set(route, answers);
    return this;
  }

  /** The bodies sent to one route, in order. */
  sent(route: string): JsonMap[] {
    return this.calls
      .filter((call) => `${call.method} ${call.path}` === route)
      .map((call) => call.body ?? {});
  }

  override get(path: string): Promise<JsonMap> {
    return this.answer({ method: 'GET', path });
  }

  override post(path: string, body: JsonMap = {}): Promise<JsonMap> {
    return this.answer({ method: 'POST', path, body });
  }

  private async answer(call: Call): Promise<JsonMap> {
    this.calls.push(call);
    const route = `${call.method} ${call.path}`;
    const answers = this.script.get(route);
    if (!answers || answers.length === 0) throw new Error(`unexpected request: ${route}`);
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    if (answer instanceof ApiException) throw answer;
    return typeof answer === 'function' ? answer(call.body ?? {}) : { ...answer };
  }
}

/** A failure as the server reports it. */
export function refusal(message: string, code = 'VALIDATION', status = 422): ApiException {
  return new ApiException(code, message, status);
}

/**
 * Under fake timers: runs out the animations that the last event started (a tick box's check
 * mark), so that none of them updates a view after the test has moved on.
 */
export async function settleAnimations(): Promise<void> {
  await act(async () => {
    jest.runOnlyPendingTimers();
    jest.advanceTimersByTime(1000);
  });
}

/** A promise that the test settles itself, to hold a request open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export interface StateSetup {
  user?: JsonMap;
  provider?: JsonMap;
  mode?: Mode;
  unread?: number;
  config?: JsonMap;
}

/** A shared state over the fake client, ready and (with a `user`) signed in. */
export function makeState(api: FakeApi, setup: StateSetup = {}): AppState {
  const state = new AppState({
    api,
    store: { mode: async () => setup.mode, setMode: async () => undefined },
    push: { requestToken: async () => undefined, setBadge: async () => undefined },
  });
  state.ready = true;
  state.user = setup.user;
  state.provider = setup.provider;
  state.mode = setup.mode ?? 'musteri';
  state.unread = setup.unread ?? 0;
  state.config = setup.config ?? {};
  return state;
}

/** What stands on the stack below the screen under test. */
function GatePage() {
  return <Text>Açılış sayfası</Text>;
}

function placeholder(name: string): ComponentType {
  return function Placeholder() {
    return <Text>{`Sayfa: ${name}`}</Text>;
  };
}

const realScreens: Partial<Record<RootRouteName, ComponentType>> = {
  Login: LoginScreen,
  Register: RegisterScreen,
  Forgot: ForgotScreen,
  ProfileEdit: ProfileEditScreen,
  Sessions: SessionsScreen,
  DeleteAccount: DeleteAccountScreen,
  Blocks: BlocksScreen,
};

const routeNames: RootRouteName[] = [
  'Gate',
  'Login',
  'Register',
  'Forgot',
  'ProfileEdit',
  'Sessions',
  'DeleteAccount',
  'Blocks',
  'RequestDetail',
  'Job',
  'Invite',
  'ProviderProfile',
  'HomeBook',
  'RequestForm',
  'Notifications',
];

export interface Mounted {
  api: FakeApi;
  state: AppState;
  /** The names of the routes on the stack, bottom first. */
  stack: () => string[];
}

const safeArea = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Mounts the app's frame with `route` pushed above a gate page, or with `gate` as the gate page
 * itself. Other routes of the stack show a placeholder naming them.
 */
export async function mount({
  route,
  params,
  gate,
  api = new FakeApi(),
  state,
  setup,
}: {
  route?: RootRouteName;
  params?: RootStackParamList[RootRouteName];
  gate?: ReactElement;
  api?: FakeApi;
  state?: AppState;
  setup?: StateSetup;
}): Promise<Mounted> {
  const shared = state ?? makeState(api, setup);
  const initialState: PartialState<NavigationState> = {
    routes: route ? [{ name: 'Gate' }, { name: route, params }] : [{ name: 'Gate' }],
  };
  const Gate = gate ? () => gate : GatePage;
  await render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={veltoTheme}>
        <AppStateProvider state={shared}>
          <NavigationContainer ref={Links.navKey} initialState={initialState}>
            <RootStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {routeNames.map((name) => (
                <RootStack.Screen
                  key={name}
                  name={name}
                  component={name === 'Gate' ? Gate : (realScreens[name] ?? placeholder(name))}
                />
              ))}
            </RootStack.Navigator>
          </NavigationContainer>
          <DialogHost />
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return {
    api: shared.api as FakeApi,
    state: shared,
    stack: () => Links.navKey.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
