import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { AppColors, AppFonts, withOpacity } from '../config/theme';
import { pressedState } from './accessibility';
import type { MaterialIconName } from './custom-button';
import { useTimedValue } from './motion';
import { useAppColors } from './use-app-colors';

export interface CategoryChipProps {
  label: string;
  isSelected: boolean;
  onTap: () => void;
  icon: MaterialIconName;
  testID?: string;
}

const CHANGE_MS = 200;

/** A pill of the category strip: violet and glowing when selected, neutral otherwise. */
export function CategoryChip({ label, isSelected, onTap, icon, testID }: CategoryChipProps) {
  const colors = useAppColors();
  const selected = useTimedValue(isSelected ? 1 : 0, { duration: CHANGE_MS });

  const idle = colors.raisedSurface;
  const idleBorder = withOpacity(AppColors.primary, colors.isDark ? 0.25 : 0.3);
  const look = {
    backgroundColor: selected.interpolate({ inputRange: [0, 1], outputRange: [idle, AppColors.primary] }),
    borderColor: selected.interpolate({ inputRange: [0, 1], outputRange: [idleBorder, AppColors.primary] }),
  };

  const contentColor = isSelected ? '#FFFFFF' : colors.textMuted;
  return (
    <Pressable
      onPress={onTap}
      testID={testID ?? `category-chip-${label}`}
      accessibilityRole="button"
      {...pressedState(isSelected)}
      accessibilityLabel={label}
    >
      <Animated.View style={[styles.chip, isSelected ? styles.glow : null, look]}>
        <MaterialIcons name={icon} size={14} color={contentColor} />
        <Animated.Text
          style={[
            styles.label,
            { color: contentColor, fontFamily: isSelected ? AppFonts.body600 : AppFonts.body400 },
          ]}
          numberOfLines={1}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    height: 36,
    borderRadius: 18,
    borderWidth: 1.5,
  },
  glow: { boxShadow: '0px 2px 10px rgba(108, 99, 255, 0.45)' },
  label: { fontSize: 13 },
});
