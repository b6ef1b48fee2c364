/*
 * Shows a seller's products as a scrolling list with a floating add button, and provides the form
 * that collects a new product. The tab keeps no state of its own: the list, the busy flag and the
 * add callback come in as props, so its parent decides what adding does and when it is in
 * progress. The dialog holds its three texts locally and hands them over through `close`, with an
 * object on confirm and nothing on cancel. Neither component sends anything to the server itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../../config/navigation';
import { accentText, AppColors, AppFonts, AppShapes, withOpacity } from '../../config/theme';
import { formatPrice } from '../../models/format';
import { totalStock, type SellerProduct } from '../../models/seller-product';
import { DialogActions, DialogButton, DialogTitle } from '../../widgets/confirm-dialog';
import { CustomTextField } from '../../widgets/custom-text-field';
import { useAppColors } from '../../widgets/use-app-colors';
import { dashboardStyles, ReviewBadge, SELLER_GREEN } from './seller-parts';
import { Spinner } from '../../widgets/spinner';

/** What "Ajouter un produit" gives back: three free texts. */
export interface NewProduct {
  /**
   * All three texts may be empty or padded with spaces, since the dialog neither trims nor checks
   * them.
   */
  name: string;
  category: string;
  description: string;
}

/** "Produits": the seller's products with their amounts and stock, and "Ajouter". */
export function SellerProductsTab({
  products,
  onAdd,
  creating,
}: {
  /**
   * Shown in array order. An empty array replaces the list with the "Aucun produit" text, while
   * the add button stays available.
   */
  products: SellerProduct[];
  /**
   * Called without arguments; opening a dialog or creating the product is left to the parent.
   */
  onAdd: () => void;
  /**
   * While true the add button is disabled, dims to 0.6 and swaps its icon for a spinner, so a
   * second press cannot start another creation. The rows stay pressable.
   */
  creating: boolean;
}) {
  const colors = useAppColors();
  // The bottom inset lifts both the button and the end of the list. With an inset of 34 the button
  // starts at 54 and, being 52 high, ends at 106; the list pads 130, which leaves the last row 24
  // clear of it.
  const insets = useSafeAreaInsets();
  // Row keys join id and position, so two entries with the same id still get distinct keys. Tier
  // keys use the tier id alone and must be unique within a product. The id is encoded for the
  // route because a slash in it would otherwise split the path: "a/b" becomes "a%2Fb". The button
  // comes after the list so that it is drawn above it.
  return (
    <View style={dashboardStyles.fill}>
      {products.length === 0 ? (
        <View style={dashboardStyles.centred}>
          <Text style={[dashboardStyles.empty, { color: colors.textMuted }]} testID="seller-products-empty">
            Aucun produit
          </Text>
        </View>
      ) : (
        <FlatList
          data={products}
          keyExtractor={(product, index) => `${product.id}-${index}`}
          contentContainerStyle={[dashboardStyles.page, { paddingBottom: insets.bottom + 96 }]}
          testID="seller-products"
          renderItem={({ item, index }) => (
            <Pressable
              onPress={() => push(`/seller-product/${encodeURIComponent(item.id)}`)}
              accessibilityRole="button"
              accessibilityLabel={`${item.name}, ${item.category}`}
              style={({ pressed }) => [
                styles.productRow,
                { backgroundColor: colors.surface, borderColor: colors.border, opacity: pressed ? 0.85 : 1 },
              ]}
              testID={`seller-product-${index}`}
            >
              <View style={styles.productTop}>
                <View style={[styles.productIcon, { backgroundColor: withOpacity(AppColors.primary, 0.15) }]}>
                  <MaterialIcons name="card-giftcard" size={22} color={AppColors.primary} />
                </View>
                <View style={styles.productText}>
                  <Text style={[styles.productName, { color: colors.textPrimary }]} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text style={[styles.productCategory, { color: colors.textMuted }]} numberOfLines={1}>
                    {item.category}
                  </Text>
                </View>
                <Text
                  style={[styles.productStock, { color: accentText(SELLER_GREEN, colors) }]}
                >{`${totalStock(item)} stock`}</Text>
              </View>
              <ReviewBadge status={item.reviewStatus} testID={`seller-product-${index}-review`} />
              {item.tiers.map((tier) => (
                <Text
                  key={tier.id}
                  style={[styles.productCategory, { color: colors.textSecondary }]}
                  testID={`seller-product-${index}-tier-${tier.id}`}
                >
                  {`${formatPrice(tier.amount)} : ${tier.stock} en stock · ${tier.sold} vendu(s)`}
                </Text>
              ))}
            </Pressable>
          )}
        />
      )}
      <Pressable
        onPress={onAdd}
        disabled={creating}
        accessibilityRole="button"
        accessibilityLabel="Ajouter"
        accessibilityState={{ disabled: creating, busy: creating }}
        testID="seller-add-product"
        style={({ pressed }) => [
          styles.fab,
          { bottom: insets.bottom + 20, opacity: creating ? 0.6 : pressed ? 0.85 : 1 },
        ]}
      >
        {creating ? (
          <Spinner size="small" color="#FFFFFF" />
        ) : (
          <MaterialIcons name="add" size={22} color="#FFFFFF" />
        )}
        <Text style={styles.fabLabel}>Ajouter</Text>
      </Pressable>
    </View>
  );
}

/** "Ajouter un produit": three free texts, sent as typed. */
export function AddProductDialog({ close }: { close: (result?: NewProduct) => void }) {
  // The texts live as long as the dialog is mounted, so a newly mounted dialog starts blank.
  const [name, setName] = useState('');
  const [category, setCategory] = useState('');
  const [description, setDescription] = useState('');
  // Cancel calls `close` with no result, which lets the caller tell it apart from a confirm with
  // three empty texts.
  return (
    <>
      <DialogTitle>Ajouter un produit</DialogTitle>
      <View style={styles.dialogFields}>
        <CustomTextField label="Nom" value={name} onChangeText={setName} testID="seller-product-name" />
        <CustomTextField
          label="Catégorie"
          value={category}
          onChangeText={setCategory}
          testID="seller-product-category"
        />
        <CustomTextField
          label="Description"
          value={description}
          onChangeText={setDescription}
          maxLines={3}
          testID="seller-product-description"
        />
      </View>
      <DialogActions>
        <DialogButton label="Annuler" onPress={() => close()} testID="seller-product-cancel" />
        <DialogButton
          label="Ajouter"
          onPress={() => close({ name, category, description })}
          testID="seller-product-confirm"
        />
      </DialogActions>
    </>
  );
}

/**
 * `productText` takes the free width and may shrink to 0, so a long name is cut to one line
 * instead of pushing the stock figure out of the row. `productCategory` also styles the tier
 * lines, so a change there affects both.
 */
const styles = StyleSheet.create({
  productRow: {
    gap: 8,
    padding: 12,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
  },
  productTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  productIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  productText: { flex: 1, minWidth: 0 },
  productName: { fontFamily: AppFonts.body600, fontSize: 14 },
  productCategory: { fontFamily: AppFonts.body400, fontSize: 12, marginTop: 2 },
  productStock: { fontFamily: AppFonts.body600, fontSize: 13 },
  fab: {
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 52,
    paddingHorizontal: 20,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    boxShadow: '0px 4px 12px rgba(108, 99, 255, 0.4)',
  },
  fabLabel: { fontFamily: AppFonts.body600, fontSize: 14, color: '#FFFFFF' },
  dialogFields: { gap: 12 },
});
