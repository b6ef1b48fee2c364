import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from '../config/theme';
import { useLoop, useReducedMotion } from './motion';
import { useAppColors } from './use-app-colors';

/**
 * Length of one sweep in milliseconds, shared by the web and native versions so that they keep the
 * same pace.
 */
const SWEEP_MS = 1200;
/**
 * Native counterpart of the web's "ease-in-out". Built once here, so each render passes the same
 * function.
 */
const sweepEasing = Easing.inOut(Easing.ease);

export interface ShimmerProps {
  /**
   * Applied last, so it can override the colour and radius. It also has to size the block, as the
   * band is absolutely positioned and adds no height.
   */
  style?: StyleProp<ViewStyle>;
  borderRadius?: number;
  testID?: string;
}

// On the web the band is a CSS animation: the browser runs it without a
// script callback per frame, which keeps long grids smooth while images load.
// (Keyframes only work in a style sheet, not in an inline style.)
const webStyles = StyleSheet.create({
  sweep: {
    animationKeyframes: [
      { '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(100%)' } },
    ],
    animationDuration: `${SWEEP_MS}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle,
});

function WebShimmer({ style, borderRadius = 0, testID }: ShimmerProps) {
  const colors = useAppColors();
  const base = colors.isDark ? '#1A1A2E' : '#E2E2F0';
  const light = colors.isDark ? withOpacity('#FFFFFF', 0.08) : withOpacity('#FFFFFF', 0.7);
  // With motion reduced the block stays still: no band, nothing loops.
  const still = useReducedMotion();
  if (still) {
    return <View testID={testID} style={[styles.block, { backgroundColor: base, borderRadius }, style]} />;
  }
  return (
    <View testID={testID} style={[styles.block, { backgroundColor: base, borderRadius }, style]}>
      <View style={[StyleSheet.absoluteFill, webStyles.sweep]}>
        <LinearGradient
          colors={['transparent', light, 'transparent']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </View>
    </View>
  );
}

/** A neutral block with a light band sweeping across it, standing in for content that loads. */
export function Shimmer(props: ShimmerProps) {
  // The choice is between components, not inside one, because they call different hooks. The
  // platform is fixed while the app runs, so a placeholder never switches.
  return Platform.OS === 'web' ? <WebShimmer {...props} /> : <NativeShimmer {...props} />;
}

function NativeShimmer({ style, borderRadius = 0, testID }: ShimmerProps) {
  const colors = useAppColors();
  const [width, setWidth] = useState(0);
  const still = useReducedMotion();
  const progress = useLoop({ duration: SWEEP_MS, easing: sweepEasing });
  const bandStyle = {
    transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] }) }],
  };

  const base = colors.isDark ? '#1A1A2E' : '#E2E2F0';
  const light = colors.isDark ? withOpacity('#FFFFFF', 0.08) : withOpacity('#FFFFFF', 0.7);

  return (
    <View
      testID={testID}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.block, { backgroundColor: base, borderRadius }, style]}
    >
      {width > 0 && !still ? (
        <Animated.View style={[StyleSheet.absoluteFill, bandStyle]}>
          <LinearGradient
            colors={['transparent', light, 'transparent']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** A placeholder product card: image block, two text lines and a button spot. */
export function ShimmerCard({ testID }: { testID?: string }) {
  const colors = useAppColors();
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Shimmer style={styles.image} />
      <View style={styles.lines}>
        <Shimmer style={styles.lineLong} borderRadius={4} />
        <Shimmer style={styles.lineShort} borderRadius={4} />
        <Shimmer style={styles.lineTiny} borderRadius={4} />
      </View>
    </View>
  );
}

/**
 * The image block takes the height left over by the lines, so the card needs its height from its
 * parent.
 */
const styles = StyleSheet.create({
  block: { overflow: 'hidden' },
  card: { flex: 1, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  image: { flex: 1 },
  lines: { padding: 10, gap: 8 },
  lineLong: { height: 12, width: '85%' },
  lineShort: { height: 12, width: '55%' },
  lineTiny: { height: 10, width: '40%' },
});
