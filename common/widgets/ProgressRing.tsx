import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export interface ProgressRingProps {
  /** 0 to 100; values outside are held to the range. */
  readonly percent: number;
  /** The outer diameter. */
  readonly size: number;
  readonly width: number;
  readonly tint: string;
  /** Drawn in the middle of the ring. */
  readonly children?: ReactNode;
}

/** A ring filled clockwise from the top to `percent`, with no track behind it. */
export function ProgressRing({ percent, size, width, tint, children }: ProgressRingProps) {
  const radius = (size - width) / 2;
  const circumference = 2 * Math.PI * radius;
  const filled = (Math.max(0, Math.min(100, percent)) / 100) * circumference;
  const centre = size / 2;
  return (
    <View
      style={[styles.frame, { width: size, height: size }]}
      accessibilityRole="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.max(0, Math.min(100, percent)))}
    >
      <View style={styles.ring}>
        <Svg width={size} height={size}>
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={tint}
            strokeWidth={width}
            fill="none"
            strokeDasharray={`${filled} ${circumference}`}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        </Svg>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', top: 0, left: 0 },
});
