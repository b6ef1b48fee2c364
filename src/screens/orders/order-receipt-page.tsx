/*
 * Shows the receipt of the order named in the address, taking it from a card's hand-over, the
 * buyer's order list on the server, or the copy kept on the device. One PageState value drives the
 * rendering: a signed-in buyer with a 'shown' order gets OrderReceiptScreen, the other cases get
 * ReceiptPlaceholder. Fetching goes through `load`, which runs at opening, on retry and when the
 * connection returns. A mounted flag and a run counter discard answers that arrive too late.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { go, push, takeReceiptOrder, useRouteParams } from '../../config/navigation';
import { AppFonts } from '../../config/theme';
import type { Order } from '../../models/order';
import { getPlatform } from '../../platform';
import { AuthProvider } from '../../providers/auth-provider';
import { useProviderSelector } from '../../providers/use-provider';
import { isNetworkFailure } from '../../services/api-service';
import { OfflineCodesStore } from '../../services/offline-codes-store';
import { OrderService } from '../../services/order-service';
import { CustomButton } from '../../widgets/custom-button';
import { TitleBar } from '../../widgets/title-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { leaveReceipt, OrderReceiptScreen } from './order-receipt-screen';
import { Spinner } from '../../widgets/spinner';

const VIOLET = '#6C63FF';

export const RECEIPT_NOT_FOUND = 'Commande introuvable';

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the general
 * sentence, so the error page has text to show.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Une erreur est survenue';
}

/** The order a card handed over, when it is the one the address names. */
function handedOrder(id: string): Order | null {
  const order = takeReceiptOrder<Order>();
  // An order handed over for another address must not appear here: with 'A' in the address and
  // order 'B' handed over, this gives null and the page starts in 'loading'.
  return order !== null && order.id === id ? order : null;
}

/**
 * `offlineSince` is set when the kept copy was used; it brings up the offline notice and makes the
 * page wait for the connection. 'missing' means the list did load but lacks this id, so that page
 * offers the order list instead of a retry.
 */
type PageState =
  | { kind: 'loading' }
  | { kind: 'shown'; order: Order; offlineSince?: Date }
  | { kind: 'error'; message: string }
  | { kind: 'missing' };

/**
 * The receipt at its own address ("/order-receipt/" + order id). Opened from
 * an order card it shows that order at once and refreshes it; opened by a
 * reload or a link it loads it from the buyer's orders.
 */
