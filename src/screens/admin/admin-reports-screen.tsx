import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back, canGoBack, go } from '../../config/navigation';
import { accentText, AppColors, AppFonts, AppShapes, withOpacity } from '../../config/theme';
import { useMounted } from '../../hooks/use-mounted';
import { reasonLabel } from '../../models/card-report';
import { failureText } from '../../models/failure-text';
import { formatPrice } from '../../models/format';
import { pick, textForm, type JsonMap } from '../../models/json-reader';
import { ReportService, type ReportDecision } from '../../services/report-service';
import {
  DialogActions,
  DialogButton,
  DialogTitle,
  showConfirmDialog,
  showDialog,
} from '../../widgets/confirm-dialog';
import { CustomButton } from '../../widgets/custom-button';
import { CustomTextField } from '../../widgets/custom-text-field';
import { LoadError } from '../../widgets/load-error';
import { Picture } from '../../widgets/picture';
import { showErrorSnack, showSnackBar } from '../../widgets/snack-bar';
import { TitleBar } from '../../widgets/title-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { Spinner } from '../../widgets/spinner';

/** One report as this page shows it, read leniently from the server's object. */
export interface AdminReportView {
  id: string;
  orderId: string;
  productName: string;
  amount: number;
  paidShare: number;
  cardCode: string;
  cardPin: string | null;
  reason: string;
  message: string | null;
  hasScreenshot: boolean;
  createdAt: Date | null;
  buyer: string;
  replacementStock: number;
}

function str(json: JsonMap, key: string): string | null {
  const value = pick(json, [key]);
  return typeof value === 'string' && value !== '' ? value : null;
}

