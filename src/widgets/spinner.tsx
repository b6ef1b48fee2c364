import { ActivityIndicator, StyleSheet, View, type ActivityIndicatorProps } from 'react-native';

import { AppColors } from '../config/theme';
import { useReducedMotion } from './motion';

/** The system spinner's sizes, in points. */
const SIZES = { small: 20, large: 36 } as const;

/**
 * The app's busy indicator: the system spinner; with the system's "reduce
 * motion" on, a still ring of the same size and colour in its place (the
 * system spinner turns for ever, and on phones it cannot be shown stopped).
 */
export function Spinner({
  size = 'small',
  color = AppColors.primary,
  testID,
  style,
  animating,
  hidesWhenStopped,
  ...rest
}: ActivityIndicatorProps) {
  const reduced = useReducedMotion();
  if (!reduced || animating === false) {
    return (
      <ActivityIndicator
        size={size}
        color={color}
        testID={testID}
        style={style}
        animating={animating}
        hidesWhenStopped={hidesWhenStopped}
        {...rest}
      />
    );
  }
  const px = typeof size === 'number' ? size : SIZES[size];
  const stroke = px >= 30 ? 3 : 2;
  const label = rest['aria-label'] ?? rest.accessibilityLabel ?? 'Chargement';
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      aria-label={label}
      style={[styles.box, { width: px, height: px }, style]}
    >
      <View
        style={{
          width: px * 0.84,
          height: px * 0.84,
          borderRadius: px,
          borderWidth: stroke,
          borderColor: color,
          borderTopColor: 'transparent',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
