/*
 * Drives PushBridge through scripted hosts and checks what crosses the channel in both directions.
 * The fake host logs each outgoing call and keeps the handler that `start` installs, so a test can
 * then call back as the host would. Incoming calls therefore need `start` first, while
 * `requestToken` and `setBadge` work without it. The last group mocks the `expo` module instead,
 * to cover the adapter between the bridge and a native module.
 */
import { PushBridge, type HostCallHandler, type PushHost } from './push';

/** A host that answers the client's calls from a script and can call the client back. */
function fakeHost(answers: Record<string, unknown> = {}) {
  // A call made without an argument is logged with `undefined`, which is why expectations below
  // read `['request', undefined]`.
  const calls: [string, unknown][] = [];
  let handler: HostCallHandler | undefined;
  const host: PushHost = {
    invoke: async (method, args) => {
      calls.push([method, args]);
      const answer = answers[method];
      // An Error in the script stands for a failing host: thrown inside an async function, it
      // reaches the bridge as a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setHandler: (h) => {
      handler = h;
    },
  };
  const call = (method: string, args?: unknown) => {
    // The handler exists only after `start` has run; throwing here keeps a forgotten `start` from
    // passing as a call that was ignored.
    if (!handler) throw new Error('no handler installed');
    return handler(method, args);
  };
  return { host, calls, call };
}

function bridge(answers?: Record<string, unknown>) {
  const fake = fakeHost(answers);
  const push = new PushBridge(fake.host);
  const onTap = jest.fn();
  const onReceived = jest.fn();
  push.onTap = onTap;
  push.onReceived = onReceived;
  return { ...fake, push, onTap, onReceived };
}

