import { PrefKeys } from '../config/storage-keys';
import { Product } from '../models/product';
import { getPlatform } from '../platform';
import { ProductService } from '../services/product-service';
import { ChangeNotifier } from './change-notifier';

export type SortKey = 'default' | 'price_asc' | 'price_desc' | 'newest';

/** How long the local catalogue copy is shown without a visible load. */
export const CACHE_MINUTES = 10;

function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Une erreur est survenue';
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
 */
export class ProductProvider extends ChangeNotifier {
  private readonly service: ProductService;
  private readonly now: () => number;
  private cacheTime: number | null = null;
  private productList: readonly Product[] = [];
  private sorted: { list: readonly Product[]; sortBy: string; result: readonly Product[] } | null = null;
  private requestSeq = 0;
  private visibleFetches = new Set<number>();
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

  constructor(service?: ProductService, now: () => number = Date.now) {
    super();
    this.service = service ?? new ProductService();
    this.now = now;
  }

  /** The list in the current sort order (server order for "default"). Read-only. */
  get products(): readonly Product[] {
    const cached = this.sorted;
    if (cached && cached.list === this.productList && cached.sortBy === this.sortBy) return cached.result;
    const copy = [...this.productList];
    switch (this.sortBy) {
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
    const result = Object.freeze(copy);
    this.sorted = { list: this.productList, sortBy: this.sortBy, result };
    return result;
  }

  /** Whether a category, search or price filter is in force (the sort key never counts). */
  get hasActiveFilter(): boolean {
    return this.selectedCategory !== '' || this.searchQuery !== '' || this.minPrice !== null || this.maxPrice !== null;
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
    await this.fetchFromNetwork(false);
  }

  private async fetchFromNetwork(silent: boolean): Promise<void> {
    const seq = ++this.requestSeq;
    if (!silent) this.visibleFetches.add(seq);
    const unfiltered = !this.hasActiveFilter;
    try {
      const result = await this.service.getProducts({
        category: this.selectedCategory === '' ? null : this.selectedCategory,
        search: this.searchQuery === '' ? null : this.searchQuery,
        minPrice: this.minPrice,
        maxPrice: this.maxPrice,
      });
      if (seq === this.requestSeq) {
        this.productList = Object.freeze([...result]);
        if (!silent) this.error = null;
        if (unfiltered) await this.saveToCache(result);
      }
    } catch (error) {
      if (seq === this.requestSeq && !silent && this.productList.length === 0) {
        this.error = errorMessage(error);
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

  private async saveToCache(list: readonly Product[]): Promise<void> {
    try {
      const text = JSON.stringify({ ts: this.now(), products: list.map((p) => p.toJson()) });
      await getPlatform().preferences.setString(PrefKeys.cachedProducts, text);
      this.cacheTime = this.now();
    } catch {
      // the copy is only a shortcut; the list on screen is unaffected
    }
  }

  private async loadFromCache(): Promise<void> {
    const seqBefore = this.requestSeq;
    try {
      const text = await getPlatform().preferences.getString(PrefKeys.cachedProducts);
      if (text === null || text === undefined) return;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      const { ts, products } = decoded as { ts?: unknown; products?: unknown };
      if (ts === null || ts === undefined) return;
      if (typeof ts !== 'number' || !Number.isSafeInteger(ts)) return;
      this.cacheTime = ts;
      if (!this.cacheIsValid) return;
      if (!Array.isArray(products)) return;
      const list = products.map((element) => {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) throw new Error('bad record');
        return Product.fromJson(element as Record<string, unknown>);
      });
      // A load started meanwhile (a filter chosen while the copy was read) has the last word.
      if (this.requestSeq !== seqBefore || this.hasActiveFilter || this.productList.length > 0) return;
      this.productList = Object.freeze(list);
    } catch {
      // a damaged copy is ignored as a whole
    }
  }

  /** Selects a category (lower-cased); choosing the selected one again clears it. */
  setCategory(name: string): void {
    const lower = name.toLowerCase();
    this.selectedCategory = lower === this.selectedCategory ? '' : lower;
    void this.loadProducts({ refresh: true });
  }

  setSearch(text: string): void {
    this.searchQuery = text;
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
