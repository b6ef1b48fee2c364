import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform } from 'react-native';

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
