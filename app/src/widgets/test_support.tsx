/**
 * Helpers for component tests: an `Api` that answers from fixtures and records what was sent, a
 * shared state around it, and the providers that the app's root gives every screen.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api, ApiException } from '../core/api';
import type { JsonMap } from '../core/fmt';
import type { PushBridge } from '../core/push';
import type { SecureStore } from '../core/store_keys';
import { AppState, type Mode } from '../state/app_state';
import { AppStateProvider } from '../state/app_state_context';
import { veltoTheme } from '../theme';
import { DialogHost } from './dialog_host';

export interface ApiCall {
  method: 'GET' | 'POST' | 'UPLOAD';
  path: string;
  body?: JsonMap;
  query?: Record<string, unknown>;
  files?: Record<string, string[]>;
}

/** A record, a failure to throw, or a function that produces either when the call is made. */
export type Answer = JsonMap | Error | ((call: ApiCall) => JsonMap | Promise<JsonMap>);

/** The failure of a call that got no answer from the server. */
export const netFailure = () =>
  new ApiException('NET', 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.');

/** A promise that the test settles by hand, for calls that should stay in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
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
 * An `Api` whose replies come from `answer(...)`: each call takes the next queued answer for its
 * method and path, and the last one keeps answering. A call without any answer fails the test.
 */
export class FakeApi extends Api {
  readonly calls: ApiCall[] = [];
  private readonly answers = new Map<string, Answer[]>();

  constructor() {
    super({ base: 'https://velto.test/api/v1', store: memoryTokenStore() });
  }

  answer(method: ApiCall['method'], path: string, ...answers: Answer[]): this {
    this.answers.set(`${method} ${path}`, answers);
    return this;
  }

  /** The calls made to one method and path. */
  callsTo(method: ApiCall['method'], path: string): ApiCall[] {
    return this.calls.filter((call) => call.method === method && call.path === path);
  }

  override get(path: string, { query }: { query?: Record<string, unknown> } = {}) {
    return this.reply({ method: 'GET', path, query });
  }

  override post(path: string, body: JsonMap = {}) {
    return this.reply({ method: 'POST', path, body });
  }

  override upload(path: string, fields: Record<string, string>, files: Record<string, string[]>) {
    return this.reply({ method: 'UPLOAD', path, body: fields, files });
  }

  private async reply(call: ApiCall): Promise<JsonMap> {
    this.calls.push(call);
    const queue = this.answers.get(`${call.method} ${call.path}`);
    if (!queue || queue.length === 0) throw new Error(`no answer for ${call.method} ${call.path}`);
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(call) : answer;
  }
}

export interface FakeStateOptions {
  api?: FakeApi;
  /** Signed in with this user record (and a token); signed out when absent. */
  user?: JsonMap;
  provider?: JsonMap;
  mode?: Mode;
  unread?: number;
  config?: JsonMap;
  ready?: boolean;
  mustUpdate?: boolean;
}

/** A push bridge without a native side, as in Expo Go or a browser. */
export function quietPush(): Pick<PushBridge, 'requestToken' | 'setBadge'> {
  return { requestToken: async () => undefined, setBadge: async () => undefined };
}

/** A shared state that has finished starting, with the given session. */
export function fakeState(options: FakeStateOptions = {}) {
  const api = options.api ?? new FakeApi();
  let storedMode: string | undefined;
  const state = new AppState({
    api,
    store: { mode: async () => storedMode, setMode: async (mode) => void (storedMode = mode) },
    push: quietPush(),
  });
  state.ready = options.ready ?? true;
  state.mustUpdate = options.mustUpdate ?? false;
  state.config = options.config ?? {};
  state.user = options.user;
  state.provider = options.provider;
  state.mode = options.mode ?? 'musteri';
  state.unread = options.unread ?? 0;
  if (options.user) api.token = 'test-token';
  return { state, api };
}

/** The providers of the app's root around `ui`: shared state, safe area, theme, dialog host. */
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