function num(json: JsonMap, key: string): number {
  const value = pick(json, [key]);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** null for an entry without an id (it cannot be decided on). */
export function readAdminReport(json: JsonMap): AdminReportView | null {
  const rawId = pick(json, ['id']);
  if (rawId === undefined) return null;
  const created = str(json, 'created_at');
  const createdMs = created === null ? NaN : Date.parse(created);
  const rawOrder = pick(json, ['order_id']);
  return {
    id: textForm(rawId),
    orderId: rawOrder === undefined ? '' : textForm(rawOrder),
    productName: str(json, 'product_name') ?? 'Produit',
    amount: num(json, 'amount'),
    paidShare: num(json, 'paid_share'),
    cardCode: str(json, 'card_code') ?? '',
    cardPin: str(json, 'card_pin'),
    reason: str(json, 'reason_label') ?? reasonLabel(str(json, 'reason') ?? ''),
    message: str(json, 'message'),
    hasScreenshot: pick(json, ['has_screenshot']) === true,
    createdAt: Number.isFinite(createdMs) ? new Date(createdMs) : null,
    buyer: str(json, 'buyer_name') ?? str(json, 'buyer_email') ?? '',
    replacementStock: num(json, 'replacement_stock'),
  };
}

/** "à l'instant", "il y a 5 min", "il y a 3 h", "il y a 2 j". */
export function reportAge(createdAt: Date | null, now: Date = new Date()): string {
  if (createdAt === null) return '';
  const minutes = Math.floor((now.getTime() - createdAt.getTime()) / 60_000);
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `il y a ${hours} h`;
  return `il y a ${Math.floor(hours / 24)} j`;
}

const DECISION_TEXTS: Record<
  Exclude<ReportDecision, 'reject'>,
  (r: AdminReportView) => { title: string; message: string; confirm: string; done: string }
> = {
  replace: (r) => ({
    title: 'Remplacer cette carte ?',
    message: `Une nouvelle carte ${r.productName} de ${formatPrice(r.amount)} est prise dans le stock et envoyée à l'acheteur. Le vendeur est débité de cette carte.`,
    confirm: 'Remplacer',
    done: "Carte remplacée : l'acheteur a reçu le nouveau code",
  }),
  refund: (r) => ({
    title: 'Rembourser cette carte ?',
    message: `${formatPrice(r.paidShare)} sont remboursés à l'acheteur par son moyen de paiement. Le vendeur est débité de cette carte.`,
    confirm: 'Rembourser',
    done: "Remboursement effectué : l'acheteur est prévenu",
  }),
};

function leave(): void {
  if (canGoBack()) back();
  else go('/admin-dashboard');
}

/** "/admin-reports": the cards buyers reported, with the three decisions, each confirmed first. */
export function AdminReportsScreen({ service: given }: { service?: ReportService } = {}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const mountedRef = useMounted();
  const service = useMemo(() => given ?? new ReportService(), [given]);
  const [reports, setReports] = useState<AdminReportView[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [deciding, setDeciding] = useState<string | null>(null);
  const decidingRef = useRef(false);

  // The page opens with its spinner on: the first read changes nothing before the answer.
  const read = useCallback(
    () =>
      service.getAdminReports().then(
        (list) => {
          if (!mountedRef.current) return;
          setReports(
            list.flatMap((entry) => {
              const view = readAdminReport(entry);
              return view ? [view] : [];
            }),
          );
          setError(null);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!mountedRef.current) return;
          setError(failureText(failure));
          setLoading(false);
        },
      ),
    [service, mountedRef],
  );

  useEffect(() => {
    void read();
  }, [read]);

  const load = useCallback(() => {
    setLoading(true);
    void read();
  }, [read]);

  const decide = async (report: AdminReportView, decision: ReportDecision) => {
    if (decidingRef.current) return;
    let reason: string | undefined;
    let done: string;
    if (decision === 'reject') {
      const typed = await showDialog<string>((close) => <RejectDialog close={close} />, {
        testID: 'admin-report-reject-dialog',
      });
      if (typed === undefined) return;
      reason = typed;
      done = "Réclamation refusée : l'acheteur reçoit le motif par e-mail";
    } else {
      const text = DECISION_TEXTS[decision](report);
      const sure = await showConfirmDialog({
        title: text.title,
        message: text.message,
        confirmLabel: text.confirm,
        cancelLabel: 'Annuler',
      });
      if (!sure) return;
      done = text.done;
    }
    if (!mountedRef.current) return;
    decidingRef.current = true;
    setDeciding(report.id);
    try {
      await service.decide(report.id, decision, reason);
      if (!mountedRef.current) return;
      setReports((list) => (list ?? []).filter((r) => r.id !== report.id));
      showSnackBar({ message: done });
    } catch (failure) {
      if (!mountedRef.current) return;
      showErrorSnack(failureText(failure));
      // Decided meanwhile by someone else, or the stock moved: show the list as it is now.
      load();
    } finally {
      decidingRef.current = false;
      if (mountedRef.current) setDeciding(null);
    }
  };

  let body;
  if (reports === null) {
    body =
      loading || error === null ? (
        <View style={styles.centred}>
          <Spinner size="large" color={AppColors.primary} testID="admin-reports-loading" />
        </View>
      ) : (
        <LoadError message={error} onRetry={load} testID="admin-reports-error" />
      );
  } else {
    body = (
      <>
        {error !== null && !loading ? (
          <LoadError compact message={error} onRetry={load} testID="admin-reports-reload-error" />
        ) : null}
        <FlatList
          data={reports}
          keyExtractor={(r) => r.id}
          contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 24 }]}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={load} tintColor={AppColors.primary} />
          }
          ListEmptyComponent={
            <View style={styles.empty} testID="admin-reports-empty">
              <MaterialIcons name="check-circle" size={48} color={accentText(AppColors.success, colors)} />
              <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
                Aucune réclamation en attente
              </Text>
            </View>
          }
          renderItem={({ item }) => (
            <ReportCard
              report={item}
              service={service}
              busy={deciding === item.id}
              onDecide={(d) => void decide(item, d)}
            />
          )}
          testID="admin-reports-list"
        />
      </>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="admin-reports-screen">
      <TitleBar title="Réclamations" onLeading={leave} leadingTestID="admin-reports-back" />
      {body}
    </View>
  );
}

function Line({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.line}>
      <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text>
      <Text style={[styles.value, { color: colors.textPrimary }]} testID={testID} selectable>
        {value}
      </Text>
    </View>
  );
}

