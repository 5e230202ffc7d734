/*
 * Checks how a link's text becomes a screen and when that screen reaches the navigation stack. The
 * first suite feeds links to `screenFor` and compares the route it answers. The second gives each
 * test its own `LinkRouter`, mounts a small native stack on the router's `navKey`, and reads the
 * root state back as name and params pairs. Delivery there depends on two conditions, a mounted
 * container and a call to `flush`, so the tests vary the order of `open`, `mount` and `flush`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LinkRouter, screenFor } from './links';
import { Routes } from './routes';

/**
 * The fallback answer: a link that parses but matches no branch of `screenFor`, or lacks its id
 * segment, opens the notification list.
 */
const list = { name: 'Notifications', params: { pushed: true } };

describe('screenFor', () => {
  // Segments are split first and decoded afterwards, so `%69s` matches `is`, while `IS` does not
  // because the comparison is case-sensitive. For `usta=%37&usta=8` the first value wins and
  // decodes to 7. Undefined is expected only for text that fails to parse: a broken percent
  // escape, a raw space or a port that is not digits.
  it.each([
    [
      '/panel/talep/ab12?usta=7',
      { name: 'RequestDetail', params: { uuid: 'ab12', providerId: 7 } },
    ],
    ['/panel/talep/ab12?usta=x', { name: 'RequestDetail', params: { uuid: 'ab12' } }],
    ['/panel/talep/ab12?usta=', { name: 'RequestDetail', params: { uuid: 'ab12' } }],
    [
      '/panel/talep/ab12?usta=%37&usta=8',
      { name: 'RequestDetail', params: { uuid: 'ab12', providerId: 7 } },
    ],
    ['/panel/talep/ab12', { name: 'RequestDetail', params: { uuid: 'ab12' } }],
    ['/panel/talep/', list],
    ['/panel/talep', list],
    ['/panel/is/c3', { name: 'Job', params: { uuid: 'c3' } }],
    ['/panel/is/c3/extra', { name: 'Job', params: { uuid: 'c3' } }],
    ['/panel/usta/davet/d4', { name: 'Invite', params: { uuid: 'd4' } }],
    ['/panel/usta/davet', list],
    ['/panel/usta/davet/', list],
    ['/panel/usta/profil', { name: 'ProviderProfile', params: undefined }],
    ['/panel/usta', list],
    ['/panel/ev', { name: 'HomeBook', params: undefined }],
    ['/panel/ev/anything', { name: 'HomeBook', params: undefined }],
    ['/talep/kombi-bakimi', { name: 'RequestForm', params: { slug: 'kombi-bakimi' } }],
    ['/talep/', list],
    ['/', list],
    ['/hesap', list],
    ['', list],
    ['https://velto.com.tr/panel/is/c3', { name: 'Job', params: { uuid: 'c3' } }],
    ['https://velto.com.tr:8443/panel/is/c3?x=1#top', { name: 'Job', params: { uuid: 'c3' } }],
    ['panel/is/c3', { name: 'Job', params: { uuid: 'c3' } }],
    ['/panel/is/c%203', { name: 'Job', params: { uuid: 'c 3' } }],
    ['/panel/%69s/c3', { name: 'Job', params: { uuid: 'c3' } }],
    ['/Panel/is/c3', list],
    ['/panel/IS/c3', list],
    ['/panel/is/c3%', undefined],
    ['/panel/is/%zz', undefined],
    ['/panel/is/c 3', undefined],
    ['https://velto.com.tr:port/panel/is/c3', undefined],
  ])('%p opens %p', (link, expected) => {
    // `toEqual` treats a property set to undefined like a missing one, so these rows do not tell
    // `params: undefined` from no `params` at all.
    expect(screenFor(link)).toEqual(expected);
  });
});

const Stack = createNativeStackNavigator();

function Blank() {
  return <Text>sayfa</Text>;
}

