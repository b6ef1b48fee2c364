import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppColors, AppFonts, AppShapes, withOpacity, type Gradient, type Palette } from '../config/theme';
import { useLargeText } from './accessibility';
import { useAppColors } from './use-app-colors';
import { Spinner } from './spinner';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'text' | 'danger';

export interface CustomButtonProps {
  label: string;
  /** No action: the button keeps its look but does nothing. */
  onPress?: () => void;
  variant: ButtonVariant;
  /** Busy: a spinner replaces the content and taps are ignored. */
  loading?: boolean;
  fullWidth?: boolean;
  icon?: MaterialIconName;
  /** 50 when not given. */
  height?: number;
  testID?: string;
  /** Extra layout for the outer box (margins, flex). */
  style?: ViewStyle;
}

interface VariantLook {
  gradient?: Gradient;
  gradientEnd?: { x: number; y: number };
  backgroundColor?: string;
  borderColor?: string;
  borderWidth?: number;
  contentColor: string;
}

function lookOf(variant: ButtonVariant, colors: Palette): VariantLook {
  switch (variant) {
    case 'primary':
      return {
        gradient: AppColors.primaryButtonGradient,
        gradientEnd: { x: 1, y: 1 },
        contentColor: '#FFFFFF',
      };
    case 'secondary':
      return {
        gradient: AppColors.secondaryButtonGradient,
        gradientEnd: { x: 1, y: 0 },
        contentColor: '#FFFFFF',
      };
    // Violet and coral as text take the readable values of the mode (the border keeps the accent).
    case 'outline':
      return { borderColor: AppColors.primary, borderWidth: 1.5, contentColor: colors.primaryText };
    case 'text':
      return { contentColor: colors.primaryText };
    case 'danger':
      return {
        backgroundColor: withOpacity(AppColors.error, 0.15),
        borderColor: withOpacity(AppColors.error, 0.5),
        borderWidth: 1,
        contentColor: colors.errorText,
      };
  }
}

/** Amber glow under the main button (only while it has an action). */
const PRIMARY_SHADOW = '0px 4px 12px rgba(245, 158, 11, 0.3)';

/** The app's button: five looks, a busy state, and no reaction without an action. */
export function CustomButton({
  label,
  onPress,
  variant,
  loading = false,
  fullWidth = false,
  icon,
  height = 50,
  testID,
  style,
}: CustomButtonProps) {
  const colors = useAppColors();
  // Large text: the label wraps and the button grows from its height instead of cutting it.
  const large = useLargeText();
  const look = lookOf(variant, colors);
  const active = !!onPress && !loading;
  const withShadow = variant === 'primary' && !!onPress;
  // On filled buttons the spinner is white; on the others it takes the content
  // colour so that it stays visible on a light page.
  const spinnerColor = look.gradient ? '#FFFFFF' : look.contentColor;

  const content = loading ? (
    <Spinner
      size="small"
      color={spinnerColor}
      testID={testID ? `${testID}-spinner` : 'custom-button-spinner'}
    />
  ) : (
    <View style={styles.row}>
      {icon ? <MaterialIcons name={icon} size={18} color={look.contentColor} style={styles.icon} /> : null}
      <Text
        style={[styles.label, large ? styles.labelLarge : null, { color: look.contentColor }]}
        numberOfLines={large ? undefined : 1}
      >
        {label}
      </Text>
    </View>
  );

  return (
    <View
      testID={testID ? `${testID}-box` : undefined}
      style={[
        styles.outer,
        large ? { minHeight: height } : { height },
        { alignSelf: fullWidth ? 'stretch' : 'flex-start' },
        withShadow ? styles.shadow : null,
        style,
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !active, busy: loading }}
        // the state object above does not reach the web; these do, on every platform
        aria-disabled={!active}
        aria-busy={loading}
        disabled={!active}
        onPress={active ? onPress : undefined}
        android_ripple={active ? { color: withOpacity(look.contentColor, 0.2) } : undefined}
        style={({ pressed }) => [
          styles.pressable,
          {
            backgroundColor: look.backgroundColor ?? 'transparent',
            borderColor: look.borderColor,
            borderWidth: look.borderWidth ?? 0,
          },
          pressed && Platform.OS !== 'android' ? styles.pressed : null,
        ]}
      >
        {look.gradient ? (
          <LinearGradient
            colors={look.gradient}
            start={{ x: 0, y: 0 }}
            end={look.gradientEnd}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        {content}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    borderRadius: AppShapes.buttonRadius,
  },
  shadow: {
    boxShadow: PRIMARY_SHADOW,
  },
  pressable: {
    flex: 1,
    borderRadius: AppShapes.buttonRadius,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  pressed: {
    opacity: 0.85,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    marginRight: 8,
  },
  label: {
    fontFamily: AppFonts.body600,
    fontSize: 14,
  },
  labelLarge: {
    flexShrink: 1,
    textAlign: 'center',
    paddingVertical: 8,
  },
});
