// The web's home grid: the first products in a plain grid until the later pages' script brings the
// recycling grid, which then takes over with the search and the scroll position the user had.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, type Ref } from 'react';

import { ApiPaths } from '../../../config/api-config';
import { createFakePlatform } from '../../../platform/fake-platform';
import { setPlatform } from '../../../platform';
import { FIRST_PAGE_SIZE } from '../../../providers/product-provider';
import { resetProviders } from '../../../providers/provider-registry';
import { ApiService } from '../../../services/api-service';
import { CatalogueApi, type CatalogueCall } from '../../../services/__tests__/catalogue-api';
import { firstPageItems, type HomeGridHandle, type LaterGrid } from '../grid-items';
import { laterGrid } from '../grid-takeover';
import { HomeScreen, type HomeScreenHandle } from '../home-screen';
import type { RecyclingGridProps } from '../recycling-grid';
import { nav, product, productJson, renderWithHosts, settle } from './catalogue-kit';

jest.mock('../../../config/navigation', () => require('./catalogue-kit').navigationMock);
// the web's grid host, with a later pages' script that the test brings in (or fails) itself
jest.mock('../home-grid', () => require('../home-grid.web'));
// the recycling grid, with what it is asked to scroll to written down
jest.mock('../recycling-grid', () => {
  const { forwardRef, useImperativeHandle, useRef } = require('react');
  const actual = jest.requireActual('../recycling-grid');
  const scrolledTo: number[] = [];
  const mounts = { count: 0 };
  const SpyGrid = forwardRef(function SpyGrid(props: RecyclingGridProps, ref: Ref<HomeGridHandle>) {
    const inner = useRef(null);
    const counted = useRef(false);
    if (!counted.current) {
      counted.current = true;
      mounts.count += 1;
    }
    useImperativeHandle(ref, () => ({
      scrollToOffset(params: { offset: number; animated: boolean }) {
        scrolledTo.push(params.offset);
        inner.current?.scrollToOffset(params);
      },
    }));
    return <actual.RecyclingGrid ref={inner} {...props} />;
  });
  return { ...actual, RecyclingGrid: SpyGrid, scrolledTo, mounts };
});

/** A later pages' script that the test brings in (or fails) itself. */
const loader = (() => {
  const listeners = new Set<() => void>();
  const state = { grid: null as LaterGrid | null, failed: false, requests: 0 };
  const changed = () => listeners.forEach((l) => l());
  return {
    state,
    bring() {
      state.grid = laterGrid;
      state.failed = false;
      changed();
    },
    fail() {
      state.failed = true;
      changed();
    },
    source: {
      grid: () => state.grid,
      failed: () => state.failed,
      watch(listener: () => void) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      request: () => {
        state.requests += 1;
      },
    },
  };
})();

const { scrolledTo, mounts } = jest.requireMock('../recycling-grid') as {
  scrolledTo: number[];
  mounts: { count: number };
};

let settings: Record<string, unknown> = {};
const COUNT = 30;
const catalogue = Array.from({ length: COUNT }, (_, i) => productJson(`p${i + 1}`, [1000 + i]));

beforeEach(() => {
  jest.useFakeTimers();
  setPlatform(createFakePlatform());
  resetProviders();
  nav.reset();
  scrolledTo.length = 0;
  mounts.count = 0;
  settings = {};
  Object.assign(loader.state, { grid: null, failed: false, requests: 0 });
  ApiService.setInstance(
    new CatalogueApi((call: CatalogueCall) => {
      if (call.path === ApiPaths.settings) return settings;
      if (call.path === ApiPaths.categories) return { categories: [] };
      if (call.path === ApiPaths.featuredProducts) return { products: [] };
      return { products: catalogue };
    }),
  );
});

afterEach(() => {
  ApiService.setInstance(null);
  jest.useRealTimers();
});

