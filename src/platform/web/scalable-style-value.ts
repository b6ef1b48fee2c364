/**
 * react-native-web writes every length in CSS pixels, so the browser's own
 * text size (the root font size a reader raises, as phones raise their system
 * text size) changes nothing. This stands in for its value normaliser in the
 * web build (metro.config.js): font sizes and line heights are written in
 * `rem`, the same size at the default 16 px root and scaled with the root
 * font size, like React Native's text on phones; everything else as before.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const normalizeColor: (value: unknown) => unknown =
  require('react-native-web/dist/exports/StyleSheet/compiler/normalizeColor').default;
const unitlessNumbers: Record<string, boolean> =
  require('react-native-web/dist/exports/StyleSheet/compiler/unitlessNumbers').default;
/* eslint-enable @typescript-eslint/no-require-imports */

const colorProps: Record<string, true> = {
  backgroundColor: true,
  borderColor: true,
  borderTopColor: true,
  borderRightColor: true,
  borderBottomColor: true,
  borderLeftColor: true,
  color: true,
  shadowColor: true,
  textDecorationColor: true,
  textShadowColor: true,
};

/** Lengths that follow the reader's text size. */
const textLengths: Record<string, true> = { fontSize: true, lineHeight: true };

const ROOT_PX = 16;

export default function normalizeValueWithProperty(value: unknown, property?: string): unknown {
  const unitless = property != null && unitlessNumbers[property];
  if (!unitless && typeof value === 'number') {
    if (property != null && textLengths[property]) return `${value / ROOT_PX}rem`;
    return `${value}px`;
  }
  if (property != null && colorProps[property]) return normalizeColor(value);
  return value;
}
