import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { back, canGoBack, go, push } from '../../config/navigation';
import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { formatPrice } from '../../models/format';
import { asJsonMap, type JsonMap } from '../../models/json-reader';
import { AuthProvider } from '../../providers/auth-provider';
import { CartProvider } from '../../providers/cart-provider';
import { useProvider } from '../../providers/use-provider';
import { OrderService } from '../../services/order-service';
import { useLargeText, webAria } from '../../widgets/accessibility';
import { CustomButton } from '../../widgets/custom-button';
import { CustomTextField, digitsOnly, useForm } from '../../widgets/custom-text-field';
import { EmptyCart } from '../../widgets/empty-cart';
import { LoadingOverlay } from '../../widgets/loading-overlay';
import { showErrorSnack } from '../../widgets/snack-bar';
import { TitleBar } from '../../widgets/title-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import {
  GREEN,
  MethodOption,
  methods,
  StepsIndicator,
  SummaryRow,
  VIOLET,
  type PaymentMethod,
} from './checkout-parts';
import {
  buildOrderLines,
  checkoutTotals,
  EMPTY_CART_MESSAGE,
  errorMessage,
  orderPromo,
  paymentTarget,
  promoText,
  validatePhone,
} from './checkout-pricing';
import { Spinner } from '../../widgets/spinner';

const RED = '#FF6B6B';

