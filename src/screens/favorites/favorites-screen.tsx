import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { go } from '../../config/navigation';
import { AppColors, AppFonts, withOpacity } from '../../config/theme';
import { usePopIn } from '../../hooks/use-pop-in';
import type { Product } from '../../models/product';
import { getPlatform } from '../../platform';
import { FavoritesProvider } from '../../providers/favorites-provider';
import { ProductProvider, sortProducts } from '../../providers/product-provider';
import { getProvider } from '../../providers/provider-registry';
import { useProviderSelector } from '../../providers/use-provider';
import { showConfirmDialog } from '../../widgets/confirm-dialog';
import { CustomButton } from '../../widgets/custom-button';
import { ErrorView } from '../../widgets/error-view';
import { FadeIn } from '../../widgets/motion';
import { PageBar } from '../../widgets/page-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import { Spinner } from '../../widgets/spinner';
import { FavoritesGrid } from './favorites-grid';

/** The favourites among the products, in the products' order. */
export function favoriteProducts(products: readonly Product[], ids: ReadonlySet<string>): Product[] {
  return products.filter((product) => ids.has(product.id));
}

function EmptyFavorites() {
  const colors = useAppColors();
  const pop = usePopIn(0.6);
  return (
    <View style={styles.empty} testID="favorites-empty">
      <Animated.View
        style={[styles.emptyCircle, { backgroundColor: withOpacity(AppColors.error, 0.12) }, pop]}
      >
        <MaterialIcons name="favorite-border" size={60} color={AppColors.error} />
      </Animated.View>
      <FadeIn delay={150}>
        <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>Aucun favori</Text>
      </FadeIn>
      <FadeIn delay={200}>
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
          {"Appuyez sur ❤️ sur un produit\npour l'ajouter à vos favoris"}
        </Text>
      </FadeIn>
      <FadeIn delay={280} style={styles.emptyButton}>
        <CustomButton
          label="Découvrir les produits"
          variant="primary"
          icon="shopping-bag"
          fullWidth
          onPress={() => go('/home')}
          testID="favorites-discover"
        />
      </FadeIn>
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

/**
 * Every stored favourite whose product the catalogue knows, as cards, in the
 * catalogue's order under the current sort. The home page's filters play no
 * part: the page, its counter and "Tout supprimer" are about the same
 * favourites. The unfiltered catalogue is loaded when it is not known yet.
 */
export function FavoritesScreen() {
  const colors = useAppColors();
  const catalogue = useProviderSelector(ProductProvider, (p) => p.catalogue);
  const sortBy = useProviderSelector(ProductProvider, (p) => p.sortBy);
  const loading = useProviderSelector(ProductProvider, (p) => p.isLoadingCatalogue);
  const loadError = useProviderSelector(ProductProvider, (p) => p.catalogueError);
  const ids = useProviderSelector(FavoritesProvider, (f) => f.favoriteIds);
  const shown = useMemo(
    () => (catalogue === null ? [] : favoriteProducts(sortProducts(catalogue, sortBy), ids)),
    [catalogue, sortBy, ids],
  );
  const hasStored = ids.size > 0;

  // Opened before the catalogue is known (a link or a reload on the web, or
  // a filter in force on the home page): load it to find the favourites.
  useEffect(() => {
    if (hasStored) void getProvider(ProductProvider).loadCatalogue();
  }, [hasStored]);

  const retry = () => void getProvider(ProductProvider).loadCatalogue();

  let body;
  if (shown.length > 0) {
    body = <FavoritesGrid products={shown} />;
  } else if (hasStored && catalogue === null && loadError !== null && !loading) {
    body = <ErrorView message={loadError} onRetry={retry} testID="favorites-error" />;
  } else if (hasStored && catalogue === null) {
    body = (
      <View style={styles.loading} testID="favorites-loading">
        <Spinner size="large" color={AppColors.primary} />
      </View>
    );
  } else {
    body = <EmptyFavorites />;
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="favorites-screen">
      <PageBar
        title="Mes favoris"
        titleExtra={
          shown.length > 0 ? (
            <View
              style={styles.countBadge}
              testID="favorites-count"
              role="img"
              aria-label={`${shown.length} favori${shown.length > 1 ? 's' : ''}`}
            >
              <Text style={[styles.countText, { color: colors.onAccent }]}>{shown.length}</Text>
            </View>
          ) : null
        }
        trailing={
          shown.length > 0 ? (
            <Pressable
              onPress={() => void confirmClear()}
              testID="favorites-clear"
              accessibilityRole="button"
              accessibilityLabel="Tout supprimer"
              hitSlop={8}
              style={styles.clear}
            >
              <MaterialIcons name="delete-outline" size={24} color={AppColors.error} />
            </Pressable>
          ) : null
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  countBadge: {
    backgroundColor: AppColors.error,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { fontFamily: AppFonts.body700, fontSize: 11 },
  clear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  emptyCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  emptyTitle: { fontFamily: AppFonts.display700, fontSize: 24 },
  emptyText: { fontFamily: AppFonts.body400, fontSize: 14, textAlign: 'center', lineHeight: 21 },
  emptyButton: { marginTop: 12, alignSelf: 'stretch' },
});
