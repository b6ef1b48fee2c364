/*
 * Draws a failed load as a centred block: an icon, a fixed title, the caller's message and a retry
 * control. It keeps no state of its own, so the caller starts the new load in `onRetry` and
 * removes this view once it has something to show.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withOpacity } from '../config/theme';
import { useAppColors } from './use-app-colors';

/** Nothing could be loaded. */
export function ErrorView({
  message,
  onRetry,
  testID = 'home-error',
}: {
  message: string;
  /**
   * Handed straight to the press handler, so it runs once per press with nothing here to hold back
   * a second press during a load.
   */
  onRetry: () => void;
  /**
   * The default `home-error` gives `home-error-message` and `home-retry`; another id such as
   * `shop` gives `shop-message` and `shop-retry`.
   */
  testID?: string;
}) {
  const colors = useAppColors();
  return (
    <View style={styles.centerBox} testID={testID}>
      <View style={[styles.bigIcon, { backgroundColor: withOpacity(AppColors.error, 0.12) }]}>
        <MaterialIcons name="wifi-off" size={44} color={AppColors.error} />
      </View>
      <Text accessibilityRole="header" style={[styles.centerTitle, { color: colors.textPrimary }]}>
        Une erreur est survenue
      </Text>
      <Text style={[styles.centerText, { color: colors.textSecondary }]} testID={`${testID}-message`}>
        {message}
      </Text>
      <Pressable
        onPress={onRetry}
        style={styles.retry}
        testID={testID === 'home-error' ? 'home-retry' : `${testID}-retry`}
        accessibilityRole="button"
      >
        <MaterialIcons name="refresh" size={18} color={colors.primaryText} />
        <Text style={[styles.retryText, { color: colors.primaryText }]}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

/**
 * The icon box is a circle because 44 is half of 88.
 */
const styles = StyleSheet.create({
  centerBox: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48, paddingBottom: 24, gap: 10 },
  bigIcon: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  centerTitle: { fontFamily: AppFonts.display700, fontSize: 20, textAlign: 'center' },
  centerText: { fontFamily: AppFonts.body400, fontSize: 14, textAlign: 'center' },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 10 },
  retryText: { fontFamily: AppFonts.body600, fontSize: 14 },
});
