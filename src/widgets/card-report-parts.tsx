import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentText, AppFonts, withOpacity, type Palette } from '../config/theme';
import { useAppColors } from './use-app-colors';
import type { CardReport } from '../models/card-report';
import type { Order, OrderCard as OrderCardRecord } from '../models/order';

const GREEN = '#22C55E';
const AMBER = '#F59E0B';
const RED = '#FF6B6B';

/**
 * The receipt's cards as chains: a card replaced after a report comes first,
 * struck through, followed by the card that replaced it (and so on). A card
 * that replaced another is not listed on its own. `reportOf` gives each
 * card's latest report (the one just sent included).
 */
export function cardChains(
  cards: readonly OrderCardRecord[],
  reportOf: (card: OrderCardRecord) => CardReport | undefined,
): OrderCardRecord[][] {
  const byId = new Map<string, OrderCardRecord>();
  for (const card of cards) if (card.id !== undefined) byId.set(card.id, card);
  const replacements = new Set<string>();
  for (const card of cards) {
    const report = reportOf(card);
    if (
      report?.status === 'replaced' &&
      report.replacementCardId !== undefined &&
      byId.has(report.replacementCardId)
    ) {
      replacements.add(report.replacementCardId);
    }
  }
  const chains: OrderCardRecord[][] = [];
  for (const card of cards) {
    if (card.id !== undefined && replacements.has(card.id)) continue;
    const chain = [card];
    const seen = new Set<string>(card.id === undefined ? [] : [card.id]);
    let current = card;
    for (;;) {
      const report = reportOf(current);
      const nextId = report?.status === 'replaced' ? report.replacementCardId : undefined;
      const next = nextId === undefined || seen.has(nextId) ? undefined : byId.get(nextId);
      if (!next) break;
      chain.push(next);
      seen.add(nextId!);
      current = next;
    }
    chains.push(chain);
  }
  return chains;
}

/** Whether "Signaler un problème" is offered for a card: a delivered order, a card the server named, no report running or settled. */
export function canReportCard(
  order: Pick<Order, 'status'>,
  card: OrderCardRecord,
  report: CardReport | undefined,
  now: number = Date.now(),
): boolean {
  if (order.status !== 'delivered' || card.id === undefined || reportWindowOver(card, now)) return false;
  return report === undefined || report.status === 'rejected';
}

/** Whether the time allowed to report a problem with the card has passed (unknown: not passed, the server decides). */
export function reportWindowOver(
  card: Pick<OrderCardRecord, 'reportUntil'>,
  now: number = Date.now(),
): boolean {
  return card.reportUntil !== undefined && now > card.reportUntil.getTime();
}

/** Whether an order has a card with a report still waiting for a decision (the badge of its card in the list). */
export function hasOpenReport(order: Pick<Order, 'cards'>): boolean {
  return order.cards.some((card) => card.report?.status === 'open');
}

/** The cards an order holds now: a card replaced after a report gives way to its replacement. */
export function currentCards(order: Pick<Order, 'cards'>): OrderCardRecord[] {
  return cardChains(order.cards, (card) => card.report).map((chain) => chain[chain.length - 1]);
}

/** The small badge of an order card whose order has a report waiting for a decision. */
export function OpenReportBadge({ testID }: { testID: string }) {
  const colors = useAppColors();
  const text = accentText(AMBER, colors);
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: withOpacity(AMBER, 0.15), borderColor: withOpacity(AMBER, 0.45) },
      ]}
      testID={testID}
    >
      <MaterialIcons name="warning-amber" size={12} color={text} />
      <Text style={[styles.badgeText, { color: text }]}>Réclamation en cours</Text>
    </View>
  );
}

export function reportStateColor(report: CardReport): string {
  switch (report.status) {
    case 'open':
      return AMBER;
    case 'replaced':
    case 'refunded':
      return GREEN;
    case 'rejected':
      return RED;
  }
}

/** The codes a card replaced, struck through, each with "Carte remplacée". */
export function ReplacedCodes({
  cards,
  colors,
  testID,
}: {
  cards: readonly OrderCardRecord[];
  colors: Palette;
  testID: string;
}) {
  if (cards.length === 0) return null;
  return (
    <View style={styles.replaced}>
      {cards.map((card, k) => (
        <View key={`${k}-${card.code}`} testID={`${testID}-${k}`}>
          <Text
            numberOfLines={1}
            ellipsizeMode="middle"
            style={[styles.oldCode, { color: colors.textMuted }]}
            testID={`${testID}-${k}-code`}
            accessibilityLabel={`Ancien code ${card.code}, remplacé`}
          >
            {card.code}
          </Text>
          <View style={styles.stateRow}>
            <MaterialIcons name="refresh" size={14} color={accentText(GREEN, colors)} />
            <Text style={[styles.state, { color: accentText(GREEN, colors) }]}>Carte remplacée</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/** Under a card: its report's state, and "Signaler un problème" when it may be reported. */
export function CardReportFooter({
  report,
  canReport,
  onReport,
  card,
  testID,
}: {
  report: CardReport | undefined;
  canReport: boolean;
  onReport: () => void;
  /** The card itself: past its report window (and not settled) it says so instead of offering a report. */
  card?: OrderCardRecord;
  testID: string;
}) {
  const colors = useAppColors();
  const red = accentText(RED, colors);
  const shownReport = report && report.status !== 'replaced' ? report : undefined;
  const late =
    !canReport &&
    card !== undefined &&
    reportWindowOver(card) &&
    (report === undefined || report.status === 'rejected');
  if (!shownReport && !canReport && !late) return null;
  return (
    <View style={styles.footer}>
      {shownReport ? (
        <View
          style={[styles.statePill, { backgroundColor: withOpacity(reportStateColor(shownReport), 0.12) }]}
          testID={`${testID}-state`}
        >
          <Text style={[styles.state, { color: accentText(reportStateColor(shownReport), colors) }]}>
            {shownReport.stateText}
          </Text>
        </View>
      ) : null}
      {canReport ? (
        <Pressable
          onPress={onReport}
          accessibilityRole="button"
          testID={`${testID}-report`}
          hitSlop={6}
          style={styles.reportButton}
        >
          <MaterialIcons name="warning-amber" size={16} color={red} />
          <Text style={[styles.reportText, { color: red }]}>Signaler un problème</Text>
        </Pressable>
      ) : null}
      {late ? (
        <Text style={[styles.lateNote, { color: colors.textMuted }]} testID={`${testID}-report-closed`}>
          Délai de réclamation dépassé
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginTop: 4,
  },
  badgeText: { fontFamily: AppFonts.body600, fontSize: 11 },
  replaced: { gap: 6, marginBottom: 6 },
  oldCode: { fontFamily: AppFonts.body500, fontSize: 12, textDecorationLine: 'line-through' },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  footer: { gap: 6, marginTop: 6, alignItems: 'flex-start' },
  statePill: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  state: { fontFamily: AppFonts.body600, fontSize: 12 },
  reportButton: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 32 },
  reportText: { fontFamily: AppFonts.body600, fontSize: 13 },
  lateNote: { fontFamily: AppFonts.body500, fontSize: 12 },
});
