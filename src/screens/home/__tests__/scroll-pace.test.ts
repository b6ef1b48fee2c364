import { FAST_SCROLL_PX_PER_S, FAST_STEPS, ScrollPace, SETTLE_MS } from '../scroll-pace';

describe('ScrollPace', () => {
  let clock = 0;
  let pace: ScrollPace;
  let changes: boolean[];
  beforeEach(() => {
    jest.useFakeTimers();
    clock = 0;
    pace = new ScrollPace(() => clock);
    changes = [];
    pace.subscribe(() => changes.push(pace.isFast()));
  });
  afterEach(() => {
    pace.dispose();
    jest.useRealTimers();
  });

  /** Scroll events every frameMs milliseconds at the given px/s. */
  function scroll(speed: number, frames: number, frameMs = 16) {
    let y = 0;
    for (let i = 0; i < frames; i++) {
      clock += frameMs;
      y += (speed * frameMs) / 1000;
      pace.scrolledTo(y);
    }
  }

  test.each([
    ['a thumb at 2 000 px/s', 2000, 16, false],
    ['just under the limit', FAST_SCROLL_PX_PER_S - 100, 16, false],
    ['10 000 px/s', 10000, 16, true],
    ['big jumps far apart in time (a wheel notch, a jump to a place)', 20000, 500, false],
  ])('%s', (_label, speed, frameMs, fast) => {
    scroll(speed, 30, frameMs);
    expect(pace.isFast()).toBe(fast);
  });

  test('one jump between slow steps (the browser bringing a focused card into view) is not flying', () => {
    let y = 0;
    for (const step of [10, 10, 600, 5, 5, 900, 5, 10]) {
      clock += 16;
      y += step;
      pace.scrolledTo(y);
    }
    expect(changes).toEqual([]);
    // the same jumps in a row are
    for (let i = 0; i < FAST_STEPS; i++) {
      clock += 16;
      y += 600;
      pace.scrolledTo(y);
    }
    expect(changes).toEqual([true]);
  });

  test('fast once, then full cards again once the grid has not flown for the settle time', () => {
    scroll(10000, 10);
    expect(changes).toEqual([true]);
    // slowing down keeps the light cards until the settle time has passed since the last fast step
    scroll(1000, 5);
    jest.advanceTimersByTime(SETTLE_MS - 5 * 16 - 1);
    expect(pace.isFast()).toBe(true);
    jest.advanceTimersByTime(5 * 16 + 1);
    expect(pace.isFast()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  test('listeners hear each change once, and no more after unsubscribing', () => {
    const heard: boolean[] = [];
    const stop = pace.subscribe(() => heard.push(pace.isFast()));
    scroll(10000, 20);
    jest.advanceTimersByTime(SETTLE_MS);
    stop();
    scroll(10000, 5);
    expect(heard).toEqual([true, false]);
  });
});
