/*
 * Drives the navigation service against real navigators and reads the outcome back from the
 * container's state. Stub screens print their route name and params, and sit in the same nesting
 * the service addresses, so a request has to resolve at each level. Every test renders the tree,
 * whose `onReady` hands the shared ref to the service, and compares the focused path or a stack's
 * history after navigating. The service keeps its navigator, sign-in check, pending request and
 * waiting address in module variables, which outlast a single test.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { addressOf } from './addresses';
import {
  navigate,
  openAddress,
  setSignedInCheck,
  setTopLevelNavigator,
  waitForSignIn,
} from './service';
import type { RootParamList } from './types';

// A route map of the same shape as the app's, with a stand-in screen for every route.
const Root = createNativeStackNavigator();
const Group = createNativeStackNavigator();
/**
 * A stack is enough for the drawer's level: the service relies only on its `Home` route holding
 * the main stack.
 */
const Drawer = createNativeStackNavigator();
const Main = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * Prints the params as JSON so that a test can see what reached the screen; a route without params
 * prints `{}`.
 */
function Screen({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * The first name is the stack's initial route, shown when the group is entered without a target
 * screen.
 */
function group(names: string[]) {
  return function GroupStack() {
    return (
      <Group.Navigator>
        {names.map((name) => (
          <Group.Screen key={name} name={name} component={Screen} />
        ))}
      </Group.Navigator>
    );
  };
}

function TabScreens() {
  return (
    <Tabs.Navigator>
      {['Home', 'Favorite', 'Chat'].map((name) => (
        <Tabs.Screen key={name} name={name} component={Screen} />
      ))}
    </Tabs.Navigator>
  );
}

/**
 * `Main` has to come first: as the initial route it is what `initial: false` leaves below an inner
 * screen.
 */
function MainStack() {
  return (
    <Main.Navigator>
      <Main.Screen name="Main" component={TabScreens} />
      {['ViewProfile', 'ChatConversation', 'AccountSetting', 'Logout'].map((name) => (
        <Main.Screen key={name} name={name} component={Screen} />
      ))}
    </Main.Navigator>
  );
}

function AppDrawer() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Home" component={MainStack} />
    </Drawer.Navigator>
  );
}

const AppLoading = group(['AuthLoadingScreen']);
const Auth = group(['Login', 'ConfirmAge', 'EULA', 'Intro']);
const ImageHeader = group(['EmailValidate', 'RegisterUsername']);

/**
 * Shared by all tests; each render attaches it to a new container.
 */
const ref = createNavigationContainerRef<RootParamList>();

