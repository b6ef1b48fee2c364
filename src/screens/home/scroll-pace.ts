import { createContext, useContext, useSyncExternalStore } from 'react';

/** Faster than this (px/s, between two scroll events close in time) the grid is flying by. */
export const FAST_SCROLL_PX_PER_S = 5000;
/** The grid draws its full cards again once it has not flown for this long. */
export const SETTLE_MS = 150;
/** Two scroll events further apart than this say nothing of the speed (a jump, a wheel notch). */
const SAMPLE_GAP_MS = 100;
/**
 * Fast steps in a row before the grid counts as flying: one jump (the browser bringing a focused
 * card into view, a jump to a place) is a single fast step, a fling or a dragged scroll bar many.
 */
export const FAST_STEPS = 3;

/**
 * Whether the product grid is scrolling fast: while it is, its cards are drawn in their light form
 * (picture, name, price), which costs a fraction of a full card to mount as rows fly by.
 */
export class ScrollPace {
  private fast = false;
  private lastY = 0;
  private lastAt = -Infinity;
  private fastSteps = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isFast = (): boolean => this.fast;

  /** One scroll position of the grid. */
  scrolledTo(y: number): void {
    const at = this.now();
    const gap = at - this.lastAt;
    const speed = gap > 0 && gap <= SAMPLE_GAP_MS ? (Math.abs(y - this.lastY) / gap) * 1000 : 0;
    this.lastY = y;
    this.lastAt = at;
    if (speed < FAST_SCROLL_PX_PER_S) {
      this.fastSteps = 0;
      return;
    }
    this.fastSteps += 1;
    if (this.fastSteps < FAST_STEPS && !this.fast) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set(false);
    }, SETTLE_MS);
    this.set(true);
  }

  /** Stops the pending settle (the screen is going away). */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(fast: boolean): void {
    if (fast === this.fast) return;
    this.fast = fast;
    for (const listener of this.listeners) listener();
  }
}

const still = new ScrollPace();

export const ScrollPaceContext = createContext<ScrollPace>(still);

/** True while the grid around is scrolling fast. */
export function useFastScroll(): boolean {
  const pace = useContext(ScrollPaceContext);
  return useSyncExternalStore(pace.subscribe, pace.isFast, pace.isFast);
}
