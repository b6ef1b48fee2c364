import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { push, setReceiptOrder } from '../config/navigation';
import { accentText, AppFonts, withOpacity, type Palette } from '../config/theme';
import { formatPrice } from '../models/format';
import { formatWrittenDateTime, type Order, type OrderCard as OrderCardRecord } from '../models/order';
import { getPlatform } from '../platform';
import { timing } from './motion';
import { OrderService } from '../services/order-service';
import { useLargeText } from './accessibility';
import { showConfirmDialog } from './confirm-dialog';
import { CustomButton } from './custom-button';
import { showSnackBar, SnackColors } from './snack-bar';
import { useAppColors } from './use-app-colors';
import { currentCards, hasOpenReport, OpenReportBadge } from './card-report-parts';
import { Spinner } from './spinner';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const GREEN = '#22C55E';
const CYAN = '#00D4FF';
const YELLOW = '#EAB308';
const RED = '#FF6B6B';
const AMBER = '#F59E0B';

export const COPY_MARK_MS = 2000;

/** Label and colour of a status on the order card (the status is lower-cased first). */
export function cardStatusLook(status: string, colors: Pick<Palette, 'textMuted'>): { label: string; color: string } {
  switch (status.toLowerCase()) {
    case 'paid':
      return { label: 'Payé', color: GREEN };
    case 'delivered':
      return { label: 'Livré', color: CYAN };
    case 'pending':
      return { label: 'En attente', color: YELLOW };
    case 'cancelled':
      return { label: 'Annulé', color: RED };
    case 'failed':
      return { label: 'Échoué', color: RED };
    case 'refunded':
      return { label: 'Remboursé', color: RED };
    default:
      return { label: status, color: colors.textMuted };
  }
}

export interface ProgressState {
  /** 0 ordered, 1 paid, 2 delivered */
  current: number;
  stopped: boolean;
}

/** Where the order stands on the bar (exact status comparisons; delivered codes win). */
export function orderProgress(order: Pick<Order, 'status' | 'hasCards'>): ProgressState {
  let current = 0;
  if (order.status === 'paid') current = 1;
  if (order.status === 'delivered' || order.hasCards) current = 2;
  return { current, stopped: order.status === 'cancelled' || order.status === 'failed' || order.status === 'refunded' };
}

/** What goes on the clipboard for a card: the code, and its PIN on a second line. */
export function cardCopyText(card: OrderCardRecord): string {
  return card.pin !== undefined ? `${card.code}\nPIN: ${card.pin}` : card.code;
}

/** Codes are drawn in a monospace face: each character takes at most this share of the font size. */
const MONO_ADVANCE = 0.62;
const CODE_LETTER_SPACING = 0.5;
export const CODE_MAX_FONT = 15;
export const CODE_MIN_FONT = 10;

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, Menlo, Consolas, "Liberation Mono", monospace' });

/**
 * The font size that keeps a code of `length` characters on one line in
 * `width` pixels, between 10 and 15; null when even 10 is too wide (the code
 * then wraps rather than losing characters). Unknown width (0): the largest.
 */
export function codeFontSize(length: number, width: number, max = CODE_MAX_FONT): number | null {
  if (!(width > 0) || length <= 0) return max;
  const fitting = Math.floor((width / length - CODE_LETTER_SPACING) / MONO_ADVANCE);
  if (fitting < CODE_MIN_FONT) return null;
  return Math.min(max, fitting);
}

/** A delivered code, selectable, on one line in a monospace face, as large as its place allows. */
export function CodeText({ code, color, max = CODE_MAX_FONT, testID }: { code: string; color: string; max?: number; testID?: string }) {
  const [width, setWidth] = useState(0);
  const size = codeFontSize(code.length, width, max);
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={styles.codeBox}>
      <Text
        selectable
        testID={testID}
        numberOfLines={size === null ? undefined : 1}
        ellipsizeMode="clip"
        style={[styles.code, { color, fontSize: size ?? CODE_MIN_FONT }]}
      >
        {code}
      </Text>
    </View>
  );
}

/** "Netflix · 5 000 FCFA": what a code was bought as, when the server says; "" otherwise. */
export function cardOriginText(card: Pick<OrderCardRecord, 'productName' | 'amount'>): string {
  const parts: string[] = [];
  if (card.productName !== undefined) parts.push(card.productName);
  if (card.amount !== undefined) parts.push(formatPrice(card.amount));
  return parts.join(' · ');
}

/**
 * The order title in two parts: the first product's name, which may be cut,
 * and the " + N autre(s)" of an order of several products, which never is.
 */