/** A navigation stack whose first page is the gate, with the given link targets registered. */
async function mount(router: LinkRouter, targets: string[] = Object.values(Routes)) {
  // Attaching the router's ref lets `isReady()` become true; until this render a link can only be
  // held. Mounting alone does not replay a held link, that takes a `flush`.
  await render(
    <NavigationContainer ref={router.navKey}>
      <Stack.Navigator>
        {['Gate', ...targets].map((name) => (
          <Stack.Screen key={name} name={name} component={Blank} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Leaves out the route keys, which the navigator generates for each push, so that tests can
 * compare plain pairs.
 */
function stack(router: LinkRouter) {
  return router.navKey.getRootState()?.routes.map((r) => [r.name, r.params]);
}

describe('opening links', () => {
  it('holds a link until the shell has shown its first frame, then opens it above the gate', async () => {
    const router = new LinkRouter();
    router.open('/panel/is/c3');
    await mount(router);
    // The container is ready here, but no shell has been reported, so the link is still pending.
    expect(stack(router)).toEqual([['Gate', undefined]]);
    await act(async () => router.flush());
    expect(stack(router)).toEqual([
      ['Gate', undefined],
      ['Job', { uuid: 'c3' }],
    ]);
  });

  it('opens only the newest of the links that arrived before the shell', async () => {
    const router = new LinkRouter();
    router.open('/panel/is/first');
    router.open('/panel/ev');
    // An empty link returns before it touches the pending one, so `/panel/ev` stays the newest.
    router.open('');
    await mount(router);
    await act(async () => router.flush());
    // The first flush cleared the pending link, so a second one must not push HomeBook again.
    await act(async () => router.flush());
    expect(stack(router)).toEqual([
      ['Gate', undefined],
      ['HomeBook', undefined],
    ]);
  });

  it('holds a link that arrives before the navigation stack exists, even with a shell', async () => {
    const router = new LinkRouter();
    // Sets the shell flag while no container is attached, which leaves `isReady()` as the only
    // condition that holds the link.
    router.flush();
    router.open('/panel/usta/davet/d4');
    await mount(router);
    await act(async () => router.flush());
    expect(stack(router)?.at(-1)).toEqual(['Invite', { uuid: 'd4' }]);
  });

  it('pushes at once while a shell is shown, above whatever is on top', async () => {
    const router = new LinkRouter();
    await mount(router);
    await act(async () => router.flush());
    await act(async () => router.open('/panel/talep/ab12?usta=7'));
    await act(async () => router.open('/panel/is/c3'));
    expect(stack(router)).toEqual([
      ['Gate', undefined],
      ['RequestDetail', { uuid: 'ab12', providerId: 7 }],
      ['Job', { uuid: 'c3' }],
    ]);
  });

  it('holds links again once the shell is gone', async () => {
    const router = new LinkRouter();
    await mount(router);
    await act(async () => router.flush());
    // The container stays mounted; only the flag changes, and that is enough to hold the next
    // link.
    router.setShellShown(false);
    await act(async () => router.open('/talep/boya'));
    expect(stack(router)).toHaveLength(1);
    await act(async () => router.flush());
    expect(stack(router)?.at(-1)).toEqual(['RequestForm', { slug: 'boya' }]);
  });

  it.each([
    ['an invalid link', '/panel/is/%zz'],
    ['a route the navigator does not register', '/panel/usta/profil'],
  ])('opens nothing for %s and keeps nothing for later', async (_, link) => {
    // Only Gate and Job are registered here, so `/panel/usta/profil` parses to a valid screen that
    // is missing from `routeNames`.
    const router = new LinkRouter();
    await mount(router, ['Job']);
    // An action for an unknown route would reach the navigator and be reported there.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => router.flush());
    await act(async () => router.open(link));
    // Had `open` kept the rejected link as pending, this second flush would try it again.
    await act(async () => router.flush());
    expect(stack(router)).toEqual([['Gate', undefined]]);
    expect(reported).not.toHaveBeenCalled();
    reported.mockRestore();
  });
});
