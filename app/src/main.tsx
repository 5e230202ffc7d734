import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Links } from './core/links';
import { Push, type PushBridge } from './core/push';
import { RootNavigator } from './navigation_routes';
import { WelcomeScreen } from './screens/common/auth_screens';
import { Shell } from './screens/common/shell';
import { UpdateScreen } from './screens/common/update_screen';
import { AppState } from './state/app_state';
import { AppStateProvider, useAppState } from './state/app_state_context';
import { colors, fontAssets, navigationTheme, veltoTheme } from './theme';
import { DialogHost } from './widgets/common';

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

/** The gate: loading, forced update, welcome or the signed-in shell. */
const _Gate = function Gate() {
  const state = useAppState();
  if (!state.ready) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.brand} size="large" accessibilityLabel="Yükleniyor" />
      </View>
    );
  }
  if (state.mustUpdate) return <UpdateScreen />;
  if (state.loggedIn) return <Shell />;
  return <WelcomeScreen />;
};

/** Registers the tap and receipt handlers, then starts the bridge and the shared state. */
function _start(push: PushBridge, state: AppState): () => void {
  push.onTap = (path, id) => openTapped(state, path, id);
  push.onReceived = () => state.refreshUnread();
  void push.start();
  void state.start();
  Linking.getInitialURL()
    .then(_openAddress)
    .catch(() => undefined);
  const links = Linking.addEventListener('url', ({ url }) => _openAddress(url));
  if (Platform.OS === 'web') {
    document.title = appTitle;
    document.documentElement.lang = 'tr';
  }
  return () => links.remove();
}

// The link router owns the stack's container ref, so links can push screens from anywhere.
const navKey = Links.navKey;

/**
 * The root: owns the one shared state for the life of the process, wires the push bridge and
 * the address that opened the app to the link router, and hosts the stack, dialogs and notices.
 * `state` and `push` are given by tests; the app creates its own.
 */
export function VeltoApp({ state: given, push = Push }: { state?: AppState; push?: PushBridge }) {
  const [state] = useState(() => given ?? new AppState());
  const [fontsLoaded, fontError] = useFonts(fontAssets);

  useEffect(() => _start(push, state), [state, push]);

  // Text is never drawn in a fallback face; a font that fails to load falls back to the system's.
  if (!fontsLoaded && !fontError) return null;

  return (
    <AppStateProvider state={state}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={veltoTheme}>
          <StatusBar style="dark" />
          <View style={styles.root}>
            <NavigationContainer
              ref={navKey}
              theme={navigationTheme}
              documentTitle={{ formatter: () => appTitle }}
            >
              <RootNavigator gate={_Gate} />
            </NavigationContainer>
            <DialogHost />
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </AppStateProvider>
  );
}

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
