// The web's home grid (a FlatList of two columns): each card's column padding follows its place in
// the list, also after the list is put in another order.
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { GRID_GAP, GRID_MARGIN } from '../../../widgets/grid-cell';
import { HomeGrid } from '../home-grid.web';
import { nav, product, renderWithHosts } from './catalogue-kit';

jest.mock('../../../config/navigation', () => require('./catalogue-kit').navigationMock);

const props = {
  header: <Text>en-tête</Text>,
  empty: null,
  onScroll: () => undefined,
  refreshing: false,
  onRefresh: () => undefined,
  progressViewOffset: 0,
  backgroundColor: '#000',
};

/** The padding of the cell around a product's card. */
function cellPadding(id: string) {
  let node = screen.getByTestId(`product-card-${id}`).parent;
  while (node && StyleSheet.flatten(node.props.style)?.width !== '50%') node = node.parent;
  const style = StyleSheet.flatten(node?.props.style);
  return [style?.paddingLeft, style?.paddingRight];
}

const LEFT = [GRID_MARGIN, GRID_GAP / 2];
const RIGHT = [GRID_GAP / 2, GRID_MARGIN];

beforeEach(() => nav.reset());

test('cards stand in two columns by their place, and move column with a new order', () => {
  const [a, b, c] = ['a', 'b', 'c'].map((id) => product(id, [1000]));
  let reorder = () => undefined as void;
  function Host() {
    const [data, setData] = useState([a, b, c]);
    reorder = () => setData([b, c, a]);
    return <HomeGrid {...props} data={data} />;
  }
  renderWithHosts(<Host />);
  expect([cellPadding('a'), cellPadding('b'), cellPadding('c')]).toEqual([LEFT, RIGHT, LEFT]);
  act(() => reorder());
  expect([cellPadding('b'), cellPadding('c'), cellPadding('a')]).toEqual([LEFT, RIGHT, LEFT]);
});
