/*
 * Draws the amount chips, the quantity stepper, the total and the two purchase buttons, and writes
 * the purchase to the cart. It holds no state of its own: the chosen amount and the quantity come
 * in from the page, and presses send changes back through the two setters, after which the page
 * renders it again. The stock rules come from product-detail-logic, so stepper and buttons follow
 * the same limits. Both buttons go through addToCart, the second one then opening the checkout.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Dispatch, SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { push } from '../../config/navigation';
import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { formatPrice } from '../../models/format';
import type { PriceTier, Product } from '../../models/product';
import { CartProvider } from '../../providers/cart-provider';
import { getProvider } from '../../providers/provider-registry';
import { CustomButton } from '../../widgets/custom-button';
import { RegionLine } from '../../widgets/redeem-help-view';
import { showSnackBar } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { canBuyTier, clampQuantity, quantityLimit } from './product-detail-logic';
import { Block, detailStyles } from './product-detail-parts';

/**
 * What a buyer picks and does on the product page: the amount, the quantity,
 * the total, "Ajouter au panier" and "Commander maintenant". The amount and
 * the quantity are the page's (the page picks the first amount at each load).
 */
export function BuyBar({
  product,
  selectedTier,
  setSelectedTier,
  quantity,
  setQuantity,
}: {
  /**
   * Supplies the chips; selectedTier has to be one of the objects in its priceTiers.
   */
  product: Product;
  /**
   * Null when the product has no amounts; then the total is not drawn and both buttons have no
   * action.
   */
  selectedTier: PriceTier | null;
  setSelectedTier: Dispatch<SetStateAction<PriceTier | null>>;
  /**
   * At least 1, even when the chosen amount has stock 0, because clampQuantity ends with a minimum
   * of 1.
   */
  quantity: number;
  setQuantity: Dispatch<SetStateAction<number>>;
}) {
  const colors = useAppColors();
  // Ceiling for the plus button: 3 for an amount with stock 3, 10 without an amount. With stock 0
  // it is 0 while the quantity is 1, so plus does nothing there as well.
  const limit = quantityLimit(selectedTier);
  // Decides for this render whether the buttons get an action and which style they take, so that
  // look and behaviour agree.
  const canBuy = canBuyTier(product, selectedTier);

  const addToCart = () => {
    // The null test also narrows the type for addItem, which canBuyTier alone would not do, since
    // it returns a plain boolean.
    if (!selectedTier || !canBuyTier(product, selectedTier)) return;
    // The chosen quantity is left as it is, so a second press adds it again: 2 cards pressed twice
    // make one line of 4.
    getProvider(CartProvider).addItem(product, selectedTier, { quantity });
    showSnackBar({
      message: 'Ajouté au panier!',
      icon: 'check-circle',
      iconColor: AppColors.success,
      action: { label: 'Voir panier', onPress: () => push('/cart'), color: AppColors.primary },
    });
  };

  return (
    <>
      {product.priceTiers.length > 0 ? (
        <>
          <Block index={3}>
            <Text accessibilityRole="header" style={[styles.heading, { color: colors.textPrimary }]}>
              Choisir le montant
            </Text>
            {product.redeem.region !== undefined ? <RegionLine region={product.redeem.region} /> : null}
          </Block>
          <Block index={4}>
            <View style={styles.chips} role="radiogroup" aria-label="Choisir le montant">
              {product.priceTiers.map((tier, index) => {
                // Compared by reference, not by amount. A reload brings new tier objects, so the
                // page has to choose from the new product each time; a tier kept from the old one
                // would leave no chip marked.
                const selected = tier === selectedTier;
                // Such a chip cannot be pressed, yet it can be the selected one: initialTier falls
                // back to the first amount when all are out of stock.
                const out = tier.stock < 1;
                return (
                  <Pressable
                    key={index}
                    testID={`amount-chip-${index}`}
                    disabled={out}
                    role="radio"
                    aria-checked={selected}
                    aria-disabled={out}
                    aria-label={out ? `${formatPrice(tier.amount)}, Épuisé` : formatPrice(tier.amount)}
                    onPress={() => {
                      setSelectedTier(tier);
                      // Clamps to the tier just pressed, because selectedTier still holds the
                      // former one in this render. From quantity 3, an amount with stock 1 gives
                      // 1, and an amount with stock 8 leaves 3.
                      setQuantity((q) => clampQuantity(q, tier));
                    }}
                    style={[
                      styles.chip,
                      { backgroundColor: colors.raisedSurface, borderColor: colors.border },
                      selected ? styles.chipSelected : null,
                      out ? styles.chipOut : null,
                    ]}
                  >
                    <Text style={[styles.chipText, { color: selected ? '#FFFFFF' : colors.textPrimary }]}>
                      {formatPrice(tier.amount)}
                    </Text>
                    {out ? (
                      <Text style={[styles.chipOutText, { color: colors.errorText }]}>Épuisé</Text>
                    ) : null}
                  </Pressable>
                );
              })}
            </View>
          </Block>
        </>
      ) : product.redeem.region !== undefined ? (
        <Block index={3}>
          <RegionLine region={product.redeem.region} />
        </Block>
      ) : null}
      <Block index={5}>
        <View style={[detailStyles.rowBetween, styles.qtyRow]}>
          <Text style={[styles.heading, { color: colors.textPrimary, marginTop: 0, marginBottom: 0 }]}>
            Quantité
          </Text>
          <View
            style={[styles.qtyBox, { backgroundColor: colors.raisedSurface, borderColor: colors.border }]}
          >
            <Pressable
              testID="qty-minus"
              accessibilityRole="button"
              accessibilityLabel="Diminuer la quantité"
              aria-disabled={quantity <= 1}
              onPress={() => setQuantity((q) => (q > 1 ? q - 1 : q))}
              style={styles.qtyButton}
            >
              <MaterialIcons
                name="remove"
                size={18}
                color={quantity > 1 ? colors.textPrimary : colors.textMuted}
              />
            </Pressable>
            <Text
              style={[styles.qtyValue, { color: colors.textPrimary }]}
              testID="qty-value"
              aria-live="polite"
              accessibilityLiveRegion="polite"
              accessibilityLabel={`Quantité : ${quantity}`}
            >
              {quantity}
            </Text>
            <Pressable
              testID="qty-plus"
              accessibilityRole="button"
              accessibilityLabel="Augmenter la quantité"
              aria-disabled={quantity >= limit}
              onPress={() => setQuantity((q) => (q < limit ? q + 1 : q))}
              style={styles.qtyButton}
            >
              <MaterialIcons
                name="add"
                size={18}
                color={quantity < limit ? colors.primaryText : colors.textMuted}
              />
            </Pressable>
          </View>
        </View>
      </Block>
      {selectedTier ? (
        <Block index={6}>
          <View
            style={[styles.totalBox, { borderColor: withOpacity(AppColors.primary, 0.4) }]}
            testID="detail-total"
          >
            <Text style={[styles.totalLabel, { color: colors.textSecondary }]}>Total</Text>
            <Text style={[styles.totalValue, { color: colors.amberText }]} testID="detail-total-value">
              {formatPrice(selectedTier.amount * quantity)}
            </Text>
          </View>
        </Block>
      ) : null}
      <Block index={7}>
        <CustomButton
          label="Ajouter au panier"
          variant="primary"
          icon="add-shopping-cart"
          fullWidth
          onPress={canBuy ? addToCart : undefined}
          testID="detail-add"
          style={canBuy ? styles.buttonGap : styles.buttonGapOff}
        />
      </Block>
      <Block index={8}>
        <CustomButton
          label="Commander maintenant"
          variant="outline"
          icon="flash-on"
          fullWidth
          onPress={
            canBuy
              ? () => {
                  // Adds first, so that the cart already holds the card when the checkout opens.
                  // The action exists only while canBuy is true, which keeps an unavailable
                  // product from leading to the checkout.
                  addToCart();
                  push('/checkout');
                }
              : undefined
          }
          testID="detail-order-now"
          style={canBuy ? styles.buttonGap : styles.buttonGapOff}
        />
      </Block>
    </>
  );
}

