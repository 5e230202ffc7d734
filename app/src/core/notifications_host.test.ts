import { silentStream } from '../test_kit';
import type { NotificationResponse } from 'expo-notifications';

import { AppState } from '../state/app_state';
import { Api, type Fetcher } from './api';
import {
  notificationChannel,
  notificationsPushHost,
  type Notifications,
} from './notifications_host';
import { PushBridge } from './push';

/**
 * `canAskAgain` matters only while `granted` is false: it decides whether the host prompts or
 * gives up at once.
 */
type Permission = { granted: boolean; canAskAgain: boolean };

/** A notification response as expo-notifications reports a tap, with the push's data. */
function response(data: Record<string, unknown> | undefined, identifier = 'fcm-1') {
  // Only the fields the host reads carry meaning, hence the cast. The identifier is what the host
  // compares to drop a repeated tap, so two responses left at the default count as the same
  // notification.
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 0, request: { identifier, content: { data }, trigger: null } },
  } as unknown as NotificationResponse;
}

/**
 * A stand-in for expo-notifications: it records the calls, answers with the permission, token and
 * last response given, and lets the test tap or deliver a notification.
 */
function standIn({
  permission = { granted: true, canAskAgain: true } as Permission,
  afterPrompt = { granted: true, canAskAgain: false } as Permission,
  token = 'fcm-token' as unknown,
  last = null as NotificationResponse | null,
} = {}) {
  // One list for all recorded methods, so it keeps their order relative to each other and not just
  // how often each ran.
  const calls: [string, ...unknown[]][] = [];
  const taps = new Set<(r: NotificationResponse) => void>();
  const receipts = new Set<() => void>();
  // A mutable copy, since clearing has to change what the next `getLastNotificationResponse`
  // answers.
  let lastResponse = last;
  // Wraps an answer so that the name and arguments are noted before it is computed;
  // `setBadgeCountAsync(7)` becomes `['setBadgeCountAsync', 7]`.
  const record =
    <T>(name: string, answer: (...args: unknown[]) => T) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer(...args);
    };
  const notifications = {
    AndroidImportance: { HIGH: 6 },
    setNotificationHandler: record('setNotificationHandler', () => undefined),
    setNotificationChannelAsync: record('setNotificationChannelAsync', async () => null),
    getPermissionsAsync: record('getPermissionsAsync', async () => permission),
    requestPermissionsAsync: record('requestPermissionsAsync', async () => afterPrompt),
    getDevicePushTokenAsync: record('getDevicePushTokenAsync', async () => ({
      type: 'android',
      data: token,
    })),
    getLastNotificationResponse: record('getLastNotificationResponse', () => lastResponse),
    clearLastNotificationResponse: record('clearLastNotificationResponse', () => {
      lastResponse = null;
    }),
    setBadgeCountAsync: record('setBadgeCountAsync', async () => true),
    // Subscriptions are not recorded, so the expected call lists hold only requests made to the
    // platform; `listening` accounts for the listeners instead.
    addNotificationResponseReceivedListener: (listener: (r: NotificationResponse) => void) => {
      taps.add(listener);
      return { remove: () => taps.delete(listener) };
    },
    addNotificationReceivedListener: (listener: () => void) => {
      receipts.add(listener);
      return { remove: () => receipts.delete(listener) };
    },
  } as unknown as Notifications;
  return {
    notifications,
    calls,
    names: () => calls.map(([name]) => name),
    tap: (r: NotificationResponse) => taps.forEach((listener) => listener(r)),
    receive: () => receipts.forEach((listener) => listener()),
    // Zero only when both kinds of listener have been removed.
    listening: () => taps.size + receipts.size,
  };
}

