// The phones: the home grid is the recycling one from the start (one bundle, nothing to wait for).
import { forwardRef } from 'react';

import type { HomeGridHandle, HomeGridProps, LaterGridSource } from './grid-items';
import { RecyclingGrid } from './recycling-grid';

export const HomeGrid = forwardRef<HomeGridHandle, HomeGridProps & { laterGrid?: LaterGridSource }>(
  function HomeGrid({ laterGrid: _laterGrid, ...props }, ref) {
    return <RecyclingGrid ref={ref} {...props} />;
  },
);
