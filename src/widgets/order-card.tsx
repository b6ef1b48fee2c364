import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { push, setReceiptOrder } from '../config/navigation';
import { accentText, AppFonts, withOpacity, type Palette } from '../config/theme';
import { useMounted } from '../hooks/use-mounted';
import { formatPrice } from '../models/format';
import { formatWrittenDateTime, type Order, type OrderCard as OrderCardRecord } from '../models/order';
import { getPlatform } from '../platform';
import { useLargeText } from './accessibility';
import { currentCards, hasOpenReport, OpenReportBadge } from './card-report-parts';
import { showConfirmDialog } from './confirm-dialog';
import { CustomButton } from './custom-button';
import {
  cardCopyText,
  cardOriginText,
  CodeText,
  CrossFade,
  errorMessage,
  useCodesResend,
  useCopiedMarks,
} from './order-codes';
import { cardStatusLook, ProgressBar } from './order-progress';
import { showSnackBar, SnackColors } from './snack-bar';
import { Spinner } from './spinner';
import { useAppColors } from './use-app-colors';

const GREEN = '#22C55E';
const AMBER = '#F59E0B';

/** What the order card asks of the server, given by the page that lists the orders. */
export interface OrderActions {
  resendCodes(orderId: string): Promise<unknown>;
  cancelOrder(orderId: string): Promise<unknown>;
}

/**
 * The order title in two parts: the first product's name, which may be cut,
 * and the " + N autre(s)" of an order of several products, which never is.
 */
export function splitOrderTitle(title: string): { name: string; others: string } {
  const match = /^(.*\S)\s*(\+\s*\d+\s+autre(?:\(s\)|s)?)$/.exec(title);
  return match ? { name: match[1], others: ` ${match[2]}` } : { name: title, others: '' };
}

