import { ChangeNotifier } from './change-notifier';

/**
 * Notification state. For now it holds an empty list and records nothing:
 * the notification work fills in storage, push and order polling behind
 * these same members.
 */
export class NotificationProvider extends ChangeNotifier {
  private items: unknown[] = [];

  get notifications(): readonly unknown[] {
    return this.items;
  }

  get unreadCount(): number {
    return 0;
  }

  async initialize(): Promise<void> {
    // nothing to load yet
  }

  /** Called by the payment screen once a payment is confirmed. */
  async onPaymentSuccess(orderId: string): Promise<void> {
    void orderId;
  }
}
