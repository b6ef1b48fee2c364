/*
 * Shows the outcome of a payment, in a success or a failure form chosen by the `success` route
 * parameter, and decides how the buyer can leave it. Buttons, the success timer and refused back
 * attempts end in `leave`, which marks the departure as the page's own before it navigates. Two
 * refs carry that state between callbacks without a redraw: `shown` tells late callbacks whether
 * the page is still mounted, and `leaving` lets the page's own removal through the back guard.
 * Effects install the guards on mount and take them down on unmount.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from 'expo-router';
import { useContext, useEffect, useRef, type ComponentProps } from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { go, useRouteParams } from '../../config/navigation';
import { accentText, AppFonts, withOpacity } from '../../config/theme';
import { CustomButton } from '../../widgets/custom-button';
import { timing } from '../../widgets/motion';
import { useAppColors } from '../../widgets/use-app-colors';
import { PageTitle } from '../../widgets/page-title';

const GREEN = '#22C55E';
const RED = '#FF6B6B';

/**
 * Counted from the mount of the success form, so the buttons stay usable for 3 seconds before the
 * order list opens.
 */
export const REDIRECT_DELAY_MS = 3000;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The two ways on from each form: a main button, then an outlined one. */
const successActions: { testID: string; label: string; icon: IconName; path: string }[] = [
  { testID: 'confirmation-orders', label: 'Voir mes commandes', icon: 'receipt', path: '/orders' },
  { testID: 'confirmation-home', label: 'Continuer les achats', icon: 'shopping-bag', path: '/home' },
];
/**
 * Order matters in both lists: index 0 is drawn as the primary button, the rest as outlined ones.
 * Each `testID` is also the React key, so it must stay unique within its list. Both entries here
 * lead to the cart, which `PaymentFlow` leaves filled after a failure.
 */
const failureActions: typeof successActions = [
  { testID: 'confirmation-retry', label: 'Réessayer', icon: 'refresh', path: '/cart' },
  { testID: 'confirmation-cart', label: 'Retour au panier', icon: 'shopping-cart', path: '/cart' },
];

/** Actions that take a page off the stack: the ones this page refuses. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

/**
 * The browser's back button (web only): once the router has finished its own
 * history moves (going here rewinds the history asynchronously), a copy of
 * this entry is pushed; going back to the original entry means "back".
 */
function guardBrowserBack(path: string, onBack: () => void): () => void {
  // Off the web there is no history to guard; a cleanup that does nothing is returned so the
  // caller can call it without checking.
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return () => {};
  let armed = false;
  const onPopState = () => {
    // Going back from the pushed copy to the original entry keeps the same pathname, and that is
    // how the attempt is recognised. A move that lands on another path is not treated as a back
    // attempt here.
    if (armed && window.location.pathname === path) onBack();
  };
  const arm = setTimeout(() => {
    // After the 500 ms wait the buyer may already be on another page; pushing a copy then would
    // add an entry for the wrong address.
    if (window.location.pathname !== path) return;
    // The current state object is passed along so that the copy carries the same state as the
    // entry it doubles. `pushState` does not itself fire `popstate`, so arming the guard never
    // calls `onBack`.
    window.history.pushState(window.history.state, '', window.location.href);
    armed = true;
    window.addEventListener('popstate', onPopState);
  }, 500);
  return () => {
    // Covers a page left before the 500 ms are over: no entry is pushed and no listener added.
    // Removing a listener that was never added has no effect.
    clearTimeout(arm);
    window.removeEventListener('popstate', onPopState);
  };
}

