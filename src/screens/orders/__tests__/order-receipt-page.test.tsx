/*
 * Renders the receipt page at an order id and checks where the order it shows comes from: the copy
 * handed over through `navState.receipt`, the buyer's orders asked of the server, or the codes
 * kept on the device when the network fails. The shared `next` decides what the fake server
 * answers, and `session` decides who is signed in. Tests set these, the address and the
 * handed-over order first and render afterwards, mostly through `open`, which also lets the first
 * load settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Order } from '../../../models/order';
import { User } from '../../../models/user';
import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake-platform';
import { AuthProvider } from '../../../providers/auth-provider';
import { registerProvider, resetProviders } from '../../../providers/provider-registry';
import { ApiException, ApiService, type JsonMap } from '../../../services/api-service';
import { installFakeApi, type FakeApi } from '../../checkout/__tests__/fake-api';
import { navState } from '../../checkout/__tests__/nav-mock';
import { OrderReceiptPage } from '../order-receipt-page';

// Jest's transform lifts this call above the imports, so the factory cannot lean on an imported
// name and has to `require` the mock itself; the page then drives the same `navState` the tests
// read.
jest.mock('../../../config/navigation', () => require('../../checkout/__tests__/nav-mock').navigationMock);

const buyer = new User({
  id: 'u1',
  email: 'u1@vendalio.ci',
  fullName: 'Awa',
  role: 'user',
  emailVerified: true,
  avatar: null,
  phone: null,
  createdAt: new Date(),
});

class TestSession extends AuthProvider {
  /**
   * Assigned without telling any listener, so a test has to change it before the page renders.
   */
  current: User | null = buyer;
  override get user() {
    return this.current;
  }
}

let api: FakeApi;
let session: TestSession;
/** The next answer of the order list; an Error is thrown. */
let next: JsonMap | Error | Promise<JsonMap>;

/**
 * Delivered unless `extra`, spread last, says otherwise; without a `cards` entry the order has no
 * codes to show.
 */
const json = (id: string, extra: JsonMap = {}) => ({
  id,
  product_name: `Carte ${id}`,
  total_amount: 5000,
  status: 'delivered',
  ...extra,
});

beforeEach(() => {
  jest.useFakeTimers();
  resetProviders();
  session = new TestSession();
  registerProvider(AuthProvider, session);
  navState.reset();
  setPlatform(createFakePlatform());
  next = { orders: [] };
  // Reads `next` when a request is made, so a test can change the answer between two loads without
  // installing the fake again.
  api = installFakeApi(() => {
    if (next instanceof Error) throw next;
    return next;
  });
});

afterEach(() => {
  jest.useRealTimers();
  ApiService.setInstance(null);
  setPlatform(null);
});

async function open(id: string) {
  navState.params = { id };
  render(<OrderReceiptPage />);
  await act(async () => {});
}

