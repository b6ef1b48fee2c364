// The web: the home grid is React Native's FlatList, which react-native-web's own index brings into
// every web build anyway. It draws the first rows at once and the rest of the catalogue as the user
// scrolls (a window of rows around the screen), so the start script carries no list of its own.
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';

import { useCardRatio } from '../../hooks/use-card-ratio';

import { GRID_GAP, GRID_MARGIN, gridCellPadding } from '../../widgets/grid-cell';
import {
  GRID_FOOTER_HEIGHT,
  GridItemView,
  gridKey,
  type GridItem,
  type HomeGridHandle,
  type HomeGridProps,
} from './grid-items';

/** Rows drawn with the first frame: the rows a phone's screen shows under the header, and one more. */
const FIRST_ROWS = 4;
/** Rows added per step while the user scrolls: few, so that no frame mounts many cards at once. */
const ROWS_PER_STEP = 2;
/** ms between two steps. */
const STEP_MS = 32;
/** Screens' worth of rows kept drawn around the one shown (the one shown included). */
const WINDOW_SCREENS = 9;

// FlatList hands each card its place in the list, so the column padding follows the card's column
// (after a sort, too).
function renderGridItem({ item, index }: ListRenderItemInfo<GridItem>) {
  return (
    <View style={[styles.cell, gridCellPadding(index)]}>
      <GridItemView item={item} />
    </View>
  );
}

const footer = <View style={{ height: GRID_FOOTER_HEIGHT }} />;

export const HomeGrid = forwardRef<HomeGridHandle, HomeGridProps>(function HomeGrid(
  { data, header, empty, onScroll, refreshing, onRefresh, progressViewOffset, backgroundColor },
  ref,
) {
  const list = useRef<FlatList<GridItem>>(null);
  useImperativeHandle(ref, () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }), []);
  // Every row has the same height (the card's width by its ratio, and the gap under it), so the
  // list places its rows without measuring them: only the header above them is measured.
  const ratio = useCardRatio();
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const cardWidth = (width ?? window.width) / 2 - GRID_MARGIN - GRID_GAP / 2;
  const rowHeight = cardWidth / ratio + GRID_GAP;
  const getItemLayout = useCallback(
    (_rows: unknown, row: number) => ({
      length: rowHeight,
      offset: headerHeight + rowHeight * row,
      index: row,
    }),
    [rowHeight, headerHeight],
  );
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onHeaderLayout = (e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height);
  return (
    <FlatList
      ref={list}
      testID="home-grid"
      data={data}
      renderItem={renderGridItem}
      keyExtractor={gridKey}
      numColumns={2}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={ROWS_PER_STEP}
      updateCellsBatchingPeriod={STEP_MS}
      windowSize={WINDOW_SCREENS}
      getItemLayout={getItemLayout}
      onLayout={onLayout}
      ListHeaderComponent={<View onLayout={onHeaderLayout}>{header}</View>}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      onScroll={(e) => onScroll(e.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      refreshing={refreshing}
      onRefresh={onRefresh}
      progressViewOffset={progressViewOffset}
      showsVerticalScrollIndicator={false}
      style={[styles.fill, { backgroundColor }]}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // the last row's card stays half wide when it is alone in its row
  cell: { width: '50%' },
});
