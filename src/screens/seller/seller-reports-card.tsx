/*
 * Shows a seller the buyers' reports on their products, and holds the style and the note that mark
 * a balance below zero. Each raw JSON entry from the report service becomes a view record or is
 * dropped, and its status and charge are turned into a label and a colour only when the row is
 * drawn. In the card's state, null means nothing has loaded yet and an empty list means there is
 * nothing to show. Loading runs on mount, when the service or the refresh key changes, and on a
 * retry after an error.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { accentText, AppColors, AppFonts, AppShapes, withOpacity } from '../../config/theme';
import { useMounted } from '../../hooks/use-mounted';
import { reasonLabel } from '../../models/card-report';
import { failureText } from '../../models/failure-text';
import { formatPrice } from '../../models/format';
import { pick, textForm, type JsonMap } from '../../models/json-reader';
import { ReportService } from '../../services/report-service';
import { LoadError } from '../../widgets/load-error';
import { useAppColors } from '../../widgets/use-app-colors';
import { Spinner } from '../../widgets/spinner';

const RED = '#FF6B6B';

/** A balance below zero is drawn in red (withdrawals wait until it is positive again). */
export function negativeBalanceStyle(balance: number, onColour = false): TextStyle | null {
  // Written as a negated test so that NaN, like 0 and positive amounts, gets no red style.
  if (!(balance < 0)) return null;
  // On the coloured header the red sits on a white chip, to stay readable.
  return onColour
    ? { color: RED, backgroundColor: '#FFFFFF', borderRadius: 6, paddingHorizontal: 6, overflow: 'hidden' }
    : { color: RED };
}

/** Under a balance below zero: withdrawals wait until it is positive again. Nothing otherwise. */
export function NegativeBalanceNote({ balance }: { balance: number }) {
  const colors = useAppColors();
  if (!(balance < 0)) return null;
  return (
    <Text style={[styles.note, { color: accentText(RED, colors) }]} testID="seller-negative-balance-note">
      Solde négatif : les retraits reprennent quand il redevient positif.
    </Text>
  );
}

export interface SellerReportView {
  id: string;
  productName: string;
  amount: number;
  reason: string;
  status: string;
  rejectReason: string | null;
  /**
   * Null when the answer holds no finite number, which is kept apart from a charge of 0.
   */
  charge: number | null;
}

/**
 * Only a missing id drops the whole entry, since the id becomes the row's key and test ids. The
 * other fields fall back to a default or to null.
 */
export function readSellerReport(json: JsonMap): SellerReportView | null {
  const id = pick(json, ['id']);
  if (id === undefined) return null;
  // An empty text counts as absent, because `??` alone would keep it: a `product_name` of "" ends
  // up as "Produit".
  const text = (key: string) => {
    const v = pick(json, [key]);
    return typeof v === 'string' && v !== '' ? v : null;
  };
  // A number sent as text is not converted: an amount of "5000" gives null here, then 0 in the
  // record.
  const num = (key: string) => {
    const v = pick(json, [key]);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  };
  // The label sent with the report wins; `reasonLabel` translates the reason code only when that
  // label is missing or empty.
  return {
    id: textForm(id),
    productName: text('product_name') ?? 'Produit',
    amount: num('amount') ?? 0,
    reason: text('reason_label') ?? reasonLabel(text('reason') ?? ''),
    status: text('status') ?? 'open',
    rejectReason: text('reject_reason'),
    charge: num('seller_charge'),
  };
}

/** What became of a report, as the seller reads it. */
export function sellerReportStatus(report: Pick<SellerReportView, 'status' | 'charge'>): {
  label: string;
  color: string;
} {
  // Added only to the replaced and refunded labels. A charge of null or 0 gives an empty text, so
  // no "(−0)" appears after them.
  const charged = report.charge !== null && report.charge > 0 ? ` (−${formatPrice(report.charge)})` : '';
  switch (report.status) {
    case 'open':
      return { label: 'En cours', color: AppColors.amber };
    case 'replaced':
      return { label: `Carte remplacée${charged}`, color: RED };
    case 'refunded':
      return { label: `Acheteur remboursé${charged}`, color: RED };
    case 'rejected':
      return { label: 'Refusée', color: AppColors.success };
    // A status not listed above is shown as received, in a neutral colour, so a new one still
    // gives a readable row.
    default:
      return { label: report.status, color: '#8585A3' };
  }
}

