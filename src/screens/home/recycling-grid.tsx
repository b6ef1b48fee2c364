import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { GridCell } from '../../widgets/grid-cell';
import {
  GRID_FOOTER_HEIGHT,
  GridItemView,
  gridItemType,
  gridKey,
  type GridItem,
  type HomeGridHandle,
  type HomeGridProps,
} from './grid-items';

/**
 * Cards kept mounted off screen for reuse. Without a bound the pool grows
 * during long fast scrolls (hundreds of hidden cards on a big catalogue).
 */
const RECYCLE_POOL = 24;

// The column padding belongs to the cell (`GridCell`), never to the item.
function renderGridItem({ item }: ListRenderItemInfo<GridItem>) {
  return <GridItemView item={item} />;
}

const footer = <View style={{ height: GRID_FOOTER_HEIGHT }} />;

/** The home grid whose cells are recycled as it scrolls: two columns, any number of products. */
export const RecyclingGrid = forwardRef<HomeGridHandle, HomeGridProps>(function RecyclingGrid(
  { data, header, empty, onScroll, refreshing, onRefresh, progressViewOffset, backgroundColor },
  ref,
) {
  const list = useRef<FlashListRef<GridItem>>(null);
  useImperativeHandle(ref, () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }), []);
  return (
    <FlashList
      ref={list}
      testID="home-grid"
      data={data}
      renderItem={renderGridItem}
      keyExtractor={gridKey}
      getItemType={gridItemType}
      numColumns={2}
      CellRendererComponent={GridCell}
      maxItemsInRecyclePool={RECYCLE_POOL}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      onScroll={(e) => onScroll(e.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      refreshing={refreshing}
      onRefresh={onRefresh}
      progressViewOffset={progressViewOffset}
      showsVerticalScrollIndicator={false}
      style={{ backgroundColor }}
    />
  );
});
