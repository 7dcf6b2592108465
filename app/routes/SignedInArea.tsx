import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { GlyphName } from '../../common/widgets/Icon';
import { TabIcon, tabLabel } from '../../common/widgets/TabIcon';
import { ActionSheetProvider } from '../../platform/ActionSheet';
import { createDrawerNavigator } from '../../platform/drawerNavigator';
import { GestureRoot } from '../../platform/GestureRoot';
import { DrawerPanel } from '../DrawerPanel';
import { darkHeaderOptions } from '../../navigation/headerOptions';
import { MAIN_STACK_ROUTES } from '../../navigation/routeGroups';
import { ADDRESS_RESOLVERS } from './addressResolvers';
import { SIGNED_IN_SCREENS } from './signedInScreens';
import { componentOf, stackScreens } from './stackScreens';
import type {
  AppDrawerParamList,
  MainStackParamList,
  MainTabParamList,
} from '../../navigation/types';

const TAB_GLYPHS: Record<keyof MainTabParamList, GlyphName> = {
  Home: 'home',
  Favorite: 'favorite',
  Chat: 'message',
};

const MainStack = createNativeStackNavigator<MainStackParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();
const Drawer = createDrawerNavigator<AppDrawerParamList>();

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
          component={componentOf(SIGNED_IN_SCREENS, name, ADDRESS_RESOLVERS)}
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
      {stackScreens(MainStack, MAIN_STACK_ROUTES, SIGNED_IN_SCREENS, ADDRESS_RESOLVERS)}
    </MainStack.Navigator>
  );
}

/** The signed-in area: the drawer over the main stack over the tabs. */
export function SignedInArea() {
  return (
    <GestureRoot>
      <ActionSheetProvider>
        <AppDrawer />
      </ActionSheetProvider>
    </GestureRoot>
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
