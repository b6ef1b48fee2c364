/*
 * Draws a page's top bar: a themed strip holding an optional leading button, a one-line heading
 * and whatever controls the caller passes. The button and heading go through `TitleFirst`, which
 * settles their reading order and takes the width the trailing controls leave. Colours come from
 * the current palette at each render, while sizes sit in the static styles. The bar keeps no state
 * of its own: a press goes straight to `onLeading`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppFonts } from '../config/theme';
import { TitleFirst } from './title-first';
import { useAppColors } from './use-app-colors';

/**
 * Taken from the icon component's own props, so a name outside its glyph set fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TitleBarProps {
  title: string;
  /** The leading control's action; no control when absent. */
  onLeading?: () => void;
  leadingIcon?: IconName;
  /** What a screen reader says of the leading control; "Retour" (or "Fermer" for a cross) by default. */
  leadingLabel?: string;
  leadingTestID?: string;
  /**
   * Centres the title in the space between the two ends, not across the screen; a trailing side
   * wider than 48 shifts it left.
   */
  centerTitle?: boolean;
  /** Controls at the right end. */
  trailing?: ReactNode;
}

/** The app bar of the purchase and order pages: bar colour, Rajdhani title, no elevation. */
export function TitleBar({
  title,
  onLeading,
  leadingIcon = 'arrow-back',
  leadingLabel,
  leadingTestID = 'title-bar-back',
  centerTitle = false,
  trailing,
}: TitleBarProps) {
  const colors = useAppColors();
  // Read from the context directly because `useSafeAreaInsets` throws without a provider; here the
  // bar falls back to zero insets. The top inset adds to the 56 row: an inset of 44 gives a bar
  // 100 high.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View style={[styles.bar, { backgroundColor: colors.bar, paddingTop: insets.top }]}>
      <View style={styles.row}>
        <TitleFirst
          leading={
            onLeading ? (
              <Pressable
                testID={leadingTestID}
                accessibilityRole="button"
                accessibilityLabel={leadingLabel ?? (leadingIcon === 'close' ? 'Fermer' : 'Retour')}
                onPress={onLeading}
                hitSlop={8}
                style={styles.leading}
              >
                <MaterialIcons name={leadingIcon} size={24} color={colors.textPrimary} />
              </Pressable>
            ) : (
              <View style={styles.leadingGap} />
            )
          }
          title={
            <Text
              numberOfLines={1}
              style={[styles.title, { color: colors.textPrimary }, centerTitle && styles.centered]}
              accessibilityRole="header"
            >
              {title}
            </Text>
          }
        />
        <View style={[styles.trailing, centerTitle && styles.trailingCentered]}>{trailing}</View>
      </View>
    </View>
  );
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * `trailingCentered` reserves 48, the width of `leading`, so a centred title stays balanced
 * against the button even with no trailing controls.
 */
const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  leading: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  leadingGap: { width: 12 },
  title: { flex: 1, fontFamily: AppFonts.display700, fontSize: 20, marginLeft: 4 },
  centered: { textAlign: 'center', marginLeft: 0 },
  trailing: { flexDirection: 'row', alignItems: 'center', minWidth: 8 },
  trailingCentered: { minWidth: 48, justifyContent: 'flex-end' },
});
