import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Animated, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import {
  binScale,
  SWIPE_DELETE_DISTANCE,
  type SwipeToDeleteHandle,
  type SwipeToDeleteProps,
} from './swipe-to-delete-shared';

export {
  SWIPE_DELETE_DISTANCE,
  type SwipeToDeleteHandle,
  type SwipeToDeleteProps,
} from './swipe-to-delete-shared';

/**
 * A row that the user swipes to the left to remove it. Phones: the gesture handler's swipeable
 * row (native gestures, plays well with the list's scrolling); the web has its own file.
 */
export const SwipeToDelete = forwardRef<SwipeToDeleteHandle, SwipeToDeleteProps>(function SwipeToDelete(
  { onSwipe, children, containerStyle, backgroundStyle, backgroundTestID },
  ref,
) {
  const swipeable = useRef<Swipeable | null>(null);
  useImperativeHandle(ref, () => ({ close: () => swipeable.current?.close() }), []);
  return (
    <Swipeable
      ref={swipeable}
      renderRightActions={(_progress, drag) => (
        <View style={backgroundStyle} testID={backgroundTestID}>
          <Animated.View style={{ transform: [{ scale: binScale(drag) }] }}>
            <MaterialIcons name="delete" size={26} color="#FFFFFF" />
          </Animated.View>
        </View>
      )}
      rightThreshold={SWIPE_DELETE_DISTANCE}
      friction={1}
      overshootRight
      containerStyle={containerStyle}
      onSwipeableOpen={onSwipe}
    >
      {children}
    </Swipeable>
  );
});
