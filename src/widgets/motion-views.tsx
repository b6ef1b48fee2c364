import type { ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../config/theme';
import { useLoop, useTimedValue } from './motion';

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

const easeOutCubic = Easing.out(Easing.cubic);

/** A block that fades in while rising a little into place. */
export function FadeRise({ children, delay = 0, duration = 500, rise = 16, style, playKey }: FadeRiseProps) {
  const progress = useTimedValue(
    1,
    { duration, delay, easing: easeOutCubic, native: true },
    0,
    playKey ?? null,
  );
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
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

const elastic = Easing.elastic(1);

/** A block that grows to full size along an elastic curve. */
export function ScaleIn({
  children,
  from = 0.5,
  duration = 500,
  fadeDuration = 0,
  style,
  playKey,
}: ScaleInProps) {
  const scale = useTimedValue(1, { duration, easing: elastic, native: true }, from, playKey ?? null);
  const opacity = useTimedValue(
    1,
    { duration: fadeDuration, native: true },
    fadeDuration > 0 ? 0 : 1,
    playKey ?? null,
  );
  return <Animated.View style={[style, { opacity, transform: [{ scale }] }]}>{children}</Animated.View>;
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
  const turn = useLoop({ duration: 900, easing: Easing.linear });
  const animated = {
    transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }],
  };
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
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
