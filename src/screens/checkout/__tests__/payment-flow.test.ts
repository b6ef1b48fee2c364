import { setPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import type { JsonMap } from '../../../services/api-service';
import { ApiException } from '../../../services/api-service';
import type { OrderService } from '../../../services/order-service';
import { PaymentFlow, type PaymentParams } from '../payment-flow';

interface Pending {
  reference: string;
  resolve(value: JsonMap): void;
  reject(error: Error): void;
}

/** A status service whose answers the test releases one by one, in any order. */
class ControlledStatusService {
  pending: Pending[] = [];
  get calls(): number {
    return this.requests.length;
  }
  requests: string[] = [];
  cancelled: string[] = [];

  cancelOrder(orderId: string): Promise<JsonMap> {
    this.cancelled.push(orderId);
    return new Promise(() => undefined);
  }

  checkPaymentStatus(reference: string): Promise<JsonMap> {
    this.requests.push(reference);
    return new Promise((resolve, reject) => this.pending.push({ reference, resolve, reject }));
  }
}

function flush() {
  return new Promise<void>((resolve) =>
    jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
  );
}

async function settle() {
  for (let i = 0; i < 5; i += 1) await flush();
}

let fake: FakePlatform;

function makeFlow(params: Partial<PaymentParams> = {}, notify: () => Promise<void> = async () => {}) {
  const service = new ControlledStatusService();
  const outcome = { cleared: 0, notified: [] as string[], confirmations: [] as [boolean, string][] };
  const flow = new PaymentFlow(
    { paymentUrl: 'https://pay.example/x', orderId: '42', chargeId: '', ...params },
    service as unknown as OrderService,
    {
      clearCart: () => {
        outcome.cleared += 1;
      },
      notifyPaid: async (orderId) => {
        outcome.notified.push(orderId);
        await notify();
      },
      showConfirmation: (success, orderId) => {
        outcome.confirmations.push([success, orderId]);
      },
    },
  );
  flow.start();
  return { flow, service, outcome };
}

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
});

afterEach(() => {
  jest.useRealTimers();
  setPlatform(null);
});

describe('opening the payment', () => {
  test('with a charge id the Djamo link comes first, even for a gateway address', async () => {
    const { flow } = makeFlow({ chargeId: 'ch_9', paymentUrl: 'https://geniuspay.example/pay/1' });
    expect(flow.isMobileMoney).toBe(false);
    await flow.openPayment();
    expect(fake.urlLauncher.checked).toEqual(['djamo://payment-link?chargeId=ch_9']);
    expect(fake.urlLauncher.opened).toEqual([
      { url: 'djamo://payment-link?chargeId=ch_9', mode: 'externalNonBrowserApplication' },
    ]);
    expect(flow.launched).toBe(true);
    expect(flow.opening).toBe(false);
  });

  test('mobile money opens the page in the browser', async () => {
    const { flow } = makeFlow({ paymentUrl: 'https://geniuspay.example/pay/1' });
    expect(flow.isMobileMoney).toBe(true);
    await flow.openPayment();
    expect(fake.urlLauncher.attempts).toEqual([
      { url: 'https://geniuspay.example/pay/1', mode: 'externalApplication' },
    ]);
    expect(flow.launched).toBe(true);
  });

  test('without Djamo app: non-browser application first, then the browser', async () => {
    fake.urlLauncher.canOpenImpl = () => false;
    fake.urlLauncher.openImpl = (_url, mode) => mode === 'externalApplication';
    const { flow } = makeFlow({ chargeId: 'ch_1', paymentUrl: 'https://djamo.example/c/1' });
    await flow.openPayment();
    expect(fake.urlLauncher.attempts).toEqual([
      { url: 'https://djamo.example/c/1', mode: 'externalNonBrowserApplication' },
      { url: 'https://djamo.example/c/1', mode: 'externalApplication' },
    ]);
    expect(flow.launched).toBe(true);
  });

  test('a page that cannot be opened leaves the buttons for another try', async () => {
    fake.urlLauncher.openImpl = () => false;
    const { flow } = makeFlow();
    await flow.openPayment();
    expect(flow.launched).toBe(false);
    expect(flow.opening).toBe(false);
  });

  test.each(['', 'pas une adresse', '/relative/path'])(
    'an unreadable address %p opens nothing',
    async (url) => {
      const { flow } = makeFlow({ paymentUrl: url });
      await flow.openPayment();
      expect(fake.urlLauncher.attempts).toEqual([]);
      expect(flow.launched).toBe(false);
      expect(flow.opening).toBe(false);
    },
  );

  test('a second opening while one is under way does nothing', async () => {
    const { flow } = makeFlow();
    const first = flow.openPayment();
    const second = flow.openPayment();
    await Promise.all([first, second]);
    expect(fake.urlLauncher.attempts).toHaveLength(1);
  });
});