describe('the channel methods over expo-notifications', () => {
  const channel = [
    'setNotificationChannelAsync',
    notificationChannel.id,
    { name: 'Velto bildirimleri', importance: 6 },
  ];

  it.each([
    [
      'request with the permission granted',
      'request',
      undefined,
      {},
      'fcm-token',
      [channel, ['getPermissionsAsync'], ['getDevicePushTokenAsync']],
    ],
    [
      'request that prompts and is allowed',
      'request',
      undefined,
      { permission: { granted: false, canAskAgain: true } },
      'fcm-token',
      [channel, ['getPermissionsAsync'], ['requestPermissionsAsync'], ['getDevicePushTokenAsync']],
    ],
    [
      'request without a token from the device',
      'request',
      undefined,
      { token: '' },
      null,
      [channel, ['getPermissionsAsync'], ['getDevicePushTokenAsync']],
    ],
    [
      'launch_payload after a tap started the app',
      'launch_payload',
      undefined,
      { last: response({ path: '/panel/is/c3', nid: '42', title: 'x' }) },
      { path: '/panel/is/c3', nid: '42' },
      [['getLastNotificationResponse'], ['clearLastNotificationResponse']],
    ],
    [
      'launch_payload of a push without data',
      'launch_payload',
      undefined,
      { last: response(undefined) },
      {},
      [['getLastNotificationResponse'], ['clearLastNotificationResponse']],
    ],
    [
      'launch_payload without a tap',
      'launch_payload',
      undefined,
      {},
      null,
      [['getLastNotificationResponse']],
    ],
    ['badge', 'badge', { n: 7 }, {}, null, [['setBadgeCountAsync', 7]]],
    ['badge with a count that is not one', 'badge', 'x', {}, null, [['setBadgeCountAsync', 0]]],
  ])('%s', async (_, method, args, setup, answer, expectedCalls) => {
    const fake = standIn(setup);
    const host = notificationsPushHost(fake.notifications);
    await expect(host.invoke(method, args)).resolves.toEqual(answer);
    // Compares the whole list in order: a channel created after the permission check, or a
    // needless prompt, fails the row.
    expect(fake.calls).toEqual(expectedCalls);
  });

  // The host keeps the promise of the first creation, so the second `request` awaits that one and
  // goes straight on to the permission.
  it('creates the notification channel once', async () => {
    const fake = standIn();
    const host = notificationsPushHost(fake.notifications);
    await host.invoke('request', null);
    await host.invoke('request', null);
    expect(fake.names().filter((name) => name === 'setNotificationChannelAsync')).toHaveLength(1);
  });

  it('refuses a method the channel does not have', async () => {
    const host = notificationsPushHost(standIn().notifications);
    // `invoke` is async, so its throw arrives as a rejection; the text matches because the message
    // ends with the method's name.
    await expect(host.invoke('unknown', null)).rejects.toThrow('unknown');
  });

  it('calls the client back for taps and receipts until the listener is removed', () => {
    const fake = standIn();
    const host = notificationsPushHost(fake.notifications);
    const calls: unknown[] = [];
    const subscription = host.addListener('call', (call) => calls.push(call));
    // The identifiers differ on purpose: with equal ones the second tap would be dropped as a
    // repeat. The numeric `nid` 5 and the text '6' pass through unchanged, as the host converts
    // neither.
    fake.tap(response({ path: '/panel/ev', nid: 5 }, 'a'));
    fake.receive();
    fake.tap(response({ nid: '6' }, 'b'));
    subscription.remove();
    fake.tap(response({ path: '/panel/ev' }, 'c'));
    expect(calls).toEqual([
      { method: 'tapped', args: { path: '/panel/ev', nid: 5 } },
      { method: 'received', args: null },
      { method: 'tapped', args: { nid: '6' } },
    ]);
    expect(fake.listening()).toBe(0);
  });
});

/** The client's bridge over the host over the stand-in, as on a device. */
function bridgeOver(fake: ReturnType<typeof standIn>) {
  const push = new PushBridge(pushHostOf(notificationsPushHost(fake.notifications)));
  const onTap = jest.fn();
  // Must be set before `start`, which dispatches the launch tap itself; without a handler that tap
  // would be lost.
  push.onTap = onTap;
  return { push, onTap };
}

/** The host as core/push adapts the module it finds under the channel's name. */
function pushHostOf(module: ReturnType<typeof notificationsPushHost>) {
  return {
    invoke: (method: string, args?: unknown) => module.invoke(method, args ?? null),
    setHandler: (handler: (method: string, args: unknown) => null) => {
      module.addListener('call', ({ method, args }) => handler(method, args));
    },
  };
}

