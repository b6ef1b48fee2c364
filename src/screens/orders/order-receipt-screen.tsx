/*
 * Renders one order's full receipt: status banner, details, code tiles with copy, gift and report
 * actions, redeem help, total and resend controls. The order is a prop and is not changed here;
 * reports sent from the screen live in local state laid over it by card id, and both the grouping
 * of cards and the tile footers read through that layer. Small exported helpers turn statuses,
 * payment methods and ids into the text shown. The two resend controls share one busy state, so a
 * resend started from either blocks both.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { back, canGoBack, go } from '../../config/navigation';
import { accentText, AppFonts, withOpacity, type Palette } from '../../config/theme';
import { formatDate } from '../../models/date-format';
import { formatPrice } from '../../models/format';
import type { CardReport } from '../../models/card-report';
import type { Order, OrderCard as OrderCardRecord } from '../../models/order';
import { getPlatform } from '../../platform';
import { timing } from '../../widgets/motion';
import { NotificationProvider } from '../../providers/notification-provider';
import { getProvider } from '../../providers/provider-registry';
import { OrderService } from '../../services/order-service';
import { ReportService } from '../../services/report-service';
import {
  CodeText,
  CrossFade,
  cardOriginText,
  useCodesResend,
  useCopiedMarks,
} from '../../widgets/order-codes';
import { CardReportFooter, canReportCard, cardChains, ReplacedCodes } from '../../widgets/card-report-parts';
import { CardReportSheet } from '../../widgets/card-report-sheet';
import { CustomButton } from '../../widgets/custom-button';
import { ReceiptHelp } from '../../widgets/redeem-help-view';
import { giftText } from '../../models/gift-text';
import { showSnackBar, SnackColors } from '../../widgets/snack-bar';
import { TitleBar } from '../../widgets/title-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { Spinner } from '../../widgets/spinner';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * These three do not follow the palette. The banner uses them for its icon and, thinned with
 * withOpacity, for its fill and border, while its label goes through accentText with the palette.
 * Green also colours the tick of a copied code.
 */
const GREEN = '#22C55E';
const YELLOW = '#EAB308';
const RED = '#FF6B6B';

/**
 * Shared by the creation date, the update date and the offline notice, so that they read alike.
 * The quotes mark 'à' as literal text.
 */
export const RECEIPT_DATE_PATTERN = "dd MMM yyyy 'à' HH:mm";

/** Label, colour and banner icon of a status on the receipt (exact comparison). */
export function receiptStatusLook(status: string): { label: string; color: string; icon: IconName } {
  switch (status) {
    // Both statuses look the same to the buyer: a 'delivered' order also reads 'Payé' in green.
    case 'paid':
    case 'delivered':
      return { label: 'Payé', color: GREEN, icon: 'check-circle' };
    case 'pending':
      return { label: 'En attente', color: YELLOW, icon: 'hourglass-empty' };
    case 'failed':
      return { label: 'Échoué', color: RED, icon: 'cancel' };
    case 'cancelled':
      return { label: 'Annulé', color: RED, icon: 'cancel' };
    case 'refunded':
      return { label: 'Remboursée', color: RED, icon: 'undo' };
    // A status not listed above is shown as it came, in red: 'PAID' in capitals gives the label
    // 'PAID', not 'Payé'.
    default:
      return { label: status, color: RED, icon: 'cancel' };
  }
}

/**
 * An order without a method reads 'N/A'. A method not listed here is shown as it came, so a new
 * one stays visible, though untranslated, until it gets its own case.
 */
export function paymentMethodLabel(method: string | undefined): string {
  switch (method) {
    case undefined:
      return 'N/A';
    case 'wave':
      return 'Wave';
    case 'orange_money':
      return 'Orange Money';
    case 'card':
      return 'Carte bancaire';
    default:
      return method;
  }
}

/** The last 8 characters of an order id (the whole id when shorter). */
export function shortOrderId(id: string): string {
  // For example '1234567890' gives '34567890', while 'abc' stays 'abc'. The result is for display;
  // calls to the service use the full id.
  return id.length <= 8 ? id : id.slice(-8);
}

