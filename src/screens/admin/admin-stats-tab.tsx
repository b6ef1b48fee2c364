import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { push } from '../../config/navigation';
import { AppColors, AppFonts, withOpacity, type Palette } from '../../config/theme';
import type { AdminData } from './admin-dashboard-logic';
import { formatAdminPrice } from './admin-readers';
import {
  actionCards,
  adminCounts,
  alertBanners,
  RECENT_ORDER_COUNT,
  revenueChart,
  statCards,
  topProductRows,
  type ActionCardView,
  type AlertBannerView,
  type StatCardView,
} from './admin-stats-logic';
import { AdminCard, adminRefreshControl, OrderRow, SectionHeading } from './admin-parts';

export interface AdminStatsTabProps {
  data: AdminData;
  colors: Palette;
  onRefresh: () => void;
  onSwitchTab: (index: number) => void;
}

/** Figures, alerts, the revenue chart, the best sellers, quick actions and the latest orders. */
export function AdminStatsTab({ data, colors, onRefresh, onSwitchTab }: AdminStatsTabProps) {
  const counts = adminCounts(data);
  const cards = statCards(data.stats);
  const banners = alertBanners(counts, data.alerts);
  const chart = revenueChart(data.revenueByDay);
  const top = topProductRows(data.topProducts);

  return (
    <ScrollView
      testID="admin-stats"
      contentContainerStyle={styles.content}
      refreshControl={adminRefreshControl(onRefresh)}
    >
      <View style={styles.cardRow}>
        <StatCard card={cards[0]} colors={colors} />
        <StatCard card={cards[1]} colors={colors} />
      </View>
      <View style={styles.cardRow}>
        <StatCard card={cards[2]} colors={colors} />
        <StatCard card={cards[3]} colors={colors} />
      </View>

      {banners.length > 0 ? (
        <View testID="admin-alerts">
          <SectionHeading colors={colors}>Alertes</SectionHeading>
          <View style={styles.stack}>
            {banners.map((banner) => (
              <AlertBanner key={banner.key} banner={banner} onSwitchTab={onSwitchTab} />
            ))}
          </View>
        </View>
      ) : null}

      {chart.bars.length > 0 ? (
        <View testID="admin-revenue">
          <SectionHeading colors={colors}>Revenus 7 derniers jours</SectionHeading>
          <AdminCard colors={colors}>
            <View style={styles.chart}>
              {chart.bars.map((bar, index) => (
                <View key={index} style={styles.barColumn}>
                  <View style={styles.barArea}>
                    <LinearGradient
                      testID={`admin-revenue-bar-${index}`}
                      // the deeper brand hues: a bar reads at 3:1 on the card in both modes
                      colors={[AppColors.brandFillGradient[1], AppColors.brandFillGradient[0]]}
                      start={{ x: 0, y: 0 }}
                      end={{ x: 0, y: 1 }}
                      style={[styles.bar, { height: bar.height }]}
                    />
                  </View>
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.barLabel, { color: colors.textMuted }]}
                    testID={`admin-revenue-label-${index}`}
                  >
                    {bar.label}
                  </Text>
                </View>
              ))}
            </View>
            <View style={styles.chartFooter}>
              <Text style={[styles.chartTotal, { color: colors.textSecondary }]} testID="admin-revenue-total">
                {`Total 7j: ${formatAdminPrice(chart.total)}`}
              </Text>
              <Text style={styles.chartBenefits} testID="admin-revenue-benefits">
                {`Bénéfices totaux: ${formatAdminPrice(data.stats.adminBenefits)}`}
              </Text>
            </View>
          </AdminCard>
        </View>
      ) : null}

      {top.length > 0 ? (
        <View testID="admin-top-products">
          <SectionHeading colors={colors}>Top 5 produits</SectionHeading>
          <AdminCard colors={colors} style={styles.stack}>
            {top.map((row) => (
              <View key={row.rank} style={styles.topRow} testID={`admin-top-product-${row.rank}`}>
                <View style={[styles.rank, { backgroundColor: withOpacity(AppColors.primary, 0.18) }]}>
                  <Text style={styles.rankText}>{row.rank}</Text>
                </View>
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={[styles.topName, { color: colors.textPrimary }]}
                >
                  {row.name}
                </Text>
                <View style={styles.topFigures}>
                  <Text style={[styles.topSales, { color: colors.textSecondary }]}>{row.sales}</Text>
                  <Text style={[styles.topRevenue, { color: colors.amberText }]}>{row.revenue}</Text>
                </View>
              </View>
            ))}
          </AdminCard>
        </View>
      ) : null}

      <SectionHeading colors={colors}>Actions rapides</SectionHeading>
      <View style={styles.stack}>
        {actionCards(counts, data.ordersTotal ?? data.orders.length).map((card) => (
          <ActionCard key={card.key} card={card} colors={colors} onSwitchTab={onSwitchTab} />
        ))}
      </View>

      <SectionHeading colors={colors}>Commandes récentes</SectionHeading>
      <View style={styles.stack}>
        {data.orders.slice(0, RECENT_ORDER_COUNT).map((order, index) => (
          <OrderRow key={index} order={order} colors={colors} testID={`admin-recent-order-${index}`} />
        ))}
      </View>
    </ScrollView>
  );
}

