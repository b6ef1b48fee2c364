import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeInDown } from 'react-native-reanimated';

import { go } from '../../config/navigation';
import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import type { Product } from '../../models/product';
import { getPlatform } from '../../platform';
import { FavoritesProvider } from '../../providers/favorites-provider';
import { ProductProvider } from '../../providers/product-provider';
import { getProvider } from '../../providers/provider-registry';
import { useProviderSelector } from '../../providers/use-provider';
import { showConfirmDialog } from '../../widgets/confirm-dialog';
import { CustomButton } from '../../widgets/custom-button';
import { GridCell } from '../../widgets/grid-cell';
import { ProductCard } from '../../widgets/product-card';
import { useAppColors } from '../../widgets/use-app-colors';
import { usePopIn } from '../cart/cart-screen';
import { PageBar } from '../cart/page-bar';
import { CARD_RATIO } from '../home/home-screen';

/** The favourites among the catalogue's current list, in its order. */
export function favoriteProducts(products: readonly Product[], ids: ReadonlySet<string>): Product[] {
  return products.filter((product) => ids.has(product.id));
}

// The column padding belongs to the cell (`GridCell`), never to the item.
function renderCard({ item, index }: ListRenderItemInfo<Product>) {
  return (
    <Animated.View entering={FadeInDown.delay(index * 50).duration(300)}>
      <View style={{ aspectRatio: CARD_RATIO }}>
        <ProductCard product={item} />
      </View>
    </Animated.View>
  );
}

function EmptyFavorites() {
  const colors = useAppColors();
  const pop = usePopIn(0.6);
  return (
    <View style={styles.empty} testID="favorites-empty">
      <Animated.View style={[styles.emptyCircle, { backgroundColor: withOpacity(AppColors.error, 0.12) }, pop]}>
        <MaterialIcons name="favorite-border" size={60} color={AppColors.error} />
      </Animated.View>
      <Animated.Text entering={FadeIn.delay(150)} style={[styles.emptyTitle, { color: colors.textPrimary }]}>
        Aucun favori
      </Animated.Text>
      <Animated.Text entering={FadeIn.delay(200)} style={[styles.emptyText, { color: colors.textSecondary }]}>
        {"Appuyez sur ❤️ sur un produit\npour l'ajouter à vos favoris"}
      </Animated.Text>
      <Animated.View entering={FadeIn.delay(280)} style={styles.emptyButton}>
        <CustomButton label="Découvrir les produits" variant="primary" icon="shopping-bag" fullWidth onPress={() => go('/home')} testID="favorites-discover" />
      </Animated.View>
    </View>
  );
}

async function confirmClear() {
  getPlatform().haptics.medium();
  const yes = await showConfirmDialog({
    title: 'Vider les favoris',
    message: 'Supprimer tous les favoris ?',
    confirmLabel: 'Supprimer',
    cancelLabel: 'Annuler',
    destructive: true,
  });
  if (!yes) return;
  getPlatform().haptics.light();
  await getProvider(FavoritesProvider).clearAll();
}

/** The favourite products of the current catalogue list, as cards. */
export function FavoritesScreen() {
  const colors = useAppColors();
  const products = useProviderSelector(ProductProvider, (p) => p.products);
  const ids = useProviderSelector(FavoritesProvider, (f) => f.favoriteIds);
  const shown = useMemo(() => favoriteProducts(products, ids), [products, ids]);

  // Opened before the home page ever loaded the catalogue (a link or a reload
  // on the web): load it, so that the favourites can be found in it.
  useEffect(() => {
    const catalogue = getProvider(ProductProvider);
    if (catalogue.products.length === 0 && !catalogue.isLoading && !catalogue.hasActiveFilter) {
      void catalogue.loadProducts();
    }
  }, []);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="favorites-screen">
      <PageBar
        title="Mes favoris"
        titleExtra={
          shown.length > 0 ? (
            <View style={styles.countBadge} testID="favorites-count">
              <Text style={styles.countText}>{shown.length}</Text>
            </View>
          ) : null
        }
        trailing={
          shown.length > 0 ? (
            <Pressable onPress={() => void confirmClear()} testID="favorites-clear" accessibilityLabel="Tout supprimer" accessibilityHint="Tout supprimer" hitSlop={8} style={styles.clear}>
              <MaterialIcons name="delete-outline" size={24} color={AppColors.error} />
            </Pressable>
          ) : null
        }
      />
      {shown.length === 0 ? (
        <EmptyFavorites />
      ) : (
        <FlashList
          data={shown}
          renderItem={renderCard}
          keyExtractor={(item, index) => item.id || `i-${index}`}
          numColumns={2}
          CellRendererComponent={GridCell}
          contentContainerStyle={{ paddingTop: 16 }}
          testID="favorites-grid"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  countBadge: { backgroundColor: AppColors.error, minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  countText: { color: '#FFFFFF', fontFamily: AppFonts.body700, fontSize: 11 },
  clear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  emptyCircle: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  emptyTitle: { fontFamily: AppFonts.display700, fontSize: 24 },
  emptyText: { fontFamily: AppFonts.body400, fontSize: 14, textAlign: 'center', lineHeight: 21 },
  emptyButton: { marginTop: 12, alignSelf: 'stretch' },
});
