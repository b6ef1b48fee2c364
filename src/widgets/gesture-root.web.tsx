import { View, type ViewProps } from 'react-native';

/**
 * On the web the gesture handler needs no root view, and its package root would bring its whole
 * gesture API (and the animation library it talks to) into the bundle: a plain view does.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
