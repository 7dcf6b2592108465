import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { BackButtonProvider } from '../../../navigation/BackButtonProvider';
import { ServicesProvider } from '../../../data/ServicesContext';
import { fakeBackButton } from '../../../navigation/testing/fakeBackButton';
import type { TestMember } from '../../../data/testing/member';

const Stack = createNativeStackNavigator();

export type RenderedScreen = ReturnType<typeof render> & {
  /** A press of the device's back button. */
  pressBack(): void;
};

/** One screen in a real stack, over the member's real store and services. */
export function renderOnboardingScreen(
  member: TestMember,
  Screen: ComponentType,
  params?: object,
): RenderedScreen {
  const backButton = fakeBackButton();
  const view = render(
    <Provider store={member.store}>
      <ServicesProvider services={member.services}>
        <BackButtonProvider
          closeApp={() => member.services.appControl.exit()}
          subscribeBackPress={backButton.subscribe}
        >
          <ActionSheetProvider useCustomActionSheet>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="Screen" component={Screen} initialParams={params} />
              </Stack.Navigator>
            </NavigationContainer>
          </ActionSheetProvider>
        </BackButtonProvider>
      </ServicesProvider>
    </Provider>,
  );
  return {
    ...view,
    pressBack: backButton.press,
  };
}
