import { pick } from '../../models/json-reader';
import { getPlatform } from '../../platform';
import type { OrderService } from '../../services/order-service';

/** Status words that mean the payment went through (exact, case-sensitive). */
export const PAID_STATUSES: readonly string[] = ['paid', 'success', 'completed'];
/** Status words that mean the payment was refused. */
export const FAILED_STATUSES: readonly string[] = ['failed', 'cancelled'];

export const POLL_INTERVAL_MS = 4000;
export const MAX_POLL_TICKS = 60;
export const RESUME_DELAY_MS = 800;

export interface PaymentParams {
  paymentUrl: string;
  orderId: string;
  chargeId: string;
}

export interface PaymentOutcomeActions {
  /** Empties the cart. */
  clearCart(): void;
  /** Records the payment notification. */
  notifyPaid(orderId: string): Promise<void>;
  /** Leaves for the confirmation page. */
  showConfirmation(success: boolean, orderId: string): void;
}

/** The mobile-money gateway's pages are recognised by this word in their address. */
export function isMobileMoneyPayment(params: Pick<PaymentParams, 'paymentUrl' | 'chargeId'>): boolean {
  return params.chargeId === '' && params.paymentUrl.includes('geniuspay');
}

/** The Djamo app's link for a charge. */
export function djamoDeepLink(chargeId: string): string {
  return `djamo://payment-link?chargeId=${encodeURIComponent(chargeId)}`;
}

/** Throws when the text cannot be read as an absolute address. */
function readUrl(text: string): string {
  // A scheme, then something, and no blanks. (The phone's URL class does not
  // validate, so the shape is checked by hand.)
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:[^\s]+$/.test(text)) throw new Error('unreadable address');
  return text;
}

/**
 * The payment page's logic, kept apart from the view: opens the payment app
 * or page, polls the payment status once the buyer is back, and acts on the
 * first final answer only, so that the cart is emptied, the notification
 * recorded and the confirmation page opened at most once, however the
 * answers overlap.
 */
export class PaymentFlow {
  launched = false;
  polling = false;
  opening = false;
  pollCount = 0;

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribeResume: (() => void) | null = null;
  private finished = false;
  private disposed = false;

  constructor(
    readonly params: PaymentParams,
    private readonly service: OrderService,
    private readonly actions: PaymentOutcomeActions,
    private readonly onChange: () => void = () => {},
  ) {}

  get isMobileMoney(): boolean {
    return isMobileMoneyPayment(this.params);
  }

  /** Whether an outcome (success or failure) has been acted on. */
  get isFinished(): boolean {
    return this.finished;
  }

  /** Starts listening for the app's return to the foreground. */
  start(): void {
    this.unsubscribeResume = getPlatform().lifecycle.onResume(() => this.onResume());
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeResume?.();
    this.unsubscribeResume = null;
    this.cancelPollTimer();
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }

  private changed(): void {
    if (!this.disposed) this.onChange();
  }

  private cancelPollTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private onResume(): void {
    if (this.disposed || !this.launched || this.polling || this.resumeTimer !== null) return;
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = null;
      if (!this.disposed) this.startPolling();
    }, RESUME_DELAY_MS);
  }

  /** Opens the Djamo app or the payment page; a failed opening leaves the buttons for another try. */
  async openPayment(): Promise<void> {
    if (this.opening || this.disposed) return;
    this.opening = true;
    this.changed();
    const launcher = getPlatform().urlLauncher;
    let opened = false;
    try {
      const url = readUrl(this.params.paymentUrl);
      if (this.isMobileMoney) {
        opened = await launcher.open(url, 'externalApplication');
      } else {
        if (this.params.chargeId !== '') {
          const deepLink = djamoDeepLink(this.params.chargeId);
          if (await launcher.canOpen(deepLink)) {
            opened = await launcher.open(deepLink, 'externalNonBrowserApplication');
          }
        }
        if (!opened) {
          opened = await launcher.open(url, 'externalNonBrowserApplication');
          if (!opened) opened = await launcher.open(url, 'externalApplication');
        }
      }
    } catch {
      // Not opened: the page offers its own button to try again.
      opened = false;
    }
    if (this.disposed) return;
    if (opened) this.launched = true;
    this.opening = false;
    this.changed();
  }

  /** One immediate check, then one every 4 seconds; gives up after 60 ticks. */
  startPolling(): void {
    if (this.polling || this.disposed || this.finished) return;
    this.polling = true;
    this.changed();
    void this.checkStatus();
    this.pollTimer = setInterval(() => {
      if (this.finished || this.disposed) {
        this.cancelPollTimer();
        return;
      }
      this.pollCount += 1;
      if (this.pollCount < MAX_POLL_TICKS) {
        void this.checkStatus();
      } else {
        this.cancelPollTimer();
        void this.handleFailure();
      }
    }, POLL_INTERVAL_MS);
  }

  private async checkStatus(): Promise<void> {
    const reference = this.params.chargeId !== '' ? this.params.chargeId : this.params.orderId;
    let status: unknown;
    try {
      const response = await this.service.checkPaymentStatus(reference);
      status = pick(response, ['status', 'payment_status']) ?? '';
    } catch {
      return; // the next tick tries again
    }
    if (this.finished || this.disposed) return;
    if (typeof status !== 'string') return;
    if (PAID_STATUSES.includes(status)) {
      this.cancelPollTimer();
      await this.handleSuccess();
    } else if (FAILED_STATUSES.includes(status)) {
      this.cancelPollTimer();
      await this.handleFailure();
    }
  }

  private async handleSuccess(): Promise<void> {
    if (this.finished || this.disposed) return;
    this.finished = true;
    this.cancelPollTimer();
    this.actions.clearCart();
    try {
      await this.actions.notifyPaid(this.params.orderId);
    } catch {
      // The notification is a courtesy: the paid order still moves on.
    }
    if (this.disposed) return;
    this.actions.showConfirmation(true, this.params.orderId);
  }

  /**
   * The buyer gives the payment up: the order is cancelled on the server, so
   * that its payment page can no longer take a payment, and the page leaves
   * at once for the failure form. The cancellation is not waited for, and a
   * refusal or a network failure changes nothing here (the server also
   * cancels unpaid orders after a while).
   */
  async cancelByBuyer(): Promise<void> {
    if (this.finished || this.disposed) return;
    if (this.params.orderId !== '') {
      this.service.cancelOrder(this.params.orderId).catch(() => undefined);
    }
    await this.handleFailure();
  }

  /** Refused, cancelled, given up, or abandoned by the buyer: the cart is kept. */
  async handleFailure(): Promise<void> {
    if (this.finished || this.disposed) return;
    this.finished = true;
    this.cancelPollTimer();
    this.actions.showConfirmation(false, this.params.orderId);
  }
}
