/**
 * The kit of the component and screen tests: an `Api` that answers from a script and records
 * what was sent, a shared state over it, the providers that the app's root gives every screen,
 * and the app's stack over a first page of the test's choice.
 */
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

import {
  Api,
  ApiException,
  type StreamOptions,
  type StreamReader,
  type UploadOptions,
  type UploadProgress,
} from './core/api';
import { config, parts, type Sent } from '@velto/common/contract';

import type { FixtureOf, Partly } from './api/fixtures';
import type { JsonMap } from './core/fmt';
import { Links } from './navigation/links';
import type { PushBridge } from './core/push';
import { Routes } from './navigation/routes';
import type { SecureStore } from './core/store_keys';
import type { RootRouteName, RootStackParamList } from './navigation/routes';
import { registeredRoutes, RootNavigator } from './navigation/route_table';
import { AppState, type Mode } from './state/app_state';
import { AppStateProvider } from './state/app_state_context';
import { veltoTheme } from './theme';
import { DialogHost } from './widgets/dialog_host';

export interface ApiCall {
  method: 'GET' | 'POST' | 'UPLOAD';
  path: string;
  body?: JsonMap;
  query?: Record<string, unknown>;
  files?: Record<string, string[]>;
  /** An upload's progress callback, for answers that play the sending of the body. */
  onProgress?: UploadProgress;
}

/** A method and a path, written as "POST /auth/login". */
export type Route = `${ApiCall['method']} /${string}`;

/** The reply a test scripts for a route: any part of what the server sends there. */
export type Fixture<R extends Route> = FixtureOf<R>;

/**
 * A reply in the shape the contract gives the route's endpoint (any part of it), a failure to
 * throw, or a function that produces either when the call is made.
 */
export type Answer<R extends Route = Route> =
  FixtureOf<R> | Error | ((call: ApiCall) => FixtureOf<R> | Promise<FixtureOf<R>>);

/** A failure as the server reports it. */
export function refusal(message: string, code = 'VALIDATION', status = 422): ApiException {
  return new ApiException(code, message, status);
}

