// The phones: the home grid is the recycling one from the start (one bundle, nothing to wait for).
export { RecyclingGrid as HomeGrid } from './recycling-grid';
