import type { ComponentType } from 'react';

import { ForgotScreen, LoginScreen, RegisterScreen } from './screens/common/auth_screens';
import {
  DeleteAccountScreen,
  ProfileEditScreen,
  SessionsScreen,
} from './screens/common/account_settings_screens';
import { NotificationsScreen } from './screens/common/notifications_screen';
import { colors } from './theme';
import { RootStack } from './navigation';
import { BlocksScreen } from './widgets/moderation';

function _PushedNotifications() {
  return <NotificationsScreen pushed />;
}

/**
 * The route table of the one stack: the gate first, then every screen that can be pushed.
 * Each screen draws its own app bar.
 */
export function RootNavigator({ gate }: { gate: ComponentType }) {
  return (
    <RootStack.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.page } }}
    >
      <RootStack.Screen name="Gate" component={gate} />
      <RootStack.Screen name="Login" component={LoginScreen} />
      <RootStack.Screen name="Register" component={RegisterScreen} />
      <RootStack.Screen name="Forgot" component={ForgotScreen} />
      <RootStack.Screen name="ProfileEdit" component={ProfileEditScreen} />
      <RootStack.Screen name="Sessions" component={SessionsScreen} />
      <RootStack.Screen name="DeleteAccount" component={DeleteAccountScreen} />
      <RootStack.Screen name="Blocks" component={BlocksScreen} />
      <RootStack.Screen name="Notifications" component={_PushedNotifications} />
    </RootStack.Navigator>
  );
}
