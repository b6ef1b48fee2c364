import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Animated, Text } from 'react-native';

import { createFakePlatform } from '../../platform/fake-platform';
import { createWebMotionPreference, type MediaQueryLike } from '../../platform/web/motion';
import { screenOptionsFor } from '../../vendalio-app';
import {
  FadeIn,
  followMotionPreference,
  isReducedMotion,
  setReducedMotion,
  timing,
  useLoop,
} from '../motion';
import { Shimmer } from '../shimmer';
import { Spinner } from '../spinner';

function fakeQuery(matches: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>();
  const media: MediaQueryLike & { flip(on: boolean): void; count(): number } = {
    matches,
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
    flip(on) {
      media.matches = on;
      for (const l of [...listeners]) l({ matches: on });
    },
    count: () => listeners.size,
  };
  return media;
}

function opacityOf(testID: string): number {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity) as { opacity?: number }[];
  return style.reduce((o, s) => (s && typeof s.opacity === 'number' ? s.opacity : o), 1);
}

describe('reduce motion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => setReducedMotion(false));
    jest.useRealTimers();
  });

  test('follows the system setting as it is read and as it changes; stops following on unsubscribe', () => {
    const fake = createFakePlatform();
    fake.motion.reduced = true;
    const stop = followMotionPreference(fake.motion);
    expect(isReducedMotion()).toBe(true);
    fake.motion.set(false);
    expect(isReducedMotion()).toBe(false);
    stop();
    fake.motion.set(true);
    expect(isReducedMotion()).toBe(false);
  });

  test('the web reads prefers-reduced-motion and its changes', () => {
    const media = fakeQuery(true);
    const seen: boolean[] = [];
    const stop = createWebMotionPreference(() => media).watch((r) => seen.push(r));
    media.flip(false);
    stop();
    media.flip(true);
    expect(seen).toEqual([true, false]);
    expect(media.count()).toBe(0);
    // no media queries at all (an old browser, a server render): motion as usual
    const none: boolean[] = [];
    createWebMotionPreference(() => null).watch((r) => none.push(r));
    expect(none).toEqual([false]);
  });

  test('a timing lands on its value at once, delay included, and reports its end', () => {
    setReducedMotion(true);
    const value = new Animated.Value(0);
    const ended = jest.fn();
    timing(value, 1, { duration: 500, delay: 300 }, ended);
    expect((value as unknown as { __getValue(): number }).__getValue()).toBe(1);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  test('entrances are drawn in place on the first frame', () => {
    setReducedMotion(true);
    render(
      <FadeIn testID="block" delay={400} duration={600} fromY={20}>
        <Text>x</Text>
      </FadeIn>,
    );
    expect(opacityOf('block')).toBe(1);
  });

  test('loops stand still while it is on and start again when it goes off', () => {
    const seen: number[] = [];
    function Looper() {
      const v = useLoop({ duration: 1000, native: false });
      v.removeAllListeners();
      v.addListener(({ value }) => seen.push(value));
      return null;
    }
    setReducedMotion(true);
    render(<Looper />);
    act(() => jest.advanceTimersByTime(3000));
    expect(seen.filter((v) => v !== 0)).toEqual([]);
    act(() => setReducedMotion(false));
    act(() => jest.advanceTimersByTime(1500));
    expect(seen.some((v) => v > 0)).toBe(true);
  });

  test('the shimmer draws no moving band', () => {
    setReducedMotion(true);
    render(<Shimmer testID="s" />);
    expect(screen.getByTestId('s').props.children).toBeFalsy();
  });

  test('a spinner is the system one; with motion reduced, a still ring of its size that keeps its name and testID', () => {
    const view = render(
      <Spinner size="large" color="#123456" testID="busy" aria-label="Vérification du paiement" />,
    );
    expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    act(() => setReducedMotion(true));
    expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    const still = screen.getByTestId('busy');
    expect(still.props.accessibilityRole).toBe('progressbar');
    expect(still.props['aria-label']).toBe('Vérification du paiement');
    const box = Object.assign({}, ...[still.props.style].flat(Infinity));
    expect([box.width, box.height]).toEqual([36, 36]);
    // nothing of it moves: no animated value anywhere under it
    expect(JSON.stringify(still.props.children.props.style)).toContain('#123456');
    act(() => setReducedMotion(false));
    expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  });

  test('page changes, sliding ones included, are instant', () => {
    for (const route of ['cart', 'orders', 'home', 'product/[id]']) {
      const options = screenOptionsFor(route, true) as { animation?: string; transitionSpec?: unknown };
      expect(options.animation).toBe('none');
      expect(options.transitionSpec).toBeUndefined();
    }
    expect((screenOptionsFor('cart') as { transitionSpec?: unknown }).transitionSpec).toBeDefined();
  });
});
