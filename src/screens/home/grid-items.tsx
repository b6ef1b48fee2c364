import type { ComponentType, ReactElement, RefAttributes } from 'react';
import { View } from 'react-native';

import { useCardRatio } from '../../hooks/use-card-ratio';
import type { Product } from '../../models/product';
import { LightProductCard, ProductCard } from '../../widgets/product-card';
import { ShimmerCard } from '../../widgets/shimmer';
import type { GridCarry } from './grid-carry';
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

/**
 * What the web's plain grid hands over to the recycling one (taken while it is still on screen):
 * what the user has in hand, with the muting of the focus moves and the still picture of the plain
 * grid, both to be ended by the recycling grid.
 */
export interface GridHold {
  carry: GridCarry;
  unmute(): void;
  unhold(): void;
}

export interface TakeOverProps extends HomeGridProps {
  /** What the plain grid had (none when the recycling grid is drawn from the start). */
  hold: GridHold | null;
  /** The box both grids are drawn in, one after the other. */
  outer: { current: unknown };
}

/** The recycling grid as the later pages' script brings it on the web. */
export interface LaterGrid {
  Grid: ComponentType<TakeOverProps & RefAttributes<HomeGridHandle>>;
  /** Takes the hold from the plain grid's box and its scroll view (`offset`: its last scroll). */
  hold(outer: unknown, scroller: unknown, offset: number): GridHold;
}

/**
 * Where the recycling grid comes from when it is not in the start script (the web): the script of
 * the later pages, which brings it, and whether its last fetch failed.
 */
export interface LaterGridSource {
  /** The grid once its script is in, null before. */
  grid(): LaterGrid | null;
  /** Whether the script is not in and its last fetch failed. */
  failed(): boolean;
  /** Tells of each change of the two above; returns the removal. */
  watch(listener: () => void): () => void;
  /** Asks for the script again (nothing if a fetch is under way). */
  request(): void;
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

/**
 * What a grid that does not recycle its cells draws: the first page of the catalogue at most (the
 * products the first screens show), never the thousands of the whole list.
 */
export function firstPageItems(data: readonly GridItem[], pageSize: number): readonly GridItem[] {
  return data.length <= pageSize ? data : data.slice(0, pageSize);
}
