import type {
  createNativeStackNavigator as createLibraryStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  createNavigatorFactory,
  NavigationProvider,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { StackHeader } from './StackHeader';

// The browser's stack, on the same router as the library's, written here because the library's
// brings its header kit, the animation engine and the list views (a third of what the login
// screen downloads), and the browser draws none of that: no transitions, no gestures, and only
// the headers the screens before sign-in configure.

type StackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  unknown
> &
  StackRouterOptions;

function StackNavigator({ id, initialRouteName, children, screenOptions }: StackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, screenOptions });
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, index) => {
          const { options, navigation, render } = descriptors[route.key]!;
          const focused = index === state.index;
          // The screens below the top one stay mounted (a form keeps what was typed), unseen.
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              style={[StyleSheet.absoluteFill, styles.screen, !focused && styles.hidden]}
            >
              {options.headerShown === false ? null : (
                <NavigationProvider route={route} navigation={navigation}>
                  <StackHeader
                    options={options}
                    routeName={route.name}
                    onBack={index > 0 ? navigation.goBack : undefined}
                  />
                </NavigationProvider>
              )}
              <View style={styles.fill}>{render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createStackNavigator = createNavigatorFactory(
  StackNavigator,
) as unknown as typeof createLibraryStackNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { backgroundColor: '#000' },
  hidden: { display: 'none' },
});
