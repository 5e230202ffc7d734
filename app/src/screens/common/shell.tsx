import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, useIsFocused } from '@react-navigation/native';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { AppState as Lifecycle, StyleSheet, View } from 'react-native';
import { BottomNavigation, Icon } from 'react-native-paper';

import { Links } from '../../core/links';
import type { Mode } from '../../state/app_state';
import { useAppState } from '../../state/app_state_context';
import { colors } from '../../theme';
import { setNoticeOffset } from '../../widgets/dialog_host';
import { AppBar, BrandIcon, EmptyState } from '../../widgets/common';
import { AccountScreen } from './account_screen';
import { NotificationsScreen } from './notifications_screen';

/** The count shown on the notifications tab: hidden below 1, "99+" from 100 on. */
export function unreadBadge(unread: number): string | undefined {
  if (unread < 1) return undefined;
  return unread >= 100 ? '99+' : String(unread);
}

interface _Tab {
  name: string;
  label: string;
  icon: (color: string) => ReactNode;
  page: ComponentType;
  /** Carries the unread badge. */
  badged?: boolean;
}

function _brandIcon(name: string) {
  return function TabIcon(color: string) {
    return <BrandIcon name={name} size={24} color={color} />;
  };
}

function _symbol(name: string) {
  return function TabIcon(color: string) {
    return <Icon source={name} size={24} color={color} />;
  };
}

/** Stands in the place of a page that is not part of the app yet. */
function _preparing(title: string, icon: string): ComponentType {
  return function Preparing() {
    return (
      <View style={styles.page}>
        <AppBar title={title} back={false} />
        <View style={styles.centred}>
          <EmptyState icon={icon} message="Bu bölüm hazırlanıyor." />
        </View>
      </View>
    );
  };
}

const notificationsTab: Omit<_Tab, 'name'> = {
  label: 'Bildirimler',
  icon: _brandIcon('message'),
  page: NotificationsScreen,
  badged: true,
};

const accountTab: Omit<_Tab, 'name'> = {
  label: 'Hesap',
  icon: _symbol('cog-outline'),
  page: AccountScreen,
};

// Each mode names its own tabs: the navigator keeps its state in the gate's route, and a name that
// both sets shared would keep that tab selected across a change of mode.
const tabsByMode: Record<Mode, _Tab[]> = {
  musteri: [
    {
      name: 'ExploreTab',
      label: 'Keşfet',
      icon: _brandIcon('search'),
      page: _preparing('Keşfet', 'search'),
    },
    {
      name: 'MyRequestsTab',
      label: 'Taleplerim',
      icon: _brandIcon('request'),
      page: _preparing('Taleplerim', 'request'),
    },
    {
      name: 'HomeBookTab',
      label: 'Ev karnem',
      icon: _brandIcon('home'),
      page: _preparing('Ev karnem', 'home'),
    },
    { name: 'CustomerNotificationsTab', ...notificationsTab },
    { name: 'CustomerAccountTab', ...accountTab },
  ],
  usta: [
    {
      name: 'ProviderHomeTab',
      label: 'İşler',
      icon: _brandIcon('request'),
      page: _preparing('İşler', 'request'),
    },
    {
      name: 'CalendarTab',
      label: 'Takvim',
      icon: _symbol('calendar-month-outline'),
      page: _preparing('Takvim', 'event-planning'),
    },
    {
      name: 'CustomersTab',
      label: 'Müşterilerim',
      icon: _brandIcon('profile'),
      page: _preparing('Müşterilerim', 'profile'),
    },
    { name: 'ProviderNotificationsTab', ...notificationsTab },
    { name: 'ProviderAccountTab', ...accountTab },
  ],
};

const Tabs = createBottomTabNavigator();

function _TabBar({
  state,
  navigation,
  descriptors,
  insets,
  onHeight,
}: BottomTabBarProps & { onHeight: (height: number) => void }) {
  return (
    <View onLayout={(event) => onHeight(event.nativeEvent.layout.height)}>
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        style={styles.bar}
        activeColor={colors.ink}
        inactiveColor={colors.muted}
        activeIndicatorStyle={styles.indicator}
        getLabelText={({ route }) => descriptors[route.key].options.title}
        getAccessibilityLabel={({ route }) => descriptors[route.key].options.title}
        getBadge={({ route }) => descriptors[route.key].options.tabBarBadge}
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
}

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
          component={tab.page}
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
  centred: { flex: 1, justifyContent: 'center' },
  bar: {
    backgroundColor: colors.surface,
    borderTopColor: colors.line,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  indicator: { backgroundColor: colors.soft },
});
