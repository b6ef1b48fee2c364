/*
 * Small pieces shared by the seller screens: the review badge, the titled card, the earning line
 * and the common layout styles. They take their data through props and the theme colours from
 * useAppColors, and keep no state. EarningLine leaves the reading of the raw entry to earningRow,
 * so the overview and the earnings tab differ only in the default texts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { accentText, AppColors, AppFonts, AppShapes, withOpacity } from '../../config/theme';
import { formatPrice } from '../../models/format';
import { REVIEW_LABELS, type ReviewStatus } from '../../models/seller-product';
import type { JsonMap } from '../../services/api-service';
import { useAppColors } from '../../widgets/use-app-colors';
import { earningRow, type EarningsPlace } from './seller-dashboard-logic';

export const SELLER_GREEN = AppColors.success;
export const SELLER_RED = AppColors.error;

/**
 * Typed as a full Record, so a status added to ReviewStatus does not compile until it has a colour
 * here.
 */
const REVIEW_COLORS: Record<ReviewStatus, string> = {
  draft: AppColors.textMuted,
  pending: AppColors.amber,
  approved: AppColors.success,
  rejected: AppColors.error,
};

/** The product's review state as a small tinted badge. */
export function ReviewBadge({ status, testID }: { status: ReviewStatus; testID?: string }) {
  const colors = useAppColors();
  // A draft takes its grey from the current theme, while the other states use fixed colours.
  const tint = status === 'draft' ? colors.textMuted : REVIEW_COLORS[status];
  // A draft has its own wording here; the other labels come from the product model.
  const label = status === 'draft' ? 'Brouillon' : REVIEW_LABELS[status];
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(tint, 0.14) }]} testID={testID}>
      <Text style={[styles.badgeText, { color: accentText(tint, colors) }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A themed card around its children. Without a title, or with an empty one, no title line is drawn
 * and the children start at the top.
 */
export function Section({
  title,
  children,
  testID,
}: {
  title?: string;
  children: ReactNode;
  testID?: string;
}) {
  const colors = useAppColors();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={testID}
    >
      {title ? <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{title}</Text> : null}
      {children}
    </View>
  );
}

/** One earning: in (green, arrow down) or out (red, arrow up), its text and signed amount. */
export function EarningLine({
  entry,
  place,
  testID,
}: {
  entry: JsonMap;
  place: EarningsPlace;
  testID?: string;
}) {
  const colors = useAppColors();
  // The place matters only when the entry has no description: a credit then reads "Vente" in the
  // overview and "Crédit" in the earnings tab.
  const row = earningRow(entry, place);
  // Both the colour and the sign follow the entry's type, not its amount: 500 with the type
  // "credit" shows as +500 in green, and with another type as -500 in red.
  const tint = row.credit ? SELLER_GREEN : SELLER_RED;
  return (
    <View style={styles.earning} testID={testID}>
      <View style={[styles.earningIcon, { backgroundColor: withOpacity(tint, 0.15) }]}>
        <MaterialIcons name={row.credit ? 'arrow-downward' : 'arrow-upward'} size={18} color={tint} />
      </View>
      <Text style={[styles.earningText, { color: colors.textPrimary }]} numberOfLines={2}>
        {row.description}
      </Text>
      <Text style={[styles.earningAmount, { color: tint }]} numberOfLines={1}>
        {`${row.credit ? '+' : '-'}${formatPrice(row.amount)}`}
      </Text>
    </View>
  );
}

/** What every tab of the seller dashboard lays out with. */
export const dashboardStyles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  page: { padding: 16, gap: 16 },
  empty: { fontFamily: AppFonts.body500, fontSize: 15 },
});

/**
 * The icon's radius is half its side, which makes a circle. The description takes the free width,
 * so amounts line up on the right.
 */
const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
  badgeText: { fontFamily: AppFonts.body600, fontSize: 11 },
  card: { padding: 16, borderRadius: AppShapes.cardRadius, borderWidth: 1, gap: 12 },
  cardTitle: { fontFamily: AppFonts.display700, fontSize: 18 },
  earning: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  earningIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  earningText: { flex: 1, fontFamily: AppFonts.body500, fontSize: 14 },
  earningAmount: { fontFamily: AppFonts.body600, fontSize: 14 },
});
