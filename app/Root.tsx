import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadLater } from './LoadLater';
import { hasSavedSignIn } from '../platform/savedSignInHint';
import { loadSignedIn } from './signedInLoader';
import { removeStaticSplash, staticSplashStart } from '../platform/staticSplash';
import { SplashLogo, SplashStartContext } from './SplashLogo';

/** The longest the download waits for the logo. */
const LOGO_WAIT_MS = 1000;

// The rest of the app loads behind the splash, so a browser paints it after the smallest download.
const loadApp = () => import('./LumoApp').then((module) => module.LumoApp);

/**
 * What the platform starts: the splash at once, then the app under it once its code is in. The
 * download starts when the logo is in, so the first paint shares the link with nothing.
 */
export function Root() {
  // In the browser the page painted the splash already: the fade and the wait go on from there.
  const [splashStart] = useState(() => staticSplashStart() ?? Date.now());
  const [splashShown, setSplashShown] = useState(false);
  useEffect(() => {
    // Should the logo never report, the app loads all the same.
    const timer = setTimeout(() => setSplashShown(true), LOGO_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!splashShown) return;
    removeStaticSplash();
    // A returning member's signed-in area downloads beside the app rather than after it.
    if (hasSavedSignIn()) loadSignedIn().catch(() => undefined);
  }, [splashShown]);
  return (
    // The safe-area provider draws nothing until it has measured the insets, so it sits above the
    // splash rather than between the splash and the app, where the logo would blink out.
    <View style={styles.root}>
      <SafeAreaProvider>
        <SplashStartContext.Provider value={splashStart}>
          <LoadLater
            load={loadApp}
            props={{ splashStart }}
            when={splashShown}
            fallback={<SplashLogo since={splashStart} onShown={() => setSplashShown(true)} />}
          />
        </SplashStartContext.Provider>
      </SafeAreaProvider>
    </View>
  );
}

// Nothing the app draws reaches past the window: in the browser, the page itself never scrolls.
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
});
