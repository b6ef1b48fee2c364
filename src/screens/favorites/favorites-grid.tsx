// The phones: the favourites in a two-column list that recycles its cells.
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';

import type { Product } from '../../models/product';
import { GridCell } from '../../widgets/grid-cell';
import { FavoriteCard, favoriteKey, type FavoritesGridProps } from './favorite-card';

// The column padding belongs to the cell (`GridCell`), never to the item.
function renderCard({ item, index }: ListRenderItemInfo<Product>) {
  return <FavoriteCard product={item} index={index} />;
}

export function FavoritesGrid({ products }: FavoritesGridProps) {
  return (
    <FlashList
      data={products}
      renderItem={renderCard}
      keyExtractor={favoriteKey}
      numColumns={2}
      CellRendererComponent={GridCell}
      contentContainerStyle={{ paddingTop: 16 }}
      testID="favorites-grid"
    />
  );
}
