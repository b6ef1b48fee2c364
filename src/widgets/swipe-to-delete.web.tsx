import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { Animated, PanResponder, StyleSheet, View, type ViewStyle } from 'react-native';

import { timing } from './motion';
import { binScale, SWIPE_DELETE_DISTANCE, type SwipeToDeleteHandle, type SwipeToDeleteProps } from './swipe-to-delete-shared';

export { SWIPE_DELETE_DISTANCE, type SwipeToDeleteHandle, type SwipeToDeleteProps } from './swipe-to-delete-shared';

/**
 * The web's swipe-to-remove row, on React Native's responder and Animated: the gesture handler's
 * package would bring its whole gesture system into the bundle for this one row. A drag to the
 * left moves the row over the red layer; let go past the distance (or flicked), the row leaves
 * and `onSwipe` is called, else it slides back.
 */
export const SwipeToDelete = forwardRef<SwipeToDeleteHandle, SwipeToDeleteProps>(function SwipeToDelete(
  { onSwipe, children, containerStyle, backgroundStyle, backgroundTestID },
  ref,
) {
  const drag = useRef(new Animated.Value(0)).current;
  const width = useRef(0);
  const gone = useRef(false);
  const swipe = useRef(onSwipe);
  swipe.current = onSwipe;

  useImperativeHandle(
    ref,
    () => ({
      close() {
        gone.current = false;
        timing(drag, 0, { duration: 200 });
      },
    }),
    [drag],
  );

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => !gone.current && g.dx < -8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => drag.setValue(Math.min(0, g.dx)),
        onPanResponderRelease: (_e, g) => {
          if (-g.dx > SWIPE_DELETE_DISTANCE || g.vx < -0.5) {
            gone.current = true;
            timing(drag, -Math.max(width.current, SWIPE_DELETE_DISTANCE), { duration: 150 });
            swipe.current();
          } else {
            timing(drag, 0, { duration: 200 });
          }
        },
        onPanResponderTerminate: () => timing(drag, 0, { duration: 200 }),
      }),
    [drag],
  );

  return (
    <View style={[styles.clip, containerStyle]} onLayout={(e) => (width.current = e.nativeEvent.layout.width)}>
      <View style={[StyleSheet.absoluteFill, backgroundStyle]} testID={backgroundTestID}>
        <Animated.View style={{ transform: [{ scale: binScale(drag) }] }}>
          <MaterialIcons name="delete" size={26} color="#FFFFFF" />
        </Animated.View>
      </View>
      <Animated.View style={[styles.row, { transform: [{ translateX: drag }] }]} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  // A drag over the row's texts would otherwise select them, and a selection ends the drag.
  row: { userSelect: 'none' } as unknown as ViewStyle,
});
