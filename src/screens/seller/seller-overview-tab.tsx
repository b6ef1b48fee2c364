/*
 * Draws the dashboard's first tab from the data its parent loaded, and holds no state of its own.
 * The figures, chart heights and recent lines are worked out again at each render by the functions
 * of seller-dashboard-logic, which replace missing or malformed values. The chart and the recent
 * activity disappear when they have nothing to show. Pulling down only calls onRefresh; the data
 * object that a successful reload produces is also the refreshKey handed to the reports card.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts, AppShapes } from '../../config/theme';
import { formatPrice } from '../../models/format';
import type { MaterialIconName } from '../../widgets/custom-button';
import { useAppColors } from '../../widgets/use-app-colors';
import {
  chartBars,
  earningEntries,
  pendingBalanceOf,
  profileFigures,
  type DashboardData,
} from './seller-dashboard-logic';
import { dashboardStyles, EarningLine, SELLER_GREEN, Section } from './seller-parts';
import { negativeBalanceStyle, SellerReportsCard } from './seller-reports-card';

/** "Aperçu": the shop and its balance, three figures, the last sales, recent activity and reports. */
export function SellerOverviewTab({ data, onRefresh }: { data: DashboardData; onRefresh: () => void }) {
  const insets = useSafeAreaInsets();
  // Absent or unreadable numbers are already 0 here and the pending orders are already a text, so
  // the cards below need no checks.
  const figures = profileFigures(data.profile);
  // Heights in pixels, or null when there is no credit, which hides the section. Credits received
  // as 50 then 100 are reversed to 100, 50 and give 64 and 34: 60 × 100 ÷ 100 + 4 and 60 × 50 ÷
  // 100 + 4. An entry without a type is left out here, although the recent lines count it as a
  // credit.
  const bars = chartBars(data.earnings);
  // The first three usable entries of any type, money in or out, in the order received.
  const recent = earningEntries(data.earnings).slice(0, 3);
  // RefreshControl keeps refreshing at false because the parent swaps the whole tab for its own
  // spinner while it loads. The pending balance is compared with null, not tested for truth, so a
  // balance of 0 is still shown. A negative amount next to a positive one can give a height below
  // 0 (-100 beside 50 gives -116), hence the Math.max on each bar.
  return (
    <ScrollView
      style={dashboardStyles.fill}
      contentContainerStyle={[dashboardStyles.page, { paddingBottom: insets.bottom + 24 }]}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          tintColor={AppColors.primary}
          colors={[AppColors.primary]}
        />
      }
      testID="seller-overview"
    >
      <LinearGradient
        colors={AppColors.brandFillGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
        testID="seller-header"
      >
        <View style={styles.headerIcon}>
          <MaterialIcons name="store" size={26} color="#FFFFFF" />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.shopName} numberOfLines={1} testID="seller-shop-name">
            {figures.shopName}
          </Text>
          <Text style={styles.shopState}>Vendeur actif</Text>
        </View>
        <View style={styles.headerBalance}>
          <Text style={styles.balanceLabel}>Solde</Text>
          <Text
            style={[styles.balanceValue, negativeBalanceStyle(figures.balance, true)]}
            numberOfLines={1}
            testID="seller-balance"
          >
            {formatPrice(figures.balance)}
          </Text>
          {pendingBalanceOf(data.profile) !== null ? (
            <Text style={styles.balanceLabel} numberOfLines={1} testID="seller-pending-balance">
              {`En attente : ${formatPrice(pendingBalanceOf(data.profile) ?? 0)}`}
            </Text>
          ) : null}
        </View>
      </LinearGradient>

      <View style={styles.stats}>
        <StatCard
          icon="trending-up"
          color={SELLER_GREEN}
          value={formatPrice(figures.totalEarnings)}
          label="Total gains"
          testID="seller-stat-earnings"
        />
        <StatCard
          icon="hourglass-empty"
          color={AppColors.amber}
          value={figures.pendingOrders}
          label="En attente"
          testID="seller-stat-pending"
        />
        <StatCard
          icon="inventory-2"
          color={AppColors.secondary}
          value={String(data.products.length)}
          label="Produits"
          testID="seller-stat-products"
        />
      </View>

      {bars ? (
        <Section title="Dernières ventes" testID="seller-chart">
          <View style={styles.chart}>
            {bars.map((height, i) => (
              <View key={i} style={styles.barSlot}>
                <LinearGradient
                  colors={AppColors.brandFillGradient}
                  start={{ x: 0, y: 1 }}
                  end={{ x: 0, y: 0 }}
                  style={[styles.bar, { height: Math.max(0, height) }]}
                  testID={`seller-chart-bar-${i}`}
                />
              </View>
            ))}
          </View>
        </Section>
      ) : null}

      {recent.length > 0 ? (
        <Section title="Activité récente" testID="seller-recent">
          {recent.map((entry, i) => (
            <EarningLine key={i} entry={entry} place="overview" testID={`seller-recent-${i}`} />
          ))}
        </Section>
      ) : null}
      <SellerReportsCard refreshKey={data} />
    </ScrollView>
  );
}

/**
 * One of the three equal cards under the header. Value and label are each cut to one line, so a
 * long amount cannot make its card taller than its neighbours.
 */
function StatCard({
  icon,
  color,
  value,
  label,
  testID,
}: {
  icon: MaterialIconName;
  color: string;
  /**
   * Text rather than a number, since the pending orders come as the server wrote them. The caller
   * formats amounts and counts beforehand.
   */
  value: string;
  label: string;
  testID?: string;
}) {
  const colors = useAppColors();
  return (
    <View
      style={[styles.stat, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={22} color={color} />
      <Text style={[styles.statValue, { color: colors.textPrimary }]} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={[styles.statLabel, { color: colors.textMuted }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

/**
 * The chart is 80 high and the tallest bar 64, so bars fit without clipping. minWidth 0 lets the
 * shop name and the cards shrink below their text's width; without it a long name would push
 * against the balance, which is itself held to 45% of the header.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 18,
    borderRadius: AppShapes.cardRadius,
  },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, minWidth: 0 },
  shopName: { fontFamily: AppFonts.display700, fontSize: 20, color: '#FFFFFF' },
  shopState: { fontFamily: AppFonts.body400, fontSize: 12, color: 'rgba(255, 255, 255, 0.85)', marginTop: 2 },
  headerBalance: { alignItems: 'flex-end', maxWidth: '45%' },
  balanceLabel: { fontFamily: AppFonts.body400, fontSize: 12, color: 'rgba(255, 255, 255, 0.85)' },
  balanceValue: { fontFamily: AppFonts.display700, fontSize: 18, color: '#FFFFFF', marginTop: 2 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: {
    flex: 1,
    minWidth: 0,
    gap: 6,
    paddingVertical: 14,
    paddingHorizontal: 10,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
  },
  statValue: { fontFamily: AppFonts.display700, fontSize: 16 },
  statLabel: { fontFamily: AppFonts.body400, fontSize: 11 },
  chart: { height: 80, flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  barSlot: { flex: 1, justifyContent: 'flex-end' },
  bar: { width: '100%', borderTopLeftRadius: 4, borderTopRightRadius: 4 },
});
