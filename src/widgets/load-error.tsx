/*
 * Shows a failed load in one of two layouts chosen by `compact`: a bordered strip that sits above
 * content, or a centred block that fills the space it is given. Both show the caller's message,
 * pass `onRetry` to the button and announce themselves with the alert role. No state is kept here,
 * so the parent decides when the error goes away.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { accentText, AppColors, AppFonts, AppShapes, withOpacity } from '../config/theme';
import { CustomButton } from './custom-button';
import { useAppColors } from './use-app-colors';

/** A failed load: its message and "Réessayer" (never drawn as data). */
export function LoadError({
  message,
  onRetry,
  compact = false,
  testID,
}: {
  message: string;
  onRetry: () => void;
  /** A strip above data already shown, instead of a whole page. */
  compact?: boolean;
  /**
   * Required, as the ids inside are built from it: `orders` gives `orders-message` and
   * `orders-retry` in both layouts.
   */
  testID: string;
}) {
  const colors = useAppColors();
  // The strip takes only the height of its content, which leaves room for the data below it.
  if (compact) {
    return (
      <View
        style={[
          styles.strip,
          {
            backgroundColor: withOpacity(AppColors.error, 0.12),
            borderColor: withOpacity(AppColors.error, 0.4),
          },
        ]}
        testID={testID}
        accessibilityRole="alert"
      >
        <MaterialIcons name="error-outline" size={20} color={accentText(AppColors.error, colors)} />
        <Text style={[styles.stripText, { color: colors.textPrimary }]} testID={`${testID}-message`}>
          {message}
        </Text>
        <CustomButton
          label="Réessayer"
          variant="outline"
          height={36}
          onPress={onRetry}
          testID={`${testID}-retry`}
        />
      </View>
    );
  }
  // The page layout relies on `flex: 1`, so its parent must have a height to give for the content
  // to be centred in it.
  return (
    <View style={styles.page} testID={testID} accessibilityRole="alert">
      <MaterialIcons name="cloud-off" size={48} color={colors.textMuted} />
      <Text style={[styles.message, { color: colors.textSecondary }]} testID={`${testID}-message`}>
        {message}
      </Text>
      <CustomButton
        label="Réessayer"
        variant="primary"
        icon="refresh"
        onPress={onRetry}
        style={styles.retry}
        testID={`${testID}-retry`}
      />
    </View>
  );
}

/**
 * In the strip, `flex: 1` on the text gives it the width left by the icon and the button, so a
 * long message wraps instead of pushing the button out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontFamily: AppFonts.body500, fontSize: 15, textAlign: 'center' },
  // Under the centred message (a button keeps to the start of its row by default).
  retry: { alignSelf: 'center' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 10,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
  },
  stripText: { flex: 1, fontFamily: AppFonts.body500, fontSize: 13 },
});
