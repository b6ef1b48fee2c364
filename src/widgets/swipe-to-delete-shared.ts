import type { ReactNode } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

// What the phone and web versions of the swipe-to-remove row share.

export interface SwipeToDeleteHandle {
  /** Puts the row back in place (after a removal that failed). */
  close(): void;
}

export interface SwipeToDeleteProps {
  /** Called once the row has been swiped far enough to the left. */
  onSwipe: () => void;
  children: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  /** The red layer under the row, with the bin at its right. */
  backgroundStyle?: StyleProp<ViewStyle>;
  backgroundTestID?: string;
  /**
   * What removes the row without a swipe, for the keyboard and screen readers
   * ("Supprimer la notification"): a button on the web that shows while it has
   * the focus. On phones the row's own accessible element carries the action.
   */
  removeLabel?: string;
}

/** Distance past which a row let go is removed. */
export const SWIPE_DELETE_DISTANCE = 90;

/** The bin grows as the row is pulled away. */
export function binScale(drag: Animated.AnimatedInterpolation<number> | Animated.Value) {
  return drag.interpolate({ inputRange: [-120, -40], outputRange: [1.1, 0.7], extrapolate: 'clamp' });
}
