import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { accentText, AppColors, AppFonts, withOpacity, type Palette } from '../../config/theme';
import { useAppColors } from '../../widgets/use-app-colors';
import { CustomButton, type MaterialIconName } from '../../widgets/custom-button';
import type { JsonMap } from './admin-dashboard-logic';
import { orderRow } from './admin-stats-logic';
import { Spinner } from '../../widgets/spinner';

/**
 * A list's own scroll box takes the keyboard's focus on the web, so that a list with nothing to press
 * in it (orders, decided withdrawals) can still be scrolled with the arrow keys; it is named for
 * screen readers.
 */
export function keyboardScrollProps(label: string): { focusable?: boolean; 'aria-label'?: string } {
  // `dataSet` (the web's data-* attributes) draws the focus ring inside the box, which fills its page.
  return Platform.OS === 'web'
    ? ({ focusable: true, 'aria-label': label, dataSet: { scrollRegion: 'true' } } as {
        focusable: boolean;
        'aria-label': string;
      })
    : {};
}

/** Pull-to-refresh of the admin lists; the tab's own veil shows the reload. */
export function adminRefreshControl(onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      tintColor={AppColors.primary}
      colors={[AppColors.primary]}
    />
  );
}

/**
 * One tab's page: its content, and while a reload runs a veil of the page
 * colour with a centred spinner over it (the content stays mounted, so its
 * scroll position and the form's texts survive the reload). A failed load is
 * never drawn as data: before any load has succeeded the page is the error's
 * message with "Réessayer"; after one, what it showed stays, under a strip
 * with the message and "Réessayer".
 */
export function AdminScene({
  sceneKey,
  loading,
  loaded = true,
  error = null,
  onRetry,
  colors,
  children,
}: {
  sceneKey: string;
  loading: boolean;
  loaded?: boolean;
  error?: string | null;
  onRetry?: () => void;
  colors: Palette;
  children: ReactNode;
}) {
  const failedFirst = !loaded && error !== null;
  return (
    <View style={styles.scene}>
      <View
        style={styles.scene}
        aria-hidden={loading}
        importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={loading}
      >
        {failedFirst ? (
          <ScrollView
            contentContainerStyle={styles.emptyFill}
            refreshControl={onRetry ? adminRefreshControl(onRetry) : undefined}
          >
            <View style={styles.empty} testID={`admin-error-${sceneKey}`}>
              <MaterialIcons name="error-outline" size={64} color={AppColors.error} />
              <Text
                style={[styles.emptyText, { color: colors.textSecondary }]}
                testID={`admin-error-${sceneKey}-text`}
              >
                {error}
              </Text>
              <CustomButton
                testID={`admin-retry-${sceneKey}`}
                label="Réessayer"
                variant="primary"
                icon="refresh"
                onPress={onRetry}
              />
            </View>
          </ScrollView>
        ) : (
          <>
            {error !== null ? (
              <View
                testID={`admin-error-strip-${sceneKey}`}
                accessibilityRole="alert"
                style={[
                  styles.strip,
                  {
                    backgroundColor: withOpacity(AppColors.error, 0.12),
                    borderColor: withOpacity(AppColors.error, 0.4),
                  },
                ]}
              >
                <MaterialIcons name="error-outline" size={20} color={AppColors.error} />
                <Text
                  style={[styles.stripText, { color: colors.textPrimary }]}
                  testID={`admin-error-strip-${sceneKey}-text`}
                >
                  {error}
                </Text>
                <CustomButton
                  testID={`admin-retry-${sceneKey}`}
                  label="Réessayer"
                  variant="outline"
                  height={36}
                  onPress={onRetry}
                />
              </View>
            ) : null}
            <View style={styles.scene}>{children}</View>
          </>
        )}
      </View>
      {loading ? (
        <View
          testID={`admin-loading-${sceneKey}`}
          style={[styles.veil, { backgroundColor: colors.background }]}
          onStartShouldSetResponder={() => true}
        >
          <Spinner size="large" color={AppColors.primary} />
        </View>
      ) : null}
    </View>
  );
}

/** A centred text (or icon and text) in a page that can be pulled to refresh. */
export function AdminEmpty({
  text,
  colors,
  icon,
  iconColor,
  onRefresh,
  testID,
}: {
  text: string;
  colors: Palette;
  icon?: MaterialIconName;
  iconColor?: string;
  onRefresh?: () => void;
  testID: string;
}) {
  return (
    <ScrollView
      contentContainerStyle={styles.emptyFill}
      refreshControl={onRefresh ? adminRefreshControl(onRefresh) : undefined}
    >
      <View style={styles.empty} testID={testID}>
        {icon ? <MaterialIcons name={icon} size={64} color={iconColor ?? colors.textMuted} /> : null}
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{text}</Text>
      </View>
    </ScrollView>
  );
}

export function SectionHeading({ children, colors }: { children: string; colors: Palette }) {
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: colors.textPrimary }]}>
      {children}
    </Text>
  );
}

/** A small label in a colour on a pale tint of it. */
export function StatusBadge({ label, color, testID }: { label: string; color: string; testID?: string }) {
  // the tint stays; the word takes the theme's readable shade of it
  const colors = useAppColors();
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]} testID={testID}>
      <Text style={[styles.badgeText, { color: accentText(color, colors) }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** The surface card of the admin tabs. */
export function AdminCard({
  children,
  colors,
  borderColor,
  testID,
  style,
}: {
  children: ReactNode;
  colors: Palette;
  borderColor?: string;
  testID?: string;
  style?: object;
}) {
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: borderColor ?? colors.border },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** One order: status dot, "#id — name", the total in amber, the status badge. Not tappable. */
export function OrderRow({ order, colors, testID }: { order: JsonMap; colors: Palette; testID?: string }) {
  const row = orderRow(order);
  return (
    <AdminCard colors={colors} testID={testID} style={styles.orderCard}>
      <View style={[styles.dot, { backgroundColor: row.color }]} />
      <View style={styles.orderText}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.orderTitle, { color: colors.textPrimary }]}
          testID={testID ? `${testID}-title` : undefined}
        >
          {row.title}
        </Text>
        <Text
          style={[styles.orderTotal, { color: colors.amberText }]}
          testID={testID ? `${testID}-total` : undefined}
        >
          {row.total}
        </Text>
      </View>
      <StatusBadge label={row.label} color={row.color} testID={testID ? `${testID}-status` : undefined} />
    </AdminCard>
  );
}

export const adminStyles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  gap: { height: 10 },
});

const styles = StyleSheet.create({
  scene: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  stripText: { flex: 1, fontFamily: AppFonts.body500, fontSize: 13 },
  veil: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  emptyFill: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { alignItems: 'center', gap: 12 },
  emptyText: { fontFamily: AppFonts.body500, fontSize: 15, textAlign: 'center' },
  heading: { fontFamily: AppFonts.display700, fontSize: 20, marginTop: 20, marginBottom: 10 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, flexShrink: 0 },
  badgeText: { fontFamily: AppFonts.body600, fontSize: 11 },
  card: { borderRadius: 16, borderWidth: 1, padding: 14 },
  orderCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  orderText: { flex: 1, minWidth: 0, gap: 4 },
  orderTitle: { fontFamily: AppFonts.body600, fontSize: 14 },
  orderTotal: { fontFamily: AppFonts.body700, fontSize: 13, color: '#F59E0B' },
});
