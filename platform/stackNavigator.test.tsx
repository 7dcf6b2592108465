import { NavigationContainer, useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { createStackNavigator } from './stackNavigator';

// The browser's stack itself: the tests run under the phones' resolution, which picks the
// library's stack for the plain name.
jest.mock('./stackNavigator', () => jest.requireActual('./stackNavigator.tsx'));

type Navigation = NativeStackNavigationProp<ParamListBase>;

function Form() {
  const navigation = useNavigation<Navigation>();
  const [email, setEmail] = useState('');
  return (
    <>
      <TextInput accessibilityLabel="E-mail" value={email} onChangeText={setEmail} />
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Recovery')}>
        <Text>Forgot Password?</Text>
      </Pressable>
    </>
  );
}

function Recovery() {
  const navigation = useNavigation<Navigation>();
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Forgot Password' });
  }, [navigation]);
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Bare')}>
      <Text>Next</Text>
    </Pressable>
  );
}

function Bare() {
  return <Text>Without a header</Text>;
}

function renderStack() {
  const Stack = createStackNavigator();
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerStyle: { backgroundColor: '#000' } }}>
        <Stack.Screen name="Form" component={Form} options={{ title: 'Lumo' }} />
        <Stack.Screen name="Recovery" component={Recovery} />
        <Stack.Screen name="Bare" component={Bare} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const heading = (name: string) => screen.queryByRole('heading', { name });

describe("the browser's stack", () => {
  it('shows the top screen with its header, keeps the ones below as they were, and goes back', async () => {
    renderStack();
    expect(heading('Lumo')).toBeOnTheScreen();
    // The first screen has nowhere to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ann@example.com');

    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(await screen.findByRole('heading', { name: 'Forgot Password' })).toBeOnTheScreen();
    // The form below is hidden from the screen reader and still holds what was typed.
    expect(heading('Lumo')).toBeNull();
    expect(screen.getByLabelText('E-mail', { includeHiddenElements: true }).props.value).toBe(
      'ann@example.com',
    );

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Lumo' })).toBeOnTheScreen();
    expect(screen.getByLabelText('E-mail')).toBeOnTheScreen();
  });

  it('draws no header where a screen asks for none', async () => {
    renderStack();
    fireEvent.press(screen.getByText('Forgot Password?'));
    fireEvent.press(await screen.findByText('Next'));
    expect(await screen.findByText('Without a header')).toBeOnTheScreen();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it("draws a screen's own title component and left control instead of the defaults", () => {
    const Stack = createStackNavigator();
    const onLeft = jest.fn();
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="Logo"
            component={Bare}
            options={{
              title: 'Lumo',
              headerTitle: () => <Text>the logo</Text>,
              headerLeft: () => (
                <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onLeft} />
              ),
            }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByText('the logo')).toBeOnTheScreen();
    expect(heading('Lumo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onLeft).toHaveBeenCalledTimes(1);
  });
});
