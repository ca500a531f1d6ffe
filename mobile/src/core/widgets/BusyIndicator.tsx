/*
 * Draws a ring that keeps turning while it is mounted: a looped timing drives one animated value
 * from 0 to 1, and the view's rotation is read from it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export interface BusyIndicatorProps {
  size: number;
  strokeWidth: number;
  color: string;
}

/** A spinning progress mark: a ring with one quarter left open. */
export function BusyIndicator({ size, strokeWidth, color }: BusyIndicatorProps) {
  // The lazy initialiser keeps one value across re-renders, so a new size or colour does not
  // restart the turn.
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  // 0.25 gives 90deg; 0deg and 360deg look alike, so the loop's jump back to 0 does not show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="busy-indicator"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
