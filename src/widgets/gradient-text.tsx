import { useId, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { AppColors, type Gradient } from '../config/theme';

export interface GradientTextProps {
  children: string;
  /** Font, size and spacing; the colour comes from the gradient. */
  style?: TextStyle;
  /** Brand violet to cyan, left to right, when not given. */
  colors?: Gradient;
  testID?: string;
}

/**
 * One line of text painted with a left-to-right gradient (the brand word, titles). Phones draw it
 * as SVG text; the web paints the text with a CSS gradient (gradient-text.web.tsx), without SVG.
 */
export function GradientText({
  children,
  style,
  colors = AppColors.brandGradient,
  testID,
}: GradientTextProps) {
  return <SvgGradientText style={style} colors={colors} testID={testID} text={children} />;
}

function SvgGradientText({
  text,
  style,
  colors,
  testID,
}: {
  text: string;
  style?: TextStyle;
  colors: Gradient;
  testID?: string;
}) {
  const gradientId = `grad-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = typeof flat.fontSize === 'number' ? flat.fontSize : 14;

  return (
    <View testID={testID} accessible accessibilityLabel={text} style={styles.native}>
      {/* Invisible copy of the text: gives the box its size. */}
      <Text
        numberOfLines={1}
        style={[style, styles.hidden]}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
        }}
      >
        {text}
      </Text>
      {size ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={colors[0]} />
              <Stop offset="1" stopColor={colors[1]} />
            </LinearGradient>
          </Defs>
          <SvgText
            fill={`url(#${gradientId})`}
            fontFamily={flat.fontFamily}
            fontSize={fontSize}
            fontWeight={flat.fontWeight as never}
            letterSpacing={flat.letterSpacing}
            x={0}
            // baseline about a third of the size below the middle of the line
            y={size.height / 2 + fontSize * 0.35}
          >
            {text}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  native: {
    alignSelf: 'flex-start',
  },
  hidden: {
    opacity: 0,
  },
});