describe('start', () => {
  it('dispatches the notification that launched the app', async () => {
    const { push, onTap } = bridge({ launch_payload: { path: '/panel/is/c3', nid: 42 } });
    await push.start();
    expect(onTap).toHaveBeenCalledWith('/panel/is/c3', 42);
  });

  it.each([
    ['no launch notification', { launch_payload: null }],
    ['a host that fails', { launch_payload: new Error('MissingPluginException') }],
  ])('completes quietly with %s', async (_, answers) => {
    const { push, onTap } = bridge(answers);
    await expect(push.start()).resolves.toBeUndefined();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('swallows a failing tap handler', async () => {
    const { push } = bridge({ launch_payload: { path: '/panel/ev' } });
    push.onTap = () => {
      throw new Error('navigation not ready');
    };
    await expect(push.start()).resolves.toBeUndefined();
    push.onTap = () => Promise.reject(new Error('later'));
    await expect(push.start()).resolves.toBeUndefined();
  });

  it('runs once per process', async () => {
    const { push, calls, onTap } = bridge({ launch_payload: { path: '/panel/ev', nid: 1 } });
    await push.start();
    await push.start();
    // The second `start` returns at the started flag before it touches the host, so neither the
    // launch call nor its tap repeats.
    expect(calls).toEqual([['launch_payload', undefined]]);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('calls from the host', () => {
  // The third column holds the arguments `onTap` should get, or undefined when the payload is not
  // a map and is dropped. A missing nid becomes '0' and so id 0; '42' and 42 both pass through
  // text and end as 42, while 'abc' and '4.2' are not integers and fall back to 0.
  it.each([
    ['a list', [1, 2], undefined],
    ['a text', '/panel/ev', undefined],
    ['nothing', null, undefined],
    ['a payload without path', { nid: 42 }, ['', 42]],
    ['a payload without nid', { path: '/panel/ev' }, ['/panel/ev', 0]],
    ['nid as text', { path: '/p', nid: '42' }, ['/p', 42]],
    ['nid as an integer', { path: '/p', nid: 42 }, ['/p', 42]],
    ['nid that is not a number', { path: '/p', nid: 'abc' }, ['/p', 0]],
    ['nid with decimals', { path: '/p', nid: '4.2' }, ['/p', 0]],
    ['a numeric path', { path: 7, nid: 1 }, ['7', 1]],
  ])('tapped with %s', async (_, payload, expected) => {
    const { push, call, onTap } = bridge();
    // With no scripted launch payload `start` dispatches nothing, so a tap counted below can only
    // come from `call`.
    await push.start();
    expect(call('tapped', payload)).toBeNull();
    if (expected) expect(onTap).toHaveBeenCalledWith(...expected);
    else expect(onTap).not.toHaveBeenCalled();
  });

  it('runs the receipt handler for received and ignores other methods', async () => {
    const { push, call, onTap, onReceived } = bridge();
    await push.start();
    expect(call('received', { anything: true })).toBeNull();
    expect(call('unknown', { path: '/panel/ev' })).toBeNull();
    expect(onReceived).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('calls to the host', () => {
  it.each([
    ['a token', 'fcm:abc', 'fcm:abc'],
    ['nothing', null, undefined],
    ['something that is not text', 42, undefined],
    ['a failure', new Error('no service'), undefined],
  ])('requestToken answers %s', async (_, answer, expected) => {
    const { push, calls } = bridge({ request: answer });
    await expect(push.requestToken()).resolves.toBe(expected);
    expect(calls).toEqual([['request', undefined]]);
  });

  it('sets the badge with the count and swallows a failure', async () => {
    const { push, calls } = bridge();
    await push.setBadge(7);
    expect(calls).toEqual([['badge', { n: 7 }]]);
    const failing = bridge({ badge: new Error('launcher without badges') });
    await expect(failing.push.setBadge(3)).resolves.toBeUndefined();
  });

  it('completes every call quietly without a host', async () => {
    // Without a host `start` returns before installing a handler, and the other two skip the call
    // through optional chaining.
    const push = new PushBridge(undefined);
    await expect(push.start()).resolves.toBeUndefined();
    await expect(push.requestToken()).resolves.toBeUndefined();
    await expect(push.setBadge(1)).resolves.toBeUndefined();
  });
});

describe('the Android host', () => {
  // core/push looks up its native module while loading, so each test needs a fresh module registry
  // and must mock `expo` before it requires core/push.
  beforeEach(() => jest.resetModules());

  it('talks to the native module registered under the channel name', async () => {
    let listener: ((call: { method: string; args: unknown }) => void) | undefined;
    const module = {
      invoke: jest.fn(async (method: string) => (method === 'request' ? 'tok' : null)),
      addListener: jest.fn((_event: string, l: typeof listener) => {
        listener = l;
        return { remove: () => undefined };
      }),
    };
    const lookups: string[] = [];
    jest.doMock('expo', () => ({
      requireOptionalNativeModule: (name: string) => {
        lookups.push(name);
        return module;
      },
    }));
    const { nativePushHost, PushBridge: Bridge } =
      jest.requireActual<typeof import('./push')>('./push');
    const push = new Bridge(nativePushHost());
    const onTap = jest.fn();
    push.onTap = onTap;
    await push.start();
    await expect(push.requestToken()).resolves.toBe('tok');
    // The lookup happens twice, once for the module's own `Push` and once for the call above, so
    // the name is checked without a count.
    expect(lookups).toContain('velto/push');
    // The adapter turns a missing argument into null, so the native module sees null where the
    // fake host logs undefined.
    expect(module.invoke.mock.calls).toEqual([
      ['launch_payload', null],
      ['request', null],
    ]);
    expect(module.addListener).toHaveBeenCalledWith('call', expect.any(Function));
    listener?.({ method: 'tapped', args: { path: '/panel/ev', nid: '5' } });
    expect(onTap).toHaveBeenCalledWith('/panel/ev', 5);
  });

  it('is absent when no native module answers the channel', () => {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: () => null }));
    const { nativePushHost } = jest.requireActual<typeof import('./push')>('./push');
    expect(nativePushHost()).toBeUndefined();
  });
});
