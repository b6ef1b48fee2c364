import { useRef } from 'react';
import { Text, type TextProps } from 'react-native';

import { usePageTitle } from './page-focus';

/**
 * The title of a page drawn without a bar (the account pages, the end of a payment, an unknown
 * address): a heading, where the screen reader's focus comes after a page change.
 */
export function PageTitle({ children, ...props }: TextProps) {
  const ref = useRef<Text>(null);
  usePageTitle(ref);
  return (
    <Text ref={ref} accessibilityRole="header" {...props}>
      {children}
    </Text>
  );
}
