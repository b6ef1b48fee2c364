import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../../config/navigation';
import { PrefKeys } from '../../config/storage-keys';
import { AppColors, AppFonts } from '../../config/theme';
import { articleLabel } from '../../models/format';
import { getPlatform } from '../../platform';
import { CartProvider } from '../../providers/cart-provider';
import { ProductProvider } from '../../providers/product-provider';
import { getProvider } from '../../providers/provider-registry';
import { useProvider, useProviderSelector } from '../../providers/use-provider';
import { ProductService } from '../../services/product-service';
import { ErrorView } from '../../widgets/error-view';
import { isReducedMotion, useReducedMotion } from '../../widgets/motion';
import { OfflineBanner } from '../../widgets/offline-banner';
import { SnackColors, showSnackBar } from '../../widgets/snack-bar';
import { useAppColors } from '../../widgets/use-app-colors';
import type { GridItem, HomeGridHandle } from './grid-items';
import { HomeGrid } from './home-grid';
import { HEADER_BAR_HEIGHT, HomeHeader } from './home-header';
import { HomeDrawer } from './home-drawer';
import {
  PRICE_MAX,
  PRICE_MIN,
  popularProducts,
  priceBounds,
  readSlides,
  withSearchQuery,
  type Slide,
} from './home-logic';
import { CategoryStrip, EmptyView, PopularSection, SortSheet } from './home-sections';
import { HomeSlider, type HomeSliderHandle } from './home-slider';
import { PriceFilter } from './price-filter';
import { ScrollPace, ScrollPaceContext } from './scroll-pace';
import { SearchBar } from './search-bar';

export interface HomeScreenHandle {
  refresh(): void;
}

export const SEARCH_DELAY_MS = 400;
export const SLIDE_PERIOD_MS = 4000;
const SHIMMER_ITEMS: readonly number[] = [0, 1, 2, 3, 4, 5];
/** How long the recent searches stay after the field loses focus, so that a tap on one lands. */
const HISTORY_BLUR_GRACE_MS = 200;

