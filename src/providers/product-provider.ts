import { PrefKeys } from '../config/storage-keys';
import { Product } from '../models/product';
import { getPlatform } from '../platform';
import type { PreferencesStore } from '../platform/types';
import { ProductService } from '../services/product-service';
import { ChangeNotifier } from './change-notifier';

export type SortKey = 'default' | 'price_asc' | 'price_desc' | 'newest';

/** How long the local catalogue copy is shown without a visible load. */
export const CACHE_MINUTES = 10;

/**
 * How many products the first load asks for before the rest: what the home page's first screens
 * show (the grid's first rows), so that they arrive without waiting for the whole catalogue.
 */
export const FIRST_PAGE_SIZE = 24;

/** The longest search text the server accepts, in characters. */
export const SEARCH_MAX_LENGTH = 100;

function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Une erreur est survenue';
}

/** A search text cut to what the server accepts (counted in characters, not UTF-16 units). */
export function cutSearch(text: string): string {
  if (text.length <= SEARCH_MAX_LENGTH) return text;
  const chars = Array.from(text);
  return chars.length <= SEARCH_MAX_LENGTH ? text : chars.slice(0, SEARCH_MAX_LENGTH).join('');
}

/** A copy of the list in the given sort order (server order for "default" and unknown keys). */
export function sortProducts(list: readonly Product[], sortBy: string): Product[] {
  const copy = [...list];
  switch (sortBy) {
    case 'price_asc':
      copy.sort((a, b) => a.minPrice - b.minPrice);
      break;
    case 'price_desc':
      copy.sort((a, b) => b.minPrice - a.minPrice);
      break;
    case 'newest':
      copy.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      break;
    default:
      break;
  }
  return copy;
}

/** Calls `run` once the next frame has been drawn (at once after a zero delay where there are no frames). */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** The server-side filters of one list. */
interface Filters {
  category: string;
  search: string;
  minPrice: number | null;
  maxPrice: number | null;
}

const NO_FILTERS: Filters = Object.freeze({ category: '', search: '', minPrice: null, maxPrice: null });

/** A list load that failed while another list stayed on screen. */
export interface LoadFailure {
  /** grows with each failure, so that a screen can tell a new one */
  id: number;
  message: string;
}

/**
 * The catalogue: the product list with its filters (sent to the server) and
 * its sort key (applied here), the featured products and the category names.
 * The unfiltered list is kept on the device for ten minutes so that the home
 * page opens at once.
 *
 * Loads are neither cancelled nor queued: when requests overlap, only the
 * result of the most recent one is applied, so a slow earlier answer never
 * replaces the list of the filters now in force.
 *
 * The filters always describe the list on screen: when the load of new
 * filters fails while a list is shown, the filters go back to that list's and
 * the failure is reported in `loadFailure` for the page to show.
 *
 * Beside the filtered list, the provider keeps the last unfiltered catalogue
 * it saw (`catalogue`), for pages that find products by id whatever the
 * filters (the favourites).
 */
export class ProductProvider extends ChangeNotifier {
  private readonly service: ProductService;
  private readonly now: () => number;
  private cacheTime: number | null = null;
  private productList: readonly Product[] = [];
  private sorted: { list: readonly Product[]; sortBy: string; result: readonly Product[] } | null = null;
  private requestSeq = 0;
  private visibleFetches = new Set<number>();
  /** The filters of the list held in `productList`. */
  private shownFilters: Filters = NO_FILTERS;
  /** Order of the requests that can bring the catalogue, and the newest one applied. */
  private catalogueRequests = 0;
  private catalogueApplied = 0;
  private catalogueFetching = false;
  /** The rest of the catalogue is being fetched after its first page was shown. */
  private restFetching = false;
  private failureCount = 0;
  /** The first load, started ahead of the home page (`prefetchCatalogue`), until the page takes it. */
  private aheadLoad: { run: Promise<void>; settled: boolean } | null = null;

  featured: readonly Product[] = [];
  categories: readonly string[] = [];
  isLoading = false;
  /**
   * A catalogue load has come to an end at least once (the list from the
   * local copy, or an answer or failure of the server). Before that an empty
   * list means "not known yet", not "no product".
   */
  hasLoaded = false;
  error: string | null = null;
  selectedCategory = '';
  searchQuery = '';
  minPrice: number | null = null;
  maxPrice: number | null = null;
  sortBy: string = 'default';
  /** The last load that failed while a list stayed shown (its filters were put back). */
  loadFailure: LoadFailure | null = null;
  /** The whole unfiltered catalogue as last received or read from the local copy; null while unknown. */
  catalogue: readonly Product[] | null = null;
  /** Why the catalogue could not be loaded, while it is unknown. */
  catalogueError: string | null = null;