/** Last purchase step: payment accepted or not, then on to the orders or back to the cart. */
export function OrderConfirmationScreen() {
  const colors = useAppColors();
  // Reading the context directly gives null when no safe-area provider is above, where the
  // library's hook would throw; zero insets are then used.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const navigation = useNavigation();
  const { success, orderId } = useRouteParams('orderConfirmation');
  const shown = useRef(true);
  // Set once this page navigates away by itself, so that its own departure is not refused.
  const leaving = useRef(false);
  // One value from 0 to 1 drives both the fades and the icon's scale, so they stay in step. The
  // ref keeps the same value across redraws.
  const appear = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect's cleanup and
    // setup again on the same component, as strict mode does in development.
    shown.current = true;
    timing(appear, 1, { duration: 500, easing: Easing.out(Easing.back(1.4)), native: true });
    return () => {
      shown.current = false;
    };
  }, [appear]);

  // After a success the order list opens by itself; harmless if the buyer left first.
  useEffect(() => {
    if (!success) return;
    setTimeout(() => {
      if (shown.current) leave('/orders');
    }, REDIRECT_DELAY_MS);
    // The timer is deliberately not cancelled: once the page is gone it does nothing.
  }, [success]);

  // Back is refused in both forms: every attempt leads to the order list.
  useEffect(() => {
    const toOrders = () => {
      if (shown.current && !leaving.current) leave('/orders');
    };
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => {
      toOrders();
      // Returning true marks the press as handled, so the default back action does not also run.
      return true;
    });
    const removeListener = navigation.addListener('beforeRemove', (event) => {
      // Filtering by action type lets other removals, such as a replace, go ahead. For a refused
      // one, `preventDefault` keeps the page in place, then `toOrders` sets `leaving`, so the
      // removal that its own navigation may cause passes this line.
      if (leaving.current || !BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      toOrders();
    });
    const removeWebGuard = guardBrowserBack('/order-confirmation', toOrders);
    return () => {
      hardware.remove();
      removeListener();
      removeWebGuard();
    };
  }, [navigation]);

  // The flag must be set before `go`, since `beforeRemove` can fire during the navigation and
  // would otherwise refuse it. Only refs and module functions are used, so the effects can keep
  // the `leave` of an earlier render.
  function leave(path: string) {
    leaving.current = true;
    go(path);
  }

  // Halfway, 0.5 gives a scale of 0.8. The easing overshoots its target, and `interpolate` extends
  // past its range by default: 1.05 gives 1.02, a slight bounce before settling at 1.
  const scale = appear.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  const fade = { opacity: appear };
  const accent = success ? GREEN : RED;

  // Both forms share this tree. An empty `orderId` hides the order chip, and the redirect notice
  // appears only with success, the one form that has a timer.
  return (
    <View
      style={[
        styles.screen,
        { backgroundColor: colors.background, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
      testID={success ? 'confirmation-success' : 'confirmation-failure'}
    >
      <View style={styles.content}>
        <Animated.View style={[styles.iconWrap, { opacity: appear, transform: [{ scale }] }]}>
          {success ? <View style={[styles.halo, { backgroundColor: withOpacity(GREEN, 0.12) }]} /> : null}
          <View style={[styles.ring, { borderColor: accent, backgroundColor: withOpacity(accent, 0.12) }]}>
            <MaterialIcons name={success ? 'check' : 'close'} size={64} color={accent} />
          </View>
        </Animated.View>

        <Animated.View style={[styles.texts, fade]}>
          <PageTitle
            style={[styles.title, { color: accentText(accent, colors) }]}
            testID="confirmation-title"
          >
            {success ? 'Paiement réussi!' : 'Paiement échoué'}
          </PageTitle>
          <Text style={[styles.message, { color: colors.textSecondary }]}>
            {success
              ? 'Commande confirmée! Vous recevrez vos codes de carte cadeau par email.'
              : "Le paiement n'a pas pu être traité. Veuillez réessayer."}
          </Text>
          {orderId !== '' ? (
            <View
              style={[styles.chip, { backgroundColor: colors.raisedSurface, borderColor: colors.border }]}
              testID="confirmation-order"
            >
              <MaterialIcons name="receipt" size={16} color={colors.lightVioletText} />
              <Text style={[styles.chipText, { color: colors.textPrimary }]}>{`Commande #${orderId}`}</Text>
            </View>
          ) : null}
          {success ? (
            <Text style={[styles.redirect, { color: colors.textMuted }]}>
              Redirection vers vos commandes...
            </Text>
          ) : null}
        </Animated.View>

        <Animated.View style={[styles.buttons, fade]}>
          {(success ? successActions : failureActions).map((action, index) => (
            <CustomButton
              key={action.testID}
              testID={action.testID}
              label={action.label}
              variant={index === 0 ? 'primary' : 'outline'}
              fullWidth
              icon={action.icon}
              onPress={() => leave(action.path)}
            />
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * Declared below the component but read only when it renders, by which time the module has been
 * fully evaluated.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The halo is absolutely positioned so that it takes no room and the ring stays centred over it.
 * Each radius is half its width (90 of 180, 60 of 120), which makes circles; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  iconWrap: { width: 180, height: 180, alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  halo: { position: 'absolute', width: 180, height: 180, borderRadius: 90 },
  ring: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { alignItems: 'center', width: '100%', maxWidth: 420 },
  title: { fontFamily: AppFonts.display700, fontSize: 30, textAlign: 'center', marginBottom: 12 },
  message: {
    fontFamily: AppFonts.body400,
    fontSize: 15,
    textAlign: 'center',
    lineHeight: 22,
    marginBottom: 20,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginBottom: 16,
  },
  chipText: { fontFamily: AppFonts.body600, fontSize: 13 },
  redirect: { fontFamily: AppFonts.body400, fontSize: 13, marginBottom: 8 },
  buttons: { width: '100%', maxWidth: 420, gap: 12, marginTop: 24 },
});
