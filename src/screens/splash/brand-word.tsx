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
    <GradientText testID={testID} style={{ fontFamily: AppFonts.display700, fontSize: size, letterSpacing }}>
      VENDALIO
    </GradientText>
  );
}
