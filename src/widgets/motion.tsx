import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  type EasingFunction,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { MotionPreference } from '../platform/types';

/**
 * The app's animation primitives, on React Native's own `Animated` (no animation library in the
 * bundle). Opacity and transforms run on the native driver on phones; colours, sizes and anything
 * on the web run in JavaScript.
 */

// ---- Reduce motion ---------------------------------------------------------------

let reduced = false;
const reducedListeners = new Set<() => void>();

/**
 * The one switch for the system's "reduce motion": while it is on, every
 * movement made with these primitives is an instant change (entrances,
 * slides, colour changes, page transitions) and nothing loops.
 */
export function setReducedMotion(on: boolean): void {
  if (on === reduced) return;
  reduced = on;
  for (const listener of [...reducedListeners]) listener();
}

export function isReducedMotion(): boolean {
  return reduced;
}

function subscribeReduced(listener: () => void): () => void {
  reducedListeners.add(listener);
  return () => reducedListeners.delete(listener);
}

/** Whether motion is reduced, redrawn when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReduced, isReducedMotion, isReducedMotion);
}

/** Keeps the switch on the system's setting; returns the unsubscribe. */
export function followMotionPreference(preference: MotionPreference): () => void {
  return preference.watch(setReducedMotion);
}

/** The native driver exists on phones only. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

export interface TimingOptions {
  duration: number;
  easing?: EasingFunction;
  /** ms before the movement starts */
  delay?: number;
  /**
   * Only opacity and transforms may use the native driver; a value keeps the driver it started
   * with (colours, widths and heights: false).
   */
  native?: boolean;
}

/**
 * Starts a timing towards `toValue` (`onEnd` when it ran to its end); returns the running
 * animation (to stop it). With motion reduced the value is at `toValue` at once.
 */
export function timing(
  value: Animated.Value,
  toValue: number,
  { duration, easing, delay = 0, native = false }: TimingOptions,
  onEnd?: () => void,
): { stop(): void } {
  if (reduced) {
    value.stopAnimation();
    value.setValue(toValue);
    onEnd?.();
    return { stop() {} };
  }
  const run = Animated.timing(value, {
    toValue,
    duration,
    easing,
    delay,
    useNativeDriver: native && NATIVE_DRIVER,
  });
  run.start(({ finished }) => {
    if (finished) onEnd?.();
  });
  return run;
}

/**
 * A number that moves to `target` over the given time each time `target` changes. It starts at
 * `initial` (the first target when not given: no movement when the view appears). `replayKey`
 * plays the movement again from `initial` when it changes.
 */
export function useTimedValue(
  target: number,
  options: TimingOptions,
  initial: number = target,
  replayKey?: unknown,
): Animated.Value {
  const value = useRef(new Animated.Value(initial)).current;
  const first = useRef(true);
  const { duration, easing, delay, native } = options;
  const still = useReducedMotion();
  useEffect(() => {
    if (replayKey !== undefined && !first.current) value.setValue(initial);
    first.current = false;
    const run = timing(value, target, { duration, easing, delay, native });
    return () => run.stop();
    // `initial` only matters for a replay; easing functions are usually made inline
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, duration, delay, native, value, replayKey, still]);
  return value;
}

/**
 * A value that runs from 0 to 1 over `duration`, again and again, while the view is shown.
 * With motion reduced it stays at `still` (0 by default) and nothing loops.
 */
export function useLoop({
  duration,
  easing,
  native = true,
  still = 0,
}: Omit<TimingOptions, 'delay'> & { still?: number }): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  const reducedNow = useReducedMotion();
  useEffect(() => {
    if (reducedNow) {
      value.setValue(still);
      return undefined;
    }
    value.setValue(0);
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration, easing, useNativeDriver: native && NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [duration, native, value, reducedNow, still]);
  return value;
}

interface FadeInProps extends Omit<ViewProps, 'style'> {
  children?: ReactNode;
  /** ms before it starts to appear */
  delay?: number;
  /** ms of the fade (300 by default) */
  duration?: number;
  /** px it comes from, horizontally (positive: from the right) */
  fromX?: number;
  /** px it comes from, vertically (positive: from below) */
  fromY?: number;
  style?: StyleProp<ViewStyle>;
}

/** A view that fades in when it appears, optionally sliding a little into place. */
export function FadeIn({
  children,
  delay = 0,
  duration = 300,
  fromX = 0,
  fromY = 0,
  style,
  ...view
}: FadeInProps) {
  const progress = useTimedValue(1, { duration, delay, native: true }, 0);
  const transform = [
    ...(fromX ? [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [fromX, 0] }) }] : []),
    ...(fromY ? [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [fromY, 0] }) }] : []),
  ];
  return (
    <Animated.View {...view} style={[style, { opacity: progress }, transform.length ? { transform } : null]}>
      {children}
    </Animated.View>
  );
}

/**
 * A colour that fades from the previous one to `colour` over `duration` each time it changes
 * (the first colour is shown as it is).
 */
export function useColourTransition(
  colour: string,
  duration: number,
): Animated.AnimatedInterpolation<string> {
  const progress = useRef(new Animated.Value(1)).current;
  const shown = useRef<[string, string]>([colour, colour]);
  if (shown.current[1] !== colour) {
    shown.current = [shown.current[1], colour];
    progress.setValue(0);
  }
  const [from, to] = shown.current;
  const still = useReducedMotion();
  if (still) progress.setValue(1);
  useEffect(() => {
    if (from === to) return undefined;
    const run = timing(progress, 1, { duration });
    return () => run.stop();
  }, [from, to, duration, progress, still]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
}
