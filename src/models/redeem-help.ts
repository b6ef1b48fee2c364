import { webAddress } from './web-address';

/** At most this many steps are kept, each cut to STEP_MAX characters. */
export const STEPS_MAX = 8;
export const STEP_MAX = 300;
export const REGION_MAX = 80;

type JsonMap = Record<string, unknown>;

/** A text from the server, on one line of at most `max` characters (cut with "…"); null when blank or not text. */
function cappedText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(/\s+/g, ' ').trim();
  if (text === '') return null;
  return text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;
}

function first(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(json, key) && json[key] !== null && json[key] !== undefined)
      return json[key];
  }
  return undefined;
}

/**
 * How to use a card: short steps, the brand's redemption page (http or https
 * only) and where the card works. Read leniently: a missing or malformed
 * value is simply left out and never makes the record unreadable. Texts are
 * kept as plain text, capped in length.
 */
export class RedeemHelp {
  static readonly none = new RedeemHelp([], undefined, undefined);

  constructor(
    readonly steps: readonly string[],
    readonly url: string | undefined,
    readonly region: string | undefined,
  ) {}

  static fromJson(json: JsonMap): RedeemHelp {
    const rawSteps = first(json, ['redeem_steps', 'redeemSteps']);
    const steps: string[] = [];
    if (Array.isArray(rawSteps)) {
      for (const step of rawSteps) {
        const text = cappedText(step, STEP_MAX);
        if (text !== null && steps.length < STEPS_MAX) steps.push(text);
      }
    }
    const url = webAddress(first(json, ['redeem_url', 'redeemUrl']));
    const region = cappedText(first(json, ['region']), REGION_MAX) ?? undefined;
    return steps.length === 0 && url === undefined && region === undefined
      ? RedeemHelp.none
      : new RedeemHelp(steps, url, region);
  }

  /** The keys the reader takes back. */
  toJson(): JsonMap {
    return {
      redeem_steps: this.steps.length > 0 ? [...this.steps] : null,
      redeem_url: this.url ?? null,
      region: this.region ?? null,
    };
  }

  get isEmpty(): boolean {
    return this.steps.length === 0 && this.url === undefined && this.region === undefined;
  }

  equals(other: RedeemHelp): boolean {
    return (
      this.url === other.url &&
      this.region === other.region &&
      this.steps.length === other.steps.length &&
      this.steps.every((step, i) => step === other.steps[i])
    );
  }
}

/** The help of one product of an order ("redeem_help" of the buyer's orders). */
export interface OrderProductHelp {
  productId: string;
  productName: string;
  help: RedeemHelp;
}

/**
 * A product's name as an order's help holds it (on one line, capped): a
 * code's product name is put in this form before it is looked up there.
 */
export function helpProductName(value: unknown): string {
  return cappedText(value, 120) ?? '';
}

/** The "redeem_help" list of an order: entries that are not objects or carry no help are left out. */
export function readOrderHelp(value: unknown): OrderProductHelp[] {
  if (!Array.isArray(value)) return [];
  const out: OrderProductHelp[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const json = entry as JsonMap;
    const help = RedeemHelp.fromJson(json);
    if (help.isEmpty) continue;
    const id = first(json, ['product_id', 'productId']);
    out.push({
      productId: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
      productName: helpProductName(first(json, ['product_name', 'productName'])),
      help,
    });
  }
  return out;
}