/** "Réclamations": the buyers' reports on the seller's products, read-only, newest first (the first five). */
export function SellerReportsCard({
  service: given,
  refreshKey,
}: {
  service?: ReportService;
  /** A new value loads the reports again (the dashboard's pull to refresh, its data reloaded). */
  refreshKey?: unknown;
} = {}) {
  const colors = useAppColors();
  const mountedRef = useMounted();
  // Keeps one service across renders. A new one at each render would change `read`, rerun the
  // effect, and load again after every state update.
  const service = useMemo(() => given ?? new ReportService(), [given]);
  const [reports, setReports] = useState<SellerReportView[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // A refresh asked by the dashboard starts without the last failure.
  const [shownKey, setShownKey] = useState(refreshKey);
  // State set during render makes React render again at once, before the old error is painted.
  // Storing the new key is what ends the cycle: on the second pass both keys are equal.
  if (shownKey !== refreshKey) {
    setShownKey(refreshKey);
    setError(null);
  }

  // Success fills the list but leaves `error` alone, so whoever starts a new load clears the error
  // first. Both outcomes check `mountedRef`, as the answer can come after the card has gone.
  const read = useCallback(
    () =>
      service.getSellerReports().then(
        (list) => {
          if (!mountedRef.current) return;
          setReports(
            list.flatMap((entry) => {
              // `flatMap` removes the unreadable entries: three entries of which one has no id
              // give two rows.
              const view = readSellerReport(entry);
              return view ? [view] : [];
            }),
          );
        },
        (failure: unknown) => {
          if (mountedRef.current) setError(failureText(failure));
        },
      ),
    [service, mountedRef],
  );

  // `refreshKey` is not used inside the effect; it is listed so that a new value runs `read`
  // again.
  useEffect(() => {
    void read();
  }, [read, refreshKey]);

  const load = () => {
    setError(null);
    void read();
  };

  // Hidden only once a load has given an empty list. A first load still shows the spinner, and a
  // failure still shows its retry button.
  if (reports !== null && reports.length === 0 && error === null) return null;

  // The error comes before the list, so a failed refresh hides rows loaded earlier. They are kept
  // in state and come back as soon as a retry clears the error.
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="seller-reports"
    >
      <Text style={[styles.title, { color: colors.textPrimary }]}>Réclamations</Text>
      {error !== null ? (
        <LoadError compact message={error} onRetry={load} testID="seller-reports-error" />
      ) : reports === null ? (
        <Spinner size="small" color={AppColors.primary} />
      ) : (
        reports.slice(0, 5).map((report) => {
          // One colour drives the whole row: at 15% behind the icon, and through `accentText` for
          // the icon and the status text. The list is cut to five without sorting, so the order is
          // the one received.
          const look = sellerReportStatus(report);
          return (
            <View key={report.id} style={styles.row} testID={`seller-report-${report.id}`}>
              <View style={[styles.icon, { backgroundColor: withOpacity(look.color, 0.15) }]}>
                <MaterialIcons name="warning-amber" size={18} color={accentText(look.color, colors)} />
              </View>
              <View style={styles.fill}>
                <Text style={[styles.name, { color: colors.textPrimary }]} numberOfLines={1}>
                  {`${report.productName} · ${formatPrice(report.amount)}`}
                </Text>
                <Text
                  style={[styles.muted, { color: colors.textSecondary }]}
                  testID={`seller-report-${report.id}-reason`}
                >
                  {report.reason}
                </Text>
                <Text
                  style={[styles.status, { color: accentText(look.color, colors) }]}
                  testID={`seller-report-${report.id}-status`}
                >
                  {look.label}
                </Text>
              </View>
            </View>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  note: { fontFamily: AppFonts.body500, fontSize: 12, marginTop: 4 },
  card: { padding: 16, borderRadius: AppShapes.cardRadius, borderWidth: 1, gap: 12 },
  title: { fontFamily: AppFonts.display700, fontSize: 17 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: AppFonts.body600, fontSize: 14 },
  muted: { fontFamily: AppFonts.body400, fontSize: 13 },
  status: { fontFamily: AppFonts.body600, fontSize: 12, marginTop: 2 },
});
