import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../../config/navigation';
import { AppColors, AppFonts } from '../../config/theme';
import type { CartItem } from '../../models/cart-item';
import { articleLabel, formatPrice } from '../../models/format';
import { getPlatform } from '../../platform';
import { AuthProvider } from '../../providers/auth-provider';
import { CartProvider } from '../../providers/cart-provider';
import { getProvider } from '../../providers/provider-registry';
import { useProvider } from '../../providers/use-provider';
import { showConfirmDialog } from '../../widgets/confirm-dialog';
import { CustomButton } from '../../widgets/custom-button';
import { EmptyCart } from '../../widgets/empty-cart';
import { FadeIn } from '../../widgets/motion';
import { PageBar } from '../../widgets/page-bar';
import { ProductImage } from '../../widgets/product-card';
import { showSnackBar } from '../../widgets/snack-bar';
import { SwipeToDelete } from '../../widgets/swipe-to-delete';
import { useAppColors } from '../../widgets/use-app-colors';

function QtyButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'add' | 'remove';
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={styles.qtyButton}
    >
      <MaterialIcons
        name={icon}
        size={16}
        color={icon === 'add' ? colors.primaryText : colors.textSecondary}
      />
    </Pressable>
  );
}

function CartLine({ item, index }: { item: CartItem; index: number }) {
  const colors = useAppColors();
  const cart = getProvider(CartProvider);
  const key = item.uniqueKey;
  const removed = useRef(false);
  return (
    <FadeIn delay={Math.min(index, 8) * 40} duration={300} fromX={25}>
      <SwipeToDelete
        containerStyle={styles.swipeContainer}
        backgroundStyle={styles.swipeBackground}
        removeLabel={`Retirer ${item.product.name} du panier`}
        onSwipe={() => {
          if (removed.current) return;
          removed.current = true;
          getPlatform().haptics.medium();
          cart.removeItem(key);
        }}
      >
        <View
          style={[styles.line, { backgroundColor: colors.surface, borderColor: colors.border }]}
          testID={`cart-line-${key}`}
        >
          <ProductImage
            uri={item.product.imageAddress}
            alt={item.product.name}
            contentFit="contain"
            iconSize={28}
            style={styles.lineImage}
            testID={`cart-line-image-${key}`}
          />
          <View style={styles.lineMiddle}>
            <Text style={[styles.lineName, { color: colors.textPrimary }]} numberOfLines={2}>
              {item.product.name}
            </Text>
            <Text
              style={[styles.unitPrice, { color: colors.lightVioletText }]}
              testID={`cart-line-unit-${key}`}
            >
              {formatPrice(item.tier.amount)}
            </Text>
          </View>
          <View style={styles.lineRight}>
            <Text style={[styles.lineTotal, { color: colors.primaryText }]} testID={`cart-line-total-${key}`}>
              {formatPrice(item.tier.amount * item.quantity)}
            </Text>
            <View
              style={[styles.qtyBox, { backgroundColor: colors.raisedSurface, borderColor: colors.border }]}
            >
              <QtyButton
                icon="remove"
                label={
                  item.quantity > 1
                    ? `Diminuer la quantité de ${item.product.name}`
                    : `Retirer ${item.product.name} du panier`
                }
                onPress={() => cart.decrementQuantity(key)}
                testID={`cart-minus-${key}`}
              />
              <Text
                style={[styles.qty, { color: colors.textPrimary }]}
                testID={`cart-qty-${key}`}
                aria-live="polite"
                accessibilityLiveRegion="polite"
                accessibilityLabel={`Quantité : ${item.quantity}`}
              >
                {item.quantity}
              </Text>
              <QtyButton
                icon="add"
                label={`Augmenter la quantité de ${item.product.name}`}
                onPress={() => cart.incrementQuantity(key)}
                testID={`cart-plus-${key}`}
              />
            </View>
          </View>
        </View>
      </SwipeToDelete>
    </FadeIn>
  );
}

async function confirmEmpty(message: string): Promise<void> {
  const yes = await showConfirmDialog({
    title: 'Vider le panier',
    message,
    confirmLabel: 'Vider',
    cancelLabel: 'Annuler',
    destructive: true,
  });
  if (yes) getProvider(CartProvider).clear();
}

