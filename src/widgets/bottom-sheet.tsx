import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppFonts } from '../config/theme';
import { timing } from './motion';
import { SnackBarHost } from './snack-bar';
import { useAppColors } from './use-app-colors';

export interface BottomSheetProps {
  visible: boolean;
  /** Called by a tap on the backdrop, a drag down on the handle and the system back. */
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
  /** A heading under the drag handle. */
  title?: string;
  /** Wrap the content in a scroll view (default true); the sheet grows with its content up to 90 % of the screen. */
  scrollable?: boolean;
  /**
   * Called once the sheet is fully gone after closing: its slide ended and,
   * on iOS, the system dismissed its modal (another modal, such as the photo
   * picker, can only be presented after that).
   */
  onClosed?: () => void;
}

const OPEN_MS = 250;
const CLOSE_MS = 200;
const DRAG_CLOSE_DISTANCE = 80;
const IOS_DISMISS_FALLBACK_MS = 1000;
const easeOut = Easing.out(Easing.cubic);
const easeIn = Easing.in(Easing.cubic);

/** A modal sheet that rises from the bottom, with a drag handle; a tap outside closes it. */
export function BottomSheet({
  visible,
  onClose,
  children,
  testID,
  title,
  scrollable = true,
  onClosed,
}: BottomSheetProps) {
  const colors = useAppColors();
  const insets = useContext(SafeAreaInsetsContext);
  // Stays mounted while the closing animation runs.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;
  // iOS: the modal stays presented (hidden) until the system reports it dismissed.
  const [dismissing, setDismissing] = useState(false);
  const [mountedBefore, setMountedBefore] = useState(mounted);
  if (mountedBefore !== mounted) {
    setMountedBefore(mounted);
    if (!mounted && Platform.OS === 'ios') setDismissing(true);
  }
  // Elsewhere the sheet is gone once it is unmounted.
  const wasMounted = useRef(mounted);
  useEffect(() => {
    if (wasMounted.current && !mounted && Platform.OS !== 'ios') onClosedRef.current?.();
    wasMounted.current = mounted;
  }, [mounted]);
  useEffect(() => {
    if (!dismissing) return undefined;
    // Should the system never report it, the sheet still counts as gone.
    const fallback = setTimeout(() => {
      setDismissing(false);
      onClosedRef.current?.();
    }, IOS_DISMISS_FALLBACK_MS);
    return () => clearTimeout(fallback);
  }, [dismissing]);
  const dismissed = () => {
    if (!dismissing) return;
    setDismissing(false);
    onClosedRef.current?.();
  };
  const shown = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const sheetHeight = useRef(new Animated.Value(400)).current;

  useEffect(() => {
    if (visible) {
      drag.setValue(0);
      const open = timing(shown, 1, { duration: OPEN_MS, easing: easeOut, native: true });
      return () => open.stop();
    }
    const close = timing(shown, 0, { duration: CLOSE_MS, easing: easeIn, native: true });
    const timer = setTimeout(() => setMounted(false), CLOSE_MS);
    return () => {
      close.stop();
      clearTimeout(timer);
    };
  }, [visible, shown, drag]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
        onPanResponderMove: (_e, g) => {
          drag.setValue(Math.max(0, g.dy));
        },
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > 0.8) {
            onClose();
          } else {
            timing(drag, 0, { duration: 150, native: true });
          }
        },
        onPanResponderTerminate: () => {
          timing(drag, 0, { duration: 150, native: true });
        },
      }),
    [onClose, drag],
  );

  const backdropStyle = { opacity: shown };
  const sheetStyle = {
    transform: [
      { translateY: Animated.add(Animated.multiply(Animated.subtract(1, shown), sheetHeight), drag) },
    ],
  };

  if (!mounted) {
    return dismissing ? (
      <Modal visible={false} transparent animationType="none" onDismiss={dismissed} />
    ) : null;
  }

  const body = (
    <View style={{ paddingBottom: (insets?.bottom ?? 0) + 16 }}>
      {title ? (
        <Text role="heading" style={[styles.title, { color: colors.textPrimary }]}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );

  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={onClose}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.fill}>
        {/* The sheet comes first, so that the focus lands on it and a screen reader starts with its content. */}
        <Animated.View
          testID={testID}
          tabIndex={-1}
          onLayout={(e) => {
            sheetHeight.setValue(e.nativeEvent.layout.height);
          }}
          style={[styles.sheet, { backgroundColor: colors.surface }, sheetStyle]}
        >
          <View {...panResponder.panHandlers} style={styles.handleArea} aria-hidden>
            <View style={[styles.handle, { backgroundColor: colors.textMuted }]} />
          </View>
          {scrollable ? (
            <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
              {body}
            </ScrollView>
          ) : (
            body
          )}
        </Animated.View>
        <Animated.View style={[styles.backdrop, backdropStyle]}>
          <Pressable
            testID={testID ? `${testID}-backdrop` : 'bottom-sheet-backdrop'}
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            style={styles.fill}
            onPress={onClose}
          />
        </Animated.View>
      </KeyboardAvoidingView>
      <SnackBarHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    zIndex: 0,
  },
  sheet: {
    zIndex: 1,
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  handleArea: {
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 12,
  },
  handle: {
    width: 32,
    height: 4,
    borderRadius: 2,
    opacity: 0.6,
  },
  title: {
    fontFamily: AppFonts.display700,
    fontSize: 20,
    paddingHorizontal: 20,
    marginBottom: 12,
  },
});
