// What the first screen does not need, loaded when it is first opened: the web build then starts
// with a smaller script and fetches each of these as a chunk of its own. This file lists the
// screens, lazy_libraries.web.ts the libraries; everything else comes with the first script.
import { type ComponentType, createElement, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from '../theme';

/**
 * Has no main role of its own, because screenLayout already wraps pushed screens in one.
 */
function _Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={colors.brand} size="large" accessibilityLabel="Yükleniyor" />
    </View>
  );
}

/** A screen whose module loads when the screen is first shown; a spinner stands in until then. */
function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  // Created once for each screen, outside the component: React then keeps the loaded module for
  // later openings. Inside LazyScreen, every render would make a new component type and the screen
  // would lose its state. React.lazy expects an object with a `default` component, while the
  // screens are named exports, hence the wrapping.
  const Screen = lazy(() => load().then((screen) => ({ default: screen })));
  return function LazyScreen(props: Props) {
    // The boundary belongs to this one screen, so the spinner replaces only its content while the
    // chunk loads. Suspense covers waiting only; a failed import is thrown as an error to the
    // nearest error boundary.
    return <Suspense fallback={<_Loading />}>{createElement(Screen, props)}</Suspense>;
  };
}

// Pushed screens.
export const ProfileEditScreen = lazyScreen(() =>
  import('../screens/common/account_settings_screens').then((module) => module.ProfileEditScreen),
);
/**
 * Shares its module with the profile and account deletion screens, so once one of the three has
 * loaded, the others need no further fetch.
 */
export const SessionsScreen = lazyScreen(() =>
  import('../screens/common/account_settings_screens').then((module) => module.SessionsScreen),
);
export const DeleteAccountScreen = lazyScreen(() =>
  import('../screens/common/account_settings_screens').then((module) => module.DeleteAccountScreen),
);
/**
 * The path is written out as a literal in each loader, because the bundler finds the chunks by
 * reading the import() calls; a path put together at run time would give it nothing to split.
 */
export const AppointmentFormScreen = lazyScreen(() =>
  import('../screens/common/job/appointment_form_screen').then(
    (module) => module.AppointmentFormScreen,
  ),
);
export const ChangeFormScreen = lazyScreen(() =>
  import('../screens/common/job/change_form_screen').then((module) => module.ChangeFormScreen),
);
/**
 * Each name exported here must also be exported by lazy_screens.tsx; lazy_screens.test.ts compares
 * the two sets of names.
 */
export const ChatScreen = lazyScreen(() =>
  import('../screens/common/chat_screen').then((module) => module.ChatScreen),
);
export const JobScreen = lazyScreen(() =>
  import('../screens/common/job/job_screen').then((module) => module.JobScreen),
);
export const ProviderPublicScreen = lazyScreen(() =>
  import('../screens/customer/provider_public_screen').then(
    (module) => module.ProviderPublicScreen,
  ),
);
/**
 * The import sits inside an arrow function so that nothing is fetched when this module is
 * evaluated, only when the screen first renders.
 */
export const RequestDetailScreen = lazyScreen(() =>
  import('../screens/customer/request_detail/request_detail_screen').then(
    (module) => module.RequestDetailScreen,
  ),
);
export const RequestFormScreen = lazyScreen(() =>
  import('../screens/customer/request_form/request_form_screen').then(
    (module) => module.RequestFormScreen,
  ),
);
export const MediaViewerScreen = lazyScreen(() =>
  import('../screens/common/media_viewer_screen').then((module) => module.MediaViewerScreen),
);
export const BlocksScreen = lazyScreen(() =>
  import('../screens/common/blocks_screen').then((module) => module.BlocksScreen),
);

// The provider's side: its tabs and the screens it pushes.
export const ProviderHomeScreen = lazyScreen(() =>
  import('../screens/provider/provider_home_screen').then((module) => module.ProviderHomeScreen),
);
/**
 * A static import of the same module from code in the first script would pull it back in there,
 * and this loader would no longer save anything.
 */
export const CalendarScreen = lazyScreen(() =>
  import('../screens/provider/calendar/calendar_screen').then((module) => module.CalendarScreen),
);
export const CustomersScreen = lazyScreen(() =>
  import('../screens/provider/customers_screen').then((module) => module.CustomersScreen),
);
export const InviteScreen = lazyScreen(() =>
  import('../screens/provider/invite_screen').then((module) => module.InviteScreen),
);
export const ProviderProfileScreen = lazyScreen(() =>
  import('../screens/provider/profile/provider_profile_screen').then(
    (module) => module.ProviderProfileScreen,
  ),
);
export const QuoteFormScreen = lazyScreen(() =>
  import('../screens/provider/quote_form_screen').then((module) => module.QuoteFormScreen),
);
export const ServicePickerScreen = lazyScreen(() =>
  import('../screens/provider/profile/service_area_pickers').then(
    (module) => module.ServicePickerScreen,
  ),
);
/**
 * Comes from the same module as the service picker, so opening either one loads both.
 */
export const AreaPickerScreen = lazyScreen(() =>
  import('../screens/provider/profile/service_area_pickers').then(
    (module) => module.AreaPickerScreen,
  ),
);
export const TemplatesScreen = lazyScreen(() =>
  import('../screens/provider/templates_screen').then((module) => module.TemplatesScreen),
);
/**
 * Opened after the templates list, the form is there without another fetch, as both live in one
 * module.
 */
export const TemplateFormScreen = lazyScreen(() =>
  import('../screens/provider/templates_screen').then((module) => module.TemplateFormScreen),
);

/**
 * Fills the space of the screen it stands in for and centres the spinner in it.
 */
const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.page,
  },
});
