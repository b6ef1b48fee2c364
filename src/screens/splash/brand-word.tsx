import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { AppColors, AppFonts } from '../../config/theme';

interface BrandWordProps {
  size: number;
  letterSpacing: number;
  testID?: string;
}

/** "VENDALIO" with its letters filled by the violet-to-cyan gradient, left to right. */
export function BrandWord({ size, letterSpacing, testID }: BrandWordProps) {
  const word = 'VENDALIO';
  // Rajdhani capitals are about 0.6 em wide; leave room for the spacing.
  const width = Math.ceil(word.length * (size * 0.62 + letterSpacing));
  const height = Math.ceil(size * 1.25);
  return (
    <Svg width={width} height={height} testID={testID} accessibilityLabel={word}>
      <Defs>
        <LinearGradient id="brandWordFill" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={AppColors.brandGradient[0]} />
          <Stop offset="1" stopColor={AppColors.brandGradient[1]} />
        </LinearGradient>
      </Defs>
      <SvgText
        x={width / 2}
        y={size}
        textAnchor="middle"
        fontFamily={AppFonts.display700}
        fontSize={size}
        fontWeight="bold"
        letterSpacing={letterSpacing}
        fill="url(#brandWordFill)"
      >
        {word}
      </SvgText>
    </Svg>
  );
}

