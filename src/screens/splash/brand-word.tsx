import { View } from 'react-native';

import { AppFonts } from '../../config/theme';
import { GradientText } from '../../widgets/gradient-text';

interface BrandWordProps {
  size: number;
  letterSpacing: number;
  testID?: string;
}

/** "VENDALIO" with its letters filled by the violet-to-cyan gradient, left to right. */
export function BrandWord({ size, letterSpacing, testID }: BrandWordProps) {
  return (
    // Read as the heading "Vendalio", not spelt out letter by letter.
    <View accessibilityRole="header" accessibilityLabel="Vendalio">
      <GradientText testID={testID} style={{ fontFamily: AppFonts.display700, fontSize: size, letterSpacing }}>
        VENDALIO
      </GradientText>
    </View>
  );
}
