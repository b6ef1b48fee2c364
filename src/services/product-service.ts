import { ApiConfig, ApiPaths } from '../config/api-config';
import { JsonFormatError } from '../models/json-reader';
import { Product } from '../models/product';
import { ApiException, ApiService, type JsonMap } from './api-service';

const UNREADABLE = 'Une erreur est survenue';

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member holding a list: the first of `keys` that is present and not null. */
function listMember(body: JsonMap, keys: readonly string[]): unknown[] {
  for (const key of keys) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) throw new ApiException(UNREADABLE);
    return value;
  }
  return [];
}

/** Reads each element as a product; elements that are not readable products are left out. */
export function readProductList(body: JsonMap, keys: readonly string[] = ['products', 'data']): Product[] {
  const out: Product[] = [];
  for (const element of listMember(body, keys)) {
    if (!isJsonObject(element)) continue;
    try {
      out.push(Product.fromJson(element));
    } catch {
      // a malformed record is dropped
    }
  }
  return out;
}

/** One product from an answer: its "product" member, or the whole answer. A bad record fails. */
export function readSingleProduct(body: JsonMap): Product {
  const member = body.product;
  const json = member === undefined || member === null ? body : member;
  if (!isJsonObject(json)) throw new ApiException(UNREADABLE);
  try {
    return Product.fromJson(json);
  } catch (error) {
    if (error instanceof JsonFormatError) throw new ApiException(error.message || UNREADABLE);
    throw new ApiException(UNREADABLE);
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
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
    for (const element of listMember(body, ['categories', 'data'])) {
      let name: string;
      if (isJsonObject(element)) {
        const value = element.category ?? element.name;
        name = value === undefined || value === null ? '' : textForm(value);
      } else {
        name = textForm(element);
      }
      if (name !== '') names.push(name);
    }
    return names;
  }

  /** The reviews answer as it came ("reviews" and "stats" are read by the detail screen). */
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