function StatCard({ card, colors }: { card: StatCardView; colors: Palette }) {
  return (
    <AdminCard colors={colors} style={styles.statCard} testID={`admin-stat-${card.key}`}>
      <View style={[styles.statIcon, { backgroundColor: withOpacity(card.color, 0.15) }]}>
        <MaterialIcons name={card.icon} size={20} color={card.color} />
      </View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.statValue, { color: colors.textPrimary }]}
        testID={`admin-stat-${card.key}-value`}
      >
        {card.value}
      </Text>
      <Text numberOfLines={1} style={[styles.statLabel, { color: colors.textSecondary }]}>
        {card.label}
      </Text>
    </AdminCard>
  );
}

function AlertBanner({
  banner,
  onSwitchTab,
}: {
  banner: AlertBannerView;
  onSwitchTab: (index: number) => void;
}) {
  const { tab, href } = banner;
  const onPress = href !== null ? () => push(href) : tab !== null ? () => onSwitchTab(tab) : null;
  const body = (
    <>
      <MaterialIcons name={banner.icon} size={20} color={banner.color} />
      <Text style={[styles.bannerText, { color: banner.color }]} testID={`admin-alert-${banner.key}-text`}>
        {banner.text}
      </Text>
      {onPress !== null ? <MaterialIcons name="arrow-forward-ios" size={14} color={banner.color} /> : null}
    </>
  );
  const look = [
    styles.banner,
    { backgroundColor: withOpacity(banner.color, 0.12), borderColor: withOpacity(banner.color, 0.35) },
  ];
  if (onPress === null) {
    return (
      <View style={look} testID={`admin-alert-${banner.key}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable style={look} testID={`admin-alert-${banner.key}`} accessibilityRole="button" onPress={onPress}>
      {body}
    </Pressable>
  );
}

function ActionCard({
  card,
  colors,
  onSwitchTab,
}: {
  card: ActionCardView;
  colors: Palette;
  onSwitchTab: (index: number) => void;
}) {
  return (
    <Pressable
      testID={`admin-action-${card.key}`}
      accessibilityRole="button"
      onPress={() => onSwitchTab(card.tab)}
      style={[styles.action, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={[styles.actionIcon, { backgroundColor: withOpacity(card.color, 0.15) }]}>
        <MaterialIcons name={card.icon} size={22} color={card.color} />
      </View>
      <View style={styles.actionText}>
        <Text numberOfLines={1} style={[styles.actionTitle, { color: colors.textPrimary }]}>
          {card.title}
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.actionSubtitle, { color: colors.textSecondary }]}
          testID={`admin-action-${card.key}-subtitle`}
        >
          {card.subtitle}
        </Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  cardRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  statCard: { flex: 1, minWidth: 0, gap: 6 },
  statIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  statValue: { fontFamily: AppFonts.display700, fontSize: 22 },
  statLabel: { fontFamily: AppFonts.body400, fontSize: 12 },
  stack: { gap: 10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
  },
  bannerText: { flex: 1, fontFamily: AppFonts.body600, fontSize: 13 },
  chart: { flexDirection: 'row', gap: 6 },
  barColumn: { flex: 1, minWidth: 0, alignItems: 'center' },
  barArea: { height: 90, width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: '70%', maxWidth: 28, borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  barLabel: { fontFamily: AppFonts.body400, fontSize: 10, marginTop: 6 },
  chartFooter: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 14,
  },
  chartTotal: { fontFamily: AppFonts.body600, fontSize: 12 },
  chartBenefits: { fontFamily: AppFonts.body600, fontSize: 12, color: AppColors.success },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rank: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  rankText: { fontFamily: AppFonts.body700, fontSize: 12, color: AppColors.primary },
  topName: { flex: 1, minWidth: 0, fontFamily: AppFonts.body600, fontSize: 14 },
  topFigures: { alignItems: 'flex-end' },
  topSales: { fontFamily: AppFonts.body400, fontSize: 12 },
  topRevenue: { fontFamily: AppFonts.body700, fontSize: 13, color: AppColors.amber },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    padding: 14,
  },
  actionIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  actionText: { flex: 1, minWidth: 0, gap: 2 },
  actionTitle: { fontFamily: AppFonts.body600, fontSize: 15 },
  actionSubtitle: { fontFamily: AppFonts.body400, fontSize: 12 },
});
