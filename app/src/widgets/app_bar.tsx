import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { appBarTitle, colors } from '../theme';
import { appBarHeight } from './dialog_host';
import { type Refresh, useRefreshOfScreen } from './screen_refresh';

/**
 * The app bar of a screen: a text title (or a view, such as the logo) and the screen's actions.
 * The back arrow shows when the screen can go back and `back` is not false (tab pages pass false).
 * On the web, where a list cannot be pulled with a mouse, a screen that refreshes (see
 * `useScreenRefresh`) also gets a "Yenile" button at the end.
 */
export function AppBar({
  title,
  back = true,
  children,
}: {
  title?: ReactNode;
  back?: boolean;
  children?: ReactNode;
}) {
  const navigation = useContext(NavigationContext);
  const canGoBack = back && navigation?.canGoBack() === true;
  const refresh = useRefreshOfScreen();
  return (
    <Appbar.Header style={styles.appBar}>
      {canGoBack && (
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Geri"
          onPress={() => navigation?.goBack()}
          style={styles.appBarAction}
        />
      )}
      {typeof title === 'string' || title === undefined ? (
        <Appbar.Content title={title ?? ''} titleStyle={styles.appBarTitle} />
      ) : (
        <Appbar.Content title={title} />
      )}
      {children}
      {Platform.OS === 'web' && refresh && <RefreshButton refresh={refresh} />}
    </Appbar.Header>
  );
}

/** Reloads the screen; while a reload runs it turns into a spinner and ignores presses. */
function RefreshButton({ refresh }: { refresh: Refresh }) {
  return (
    <Appbar.Action
      icon={
        refresh.refreshing
          ? ({ size, color }) => (
              <ActivityIndicator size={size} color={color} accessibilityLabel="Yenileniyor" />
            )
          : 'refresh'
      }
      accessibilityLabel="Yenile"
      aria-busy={refresh.refreshing}
      onPress={() => {
        if (!refresh.refreshing) refresh.onRefresh();
      }}
      style={styles.appBarAction}
    />
  );
}

const minTarget = 48;

const styles = StyleSheet.create({
  appBar: {
    height: appBarHeight,
    backgroundColor: colors.surface,
    borderBottomColor: colors.line,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  appBarTitle: { ...appBarTitle, color: colors.ink },
  appBarAction: { width: minTarget, height: minTarget, marginHorizontal: 2 },
});
