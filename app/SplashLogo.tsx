import { createContext, useContext, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { FadeInImage } from '../platform/FadeInImage';
import { logoPicture } from '../platform/logoPicture';

export const FADE_IN_MS = 3000;

/**
 * When the splash first showed, if it showed before the app's code had loaded: the start-up screen
 * goes on from there, so loading that code happens inside the splash's designed wait.
 */
export const SplashStartContext = createContext<number | null>(null);

/** The time the splash started for the screen that shows it, fixed on its first render. */
export function useSplashStart(): number {
  const shownEarlier = useContext(SplashStartContext);
  const [start] = useState(() => shownEarlier ?? Date.now());
  return start;
}

interface SplashLogoProps {
  since: number;
  /** Called once the logo has loaded (or failed to): the splash is as complete as it gets. */
  onShown?: () => void;
}

/** The start-up splash: the logo in the middle, fading in over FADE_IN_MS from `since`. */
export function SplashLogo({ since, onShown }: SplashLogoProps) {
  const { width } = useWindowDimensions();
  const [progress] = useState(() => Math.min(1, Math.max(0, (Date.now() - since) / FADE_IN_MS)));

  return (
    <View style={styles.splash} testID="splash">
      <View style={[styles.logoBox, { width: width / 2 }]}>
        <FadeInImage
          source={logoPicture}
          from={progress}
          durationMs={FADE_IN_MS * (1 - progress)}
          style={styles.logo}
          accessibilityLabel="Lumo"
          onLoadEnd={onShown}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000',
  },
  logoBox: { height: 200, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '70%', height: '100%' },
});