  constructor(service?: ProductService, now: () => number = Date.now) {
    super();
    this.service = service ?? new ProductService();
    this.now = now;
  }

  /** Settles once a first catalogue load has come to an end (`hasLoaded`). */
  firstOutcome(): Promise<void> {
    if (this.hasLoaded) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.addListener(() => {
        if (!this.hasLoaded) return;
        stop();
        resolve();
      });
    });
  }

  /** The list in the current sort order (server order for "default"). Read-only. */
  get products(): readonly Product[] {
    const cached = this.sorted;
    if (cached && cached.list === this.productList && cached.sortBy === this.sortBy) return cached.result;
    const result = Object.freeze(sortProducts(this.productList, this.sortBy));
    this.sorted = { list: this.productList, sortBy: this.sortBy, result };
    return result;
  }

  /** Whether the unfiltered catalogue is being loaded while it is unknown. */
  get isLoadingCatalogue(): boolean {
    if (this.catalogue !== null) return false;
    return this.catalogueFetching || this.restFetching || (this.isLoading && !this.hasActiveFilter);
  }

  /** Whether a category, search or price filter is in force (the sort key never counts). */
  get hasActiveFilter(): boolean {
    return (
      this.selectedCategory !== '' ||
      this.searchQuery !== '' ||
      this.minPrice !== null ||
      this.maxPrice !== null
    );
  }

  /** The local copy is less than ten whole minutes old (a clock set back counts as fresh). */
  get cacheIsValid(): boolean {
    if (this.cacheTime === null) return false;
    const minutes = Math.trunc((this.now() - this.cacheTime) / 60000);
    return minutes < CACHE_MINUTES;
  }

  /**
   * Starts the first catalogue load before the page that shows it (the splash calls it, so that
   * the catalogue is on its way while the brand is on screen): the local copy is read and the
   * unfiltered catalogue requested now. The next `loadProducts()` without `refresh` (the home
   * page's first load) takes this same load instead of sending a second request. Does nothing
   * once any load has started.
   */
  prefetchCatalogue(): void {
    if (this.aheadLoad || this.requestSeq > 0 || this.productList.length > 0 || this.isLoading) return;
    const ahead = { run: this.loadProducts(), settled: false };
    this.aheadLoad = ahead;
    const settle = () => {
      ahead.settled = true;
    };
    void ahead.run.then(settle, settle);
  }

  async loadProducts({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const ahead = this.aheadLoad;
    if (ahead && !refresh) {
      this.aheadLoad = null;
      // Taken while it runs or once it brought a list; after a failure the page loads again.
      if (!this.hasActiveFilter && (!ahead.settled || this.productList.length > 0)) return ahead.run;
    }
    if (this.isLoading && !refresh) return;
    if (!refresh && !this.hasActiveFilter && this.productList.length === 0) {
      await this.loadFromCache();
      if (this.productList.length > 0) {
        this.hasLoaded = true;
        this.notifyListeners();
        if (this.cacheIsValid) {
          void this.fetchFromNetwork(true);
          return;
        }
      }
    }
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    // Nothing on screen yet and no filter: the first page comes first, the rest behind it.
    if (!this.hasActiveFilter && this.productList.length === 0) await this.fetchFirstPageThenRest();
    else await this.fetchFromNetwork(false);
  }

  /**
   * The unfiltered catalogue in two steps: its first page, shown at once, then the whole list,
   * which replaces it (the same products in the same order, and the rest) and is kept as the
   * catalogue and the local copy. A first page that already holds everything is the catalogue.
   */
  private async fetchFirstPageThenRest(): Promise<void> {
    const seq = ++this.requestSeq;
    this.visibleFetches.add(seq);
    const catalogueRequest = ++this.catalogueRequests;
    let rest = false;
    try {
      const { products, total } = await this.service.getFirstProducts(FIRST_PAGE_SIZE);
      // Fewer than asked for, or as many as the catalogue holds: that is all of it.
      const whole = products.length < FIRST_PAGE_SIZE || (total !== null && products.length >= total);
      if (whole) this.keepCatalogue(products, catalogueRequest);
      if (seq === this.requestSeq) {
        this.productList = Object.freeze([...products]);
        this.shownFilters = NO_FILTERS;
        this.error = null;
        rest = !whole;
        if (rest) this.restFetching = true;
      }
      if (whole) this.afterPublish((preferences) => this.saveToCache(preferences, products));
    } catch (error) {
      if (seq === this.requestSeq && this.productList.length === 0) {
        this.error = errorMessage(error);
        if (this.catalogue === null) this.catalogueError = this.error;
      }
    } finally {
      this.visibleFetches.delete(seq);
      const newerVisible = [...this.visibleFetches].some((other) => other > seq);
      if (!newerVisible) this.isLoading = false;
      this.hasLoaded = true;
      this.notifyListeners();
    }
    if (rest) await this.fetchRest(seq);
  }

  /** The whole catalogue behind its first page (request `seq`, shown now). */
  private async fetchRest(seq: number): Promise<void> {
    const catalogueRequest = ++this.catalogueRequests;
    try {
      const result = await this.service.getProducts({});
      const kept = this.keepCatalogue(result, catalogueRequest);
      if (seq === this.requestSeq) {
        this.productList = Object.freeze([...result]);
        this.shownFilters = NO_FILTERS;
      }
      if (kept) this.afterPublish((preferences) => this.saveToCache(preferences, result));
    } catch (error) {
      // The first page stays on screen; the page says the rest could not be loaded.
      if (seq === this.requestSeq) {
        this.failureCount += 1;
        this.loadFailure = { id: this.failureCount, message: errorMessage(error) };
      }
      if (this.catalogue === null) this.catalogueError = errorMessage(error);
    } finally {
      this.restFetching = false;
      this.notifyListeners();
    }
  }

  /**
   * Runs `write` after the listeners have been told of the new list and the next frame has been
   * drawn: the local copy (tens of milliseconds for a large catalogue) never holds the list back.
   */
  private afterPublish(write: (preferences: PreferencesStore) => Promise<void>): void {
    const previous = this.pendingWrite;
    const preferences = getPlatform().preferences;
    this.pendingWrite = new Promise<void>((resolve) => {
      afterNextFrame(() => {
        void previous.then(() => write(preferences)).then(resolve, resolve);
      });
    });
  }

  /** Settles once the last local copy write asked for has ended (whatever its outcome). */
  pendingWrite: Promise<void> = Promise.resolve();

  private currentFilters(): Filters {
    return {
      category: this.selectedCategory,
      search: this.searchQuery,
      minPrice: this.minPrice,
      maxPrice: this.maxPrice,
    };
  }

  private applyFilters(filters: Filters): void {
    this.selectedCategory = filters.category;
    this.searchQuery = filters.search;
    this.minPrice = filters.minPrice;
    this.maxPrice = filters.maxPrice;
  }

  /** Keeps an unfiltered list as the catalogue unless the answer of a later request is already kept. */
  private keepCatalogue(list: readonly Product[], request: number): boolean {
    if (request < this.catalogueApplied) return false;
    this.catalogueApplied = request;
    this.catalogue = Object.freeze([...list]);
    this.catalogueError = null;
    return true;
  }

  private async fetchFromNetwork(silent: boolean): Promise<void> {
    const seq = ++this.requestSeq;
    if (!silent) this.visibleFetches.add(seq);
    const filters = this.currentFilters();
    const unfiltered = !this.hasActiveFilter;
    const catalogueRequest = unfiltered ? ++this.catalogueRequests : 0;
    try {
      const result = await this.service.getProducts({
        category: filters.category === '' ? null : filters.category,
        search: filters.search === '' ? null : filters.search,
        minPrice: filters.minPrice,
        maxPrice: filters.maxPrice,
      });
      if (unfiltered) this.keepCatalogue(result, catalogueRequest);
      if (seq === this.requestSeq) {
        this.productList = Object.freeze([...result]);
        this.shownFilters = filters;
        if (!silent) this.error = null;
        if (unfiltered) this.afterPublish((preferences) => this.saveToCache(preferences, result));
      }
    } catch (error) {
      if (seq === this.requestSeq && !silent) {
        if (this.productList.length === 0) {
          this.error = errorMessage(error);
          if (unfiltered && this.catalogue === null) this.catalogueError = this.error;
        } else {
          // The list on screen stays: so do the filters it was loaded with.
          this.applyFilters(this.shownFilters);
          this.failureCount += 1;
          this.loadFailure = { id: this.failureCount, message: errorMessage(error) };
        }
      }
    } finally {
      if (!silent) {
        this.visibleFetches.delete(seq);
        // A superseded visible load leaves the flag to the newer one still running.
        const newerVisible = [...this.visibleFetches].some((other) => other > seq);
        if (!newerVisible) this.isLoading = false;
      }
      this.hasLoaded = true;
      this.notifyListeners();
    }
  }

  /**
   * Makes the unfiltered catalogue known (the favourites page lists products
   * by id, whatever the home page's filters). Without a filter this is the
   * home page's own load; with one, the catalogue is read from the local copy
   * or fetched apart, and the filtered list is left alone.
   */
  async loadCatalogue(): Promise<void> {
    if (this.catalogue !== null || this.isLoadingCatalogue) return;
    this.catalogueError = null;
    if (!this.hasActiveFilter) {
      await this.loadProducts({ refresh: this.productList.length > 0 });
      return;
    }
    this.catalogueFetching = true;
    this.notifyListeners();
    try {
      const cached = await this.readCache();
      if (cached !== null) {
        if (this.catalogue === null) this.keepCatalogue(cached, 0);
      } else {
        const request = ++this.catalogueRequests;
        const list = await this.service.getProducts({});
        this.keepCatalogue(list, request);
        this.afterPublish((preferences) => this.saveToCache(preferences, list));
      }
    } catch (error) {
      if (this.catalogue === null) this.catalogueError = errorMessage(error);
    } finally {
      this.catalogueFetching = false;
      this.notifyListeners();
    }
  }

  private async saveToCache(preferences: PreferencesStore, list: readonly Product[]): Promise<void> {
    try {
      const text = JSON.stringify({ ts: this.now(), products: list.map((p) => p.toJson()) });
      await preferences.setString(PrefKeys.cachedProducts, text);
      this.cacheTime = this.now();
    } catch {
      // the copy is only a shortcut; the list on screen is unaffected
    }
  }

  /** The list of a local copy that is still fresh; null when there is none or it cannot be read. */
  private async readCache(): Promise<Product[] | null> {
    try {
      const text = await getPlatform().preferences.getString(PrefKeys.cachedProducts);
      if (text === null || text === undefined) return null;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      const { ts, products } = decoded as { ts?: unknown; products?: unknown };
      if (ts === null || ts === undefined) return null;
      if (typeof ts !== 'number' || !Number.isSafeInteger(ts)) return null;
      this.cacheTime = ts;
      if (!this.cacheIsValid) return null;
      if (!Array.isArray(products)) return null;
      return products.map((element) => {
        if (typeof element !== 'object' || element === null || Array.isArray(element))
          throw new Error('bad record');
        return Product.fromJson(element as Record<string, unknown>);
      });
    } catch {
      // a damaged copy is ignored as a whole
      return null;
    }
  }

  private async loadFromCache(): Promise<void> {
    const seqBefore = this.requestSeq;
    const list = await this.readCache();
    if (list === null) return;
    if (this.catalogue === null) this.keepCatalogue(list, 0);
    // A load started meanwhile (a filter chosen while the copy was read) has the last word.
    if (this.requestSeq !== seqBefore || this.hasActiveFilter || this.productList.length > 0) return;
    this.productList = Object.freeze(list);
    this.shownFilters = NO_FILTERS;
  }

  /** Selects a category (lower-cased); choosing the selected one again clears it. */
  setCategory(name: string): void {
    const lower = name.toLowerCase();
    this.selectedCategory = lower === this.selectedCategory ? '' : lower;
    void this.loadProducts({ refresh: true });
  }

  /** Searches for the text as typed, cut to the 100 characters the server accepts. */
  setSearch(text: string): void {
    this.searchQuery = cutSearch(text);
    void this.loadProducts({ refresh: true });
  }

  setPriceRange(min: number | null | undefined, max: number | null | undefined): void {
    this.minPrice = min ?? null;
    this.maxPrice = max ?? null;
    void this.loadProducts({ refresh: true });
  }

  clearFilters(): void {
    this.selectedCategory = '';
    this.searchQuery = '';
    this.minPrice = null;
    this.maxPrice = null;
    this.sortBy = 'default';
    void this.loadProducts({ refresh: true });
  }

  setSortBy(key: string): void {
    this.sortBy = key;
    this.notifyListeners();
  }

  async loadFeatured(): Promise<void> {
    try {
      const list = await this.service.getFeatured();
      this.featured = Object.freeze([...list]);
      this.notifyListeners();
    } catch {
      // no featured products: the popular strip falls back to the catalogue
    }
  }

  async loadCategories(): Promise<void> {
    try {
      const names = await this.service.getCategories();
      this.categories = Object.freeze([...names]);
      this.notifyListeners();
    } catch {
      // the drawer keeps showing "Chargement..."
    }
  }
}
