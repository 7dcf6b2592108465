import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { GlyphName } from '../../common/widgets/Icon';
import { TabIcon, tabLabel } from '../../common/widgets/TabIcon';
import { DrawerPanel } from '../DrawerPanel';
import { darkHeaderOptions, logoHeaderOptions } from './headerOptions';
import {
  APP_LOADING_ROUTES,
  AUTH_ROUTES,
  IMAGE_HEADER_ROUTES,
  MAIN_STACK_ROUTES,
} from './routeGroups';
import { SCREENS, type RouteScreen } from './screens';
import type {
  AppDrawerParamList,
  AppLoadingParamList,
  AuthParamList,
  ImageHeaderParamList,
  MainStackParamList,
  MainTabParamList,
  RootParamList,
  RouteName,
} from './types';
import { UnbuiltRoute } from './UnbuiltRoute';

const TAB_GLYPHS: Record<keyof MainTabParamList, GlyphName> = {
  Home: 'home',
  Favorite: 'favorite',
  Chat: 'message',
};

const RootSwitch = createNativeStackNavigator<RootParamList>();
const AppLoadingStack = createNativeStackNavigator<AppLoadingParamList>();
const AuthStack = createNativeStackNavigator<AuthParamList>();
const ImageHeaderStack = createNativeStackNavigator<ImageHeaderParamList>();
const MainStack = createNativeStackNavigator<MainStackParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();
const Drawer = createDrawerNavigator<AppDrawerParamList>();

type StackNavigator<P extends ParamListBase> = ReturnType<typeof createNativeStackNavigator<P>>;

function screenOf(name: RouteName): RouteScreen<RouteName> | undefined {
  return SCREENS[name] as RouteScreen<RouteName> | undefined;
}

// The navigator hands each screen the route it is registered under, which is what the table's
// types tie every component to; the navigators' own types cannot follow a table, hence the cast.
function componentOf(name: RouteName): ComponentType {
  return (screenOf(name)?.component ?? UnbuiltRoute) as ComponentType;
}

function stackScreens<P extends ParamListBase>(
  Stack: StackNavigator<P>,
  names: readonly (keyof P & RouteName)[],
) {
  return names.map((name) => (
    <Stack.Screen
      key={name}
      name={name}
      component={componentOf(name)}
      options={screenOf(name)?.options}
    />
  ));
}

function AppLoading() {
  return (
    <AppLoadingStack.Navigator screenOptions={{ headerShown: false }}>
      {stackScreens(AppLoadingStack, APP_LOADING_ROUTES)}
    </AppLoadingStack.Navigator>
  );
}

function Auth() {
  return (
    <AuthStack.Navigator screenOptions={darkHeaderOptions}>
      {stackScreens(AuthStack, AUTH_ROUTES)}
    </AuthStack.Navigator>
  );
}

function ImageHeader() {
  return (
    <ImageHeaderStack.Navigator screenOptions={logoHeaderOptions}>
      {stackScreens(ImageHeaderStack, IMAGE_HEADER_ROUTES)}
    </ImageHeaderStack.Navigator>
  );
}

function MainTabs() {
  return (
    <Tabs.Navigator
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: '#fff',
        tabBarInactiveTintColor: '#444',
        tabBarStyle: { backgroundColor: '#111', borderTopColor: '#111' },
      }}
    >
      {(Object.keys(TAB_GLYPHS) as (keyof MainTabParamList)[]).map((name) => (
        <Tabs.Screen
          key={name}
          name={name}
          component={componentOf(name)}
          options={({ route }) => {
            const badge = route.name === 'Chat' ? route.params?.countbadge : undefined;
            return {
              tabBarAccessibilityLabel: tabLabel(name, badge),
              tabBarIcon: ({ color }) => (
                <TabIcon glyph={TAB_GLYPHS[name]} color={color} badge={badge} />
              ),
            };
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

function MainStackScreens() {
  return (
    <MainStack.Navigator screenOptions={darkHeaderOptions}>
      <MainStack.Screen name="Main" component={MainTabs} options={{ headerShown: false }} />
      {stackScreens(MainStack, MAIN_STACK_ROUTES)}
    </MainStack.Navigator>
  );
}

function AppDrawer() {
  return (
    <Drawer.Navigator
      drawerContent={DrawerPanel}
      screenOptions={{
        drawerPosition: 'right',
        headerShown: false,
        // Screens open the drawer from the header bar's settings button only.
        swipeEnabled: false,
        drawerStyle: { backgroundColor: '#0c0c0c' },
      }}
    >
      <Drawer.Screen name="Home" component={MainStackScreens} />
    </Drawer.Navigator>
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
      <RootSwitch.Screen name="App" component={AppDrawer} />
    </RootSwitch.Navigator>
  );
}
