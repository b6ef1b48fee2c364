import { forwardRef } from 'react';
import { View, type ViewProps } from 'react-native';

/** Two-column product grids: 16 px page margins, 12 px between cards and between rows. */
export const GRID_MARGIN = 16;
export const GRID_GAP = 12;

/** Padding of a grid cell by its place: the outer margin on the page side, half the gap on the other. */
export function gridCellPadding(index: number) {
  const left = index % 2 === 0;
  return {
    paddingLeft: left ? GRID_MARGIN : GRID_GAP / 2,
    paddingRight: left ? GRID_GAP / 2 : GRID_MARGIN,
    paddingBottom: GRID_GAP,
  };
}

/**
 * The cell container of a two-column FlashList (its `CellRendererComponent`).
 * FlashList keeps an item's rendered content while the item moves to another
 * place (after a sort, say), so a padding chosen in `renderItem` from the
 * index would travel with the card into the other column. The cell itself is
 * drawn again with its current index each time, so its padding always
 * matches the column it stands in.
 */
export const GridCell = forwardRef<View, ViewProps & { index: number }>(function GridCell(
  { index, style, ...rest },
  ref,
) {
  return <View ref={ref} {...rest} style={[style, gridCellPadding(index)]} />;
});
