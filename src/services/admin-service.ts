import { ApiConfig, ApiPaths } from '../config/api-config';
import { ApiService, type JsonMap } from './api-service';

/** The five reads of the administration's reload, in the order their answers are given back. */
export const ADMIN_READ_PATHS = [
  ApiPaths.adminStats,
  ApiPaths.adminSellers,
  ApiPaths.adminWithdrawals,
  ApiPaths.adminOrders,
  ApiPaths.promos,
] as const;

export type Decision = 'approved' | 'rejected';

/** What decides a seller application: the status, and for a rejection the reason mailed to the applicant. */
export interface SellerDecisionBody {
  status: Decision;
  reason?: string;
}

export type DiscountType = 'percent' | 'fixed';

/** A new promo code as the server takes it. */
export interface PromoBody {
  code: string;
  discount_type: DiscountType;
  discount_value: number;
  min_order_amount: number;
  max_uses?: number;
}

/**
 * The administrators' calls: the dashboard's reads, the decisions on seller
 * applications and withdrawals, promo codes, and the documents of an
 * application. The answers come back as the server sent them; what they say
 * is read by the screens' readers. Failures reach the caller as ApiException.
 */
export class AdminService {
  private readonly api: ApiService;

  constructor(api?: ApiService) {
    this.api = api ?? ApiService.instance;
  }

  /** The five reads together (statistics, sellers, withdrawals, orders, promos), each settled on its own. */
  readDashboard(): Promise<PromiseSettledResult<JsonMap>[]> {
    return Promise.allSettled(ADMIN_READ_PATHS.map((path) => this.api.get(path)));
  }

  /** The page of orders that starts after `next` (the "next_before" of the previous page). */
  ordersPage(next: string): Promise<JsonMap> {
    return this.api.get(`${ApiPaths.adminOrders}?before=${encodeURIComponent(next)}`);
  }

  decideSeller(id: string, body: SellerDecisionBody): Promise<JsonMap> {
    return this.api.put(ApiConfig.adminSellerById(id), body);
  }

  decideWithdrawal(id: string, body: { status: Decision }): Promise<JsonMap> {
    return this.api.put(ApiConfig.adminWithdrawalById(id), body);
  }

  createPromo(body: PromoBody): Promise<JsonMap> {
    return this.api.post(ApiPaths.promos, { data: body });
  }

  /** Switches a code on (1) or off (0). */
  updatePromo(id: string, body: { is_active: 0 | 1 }): Promise<JsonMap> {
    return this.api.put(ApiConfig.promoById(id), body);
  }

  deletePromo(id: string): Promise<JsonMap> {
    return this.api.delete(ApiConfig.promoById(id));
  }

  /** The list of documents an applicant sent. */
  applicationDocuments(applicationId: string): Promise<JsonMap> {
    return this.api.get(applicationDocumentsPath(applicationId));
  }

  /** One document of an application, its picture in base64. */
  applicationDocument(applicationId: string, documentId: string): Promise<JsonMap> {
    return this.api.get(`${applicationDocumentsPath(applicationId)}/${encodeURIComponent(documentId)}`);
  }
}

function applicationDocumentsPath(applicationId: string): string {
  return `${ApiPaths.adminSellers}/${encodeURIComponent(applicationId)}/documents`;
}