/** Back to the page under the receipt, or to the order list when the receipt was opened first. */
export function leaveReceipt(): void {
  // A receipt opened first has no page to go back to, so the button would lead nowhere without the
  // second branch. OrderReceiptPage uses this function too, which keeps the button the same while
  // loading and once the receipt is shown.
  if (canGoBack()) back();
  else go('/orders');
}

/** What the summary calls the amount: nothing was paid for a failed or cancelled order. */
export function summaryLabel(status: string): string {
  return status === 'failed' || status === 'cancelled' ? 'Montant' : 'Total payé';
}

/**
 * On failure the message handed in is shown unchanged. Kept outside the component, so each render
 * passes the same object to the hook.
 */
const receiptResendMessages = { success: 'Codes renvoyés par email', failure: (message: string) => message };

/**
 * A long value shrinks and wraps against the right edge while the label keeps its width. The
 * `testID` goes on the value, not on the row.
 */
function Row({
  label,
  value,
  colors,
  testID,
}: {
  label: string;
  value: string;
  colors: Palette;
  testID?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: colors.textSecondary }]}>{label}</Text>
      <Text style={[styles.rowValue, { color: colors.textPrimary }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * One current code with its actions. The tile keeps no copy or report state: the parent passes
 * `copied`, the callbacks and the footer, so the tile changes when the parent renders again. A
 * used card is dimmed but can still be copied; the gift button depends on `unavailable` instead.
 */
function ReceiptCodeTile({
  card,
  index,
  copied,
  onCopy,
  onGift,
  colors,
  replaced = [],
  footer,
}: {
  card: OrderCardRecord;
  /**
   * Counted from zero: it gives the badge number (index + 1), the test ids and the delay before
   * the tile appears.
   */
  index: number;
  copied: boolean;
  onCopy: () => void;
  onGift: () => void;
  colors: Palette;
  /** The codes this card replaced after reports, oldest first (shown struck through above it). */
  replaced?: readonly OrderCardRecord[];
  /** The card's report state and action. */
  footer?: ReactNode;
}) {
  // Kept in a ref so that a re-render, such as the one after a copy, does not send the tile back
  // to invisible.
  const appear = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The tiles appear one after another: the first waits 100 ms, the fourth 100 + 3 * 50 = 250
    // ms. The value feeds opacity and transform alone, which React Native's native driver
    // supports; layout properties such as height are not supported there.
    const run = timing(appear, 1, { duration: 300, delay: 100 + index * 50, native: true });
    // Stops the animation when the tile goes away or its index changes.
    return () => run.stop();
  }, [appear, index]);
  // The tile starts 12 units low and rises as it fades in: at 0.5 it is half visible and 6 units
  // low.
  const translateY = appear.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  // The dimming goes on the inner view because the outer view's opacity is already driven by the
  // animation; the two then multiply instead of one replacing the other.
  const muted = card.isUsed;
  return (
    <Animated.View
      testID={`receipt-code-${index}`}
      style={[
        styles.codeTile,
        {
          backgroundColor: colors.raisedSurface,
          borderColor: colors.border,
          opacity: appear,
          transform: [{ translateY }],
        },
      ]}
    >
      <View style={[styles.codeTileInner, muted && styles.used]}>
        <View style={[styles.badge, { backgroundColor: withOpacity('#6C63FF', 0.18) }]}>
          <Text style={[styles.badgeText, { color: colors.lightViolet }]}>{index + 1}</Text>
        </View>
        <View style={styles.flex}>
          {cardOriginText(card) !== '' ? (
            <Text
              numberOfLines={1}
              style={[styles.small, styles.origin, { color: colors.textSecondary }]}
              testID={`receipt-code-origin-${index}`}
            >
              {cardOriginText(card)}
            </Text>
          ) : null}
          <ReplacedCodes cards={replaced} colors={colors} testID={`receipt-old-code-${index}`} />
          <CodeText
            code={card.code}
            color={muted ? colors.textMuted : colors.textPrimary}
            testID={`receipt-code-text-${index}`}
          />
          {card.pin !== undefined ? (
            <Text style={[styles.small, { color: colors.textSecondary }]}>{`PIN: ${card.pin}`}</Text>
          ) : null}
          {card.isUsed ? <Text style={[styles.small, { color: colors.textMuted }]}>Utilisé</Text> : null}
          {footer}
        </View>
        <Pressable
          onPress={onCopy}
          accessibilityRole="button"
          accessibilityLabel={copied ? 'Copié' : 'Copier le code'}
          testID={`receipt-copy-${index}`}
          hitSlop={8}
          style={styles.copyButton}
        >
          <CrossFade
            showSecond={copied}
            first={<MaterialIcons name="content-copy" size={20} color={colors.lightViolet} />}
            second={<MaterialIcons name="check-circle" size={20} color={GREEN} />}
          />
        </Pressable>
        {card.unavailable ? null : (
          <Pressable
            onPress={onGift}
            accessibilityRole="button"
            accessibilityLabel="Offrir ce code"
            testID={`receipt-gift-${index}`}
            hitSlop={6}
            style={[
              styles.giftButton,
              { borderColor: colors.border, backgroundColor: withOpacity('#6C63FF', 0.12) },
            ]}
          >
            <MaterialIcons name="card-giftcard" size={16} color={colors.lightVioletText} />
            <Text style={[styles.giftLabel, { color: colors.lightVioletText }]}>Offrir</Text>
          </Pressable>
        )}
      </View>
    </Animated.View>
  );
}

