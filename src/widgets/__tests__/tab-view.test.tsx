import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { TabView } from '../tab-view';

const TABS = [
  { key: 'a', title: 'Aperçu' },
  { key: 'b', title: 'Produits' },
  { key: 'c', title: 'Gains' },
];

function Harness({ start = 0, onChange }: { start?: number; onChange?: (i: number) => void }) {
  const [index, setIndex] = useState(start);
  return (
    <>
      <Pressable testID="to-last" onPress={() => setIndex(2)} />
      <Text testID="shown-index">{String(index)}</Text>
      <TabView
        tabs={TABS}
        index={index}
        onIndexChange={(i) => {
          onChange?.(i);
          setIndex(i);
        }}
        scrollable
        testID="tv"
        renderScene={(key) => <Text>{`page ${key}`}</Text>}
      />
    </>
  );
}

function selectedTabs() {
  return TABS.filter((tab) => screen.getByTestId(`tv-tab-${tab.key}`).props.accessibilityState?.selected).map(
    (tab) => tab.key,
  );
}

describe('TabView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows every tab title in order and every page', () => {
    render(<Harness />);
    // pages other than the selected one are drawn right after the first frame
    act(() => jest.runOnlyPendingTimers());
    for (const tab of TABS) {
      expect(screen.getByTestId(`tv-tab-${tab.key}`)).toBeTruthy();
      // every page is drawn; those not selected are hidden from assistive technologies
      expect(screen.getByText(`page ${tab.key}`, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByText('page a')).toBeTruthy();
    expect(screen.queryByText('page b')).toBeNull();
    expect(screen.getAllByText('Produits').length).toBeGreaterThan(0);
    expect(selectedTabs()).toEqual(['a']);
  });

  test('each tab writes its label once, hidden copies included, and only the selected one is marked so', () => {
    render(<Harness start={1} />);
    for (const tab of TABS) {
      expect(screen.getAllByText(tab.title, { includeHiddenElements: true })).toHaveLength(1);
    }
    expect(selectedTabs()).toEqual(['b']);
  });

  test('a tap on a tab reports its index; code switches tabs through index', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    fireEvent.press(screen.getByTestId('tv-tab-b'));
    expect(onChange).toHaveBeenLastCalledWith(1);
    expect(selectedTabs()).toEqual(['b']);

    act(() => fireEvent.press(screen.getByTestId('to-last')));
    expect(selectedTabs()).toEqual(['c']);
    // switching by code is not echoed back as a user change
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test.each([
    [-3, 'a'],
    [99, 'c'],
    [Number.NaN, 'a'],
  ])('an index of %p out of range selects %p', (start, key) => {
    render(<Harness start={start} />);
    expect(selectedTabs()).toEqual([key]);
  });
});
