import type { AppNotification } from '../models/app-notification';
import { formatPrice } from '../models/format';
import type { PushMessage, PushPermission } from '../platform';
import { NotificationService, pushType } from '../services/notification-service';
import { OrderService } from '../services/order-service';
import { AuthProvider } from './auth-provider';
import { ChangeNotifier } from './change-notifier';
import { getProvider } from './provider-registry';

/** Time between two order-status checks. */
export const POLL_INTERVAL_MS = 60_000;
/** The first check after polling starts. */
export const FIRST_CHECK_DELAY_MS = 3_000;

export interface StatusNotificationText {
  title: string;
  body: string;
}

/** The notification for an order that reached `status`; null for a status that is not announced. */
export function statusChangeText(status: string, name: string): StatusNotificationText | null {
  switch (status) {
    case 'paid':
      return { title: 'Paiement confirmé ✅', body: `Votre commande "${name}" a été payée avec succès.` };
    case 'delivered':
      return { title: 'Commande livrée 🎉', body: `Vos codes pour "${name}" sont disponibles !` };
    case 'cancelled':
      return { title: 'Commande annulée ❌', body: `Votre commande "${name}" a été annulée.` };
    case 'failed':
      return { title: 'Paiement échoué \u26A0\uFE0F', body: `Le paiement pour "${name}" a échoué.` };
    case 'refunded':
      return {
        title: 'Commande remboursée',
        body: `Votre commande "${name}" n'a pas pu être livrée : son paiement vous a été remboursé.`,
      };
    default:
      return null;
  }
}

export function paymentSuccessText(orderId: string): StatusNotificationText {
  return {
    title: 'Paiement confirmé ✅',
    body: `Votre commande #${orderId} a été payée avec succès. Vos codes seront bientôt disponibles.`,
  };
}

/**
 * The order status a push tells of: "delivery" → delivered, "delivery_failed"
 * → failed, "order" → its "status" member. Null for a push about no order.
 */
export function orderEventOfPush(
  data: Record<string, unknown> | null | undefined,
): { orderId: string; status: string } | null {
  const payload = data ?? {};
  const raw = payload.order_id;
  const orderId =
    typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : '';
  if (orderId === '') return null;
  const type = pushType(payload, '');
  const status =
    type === 'delivery'
      ? 'delivered'
      : type === 'delivery_failed'
        ? 'failed'
        : type === 'order' && typeof payload.status === 'string'
          ? payload.status
          : '';
  return status === '' ? null : { orderId, status };
}

const eventKey = (orderId: string, status: string) => `${orderId}\u0000${status}`;

/** The notification for a card report that reached `status`; null for a status that is not announced. */
export function reportChangeText(
  status: string,
  name: string,
  rejectReason?: string,
  refund?: number,
): StatusNotificationText | null {
  switch (status) {
    case 'replaced':
      return {
        title: 'Carte remplacée ✅',
        body: `Le nouveau code de votre carte "${name}" est dans votre reçu.`,
      };
    case 'refunded':
      return {
        title: 'Remboursement effectué',
        body:
          refund !== undefined
            ? `${formatPrice(refund)} remboursés pour votre carte "${name}".`
            : `Votre carte "${name}" a été remboursée.`,
      };
    case 'rejected':
      return {
        title: 'Réclamation refusée',
        body: `Votre réclamation sur "${name}" a été refusée : ${rejectReason ?? ''}`,
      };
    default:
      return null;
  }
}

/** The report a push tells of (its data "report_id" and "report_status"); null for any other push. */
export function reportEventOfPush(
  data: Record<string, unknown> | null | undefined,
): { reportId: string; status: string } | null {
  const payload = data ?? {};
  const raw = payload.report_id;
  const reportId =
    typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : '';
  const status = typeof payload.report_status === 'string' ? payload.report_status : '';
  return reportId === '' || status === '' ? null : { reportId, status };
}

const reportKey = (reportId: string, status: string) => `report\u0000${reportId}\u0000${status}`;

/**
 * The notification list for the screens (with its unread count), the
 * payment notification, and the watch on the buyer's orders: every 60 s
 * (and once 3 s after start) the orders are fetched and a change of status
 * since the last check becomes a notification.
 *
 * One order event is told once: a push about an order records its status
 * as known, so that the next check does not announce it again; and a push
 * about a status a check already announced is not shown.
 */