/** Second purchase step: summary, promo code, delivery, payment method, then the hand-off to the payment page. */
export function CheckoutScreen() {
  const colors = useAppColors();
  const large = useLargeText();
  const cart = useProvider(CartProvider);
  const auth = useProvider(AuthProvider);
  const user = auth.user;
  const form = useForm();

  const [phone, setPhone] = useState('');
  const [promoInput, setPromoInput] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isApplyingPromo, setIsApplyingPromo] = useState(false);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('mobile_money');
  const [appliedPromo, setAppliedPromo] = useState<JsonMap | null>(null);
  const [promoError, setPromoError] = useState<string | null>(null);

  const service = useRef(new OrderService()).current;
  const mounted = useRef(true);
  // A state update lands too late to stop a second tap in the same frame.
  const paying = useRef(false);
  const applying = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isMobileMoney = paymentMethod === 'mobile_money';

  const goBack = useCallback(() => {
    if (canGoBack()) back();
    else go('/cart');
  }, []);

  const applyPromo = async () => {
    const code = promoInput.trim();
    if (code === '' || applying.current) return;
    applying.current = true;
    setIsApplyingPromo(true);
    setPromoError(null);
    setAppliedPromo(null);
    try {
      const response = await service.validatePromo(code, cart.totalPrice);
      if (!mounted.current) return;
      setAppliedPromo(asJsonMap(response.promo));
    } catch (error) {
      if (mounted.current) setPromoError(errorMessage(error));
    } finally {
      applying.current = false;
      if (mounted.current) setIsApplyingPromo(false);
    }
  };

  const removePromo = () => {
    setAppliedPromo(null);
    setPromoError(null);
    setPromoInput('');
  };

  const handleCheckout = async () => {
    if (paying.current) return;
    if (!form.validate()) return;
    const currentUser = auth.user;
    if (!currentUser) {
      push('/login');
      return;
    }
    paying.current = true;
    setIsLoading(true);
    try {
      const lines = buildOrderLines(cart.items);
      if (lines.length === 0) throw new Error(EMPTY_CART_MESSAGE);
      const promo = orderPromo(appliedPromo);
      const order = await service.createOrder(
        lines,
        paymentMethod,
        phone.trim(),
        currentUser.email ?? '',
        promo.promoId,
        promo.discount,
      );
      const response =
        paymentMethod === 'mobile_money'
          ? await service.initiateMobileMoneyPayment(order.id)
          : await service.initiateDjamoPayment(order.id);
      if (!mounted.current) return;
      const { paymentUrl, reference } = paymentTarget(response);
      push('/payment-webview', { paymentUrl, orderId: order.id, chargeId: reference });
    } catch (error) {
      if (mounted.current) showErrorSnack(errorMessage(error));
    } finally {
      paying.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  const items = cart.items;
  const count = cart.itemCount;
  const { discount, total } = checkoutTotals(appliedPromo, cart.totalPrice);

  // Opened with nothing to buy (a reload, a link, or the cart emptied
  // meanwhile): no order can be made, so no summary and no pay button.
  if (items.length === 0 && !isLoading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]} testID="checkout-screen">
        <TitleBar title="Paiement" onLeading={goBack} />
        <EmptyCart testID="checkout-empty" />
      </View>
    );
  }

  const card = [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }];

  return (
    <LoadingOverlay
      loading={isLoading}
      message={isMobileMoney ? 'Redirection Mobile Money...' : 'Redirection Djamo...'}
    >
      <View style={[styles.screen, { backgroundColor: colors.background }]} testID="checkout-screen">
        <TitleBar title="Paiement" onLeading={goBack} />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <StepsIndicator colors={colors} />

          <View style={card}>
            <View style={styles.cardHeader}>
              <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.textPrimary }]}>
                Récapitulatif
              </Text>
              <Text style={[styles.muted, { color: colors.textSecondary }]} testID="checkout-item-count">
                {`${count} article${count >= 2 ? 's' : ''}`}
              </Text>
            </View>
            {items.map((item) => (
              <SummaryRow key={item.uniqueKey} item={item} colors={colors} />
            ))}
            <View style={[styles.divider, { backgroundColor: colors.border }]} />
            {appliedPromo ? (
              <View style={styles.totalRow}>
                <Text
                  style={[styles.promoRowText, { color: colors.successText }]}
                >{`Code ${promoText(appliedPromo, 'code')}`}</Text>
                <Text style={[styles.promoRowText, { color: colors.successText }]} testID="checkout-discount">
                  {`- ${formatPrice(discount)}`}
                </Text>
              </View>
            ) : null}
            <View style={styles.totalRow}>
              <Text style={[styles.totalLabel, { color: colors.textPrimary }]}>Total</Text>
              <Text style={[styles.totalValue, { color: colors.amberText }]} testID="checkout-total">
                {formatPrice(total)}
              </Text>
            </View>
          </View>

          {appliedPromo ? (
            <View
              style={[
                styles.appliedPromo,
                { borderColor: withOpacity(GREEN, 0.4), backgroundColor: withOpacity(GREEN, 0.1) },
              ]}
            >
              <MaterialIcons name="check-circle" size={20} color={GREEN} />
              <View style={styles.flex}>
                <Text
                  style={[styles.appliedTitle, { color: colors.successText }]}
                  testID="checkout-promo-applied"
                >
                  {`Code appliqué : ${promoText(appliedPromo, 'code')}`}
                </Text>
                <Text style={[styles.small, { color: colors.textSecondary }]}>
                  {`Réduction de ${formatPrice(discount)}`}
                </Text>
              </View>
              <Pressable
                onPress={removePromo}
                testID="checkout-promo-remove"
                accessibilityRole="button"
                accessibilityLabel="Retirer le code"
                hitSlop={8}
              >
                <MaterialIcons name="close" size={20} color={colors.textSecondary} />
              </Pressable>
            </View>
          ) : (
            <View>
              <View style={[styles.promoRow, large ? styles.promoRowLarge : null]}>
                <View
                  style={[
                    styles.promoInputBox,
                    {
                      backgroundColor: colors.raisedSurface,
                      borderColor: promoError ? RED : colors.border,
                    },
                  ]}
                >
                  <MaterialIcons name="local-offer" size={20} color={colors.textMuted} />
                  <TextInput
                    testID="checkout-promo-input"
                    value={promoInput}
                    onChangeText={setPromoInput}
                    placeholder="Code promo"
                    accessibilityLabel="Code promo"
                    {...webAria({ 'aria-invalid': promoError ? true : undefined })}
                    placeholderTextColor={colors.textMuted}
                    autoCapitalize="characters"
                    autoCorrect={false}
                    returnKeyType="done"
                    onSubmitEditing={applyPromo}
                    style={[styles.promoInput, { color: colors.textPrimary }]}
                  />
                </View>
                <Pressable
                  testID="checkout-promo-apply"
                  accessibilityRole="button"
                  accessibilityLabel="Appliquer le code promo"
                  aria-busy={isApplyingPromo}
                  onPress={isApplyingPromo ? undefined : applyPromo}
                  style={[styles.applyButton, { backgroundColor: AppColors.primary }]}
                >
                  {isApplyingPromo ? (
                    <Spinner size="small" color="#FFFFFF" testID="checkout-promo-spinner" />
                  ) : (
                    <Text style={styles.applyLabel}>Appliquer</Text>
                  )}
                </Pressable>
              </View>
              {promoError ? (
                <Text
                  style={[styles.small, styles.promoError, { color: colors.errorText }]}
                  testID="checkout-promo-error"
                  aria-live="polite"
                  accessibilityLiveRegion="polite"
                >
                  {promoError}
                </Text>
              ) : null}
            </View>
          )}

          {user ? (
            <View style={card} testID="checkout-delivery">
              <View style={styles.cardHeader}>
                <View style={styles.iconTitle}>
                  <MaterialIcons name="email" size={20} color={VIOLET} />
                  <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.textPrimary }]}>
                    Livraison par email
                  </Text>
                </View>
              </View>
              <View style={styles.iconTitle}>
                <MaterialIcons name="person" size={18} color={colors.textMuted} />
                <Text style={[styles.body, { color: colors.textPrimary }]}>{user.fullName}</Text>
              </View>
              <View
                style={[
                  styles.emailBox,
                  { backgroundColor: withOpacity(VIOLET, 0.08), borderColor: colors.border },
                ]}
              >
                <Text style={[styles.small, { color: colors.textSecondary }]}>Codes envoyés à :</Text>
                <Text style={[styles.emailText, { color: colors.lightVioletText }]}>{user.email}</Text>
              </View>
            </View>
          ) : null}

          <View style={card}>
            <Text
              accessibilityRole="header"
              style={[styles.cardTitle, styles.cardTitleSpaced, { color: colors.textPrimary }]}
            >
              Méthode de paiement
            </Text>
            <View role="radiogroup" aria-label="Méthode de paiement">
              {methods.map((method) => (
                <MethodOption
                  key={method.value}
                  method={method}
                  selected={paymentMethod === method.value}
                  onSelect={() => setPaymentMethod(method.value)}
                  colors={colors}
                />
              ))}
            </View>
            <View style={styles.phoneField}>
              <CustomTextField
                testID="checkout-phone-input"
                label="Numéro de téléphone"
                hint={isMobileMoney ? 'Ex: 07XXXXXXXX (Orange/MTN)' : 'Ex: 07XXXXXXXX (Djamo)'}
                value={phone}
                onChangeText={setPhone}
                keyboardType="phone-pad"
                formatter={digitsOnly}
                validator={validatePhone}
                form={form}
                prefixIcon="phone"
              />
            </View>
          </View>

          <View
            style={[
              styles.secureNote,
              { backgroundColor: withOpacity(GREEN, 0.1), borderColor: withOpacity(GREEN, 0.3) },
            ]}
          >
            <MaterialIcons name="lock" size={18} color={GREEN} />
            <Text style={[styles.small, styles.flex, { color: colors.successText }]}>
              Paiement 100% sécurisé. Vos données sont chiffrées.
            </Text>
          </View>

          <CustomButton
            testID="checkout-pay-button"
            label={isMobileMoney ? 'Payer via Mobile Money' : 'Payer via Djamo'}
            variant="primary"
            fullWidth
            icon="payment"
            loading={isLoading}
            onPress={handleCheckout}
          />
        </ScrollView>
      </View>
    </LoadingOverlay>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  card: { borderRadius: 16, borderWidth: 1, padding: 16 },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  cardTitle: { fontFamily: AppFonts.display700, fontSize: 18 },
  cardTitleSpaced: { marginBottom: 12 },
  iconTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  muted: { fontFamily: AppFonts.body500, fontSize: 13 },
  body: { fontFamily: AppFonts.body500, fontSize: 14 },
  small: { fontFamily: AppFonts.body400, fontSize: 12 },
  divider: { height: 1, marginVertical: 8 },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  promoRowText: { fontFamily: AppFonts.body600, fontSize: 14 },
  totalLabel: { fontFamily: AppFonts.display700, fontSize: 20 },
  totalValue: { fontFamily: AppFonts.display700, fontSize: 22 },
  promoRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  promoRowLarge: { flexDirection: 'column', alignItems: 'stretch' },
  promoInputBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    height: 50,
  },
  promoInput: { flex: 1, fontFamily: AppFonts.body500, fontSize: 14, height: 48 },
  applyButton: {
    height: 50,
    minWidth: 108,
    borderRadius: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applyLabel: { color: '#FFFFFF', fontFamily: AppFonts.body600, fontSize: 14 },
  promoError: { marginTop: 6, marginLeft: 4 },
  appliedPromo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  appliedTitle: { fontFamily: AppFonts.body600, fontSize: 14 },
  emailBox: { marginTop: 12, borderRadius: 10, borderWidth: 1, padding: 12, gap: 4 },
  emailText: { fontFamily: AppFonts.body600, fontSize: 14 },
  phoneField: { marginTop: 6 },
  secureNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
  },
});
