/** Test helper: the app's stack with its real route table, over a first page of the test's choice. */
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Links } from './core/links';
import { RootNavigator } from './navigation_routes';
import type { AppState } from './state/app_state';
import { Frame } from './widgets/test_support';

const navKey = Links.navKey;

/** Renders the stack with `first` as its first page; `push` and links work as in the app. */
export function renderStack(state: AppState, first: ComponentType) {
  return render(
    <Frame state={state}>
      <NavigationContainer ref={navKey}>
        <RootNavigator gate={first} />
      </NavigationContainer>
    </Frame>,
  );
}
