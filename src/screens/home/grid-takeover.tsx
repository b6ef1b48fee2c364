// The web's recycling home grid as the later pages' script brings it: it takes over from the plain
// first grid where the user is (same scroll position, same focused control with its caret, same
// sideways rows), and a still picture of the plain grid stays over it until it has drawn its rows
// there. Nothing here is in the start script.
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { AlreadyShownContext } from '../../widgets/motion';
import { handOverCarry, holdStill, muteFocusMoves, scrolledTop, takeCarry } from './grid-carry';
import type { GridHold, HomeGridHandle, LaterGrid, TakeOverProps } from './grid-items';
import { RecyclingGrid } from './recycling-grid';

/** The longest the still picture of the plain grid stays over the recycling one. */
const STILL_AT_MOST_MS = 1000;

function hold(outer: unknown, scroller: unknown, offset: number): GridHold {
  const carry = takeCarry(outer, scrolledTop(scroller, offset));
  return { carry, unmute: muteFocusMoves(carry), unhold: holdStill(outer) };
}

/**
 * The recycling grid, given what the plain one had. Until its first scroll event it draws ahead
 * down to the carried position, so that the rows there are drawn already when it is first painted
 * (its own window still stands at the top until it hears the scroll).
 */
const TakingOverGrid = forwardRef<HomeGridHandle, TakeOverProps>(function TakingOverGrid(
  { hold: taken, outer, ...props },
  ref,
) {
  const grid = useRef<HomeGridHandle>(null);
  useImperativeHandle(ref, () => ({ scrollToOffset: (params) => grid.current?.scrollToOffset(params) }), []);
  const { height } = useWindowDimensions();
  const carry = taken?.carry ?? null;
  const [reaching, setReaching] = useState(carry !== null && carry.offset > 0);
  const [loaded, setLoaded] = useState(false);
  const [handedOver, setHandedOver] = useState(false);
  // an empty list (the error or the empty view) has no rows to wait for
  const drawn = taken !== null && !reaching && (loaded || (handedOver && props.data.length === 0));

  // The picture goes once the rows are drawn (in the frame that paints them), or after a while
  // should the grid never say so; the focus moves are heard again from the hand-over on.
  const holding = useRef(taken);
  const release = () => {
    holding.current?.unmute();
    holding.current?.unhold();
    holding.current = null;
  };
  useEffect(() => {
    if (!taken) return undefined;
    const timer = setTimeout(release, STILL_AT_MOST_MS);
    return () => {
      clearTimeout(timer);
      release();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!drawn) return undefined;
    const frame = requestAnimationFrame(release);
    return () => cancelAnimationFrame(frame);
  }, [drawn]);

  const handed = useRef(taken === null);
  const handOver = () => {
    if (handed.current || !taken) return;
    handed.current = true;
    if (taken.carry.offset > 0) grid.current?.scrollToOffset({ offset: taken.carry.offset, animated: false });
    handOverCarry(outer.current, taken.carry);
    taken.unmute();
    setHandedOver(true);
  };
  useLayoutEffect(() => {
    // an empty list lays out nothing: hand over at once then
    if (!handed.current && props.data.length === 0) handOver();
  });
  // what the plain grid showed is drawn in place (a panel that faded in does not fade in again);
  // what opens from the hand-over on fades in as usual
  return (
    <AlreadyShownContext.Provider value={taken !== null && !handedOver}>
      <RecyclingGrid
        ref={grid}
        {...props}
        drawDistance={reaching && carry ? carry.offset + height : undefined}
        onFirstLayout={handOver}
        onLoad={() => setLoaded(true)}
        onScroll={(y) => {
          if (reaching) setReaching(false);
          props.onScroll(y);
        }}
      />
    </AlreadyShownContext.Provider>
  );
});

export const laterGrid: LaterGrid = { Grid: TakingOverGrid, hold };
