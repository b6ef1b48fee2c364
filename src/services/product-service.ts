import { ApiConfig, ApiPaths } from '../config/api-config';
import { asJsonMap, JsonFormatError, pick, textForm } from '../models/json-reader';
import { Product } from '../models/product';
import { listOf, readOneRecord, readRecordList } from './answer-reader';
import { ApiService, type JsonMap } from './api-service';

/** Reads each element as a product; elements that are not readable products are left out. */
export function readProductList(body: JsonMap, keys: readonly string[] = ['products', 'data']): Product[] {
  return readRecordList(body, keys, Product.fromJson);
}

/**
 * One product from an answer: its "product" member, or the whole answer. A bad
 * record, or an answer without a product with an id, fails.
 */
export function readSingleProduct(body: JsonMap): Product {
  const member = body.product;
  return readOneRecord(member === undefined || member === null ? body : member, Product.fromJson);
}

/** A category name: a text as it is, an object's "category" else "name", other values their text form. */
function categoryName(element: unknown): string {
  const json = asJsonMap(element);
  const value = json === null ? element : pick(json, ['category', 'name']);
  return value === undefined || value === null ? '' : textForm(value);
}

export interface ProductFilters {
  category?: string | null;
  search?: string | null;
  minPrice?: number | null;
  maxPrice?: number | null;
}

/** Catalogue calls. Holds nothing but the shared client. */
export class ProductService {
  private readonly api: ApiService;

  constructor(api?: ApiService) {
    this.api = api ?? ApiService.instance;
  }

  async getProducts({ category, search, minPrice, maxPrice }: ProductFilters = {}): Promise<Product[]> {
    const query: Record<string, unknown> = {};
    if (category) query.category = category;
    if (search) query.search = search;
    if (minPrice !== null && minPrice !== undefined) query.min_price = Math.trunc(minPrice);
    if (maxPrice !== null && maxPrice !== undefined) query.max_price = Math.trunc(maxPrice);
    const body = Object.keys(query).length
      ? await this.api.get(ApiPaths.products, { queryParameters: query })
      : await this.api.get(ApiPaths.products);
    return readProductList(body);
  }

  /**
   * The first `limit` products of the unfiltered catalogue, in the order of the whole list, with
   * the catalogue's size when the server states it (null otherwise).
   */
  async getFirstProducts(limit: number): Promise<{ products: Product[]; total: number | null }> {
    const body = await this.api.get(ApiPaths.products, { queryParameters: { limit: Math.trunc(limit) } });
    const total = body.total;
    return {
      products: readProductList(body),
      total: typeof total === 'number' && Number.isSafeInteger(total) && total >= 0 ? total : null,
    };
  }

  async getProduct(id: string): Promise<Product> {
    return readSingleProduct(await this.api.get(ApiConfig.productById(id)));
  }

  /** Featured products: only the "products" member counts (a bare list gives none). */
  async getFeatured(): Promise<Product[]> {
    return readProductList(await this.api.get(ApiPaths.featuredProducts), ['products']);
  }

  async getCategories(): Promise<string[]> {
    const body = await this.api.get(ApiPaths.categories);
    const names: string[] = [];
    for (const element of listOf(body, ['categories', 'data'])) {
      let name: string;
      try {
        name = categoryName(element);
      } catch (error) {
        // a value without a text form here (nested too deep) is left out
        if (error instanceof JsonFormatError) continue;
        throw error;
      }
      if (name !== '') names.push(name);
    }
    return names;
  }

  /** The reviews answer as it came ("reviews" and "stats" are read by the detail screen). */
  /** The shop's settings shown on the home page (its slides), as the server sends them. */
  async getSettings(): Promise<JsonMap> {
    return this.api.get(ApiPaths.settings);
  }

  async getReviews(productId: string): Promise<JsonMap> {
    return this.api.get(ApiConfig.productReviews(productId));
  }

  async submitReview(productId: string, rating: number, comment?: string | null): Promise<void> {
    const data: JsonMap = { rating: Math.trunc(rating) };
    if (comment) data.comment = comment;
    await this.api.post(ApiConfig.productReviews(productId), { data });
  }

  async createProduct(data: JsonMap): Promise<Product> {
    return readSingleProduct(await this.api.post(ApiPaths.adminProducts, { data }));
  }
}
