import type { ReactElement } from 'react';
import { View } from 'react-native';

import { useCardRatio } from '../../hooks/use-card-ratio';
import type { Product } from '../../models/product';
import { LightProductCard, ProductCard } from '../../widgets/product-card';
import { ShimmerCard } from '../../widgets/shimmer';
import { useFastScroll } from './scroll-pace';

/** A product of the home grid, or the number of a placeholder drawn while the catalogue loads. */
export type GridItem = Product | number;

/** What the home page gives the grid that draws its cards (the same on every platform). */
export interface HomeGridProps {
  data: readonly GridItem[];
  /** Search, slides, categories, price filter and the popular products, above the cards. */
  header: ReactElement;
  /** Drawn instead of the cards when there are none (the error or the empty view). */
  empty: ReactElement | null;
  /** Each scroll position, in px from the top. */
  onScroll: (y: number) => void;
  refreshing: boolean;
  onRefresh: () => void;
  /** Where the pull-to-refresh spinner stands (under the page's bar). */
  progressViewOffset: number;
  backgroundColor: string;
}

export interface HomeGridHandle {
  scrollToOffset(params: { offset: number; animated: boolean }): void;
}

/** Below the last row, so that the floating cart button never hides a card. */
export const GRID_FOOTER_HEIGHT = 80;

export function GridItemView({ item }: { item: GridItem }) {
  const ratio = useCardRatio();
  // while the grid flies by its cards are drawn light: mounting the rows is the cost then
  const fast = useFastScroll();
  return (
    <View style={{ aspectRatio: ratio }}>
      {typeof item === 'number' ? (
        <ShimmerCard testID={`shimmer-card-${item}`} />
      ) : fast ? (
        <LightProductCard product={item} />
      ) : (
        <ProductCard product={item} />
      )}
    </View>
  );
}

export function gridKey(item: GridItem, index: number): string {
  return typeof item === 'number' ? `shimmer-${item}` : item.id ? `p-${item.id}` : `i-${index}`;
}

export function gridItemType(item: GridItem): string {
  return typeof item === 'number' ? 'shimmer' : 'product';
}
