// The phones: the home grid recycles its cells (any number of products).
export { RecyclingGrid as HomeGrid } from './recycling-grid';