/** The floating "n articles" button, shown while the cart holds something. */
function FloatingCartButton() {
  const count = useProviderSelector(CartProvider, (c) => c.itemCount);
  if (count < 1) return null;
  return (
    <Pressable
      onPress={() => push('/cart')}
      testID="home-floating-cart"
      accessibilityRole="button"
      style={styles.fabWrap}
    >
      <LinearGradient
        colors={AppColors.brandFillGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fab}
      >
        <MaterialIcons name="shopping-cart" size={20} color="#FFFFFF" />
        <Text style={styles.fabText}>{articleLabel(count)}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The catalogue page: header with counters, search with its history, sort
 * and price filter, slides, categories, popular products and the grid.
 */
export const HomeScreen = forwardRef<HomeScreenHandle>(function HomeScreen(_props, ref) {
  const catalogue = useProvider(ProductProvider);
  const colors = useAppColors();
  const insets = useSafeAreaInsets();

  const listRef = useRef<HomeGridHandle>(null);
  const inputRef = useRef<TextInput>(null);
  const sliderRef = useRef<HomeSliderHandle>(null);
  const mounted = useRef(true);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const [searchText, setSearchText] = useState('');
  const [priceOpen, setPriceOpen] = useState(false);
  const [historyShown, setHistoryShown] = useState(false);
  const [history, setHistoryState] = useState<readonly string[]>([]);
  const historyRef = useRef<readonly string[]>([]);
  const [lower, setLower] = useState(PRICE_MIN);
  const [upper, setUpper] = useState(PRICE_MAX);
  const [slides, setSlides] = useState<readonly Slide[]>([]);
  const [sortOpen, setSortOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const setHistory = (next: readonly string[]) => {
    historyRef.current = next;
    setHistoryState(next);
  };

  const cancelSearchTimer = () => {
    if (searchTimer.current !== null) {
      clearTimeout(searchTimer.current);
      searchTimer.current = null;
    }
  };

  /**
   * History reads and writes run one after the other, each starting from the list the
   * previous one left, so that a quick second search (or "Effacer") does not
   * work on a list that is about to change.
   */
  const historyWrites = useRef<Promise<void>>(Promise.resolve());
  const queueHistoryWrite = (write: () => Promise<void>) => {
    const run = historyWrites.current.then(write, write);
    historyWrites.current = run.catch(() => undefined);
    return run;
  };

  // ---- start and end of the page
  useEffect(() => {
    mounted.current = true;
    const provider = getProvider(ProductProvider);
    const frame = requestAnimationFrame(() => {
      void provider.loadProducts();
      void provider.loadCategories();
      void provider.loadFeatured();
    });

    (async () => {
      try {
        const settings = await new ProductService().getSettings();
        const loaded = readSlides(settings);
        if (loaded.length > 0 && mounted.current) setSlides(loaded);
      } catch {
        // no carousel
      }
    })();

    void queueHistoryWrite(async () => {
      try {
        const stored = await getPlatform().preferences.getStringList(PrefKeys.searchHistory);
        if (!mounted.current) return;
        setHistory((stored ?? []).filter((entry) => typeof entry === 'string'));
      } catch {
        // an unreadable history is an empty one
      }
    });

    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      cancelSearchTimer();
      if (blurTimer.current !== null) clearTimeout(blurTimer.current);
    };
  }, []);

  // Slides advance every 4 s, the last going back to the first (not with motion reduced:
  // nothing moves by itself then).
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    if (slides.length === 0 || reduceMotion) return undefined;
    const timer = setInterval(() => {
      if (mounted.current) sliderRef.current?.advance();
    }, SLIDE_PERIOD_MS);
    return () => clearInterval(timer);
  }, [slides, reduceMotion]);

  // A filter whose list could not be loaded has been put back by the
  // provider: say why, and show the controls of the list that stayed.
  const failure = catalogue.loadFailure;
  const failureShown = useRef(failure?.id ?? 0);
  useEffect(() => {
    if (failure === null || failure.id === failureShown.current) return;
    failureShown.current = failure.id;
    const provider = getProvider(ProductProvider);
    // A search still being typed is sent shortly and decides by itself.
    if (searchTimer.current === null) setSearchText(provider.searchQuery);
    setLower(provider.minPrice ?? PRICE_MIN);
    setUpper(provider.maxPrice ?? PRICE_MAX);
    showSnackBar({ message: failure.message, backgroundColor: SnackColors.error });
  }, [failure]);

  // ---- search
  const saveSearchQuery = (text: string) => {
    if (text.trim() === '') return Promise.resolve();
    return queueHistoryWrite(async () => {
      const next = withSearchQuery(historyRef.current, text);
      try {
        await getPlatform().preferences.setStringList(PrefKeys.searchHistory, [...next]);
      } catch {
        return; // the list on screen stays as it was
      }
      historyRef.current = next;
      if (mounted.current) setHistory(next);
    });
  };

  const onChangeText = (text: string) => {
    setSearchText(text);
    setHistoryShown(false);
    cancelSearchTimer();
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      getProvider(ProductProvider).setSearch(text);
    }, SEARCH_DELAY_MS);
  };

  const onSearch = (text: string) => {
    cancelSearchTimer();
    setHistoryShown(false);
    if (text.trim() !== '') void saveSearchQuery(text.trim());
    catalogue.setSearch(text);
  };

  const onClear = () => {
    cancelSearchTimer();
    setSearchText('');
    setHistoryShown(false);
    catalogue.setSearch('');
  };

  const onFocusChange = (focused: boolean) => {
    if (blurTimer.current !== null) {
      clearTimeout(blurTimer.current);
      blurTimer.current = null;
    }
    if (focused) {
      setHistoryShown(historyRef.current.length > 0);
    } else {
      blurTimer.current = setTimeout(() => {
        blurTimer.current = null;
        if (mounted.current) setHistoryShown(false);
      }, HISTORY_BLUR_GRACE_MS);
    }
  };

  const applyHistoryQuery = (entry: string) => {
    cancelSearchTimer();
    setSearchText(entry);
    inputRef.current?.blur();
    setHistoryShown(false);
    void saveSearchQuery(entry);
    catalogue.setSearch(entry);
  };

  const clearSearchHistory = () =>
    queueHistoryWrite(async () => {
      try {
        await getPlatform().preferences.remove(PrefKeys.searchHistory);
      } catch {
        return; // the history on screen stays as it was
      }
      historyRef.current = [];
      if (!mounted.current) return;
      setHistory([]);
      setHistoryShown(false);
    });

  // ---- filters
  const onCategoryTap = (label: string) => {
    catalogue.setCategory(label === 'Tous' ? '' : label);
  };

  const applyPriceFilter = () => {
    const { min, max } = priceBounds(lower, upper);
    catalogue.setPriceRange(min, max);
    setPriceOpen(false);
  };

  const onSlideCta = () => {
    catalogue.clearFilters();
    listRef.current?.scrollToOffset({ offset: 400, animated: !isReducedMotion() });
  };

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await getProvider(ProductProvider).loadProducts({ refresh: true });
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      refresh() {
        cancelSearchTimer();
        setSearchText('');
        inputRef.current?.blur();
        setHistoryShown(false);
        getProvider(ProductProvider).clearFilters();
        listRef.current?.scrollToOffset({ offset: 0, animated: !isReducedMotion() });
      },
    }),
    [],
  );

  // ---- header that scrolls away and comes back on the first pull down
  const headerHeight = HEADER_BAR_HEIGHT;
  const scrollY = useRef(new Animated.Value(0)).current;
  const [scrollPace] = useState(() => new ScrollPace());
  useEffect(() => () => scrollPace.dispose(), [scrollPace]);
  const headerShift = useMemo(
    () =>
      Animated.diffClamp(scrollY, 0, headerHeight).interpolate({
        inputRange: [0, headerHeight],
        outputRange: [0, -headerHeight],
        extrapolate: 'clamp',
      }),
    [scrollY, headerHeight],
  );

  const onGridScroll = useCallback(
    (y: number) => {
      scrollY.setValue(Math.max(0, y));
      scrollPace.scrolledTo(y);
    },
    [scrollY, scrollPace],
  );

  // ---- content
  const products = catalogue.products;
  const { error, featured, selectedCategory, searchQuery, sortBy } = catalogue;
  // Until the first load has an outcome the placeholders stand in, rather than
  // a flash of "Aucun produit trouvé" while the local copy is being read.
  const isLoading = catalogue.isLoading || (!catalogue.hasLoaded && !error);

  // A load that failed offline is tried again by itself once the connection comes back.
  const failed = error !== null;
  useEffect(() => {
    if (!failed) return undefined;
    let wasOffline = false;
    return getPlatform().connectivity.watch((online) => {
      if (!online) wasOffline = true;
      else if (wasOffline) {
        wasOffline = false;
        void catalogue.loadProducts({ refresh: true });
      }
    });
  }, [failed, catalogue]);
  const showGrid = !isLoading && !error && products.length > 0;
  const data: readonly GridItem[] = isLoading ? SHIMMER_ITEMS : error ? [] : products;
  const popular = useMemo(() => popularProducts(featured, products), [featured, products]);
  const showPopular = showGrid && selectedCategory === '' && searchQuery === '';

  const listHeader = (
    <View>
      <View style={{ height: headerHeight }} />
      <SearchBar
        ref={inputRef}
        value={searchText}
        onChangeText={onChangeText}
        onSubmit={onSearch}
        onClear={onClear}
        onFocusChange={onFocusChange}
        priceOpen={priceOpen}
        onTogglePrice={() => setPriceOpen((open) => !open)}
        sortActive={sortBy !== 'default'}
        onSort={() => setSortOpen(true)}
        historyShown={historyShown}
        history={history}
        onHistoryTap={applyHistoryQuery}
        onClearHistory={() => void clearSearchHistory()}
      />
      {slides.length > 0 ? <HomeSlider ref={sliderRef} slides={slides} onCta={onSlideCta} /> : null}
      <CategoryStrip selected={selectedCategory} onTap={onCategoryTap} />
      {priceOpen ? (
        <PriceFilter
          lower={lower}
          upper={upper}
          onChange={(l, u) => {
            setLower(l);
            setUpper(u);
          }}
          onApply={applyPriceFilter}
          onClose={() => setPriceOpen(false)}
        />
      ) : null}
      {showPopular ? <PopularSection products={popular} /> : null}
      {showGrid && !showPopular ? <View style={{ height: 4 }} /> : null}
    </View>
  );

  const emptyContent = error ? (
    <ErrorView message={error} onRetry={() => void catalogue.loadProducts({ refresh: true })} />
  ) : (
    <EmptyView />
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="home-screen">
      <View style={{ height: insets.top, backgroundColor: colors.bar }} />
      <OfflineBanner />
      <View style={styles.body}>
        {/* The bar first, so that screen readers start with it; drawn above the list. */}
        <Animated.View style={[styles.header, { transform: [{ translateY: headerShift }] }]}>
          <HomeHeader onMenu={() => setDrawerOpen(true)} topInset={0} />
        </Animated.View>
        <ScrollPaceContext.Provider value={scrollPace}>
          <HomeGrid
            ref={listRef}
            data={data}
            header={listHeader}
            empty={isLoading ? null : emptyContent}
            onScroll={onGridScroll}
            refreshing={refreshing}
            onRefresh={onRefresh}
            progressViewOffset={headerHeight}
            backgroundColor={colors.background}
          />
        </ScrollPaceContext.Provider>
        <FloatingCartButton />
      </View>

      <SortSheet
        visible={sortOpen}
        sortBy={sortBy}
        onClose={() => setSortOpen(false)}
        onChoose={(key) => {
          catalogue.setSortBy(key);
          setSortOpen(false);
        }}
      />
      <HomeDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        categories={catalogue.categories}
        selectedCategory={selectedCategory}
        onSelect={(category) => catalogue.setCategory(category)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  fabWrap: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    borderRadius: 28,
    boxShadow: '0px 6px 18px rgba(108, 99, 255, 0.45)',
  },
  fab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 52,
    paddingHorizontal: 20,
    borderRadius: 26,
  },
  fabText: { color: '#FFFFFF', fontFamily: AppFonts.body700, fontSize: 14 },
});
