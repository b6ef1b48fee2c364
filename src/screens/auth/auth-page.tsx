/*
 * Provides the common frame of the account screens, along with a back control and a line ending in
 * a link. `AuthPage` nests gradient, keyboard handling and scrolling around one column of limited
 * width, and places an optional header above it. Colours come from the app's colour hook on each
 * render, while sizes and fonts sit in the shared style sheet at the end. Navigation happens only
 * through `BackArrow`; `LinkLine` leaves the action to its caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back, canGoBack, go } from '../../config/navigation';
import { AppFonts } from '../../config/theme';
import { useAppColors } from '../../widgets/use-app-colors';

/** The full-screen account page: background gradient, safe areas, a scrolling column. */
export function AuthPage({
  children,
  testID,
  centered = false,
  header,
}: {
  children: ReactNode;
  testID?: string;
  centered?: boolean;
  /**
   * Without a header the column is rendered directly, with no reversing wrapper around it.
   */
  header?: ReactNode;
}) {
  const colors = useAppColors();
  // Insets are added to the fixed padding, so a 47-point top inset gives 55 points above the
  // content.
  const insets = useSafeAreaInsets();
  // "handled" lets a button receive its tap while the keyboard is open, instead of the first tap
  // only closing it. The keyboard padding applies to iOS alone.
  return (
    <LinearGradient colors={colors.darkGradient} style={styles.fill} testID={testID}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24 },
            centered ? styles.centered : null,
          ]}
          keyboardShouldPersistTaps="handled"
        >
          {header ? (
            // The page's content (its title first) comes before the header for screen readers;
            // the header is still drawn on top.
            <View style={styles.headerAbove}>
              <View style={[styles.column, centered ? styles.columnCentered : null]}>{children}</View>
              {header}
            </View>
          ) : (
            <View style={[styles.column, centered ? styles.columnCentered : null]}>{children}</View>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

/** Back arrow: back when there is a page underneath, else to `fallback`. */
export function BackArrow({ fallback }: { fallback: string }) {
  const colors = useAppColors();
  // The history is checked at press time, not at render, so the choice reflects the stack at that
  // moment. The hit slop widens the 40-point box to 56 points each way.
  return (
    <Pressable
      testID="back-button"
      accessibilityRole="button"
      accessibilityLabel="Retour"
      hitSlop={8}
      onPress={() => (canGoBack() ? back() : go(fallback))}
      style={styles.back}
    >
      <MaterialIcons name="arrow-back" size={24} color={colors.textPrimary} />
    </Pressable>
  );
}

/** "Text " followed by a tappable link, on one line. */
export function LinkLine({
  text,
  link,
  onPress,
  testID,
}: {
  /**
   * Must bring its own trailing space, because the row puts no gap before the link.
   */
  text: string;
  link: string;
  onPress: () => void;
  testID?: string;
}) {
  const colors = useAppColors();
  return (
    <View style={styles.linkLine}>
      <Text style={[styles.linkLineText, { color: colors.textSecondary }]}>{text}</Text>
      <Pressable onPress={onPress} testID={testID} accessibilityRole="link" hitSlop={6}>
        <Text style={[styles.linkLineText, styles.link, { color: colors.primaryText }]}>{link}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flexGrow` makes short content fill the screen, which `centered` needs to have any effect, while
 * long content still scrolls. `link` is applied after `linkLineText`, so its heavier font wins.
 * The arrow's margin of -8 pulls it to 16 points from the edge, inside the 24-point padding.
 */
const styles = StyleSheet.create({
  headerAbove: { flexDirection: 'column-reverse' },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  centered: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  columnCentered: { alignItems: 'center' },
  back: { width: 40, height: 40, justifyContent: 'center', marginLeft: -8, marginBottom: 8 },
  linkLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  linkLineText: { fontFamily: AppFonts.body400, fontSize: 14 },
  link: { fontFamily: AppFonts.body600 },
});