async function renderHome(ref = createRef<HomeScreenHandle>()) {
  renderWithHosts(<HomeScreen ref={ref} laterGrid={loader.source} />);
  await act(async () => {
    jest.advanceTimersByTime(20); // first frame
  });
  await settle();
}

const cardIds = () => screen.queryAllByTestId(/^product-card-p\d+$/).map((el) => el.props.testID as string);

test('the plain grid draws the first page at most, whatever the list holds', () => {
  const many = Array.from({ length: 5000 }, (_, i) => product(`m${i}`, [1000]));
  const few = many.slice(0, 10);
  expect(firstPageItems(many, FIRST_PAGE_SIZE)).toHaveLength(FIRST_PAGE_SIZE);
  expect(firstPageItems(many, FIRST_PAGE_SIZE)).toEqual(many.slice(0, FIRST_PAGE_SIZE));
  expect(firstPageItems(few, FIRST_PAGE_SIZE)).toBe(few);
});

test('before the recycling grid: the first products in order, a wait under them; then the recycling grid', async () => {
  await renderHome();
  expect(cardIds()).toEqual(catalogue.slice(0, FIRST_PAGE_SIZE).map((p) => `product-card-${p._id}`));
  expect(screen.getByTestId('home-grid-more')).toBeTruthy();
  expect(mounts.count).toBe(0);

  await act(async () => loader.bring());
  await settle();
  expect(mounts.count).toBe(1);
  expect(screen.queryByTestId('home-grid-more')).toBeNull();
  expect(screen.getAllByTestId('home-grid')).toHaveLength(1);
  // at the top, nothing to scroll to
  expect(scrolledTo).toEqual([]);
});

test('the switch keeps the search text and the scroll position', async () => {
  const home = createRef<HomeScreenHandle>();
  await renderHome(home);
  fireEvent.changeText(screen.getByTestId('home-search'), 'carte');
  fireEvent.scroll(screen.getByTestId('home-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 640 },
      contentSize: { width: 390, height: 4000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });

  await act(async () => loader.bring());
  await settle();
  expect(mounts.count).toBe(1);
  expect(scrolledTo).toEqual([640]);
  expect(screen.getByTestId('home-search').props.value).toBe('carte');
  // the home's own way back to the top (its tab tapped again) moves the new grid
  act(() => home.current?.refresh());
  expect(scrolledTo).toEqual([640, 0]);
});

test('the slider keeps the slide it was showing', async () => {
  settings = { sliders: [{ title: 'Un' }, { title: 'Deux' }, { title: 'Trois' }] };
  await renderHome();
  const shown = () => screen.getByTestId('home-slider-dot-active').props.accessibilityLabel;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(4000);
  });
  expect(shown()).toBe('Diapositive 2');
  await act(async () => loader.bring());
  await settle();
  expect(mounts.count).toBe(1);
  expect(shown()).toBe('Diapositive 2');
  // and goes on from there
  await act(async () => {
    await jest.advanceTimersByTimeAsync(4000);
  });
  expect(shown()).toBe('Diapositive 3');
});

test('a script that could not be fetched: the plain grid stays, "Réessayer" asks again, and the switch follows', async () => {
  await renderHome();
  await act(async () => loader.fail());
  expect(
    screen.getByText('Impossible de charger la suite des produits. Vérifiez votre connexion.'),
  ).toBeTruthy();
  expect(cardIds()).toHaveLength(FIRST_PAGE_SIZE);
  fireEvent.press(screen.getByTestId('home-grid-more-retry'));
  expect(loader.state.requests).toBe(1);

  await act(async () => loader.bring());
  await settle();
  expect(mounts.count).toBe(1);
  expect(screen.queryByText(/Impossible de charger la suite/)).toBeNull();
});

test('with the script in from the start the recycling grid is drawn at once', async () => {
  loader.state.grid = laterGrid;
  await renderHome();
  expect(mounts.count).toBe(1);
  expect(screen.queryByTestId('home-grid-more')).toBeNull();
  expect(scrolledTo).toEqual([]);
});