describe('polling', () => {
  test('coming back starts polling 800 ms later, once, and only after a launch', async () => {
    const { flow, service } = makeFlow();
    fake.lifecycle.emitResume();
    jest.advanceTimersByTime(1000);
    expect(flow.polling).toBe(false); // never launched

    await flow.openPayment();
    fake.lifecycle.emitResume();
    jest.advanceTimersByTime(500);
    fake.lifecycle.emitResume();
    jest.advanceTimersByTime(299);
    expect(service.calls).toBe(0);
    jest.advanceTimersByTime(1);
    expect(flow.polling).toBe(true);
    expect(service.calls).toBe(1);
    jest.advanceTimersByTime(800);
    expect(service.calls).toBe(1); // the second return did not start a second poll
  });

  test('one check at once, one every 4 s, and failure at the 60th tick without a request', async () => {
    const { flow, service, outcome } = makeFlow({ chargeId: 'ref-1' });
    flow.startPolling();
    expect(service.requests).toEqual(['ref-1']);
    jest.advanceTimersByTime(4000 * 59);
    expect(service.calls).toBe(60);
    expect(outcome.confirmations).toEqual([]);
    jest.advanceTimersByTime(4000);
    expect(service.calls).toBe(60);
    await settle();
    expect(outcome.confirmations).toEqual([[false, '42']]);
    jest.advanceTimersByTime(40_000);
    expect(service.calls).toBe(60);
  });

  test('the order id is the reference when there is no charge id', () => {
    const { flow, service } = makeFlow({ chargeId: '' });
    flow.startPolling();
    expect(service.requests).toEqual(['42']);
  });

  test.each([
    [{ status: 'paid' }, 'success'],
    [{ status: 'success' }, 'success'],
    [{ payment_status: 'completed' }, 'success'],
    [{ status: null, payment_status: 'paid' }, 'success'],
    [{ status: 'failed' }, 'failure'],
    [{ payment_status: 'cancelled' }, 'failure'],
    [{ status: 'PAID' }, 'waiting'],
    [{ status: 'Completed' }, 'waiting'],
    [{ status: 'pending', payment_status: 'paid' }, 'waiting'],
    [{ status: 5 }, 'waiting'],
    [{ data: 'not an object' }, 'waiting'],
    [{}, 'waiting'],
  ])('answer %j means %s', async (answer, expected) => {
    const { flow, service, outcome } = makeFlow();
    flow.startPolling();
    service.pending[0].resolve(answer as JsonMap);
    await settle();
    const result =
      outcome.confirmations.length === 0 ? 'waiting' : outcome.confirmations[0][0] ? 'success' : 'failure';
    expect(result).toBe(expected);
    expect(outcome.cleared).toBe(expected === 'success' ? 1 : 0);
    if (expected === 'waiting') {
      jest.advanceTimersByTime(4000);
      expect(service.calls).toBe(2); // polling goes on
    }
  });

  test('request failures are silent and polling goes on', async () => {
    const { flow, service, outcome } = makeFlow();
    flow.startPolling();
    service.pending[0].reject(new ApiException('Erreur de connexion. Vérifiez votre réseau.'));
    await settle();
    jest.advanceTimersByTime(4000);
    expect(service.calls).toBe(2);
    expect(outcome.confirmations).toEqual([]);
    expect(outcome.cleared).toBe(0);
  });
});

