import { Animated } from 'react-native';

import { AppRoutes } from '../config/routes';
import { fadeSlideOptions, screenOptionsFor } from '../vendalio-app';

const WIDTH = 400;
const easeOutCubic = (p: number) => 1 - (1 - p) ** 3;

interface NativeInterpolation {
  inputRange: number[];
  outputRange: number[];
}

/** What the native driver draws: straight lines between the configured points. */
function evaluateNative(config: NativeInterpolation, p: number): number {
  const { inputRange: xs, outputRange: ys } = config;
  for (let i = 1; i < xs.length; i++) {
    if (p <= xs[i]) return ys[i - 1] + ((p - xs[i - 1]) / (xs[i] - xs[i - 1])) * (ys[i] - ys[i - 1]);
  }
  return ys[ys.length - 1];
}

function styleAt(p: number) {
  const progress = new Animated.Value(p);
  const { cardStyle } = fadeSlideOptions.cardStyleInterpolator({
    current: { progress: progress as unknown as Animated.AnimatedInterpolation<number> },
    layouts: { screen: { width: WIDTH } },
  });
  const translateX = cardStyle.transform[0].translateX as unknown as {
    __getValue(): number;
    __getNativeConfig(): NativeInterpolation;
  };
  return { opacity: cardStyle.opacity as unknown as Animated.Value, translateX };
}

describe('slide-and-fade page transition', () => {
  test('250 ms forward, 300 ms back, both timed on the raw progress', () => {
    const { open, close } = fadeSlideOptions.transitionSpec;
    expect(open.animation).toBe('timing');
    expect(open.config.duration).toBe(250);
    expect(close.config.duration).toBe(300);
    for (const t of [0, 0.3, 0.7, 1]) {
      expect(open.config.easing(t)).toBeCloseTo(t);
      expect(close.config.easing(t)).toBeCloseTo(t);
    }
  });

  test.each([0, 0.1, 0.25, 0.5, 0.8, 1])(
    'at progress %p the page is one width to the right on ease-out-cubic, with a linear fade',
    (p) => {
      const { opacity, translateX } = styleAt(p);
      const expected = WIDTH * (1 - easeOutCubic(p));
      expect(opacity).toBeInstanceOf(Animated.Value);
      expect((opacity as unknown as { __getValue(): number }).__getValue()).toBeCloseTo(p);
      // In JavaScript (web) and on the native driver (phones) alike.
      expect(Math.abs(translateX.__getValue() - expected)).toBeLessThan(WIDTH * 0.005);
      expect(Math.abs(evaluateNative(translateX.__getNativeConfig(), p) - expected)).toBeLessThan(
        WIDTH * 0.005,
      );
    },
  );

  test('only the sliding routes of the table use it', () => {
    for (const route of Object.values(AppRoutes)) {
      const options = screenOptionsFor(route.file) as { transitionSpec?: unknown; headerShown: boolean };
      expect(options.headerShown).toBe(false);
      if (route.transition === 'slide') expect(options.transitionSpec).toBe(fadeSlideOptions.transitionSpec);
      else expect(options.transitionSpec).toBeUndefined();
    }
    expect(screenOptionsFor('+not-found')).not.toHaveProperty('transitionSpec');
  });
});
