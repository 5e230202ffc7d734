// The browser's address and history for the web build: every screen of the stack has an address,
// so Back and Forward move through the app and a reload opens the same screen again.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { linkPathOf, screenFor } from './links';
import type { RootRouteName, RootStackParamList } from './routes';
import { tabPaths } from './tabs';

type AnyState = NavigationState | PartialState<NavigationState>;
type StateRoute = AnyState['routes'][number];

/** Screens whose params cannot live in an address: their address is the one of the screen beneath. */
const unaddressable = new Set<RootRouteName>([
  'MediaViewer',
  'QuoteForm',
  'TemplateForm',
  'ServicePicker',
  'AreaPicker',
  'ChangeForm',
  'AppointmentForm',
]);

/** The screens that are only shown to someone who is signed out. */
const signedOutRoutes = new Set<RootRouteName>(['Login', 'Register', 'Forgot']);

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;
type PathOptions = Parameters<typeof defaultStateFromPath>[1];

const screens: Config['screens'] = {
  // The tab navigator inside the gate's page gives the tabs their addresses.
  Gate: { path: '', screens: tabPaths } as { path: string },
  Login: 'giris',
  Register: 'kayit',
  Forgot: 'sifremi-unuttum',
  ProfileEdit: 'hesap/bilgilerim',
  Sessions: 'hesap/oturumlar',
  DeleteAccount: 'hesap/sil',
  Blocks: 'hesap/engellenenler',
  Templates: 'hesap/sablonlar',
  Category: 'kategori/:slug',
  ProviderPublic: 'ustalar/:slug',
  Chat: { path: 'mesajlar/:uuid/:providerId', parse: { providerId: Number } },
};

const config: Config = { initialRouteName: 'Gate', screens };

/** The state up to the focused page, without the pages on top that have no address. */
function addressableState(state: AnyState): AnyState {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  while (routes.length > 1 && unaddressable.has(routes[routes.length - 1]!.name as RootRouteName)) {
    routes.pop();
  }
  return { ...state, routes, index: routes.length - 1 } as AnyState;
}

/** The address of what the stack shows. */
export function pathFromState(state: AnyState): string {
  const shown = addressableState(state);
  const top = shown.routes[shown.routes.length - 1];
  const linkPath = top === undefined ? undefined : linkPathOf(top);
  return linkPath ?? defaultPathFromState(shown, config as PathOptions);
}

/** The address of a link path (/panel/…, /talep/…): the screen the link opens, above the gate. */
function linkState(path: string): AnyState | undefined {
  if (!/^\/(?:panel|talep)(?:[/?#]|$)/.test(path)) return undefined;
  const screen = screenFor(path);
  if (!screen) return undefined;
  return { routes: [{ name: 'Gate' }, { name: screen.name, params: screen.params }], index: 1 };
}

/** The stack an address stands for, before it is fitted to who is signed in. */
export function stateFromPath(path: string): AnyState | undefined {
  return (
    linkState(path) ?? (defaultStateFromPath(path, config as PathOptions) as AnyState | undefined)
  );
}

/** The tab whose address begins a pushed page's address (the account tab under /hesap/…). */
function tabBeneath(path: string): StateRoute | undefined {
  const first = path.split(/[/?#]/)[1] ?? '';
  const tab = Object.entries(tabPaths).find(([, tabPath]) => tabPath !== '' && tabPath === first);
  return tab && { name: tab[0] };
}

/**
 * The stack an address opens for someone signed in or out: the pages of the other side are
 * dropped, so a reload or Forward never shows the login over the shell or an account page over
 * the welcome screen. An address of a pushed page does not say which tab lies beneath it: the
 * shell keeps the tab it shows (`shownGate`), or, on a reload, takes the tab the address begins
 * with.
 */
export function stateFor(
  path: string,
  signedIn: boolean,
  shownGate?: StateRoute,
): AnyState | undefined {
  const state = stateFromPath(path);
  if (!state) return undefined;
  const [first, ...above] = state.routes;
  const onGate = first?.name === 'Gate';
  const pages = (onGate ? above : state.routes).filter((route) => {
    const name = route.name as RootRouteName;
    return signedIn ? !signedOutRoutes.has(name) : signedOutRoutes.has(name);
  });
  let gate: StateRoute = onGate && first.state ? first : { name: 'Gate' };
  if (!gate.state && pages.length > 0) {
    const tab = tabBeneath(path);
    gate = shownGate ?? (tab ? ({ name: 'Gate', state: { routes: [tab] } } as StateRoute) : gate);
  }
  const routes = [gate, ...pages];
  return { routes, index: routes.length - 1 } as AnyState;
}

/** Whether an address is a link path that the app opens through the link router. */
export function isLinkPath(path: string): boolean {
  return linkState(path) !== undefined;
}

/**
 * The web build's linking options; `signedIn` is asked whenever an address is opened, and
 * `shownGate` gives the gate's page as it is shown now (none before the first frame).
 */
export function webLinking(
  signedIn: () => boolean,
  shownGate: () => StateRoute | undefined,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config,
    getStateFromPath: (path) =>
      stateFor(path, signedIn(), shownGate()) as ReturnType<typeof defaultStateFromPath>,
    getPathFromState: (state) => pathFromState(state),
  };
}
