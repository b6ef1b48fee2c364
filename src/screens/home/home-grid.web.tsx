// The web: the start script has no recycling list. Until the later pages' script brings it, the
// home draws its first products in a plain two-column grid (the first page of the catalogue at
// most); once it is in, the home switches to it where the user is: same scroll position, same
// focused control (the search field with its caret), same sideways rows, drawn before the first
// paint of the new grid.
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
import { getPlatform } from '../../platform';
import { FIRST_PAGE_SIZE } from '../../providers/product-provider';
import { gridCellPadding } from '../../widgets/grid-cell';
import { Spinner } from '../../widgets/spinner';
import { useAppColors } from '../../widgets/use-app-colors';
import {
  handOverCarry,
  holdStill,
  muteFocusMoves,
  scrolledTop,
  takeCarry,
  type GridCarry,
} from './grid-carry';
import {
  GRID_FOOTER_HEIGHT,
  GridItemView,
  firstPageItems,
  gridKey,
  type HomeGridHandle,
  type HomeGridProps,
  type LaterGridSource,
} from './grid-items';
import type { RecyclingGrid } from './recycling-grid';

type Recycling = typeof RecyclingGrid;

export interface WebHomeGridProps extends HomeGridProps {
  /** Where the recycling grid comes from (without one, the plain grid stays). */
  laterGrid?: LaterGridSource<Recycling>;
}

/** The longest the still picture of the plain grid stays over the recycling one. */
const STILL_AT_MOST_MS = 1000;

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
            <View key={gridKey(item, index)} style={[styles.cell, gridCellPadding(index)]}>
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
  Grid: Recycling;
  /** What the plain grid had in hand, for the recycling grid's first layout (none from the start). */
  carry: GridCarry | null;
}

const never: LaterGridSource<Recycling> = {
  grid: () => null,
  failed: () => false,
  watch: () => () => undefined,
  request: () => undefined,
};

function recyclingIn(source: LaterGridSource<Recycling>, carry: () => GridCarry | null): Switched | null {
  const Grid = source.grid();
  return Grid ? { Grid, carry: carry() } : null;
}

export const HomeGrid = forwardRef<HomeGridHandle, WebHomeGridProps>(function HomeGrid(
  { laterGrid: source = never, ...props },
  ref,
) {
  const outer = useRef<View>(null);
  const plain = useRef<ScrollView>(null);
  const recycling = useRef<HomeGridHandle>(null);
  const offset = useRef(0);
  const [switched, setSwitched] = useState<Switched | null>(() => recyclingIn(source, () => null));
  const failed = useSyncExternalStore(source.watch, source.failed, source.failed);

  // The switch: the carry is taken while the plain grid is still on screen, and a still picture
  // of it stays until the recycling grid has drawn its rows there.
  const unmute = useRef<(() => void) | null>(null);
  const unhold = useRef<(() => void) | null>(null);
  const dropStill = () => {
    unhold.current?.();
    unhold.current = null;
  };
  useEffect(() => {
    if (switched) return undefined;
    const take = () => {
      const next = recyclingIn(source, () =>
        takeCarry(outer.current, scrolledTop(plain.current?.getScrollableNode(), offset.current)),
      );
      if (!next || !next.carry) return;
      unmute.current?.();
      unmute.current = muteFocusMoves(next.carry);
      dropStill();
      unhold.current = holdStill(outer.current);
      setSwitched(next);
    };
    take();
    return source.watch(take);
  }, [switched, source]);
  useEffect(
    () => () => {
      unmute.current?.();
      dropStill();
    },
    [],
  );
  // should the new grid never say it has drawn (no scroll event, say), the picture goes anyway
  useEffect(() => {
    if (!switched?.carry) return undefined;
    const timer = setTimeout(dropStill, STILL_AT_MOST_MS);
    return () => clearTimeout(timer);
  }, [switched]);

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

  return (
    // while it holds the plain grid, the box says so (the tests wait for the recycling one)
    <View ref={outer} style={styles.fill} testID={switched ? undefined : 'home-grid-plain'}>
      {switched ? (
        <Switching
          Grid={switched.Grid}
          carry={switched.carry}
          gridRef={recycling}
          outer={outer}
          onHandedOver={() => {
            unmute.current?.();
            unmute.current = null;
          }}
          onDrawn={dropStill}
          {...props}
          onScroll={onScroll}
        />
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

interface SwitchingProps extends HomeGridProps {
  Grid: Recycling;
  carry: GridCarry | null;
  gridRef: Ref<HomeGridHandle> & { current: HomeGridHandle | null };
  outer: { current: View | null };
  onHandedOver: () => void;
  /** The rows at the carried position are on screen. */
  onDrawn: () => void;
}

/**
 * The recycling grid, given what the plain one had. Until its first scroll event it draws ahead
 * down to the carried position, so that the rows there are drawn already when it is first painted
 * (its own window still stands at the top until it hears the scroll).
 */
function Switching({ Grid, carry, gridRef, outer, onHandedOver, onDrawn, ...props }: SwitchingProps) {
  const { height } = useWindowDimensions();
  const [reaching, setReaching] = useState(carry !== null && carry.offset > 0);
  const [loaded, setLoaded] = useState(false);
  const drawn = carry !== null && loaded && !reaching;
  const drawnRef = useRef(onDrawn);
  drawnRef.current = onDrawn;
  useEffect(() => {
    if (!drawn) return undefined;
    // the commit of those rows is painted in this frame
    const frame = requestAnimationFrame(() => drawnRef.current());
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
  const handed = useRef(carry === null);
  const handOver = () => {
    if (handed.current || !carry) return;
    handed.current = true;
    if (carry.offset > 0) gridRef.current?.scrollToOffset({ offset: carry.offset, animated: false });
    handOverCarry(outer.current, carry);
    onHandedOver();
  };
  useLayoutEffect(() => {
    // an empty list lays out nothing: hand over at once then
    if (!handed.current && props.data.length === 0) handOver();
  });
  return (
    <Grid
      ref={gridRef}
      {...props}
      drawDistance={reaching && carry ? carry.offset + height : undefined}
      onFirstLayout={handOver}
      onLoad={() => setLoaded(true)}
      onScroll={(y) => {
        if (reaching) setReaching(false);
        props.onScroll(y);
      }}
    />
  );
}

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
