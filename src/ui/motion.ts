import { Animated } from 'react-native';

import { USE_NATIVE_DRIVER } from './native-driver';

export { USE_NATIVE_DRIVER };

export interface SpringEntrance {
  /** How long the fade takes, in ms. */
  duration: number;
  /** Wait before the view starts to move, in ms. */
  delay: number;
  damping: number;
  stiffness: number;
}

/**
 * Fades a view in while a spring slides it into place. Animated's spring has no duration of its
 * own: with the dampings and stiffnesses used here it settles in about the time the fade takes.
 */
export function springEntrance(
  opacity: Animated.Value,
  offset: Animated.Value,
  { duration, delay, damping, stiffness }: SpringEntrance,
): Animated.CompositeAnimation {
  return Animated.parallel([
    Animated.timing(opacity, { toValue: 1, duration, delay, useNativeDriver: USE_NATIVE_DRIVER }),
    Animated.spring(offset, {
      toValue: 0,
      damping,
      stiffness,
      delay,
      useNativeDriver: USE_NATIVE_DRIVER,
    }),
  ]);
}
