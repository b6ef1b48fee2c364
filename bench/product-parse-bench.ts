/**
 * Catalogue reading cost: 10 000 products read by `ProductService.getProducts`
 * (JSON decoding of the prepared body, then `Product.fromJson` on each
 * element) against a plain `JSON.parse` of the same text.
 *
 * Target: reading at most 2.0 times the plain `JSON.parse`.
 *
 * Run: server/node_modules/.bin/tsx --expose-gc bench/product-parse-bench.ts [count]
 * (tsx comes with the reference server: `npm --prefix server ci` once.)
 */
import { performance } from 'node:perf_hooks';

import { ApiService, type JsonMap } from '../src/services/api-service';
import { ProductService } from '../src/services/product-service';

const COUNT = Number(process.argv[2] ?? 10_000);
const ROUNDS = 25;
const WARMUP = 5;
const TARGET_RATIO = 2.0;

const CATEGORIES = ['Apple', 'PlayStation', 'Xbox', 'Google Play', 'Steam', 'Netflix', 'Amazon', 'Spotify'];

/** A body shaped like the server's answer: snake case keys, 1 to 4 tiers, dates with fractions. */
function makeBody(count: number): string {
  const products = [];
  for (let i = 0; i < count; i++) {
    const tiers = [];
    const tierCount = 1 + (i % 4);
    for (let t = 0; t < tierCount; t++) {
      tiers.push({
        amount: 5000 * (t + 1) * (1 + (i % 3)),
        stock: (i * 7 + t) % 40,
        label: t === 0 ? null : `Palier ${t}`,
      });
    }
    const category = CATEGORIES[i % CATEGORIES.length];
    products.push({
      _id: String(i + 1),
      id: String(i + 1),
      name: `Carte ${category} ${i + 1}`,
      category,
      description: `Carte cadeau ${category} livrée par e-mail, valable dans la zone France. Référence ${i + 1}.`,
      image_url: `/images/products/${i + 1}.svg`,
      brand_color: '#6C63FF',
      priceTiers: tiers,
      available_stock: tiers.reduce((sum, tier) => sum + tier.stock, 0),
      is_active: true,
      featured: i % 10 === 0,
      seller_id: i % 5 === 0 ? String(1 + (i % 17)) : null,
      created_at: new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString(),
      updated_at: new Date(Date.UTC(2025, 0, 2) + i * 3_600_000).toISOString(),
    });
  }
  return JSON.stringify({ products, total: count, page: 1, limit: count });
}

/** A client that answers every GET by decoding the prepared text, as the HTTP client does. */
class PreparedApi extends ApiService {
  constructor(private readonly text: string) {
    super({ baseUrl: 'http://127.0.0.1:9' });
  }
  override async get(): Promise<JsonMap> {
    return JSON.parse(this.text) as JsonMap;
  }
}

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const text = makeBody(COUNT);
  const service = new ProductService(new PreparedApi(text));

  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  let read = 0;
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    // With --expose-gc each step starts from a collected heap: one step's garbage is not the next one's pause.
    collect();
    let t0 = performance.now();
    const decoded = JSON.parse(text) as { products: unknown[] };
    const parseMs = performance.now() - t0;
    if (decoded.products.length !== COUNT) throw new Error('bad body');

    collect();
    t0 = performance.now();
    const products = await service.getProducts();
    const readMs = performance.now() - t0;
    read = products.length;
    if (round >= WARMUP) {
      parseTimes.push(parseMs);
      readTimes.push(readMs);
    }
  }
  if (read !== COUNT) throw new Error(`read ${read} of ${COUNT}`);

  const parse = median(parseTimes);
  const full = median(readTimes);
  // On a shared machine the least disturbed round of each says most about the code itself.
  const bestParse = Math.min(...parseTimes);
  const bestFull = Math.min(...readTimes);
  const mb = Buffer.byteLength(text) / 1e6;
  console.log(
    `products: ${COUNT} (${mb.toFixed(1)} MB of JSON), median of ${ROUNDS} rounds after ${WARMUP} warm-up`,
  );
  console.log(`JSON.parse alone:              ${parse.toFixed(1)} ms`);
  console.log(`getProducts (parse + fromJson): ${full.toFixed(1)} ms`);
  console.log(
    `Product.fromJson share:        ${(full - parse).toFixed(1)} ms (${(((full - parse) / COUNT) * 1000).toFixed(2)} µs per product)`,
  );
  console.log(
    `ratio getProducts / JSON.parse: ${(full / parse).toFixed(2)} (medians), ${(bestFull / bestParse).toFixed(2)} (best rounds)`,
  );
  const ratio = full / parse;
  console.log(
    `target: reading ≤ ${TARGET_RATIO.toFixed(1)}× JSON.parse (medians): ${ratio.toFixed(2)}× — ${ratio <= TARGET_RATIO ? 'met' : 'NOT MET'}`,
  );
}

void main();
