import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, AppShapes, withOpacity } from '../config/theme';
import { useAppColors } from './use-app-colors';
import { Spinner } from './spinner';

export interface LoadingOverlayProps {
  loading: boolean;
  message: string;
  children?: ReactNode;
}

/** Shows its children; while loading, a veil above them takes every tap and shows a spinner card. */
export function LoadingOverlay({ loading, message, children }: LoadingOverlayProps) {
  const colors = useAppColors();
  return (
    <View style={styles.fill}>
      {children}
      {loading ? (
        <View
          testID="loading-overlay"
          style={styles.veil}
          // the veil swallows every touch so nothing under it can be pressed
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
        >
          <View
            style={[
              styles.card,
              {
                backgroundColor: colors.surface,
                borderColor: withOpacity(AppColors.primary, colors.isDark ? 0.2 : 0.33),
              },
            ]}
          >
            <Spinner size="large" color={AppColors.primary} />
            <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  card: {
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    paddingVertical: 24,
    paddingHorizontal: 32,
    alignItems: 'center',
    maxWidth: '80%',
  },
  message: {
    marginTop: 16,
    fontFamily: AppFonts.body400,
    fontSize: 14,
    textAlign: 'center',
  },
});