describe('the receipt at its own address', () => {
  test("a reload (nothing handed over) loads the order named by the address from the buyer's orders", async () => {
    // Both orders carry a code, so picking the first of the list instead of the one whose id is 42
    // would show OTHER.
    next = {
      orders: [json('41', { cards: [{ code: 'OTHER' }] }), json('42', { cards: [{ code: 'NFLX-1234' }] })],
    };
    await open('42');
    expect(api.calls.map((c) => c.path)).toEqual(['/api/orders/my']);
    expect(screen.getByTestId('receipt-screen')).toBeTruthy();
    expect(screen.getByTestId('receipt-code-text-0')).toHaveTextContent('NFLX-1234');
    expect(screen.queryByText('OTHER')).toBeNull();
  });

  test('the order handed over by its card shows at once, then takes the fresher copy; a failed refresh keeps it', async () => {
    navState.receipt = Order.fromJson(json('42', { status: 'paid' }));
    let answer: (value: JsonMap) => void = () => {};
    // The executor runs at once, so `answer` is set before the render; the request then stays open
    // until the test calls it.
    next = new Promise((resolve) => (answer = resolve));
    navState.params = { id: '42' };
    // Rendered without `open`, so the handed-over order has to be there before any answer or
    // flush.
    render(<OrderReceiptPage />);
    expect(screen.getByTestId('receipt-status')).toHaveTextContent('Payé');
    expect(screen.queryByText(/^Vos codes/)).toBeNull();
    await act(async () => answer({ orders: [json('42', { cards: [{ code: 'NEW-CODE' }] })] }));
    expect(screen.getByText('Vos codes (1)')).toBeTruthy();

    navState.receipt = Order.fromJson(json('42'));
    next = new ApiException('Erreur de connexion. Vérifiez votre réseau.');
    screen.unmount();
    await open('42');
    expect(screen.getByTestId('receipt-screen')).toBeTruthy();
    expect(screen.queryByTestId('receipt-error')).toBeNull();
  });

  test('an order handed over for another id is not shown for this address', async () => {
    // Id 7 against address 42: the handed-over copy counts for nothing here and the page shows the
    // order from the list.
    navState.receipt = Order.fromJson(json('7'));
    next = { orders: [json('42')] };
    await open('42');
    expect(screen.getByTestId('receipt-order-id')).toHaveTextContent('Commande #42');
  });

  test("an id that is not among the buyer's orders says so and leads to the list", async () => {
    next = { orders: [json('41')] };
    await open('999');
    expect(screen.getByText('Commande introuvable')).toBeTruthy();
    fireEvent.press(screen.getByTestId('receipt-to-orders'));
    expect(navState.calls).toEqual([{ kind: 'go', path: '/orders', params: undefined }]);
  });

  test('a failed load shows its message and "Réessayer", which loads again', async () => {
    next = new ApiException('Erreur de connexion. Vérifiez votre réseau.');
    await open('42');
    expect(screen.getByTestId('receipt-error')).toHaveTextContent(/Erreur de connexion/);
    next = { orders: [json('42')] };
    fireEvent.press(screen.getByTestId('receipt-retry'));
    await act(async () => {});
    expect(screen.getByTestId('receipt-screen')).toBeTruthy();
  });

  test("without a network the kept copy shows under its notice, and gives way to the server's once the connection is back", async () => {
    const { OfflineCodesStore } =
      require('../../../services/offline-codes-store') as typeof import('../../../services/offline-codes-store');
    const { ApiMessages } =
      require('../../../services/api-service') as typeof import('../../../services/api-service');
    const { getPlatform } = require('../../../platform') as typeof import('../../../platform');
    const { setTimeout: realTimeout } = jest.requireActual('timers') as typeof import('timers');
    // Sealing and opening run on the platform's crypto in real time: the wait is real, bounded.
    const until = async (check: () => void) => {
      // Checks up to 401 times with 400 waits of 25 ms between them, about 10 seconds; the last
      // failure is then thrown as it is, so the report names the expectation that never held.
      for (let i = 0; ; i += 1) {
        try {
          check();
          return;
        } catch (error) {
          if (i >= 400) throw error;
        }
        await act(() => new Promise<void>((resolve) => realTimeout(resolve, 25)));
      }
    };
    const connectivity = (getPlatform() as ReturnType<typeof createFakePlatform>).connectivity;
    // Saved under the signed-in buyer's id and awaited, because the sealed copy must be in place
    // before the page looks for it.
    await OfflineCodesStore.save('u1', [json('42', { cards: [{ code: 'KEPT-1' }] })]);
    connectivity.online = false;
    next = new ApiException(ApiMessages.connection, undefined, 'network');
    await open('42');
    await until(() => expect(screen.getByTestId('receipt-offline')).toBeTruthy());
    expect(screen.getByTestId('receipt-code-text-0')).toHaveTextContent('KEPT-1');

    next = { orders: [json('42', { cards: [{ code: 'FRESH-1' }] })] };
    // Nothing is pressed: the change of connectivity alone has to make the page load again.
    await act(async () => {
      connectivity.online = true;
    });
    await until(() => expect(screen.queryByTestId('receipt-offline')).toBeNull());
    expect(screen.getByTestId('receipt-code-text-0')).toHaveTextContent('FRESH-1');
    screen.unmount();

    // Opened from a card of the kept list: the order shown stays, under the offline notice.
    connectivity.online = false;
    next = new ApiException(ApiMessages.connection, undefined, 'network');
    navState.receipt = Order.fromJson(json('42', { cards: [{ code: 'KEPT-1' }] }));
    await open('42');
    await until(() => expect(screen.getByTestId('receipt-offline')).toBeTruthy());
    expect(screen.getByTestId('receipt-code-text-0')).toHaveTextContent('KEPT-1');
  });

  test('a visitor is asked to sign in and nothing is asked of the server; back opens the order list', async () => {
    session.current = null;
    await open('42');
    expect(screen.getByTestId('receipt-signed-out')).toBeTruthy();
    // The order id is in the address, yet no request may leave without a signed-in user.
    expect(api.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('title-bar-back'));
    expect(navState.calls).toEqual([{ kind: 'go', path: '/orders', params: undefined }]);
  });
});