export function OrderReceiptPage() {
  const { id } = useRouteParams('orderReceipt');
  // Null means signed out: no load starts, and the sign-in prompt is rendered even if the state
  // holds an order.
  const userId = useProviderSelector(AuthProvider, (auth) => auth.user?.id ?? null);
  // The function form runs for the first render and not on later ones, so the handed-over order is
  // not asked for again at each re-render.
  const [state, setState] = useState<PageState>(() => {
    const order = handedOrder(id);
    return order ? { kind: 'shown', order } : { kind: 'loading' };
  });
  const shown = useRef(true);
  const lastLoad = useRef(0);

  useEffect(() => {
    // Set again here because React can run the cleanup and then the effect once more on the same
    // component (Strict Mode in development); otherwise the flag would stay false and every answer
    // would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = useCallback(
    async (visible: boolean) => {
      // Only the latest run may change the state. If a retry starts run 2 while run 1 is still
      // waiting, run 1 later finds 1 !== 2 and returns.
      const run = ++lastLoad.current;
      // A retry shows the spinner; a quiet load leaves the screen as it is until there is an
      // answer.
      if (visible) setState({ kind: 'loading' });
      // Read before the request, so `save` receives the generation from when the fetch began and
      // not from when the answer came.
      const since = OfflineCodesStore.generation;
      try {
        const { orders, records } = await new OrderService().getMyOrderList();
        if (!shown.current || run !== lastLoad.current) return;
        // The records of the whole list are saved, not just this order. The write is not awaited,
        // so the receipt does not wait for it.
        if (userId !== null) void OfflineCodesStore.save(userId, records, new Date(), since);
        const order = orders.find((o) => o.id === id);
        // This new state carries no `offlineSince`, so a successful load also removes the offline
        // notice and ends the wait for the connection.
        setState(order ? { kind: 'shown', order } : { kind: 'missing' });
      } catch (error) {
        if (!shown.current || run !== lastLoad.current) return;
        // Without a network, the copy kept on this device.
        const kept = userId !== null && isNetworkFailure(error) ? await OfflineCodesStore.load(userId) : null;
        const keptOrder = kept?.orders.find((o) => o.id === id);
        // Checked a second time because reading the kept copy is another await, during which the
        // page can close or a newer load can start.
        if (!shown.current || run !== lastLoad.current) return;
        // A kept copy that lacks this order is of no use here and falls through to the error
        // handling below.
        if (kept && keptOrder) {
          // An order already on screen stays, now said to be read offline.
          setState((current) =>
            current.kind === 'shown' && !visible
              ? { ...current, offlineSince: kept.savedAt }
              : { kind: 'shown', order: keptOrder, offlineSince: kept.savedAt },
          );
          // Without this return, a retry that has just put the kept order on screen would have it
          // overwritten by the error.
          return;
        }
        // An order already on screen stays as it was.
        setState((current) =>
          current.kind === 'shown' && !visible ? current : { kind: 'error', message: errorMessage(error) },
        );
      }
    },
    [id, userId],
  );

  useEffect(() => {
    if (userId === null) return;
    // Quiet, so a handed-over order stays visible while the list is fetched.
    void load(false);
  }, [load, userId]);

  // The kept copy (or a failed load) is on screen: loaded again by itself once the connection comes back.
  const waiting = (state.kind === 'shown' && state.offlineSince !== undefined) || state.kind === 'error';
  useEffect(() => {
    if (!waiting || userId === null) return undefined;
    // A reload needs a change from offline to online: the reports true, false, true start one
    // load, at the last one. A failure while the connection holds therefore waits for the retry
    // button.
    let wasOffline = false;
    return getPlatform().connectivity.watch((online) => {
      if (!online) wasOffline = true;
      else if (wasOffline) {
        wasOffline = false;
        void load(false);
      }
    });
  }, [waiting, userId, load]);

  if (state.kind === 'shown' && userId !== null)
    return <OrderReceiptScreen order={state.order} offlineSince={state.offlineSince} />;
  return <ReceiptPlaceholder state={userId === null ? 'signedOut' : state} onRetry={() => void load(true)} />;
}

function ReceiptPlaceholder({ state, onRetry }: { state: PageState | 'signedOut'; onRetry: () => void }) {
  const colors = useAppColors();
  let body;
  if (state === 'signedOut') {
    body = (
      <View style={styles.message} testID="receipt-signed-out">
        <MaterialIcons name="lock-outline" size={64} color={colors.textMuted} />
        <Text style={[styles.text, { color: colors.textSecondary }]}>
          Connectez-vous pour voir vos commandes
        </Text>
        <CustomButton
          testID="receipt-login"
          label="Se connecter"
          variant="primary"
          fullWidth
          icon="login"
          onPress={() => push('/login')}
        />
      </View>
    );
  } else if (state.kind === 'error') {
    body = (
      <View style={styles.message} testID="receipt-error">
        <MaterialIcons name="error-outline" size={64} color={colors.error} />
        <Text style={[styles.text, { color: colors.textSecondary }]}>{state.message}</Text>
        <CustomButton
          testID="receipt-retry"
          label="Réessayer"
          variant="primary"
          fullWidth
          icon="refresh"
          onPress={onRetry}
        />
      </View>
    );
  } else if (state.kind === 'missing') {
    body = (
      <View style={styles.message} testID="receipt-missing">
        <MaterialIcons name="receipt-long" size={64} color={colors.textMuted} />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
          {RECEIPT_NOT_FOUND}
        </Text>
        <Text style={[styles.text, { color: colors.textSecondary }]}>
          Cette commande ne figure pas parmi les vôtres.
        </Text>
        <CustomButton
          testID="receipt-to-orders"
          label="Mes commandes"
          variant="primary"
          fullWidth
          icon="receipt"
          onPress={() => go('/orders')}
        />
      </View>
    );
  } else {
    // Reached while loading. A 'shown' order does not get here, since without a user the page
    // passes 'signedOut' instead.
    body = <Spinner size="large" color={VIOLET} testID="receipt-loading" />;
  }
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="receipt-page">
      <TitleBar title="Reçu de commande" centerTitle onLeading={leaveReceipt} />
      <View style={styles.center}>{body}</View>
    </View>
  );
}

/**
 * `maxWidth` keeps the message and its full-width button narrow on wide screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { alignItems: 'center', gap: 12, width: '100%', maxWidth: 380 },
  title: { fontFamily: AppFonts.display700, fontSize: 22 },
  text: { fontFamily: AppFonts.body400, fontSize: 14, textAlign: 'center', marginBottom: 12 },
});
