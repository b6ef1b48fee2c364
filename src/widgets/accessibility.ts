import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { PixelRatio, Platform, useWindowDimensions } from 'react-native';

/**
 * What screen readers are told about the controls, in the `aria-*` props that
 * React Native reads on phones and react-native-web writes as ARIA on the web
 * (the older `accessibilityState` object does not reach the web).
 */

type IconClass = { defaultProps?: Record<string, unknown> };

/**
 * Icons are drawn with an icon font: a screen reader would read their private
 * glyph. They are decoration by default; a control that is only an icon
 * carries its own French label.
 */
export function hideIconGlyphsFromScreenReaders(): void {
  // Material Icons is the app's one icon font: importing another set here would ship its font.
  const icon = MaterialIcons as unknown as IconClass;
  icon.defaultProps = { ...icon.defaultProps, 'aria-hidden': true };
}

hideIconGlyphsFromScreenReaders();

/**
 * An on/off button (a filter chip, the heart): announced "pressed" on the web
 * and "selected" on phones, which have no pressed state.
 */
export function pressedState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}

/** ARIA that only the web has (phones have no such attribute): nothing on phones. */
export function webAria(props: Record<string, string | number | boolean | undefined>): object {
  return Platform.OS === 'web' ? props : {};
}

// ---- Text size ------------------------------------------------------------------

const WEB_ROOT_PX = 16;
let webScale: number | null = null;

function readWebScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / WEB_ROOT_PX : 1;
}

/**
 * The reader's text size as a factor of the default: the system text size on
 * phones; on the web, the browser's root font size (16 px is 1), which the
 * web build's font sizes follow.
 */
export function currentFontScale(): number {
  if (Platform.OS !== 'web') return PixelRatio.getFontScale();
  webScale ??= readWebScale();
  return webScale;
}

/** The text size factor, redrawn when it changes. */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  const [web, setWeb] = useState(() => (Platform.OS === 'web' ? currentFontScale() : 1));
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    // A zoom or a new text size shows as a resize.
    const onResize = () => {
      webScale = readWebScale();
      setWeb(webScale);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return Platform.OS === 'web' ? web : fontScale;
}

/** Text about one and a half times the default or more: layouts give texts room to wrap. */
export const LARGE_TEXT_SCALE = 1.3;

export function useLargeText(): boolean {
  return useFontScale() >= LARGE_TEXT_SCALE;
}

/**
 * A font size (or line height) that grows with the reader's text size only up
 * to `cap` times, for the few texts that have a fixed place (tab bar labels,
 * the brand word): phones cap it with `maxFontSizeMultiplier` (give both), the
 * web through the size itself.
 */
export function cappedFontSize(size: number, cap: number, scale: number): number {
  if (Platform.OS !== 'web' || scale <= cap) return size;
  return (size * cap) / scale;
}
