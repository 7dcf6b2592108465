import {
  DarkTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { FacilityHosts } from '../platform/FacilityHosts';
import { appFonts } from '../platform/typeface';
import { BackButtonProvider } from '../navigation/BackButtonProvider';
import { RouteMap } from './routes/RouteMap';
import { setTopLevelNavigator } from '../navigation/service';
import type { RootParamList } from '../navigation/types';
import { createAppRuntime, type AppRuntime } from './runtime';
import { ServicesProvider } from '../data/ServicesContext';
import { SplashLogo } from './SplashLogo';

const navigationRef = createNavigationContainerRef<RootParamList>();

// Every launch starts at the start-up screen, whatever the address: it decides who is signed in.
const START: InitialState = { routes: [{ name: 'AppLoading' }] };

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: '#000' },
  fonts: appFonts(DarkTheme.fonts),
};

// Made on first render rather than at import, so that loading the module has no side effects.
let runtime: AppRuntime | null = null;

/**
 * The app: store, restore gate, facility hosts and the route map, in that nesting. The splash
 * that showed while this code loaded stays up until the saved store is back.
 */
export function LumoApp({ splashStart }: { splashStart: number }) {
  runtime ??= createAppRuntime();
  const { services, store, persistor, linking } = runtime;
  // The gesture root sits with the signed-in area, the only part that uses gestures.
  return (
    <Provider store={store}>
      <PersistGate persistor={persistor} loading={<SplashLogo since={splashStart} />}>
        <ServicesProvider services={services}>
          <FacilityHosts>
            <BackButtonProvider closeApp={services.appControl.exit}>
              <NavigationContainer
                ref={navigationRef}
                theme={theme}
                linking={linking}
                initialState={START}
                documentTitle={{ formatter: () => 'Lumo' }}
                onReady={() => setTopLevelNavigator(navigationRef)}
                onStateChange={() =>
                  services.toasts.screenChanged(navigationRef.getCurrentRoute()?.key ?? '')
                }
              >
                <StatusBar style="light" />
                <RouteMap />
              </NavigationContainer>
            </BackButtonProvider>
          </FacilityHosts>
        </ServicesProvider>
      </PersistGate>
    </Provider>
  );
}