describe('at most once', () => {
  test('overlapping answers arriving out of order: one clear, one notification, one navigation', async () => {
    let releaseNotification: () => void = () => {};
    const slowNotification = () => new Promise<void>((resolve) => (releaseNotification = resolve));
    const { flow, service, outcome } = makeFlow({}, slowNotification);
    flow.startPolling();
    jest.advanceTimersByTime(4000 * 3); // four requests in flight, none answered
    expect(service.pending).toHaveLength(4);

    // The latest request answers first, with success; older ones answer later.
    service.pending[3].resolve({ status: 'paid' });
    await settle();
    service.pending[1].resolve({ status: 'completed' });
    service.pending[0].resolve({ status: 'failed' });
    await settle();
    jest.advanceTimersByTime(4000 * 5);
    expect(service.pending).toHaveLength(4); // no tick after the outcome
    releaseNotification();
    service.pending[2].resolve({ status: 'success' });
    await settle();

    expect(outcome.cleared).toBe(1);
    expect(outcome.notified).toEqual(['42']);
    expect(outcome.confirmations).toEqual([[true, '42']]);
  });

  test('a failure first, then a late success: the cart is kept and nothing else happens', async () => {
    const { flow, service, outcome } = makeFlow();
    flow.startPolling();
    jest.advanceTimersByTime(4000);
    service.pending[1].resolve({ status: 'cancelled' });
    await settle();
    service.pending[0].resolve({ status: 'paid' });
    await settle();
    expect(outcome.cleared).toBe(0);
    expect(outcome.notified).toEqual([]);
    expect(outcome.confirmations).toEqual([[false, '42']]);
  });

  test('the cancel dialog path after a success does nothing more, and cancels nothing', async () => {
    const { flow, service, outcome } = makeFlow();
    flow.startPolling();
    service.pending[0].resolve({ status: 'paid' });
    await settle();
    await flow.cancelByBuyer();
    expect(outcome.confirmations).toEqual([[true, '42']]);
    expect(service.cancelled).toEqual([]);
  });

  test.each([
    ['42', ['42']],
    ['', []],
  ])(
    'giving up (order id %j) cancels the order without waiting and stops polling',
    async (orderId, cancelled) => {
      const { flow, service, outcome } = makeFlow({ orderId });
      flow.startPolling();
      await flow.cancelByBuyer();
      expect(service.cancelled).toEqual(cancelled);
      expect(outcome.confirmations).toEqual([[false, orderId]]);
      const before = service.calls;
      jest.advanceTimersByTime(20_000);
      expect(service.calls).toBe(before);
    },
  );

  test('a notification failure still leads to the confirmation', async () => {
    const { flow, service, outcome } = makeFlow({}, async () => {
      throw new Error('stockage plein');
    });
    flow.startPolling();
    service.pending[0].resolve({ status: 'paid' });
    await settle();
    expect(outcome.cleared).toBe(1);
    expect(outcome.confirmations).toEqual([[true, '42']]);
  });

  test('after the page is closed, answers and ticks change nothing', async () => {
    const { flow, service, outcome } = makeFlow();
    await flow.openPayment();
    flow.startPolling();
    flow.dispose();
    service.pending[0].resolve({ status: 'paid' });
    await settle();
    jest.advanceTimersByTime(4000 * 70);
    fake.lifecycle.emitResume();
    jest.advanceTimersByTime(1000);
    expect(service.calls).toBe(1);
    expect(outcome).toEqual({ cleared: 0, notified: [], confirmations: [] });
    expect(fake.lifecycle.listenerCount).toBe(0);
  });
});
