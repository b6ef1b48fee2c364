import { View } from 'react-native';

import { useCardRatio } from '../../hooks/use-card-ratio';
import type { Product } from '../../models/product';
import { FadeIn } from '../../widgets/motion';
import { ProductCard } from '../../widgets/product-card';

export interface FavoritesGridProps {
  products: readonly Product[];
}

/** One favourite in the grid: it comes in a little after the one before it. */
export function FavoriteCard({ product, index }: { product: Product; index: number }) {
  const ratio = useCardRatio();
  return (
    <FadeIn delay={index * 50} duration={300} fromY={-25}>
      <View style={{ aspectRatio: ratio }}>
        <ProductCard product={product} />
      </View>
    </FadeIn>
  );
}

export function favoriteKey(item: Product, index: number): string {
  return item.id || `i-${index}`;
}