/** The full receipt of one order; `offlineSince`: it is the copy kept on the device, saved then. */
export function OrderReceiptScreen({ order, offlineSince }: { order: Order; offlineSince?: Date }) {
  const colors = useAppColors();
  const { copied, mark } = useCopiedMarks();
  // One service object for as long as the screen is mounted, instead of a new one at each render;
  // the same holds for `reports`, which is handed to the report sheet as its sender.
  const orders = useMemo(() => new OrderService(), []);
  const reports = useMemo(() => new ReportService(), []);
  // Feeds both the title bar icon and the button at the bottom. While `resending` is true both
  // have their onPress removed, so a second tap does not send the codes again.
  const { resending, resend } = useCodesResend(() => orders.resendCodes(order.id), receiptResendMessages);
  // Reports sent from this screen, by card id, over what the order said.
  const [sentReports, setSentReports] = useState<Record<string, CardReport>>({});
  // The card whose report is being written, or null when there is none. A tile's footer sets it
  // and closing the sheet clears it.
  const [reporting, setReporting] = useState<OrderCardRecord | null>(null);
  // A report sent from this screen wins over the one that came with the order, which does not know
  // of it yet. A card without an id cannot be looked up in `sentReports` and falls back to its own
  // report.
  const reportOf = (c: OrderCardRecord) => (c.id !== undefined ? sentReports[c.id] : undefined) ?? c.report;
  // Each chain is one tile: the replaced cards, oldest first, then the current one. If B replaced
  // A and C stands alone, the chains are [A, B] and [C], and the heading counts 2 codes, not 3.
  // Worked out at each render through reportOf, so a report just sent counts at once.
  const chains = cardChains(order.cards, reportOf);

  const look = receiptStatusLook(order.status);
  // Decides whether the resend controls appear. The title bar icon needs this alone; the bottom
  // button also needs the order to have cards.
  const paidOrDelivered = order.status === 'paid' || order.status === 'delivered';

  const copy = async (card: OrderCardRecord) => {
    const platform = getPlatform();
    // Comes before the clipboard call, so the tap is felt even when copying fails.
    platform.haptics.light();
    try {
      // Writes the code alone, without the PIN that the tile may show below it.
      await platform.clipboard.setText(card.code);
    } catch {
      // No clipboard here: the code stays on screen, unmarked, to be copied by hand.
      return;
    }
    // Placed after the await so that the tick appears only once the clipboard has accepted the
    // text. The mark is kept by code, the same key the tiles read, so two cards with an equal code
    // would both show the tick.
    mark(card.code);
  };

  const gift = async (card: OrderCardRecord) => {
    // The card's own product name comes first and the order's name stands in when the card has
    // none. Only a null or undefined name is replaced; an empty one stays empty and is handled in
    // the title below.
    const name = card.productName ?? order.productName;
    // The second argument avoids a trailing space: the name 'X' gives 'Carte cadeau X', an empty
    // name gives 'Carte cadeau'.
    const result = await getPlatform().share.share(
      giftText(order, card),
      name !== '' ? `Carte cadeau ${name}` : 'Carte cadeau',
    );
    // Here the text was copied rather than passed to another app, so the buyer must be told to
    // paste it. The other results show no message.
    if (result === 'copied') {
      showSnackBar({
        message: 'Texte copié : collez-le dans votre message',
        backgroundColor: SnackColors.success,
      });
    }
  };

  // Shared by the details panel and the summary, which adds its row layout on top. Inside `copy`
  // and `gift` the parameter of the same name hides this style and means a card record.
  const card = [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }];

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="receipt-screen">
      <TitleBar
        title="Reçu de commande"
        centerTitle
        onLeading={leaveReceipt}
        trailing={
          paidOrDelivered ? (
            <Pressable
              onPress={resending ? undefined : () => void resend()}
              accessibilityRole="button"
              accessibilityLabel="Renvoyer par email"
              accessibilityHint="Renvoyer par email"
              testID="receipt-resend-icon"
              style={styles.iconButton}
            >
              {resending ? (
                <Spinner size="small" color={colors.textPrimary} />
              ) : (
                <MaterialIcons name="email" size={22} color={colors.textPrimary} />
              )}
            </Pressable>
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        {offlineSince !== undefined ? (
          <View
            style={[styles.offline, { borderColor: colors.border, backgroundColor: colors.raisedSurface }]}
            testID="receipt-offline"
          >
            <MaterialIcons name="cloud-off" size={20} color={colors.amberText} />
            <Text style={[styles.offlineText, { color: colors.textSecondary }]}>
              {`Hors ligne : codes enregistrés sur cet appareil (mis à jour le ${formatDate(offlineSince, RECEIPT_DATE_PATTERN)})`}
            </Text>
          </View>
        ) : null}
        <View
          style={[
            styles.banner,
            { backgroundColor: withOpacity(look.color, 0.12), borderColor: withOpacity(look.color, 0.35) },
          ]}
          testID="receipt-banner"
        >
          <MaterialIcons name={look.icon} size={48} color={look.color} />
          <Text
            style={[styles.bannerLabel, { color: accentText(look.color, colors) }]}
            testID="receipt-status"
          >
            {look.label}
          </Text>
          <Text style={[styles.bannerId, { color: colors.textSecondary }]} testID="receipt-order-id">
            {`Commande #${shortOrderId(order.id)}`}
          </Text>
        </View>

        <View style={card}>
          <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>Détails</Text>
          <Row label="Produit" value={order.productName} colors={colors} />
          <Row
            label="Quantité"
            value={`${order.quantity} carte${order.quantity >= 2 ? 's' : ''}`}
            colors={colors}
          />
          <Row label="Mode de paiement" value={paymentMethodLabel(order.paymentMethod)} colors={colors} />
          <Row
            label="Date"
            value={formatDate(order.createdAt, RECEIPT_DATE_PATTERN)}
            colors={colors}
            testID="receipt-date"
          />
          {order.updatedAt ? (
            <Row
              label="Mise à jour"
              value={formatDate(order.updatedAt, RECEIPT_DATE_PATTERN)}
              colors={colors}
              testID="receipt-updated"
            />
          ) : null}
        </View>

        {order.hasCards ? (
          <View style={styles.codes}>
            <Text
              style={[styles.cardTitle, { color: colors.textPrimary }]}
            >{`Vos codes (${chains.length})`}</Text>
            {chains.map((chain, index) => {
              // The last card of a chain is the valid one; those before it go to the tile as
              // `replaced`. [A, B, C] shows C with A and B above it, and a chain of one passes an
              // empty list. This relies on a chain holding at least one card.
              const item = chain[chain.length - 1];
              // The footer and canReportCard receive this same value, so the report shown and the
              // offer to report change together after sending, without loading the order again.
              const report = reportOf(item);
              return (
                <ReceiptCodeTile
                  key={`${index}-${item.code}`}
                  card={item}
                  index={index}
                  copied={copied[item.code] === true}
                  onCopy={() => void copy(item)}
                  onGift={() => void gift(item)}
                  colors={colors}
                  replaced={chain.slice(0, -1)}
                  footer={
                    <CardReportFooter
                      report={report}
                      canReport={canReportCard(order, item, report)}
                      onReport={() => setReporting(item)}
                      card={item}
                      testID={`receipt-card-${index}`}
                    />
                  }
                />
              );
            })}
            {order.redeemHelp.map((entry, index) => (
              <ReceiptHelp
                key={`${index}-${entry.productId}`}
                name={order.redeemHelp.length > 1 ? entry.productName : ''}
                help={entry.help}
                index={index}
              />
            ))}
          </View>
        ) : null}

        <View style={[card, styles.summary]}>
          <MaterialIcons name="receipt" size={24} color={colors.lightViolet} />
          <Text style={[styles.summaryLabel, { color: colors.textSecondary }]} testID="receipt-total-label">
            {summaryLabel(order.status)}
          </Text>
          <Text style={[styles.summaryValue, { color: colors.amber }]} testID="receipt-total">
            {formatPrice(order.totalAmount)}
          </Text>
        </View>

        {paidOrDelivered && order.hasCards ? (
          <CustomButton
            testID="receipt-resend-button"
            label={resending ? 'Envoi...' : 'Renvoyer les codes par email'}
            variant="outline"
            fullWidth
            icon="send"
            onPress={resending ? undefined : () => void resend()}
          />
        ) : null}
      </ScrollView>
      <CardReportSheet
        card={reporting}
        onClose={() => setReporting(null)}
        sender={reports}
        onSent={(sent, report) => {
          // Adds to the earlier entries through the function form, so reports sent one after
          // another are all kept. Without a card id there is no key to store under, and that tile
          // goes on showing the report from the order.
          if (sent.id !== undefined) setSentReports((known) => ({ ...known, [sent.id!]: report }));
          // Runs even for a card without an id, since it needs only the report's own id and
          // status. It tells the shared provider about the report, which the local state above
          // does not do.
          getProvider(NotificationProvider).noteReport(report.id, report.status);
        }}
      />
    </View>
  );
}

