import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { HeaderLogo } from '../common/widgets/HeaderLogo';

/** The black header with white tint that the stacked screens share. */
export const darkHeaderOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: '#000' },
  headerTintColor: '#fff',
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
};

/** The dark header with the product's white logo as its title. */
export const logoHeaderOptions: NativeStackNavigationOptions = {
  ...darkHeaderOptions,
  headerTitle: HeaderLogo,
};

/**
 * The dark header of a screen that handles back itself: no stack arrow, no shadow, and no swipe,
 * which would go around the screen's handler.
 */
export const ownBackHeaderOptions: NativeStackNavigationOptions = {
  ...darkHeaderOptions,
  headerShown: true,
  headerShadowVisible: false,
  headerBackVisible: false,
  gestureEnabled: false,
};
