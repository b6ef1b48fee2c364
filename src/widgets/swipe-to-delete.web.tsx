import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppColors, AppFonts, readableTextOn } from '../config/theme';

import { timing } from './motion';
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
 * The web's swipe-to-remove row, on React Native's responder and Animated: the gesture handler's
 * package would bring its whole gesture system into the bundle for this one row. A drag to the
 * left moves the row over the red layer; let go past the distance (or flicked), the row leaves
 * and `onSwipe` is called, else it slides back.
 */
export const SwipeToDelete = forwardRef<SwipeToDeleteHandle, SwipeToDeleteProps>(function SwipeToDelete(
  { onSwipe, children, containerStyle, backgroundStyle, backgroundTestID, removeLabel },
  ref,
) {
  const [removeFocused, setRemoveFocused] = useState(false);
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
    <View
      style={[styles.clip, containerStyle]}
      onLayout={(e) => (width.current = e.nativeEvent.layout.width)}
    >
      <View style={[StyleSheet.absoluteFill, backgroundStyle]} testID={backgroundTestID}>
        <Animated.View style={{ transform: [{ scale: binScale(drag) }] }}>
          <MaterialIcons name="delete" size={26} color="#FFFFFF" />
        </Animated.View>
      </View>
      <Animated.View style={[styles.row, { transform: [{ translateX: drag }] }]} {...responder.panHandlers}>
        {children}
      </Animated.View>
      {removeLabel ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={removeLabel}
          testID={backgroundTestID ? `${backgroundTestID}-remove` : undefined}
          onFocus={() => setRemoveFocused(true)}
          onBlur={() => setRemoveFocused(false)}
          onPress={() => {
            if (gone.current) return;
            gone.current = true;
            timing(drag, -Math.max(width.current, SWIPE_DELETE_DISTANCE), { duration: 150 });
            swipe.current();
          }}
          style={removeFocused ? styles.removeShown : styles.removeHidden}
        >
          <MaterialIcons name="delete" size={18} color={readableTextOn(AppColors.error)} />
          <Text style={[styles.removeText, { color: readableTextOn(AppColors.error) }]}>Supprimer</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  // A drag over the row's texts would otherwise select them, and a selection ends the drag.
  row: { userSelect: 'none' } as unknown as ViewStyle,
  // Out of sight but in reach of the keyboard and screen readers until it has the focus.
  removeHidden: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  removeShown: {
    position: 'absolute',
    right: 8,
    top: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: AppColors.error,
  },
  removeText: { fontFamily: AppFonts.body600, fontSize: 13 },
});
