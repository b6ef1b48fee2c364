import { ApiConfig, ApiPaths } from '../config/api-config';
import { Order } from '../models/order';
import { readOneRecord, readRecordList } from './answer-reader';
import { ApiService, type JsonMap } from './api-service';

/** One line of a new order. */
export interface OrderLine {
  product_id: number | string;
  quantity: number;
  /** The amount (price tier) the buyer picked for this line. */
  amount: number;
}

/** A decimal integer text ("123", "-4", "+7") is sent as a JSON integer, anything else as text. */
export function idForJson(id: string): number | string {
  if (/^[+-]?\d+$/.test(id)) {
    const n = Number(id);
    if (Number.isSafeInteger(n)) return n;
  }
  return id;
}

/** Order and payment calls. Failures reach the caller as ApiException. */
export class OrderService {
  private readonly api: ApiService;

  constructor(api?: ApiService) {
    this.api = api ?? ApiService.instance;
  }

  async createOrder(
    items: OrderLine[],
    paymentMethod: string,
    deliveryPhone: string,
    deliveryEmail: string,
    promoCodeId?: number | string,
    discountAmount?: number,
  ): Promise<Order> {
    const body: JsonMap = {
      items,
      payment_method: paymentMethod,
      delivery_phone: deliveryPhone,
      delivery_email: deliveryEmail,
    };
    if (promoCodeId !== undefined && promoCodeId !== null) body.promo_code_id = promoCodeId;
    if (discountAmount !== undefined && discountAmount !== null) body.discount_amount = discountAmount;
    const response = await this.api.post(ApiPaths.orders, { data: body });
    // A payment is started for this order: an answer without a readable order with an id fails.
    return readOneRecord(response.order ?? response, Order.fromJson);
  }

  validatePromo(code: string, orderAmount: number): Promise<JsonMap> {
    return this.api.post(ApiPaths.validatePromo, { data: { code, order_amount: orderAmount } });
  }

  initiateDjamoPayment(orderId: string): Promise<JsonMap> {
    return this.api.post(ApiPaths.djamoInitiate, { data: { order_id: idForJson(orderId) } });
  }

  initiateMobileMoneyPayment(orderId: string): Promise<JsonMap> {
    return this.api.post(ApiPaths.mobileMoneyInitiate, { data: { order_id: idForJson(orderId) } });
  }

  checkPaymentStatus(reference: string): Promise<JsonMap> {
    return this.api.get(ApiConfig.djamoStatus(reference));
  }

  async getMyOrders(): Promise<Order[]> {
    return (await this.getMyOrderList()).orders;
  }

  /** The buyer's orders, each with the JSON it was read from (kept on the device for offline reading). */
  async getMyOrderList(): Promise<{ orders: Order[]; records: JsonMap[] }> {
    // One order the app cannot read is left out; the others (and their codes) stay.
    const records: JsonMap[] = [];
    const orders = readRecordList(await this.api.get(ApiPaths.myOrders), ['orders', 'data'], (json) => {
      const order = Order.fromJson(json);
      records.push(json);
      return order;
    });
    return { orders, records };
  }

  resendCodes(orderId: string): Promise<JsonMap> {
    return this.api.post(ApiConfig.orderResendCodes(orderId), { data: {} });
  }

  /** Cancels one of the buyer's pending orders (the server refuses any other). */
  cancelOrder(orderId: string): Promise<JsonMap> {
    return this.api.post(ApiConfig.orderCancel(orderId), { data: {} });
  }
}
