/*
 * Exercises the back button hooks with a real stack navigator, a simulated device button and an
 * app control that counts exits. Each handler writes its name to the shared `asked` list and
 * answers whether it takes the press, so the tests can check both the order of asking and where it
 * stopped. Focus decides whose handlers are registered: moving between screens adds and removes
 * them through the hooks' effects.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createMemoryAppControl } from '../platform/appControl';
import type { BackHandler } from './backButton';
import { BackButtonProvider } from './BackButtonProvider';
import { fakeBackButton } from './testing/fakeBackButton';
import { useBackButton, useCapturedBackButton } from './useBackButton';

type Params = { Earlier: undefined; Later: undefined; Gate: undefined };
const Stack = createNativeStackNavigator<Params>();

const asked: string[] = [];

/**
 * `takes` is the answer given to the dispatcher: false passes the press on to the next handler, or
 * closes the app after the last.
 */
function handler(name: string, takes: boolean): BackHandler {
  return () => {
    asked.push(name);
    return takes;
  };
}

function Earlier() {
  const navigation = useNavigation<{ navigate(name: keyof Params): void }>();
  useBackButton(handler('earlier', true));
  return (
    <>
      <Pressable onPress={() => navigation.navigate('Later')} accessibilityRole="button">
        <Text>Open later</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('Gate')} accessibilityRole="button">
        <Text>Open gate</Text>
      </Pressable>
    </>
  );
}

function Later() {
  const navigation = useNavigation();
  // Effects run in the order of the hook calls, so this handler is registered first and asked
  // last.
  useBackButton(handler('later', true));
  // Added after the screen's own handler, so asked before it.
  useBackButton(handler('later panel', false));
  return (
    <Pressable onPress={() => navigation.goBack()} accessibilityRole="button">
      <Text>Close later</Text>
    </Pressable>
  );
}

function Gate() {
  // Refuses every press, so that one reaching this screen goes on to close the app.
  useBackButton(handler('gate', false));
  // Something drawn above the screen, as the drawer is: it takes presses while open.
  const [open, setOpen] = useState(false);
  // Captures only while `open` is true. Its own `setOpen(false)` ends the capture, so the
  // following press reaches the gate handler.
  useCapturedBackButton(open, () => {
    asked.push('overlay');
    setOpen(false);
    return true;
  });
  return (
    <Pressable onPress={() => setOpen(true)} accessibilityRole="button">
      <Text>{open ? 'Overlay open' : 'Gate'}</Text>
    </Pressable>
  );
}

function renderApp() {
  const appControl = createMemoryAppControl();
  const device = fakeBackButton();
  render(
    <BackButtonProvider closeApp={appControl.exit} subscribeBackPress={device.subscribe}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Earlier" component={Earlier} />
          <Stack.Screen name="Later" component={Later} />
          <Stack.Screen name="Gate" component={Gate} />
        </Stack.Navigator>
      </NavigationContainer>
    </BackButtonProvider>,
  );
  return { appControl, device };
}

beforeEach(() => {
  // Emptied in place, because the handlers push to this same array.
  asked.length = 0;
});

describe('back button', () => {
  it('belongs to the screen in front, and to the earlier screen again once a later one closed', async () => {
    const { appControl, device } = renderApp();
    device.press();
    expect(asked).toEqual(['earlier']);

    fireEvent.press(await screen.findByText('Open later'));
    await screen.findByText('Close later');
    asked.length = 0;
    device.press();
    // The panel refuses and the screen's own handler takes the press. Earlier is still in the
    // stack but lost focus, so it is not asked.
    expect(asked).toEqual(['later panel', 'later']);

    fireEvent.press(screen.getByText('Close later'));
    asked.length = 0;
    device.press();
    device.press();
    // Closing Later removes both its handlers, and regained focus lets Earlier take over again.
    // Two presses show that taking one does not use up the handler.
    expect(asked).toEqual(['earlier', 'earlier']);
    expect(appControl.exitCount).toBe(0);
  });

  it('closes the app when no handler of the screen in front takes the press', async () => {
    const { appControl, device } = renderApp();
    fireEvent.press(await screen.findByText('Open gate'));
    await screen.findByText('Gate');
    asked.length = 0;
    device.press();
    expect(asked).toEqual(['gate']);
    // The only handler in front returned false, so the dispatcher closed the app once, without
    // falling back to Earlier.
    expect(appControl.exitCount).toBe(1);
  });

  it('goes to what is open above the screen first, and to the screen once that has closed', async () => {
    const { appControl, device } = renderApp();
    fireEvent.press(await screen.findByText('Open gate'));
    fireEvent.press(await screen.findByText('Gate'));
    await screen.findByText('Overlay open');
    asked.length = 0;
    device.press();
    expect(asked).toEqual(['overlay']);
    expect(screen.getByText('Gate')).toBeOnTheScreen();
    // The overlay took the press, so neither the gate handler nor the exit was reached.
    expect(appControl.exitCount).toBe(0);
    device.press();
    // The list was not emptied between the presses: 'overlay' is from the first, 'gate' from the
    // second, which also closes the app.
    expect(asked).toEqual(['overlay', 'gate']);
    expect(appControl.exitCount).toBe(1);
  });
});
