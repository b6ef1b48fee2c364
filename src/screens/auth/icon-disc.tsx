import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { accentText } from '../../config/theme';
import { useAppColors } from '../../widgets/use-app-colors';

/** A round badge holding an icon (OTP, verification, recovery screens). */
export function IconDisc({
  size,
  icon,
  iconSize,
  color,
  fill,
  border,
  gradient,
  glow,
}: {
  size: number;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconSize: number;
  color: string;
  fill?: string;
  border?: string;
  gradient?: readonly [string, string];
  glow?: string;
}) {
  const shape = {
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    ...(border ? { borderWidth: 2, borderColor: border } : null),
    ...(glow
      ? { boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 24, spreadDistance: 2, color: glow }] }
      : null),
  };
  const colors = useAppColors();
  // On a tinted disc the accent is drawn in its readable shade of the mode (3:1 for an icon).
  const glyph = (
    <MaterialIcons name={icon} size={iconSize} color={gradient ? color : accentText(color, colors)} />
  );
  if (gradient) {
    return (
      <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={shape}>
        {glyph}
      </LinearGradient>
    );
  }
  return <View style={[shape, { backgroundColor: fill }]}>{glyph}</View>;
}
