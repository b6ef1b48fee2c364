// The web: the start script has no recycling list. Until the later pages' script brings it, the
// home draws its first products in a plain two-column grid (the first page of the catalogue at
// most); once it is in, the home switches to it where the user is (see grid-takeover.tsx, which
// comes with that script).
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type Ref,
} from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppColors, AppFonts } from '../../config/theme';
import { useCardRatio } from '../../hooks/use-card-ratio';
import { getPlatform } from '../../platform';
import { FIRST_PAGE_SIZE } from '../../providers/product-provider';
import { gridCellPadding } from '../../widgets/grid-cell';
import { Spinner } from '../../widgets/spinner';
import { useAppColors } from '../../widgets/use-app-colors';
import {
  GRID_FOOTER_HEIGHT,
  GridItemView,
  firstPageItems,
  gridKey,
  type GridHold,
  type HomeGridHandle,
  type HomeGridProps,
  type LaterGrid,
  type LaterGridSource,
} from './grid-items';

export interface WebHomeGridProps extends HomeGridProps {
  /** Where the recycling grid comes from (without one, the plain grid stays). */
  laterGrid?: LaterGridSource;
}

interface PlainGridProps extends HomeGridProps {
  /** Under the cards when the list holds more than the plain grid draws. */
  more: ReactElement | null;
  scrollRef: Ref<ScrollView>;
}

/** Two columns laid out like the recycling grid's: same cell widths, paddings and card sizes. */
function PlainGrid({
  data,
  header,
  empty,
  onScroll,
  refreshing,
  onRefresh,
  progressViewOffset,
  backgroundColor,
  more,
  scrollRef,
}: PlainGridProps) {
  // The web's scroll view reports the end of a scroll 100 ms later, from its node: not once the
  // recycling grid has taken over (the node is gone then).
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // The recycling grid stacks its rows by their heights in whole pixels (it measures its cells
  // so): the cells here take the same whole height, so that no row moves by a pixel at the switch.
  // Measured from the first cell as it lays out by itself, again when its width or the cards'
  // shape changes.
  const { width } = useWindowDimensions();
  const ratio = useCardRatio();
  const firstCell = useRef<View>(null);
  const noCards = data.length === 0;
  const [whole, setWhole] = useState<{ key: string; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = firstCell.current as unknown as { clientWidth?: number; clientHeight?: number } | null;
    if (!el || typeof el.clientWidth !== 'number' || typeof el.clientHeight !== 'number') return;
    const key = `${el.clientWidth}/${ratio}`;
    if (whole === null) {
      if (el.clientHeight > 0) setWhole({ key, height: el.clientHeight });
    } else if (whole.key !== key) setWhole(null);
  }, [whole, ratio, width, noCards]);
  const cellHeight = whole ? { height: whole.height } : null;
  return (
    <ScrollView
      ref={scrollRef}
      testID="home-grid"
      onScroll={(e) => {
        if (alive.current) onScroll(e.nativeEvent.contentOffset.y);
      }}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          progressViewOffset={progressViewOffset}
        />
      }
      showsVerticalScrollIndicator={false}
      style={[styles.fill, { backgroundColor }]}
    >
      {header}
      {data.length === 0 ? (
        empty
      ) : (
        <View style={styles.rows}>
          {data.map((item, index) => (
            <View
              key={gridKey(item, index)}
              ref={index === 0 ? firstCell : undefined}
              style={[styles.cell, gridCellPadding(index), cellHeight]}
            >
              <GridItemView item={item} />
            </View>
          ))}
        </View>
      )}
      {more}
      <View style={{ height: GRID_FOOTER_HEIGHT }} />
    </ScrollView>
  );
}

/** Under the plain grid's cards while the rest of the list waits for the recycling grid. */
function MoreWaiting({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const colors = useAppColors();
  return (
    <View style={styles.more} testID="home-grid-more">
      {failed ? (
        <View accessibilityRole="alert" style={styles.moreFailed}>
          <Text style={[styles.moreText, { color: colors.textSecondary }]}>
            Impossible de charger la suite des produits. Vérifiez votre connexion.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={styles.retry}
            testID="home-grid-more-retry"
          >
            <Text style={styles.retryText}>Réessayer</Text>
          </Pressable>
        </View>
      ) : (
        <Spinner color={AppColors.primary} />
      )}
    </View>
  );
}

interface Switched {
  later: LaterGrid;
  /** What the plain grid had in hand (none when the recycling grid is there from the start). */
  hold: GridHold | null;
}

const never: LaterGridSource = {
  grid: () => null,
  failed: () => false,
  watch: () => () => undefined,
  request: () => undefined,
};

export const HomeGrid = forwardRef<HomeGridHandle, WebHomeGridProps>(function HomeGrid(
  { laterGrid: source = never, ...props },
  ref,
) {
  const outer = useRef<View>(null);
  const plain = useRef<ScrollView>(null);
  const recycling = useRef<HomeGridHandle>(null);
  const offset = useRef(0);
  const [switched, setSwitched] = useState<Switched | null>(() => {
    const later = source.grid();
    return later ? { later, hold: null } : null;
  });
  const failed = useSyncExternalStore(source.watch, source.failed, source.failed);

  // The switch: the hold is taken while the plain grid is still on screen.
  const taken = useRef(switched !== null);
  useEffect(() => {
    if (switched) return undefined;
    const take = () => {
      const later = source.grid();
      if (!later || taken.current) return;
      taken.current = true;
      const hold = later.hold(outer.current, plain.current?.getScrollableNode(), offset.current);
      setSwitched({ later, hold });
    };
    take();
    return source.watch(take);
  }, [switched, source]);

  // Offline, the script is asked for again once the connection is back.
  useEffect(() => {
    if (switched || !failed) return undefined;
    let wasOffline = false;
    return getPlatform().connectivity.watch((online) => {
      if (!online) wasOffline = true;
      else if (wasOffline) {
        wasOffline = false;
        source.request();
      }
    });
  }, [switched, failed, source]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset({ offset: y, animated }) {
        if (recycling.current) recycling.current.scrollToOffset({ offset: y, animated });
        else plain.current?.scrollTo({ y, animated });
      },
    }),
    [],
  );

  const onScroll = (y: number) => {
    offset.current = y;
    props.onScroll(y);
  };

  const Recycling = switched?.later.Grid;
  return (
    // while it holds the plain grid, the box says so (the tests wait for the recycling one)
    <View ref={outer} style={styles.fill} testID={switched ? undefined : 'home-grid-plain'}>
      {Recycling ? (
        <Recycling ref={recycling} {...props} onScroll={onScroll} hold={switched.hold} outer={outer} />
      ) : (
        <PlainGrid
          {...props}
          data={firstPageItems(props.data, FIRST_PAGE_SIZE)}
          more={
            props.data.length > FIRST_PAGE_SIZE ? (
              <MoreWaiting failed={failed} onRetry={source.request} />
            ) : null
          }
          onScroll={onScroll}
          scrollRef={plain}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  rows: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%' },
  more: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16, paddingHorizontal: 24 },
  moreFailed: { alignItems: 'center', gap: 12 },
  moreText: { fontFamily: AppFonts.body400, fontSize: 14, textAlign: 'center' },
  retry: { backgroundColor: AppColors.primary, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontFamily: AppFonts.body600, fontSize: 14 },
});
