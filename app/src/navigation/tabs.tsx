/*
 * Describes the tabs of the two modes and the browser path of each tab page. `tabsByMode` gives
 * the ordered tabs of a mode, built from icon helpers and two shared entries for notifications and
 * account. `tabPaths` is keyed by the same tab names, so renaming a tab means changing both
 * tables.
 */
import { type ComponentType, type ReactNode } from 'react';
import { Icon } from 'react-native-paper';

import { AccountScreen } from '../screens/common/account_screen';
import { NotificationsScreen } from '../screens/common/notifications_screen';
import { ExploreScreen } from '../screens/customer/explore_screen';
import { HomeBookScreen } from '../screens/customer/home_book/home_book_screen';
import { MyRequestsScreen } from '../screens/customer/my_requests_screen';
import type { Mode } from '../state/app_state';
import { BrandIcon } from '../widgets/icons';
import { CalendarScreen, CustomersScreen, ProviderHomeScreen } from './lazy_screens';

/**
 * `name` must differ between the modes and match a key of `tabPaths`: `CalendarTab`, for example,
 * has the path `takvim`. `label` is the Turkish text for the user and has no part in the lookup.
 */
interface _Tab {
  name: string;
  label: string;
  /**
   * A function rather than an element, so that whoever draws the tab can choose the colour.
   */
  icon: (color: string) => ReactNode;
  page: ComponentType;
  /** Carries the unread badge. */
  badged?: boolean;
}

/**
 * Fixes the icon name now and leaves the colour for later; the size stays 24, the same as in
 * `_symbol`, so both icon sources line up.
 */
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

/**
 * Has no `name` because both modes spread it under their own. The page is used without the
 * `pushed` prop that the stack route passes.
 */
const notificationsTab: Omit<_Tab, 'name'> = {
  label: 'Bildirimler',
  icon: _brandIcon('message'),
  page: NotificationsScreen,
  badged: true,
};

/**
 * Shared like the notifications entry, but without `badged`, so it carries no unread badge.
 */
const accountTab: Omit<_Tab, 'name'> = {
  label: 'Hesap',
  icon: _symbol('cog-outline'),
  page: AccountScreen,
};

// Each mode names its own tabs: the navigator keeps its state in the gate's route, and a name that
// both sets shared would keep that tab selected across a change of mode.
export const tabsByMode: Record<Mode, _Tab[]> = {
  musteri: [
    {
      name: 'ExploreTab',
      label: 'Keşfet',
      icon: _brandIcon('search'),
      page: ExploreScreen,
    },
    {
      name: 'MyRequestsTab',
      label: 'Taleplerim',
      icon: _brandIcon('request'),
      page: MyRequestsScreen,
    },
    {
      name: 'HomeBookTab',
      label: 'Ev karnem',
      icon: _brandIcon('home'),
      page: HomeBookScreen,
    },
    { name: 'CustomerNotificationsTab', ...notificationsTab },
    { name: 'CustomerAccountTab', ...accountTab },
  ],
  usta: [
    {
      name: 'ProviderHomeTab',
      label: 'İşler',
      icon: _brandIcon('request'),
      page: ProviderHomeScreen,
    },
    {
      name: 'CalendarTab',
      label: 'Takvim',
      icon: _symbol('calendar-month-outline'),
      page: CalendarScreen,
    },
    {
      name: 'CustomersTab',
      label: 'Müşterilerim',
      icon: _brandIcon('profile'),
      page: CustomersScreen,
    },
    { name: 'ProviderNotificationsTab', ...notificationsTab },
    { name: 'ProviderAccountTab', ...accountTab },
  ],
};

/** The address of each tab page in the browser; the first customer tab is the root. */
export const tabPaths: Record<string, string> = {
  ExploreTab: '',
  MyRequestsTab: 'taleplerim',
  HomeBookTab: 'ev-karnem',
  CustomerNotificationsTab: 'bildirimler',
  CustomerAccountTab: 'hesap',
  ProviderHomeTab: 'isler',
  CalendarTab: 'takvim',
  CustomersTab: 'musterilerim',
  ProviderNotificationsTab: 'usta/bildirimler',
  ProviderAccountTab: 'usta/hesap',
};