function renderApp() {
  return render(
    <NavigationContainer ref={ref} onReady={() => setTopLevelNavigator(ref)}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="AppLoading" component={AppLoading} />
        <Root.Screen name="Auth" component={Auth} />
        <Root.Screen name="ImageHeader" component={ImageHeader} />
        <Root.Screen name="App" component={AppDrawer} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Follows the focused route down through the nested states. A partial state may lack an index,
 * read as 0 here, and a route without a state of its own ends the path.
 */
function focusedRoutes(state: AnyState | undefined): string[] {
  if (!state) return [];
  const route = state.routes[state.index ?? 0];
  return [route.name, ...focusedRoutes(route.state)];
}

/** The focused route at every level, outermost first. */
function focusedPath(): string[] {
  return focusedRoutes(ref.getRootState());
}

function rootHistory(): string[] {
  return (ref.getRootState()?.routes ?? []).map((route) => route.name);
}

/** The routes of the main stack, oldest first. */
function mainStackHistory(): string[] {
  // Root route 0, then the drawer's route 0, whose state is the main stack. This fits only while
  // App is the active group; without such a state the result is an empty list.
  const drawerHome = ref.getRootState()?.routes[0]?.state?.routes[0];
  return drawerHome?.state?.routes.map((route) => route.name) ?? [];
}

// Drops the navigator and the sign-in check. A pending request or waiting address is not cleared
// here, so a test that leaves one has to use it up itself.
afterEach(() => {
  setTopLevelNavigator(null);
  setSignedInCheck(() => false);
});

describe('navigation service', () => {
  it('reaches screens in every group, switching groups without keeping history', async () => {
    const screen = renderApp();
    expect(focusedPath()).toEqual(['AppLoading', 'AuthLoadingScreen']);

    act(() => navigate('Login'));
    expect(focusedPath()).toEqual(['Auth', 'Login']);
    // A change of group goes through `resetRoot`, so AppLoading is gone and not merely covered.
    expect(rootHistory()).toEqual(['Auth']);

    act(() => navigate('EULA', { inside: false }));
    expect(focusedPath()).toEqual(['Auth', 'EULA']);
    expect(await screen.findByText('EULA {"inside":false}')).toBeTruthy();

    act(() => navigate('Home'));
    // The two Homes differ: the first is the drawer's route, the last is the grid tab.
    expect(focusedPath()).toEqual(['App', 'Home', 'Main', 'Home']);
    expect(rootHistory()).toEqual(['App']);

    act(() =>
      navigate('ChatConversation', {
        recipient: 'u2',
        avatar: 'a.jpg',
        username: 'bo',
        distance: '',
      }),
    );
    expect(focusedPath()).toEqual(['App', 'Home', 'ChatConversation']);
    expect(await screen.findByText(/"recipient":"u2"/)).toBeTruthy();

    act(() => navigate('Chat'));
    expect(focusedPath()).toEqual(['App', 'Home', 'Main', 'Chat']);
    // Chat lies inside `Main`, which is already in the stack, so the request pops back to it and
    // drops ChatConversation.
    expect(mainStackHistory()).toEqual(['Main']);

    const profile = { type: 'home', uid: 'u3', image: 'p.jpg', distance: null, index: 0 } as const;
    act(() => navigate('ViewProfile', profile));
    act(() => navigate('Home'));
    act(() => navigate('ViewProfile', { ...profile, uid: 'u4' }));
    // Going Home popped the profile of u3, so the one for u4 is pushed onto `Main` alone and the
    // history holds a single ViewProfile.
    expect(mainStackHistory()).toEqual(['Main', 'ViewProfile']);
    expect(await screen.findByText(/"uid":"u4"/)).toBeTruthy();

    act(() => navigate('RegisterUsername'));
    expect(focusedPath()).toEqual(['ImageHeader', 'RegisterUsername']);
    expect(rootHistory()).toEqual(['ImageHeader']);
  });

  it('puts the tabs below a signed-in screen entered from another group, so its back arrow works', () => {
    renderApp();
    act(() => navigate('Intro', { inside: true }));
    act(() => navigate('AccountSetting'));
    // The request came from Auth, yet `initial: false` put `Main` underneath, which gives `goBack`
    // a place to land.
    expect(mainStackHistory()).toEqual(['Main', 'AccountSetting']);
    act(() => ref.goBack());
    expect(focusedPath()).toEqual(['App', 'Home', 'Main', 'Home']);

    act(() => navigate('Login'));
    act(() => navigate('EULA', { inside: false }));
    // Within one group the second request is dispatched to the living stack, so EULA goes on top
    // of Login.
    expect(ref.getRootState()?.routes[0]?.state?.routes.map((route) => route.name)).toEqual([
      'Login',
      'EULA',
    ]);
    act(() =>
      navigate('ChatConversation', { recipient: 'u2', avatar: '', username: '', distance: '' }),
    );
    act(() => navigate('EULA', { inside: true }));
    // Coming from App, the Auth stack is rebuilt. Requests outside App carry no `initial: false`,
    // so EULA stands alone without Login below it.
    expect(ref.getRootState()?.routes[0]?.state?.routes.map((route) => route.name)).toEqual([
      'EULA',
    ]);
  });

  it('opens an address asked for before sign-in at the first arrival in the signed-in area', async () => {
    const screen = renderApp();
    waitForSignIn(addressOf('/chat/bo'));
    act(() => navigate('Login'));
    act(() => navigate('Intro'));
    // Moves within Auth leave the waiting address untouched; only a request into App from another
    // group uses it.
    expect(focusedPath()).toEqual(['Auth', 'Intro']);
    // The waiting address replaces the requested Home, which is why the path ends at
    // ChatConversation.
    act(() => navigate('Home'));
    expect(focusedPath()).toEqual(['App', 'Home', 'ChatConversation']);
    expect(mainStackHistory()).toEqual(['Main', 'ChatConversation']);
    expect(await screen.findByText('ChatConversation {"member":"bo"}')).toBeTruthy();

    // Once only: the next sign-in lands on the grid.
    act(() => navigate('Login'));
    // Passing through Login first matters: only an arrival from outside App would look at a
    // waiting address.
    act(() => navigate('Home'));
    expect(focusedPath()).toEqual(['App', 'Home', 'Main', 'Home']);
  });

  it('opens an address at once for a signed-in member, and after sign-in otherwise', () => {
    let signedIn = false;
    // The check reads the variable at each call, so flipping `signedIn` later is enough without
    // registering it again.
    setSignedInCheck(() => signedIn);
    renderApp();
    act(() => navigate('Login'));
    act(() => openAddress('/member/ana'));
    // Nothing moves yet: the address is stored, and the Home request after sign-in takes the
    // member to the profile.
    expect(focusedPath()).toEqual(['Auth', 'Login']);
    signedIn = true;
    act(() => navigate('Home'));
    expect(focusedPath()).toEqual(['App', 'Home', 'ViewProfile']);

    act(() => openAddress('/settings'));
    expect(focusedPath()).toEqual(['App', 'Home', 'AccountSetting']);
    // Signing out is never where an address leads.
    act(() => openAddress('/signing-out'));
    expect(focusedPath()).toEqual(['App', 'Home', 'Main', 'Home']);
  });

  it('carries out a request made before the navigator is ready once it is', () => {
    // No navigator is set, so the request is stored as pending. Mounting the tree runs `onReady`,
    // which carries it out and switches from AppLoading to Auth.
    navigate('Intro', { inside: true });
    renderApp();
    expect(focusedPath()).toEqual(['Auth', 'Intro']);
  });
});
