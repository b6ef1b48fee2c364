import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back, canGoBack, go } from '../config/navigation';
import { AppFonts } from '../config/theme';
import { TitleFirst } from './title-first';
import { useAppColors } from './use-app-colors';

/** Back to the page below, or to the home page when there is none. */
export function backOrHome(): void {
  if (canGoBack()) back();
  else go('/home');
}

/** The app bar of the cart and favourites pages: back arrow, title, trailing controls. */
export function PageBar({
  title,
  titleExtra,
  trailing,
  testID,
}: {
  title: string;
  titleExtra?: ReactNode;
  trailing?: ReactNode;
  testID?: string;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: colors.bar, paddingTop: insets.top, borderBottomColor: colors.border },
      ]}
      testID={testID}
    >
      <View style={styles.row}>
        <TitleFirst
          leading={
            <Pressable
              onPress={backOrHome}
              testID="page-back"
              accessibilityRole="button"
              accessibilityLabel="Retour"
              hitSlop={8}
              style={styles.back}
            >
              <MaterialIcons name="arrow-back" size={24} color={colors.textPrimary} />
            </Pressable>
          }
          title={
            <>
              <Text
                style={[styles.title, { color: colors.textPrimary }]}
                numberOfLines={1}
                accessibilityRole="header"
              >
                {title}
              </Text>
              {titleExtra}
              <View style={styles.spacer} />
            </>
          }
          style={styles.lead}
        />
        {trailing}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  lead: { gap: 8 },
  title: { fontFamily: AppFonts.display700, fontSize: 20, flexShrink: 1 },
  spacer: { flex: 1 },
});
