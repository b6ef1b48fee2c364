import { ApiException } from '../../services/api-service';
import type { OrderActions } from '../../widgets/order-card';

/**
 * What the order list's cards ask of the server. A cancel the server refuses means the order
 * changed meanwhile (paid, expired or cancelled elsewhere): the list loads again, so the card
 * shows what the order is now instead of offering the cancel again. The refusal still reaches
 * the card, which says why.
 */
export function orderListActions(service: OrderActions, reload: () => void): OrderActions {
  return {
    resendCodes: (orderId) => service.resendCodes(orderId),
    cancelOrder: async (orderId) => {
      try {
        return await service.cancelOrder(orderId);
      } catch (error) {
        if (error instanceof ApiException && error.kind === 'refused') reload();
        throw error;
      }
    },
  };
}
