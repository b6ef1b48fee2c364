// The web: the favourites in React Native's FlatList, which every web build carries anyway.
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { Product } from '../../models/product';
import { gridCellPadding } from '../../widgets/grid-cell';
import { FavoriteCard, favoriteKey, type FavoritesGridProps } from './favorite-card';

// FlatList hands each card its place in the list, so the column padding follows the card's column.
function renderCard({ item, index }: ListRenderItemInfo<Product>) {
  return (
    <View style={[styles.cell, gridCellPadding(index)]}>
      <FavoriteCard product={item} index={index} />
    </View>
  );
}

export function FavoritesGrid({ products }: FavoritesGridProps) {
  return (
    <FlatList
      data={products}
      renderItem={renderCard}
      keyExtractor={favoriteKey}
      numColumns={2}
      initialNumToRender={6}
      windowSize={9}
      contentContainerStyle={{ paddingTop: 16 }}
      testID="favorites-grid"
    />
  );
}

const styles = StyleSheet.create({
  // the last card stays half wide when it is alone in its row
  cell: { width: '50%' },
});
