import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Links } from './navigation/links';
import { Push, type PushBridge } from './core/push';
import { registerServiceWorker } from './core/service_worker';
import { popToGate } from './navigation/stack';
import { RootNavigator } from './navigation/route_table';
import { WelcomeScreen } from './screens/common/auth_screens';
import { ResumeScreen } from './screens/common/resume_screen';
import { Shell } from './screens/common/shell';
import { UpdateScreen } from './screens/common/update_screen';
import { AppState } from './state/app_state';
import { AppStateProvider, useAppState } from './state/app_state_context';
import { fontSources } from './font_faces';
import { colors, navigationTheme, veltoTheme } from './theme';
import { DialogHost, toast } from './widgets/dialog_host';
import { paperIcon } from './widgets/symbols';
import { isLinkPath, webLinking } from './navigation/web_linking';

const appTitle = 'Velto';

/**
 * What a notification tap does: open its link and mark the notifications read up to its id. The
 * read marking is a courtesy; its failure changes nothing.
 */
export function openTapped(state: AppState, path: string, id: number): void {
  Links.open(path);
  if (id <= 0) return;
  state.api
    .post('/notifications/read', { upto: id })
    .then((reply) => {
      if (reply.unread === undefined) state.setUnread(0);
      else if (Number.isInteger(reply.unread)) state.setUnread(reply.unread as number);
    })
    .catch(() => undefined);
}

// The page paths of the web panel that the app can show.
const linkAddress = /^(?:https?:\/\/[^/?#]*)?\/(?:panel|talep)(?:[/?#]|$)/i;

/** The link in an address that opened the app (a page address on the web), if it is one. */
export function linkOf(address: string | null | undefined): string | undefined {
  if (!address || !linkAddress.test(address)) return undefined;
  return address.replace(/^https?:\/\/[^/?#]*/i, '');
}

function _openAddress(address: string | null | undefined): void {
  const link = linkOf(address);
  if (link !== undefined) Links.open(link);
}

const onWeb = Platform.OS === 'web';

/** The notice shown on the welcome screen when the server has ended the session. */
export const sessionEndedNotice = 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.';

function _Loading() {
  return (
    <View style={styles.loading} role="main">
      <ActivityIndicator color={colors.brand} size="large" accessibilityLabel="Yükleniyor" />
    </View>
  );
}

/** The gate: loading, forced update, welcome or the signed-in shell. */
const _Gate = function Gate() {
  const state = useAppState();
  useSplashRemoved(state.ready);
  if (!state.ready) return <_Loading />;
  if (state.loggedIn && !state.mustUpdate) return <Shell />;
  return (
    <View style={styles.root} role="main">
      {state.mustUpdate ? (
        <UpdateScreen />
      ) : state.startFailure !== undefined ? (
        <ResumeScreen />
      ) : (
        <WelcomeScreen />
      )}
    </View>
  );
};

/**
 * When the server ends the session (another device signed it out), every pushed page goes and
 * the welcome screen says why.
 */
const watched = new WeakSet<AppState>();

function _watchSessionEnd(state: AppState): void {
  if (watched.has(state)) return;
  watched.add(state);
  const expire = state.api.onExpired;
  state.api.onExpired = () => {
    expire?.();
    popToGate();
    toast(sessionEndedNotice, { error: true });
  };
}

/** On the web, the address the page was opened at: a link path waits for the next sign-in. */
function _openPageAddress(state: AppState): void {
  const path = window.location.pathname + window.location.search;
  if (!state.loggedIn && isLinkPath(path)) Links.open(path);
}

/** Registers the tap and receipt handlers, then starts the bridge and the shared state. */
function _start(push: PushBridge, state: AppState): () => void {
  push.onTap = (path, id) => openTapped(state, path, id);
  push.onReceived = () => state.refreshUnread();
  void push.start();
  const started = state.start();
  _watchSessionEnd(state);
  if (onWeb) {
    registerServiceWorker();
    document.title = appTitle;
    document.documentElement.lang = 'tr';
    // The browser's address is the stack's own on the web: a signed-in reload restores it.
    void started.then(() => _openPageAddress(state));
    return () => undefined;
  }
  Linking.getInitialURL()
    .then(_openAddress)
    .catch(() => undefined);
  const links = Linking.addEventListener('url', ({ url }) => _openAddress(url));
  return () => links.remove();
}

/** Whether the fonts are there (on Android they load from the app before the first frame). */
function useFontsReady(): boolean {
  const [fontsLoaded, fontError] = useFonts(fontSources);
  return fontsLoaded || fontError !== null;
}

/**
 * Removes the page's own splash (drawn before the script ran) once the first screen has drawn
 * beneath it: the frame after that screen's commit, so no blank frame comes between the two.
 */
function useSplashRemoved(drawn: boolean): void {
  useEffect(() => {
    if (!onWeb || !drawn) return;
    const frame = requestAnimationFrame(() => document.getElementById('splash')?.remove());
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
}

const paperSettings = { icon: paperIcon };

// The link router owns the stack's container ref, so links can push screens from anywhere.
const navKey = Links.navKey;

/**
 * The root: owns the one shared state for the life of the process, wires the push bridge and
 * the address that opened the app to the link router, and hosts the stack, dialogs and notices.
 * `state` and `push` are given by tests; the app creates its own.
 */
export function VeltoApp({ state: given, push = Push }: { state?: AppState; push?: PushBridge }) {
  const [state] = useState(() => given ?? new AppState());
  const fontsReady = useFontsReady();
  const page = useRef<View>(null);
  const linking = useMemo(
    () =>
      webLinking(
        () => state.loggedIn,
        () => (navKey.isReady() ? navKey.getRootState()?.routes[0] : undefined),
      ),
    [state],
  );

  useEffect(() => _start(push, state), [state, push]);

  if (!fontsReady) return null;

  return (
    <AppStateProvider state={state}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={veltoTheme} settings={paperSettings}>
          <StatusBar style="dark" />
          <View style={styles.root}>
            <View ref={page} style={styles.root}>
              <_Stack linking={onWeb ? linking : undefined} />
            </View>
            <DialogHost behind={page} />
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </AppStateProvider>
  );
}

/**
 * The navigation stack. With an address to follow (the web), the stack is built once the start
 * sequence knows who is signed in, so a reload opens the page it was on only for its owner.
 */
const _Stack = function Stack({ linking }: { linking?: ReturnType<typeof webLinking> }) {
  const state = useAppState();
  if (linking && !state.ready) return <_Loading />;
  return (
    <NavigationContainer
      ref={navKey}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => appTitle }}
    >
      <RootNavigator gate={_Gate} />
    </NavigationContainer>
  );
};

export default function Main() {
  return <VeltoApp />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
});
