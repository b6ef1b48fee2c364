import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { AppColors } from '../../config/theme';

interface FadeRiseProps {
  children: ReactNode;
  /** ms before the block starts to appear */
  delay?: number;
  duration?: number;
  /** px the block rises while it fades in (0: fade only) */
  rise?: number;
  style?: StyleProp<ViewStyle>;
  /** change it to play the entrance again */
  playKey?: unknown;
}

/** A block that fades in while rising a little into place. */
export function FadeRise({ children, delay = 0, duration = 500, rise = 16, style, playKey }: FadeRiseProps) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = 0;
    progress.value = withDelay(delay, withTiming(1, { duration, easing: Easing.out(Easing.cubic) }));
  }, [delay, duration, progress, playKey]);
  const animated = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: (1 - progress.value) * rise }],
  }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}

interface ScaleInProps {
  children: ReactNode;
  /** starting scale (0.5 = half size) */
  from?: number;
  duration?: number;
  /** ms of the fade-in that goes with it; 0 = no fade */
  fadeDuration?: number;
  style?: StyleProp<ViewStyle>;
  playKey?: unknown;
}

/** A block that grows to full size along an elastic curve. */
export function ScaleIn({ children, from = 0.5, duration = 500, fadeDuration = 0, style, playKey }: ScaleInProps) {
  const scale = useSharedValue(from);
  const opacity = useSharedValue(fadeDuration > 0 ? 0 : 1);
  useEffect(() => {
    scale.value = from;
    scale.value = withTiming(1, { duration, easing: Easing.elastic(1) });
    if (fadeDuration > 0) {
      opacity.value = 0;
      opacity.value = withTiming(1, { duration: fadeDuration });
    }
  }, [from, duration, fadeDuration, scale, opacity, playKey]);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ scale: scale.value }] }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}

/** A thin circular spinner of the given size and stroke. */
export function RingSpinner({
  size = 28,
  stroke = 2.5,
  color = AppColors.primary,
  testID,
}: {
  size?: number;
  stroke?: number;
  color?: string;
  testID?: string;
}) {
  const turn = useSharedValue(0);
  useEffect(() => {
    turn.value = withRepeat(withTiming(1, { duration: 900, easing: Easing.linear }), -1, false);
  }, [turn]);
  const animated = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: stroke,
          borderColor: color,
          borderTopColor: 'transparent',
          borderRightColor: 'transparent',
        },
        animated,
      ]}
    />
  );
}
