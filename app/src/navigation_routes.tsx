import type { ComponentType } from 'react';

import { ForgotScreen, LoginScreen, RegisterScreen } from './screens/common/auth_screens';
import {
  DeleteAccountScreen,
  ProfileEditScreen,
  SessionsScreen,
} from './screens/common/account_settings_screens';
import { NotificationsScreen } from './screens/common/notifications_screen';
import { colors } from './theme';
import { type RootRouteName, RootStack } from './navigation';
import { BlocksScreen } from './widgets/moderation';

function _PushedNotifications() {
  return <NotificationsScreen pushed />;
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
  Notifications: _PushedNotifications,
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
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.page } }}
    >
      <RootStack.Screen name="Gate" component={gate} />
      {screens.map(([name, component]) => (
        <RootStack.Screen key={name} name={name} component={component} />
      ))}
    </RootStack.Navigator>
  );
}
