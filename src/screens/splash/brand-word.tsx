import { View } from 'react-native';

import { AppColors, AppFonts, type Gradient } from '../../config/theme';
import { GradientText } from '../../widgets/gradient-text';
import { useAppColors } from '../../widgets/use-app-colors';

/** On light pages the cyan end is a deeper cyan: large text there needs 3:1 at every letter. */
const LIGHT_BRAND: Gradient = ['#6C63FF', '#0891B2'];

interface BrandWordProps {
  size: number;
  letterSpacing: number;
  testID?: string;
}

/** "VENDALIO" with its letters filled by the violet-to-cyan gradient, left to right. */
export function BrandWord({ size, letterSpacing, testID }: BrandWordProps) {
  const { isDark } = useAppColors();
  return (
    // Read as the heading "Vendalio", not spelt out letter by letter.
    <View accessibilityRole="header" accessibilityLabel="Vendalio">
      <GradientText
        testID={testID}
        colors={isDark ? AppColors.brandGradient : LIGHT_BRAND}
        style={{ fontFamily: AppFonts.display700, fontSize: size, letterSpacing }}
      >
        VENDALIO
      </GradientText>
    </View>
  );
}
