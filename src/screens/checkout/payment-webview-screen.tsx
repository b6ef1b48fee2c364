import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { go, useRouteParams } from '../../config/navigation';
import { accentText, AppFonts, withOpacity } from '../../config/theme';
import { CartProvider } from '../../providers/cart-provider';
import { NotificationProvider } from '../../providers/notification-provider';
import { getProvider } from '../../providers/provider-registry';
import { OrderService } from '../../services/order-service';
import { dismissAllDialogs, showConfirmDialog } from '../../widgets/confirm-dialog';
import { TitleBar } from '../../widgets/title-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { PaymentFlow, type PaymentParams } from './payment-flow';
import { Spinner } from '../../widgets/spinner';

const WALLET_BLUE = '#0055FF';
const GREEN = '#22C55E';

function createFlow(params: PaymentParams, onChange: () => void): PaymentFlow {
  return new PaymentFlow(
    params,
    new OrderService(),
    {
      clearCart: () => getProvider(CartProvider).clear(),
      notifyPaid: (orderId) => getProvider(NotificationProvider).onPaymentSuccess(orderId),
      showConfirmation: (success, orderId) => go('/order-confirmation', { success, orderId }),
    },
    onChange,
  );
}

/** What to do once the payment app or page is open. */
export function launchedHint(mobileMoney: boolean): string {
  return mobileMoney
    ? 'Complétez le paiement sur la page Mobile Money.'
    : "Complétez le paiement dans l'app Djamo.";
}

/** Waits for the payment made outside the app: opens the payment app or page, then polls its status. */
export function PaymentWebviewScreen() {
  const colors = useAppColors();
  const params = useRouteParams('paymentWebview');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const flowRef = useRef<PaymentFlow | null>(null);
  if (flowRef.current === null) flowRef.current = createFlow(params, redraw);
  const flow = flowRef.current;
  // The cancel question belongs to this page: it goes when the page goes.
  const askingCancel = useRef(false);

  useEffect(() => {
    const current = flowRef.current ?? createFlow(params, redraw);
    flowRef.current = current;
    current.start();
    // Open once the first frame is on screen.
    const frame = requestAnimationFrame(() => void current.openPayment());
    return () => {
      cancelAnimationFrame(frame);
      current.dispose();
      if (askingCancel.current) dismissAllDialogs();
      flowRef.current = null;
    };
    // The parameters of this page do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const askCancel = async () => {
    if (askingCancel.current) return;
    askingCancel.current = true;
    const confirmed = await showConfirmDialog({
      title: 'Annuler ?',
      message: 'Votre commande sera annulée.',
      confirmLabel: 'Annuler',
      cancelLabel: 'Continuer',
      destructive: true,
    });
    askingCancel.current = false;
    if (confirmed) await flowRef.current?.cancelByBuyer();
  };

  const mobileMoney = flow.isMobileMoney;
  const title = flow.launched
    ? 'Retournez dans Vendalio\naprès le paiement'
    : mobileMoney
      ? 'Ouverture du navigateur...'
      : 'Ouverture de Djamo...';
  const mainLabel = mobileMoney
    ? flow.launched
      ? 'Rouvrir le navigateur'
      : 'Ouvrir le navigateur'
    : flow.launched
      ? 'Rouvrir Djamo'
      : 'Ouvrir Djamo';

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="payment-screen">
      <TitleBar
        title={mobileMoney ? '📱 Mobile Money' : '💳 Djamo'}
        onLeading={askCancel}
        leadingIcon="close"
        leadingTestID="payment-close"
      />
      <View style={styles.body}>
        <View style={[styles.walletTile, { backgroundColor: WALLET_BLUE }]} aria-hidden>
          <MaterialIcons name="account-balance-wallet" size={44} color="#FFFFFF" />
        </View>
        {flow.polling ? (
          <View style={styles.center} testID="payment-waiting">
            <Spinner
              size="large"
              color={WALLET_BLUE}
              style={styles.spinner}
              aria-label="Vérification du paiement"
            />
            <Text
              style={[styles.title, { color: colors.textPrimary }]}
              aria-live="polite"
              accessibilityLiveRegion="polite"
            >
              Vérification du paiement...
            </Text>
            <Text style={[styles.text, { color: colors.textSecondary }]}>Veuillez patienter</Text>
          </View>
        ) : (
          <View style={styles.center} testID="payment-actions">
            <Text style={[styles.title, { color: colors.textPrimary }]} testID="payment-title">
              {title}
            </Text>
            <Text style={[styles.text, { color: colors.textSecondary }]}>
              {flow.launched ? launchedHint(mobileMoney) : 'Chargement en cours...'}
            </Text>
            <Pressable
              testID="payment-open-button"
              accessibilityRole="button"
              onPress={flow.opening ? undefined : () => void flow.openPayment()}
              style={({ pressed }) => [
                styles.mainButton,
                { backgroundColor: WALLET_BLUE, opacity: pressed ? 0.85 : 1 },
              ]}
            >
              {flow.opening ? (
                <Spinner size="small" color="#FFFFFF" />
              ) : (
                <MaterialIcons name="open-in-new" size={20} color="#FFFFFF" />
              )}
              <Text style={styles.mainLabel}>{mainLabel}</Text>
            </Pressable>
            {flow.launched ? (
              <Pressable
                testID="payment-check-button"
                accessibilityRole="button"
                onPress={() => flow.startPolling()}
                style={({ pressed }) => [
                  styles.checkButton,
                  { borderColor: GREEN, backgroundColor: pressed ? withOpacity(GREEN, 0.1) : 'transparent' },
                ]}
              >
                <MaterialIcons name="check" size={20} color={accentText(GREEN, colors)} />
                <Text style={[styles.checkLabel, { color: accentText(GREEN, colors) }]}>
                  J&apos;ai payé — Vérifier
                </Text>
              </Pressable>
            ) : null}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  walletTile: {
    width: 88,
    height: 88,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  center: { alignItems: 'center', width: '100%', maxWidth: 420 },
  spinner: { marginBottom: 20 },
  title: { fontFamily: AppFonts.display700, fontSize: 22, textAlign: 'center', marginBottom: 8 },
  text: { fontFamily: AppFonts.body400, fontSize: 14, textAlign: 'center', marginBottom: 28 },
  mainButton: {
    width: '100%',
    height: 52,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  mainLabel: { color: '#FFFFFF', fontFamily: AppFonts.body600, fontSize: 15 },
  checkButton: {
    width: '100%',
    height: 52,
    borderRadius: 12,
    borderWidth: 1.5,
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  checkLabel: { fontFamily: AppFonts.body600, fontSize: 15 },
});