export function splitOrderTitle(title: string): { name: string; others: string } {
  const match = /^(.*\S)\s*(\+\s*\d+\s+autre(?:\(s\)|s)?)$/.exec(title);
  return match ? { name: match[1], others: ` ${match[2]}` } : { name: title, others: '' };
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Une erreur est survenue';
}

/** Whether the view using it is still on screen (for work that ends after an await or a delay). */
function useShownRef() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * The codes copied in the last 2 seconds. `mark(code)` marks a code (every tile
 * showing that code shares the mark); the mark goes by itself 2 seconds later.
 */
export function useCopiedMarks(): { copied: Readonly<Record<string, true>>; mark(code: string): void } {
  const [copied, setCopied] = useState<Record<string, true>>({});
  const shown = useShownRef();
  const mark = (code: string) => {
    if (!shown.current) return;
    setCopied((marks) => ({ ...marks, [code]: true }));
    setTimeout(() => {
      if (!shown.current) return;
      setCopied((marks) => {
        const next = { ...marks };
        delete next[code];
        return next;
      });
    }, COPY_MARK_MS);
  };
  return { copied, mark };
}

/**
 * E-mails an order's codes again. `resending` is on while the request runs; a
 * second call meanwhile does nothing. The snack bars show only while the view is.
 */
export function useCodesResend(
  orderId: string,
  messages: { success: string; failure: (message: string) => string },
): { resending: boolean; resend(): Promise<void> } {
  const [resending, setResending] = useState(false);
  const shown = useShownRef();
  const busy = useRef(false);
  const resend = async () => {
    if (busy.current) return;
    busy.current = true;
    setResending(true);
    try {
      await new OrderService().resendCodes(orderId);
      if (shown.current) {
        showSnackBar({ message: messages.success, backgroundColor: SnackColors.success, durationMs: 4000 });
      }
    } catch (error) {
      if (shown.current) showSnackBar({ message: messages.failure(errorMessage(error)), backgroundColor: SnackColors.error });
    } finally {
      busy.current = false;
      if (shown.current) setResending(false);
    }
  };
  return { resending, resend };
}

/** Two contents in one place, the second fading in over the first (200 ms) while `second` is on. */
export function CrossFade({ showSecond, first, second }: { showSecond: boolean; first: ReactNode; second: ReactNode }) {
  const progress = useRef(new Animated.Value(showSecond ? 1 : 0)).current;
  useEffect(() => {
    const run = timing(progress, showSecond ? 1 : 0, { duration: 200, native: true });
    return () => run.stop();
  }, [showSecond, progress]);
  const firstOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.crossFade}>
      <Animated.View style={{ opacity: firstOpacity }} pointerEvents={showSecond ? 'none' : 'auto'}>
        {first}
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, styles.crossFadeTop, { opacity: progress }]} pointerEvents="none">
        {second}
      </Animated.View>
    </View>
  );
}

const progressSteps: { label: string; icon: IconName }[] = [
  { label: 'Commande', icon: 'shopping-bag' },
  { label: 'Paiement', icon: 'payment' },
  { label: 'Livraison', icon: 'card-giftcard' },
];