function DetailRow({ label, value, colors }: { label: string; value: string; colors: Palette }) {
  return (
    <View style={styles.detailRow}>
      <Text style={[styles.detailLabel, { color: colors.textSecondary }]}>{`${label}: `}</Text>
      <Text style={[styles.detailValue, { color: colors.textPrimary }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

function CodeTile({
  card,
  copied,
  onCopy,
  colors,
  index,
}: {
  card: OrderCardRecord;
  copied: boolean;
  onCopy: () => void;
  colors: Palette;
  index: number;
}) {
  return (
    <View
      testID={`order-code-${index}`}
      style={[
        styles.codeTile,
        copied
          ? { backgroundColor: withOpacity(GREEN, 0.12), borderColor: withOpacity(GREEN, 0.6) }
          : { backgroundColor: colors.raisedSurface, borderColor: colors.border },
      ]}
    >
      <CrossFade
        showSecond={copied}
        first={<MaterialIcons name="credit-card" size={22} color={colors.lightVioletText} />}
        second={<MaterialIcons name="check-circle" size={22} color={accentText(GREEN, colors)} />}
      />
      <View style={styles.flex}>
        {cardOriginText(card) !== '' ? (
          <Text
            numberOfLines={1}
            style={[styles.origin, { color: colors.textSecondary }]}
            testID={`order-code-origin-${index}`}
          >
            {cardOriginText(card)}
          </Text>
        ) : null}
        <CodeText code={card.code} color={accentText(GREEN, colors)} testID={`order-code-text-${index}`} />
        {card.pin !== undefined ? (
          <Text selectable style={[styles.pin, { color: colors.textSecondary }]}>{`PIN: ${card.pin}`}</Text>
        ) : null}
      </View>
      <Pressable
        onPress={onCopy}
        accessibilityRole="button"
        accessibilityLabel={copied ? 'Copié' : 'Copier le code'}
        testID={`order-copy-${index}`}
        hitSlop={6}
      >
        <CrossFade
          showSecond={copied}
          first={
            <View
              style={[
                styles.copyChip,
                { borderColor: colors.border, backgroundColor: withOpacity('#6C63FF', 0.12) },
              ]}
            >
              <Text style={[styles.copyLabel, { color: colors.lightVioletText }]}>Copier</Text>
            </View>
          }
          second={
            <View
              style={[
                styles.copyChip,
                { borderColor: withOpacity(GREEN, 0.6), backgroundColor: withOpacity(GREEN, 0.15) },
              ]}
            >
              <Text style={[styles.copyLabel, { color: accentText(GREEN, colors) }]}>Copié ✓</Text>
            </View>
          }
        />
      </Pressable>
    </View>
  );
}

const cardResendMessages = {
  success: 'Codes renvoyés par email !',
  failure: (message: string) => `Erreur: ${message}`,
};

/**
 * Cancels a pending order through `cancelOrder` once the buyer confirms.
 * `cancelling` is on while the request runs; `onCancelled` runs after the server agreed.
 */
function useOrderCancel(cancelOrder: () => Promise<unknown>, onCancelled: (() => void) | undefined) {
  const [cancelling, setCancelling] = useState(false);
  const shown = useMounted();
  const busy = useRef(false);
  const cancel = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const confirmed = await showConfirmDialog({
        title: 'Annuler la commande ?',
        message: 'Votre commande sera annulée et ne pourra plus être payée.',
        confirmLabel: 'Annuler la commande',
        cancelLabel: 'Garder',
        destructive: true,
      });
      if (!confirmed || !shown.current) return;
      setCancelling(true);
      await cancelOrder();
      if (!shown.current) return;
      showSnackBar({ message: 'Commande annulée', backgroundColor: SnackColors.success });
      onCancelled?.();
    } catch (error) {
      if (shown.current) showSnackBar({ message: errorMessage(error), backgroundColor: SnackColors.error });
    } finally {
      busy.current = false;
      if (shown.current) setCancelling(false);
    }
  };
  return { cancelling, cancel };
}

/**
 * The expandable card of one order in the order list: status, progress,
 * details and codes; a pending order can be paid (when its payment was
 * started) or cancelled from it, through the page's `actions`. `onChanged` runs
 * when the order was changed here (the list loads again).
 */
export function OrderCard({
  order,
  actions,
  onChanged,
}: {
  order: Order;
  actions: OrderActions;
  onChanged?: () => void;
}) {
  const colors = useAppColors();
  const [expanded, setExpanded] = useState(false);
  const shown = useMounted();
  const { copied, mark } = useCopiedMarks();
  const { resending, resend } = useCodesResend(() => actions.resendCodes(order.id), cardResendMessages);
  const { cancelling, cancel } = useOrderCancel(() => actions.cancelOrder(order.id), onChanged);

  const look = cardStatusLook(order.status, colors);
  const title = order.productName !== '' ? order.productName : `Commande #${order.id}`;
  const titleParts = splitOrderTitle(title);

  const copy = async (card: OrderCardRecord) => {
    try {
      await getPlatform().clipboard.setText(cardCopyText(card));
    } catch {
      // No clipboard here: the code stays on screen, unmarked, to be copied by hand.
      return;
    }
    if (!shown.current) return;
    mark(card.code);
    showSnackBar({ message: 'Copié !', backgroundColor: SnackColors.success, durationMs: 1000 });
  };

  const openReceipt = () => {
    setReceiptOrder(order);
    push('/order-receipt/[id]', { id: order.id });
  };

  // Large text: the amount and the status go under the title, which then has the card's width.
  const large = useLargeText();
  const amountAndStatus = (
    <View style={large ? styles.headerBelow : styles.headerRight}>
      <Text style={[styles.amount, { color: accentText(AMBER, colors) }]}>
        {formatPrice(order.totalAmount)}
      </Text>
      <View
        style={[
          styles.statusChip,
          { backgroundColor: withOpacity(look.color, 0.15), borderColor: withOpacity(look.color, 0.4) },
        ]}
      >
        <Text
          style={[styles.statusLabel, { color: accentText(look.color, colors) }]}
          testID={`order-status-${order.id}`}
        >
          {look.label}
        </Text>
      </View>
    </View>
  );

  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={`order-card-${order.id}`}
    >
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        testID={`order-toggle-${order.id}`}
        style={styles.header}
      >
        <View style={[styles.dot, { backgroundColor: look.color }]} />
        <View style={styles.flex}>
          <View
            style={[styles.titleRow, large ? styles.titleRowLarge : null]}
            testID={`order-title-${order.id}`}
          >
            <Text
              numberOfLines={large ? undefined : 1}
              style={[styles.title, styles.titleName, { color: colors.textPrimary }]}
            >
              {titleParts.name}
            </Text>
            {titleParts.others !== '' ? (
              <Text
                style={[styles.title, styles.titleOthers, { color: colors.textPrimary }]}
                testID={`order-title-others-${order.id}`}
              >
                {titleParts.others}
              </Text>
            ) : null}
          </View>
          <Text style={[styles.date, { color: colors.textMuted }]} testID={`order-date-${order.id}`}>
            {formatWrittenDateTime(order.createdAtWritten)}
          </Text>
          {hasOpenReport(order) ? <OpenReportBadge testID={`order-report-badge-${order.id}`} /> : null}
          {large ? amountAndStatus : null}
        </View>
        {large ? null : amountAndStatus}
        <MaterialIcons
          name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={colors.textMuted}
        />
      </Pressable>

      {expanded ? (
        <View style={styles.expanded} testID={`order-details-${order.id}`}>
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          <ProgressBar order={order} colors={colors} />
          <View style={styles.details}>
            <DetailRow label="Quantité" value={`${order.quantity}x`} colors={colors} />
            <DetailRow label="ID Commande" value={`#${order.id}`} colors={colors} />
            {order.paymentMethod !== undefined ? (
              <DetailRow
                label="Paiement"
                value={order.paymentMethod === 'mobile_money' ? '📱 Mobile Money' : '💳 Djamo'}
                colors={colors}
              />
            ) : null}
          </View>

          {order.hasCards ? (
            <View style={styles.codes}>
              <View style={styles.codesHeader}>
                <Text accessibilityRole="header" style={[styles.codesTitle, { color: colors.textPrimary }]}>
                  Codes de carte:
                </Text>
                <Pressable
                  onPress={resending ? undefined : () => void resend()}
                  accessibilityRole="button"
                  accessibilityLabel="Renvoyer les codes par email"
                  aria-busy={resending}
                  testID={`order-resend-${order.id}`}
                  style={[
                    styles.resendChip,
                    { borderColor: colors.border, backgroundColor: withOpacity('#6C63FF', 0.12) },
                  ]}
                >
                  {resending ? (
                    <Spinner size="small" color={colors.lightVioletText} style={styles.resendSpinner} />
                  ) : (
                    <MaterialIcons name="mail" size={14} color={colors.lightVioletText} />
                  )}
                  <Text style={[styles.resendLabel, { color: colors.lightVioletText }]}>Renvoyer</Text>
                </Pressable>
              </View>
              {currentCards(order).map((card, index) => (
                <CodeTile
                  key={`${index}-${card.code}`}
                  card={card}
                  index={index}
                  copied={copied[card.code] === true}
                  onCopy={() => void copy(card)}
                  colors={colors}
                />
              ))}
            </View>
          ) : order.isPending || order.isPaid ? (
            <Text style={[styles.note, { color: colors.textMuted }]}>
              Les codes seront disponibles après confirmation du paiement.
            </Text>
          ) : null}

          {order.isPending ? (
            <View style={styles.pendingActions}>
              {order.paymentUrl !== undefined ? (
                <CustomButton
                  testID={`order-pay-${order.id}`}
                  label="Payer"
                  variant="primary"
                  fullWidth
                  icon="payment"
                  height={44}
                  onPress={() =>
                    push('/payment-webview', {
                      paymentUrl: order.paymentUrl,
                      orderId: order.id,
                      chargeId: order.chargeId ?? '',
                    })
                  }
                />
              ) : null}
              <CustomButton
                testID={`order-cancel-${order.id}`}
                label="Annuler la commande"
                variant="danger"
                fullWidth
                icon="cancel"
                height={44}
                loading={cancelling}
                onPress={() => void cancel()}
              />
            </View>
          ) : null}

          <CustomButton
            testID={`order-receipt-${order.id}`}
            label="Voir le reçu complet"
            variant="outline"
            fullWidth
            icon="receipt"
            height={44}
            onPress={openReceipt}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  title: { fontFamily: AppFonts.body600, fontSize: 15 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleName: { flexShrink: 1 },
  // Never cut, never wrapped: the name beside it gives way instead.
  titleOthers: { flexShrink: 0 },
  date: { fontFamily: AppFonts.body400, fontSize: 12, marginTop: 4 },
  headerRight: { alignItems: 'flex-end', gap: 6 },
  headerBelow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6 },
  titleRowLarge: { flexWrap: 'wrap' },
  amount: { fontFamily: AppFonts.display700, fontSize: 17 },
  statusChip: { borderRadius: 10, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2 },
  statusLabel: { fontFamily: AppFonts.body600, fontSize: 11 },
  expanded: { paddingHorizontal: 16, paddingBottom: 16, gap: 14 },
  divider: { height: 1, marginHorizontal: -16 },
  details: { gap: 6 },
  detailRow: { flexDirection: 'row', alignItems: 'center' },
  detailLabel: { fontFamily: AppFonts.body500, fontSize: 13 },
  detailValue: { fontFamily: AppFonts.body600, fontSize: 13, flexShrink: 1 },
  codes: { gap: 10 },
  codesHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  codesTitle: { fontFamily: AppFonts.body600, fontSize: 14 },
  resendChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  resendSpinner: { transform: [{ scale: 0.6 }], width: 14, height: 14 },
  resendLabel: { fontFamily: AppFonts.body600, fontSize: 12 },
  codeTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
  },
  origin: { fontFamily: AppFonts.body500, fontSize: 11, marginBottom: 2 },
  pin: { fontFamily: AppFonts.body500, fontSize: 12, marginTop: 3 },
  copyChip: {
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 5,
    minWidth: 74,
    alignItems: 'center',
  },
  copyLabel: { fontFamily: AppFonts.body600, fontSize: 12 },
  pendingActions: { gap: 10 },
  note: { fontFamily: AppFonts.body400, fontSize: 13, fontStyle: 'italic' },
});
