import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import type { TestMember } from '../../../data/testing/member';

const Stack = createNativeStackNavigator();

/** One screen in a real stack, over the member's real store and services. */
export function renderOnboardingScreen(
  member: TestMember,
  Screen: ComponentType,
  params?: object,
): ReturnType<typeof render> {
  return render(
    <Provider store={member.store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Screen" component={Screen} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}
