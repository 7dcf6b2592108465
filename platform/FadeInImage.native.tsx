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
  onLoadEnd,
}: FadeInImageProps) {
  const [fadeAnim] = useState(() => new Animated.Value(from));
  useEffect(() => {
    const fade = Animated.timing(fadeAnim, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [fadeAnim, durationMs]);
  return (
    <Animated.Image
      source={source}
      resizeMode="contain"
      style={[style, { opacity: fadeAnim }]}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      onLoadEnd={onLoadEnd}
    />
  );
}