export class NotificationProvider extends ChangeNotifier {
  private readonly service: NotificationService;
  private readonly orderService: OrderService;
  private readonly auth: () => AuthProvider;
  private items: AppNotification[] = [];
  private unreadTotal = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private firstCheckTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last status seen for each order (memory only, never pruned). */
  readonly knownStatuses = new Map<string, string>();
  /** The last status seen for each card report, by report id (memory only). */
  readonly knownReports = new Map<string, string>();
  /** Order events a check announced, so that a late push about them is not shown again. */
  private readonly announced = new Set<string>();
  /** When a push last set an order's status, counted on `stamp` like the start of each check. */
  private readonly pushedAt = new Map<string, number>();
  private stamp = 0;
  private checking = false;
  private unsubscribers: (() => void)[] = [];
  private tokenUserId: string | null | undefined = undefined;

  constructor(service?: NotificationService, orderService?: OrderService, auth?: () => AuthProvider) {
    super();
    this.service = service ?? NotificationService.instance;
    this.orderService = orderService ?? new OrderService();
    this.auth = auth ?? (() => getProvider(AuthProvider));
  }

  get notifications(): readonly AppNotification[] {
    return this.items;
  }

  get unreadCount(): number {
    return this.unreadTotal;
  }

  private permission: PushPermission = 'undetermined';

  /** Whether this device may show notifications and receive pushes, as last read. */
  get pushPermission(): PushPermission {
    return this.permission;
  }

  private setPermission(state: PushPermission): void {
    if (state === this.permission) return;
    this.permission = state;
    this.notifyListeners();
  }

  /**
   * Asks for the notification permission (the account page's switch: a
   * moment that explains itself) and starts the pushes once it is given.
   */
  async enablePushes(): Promise<PushPermission> {
    const state = await this.service.enablePushes();
    this.setPermission(state);
    return state;
  }

  /** Reads the permission again (back in the foreground, page shown); pushes start if it was given meanwhile. */
  async recheckPermission(): Promise<PushPermission> {
    const state = await this.service.recheckPermission();
    this.setPermission(state);
    return state;
  }

  /** The service's start-up, the stored list, then polling. Never rejects. */
  async initialize(): Promise<void> {
    this.listen();
    await this.service.initialize();
    this.setPermission(await this.service.permissionState());
    await this.reload();
    this._startPolling();
  }

  private listen(): void {
    if (this.unsubscribers.length > 0) return;
    this.service.setPushGate((message) => this.shouldShowPush(message));
    // A permission changed in the browser's settings shows at once on the account page's switch.
    this.unsubscribers.push(
      this.service.onPermissionChange(() => void this.recheckPermission().catch(() => undefined)),
    );
    this.unsubscribers.push(this.service.addPushListener((message) => this.onPush(message)));
    const auth = this.auth();
    this.tokenUserId = auth.user?.id ?? null;
    // The device's push token follows the session: sent again for whoever signs in (or out).
    this.unsubscribers.push(
      auth.addListener(() => {
        const userId = this.auth().user?.id ?? null;
        if (userId === this.tokenUserId) return;
        this.tokenUserId = userId;
        void this.service.resendToken();
      }),
    );
  }

  private shouldShowPush(message: PushMessage): boolean {
    const report = reportEventOfPush(message.data);
    if (report !== null) return !this.announced.has(reportKey(report.reportId, report.status));
    const event = orderEventOfPush(message.data);
    return event === null || !this.announced.has(eventKey(event.orderId, event.status));
  }

  private onPush(message: PushMessage): void {
    const report = reportEventOfPush(message.data);
    if (report !== null) this.knownReports.set(report.reportId, report.status);
    const event = orderEventOfPush(message.data);
    if (event !== null) {
      this.knownStatuses.set(event.orderId, event.status);
      this.stamp += 1;
      this.pushedAt.set(event.orderId, this.stamp);
    }
    void this.reload();
  }

  /** A report the buyer just sent: its decision will be told by the next check. */
  noteReport(reportId: string, status: string): void {
    this.knownReports.set(reportId, status);
  }

