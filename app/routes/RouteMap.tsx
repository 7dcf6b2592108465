import { useEffect } from 'react';

import { createStackNavigator } from '../../platform/stackNavigator';
import { darkHeaderOptions, logoHeaderOptions } from '../../navigation/headerOptions';
import { APP_LOADING_ROUTES, AUTH_ROUTES, IMAGE_HEADER_ROUTES } from '../../navigation/routeGroups';
import { loadSignedIn } from '../signedInLoader';
import { SCREENS } from './screens';
import { SignedInAreaLater } from './SignedInLater';
import { stackScreens } from './stackScreens';
import type {
  AppLoadingParamList,
  AuthParamList,
  ImageHeaderParamList,
  RootParamList,
} from '../../navigation/types';

function prefetchSignedIn() {
  loadSignedIn().catch(() => undefined);
}

const RootSwitch = createStackNavigator<RootParamList>();
const AppLoadingStack = createStackNavigator<AppLoadingParamList>();
const AuthStack = createStackNavigator<AuthParamList>();
const ImageHeaderStack = createStackNavigator<ImageHeaderParamList>();

function AppLoading() {
  return (
    <AppLoadingStack.Navigator screenOptions={{ headerShown: false }}>
      {stackScreens(AppLoadingStack, APP_LOADING_ROUTES, SCREENS)}
    </AppLoadingStack.Navigator>
  );
}

function Auth() {
  // The signed-in area downloads while the member types.
  useEffect(prefetchSignedIn, []);
  return (
    <AuthStack.Navigator screenOptions={darkHeaderOptions}>
      {stackScreens(AuthStack, AUTH_ROUTES, SCREENS)}
    </AuthStack.Navigator>
  );
}

function ImageHeader() {
  useEffect(prefetchSignedIn, []);
  return (
    <ImageHeaderStack.Navigator screenOptions={logoHeaderOptions}>
      {stackScreens(ImageHeaderStack, IMAGE_HEADER_ROUTES, SCREENS)}
    </ImageHeaderStack.Navigator>
  );
}

/**
 * The whole route map. The top level is a switch: the navigation service replaces its history
 * whenever it changes group, so only the active group is alive.
 */
export function RouteMap() {
  return (
    <RootSwitch.Navigator
      initialRouteName="AppLoading"
      screenOptions={{ headerShown: false, animation: 'fade' }}
    >
      <RootSwitch.Screen name="AppLoading" component={AppLoading} />
      <RootSwitch.Screen name="Auth" component={Auth} />
      <RootSwitch.Screen name="ImageHeader" component={ImageHeader} />
      <RootSwitch.Screen name="App" component={SignedInAreaLater} />
    </RootSwitch.Navigator>
  );
}
