/*
 * Pins down what `orderListActions` does around the two service calls it wraps. A cancel refused
 * with a 409 reloads the list once, while a failure of kind `network`, `timeout` or `unreadable`
 * reloads nothing. The tests hand in a mocked service and a mocked `reload`, then look at the
 * returned promise and at the number of reloads.
 */
import { ApiException } from '../../../services/api-service';
import { orderListActions } from '../order-list-actions';

describe('the order list: a cancel the server refuses reloads the list', () => {
  test.each([
    ['refused by the server (the order was paid meanwhile)', new ApiException('Commande déjà payée', 409), 1],
    ['no network', new ApiException('Erreur de connexion. Vérifiez votre réseau.', undefined, 'network'), 0],
    ['time-out', new ApiException('Délai de connexion dépassé', undefined, 'timeout'), 0],
    ['an unreadable answer', new ApiException('Une erreur est survenue', undefined, 'unreadable'), 0],
  ])('%s: the error reaches the card, the list reloads %i time(s)', async (_case, error, reloads) => {
    const reload = jest.fn();
    const actions = orderListActions(
      { resendCodes: jest.fn(), cancelOrder: jest.fn().mockRejectedValue(error) },
      reload,
    );
    // `toBe` asks for the very same error object, so wrapping or copying it on the way to the card
    // fails here.
    await expect(actions.cancelOrder('o1')).rejects.toBe(error);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  test('an agreed cancel and a resend pass through without a reload (the card reloads after its own change)', async () => {
    const reload = jest.fn();
    const service = {
      resendCodes: jest.fn().mockResolvedValue({ ok: 1 }),
      cancelOrder: jest.fn().mockResolvedValue({ ok: 2 }),
    };
    const actions = orderListActions(service, reload);
    await expect(actions.cancelOrder('o1')).resolves.toEqual({ ok: 2 });
    await expect(actions.resendCodes('o2')).resolves.toEqual({ ok: 1 });
    expect(service.cancelOrder).toHaveBeenCalledWith('o1');
    expect(service.resendCodes).toHaveBeenCalledWith('o2');
    expect(reload).not.toHaveBeenCalled();
  });
});