function ReportCard({
  report,
  service,
  busy,
  onDecide,
}: {
  report: AdminReportView;
  service: ReportService;
  busy: boolean;
  onDecide: (decision: ReportDecision) => void;
}) {
  const colors = useAppColors();
  const testID = `admin-report-${report.id}`;
  const [shot, setShot] = useState<string | null>(null);
  const [shotState, setShotState] = useState<'idle' | 'loading' | 'failed'>('idle');
  const mountedRef = useMounted();
  const soldOut = report.replacementStock <= 0;

  const loadShot = async () => {
    setShotState('loading');
    try {
      const uri = await service.getScreenshot(report.id);
      if (!mountedRef.current) return;
      setShot(uri);
      setShotState('idle');
    } catch (failure) {
      if (!mountedRef.current) return;
      setShotState('failed');
      showErrorSnack(failureText(failure));
    }
  };

  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={testID}
    >
      <View style={styles.head}>
        <View style={[styles.tile, { backgroundColor: withOpacity(AppColors.amber, 0.15) }]}>
          <MaterialIcons name="warning-amber" size={22} color={accentText(AppColors.amber, colors)} />
        </View>
        <View style={styles.fill}>
          <Text style={[styles.name, { color: colors.textPrimary }]} testID={`${testID}-product`}>
            {`${report.productName} · ${formatPrice(report.amount)}`}
          </Text>
          <Text style={[styles.muted, { color: colors.textMuted }]} testID={`${testID}-age`}>
            {[`Commande #${report.orderId}`, reportAge(report.createdAt)].filter((s) => s !== '').join(' · ')}
          </Text>
        </View>
      </View>
      <Line label="Motif" value={report.reason} testID={`${testID}-reason`} />
      {report.message ? <Line label="Message" value={report.message} testID={`${testID}-message`} /> : null}
      <Line
        label="Carte"
        value={report.cardPin ? `${report.cardCode} · PIN ${report.cardPin}` : report.cardCode}
        testID={`${testID}-code`}
      />
      {report.buyer ? <Line label="Acheteur" value={report.buyer} /> : null}
      <Line label="Payé pour cette carte" value={formatPrice(report.paidShare)} />
      {report.hasScreenshot ? (
        shot ? (
          <Picture
            uri={shot}
            style={styles.shot}
            contentFit="contain"
            alt="Capture de l'acheteur"
            testID={`${testID}-shot`}
          />
        ) : (
          <Pressable
            onPress={shotState === 'loading' ? undefined : () => void loadShot()}
            accessibilityRole="button"
            testID={`${testID}-shot-open`}
            style={[styles.shotButton, { borderColor: colors.border }]}
          >
            {shotState === 'loading' ? (
              <Spinner size="small" color={AppColors.primary} />
            ) : (
              <MaterialIcons name="image" size={18} color={colors.textSecondary} />
            )}
            <Text style={[styles.muted, { color: colors.textSecondary }]}>
              {shotState === 'failed' ? 'Réessayer d’afficher la capture' : 'Voir la capture'}
            </Text>
          </Pressable>
        )
      ) : null}
      <View style={styles.actions}>
        <CustomButton
          label={soldOut ? 'Stock épuisé' : 'Remplacer'}
          variant={soldOut ? 'outline' : 'primary'}
          height={40}
          icon={soldOut ? 'inventory' : 'refresh'}
          onPress={soldOut || busy ? undefined : () => onDecide('replace')}
          testID={`${testID}-replace`}
          style={soldOut ? { ...styles.fill, ...styles.off } : styles.fill}
        />
        <CustomButton
          label="Rembourser"
          variant="secondary"
          height={40}
          icon="paid"
          onPress={busy ? undefined : () => onDecide('refund')}
          testID={`${testID}-refund`}
          style={styles.fill}
        />
      </View>
      <CustomButton
        label="Refuser"
        variant="outline"
        height={40}
        fullWidth
        icon="close"
        loading={busy}
        onPress={busy ? undefined : () => onDecide('reject')}
        testID={`${testID}-reject`}
      />
    </View>
  );
}

function RejectDialog({ close }: { close: (reason?: string) => void }) {
  const colors = useAppColors();
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const confirm = () => {
    if (reason.trim() === '') {
      setProblem("Indiquez le motif du refus : il est envoyé à l'acheteur");
      return;
    }
    close(reason.trim());
  };
  return (
    <>
      <DialogTitle>Refuser cette réclamation ?</DialogTitle>
      <View style={styles.dialogFields}>
        <Text style={[styles.body, { color: colors.textSecondary }]}>
          {"L'acheteur reçoit le motif par e-mail et le voit sur son reçu."}
        </Text>
        <CustomTextField
          label="Motif du refus"
          value={reason}
          onChangeText={(typed) => {
            setReason(typed);
            setProblem(null);
          }}
          maxLines={3}
          maxLength={500}
          testID="admin-report-reject-reason"
        />
        {problem ? (
          <Text
            style={[styles.body, { color: accentText(AppColors.error, colors) }]}
            accessibilityRole="alert"
            testID="admin-report-reject-problem"
          >
            {problem}
          </Text>
        ) : null}
      </View>
      <DialogActions>
        <DialogButton label="Annuler" onPress={() => close()} testID="admin-report-reject-cancel" />
        <DialogButton label="Refuser" onPress={confirm} testID="admin-report-reject-confirm" />
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, gap: 16, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  emptyText: { fontFamily: AppFonts.body500, fontSize: 15 },
  card: { padding: 16, borderRadius: AppShapes.cardRadius, borderWidth: 1, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: AppFonts.display700, fontSize: 17 },
  muted: { fontFamily: AppFonts.body400, fontSize: 12 },
  body: { fontFamily: AppFonts.body400, fontSize: 14 },
  line: { gap: 2 },
  label: { fontFamily: AppFonts.body500, fontSize: 12 },
  value: { fontFamily: AppFonts.body500, fontSize: 14 },
  shot: { width: '100%', height: 220, borderRadius: 12 },
  shotButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
    alignSelf: 'flex-start',
  },
  actions: { flexDirection: 'row', gap: 10, marginTop: 4 },
  off: { opacity: 0.5 },
  dialogFields: { gap: 12 },
});
