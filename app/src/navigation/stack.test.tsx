/*
 * Exercises the stack helpers against a real native stack mounted on the shared `Links.navKey`,
 * and checks that server links lead to registered routes. Pressing the form calls `openForResult`,
 * which pushes the picker under a fresh result id. The picker records its value and goes back, and
 * the promise settles when the state listener sees that id gone from the stack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act as settle, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Links } from './links';
import { openForResult, popToGate, push, useCompleteWith } from './stack';
import { registeredRoutes } from './route_table';

// Jest has no native side, so the library's own mock supplies the safe area values that the stack
// needs.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A stack of two routes of the app's list, standing for a form and a picker that answers it.
const Stack = createNativeStackNavigator();
/**
 * One promise per press of the form, in the order of the presses.
 */
let answers: Promise<string | undefined>[] = [];

function Form() {
  return (
    <Pressable onPress={() => answers.push(openForResult<string>('Sessions'))}>
      <Text>Seç</Text>
    </Pressable>
  );
}

function Picker() {
  const complete = useCompleteWith<string>();
  return (
    <Pressable onPress={() => complete('Kadıköy')}>
      <Text>Kadıköy</Text>
    </Pressable>
  );
}

async function renderStack() {
  // Emptied for each test so that `answers[0]` belongs to the current render.
  answers = [];
  await render(
    <NavigationContainer ref={Links.navKey}>
      <Stack.Navigator>
        <Stack.Screen name="Gate" component={Form} />
        <Stack.Screen name="Sessions" component={Picker} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('screens that complete with a result', () => {
  it('resolves with the value the screen completed with, once it is closed', async () => {
    await renderStack();
    await fireEvent.press(screen.getByText('Seç'));
    expect(screen.getByText('Kadıköy')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Kadıköy'));

    await expect(answers[0]).resolves.toBe('Kadıköy');
    expect(screen.queryByText('Kadıköy')).not.toBeOnTheScreen();
  });

  it('resolves with nothing when the user goes back', async () => {
    await renderStack();
    await fireEvent.press(screen.getByText('Seç'));
    // Goes back without calling the picker's `complete`, so the waiting entry still has its
    // initial value, undefined.
    await settle(async () => Links.navKey.goBack());
    await expect(answers[0]).resolves.toBeUndefined();
  });

  // Both openings use the same route name, so only the result id separates them. The first entry
  // is settled and removed before the second is added.
  it('keeps two openings apart', async () => {
    await renderStack();
    await fireEvent.press(screen.getByText('Seç'));
    await settle(async () => Links.navKey.goBack());
    await fireEvent.press(screen.getByText('Seç'));
    await fireEvent.press(screen.getByText('Kadıköy'));
    await expect(Promise.all(answers)).resolves.toEqual([undefined, 'Kadıköy']);
  });
});

describe('push and popToGate', () => {
  it('push opens a screen from outside any view; popToGate returns to the first page', async () => {
    await renderStack();
    // `push` adds a new page even when the same route is already on top, hence two Sessions
    // entries for `popToGate` to remove at once.
    await settle(async () => push('Sessions'));
    await settle(async () => push('Sessions'));
    expect(Links.navKey.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Gate',
      'Sessions',
      'Sessions',
    ]);
    await settle(async () => popToGate());
    expect(Links.navKey.getRootState()?.routes.map((route) => route.name)).toEqual(['Gate']);
    expect(screen.getByText('Seç')).toBeOnTheScreen();
  });
});

describe('links the server sends', () => {
  // One path of each shape that notifications, mails and shared addresses carry.
  it.each([
    '/panel/talep/ab12?usta=7',
    '/panel/talep/ab12',
    '/panel/is/c3',
    '/panel/usta/davet/d4',
    '/panel/usta/profil',
    '/panel/ev',
    '/panel/bildirimler',
    '/talep/kombi-bakimi',
  ])('%s opens a screen that is on the stack', (path) => {
    // Shadows the testing library's `screen` inside this test, which needs no render.
    const screen = Links.screenFor(path);
    expect(screen).toBeDefined();
    expect(registeredRoutes).toContain(screen!.name);
  });
});
