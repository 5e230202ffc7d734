/*
 * Checks both directions of the web build's address handling against hand-built navigation states.
 * The first table turns a stack into an address with pathFromState, including pages that borrow
 * the address of the page beneath them. The second turns an address into a stack with stateFor,
 * where the same address can open different pages for someone signed in and someone signed out.
 * The stack helper builds the input states, and names flattens the results into short strings that
 * the tables can compare.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { pathFromState, stateFor } from './web_linking';

type Stack = PartialState<NavigationState>;

/** A stack of pages above the gate, the gate showing `tab`. */
function stack(tab: string, ...pages: [string, object?][]): Stack {
  const routes = [
    { name: 'Gate', state: { routes: [{ name: tab }] } },
    ...pages.map(([name, params]) => ({ name, params })),
  ];
  // The last route is the focused one. pathFromState cuts the stack after this index, so a lower
  // number would hide the pushed pages from it.
  return { routes, index: routes.length - 1 } as Stack;
}

/** The route names of a stack, the gate's tab in brackets. */
function names(state: ReturnType<typeof stateFor>): string[] {
  return (state?.routes ?? []).map((route) => {
    // A gate without a nested state gives no tab and is printed as plain "Gate", so the expected
    // lists also tell whether a tab was chosen at all.
    const tab = (route.state as Stack | undefined)?.routes[0]?.name;
    return tab ? `${route.name}[${tab}]` : route.name;
  });
}

describe('the address of what the stack shows', () => {
  it.each<[string, Stack, string]>([
    ['the first tab', stack('ExploreTab'), '/'],
    ['another tab', stack('CustomerAccountTab'), '/hesap'],
    ['a provider tab', stack('CustomersTab'), '/musterilerim'],
    ['a pushed page', stack('CustomerAccountTab', ['Sessions']), '/hesap/oturumlar'],
    [
      'a request with its provider',
      stack('ExploreTab', ['RequestDetail', { uuid: 'ab12', providerId: 7 }]),
      '/panel/talep/ab12?usta=7',
    ],
    [
      'a request alone',
      stack('ExploreTab', ['RequestDetail', { uuid: 'ab12' }]),
      '/panel/talep/ab12',
    ],
    ['an invitation', stack('ProviderHomeTab', ['Invite', { uuid: 'd4' }]), '/panel/usta/davet/d4'],
    [
      'a request form',
      stack('ExploreTab', ['RequestForm', { slug: 'kombi-bakimi' }]),
      '/talep/kombi-bakimi',
    ],
    [
      'the pushed notification list',
      stack('ExploreTab', ['Notifications', { pushed: true }]),
      '/panel/bildirimler',
    ],
    [
      'a chat',
      stack('ExploreTab', ['Chat', { uuid: 'c3', providerId: 9, title: 'Ali Usta' }]),
      '/mesajlar/c3/9?title=Ali%20Usta',
    ],
    [
      'a quote form over an invitation',
      stack(
        'ProviderHomeTab',
        ['Invite', { uuid: 'd4' }],
        ['QuoteForm', { uuid: 'd4', templates: [] }],
      ),
      '/panel/usta/davet/d4',
    ],
    [
      'photos over a job',
      stack('ExploreTab', ['Job', { uuid: 'j1' }], ['MediaViewer', { urls: ['/m/1'], index: 0 }]),
      '/panel/is/j1',
    ],
  ])('names %s by its own address', (_, state, path) => {
    expect(pathFromState(state)).toBe(path);
  });
});

describe('the stack an address opens', () => {
  it.each<[string, boolean, string[]]>([
    ['/', true, ['Gate[ExploreTab]']],
    ['/hesap', true, ['Gate[CustomerAccountTab]']],
    ['/hesap/oturumlar', true, ['Gate[CustomerAccountTab]', 'Sessions']],
    ['/hesap/oturumlar', false, ['Gate']],
    ['/giris', false, ['Gate', 'Login']],
    ['/giris', true, ['Gate']],
    ['/panel/talep/ab12?usta=7', true, ['Gate', 'RequestDetail']],
    ['/panel/usta/davet', true, ['Gate', 'Notifications']],
    ['/kategori/tesisat', true, ['Gate', 'Category']],
  ])('%s, signed in %s, opens %j', (path, signedIn, expected) => {
    // With "/hesap/oturumlar" signed in, the first segment "hesap" picks the account tab beneath
    // Sessions. Signed out, Sessions is filtered out, no page is left above the gate, and the tab
    // lookup is skipped, which leaves a bare "Gate".
    expect(names(stateFor(path, signedIn))).toEqual(expected);
  });

  it('reads a link the way a notification opens it', () => {
    // Index 1 is the page above the gate. The "usta" value "x" is not a number, so no providerId
    // may come through.
    expect(stateFor('/panel/talep/ab12?usta=x', true)?.routes[1]?.params).toEqual({ uuid: 'ab12' });
    expect(stateFor('/talep/kombi-bakimi', true)?.routes[1]?.params).toEqual({
      slug: 'kombi-bakimi',
    });
  });

  it('keeps the tab that is shown beneath a page that Forward opens again', () => {
    // Only the gate's route is passed on, as the page now on show. Its tab must win over
    // CustomerAccountTab, which the address alone would pick.
    const shown = stack('CustomerNotificationsTab').routes[0];
    expect(names(stateFor('/hesap/oturumlar', true, shown))).toEqual([
      'Gate[CustomerNotificationsTab]',
      'Sessions',
    ]);
  });
});