/**
 * The chip styles are applied in the order chip, theme colours, chipSelected, chipOut, so the
 * selected colour replaces the plain surface and a sold-out chip is dimmed on top of it. buttonGap
 * and buttonGapOff share the same margin, so the layout does not move when a button changes state.
 */
const styles = StyleSheet.create({
  heading: { fontFamily: AppFonts.display700, fontSize: 18, marginTop: 18, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 12,
    borderWidth: 1.5,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
    minWidth: 96,
  },
  chipSelected: {
    backgroundColor: AppColors.primary,
    borderColor: AppColors.primary,
    boxShadow: '0px 4px 14px rgba(108, 99, 255, 0.5)',
  },
  chipOut: { opacity: 0.45 },
  chipText: { fontFamily: AppFonts.body700, fontSize: 14 },
  chipOutText: { fontFamily: AppFonts.body600, fontSize: 10, marginTop: 2 },
  qtyRow: { marginTop: 18 },
  qtyBox: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1 },
  qtyButton: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  qtyValue: { minWidth: 32, textAlign: 'center', fontFamily: AppFonts.body700, fontSize: 16 },
  totalBox: {
    marginTop: 16,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    padding: 14,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  totalLabel: { fontFamily: AppFonts.body600, fontSize: 14 },
  totalValue: { fontFamily: AppFonts.display700, fontSize: 24 },
  buttonGap: { marginTop: 12 },
  // Without an action the shared button keeps its colours: dim it so that it looks unavailable.
  buttonGapOff: { marginTop: 12, opacity: 0.45 },
});
