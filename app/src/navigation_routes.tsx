/*
 * Ties route names to screen components and declares them all on one stack navigator. The table of
 * pushed screens feeds two consumers: the navigator, which declares a screen for each entry, and
 * the exported list of route names, which is read from the table's keys and so cannot drift from
 * it. The gate stays outside the table because the caller supplies it, which lets tests put a page
 * of their own at the bottom of the stack.
 */
import type { ComponentType } from 'react';

import { ForgotScreen, LoginScreen, RegisterScreen } from './screens/common/auth_screens';
import {
  DeleteAccountScreen,
  ProfileEditScreen,
  SessionsScreen,
} from './screens/common/account_settings_screens';
import { AppointmentFormScreen } from './screens/common/appointment_form_screen';
import { ChangeFormScreen } from './screens/common/change_form_screen';
import { ChatScreen } from './screens/common/chat_screen';
import { JobScreen } from './screens/common/job_screen';
import { NotificationsScreen } from './screens/common/notifications_screen';
import { CategoryScreen } from './screens/customer/explore_screen';
import { HomeBookScreen } from './screens/customer/home_book_screen';
import { ProviderPublicScreen } from './screens/customer/provider_public_screen';
import { RequestDetailScreen } from './screens/customer/request_detail_screen';
import { RequestFormScreen } from './screens/customer/request_form_screen';
import { InviteScreen } from './screens/provider/invite_screen';
import { ProviderProfileScreen } from './screens/provider/provider_profile_screen';
import { QuoteFormScreen } from './screens/provider/quote_form_screen';
import { AreaPickerScreen, ServicePickerScreen } from './screens/provider/service_area_pickers';
import { TemplateFormScreen, TemplatesScreen } from './screens/provider/templates_screen';
import { colors } from './theme';
import { type RootRouteName, RootStack, screenLayout } from './navigation';
import { MediaViewerScreen } from './widgets/media';
import { BlocksScreen } from './widgets/moderation';

/**
 * The navigator gives a screen component its own props and nothing else, so the pushed flag has to
 * be fixed in a wrapper. It is defined at module level to keep one identity; a component created
 * during a render would be remounted on the next one.
 */
function _PushedNotifications() {
  return <NotificationsScreen pushed />;
}

/**
 * The same kind of wrapper for the home book, which also has to be told that it was opened as a
 * page of the stack.
 */
function _PushedHomeBook() {
  return <HomeBookScreen pushed />;
}

/** Every screen that can be pushed, by its route name. */
const pushedScreens: Partial<Record<RootRouteName, ComponentType>> = {
  Login: LoginScreen,
  Register: RegisterScreen,
  Forgot: ForgotScreen,
  ProfileEdit: ProfileEditScreen,
  Sessions: SessionsScreen,
  DeleteAccount: DeleteAccountScreen,
  Blocks: BlocksScreen,
  MediaViewer: MediaViewerScreen,
  Notifications: _PushedNotifications,
  Job: JobScreen,
  Chat: ChatScreen,
  ChangeForm: ChangeFormScreen,
  AppointmentForm: AppointmentFormScreen,
  RequestDetail: RequestDetailScreen,
  Category: CategoryScreen,
  RequestForm: RequestFormScreen,
  ProviderPublic: ProviderPublicScreen,
  HomeBook: _PushedHomeBook,
  ProviderProfile: ProviderProfileScreen,
  ServicePicker: ServicePickerScreen,
  AreaPicker: AreaPickerScreen,
  Invite: InviteScreen,
  QuoteForm: QuoteFormScreen,
  Templates: TemplatesScreen,
  TemplateForm: TemplateFormScreen,
};

/** The routes that have a screen; a link to any other route opens nothing. */
export const registeredRoutes = Object.keys(pushedScreens) as RootRouteName[];

/**
 * The route table of the one stack: the gate first, then every screen that can be pushed
 * (`extra` adds pages for routes without a screen, for tests). Each screen draws its own app bar.
 */
export function RootNavigator({
  gate,
  extra = {},
}: {
  /**
   * A component type and not an element, because the navigator creates the page itself.
   */
  gate: ComponentType;
  extra?: Partial<Record<RootRouteName, ComponentType>>;
}) {
  // The later spread wins, so a page in extra can fill a route that has no screen but cannot
  // replace a registered one. If extra holds Job, for example, JobScreen is still used.
  const screens = Object.entries({ ...extra, ...pushedScreens }) as [
    RootRouteName,
    ComponentType,
  ][];
  // No initial route is named, so the stack starts on the first screen declared unless a state is
  // supplied from outside. Gate therefore has to stay ahead of the mapped screens.
  return (
    <RootStack.Navigator
      screenLayout={screenLayout}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.page } }}
    >
      <RootStack.Screen name="Gate" component={gate} />
      {screens.map(([name, component]) => (
        <RootStack.Screen key={name} name={name} component={component} />
      ))}
    </RootStack.Navigator>
  );
}
