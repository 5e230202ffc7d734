import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, useIsFocused } from '@react-navigation/native';
import { type ComponentType, useEffect, useRef, useState } from 'react';
import {
  AppState as Lifecycle,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { Links } from '../../navigation/links';
import { tabsByMode } from '../../navigation/tabs';
import { useAppState } from '../../state/app_state_context';
import { colors, fonts } from '../../theme';
import { setNoticeOffset } from '../../widgets/dialog_host';
import { useInert } from '../../widgets/web_focus';

/** The count shown on the notifications tab: hidden below 1, "99+" from 100 on. */
export function unreadBadge(unread: number): string | undefined {
  if (unread < 1) return undefined;
  return unread >= 100 ? '99+' : String(unread);
}

const shownPages = new WeakMap<ComponentType, ComponentType>();

/**
 * A tab page as the shell mounts it: the main content while selected; while another tab or a
 * pushed screen is shown it stays alive but inert and hidden, so neither the keyboard nor a
 * screen reader reaches it.
 */
/**
 * On the web a page that is not selected is built in a task of its own right after the shell's
 * first one, so the selected page draws without waiting for the four others; each still loads
 * its data as the shell is shown.
 */
function useBuiltAfterShown(selected: boolean): boolean {
  const [built, setBuilt] = useState(selected || Platform.OS !== 'web');
  useEffect(() => {
    if (built) return;
    const timer = setTimeout(() => setBuilt(true), 0);
    return () => clearTimeout(timer);
  }, [built]);
  return built || selected;
}

function _onlyWhenSelected(Page: ComponentType): ComponentType {
  const known = shownPages.get(Page);
  if (known) return known;
  function TabPage() {
    const selected = useIsFocused();
    const frame = useRef<View>(null);
    const built = useBuiltAfterShown(selected);
    useInert(frame, !selected);
    // The role stays fixed: on the web a changed role is another element, which would mount the
    // page afresh and lose what it holds.
    return (
      <View ref={frame} style={styles.page} role="main" aria-hidden={!selected}>
        {built && <Page />}
      </View>
    );
  }
  shownPages.set(Page, TabPage);
  return TabPage;
}

// Five labels share the bar's width: on a narrow screen they shrink so the longest still fits.
const labelSize = { largest: 12, smallest: 9.5, widthPerChar: 0.56 };

function _labelSize(barWidth: number, labels: string[]): number {
  const longest = Math.max(...labels.map((label) => label.length));
  const fit = barWidth / labels.length / (longest * labelSize.widthPerChar);
  return Math.max(labelSize.smallest, Math.min(labelSize.largest, fit));
}

const Tabs = createBottomTabNavigator();

const _TabBar = function TabBar({
  state,
  navigation,
  descriptors,
  insets,
  onHeight,
}: BottomTabBarProps & { onHeight: (height: number) => void }) {
  const { width } = useWindowDimensions();
  const titles = state.routes.map((route) => descriptors[route.key].options.title ?? '');
  const fontSize = _labelSize(width, titles);
  return (
    <View
      role="navigation"
      aria-label="Ana menü"
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
    >
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        style={styles.bar}
        activeColor={colors.ink}
        inactiveColor={colors.muted}
        activeIndicatorStyle={styles.indicator}
        getLabelText={({ route }) => descriptors[route.key].options.title}
        renderLabel={({ route, color }) => (
          <Text
            testID="tab-label"
            numberOfLines={1}
            style={[styles.label, { color, fontSize, lineHeight: Math.round(fontSize * 1.4) }]}
          >
            {descriptors[route.key].options.title}
          </Text>
        )}
        getAccessibilityLabel={({ route }) => descriptors[route.key].options.title}
        getBadge={({ route }) => descriptors[route.key].options.tabBarBadge}
        // The web reads the selected destination from aria-selected, not from Paper's state.
        renderTouchable={({ key, ...touchable }) => (
          <TouchableRipple
            key={key}
            {...touchable}
            aria-selected={touchable.accessibilityState?.selected === true}
          />
        )}
        renderIcon={({ route, focused, color }) =>
          descriptors[route.key].options.tabBarIcon?.({ focused, color, size: 24 })
        }
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) {
            preventDefault();
          } else {
            navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
          }
        }}
      />
    </View>
  );
};

/**
 * The signed-in frame: five tab pages of the current mode, all mounted at once, and the bottom
 * navigation bar. A change of mode builds the other set and selects its first tab.
 */
export function Shell() {
  const appState = useAppState();
  const { mode, unread } = appState;
  const focused = useIsFocused();
  const [barHeight, setBarHeight] = useState(0);

  useEffect(() => {
    const subscription = Lifecycle.addEventListener('change', (status) => {
      if (status === 'active') void appState.refreshUnread();
    });
    return () => subscription.remove();
  }, [appState]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => Links.flush());
    return () => {
      cancelAnimationFrame(frame);
      Links.setShellShown(false);
    };
  }, []);

  useEffect(() => {
    setNoticeOffset(focused ? barHeight : 0);
    return () => setNoticeOffset(0);
  }, [focused, barHeight]);

  return (
    <Tabs.Navigator
      key={mode}
      screenOptions={{ headerShown: false, lazy: false }}
      tabBar={(props) => <_TabBar {...props} onHeight={setBarHeight} />}
    >
      {tabsByMode[mode].map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={_onlyWhenSelected(tab.page)}
          options={{
            title: tab.label,
            tabBarIcon: ({ color }) => tab.icon(color),
            tabBarBadge: tab.badged ? unreadBadge(unread) : undefined,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  bar: {
    backgroundColor: colors.surface,
    borderTopColor: colors.line,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  indicator: { backgroundColor: colors.soft },
  label: { ...fonts.medium, textAlign: 'center', letterSpacing: 0 },
});
