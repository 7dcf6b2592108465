import { useEffect, useState } from 'react';
import { Image, type ImageStyle } from 'react-native';

import type { FadeInImageProps } from './fadeInImageProps';

/**
 * The browser fades with a CSS transition: the splash is the first download, and the animation
 * library with the list components it brings would be a sixth of it.
 */
export function FadeInImage({
  source,
  from,
  durationMs,
  style,
  accessibilityLabel,
  onLoadEnd,
}: FadeInImageProps) {
  const [faded, setFaded] = useState(false);
  useEffect(() => {
    // Two frames on, so the starting opacity has been painted and the transition runs from it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setFaded(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // React Native's style types know no CSS transitions; React Native Web passes them through.
  const fade = {
    opacity: faded ? 1 : from,
    transitionProperty: 'opacity',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: 'linear',
  } as ImageStyle;
  return (
    <Image
      source={source}
      resizeMode="contain"
      style={[style, fade]}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      onLoadEnd={onLoadEnd}
    />
  );
}
