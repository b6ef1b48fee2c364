import { ApiConfig } from '../config/api-config';
import type { ImportedCode } from '../models/code-import';
import { readSellerProduct, type SellerProduct } from '../models/seller-product';
import { readList } from '../models/json-reader';
import { unreadableAnswer } from './answer-reader';
import { ApiService, type JsonMap } from './api-service';

const own = (id: string) => `${ApiConfig.prefix}/sellers/products/${encodeURIComponent(id)}`;
const tier = (id: string, tierId: string) => `${own(id)}/tiers/${encodeURIComponent(tierId)}`;

export interface CodesSent {
  added: number;
  /** Lines the server refused (codes already in stock). */
  refused: { line: number; reason: string }[];
  /** The amount the codes went to (the new one, for a new amount); null when the answer does not say. */
  tierId: string | null;
  product: SellerProduct | null;
}

export interface StockCode {
  id: string;
  code: string;
  hasPin: boolean;
}

function products(body: JsonMap): SellerProduct[] {
  return readList(body, ['products', 'data'])
    .map(readSellerProduct)
    .filter((p): p is SellerProduct => p !== null);
}

function product(body: JsonMap): SellerProduct {
  const read = readSellerProduct(body.product ?? body);
  if (read === null) throw unreadableAnswer();
  return read;
}

function sent(body: JsonMap): CodesSent {
  const refused = Array.isArray(body.refused)
    ? body.refused
        .map((r) => (typeof r === 'object' && r !== null ? (r as JsonMap) : null))
        .filter((r): r is JsonMap => r !== null && typeof r.line === 'number')
        .map((r) => ({ line: r.line as number, reason: typeof r.reason === 'string' ? r.reason : 'refusé' }))
    : [];
  const tierId =
    typeof body.tier_id === 'string' || typeof body.tier_id === 'number' ? String(body.tier_id) : null;
  return {
    added: typeof body.added === 'number' ? body.added : 0,
    refused,
    tierId,
    product: readSellerProduct(body.product),
  };
}

const codeBody = (codes: readonly ImportedCode[]) =>
  codes.map((c) => ({ code: c.code, pin: c.pin, line: c.line }));

/** The seller's own products, their amounts and codes; the administrators' review of them. */
export class SellerProductService {
  private readonly api: ApiService;

  constructor(api?: ApiService) {
    this.api = api ?? ApiService.instance;
  }

  async myProducts(): Promise<SellerProduct[]> {
    return products(await this.api.get(`${ApiConfig.prefix}/sellers/products`));
  }

  async myProduct(id: string): Promise<SellerProduct> {
    return product(await this.api.get(own(id)));
  }

  async editProduct(
    id: string,
    data: { name: string; category: string; description: string },
  ): Promise<SellerProduct> {
    return product(await this.api.put(own(id), data));
  }

  async submit(id: string): Promise<SellerProduct> {
    return product(await this.api.post(`${own(id)}/submit`, { data: {} }));
  }

  async addAmount(
    id: string,
    amount: number,
    label: string | null,
    codes: readonly ImportedCode[],
  ): Promise<CodesSent> {
    return sent(await this.api.post(`${own(id)}/tiers`, { data: { amount, label, codes: codeBody(codes) } }));
  }

  async addCodes(id: string, tierId: string, codes: readonly ImportedCode[]): Promise<CodesSent> {
    return sent(await this.api.post(`${tier(id, tierId)}/codes`, { data: { codes: codeBody(codes) } }));
  }

  async stockCodes(id: string, tierId: string): Promise<StockCode[]> {
    const body = await this.api.get(`${tier(id, tierId)}/codes`);
    return readList(body, ['codes', 'data'])
      .map((c) => (typeof c === 'object' && c !== null ? (c as JsonMap) : null))
      .filter((c): c is JsonMap => c !== null && (typeof c.id === 'string' || typeof c.id === 'number'))
      .map((c) => ({
        id: String(c.id),
        code: typeof c.code === 'string' ? c.code : '',
        hasPin: c.has_pin === true,
      }));
  }

  async removeCode(id: string, tierId: string, codeId: string): Promise<SellerProduct> {
    return product(await this.api.delete(`${tier(id, tierId)}/codes/${encodeURIComponent(codeId)}`));
  }

  // ---- Administration

  async toReview(): Promise<SellerProduct[]> {
    return products(await this.api.get(`${ApiConfig.prefix}/admin/products/review`));
  }

  async approve(id: string): Promise<void> {
    await this.api.post(`${ApiConfig.prefix}/admin/products/${encodeURIComponent(id)}/approve`, { data: {} });
  }

  async reject(id: string, reason: string): Promise<void> {
    await this.api.post(`${ApiConfig.prefix}/admin/products/${encodeURIComponent(id)}/reject`, {
      data: { reason },
    });
  }
}
