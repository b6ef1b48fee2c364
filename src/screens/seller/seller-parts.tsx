import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { accentText, AppColors, AppFonts, AppShapes, withOpacity } from '../../config/theme';
import { REVIEW_LABELS, type ReviewStatus } from '../../models/seller-product';
import { useAppColors } from '../../widgets/use-app-colors';

const REVIEW_COLORS: Record<ReviewStatus, string> = {
  draft: AppColors.textMuted,
  pending: AppColors.amber,
  approved: AppColors.success,
  rejected: AppColors.error,
};

/** The product's review state as a small tinted badge. */
export function ReviewBadge({ status, testID }: { status: ReviewStatus; testID?: string }) {
  const colors = useAppColors();
  const tint = status === 'draft' ? colors.textMuted : REVIEW_COLORS[status];
  const label = status === 'draft' ? 'Brouillon' : REVIEW_LABELS[status];
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(tint, 0.14) }]} testID={testID}>
      <Text style={[styles.badgeText, { color: accentText(tint, colors) }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function Section({ title, children, testID }: { title?: string; children: ReactNode; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]} testID={testID}>
      {title ? <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{title}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
  badgeText: { fontFamily: AppFonts.body600, fontSize: 11 },
  card: { padding: 16, borderRadius: AppShapes.cardRadius, borderWidth: 1, gap: 12 },
  cardTitle: { fontFamily: AppFonts.display700, fontSize: 18 },
});