function handleCheckout() {
  if (!getProvider(AuthProvider).user) {
    showSnackBar({
      message: 'Connectez-vous pour passer commande',
      action: { label: 'Connexion', onPress: () => push('/login') },
    });
    return;
  }
  push('/checkout');
}

function Summary({ count, total }: { count: number; total: number }) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.summary,
        { backgroundColor: colors.surface, borderColor: colors.border, paddingBottom: insets.bottom + 16 },
      ]}
      testID="cart-summary"
    >
      <View style={styles.summaryRow}>
        <Text style={[styles.summaryCount, { color: colors.textSecondary }]} testID="cart-count">
          {articleLabel(count)}
        </Text>
        <View style={styles.summaryTotalRow}>
          <Text style={[styles.summaryTotal, { color: colors.primaryText }]} testID="cart-total">
            {formatPrice(total)}
          </Text>
          <Pressable
            onPress={() => {
              getPlatform().haptics.medium();
              void confirmEmpty('Supprimer tous les articles ?');
            }}
            testID="cart-summary-clear"
            accessibilityRole="button"
            accessibilityLabel="Vider le panier"
            hitSlop={8}
          >
            <MaterialIcons name="delete-outline" size={20} color={colors.textMuted} />
          </Pressable>
        </View>
      </View>
      <View style={styles.delivery}>
        <MaterialIcons name="bolt" size={16} color={colors.successText} />
        <Text style={[styles.deliveryText, { color: colors.successText }]}>
          Livraison instantanée par email après paiement
        </Text>
      </View>
      <CustomButton
        label={`Commander — ${formatPrice(total)}`}
        variant="primary"
        icon="payment"
        fullWidth
        onPress={handleCheckout}
        testID="cart-checkout"
      />
    </View>
  );
}

/** The cart: lines with quantities, swipe to remove, totals and the way to the checkout. */
export function CartScreen() {
  const cart = useProvider(CartProvider);
  const colors = useAppColors();
  const items = cart.items;

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="cart-screen">
      <PageBar
        title="Panier"
        trailing={
          cart.isEmpty ? null : (
            <Pressable
              onPress={() => void confirmEmpty('Voulez-vous supprimer tous les articles?')}
              style={styles.clearButton}
              testID="cart-clear"
              accessibilityRole="button"
              accessibilityLabel="Vider le panier"
            >
              <MaterialIcons name="delete-outline" size={18} color={colors.errorText} />
              <Text style={[styles.clearText, { color: colors.errorText }]}>Vider</Text>
            </Pressable>
          )
        }
      />
      {cart.isEmpty ? (
        <EmptyCart />
      ) : (
        <>
          <FlatList
            data={items}
            keyExtractor={(item) => item.uniqueKey}
            renderItem={({ item, index }) => <CartLine item={item} index={index} />}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={() => <View style={{ height: 12 }} />}
            testID="cart-list"
          />
          <Summary count={cart.itemCount} total={cart.totalPrice} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  clearButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  clearText: { fontFamily: AppFonts.body600, fontSize: 14 },
  swipeContainer: { borderRadius: 16 },
  swipeBackground: {
    flex: 1,
    backgroundColor: AppColors.error,
    borderRadius: 16,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
    minWidth: '100%',
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
  },
  lineImage: { width: 64, height: 64, borderRadius: 12 },
  lineMiddle: { flex: 1, gap: 4 },
  lineName: { fontFamily: AppFonts.body600, fontSize: 14 },
  unitPrice: { fontFamily: AppFonts.body500, fontSize: 12 },
  lineRight: { alignItems: 'flex-end', gap: 8 },
  lineTotal: { fontFamily: AppFonts.body700, fontSize: 14 },
  qtyBox: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, borderWidth: 1 },
  qtyButton: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  qty: { minWidth: 22, textAlign: 'center', fontFamily: AppFonts.body700, fontSize: 14 },
  summary: {
    borderTopWidth: 1,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 18,
    gap: 12,
  },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summaryCount: { fontFamily: AppFonts.body500, fontSize: 14 },
  summaryTotalRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaryTotal: { fontFamily: AppFonts.display700, fontSize: 26 },
  delivery: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  deliveryText: { fontFamily: AppFonts.body500, fontSize: 12 },
});
