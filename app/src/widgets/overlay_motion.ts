import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** A value running from 0 to 1 once, as an overlay appears (fade for dialogs, slide for sheets). */
export function useAppear(durationMs: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      // The browser has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress, durationMs]);
  return progress;
}
