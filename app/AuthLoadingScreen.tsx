import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { signInWithSavedCredentials, type SavedSignInOutcome } from '../data/savedSignIn';
import { suspendedTexts } from '../data/suspension';
import type { RouteName } from '../navigation/types';
import { useServices } from '../data/ServicesContext';
import { SplashLogo, useSplashStart } from './SplashLogo';
import { DECISION_DELAY_MS, FIRST_LAUNCH_SPLASH_MS } from './splashTiming';

interface Landing {
  route: RouteName;
  /** Null: go at once and leave the splash up, the new route replaces the screen. */
  hideSplashAfterMs: number | null;
}

const LANDINGS: Record<SavedSignInOutcome, Landing> = {
  'no-credentials': { route: 'Login', hideSplashAfterMs: FIRST_LAUNCH_SPLASH_MS },
  // Treated as a first launch: the member signs in by hand.
  'credentials-unreadable': { route: 'Login', hideSplashAfterMs: 1000 },
  'sign-in-failed': { route: 'Login', hideSplashAfterMs: 2000 },
  suspended: { route: 'Login', hideSplashAfterMs: 2000 },
  unverified: { route: 'Login', hideSplashAfterMs: 2000 },
  // Where a manual sign-in sends the same member: the sign-up goes on at the username step.
  incomplete: { route: 'RegisterUsername', hideSplashAfterMs: 2000 },
  // The record may well be complete; the login screen lets the member try again.
  'record-unreadable': { route: 'Login', hideSplashAfterMs: 2000 },
  'tutorial-pending': { route: 'Intro', hideSplashAfterMs: null },
  complete: { route: 'Home', hideSplashAfterMs: null },
};

/** The first screen of every launch: a splash while the saved session is re-established. */
export function AuthLoadingScreen() {
  const services = useServices();
  const [modal, setModal] = useState(true);
  const splashStart = useSplashStart();

  useEffect(() => {
    let active = true;
    let landingTimer: ReturnType<typeof setTimeout> | undefined;
    const decisionTimer = setTimeout(
      () => {
        // Whatever goes wrong, the member must not be left on the splash.
        const decided = signInWithSavedCredentials(services).catch(
          (): SavedSignInOutcome => 'sign-in-failed',
        );
        void decided.then((outcome) => {
          if (!active) return;
          const { route, hideSplashAfterMs } = LANDINGS[outcome];
          if (hideSplashAfterMs === null) {
            services.navigation.navigate(route);
            return;
          }
          landingTimer = setTimeout(() => {
            setModal(false);
            services.navigation.navigate(route);
            if (outcome === 'suspended')
              services.alerts.alert(suspendedTexts.title, suspendedTexts.text, [{ text: 'OK' }]);
          }, hideSplashAfterMs);
        });
      },
      Math.max(0, splashStart + DECISION_DELAY_MS - Date.now()),
    );
    return () => {
      active = false;
      clearTimeout(decisionTimer);
      clearTimeout(landingTimer);
    };
  }, [services, splashStart]);

  return <View style={styles.screen}>{modal ? <SplashLogo since={splashStart} /> : null}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
});
