import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { FadeInImageProps } from './fadeInImageProps';

/** Phones: the animation library is in the app already. */
export function FadeInImage({
  source,
  from,
  durationMs,
  style,
  accessibilityLabel,
}: FadeInImageProps) {
  const [opacity] = useState(() => new Animated.Value(from));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, durationMs]);
  return (
    <Animated.Image
      source={source}
      resizeMode="contain"
      style={[style, { opacity }]}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    />
  );
}
