import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppFonts } from '../../config/theme';
import { webAria } from '../../widgets/accessibility';
import { TitleBar } from '../../widgets/title-bar';
import { useAppColors } from '../../widgets/use-app-colors';

/** An information page: title bar with its back arrow over a scrolling column. */
export function InfoPage({
  title,
  onBack,
  testID,
  children,
}: {
  title: string;
  onBack: () => void;
  testID: string;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      <TitleBar title={title} onLeading={onBack} leadingTestID="info-back" />
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}
        // a page of text: the keyboard reaches it to scroll it
        {...webAria({ tabIndex: 0 })}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/** A title over a paragraph. */
export function InfoParagraph({ title, text, testID }: { title: string; text: string; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.paragraph} testID={testID}>
      <Text style={[styles.paragraphTitle, { color: colors.textPrimary }]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.paragraphText, { color: colors.textSecondary }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  paragraph: { marginBottom: 20 },
  paragraphTitle: { fontFamily: AppFonts.display700, fontSize: 18, marginBottom: 6 },
  paragraphText: { fontFamily: AppFonts.body400, fontSize: 14, lineHeight: 22 },
});