/** The failure of a call that got no answer from the server. */
export const netFailure = () =>
  new ApiException('NET', 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.');

/**
 * A value in a place where the server never sends its kind, for the cases that show the client
 * reads it anyway; it fits any fixture.
 */
export function notAsSent(value: unknown): never {
  return value as never;
}

/** A promise that the test settles by hand, for calls that should stay in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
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

function memoryTokenStore(): Pick<SecureStore, 'token' | 'setToken' | 'clearToken'> {
  let token: string | undefined;
  return {
    token: async () => token,
    setToken: async (value) => void (token = value),
    clearToken: async () => void (token = undefined),
  };
}

/**
 * An `Api` that sends nothing: every call is recorded and answered by the script given with
 * `on`. Each call takes the next answer of its route; the last answer keeps answering. A call
 * without a script fails the test.
 */
/** A stream reader whose stream stays open and silent until the client ends it, for a real
 * `Api` in a test: the screens then fall back on their polls. */
export const silentStream: StreamReader = (_url, _headers, _onText, signal) =>
  new Promise((resolve) => signal.addEventListener('abort', () => resolve(0)));

/** An event stream that the test plays; it stays open, silent, until the test or the client ends it. */
export interface FakeStream {
  readonly lastEventId: string | undefined;
  readonly open: boolean;
  /** The server's first frame: the client counts as connected. */
  ready(): void;
  event(kind: string, data?: JsonMap): void;
  end(status?: number): void;
}

export class FakeApi extends Api {
  readonly calls: ApiCall[] = [];
  /** Every event stream the client opened, in order. */
  readonly streams: FakeStream[] = [];
  private readonly script = new Map<string, unknown[]>();
  private eventId = 0;

  constructor() {
    super({ base: 'https://velto.test/api/v1', store: memoryTokenStore() });
  }

  /** Scripts the answers of one route. */
  on<R extends Route>(route: R, ...answers: Answer<R>[]): this {
    this.script.set(route, answers);
    return this;
  }

  /** What each call to one route sent, in order: a post's body, a get's query, an upload's fields. */
  sent(route: Route): JsonMap[] {
    return this.calls
      .filter((call) => `${call.method} ${call.path}` === route)
      .map((call) => call.body ?? call.query ?? {});
  }

  override get(path: string, { query }: { query?: Record<string, unknown> } = {}) {
    return this.answer({ method: 'GET', path, query });
  }

  override post(path: string, body: JsonMap = {}) {
    return this.answer({ method: 'POST', path, body });
  }

  override upload(
    path: string,
    fields: Record<string, string>,
    files: Record<string, string[]>,
    { onProgress }: UploadOptions = {},
  ) {
    return this.answer({ method: 'UPLOAD', path, body: fields, files, onProgress });
  }

  /** The stream the client has open now. */
  get liveStream(): FakeStream {
    const open = this.streams.filter((stream) => stream.open).at(-1);
    if (!open) throw new Error('no event stream is open');
    return open;
  }

  override stream(_path: string, { lastEventId, onText, signal }: StreamOptions) {
    return new Promise<number>((resolve) => {
      let open = true;
      const frame = (kind: string, data: JsonMap) => {
        if (!open) return;
        this.eventId += 1;
        onText(`id: ${this.eventId}\nevent: ${kind}\ndata: ${JSON.stringify(data)}\n\n`);
      };
      const end = (status = 0) => {
        if (!open) return;
        open = false;
        resolve(status);
      };
      this.streams.push({
        lastEventId,
        get open() {
          return open;
        },
        ready: () => frame('ready', {}),
        event: (kind, data = {}) => frame(kind, data),
        end,
      });
      signal.addEventListener('abort', () => end());
    });
  }

  private async answer(call: ApiCall): Promise<JsonMap> {
    this.calls.push(call);
    const route = `${call.method} ${call.path}`;
    const answers = this.script.get(route);
    if (!answers || answers.length === 0) throw new Error(`unexpected request: ${route}`);
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    if (answer instanceof Error) throw answer;
    const reply = typeof answer === 'function' ? await answer(call) : answer;
    return { ...(reply as JsonMap) };
  }
}

/** A push bridge without a native side, as in Expo Go or a browser. */
export function quietPush(): Pick<PushBridge, 'requestToken' | 'setBadge'> {
  return { requestToken: async () => undefined, setBadge: async () => undefined };
}

export interface StateSetup {
  /** Signed in with this user record (and a token); signed out when absent. */
  user?: Partly<Sent<typeof parts.user>>;
  provider?: Partly<Sent<typeof parts.providerSummary>>;
  /** The mode in use, and the one the store holds. */
  mode?: Mode;
  unread?: number;
  config?: FixtureOf<'GET /app/config'>;
}

/** A shared state over the fake client that has finished starting, with the given session. */
export function fakeState({ api = new FakeApi(), ...setup }: StateSetup & { api?: FakeApi } = {}) {
  let storedMode: string | undefined = setup.mode;
  const state = new AppState({
    api,
    store: { mode: async () => storedMode, setMode: async (mode) => void (storedMode = mode) },
    push: quietPush(),
  });
  state.ready = true;
  state.config = config.getConfig.reply.decode(setup.config);
  state.user = setup.user && parts.user.decode(setup.user);
  state.provider = setup.provider && parts.providerSummary.decode(setup.provider);
  state.mode = setup.mode ?? 'musteri';
  state.unread = setup.unread ?? 0;
  if (setup.user) {
    api.token = 'test-token';
    // Opened, and silent until the test plays it: the screens fall back on their polls.
    state.live.start();
  }
  return { state, api };
}

/** The providers of the app's root around `children`: shared state, safe area, theme, dialogs. */
export function Frame({ state, children }: { state: AppState; children: ReactElement }) {
  return (
    <AppStateProvider state={state}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider theme={veltoTheme}>
          {children}
          <DialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </AppStateProvider>
  );
}

/** Renders `ui` inside `Frame`. */
export function renderInFrame(ui: ReactElement, state: AppState = fakeState().state) {
  return render(<Frame state={state}>{ui}</Frame>);
}

/** What stands on the stack below the screen under test. */
function GatePage() {
  return <Text>Açılış sayfası</Text>;
}

function standIn(name: string): ComponentType {
  return function StandIn() {
    return <Text>{`Sayfa: ${name}`}</Text>;
  };
}

/** A stand-in page naming each link route that has no screen yet, so that opening one shows. */
const standIns = Object.fromEntries(
  Object.values(Routes)
    .filter((name) => !registeredRoutes.includes(name))
    .map((name) => [name, standIn(name)]),
);

export interface Mounted {
  api: FakeApi;
  state: AppState;
  /** The names of the routes on the stack, bottom first. */
  stack: () => string[];
}

/**
 * Mounts the app's frame and stack with `route` pushed above a gate page, or with `gate` as the
 * gate page itself. The state is `state`, or one made from `setup` over `api`.
 */
export async function mount({
  route,
  params,
  gate,
  api,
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
  const shared = state ?? fakeState({ api, ...setup }).state;
  const initialState: PartialState<NavigationState> = {
    routes: route ? [{ name: 'Gate' }, { name: route, params }] : [{ name: 'Gate' }],
  };
  const Gate = gate ? () => gate : GatePage;
  await render(
    <Frame state={shared}>
      <NavigationContainer ref={Links.navKey} initialState={initialState}>
        <RootNavigator gate={Gate} extra={standIns} />
      </NavigationContainer>
    </Frame>,
  );
  return {
    api: shared.api as FakeApi,
    state: shared,
    stack: () => Links.navKey.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