  /** Records the confirmed payment as a notification. Never rejects. */
  async onPaymentSuccess(orderId: string): Promise<void> {
    const text = paymentSuccessText(orderId);
    try {
      await this.service.showNotification(text.title, text.body, 'payment');
    } catch {
      // not stored: the payment itself is not affected
    }
    await this.reload();
  }

  /** Marks every notification read. Rejects when the list could not be written. */
  async markAllRead(): Promise<void> {
    await this.service.markAllRead();
    await this.reload();
  }

  /** Removes one notification. Rejects (and keeps the list) when it could not be removed. */
  async removeById(id: string): Promise<void> {
    await this.service.removeById(id);
    this.items = this.items.filter((n) => n.id !== id);
    this.unreadTotal = countUnread(this.items);
    this.notifyListeners();
  }

  /** Removes every notification. Rejects when the list could not be removed. */
  async clearAll(): Promise<void> {
    await this.service.clearAll();
    await this.reload();
  }

  /** The stored list again. A list that cannot be read keeps the one shown. */
  async _loadNotifications(): Promise<void> {
    // The service answers reads and changes in the order they were asked for,
    // so the last load to finish holds the newest list.
    const list = await this.service.getNotifications();
    this.items = list;
    this.unreadTotal = countUnread(list);
    this.notifyListeners();
  }

  private async reload(): Promise<void> {
    try {
      await this._loadNotifications();
    } catch {
      // keep what is shown
    }
  }

  _startPolling(): void {
    this.stopTimers();
    this.pollTimer = setInterval(() => void this._checkOrderUpdates(), POLL_INTERVAL_MS);
    this.firstCheckTimer = setTimeout(() => {
      this.firstCheckTimer = null;
      void this._checkOrderUpdates();
    }, FIRST_CHECK_DELAY_MS);
  }

  /**
   * One look at the buyer's orders. Nobody signed in: no request at all. A
   * check still waiting for the server makes the next one skip its turn
   * (two at once could announce one change twice). Any failure ends the
   * check quietly; what it recorded before stays recorded.
   */
  async _checkOrderUpdates(): Promise<void> {
    if (this.checking || this.auth().user === null) return;
    this.checking = true;
    const started = ++this.stamp;
    try {
      const orders = await this.orderService.getMyOrders();
      for (const order of orders) {
        // A push told of this order after the request left: the answer may be older than the push.
        if ((this.pushedAt.get(order.id) ?? 0) > started) continue;
        const previous = this.knownStatuses.get(order.id);
        if (previous !== undefined && previous !== order.status) {
          const text = statusChangeText(order.status, order.productName);
          if (text !== null) {
            await this.service.showNotification(text.title, text.body, 'order');
            this.announced.add(eventKey(order.id, order.status));
            await this.reload();
          }
        }
        this.knownStatuses.set(order.id, order.status);
        for (const card of order.cards) {
          const report = card.report;
          if (report === undefined) continue;
          const before = this.knownReports.get(report.id);
          this.knownReports.set(report.id, report.status);
          if (
            before === undefined ||
            before === report.status ||
            this.announced.has(reportKey(report.id, report.status))
          )
            continue;
          const text = reportChangeText(
            report.status,
            card.productName ?? order.productName,
            report.rejectReason,
            report.refundAmount,
          );
          if (text === null) continue;
          this.announced.add(reportKey(report.id, report.status));
          await this.service.showNotification(text.title, text.body, 'order');
          await this.reload();
        }
      }
    } catch {
      // quietly ends the check
    } finally {
      this.checking = false;
    }
  }

  private stopTimers(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.firstCheckTimer !== null) clearTimeout(this.firstCheckTimer);
    this.pollTimer = null;
    this.firstCheckTimer = null;
  }

  /** Stops polling and listening. */
  dispose(): void {
    this.stopTimers();
    for (const stop of this.unsubscribers) stop();
    this.unsubscribers = [];
    this.service.setPushGate(null);
  }
}

function countUnread(list: readonly AppNotification[]): number {
  return list.reduce((count, n) => count + (n.isRead ? 0 : 1), 0);
}
