import type { ComponentType } from 'react';

import {
  AppointmentFormScreen,
  AreaPickerScreen,
  BlocksScreen,
  ChangeFormScreen,
  ChatScreen,
  DeleteAccountScreen,
  InviteScreen,
  JobScreen,
  MediaViewerScreen,
  ProfileEditScreen,
  ProviderProfileScreen,
  ProviderPublicScreen,
  QuoteFormScreen,
  RequestDetailScreen,
  RequestFormScreen,
  ServicePickerScreen,
  SessionsScreen,
  TemplateFormScreen,
  TemplatesScreen,
} from './lazy_screens';
import { ForgotScreen, LoginScreen, RegisterScreen } from '../screens/common/auth_screens';
import { NotificationsScreen } from '../screens/common/notifications_screen';
import { CategoryScreen } from '../screens/customer/category_screen';
import { HomeBookScreen } from '../screens/customer/home_book/home_book_screen';
import { colors } from '../theme';
import { type RootRouteName } from './routes';
import { RootStack, screenLayout } from './stack';

function _PushedNotifications() {
  return <NotificationsScreen pushed />;
}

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
  gate: ComponentType;
  extra?: Partial<Record<RootRouteName, ComponentType>>;
}) {
  const screens = Object.entries({ ...extra, ...pushedScreens }) as [
    RootRouteName,
    ComponentType,
  ][];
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
