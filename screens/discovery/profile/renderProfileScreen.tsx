import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackButtonProvider } from '../../../navigation/BackButtonProvider';
import { ServicesProvider } from '../../../data/ServicesContext';
import { fakeBackButton } from '../../../navigation/testing/fakeBackButton';
import type { TestMember } from '../../../data/testing/member';

const Stack = createNativeStackNavigator();
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Previous() {
  return <Text>Previous screen</Text>;
}

export type RenderedProfile = ReturnType<typeof render> & {
  /** A press of the device's back button. */
  pressBack(): void;
  /** Opens the profile route again with other parameters, as the stack does for a second visit. */
  reopen(params: object): void;
};

/** A profile screen over a "Previous screen", so that going back can be seen. */
export function renderProfileScreen(
  member: TestMember,
  Screen: ComponentType<never>,
  params: object,
): RenderedProfile {
  const backButton = fakeBackButton();
  const navigation = createNavigationContainerRef();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={member.store}>
        <ServicesProvider services={member.services}>
          <BackButtonProvider
            closeApp={() => member.services.appControl.exit()}
            subscribeBackPress={backButton.subscribe}
          >
            <NavigationContainer
              ref={navigation}
              initialState={{
                index: 1,
                routes: [{ name: 'Previous' }, { name: 'Profile', params }],
              }}
            >
              <Stack.Navigator>
                <Stack.Screen name="Previous" component={Previous} />
                <Stack.Screen name="Profile" component={Screen as ComponentType} />
              </Stack.Navigator>
            </NavigationContainer>
          </BackButtonProvider>
        </ServicesProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  return {
    ...view,
    pressBack: backButton.press,
    reopen: (next) => {
      act(() => {
        navigation.dispatch(CommonActions.navigate('Profile', next));
      });
    },
  };
}
