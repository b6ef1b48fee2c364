import { StyleSheet, Text, type TextStyle } from 'react-native';

import { AppColors } from '../config/theme';
import type { GradientTextProps } from './gradient-text';

export type { GradientTextProps } from './gradient-text';

/** One line of text painted with a left-to-right CSS gradient (the brand word, titles). */
export function GradientText({
  children,
  style,
  colors = AppColors.brandGradient,
  testID,
}: GradientTextProps) {
  const paint = {
    backgroundImage: `linear-gradient(90deg, ${colors[0]}, ${colors[1]})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
  } as unknown as TextStyle;
  return (
    <Text testID={testID} numberOfLines={1} style={[styles.line, style, paint]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { alignSelf: 'flex-start' } });