/**
 * Some values work together. `origin` comes after `small` in its tile and so cancels the top
 * margin of 2. The copy button is 20 + 2 * 6 = 32 units wide, and its hitSlop of 8 on each side
 * makes the touch area 48, the size of `iconButton`. In the summary, `flex: 1` on the label pushes
 * the total to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  banner: { borderRadius: 16, borderWidth: 1, alignItems: 'center', paddingVertical: 24, gap: 6 },
  bannerLabel: { fontFamily: AppFonts.display700, fontSize: 24 },
  bannerId: { fontFamily: AppFonts.body500, fontSize: 13 },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 10 },
  cardTitle: { fontFamily: AppFonts.display700, fontSize: 18 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 16 },
  rowLabel: { fontFamily: AppFonts.body400, fontSize: 14 },
  rowValue: { fontFamily: AppFonts.body600, fontSize: 14, flexShrink: 1, textAlign: 'right' },
  codes: { gap: 10 },
  codeTile: { borderRadius: 12, borderWidth: 1 },
  codeTileInner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  used: { opacity: 0.5 },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontFamily: AppFonts.body700, fontSize: 12 },
  origin: { marginTop: 0, marginBottom: 2 },
  small: { fontFamily: AppFonts.body400, fontSize: 12, marginTop: 2 },
  copyButton: { padding: 6 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  offlineText: { flex: 1, fontFamily: AppFonts.body500, fontSize: 13 },
  giftButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 5,
  },
  giftLabel: { fontFamily: AppFonts.body600, fontSize: 12 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  summaryLabel: { flex: 1, fontFamily: AppFonts.body500, fontSize: 15 },
  summaryValue: { fontFamily: AppFonts.display700, fontSize: 22 },
});