function ProgressBar({ order, colors }: { order: Order; colors: Palette }) {
  const { current, stopped } = orderProgress(order);
  return (
    <View style={styles.progress} testID={`order-progress-${order.id}`}>
      {progressSteps.map((step, index) => {
        const reached = index <= current && !stopped;
        const isCurrent = index === current && !stopped;
        const circleColor = stopped ? RED : reached ? AMBER : colors.textMuted;
        const lineLit = index < current && !stopped;
        return (
          <View key={step.label} style={[styles.progressItem, index < progressSteps.length - 1 && styles.flex]}>
            <View style={styles.progressStep} testID={`order-step-${index}-${stopped ? 'stopped' : reached ? 'reached' : 'off'}`}>
              <View
                style={[
                  styles.progressCircle,
                  {
                    borderWidth: isCurrent ? 2 : 1,
                    borderColor: stopped ? RED : reached ? AMBER : colors.border,
                    backgroundColor: stopped
                      ? withOpacity(RED, 0.12)
                      : reached
                        ? withOpacity(AMBER, 0.15)
                        : colors.raisedSurface,
                  },
                ]}
              >
                <MaterialIcons name={step.icon} size={16} color={circleColor} />
              </View>
              <Text style={[styles.progressLabel, { color: reached ? accentText(AMBER, colors) : colors.textMuted }]}>{step.label}</Text>
            </View>
            {index < progressSteps.length - 1 ? (
              <View
                style={[styles.progressLine, { backgroundColor: lineLit ? AMBER : colors.border }]}
                testID={`order-line-${index}-${lineLit ? 'lit' : 'off'}`}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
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
          <Text numberOfLines={1} style={[styles.origin, { color: colors.textSecondary }]} testID={`order-code-origin-${index}`}>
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
            <View style={[styles.copyChip, { borderColor: colors.border, backgroundColor: withOpacity('#6C63FF', 0.12) }]}>
              <Text style={[styles.copyLabel, { color: colors.lightVioletText }]}>Copier</Text>
            </View>
          }
          second={
            <View style={[styles.copyChip, { borderColor: withOpacity(GREEN, 0.6), backgroundColor: withOpacity(GREEN, 0.15) }]}>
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
 * Cancels a pending order once the buyer confirms. `cancelling` is on while
 * the request runs; `onCancelled` runs after the server agreed.
 */
function useOrderCancel(orderId: string, onCancelled: (() => void) | undefined) {
  const [cancelling, setCancelling] = useState(false);
  const shown = useShownRef();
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
      await new OrderService().cancelOrder(orderId);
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
 * started) or cancelled from it. `onChanged` runs when the order was changed
 * here (the list loads again).
 */
export function OrderCard({ order, onChanged }: { order: Order; onChanged?: () => void }) {
  const colors = useAppColors();
  const [expanded, setExpanded] = useState(false);
  const shown = useShownRef();
  const { copied, mark } = useCopiedMarks();
  const { resending, resend } = useCodesResend(order.id, cardResendMessages);
  const { cancelling, cancel } = useOrderCancel(order.id, onChanged);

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
      <Text style={[styles.amount, { color: accentText(AMBER, colors) }]}>{formatPrice(order.totalAmount)}</Text>
      <View style={[styles.statusChip, { backgroundColor: withOpacity(look.color, 0.15), borderColor: withOpacity(look.color, 0.4) }]}>
        <Text style={[styles.statusLabel, { color: accentText(look.color, colors) }]} testID={`order-status-${order.id}`}>
          {look.label}
        </Text>
      </View>
    </View>
  );

  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]} testID={`order-card-${order.id}`}>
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
          <View style={[styles.titleRow, large ? styles.titleRowLarge : null]} testID={`order-title-${order.id}`}>
            <Text numberOfLines={large ? undefined : 1} style={[styles.title, styles.titleName, { color: colors.textPrimary }]}>
              {titleParts.name}
            </Text>
            {titleParts.others !== '' ? (
              <Text style={[styles.title, styles.titleOthers, { color: colors.textPrimary }]} testID={`order-title-others-${order.id}`}>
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
        <MaterialIcons name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={24} color={colors.textMuted} />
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
                  style={[styles.resendChip, { borderColor: colors.border, backgroundColor: withOpacity('#6C63FF', 0.12) }]}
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
                    push('/payment-webview', { paymentUrl: order.paymentUrl, orderId: order.id, chargeId: order.chargeId ?? '' })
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
  progress: { flexDirection: 'row', alignItems: 'flex-start', paddingTop: 4 },
  progressItem: { flexDirection: 'row', alignItems: 'flex-start' },
  progressStep: { alignItems: 'center', width: 72 },
  progressCircle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  progressLabel: { fontFamily: AppFonts.body500, fontSize: 11, marginTop: 6 },
  progressLine: { flex: 1, height: 2, marginTop: 16, marginHorizontal: -19, borderRadius: 1 },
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
  codeTile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, borderWidth: 1, padding: 12 },
  codeBox: { alignSelf: 'stretch' },
  code: { fontFamily: MONOSPACE, fontWeight: '700', letterSpacing: CODE_LETTER_SPACING, fontVariant: ['tabular-nums'] },
  origin: { fontFamily: AppFonts.body500, fontSize: 11, marginBottom: 2 },
  pin: { fontFamily: AppFonts.body500, fontSize: 12, marginTop: 3 },
  copyChip: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 5, minWidth: 74, alignItems: 'center' },
  copyLabel: { fontFamily: AppFonts.body600, fontSize: 12 },
  pendingActions: { gap: 10 },
  note: { fontFamily: AppFonts.body400, fontSize: 13, fontStyle: 'italic' },
  crossFade: { alignItems: 'center', justifyContent: 'center' },
  crossFadeTop: { alignItems: 'center', justifyContent: 'center' },
});
