import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePageTitle } from './page-focus';

export interface TitleFirstProps {
  /** The page's title (a heading). */
  title: ReactNode;
  /** The control drawn on the title's left (a back arrow, a menu button); none for nothing. */
  leading?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A bar's leading control and title: the title comes first for screen
 * readers (they meet the page's title before anything else), the control is
 * still drawn on its left and still comes first for the keyboard (the title
 * takes no focus). Takes the free width of its row.
 */
export function TitleFirst({ title, leading, style }: TitleFirstProps) {
  // Phones: the screen reader's focus comes to this title after a page change.
  const titleRef = useRef<View>(null);
  usePageTitle(titleRef);
  return (
    <View style={[styles.pair, style]}>
      <View ref={titleRef} style={styles.title}>
        {title}
      </View>
      {leading}
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flex: 1, minWidth: 0, flexDirection: 'row-reverse', alignItems: 'center' },
  title: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 8 },
});