describe('a notification that started the app', () => {
  it('opens its path with its id, once, even when the tap listener reports it too', async () => {
    const launch = response({ path: '/panel/talep/ab12?usta=7', nid: '42' }, 'launch');
    const fake = standIn({ last: launch });
    const { push, onTap } = bridgeOver(fake);
    await push.start();
    // The bridge has already taken this response through `launch_payload`, which stored 'launch'
    // as the last tap, so the listener's copy is dropped.
    fake.tap(launch);
    expect(onTap.mock.calls).toEqual([['/panel/talep/ab12?usta=7', 42]]);
    fake.tap(response({ path: '/panel/is/c3', nid: '43' }, 'later'));
    // The tap on 'later' has replaced the remembered identifier, so 'launch' counts as new and
    // opens again.
    fake.tap(launch);
    expect(onTap.mock.calls).toEqual([
      ['/panel/talep/ab12?usta=7', 42],
      ['/panel/is/c3', 43],
      ['/panel/talep/ab12?usta=7', 42],
    ]);
  });

  it('is not replayed when the client starts again in the same process', async () => {
    const fake = standIn({ last: response({ path: '/panel/ev', nid: '1' }) });
    const first = bridgeOver(fake);
    await first.push.start();
    const second = bridgeOver(fake);
    await second.push.start();
    expect(first.onTap).toHaveBeenCalledTimes(1);
    expect(second.onTap).not.toHaveBeenCalled();
  });
});

describe('registration for push', () => {
  /** A signed-in state whose server records every request and answers each with success. */
  function signedIn(fake: ReturnType<typeof standIn>) {
    const sent: [string, unknown][] = [];
    const fetch: Fetcher = async (url, init) => {
      // Every request must carry a JSON body: a missing one would become the text 'undefined' and
      // fail to parse.
      sent.push([`${init.method} ${url}`, JSON.parse(String(init.body))]);
      return new Response(JSON.stringify({ ok: true, data: {} }));
    };
    const store = { token: async () => 'session', setToken: async () => undefined };
    const api = new Api({
      base: 'https://velto.test/api/v1',
      fetch,
      store: { ...store, clearToken: async () => undefined },
      platform: 'android',
      streamReader: silentStream,
    });
    api.token = 'session';
    const state = new AppState({
      api,
      store: { mode: async () => undefined, setMode: async () => undefined },
      push: bridgeOver(fake).push,
    });
    return { state, sent };
  }

  it('sends the device token when the permission is given', async () => {
    // The prompt's default answer is granted, so the token is reached through
    // `requestPermissionsAsync`.
    const fake = standIn({ permission: { granted: false, canAskAgain: true } });
    const { state, sent } = signedIn(fake);
    await state.registerPush();
    expect(sent).toEqual([
      [
        'POST https://velto.test/api/v1/push/register',
        { push_token: 'fcm-token', platform: 'android', env: 'live' },
      ],
    ]);
  });

  it.each([
    ['refused at the prompt', { granted: false, canAskAgain: true }, ['requestPermissionsAsync']],
    ['refused before, no longer asked', { granted: false, canAskAgain: false }, []],
  ])('asks for no token and registers nothing when %s', async (_, permission, prompts) => {
    // The prompt would refuse in both rows, but only the first gets that far; `canAskAgain: false`
    // skips it in the second.
    const fake = standIn({ permission, afterPrompt: { granted: false, canAskAgain: false } });
    const { state, sent } = signedIn(fake);
    await state.registerPush();
    // The list ends before `getDevicePushTokenAsync`: a refusal returns null without asking the
    // device for a token.
    expect(fake.names()).toEqual([
      'setNotificationChannelAsync',
      'getPermissionsAsync',
      ...prompts,
    ]);
    expect(sent).toEqual([]);
  });
});

describe('the Android entry', () => {
  // core/push looks its host up while it loads, so each test needs modules that have not been
  // evaluated yet.
  beforeEach(() => jest.resetModules());

  it('installs the host where core/push looks the channel up', async () => {
    const fake = standIn({ last: response({ path: '/panel/ev', nid: '9' }) });
    const { installPushHost } =
      jest.requireActual<typeof import('./push_host.android')>('./push_host.android');
    // Comes before core/push is required, the order the entry point has to keep. It assigns the
    // registry entry, replacing any host put there when the module loaded.
    installPushHost(fake.notifications);
    const { nativePushHost, PushBridge: Bridge } =
      jest.requireActual<typeof import('./push')>('./push');
    const push = new Bridge(nativePushHost());
    const onTap = jest.fn();
    push.onTap = onTap;
    await push.start();
    await push.setBadge(3);
    expect(onTap).toHaveBeenCalledWith('/panel/ev', 9);
    expect(fake.calls).toContainEqual(['setBadgeCountAsync', 3]);
    // The foreground handler is set during installation, ahead of any call that comes through the
    // channel.
    expect(fake.names()[0]).toBe('setNotificationHandler');
  });
});
