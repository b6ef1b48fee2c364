/*
 * Drives the orders screen against a fake server, a fake platform and a session the test controls,
 * and checks filters, quiet and visible loads, offline copies and the change of account. The fake
 * server answers with `next` unless a test replaces `api.handler`, often to hold answers back and
 * release them in a chosen order. Loads start on opening, sign-in, resume, retry, the timer or a
 * returning connection, and `api.calls` or the held resolvers show how many were made. Offline
 * tests wait in real time, since sealing a copy does not follow the fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { User } from '../../../models/user';
import { AuthProvider } from '../../../providers/auth-provider';
import { registerProvider, resetProviders } from '../../../providers/provider-registry';
import { ApiException, ApiService, type JsonMap } from '../../../services/api-service';
import { installFakeApi, type FakeApi } from '../../checkout/__tests__/fake-api';
import { navState } from '../../checkout/__tests__/nav-mock';
import { OrdersScreen } from '../orders-screen';

jest.mock('../../../config/navigation', () => require('../../checkout/__tests__/nav-mock').navigationMock);

let fake: FakePlatform;
let api: FakeApi;
/** What the server answers next; an Error is thrown. */
let next: JsonMap | Error;

const order = (id: string, status: string, extra: JsonMap = {}) => ({
  _id: id,
  product_name: `Carte ${id}`,
  total_amount: 5000,
  status,
  created_at: '2025-03-07T10:20:30Z',
  ...extra,
});

/**
 * The id matters beyond the name: kept copies are stored per account, and a change of id is a
 * change of account for the screen.
 */
const buyer = (id: string) =>
  new User({
    id,
    email: `${id}@vendalio.ci`,
    fullName: 'Awa',
    role: 'user',
    emailVerified: true,
    avatar: null,
    phone: null,
    createdAt: new Date(),
  });

/** A session whose user the test sets. */
class TestSession extends AuthProvider {
  current: User | null = buyer('u1');
  override get user() {
    return this.current;
  }
  /**
   * Tells the listeners, so a mounted screen reacts at once; call it inside `act` once the screen
   * is rendered.
   */
  set(user: User | null) {
    this.current = user;
    this.notifyListeners();
  }
}

let session: TestSession;

beforeEach(() => {
  jest.useFakeTimers();
  resetProviders();
  session = new TestSession();
  registerProvider(AuthProvider, session);
  navState.reset();
  fake = createFakePlatform();
  setPlatform(fake);
  next = { orders: [] };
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

/**
 * Waits for promises but moves no timer, so after it the first load has answered and the 10-second
 * refresh has not yet fired.
 */
async function renderList() {
  render(<OrdersScreen />);
  await act(async () => {});
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('no orders: no filter bar and the empty view leading to the shop', async () => {
  await renderList();
  expect(screen.queryByTestId('orders-filter-all')).toBeNull();
  expect(screen.getByText('Aucune commande')).toBeTruthy();
  expect(screen.getByText("Vous n'avez pas encore passé de commande")).toBeTruthy();
  fireEvent.press(screen.getByTestId('orders-discover'));
  expect(navState.calls).toEqual([{ kind: 'go', path: '/home', params: undefined }]);
});

test('filters: counts over all orders, exact statuses, odd statuses only under "Tout"', async () => {
  next = {
    orders: [
      order('a', 'paid'),
      order('b', 'delivered'),
      order('c', 'delivered'),
      order('d', 'refunded'),
      order('e', 'PAID'),
    ],
  };
  await renderList();
  const count = (key: string) => screen.queryByTestId(`orders-filter-count-${key}`)?.props.children;
  // Of the five orders, `a` is paid, `b` and `c` are delivered. `refunded` and the upper-case
  // `PAID` count under `all` alone. A filter without orders draws no number, hence `undefined` and
  // not 0.
  expect([count('all'), count('pending'), count('paid'), count('delivered'), count('cancelled')]).toEqual([
    5,
    undefined,
    1,
    2,
    undefined,
  ]);
  expect(screen.getAllByTestId(/^order-card-/)).toHaveLength(5);
  fireEvent.press(screen.getByTestId('orders-filter-delivered'));
  expect(screen.getAllByTestId(/^order-card-/).map((c) => c.props.testID)).toEqual([
    'order-card-b',
    'order-card-c',
  ]);
  fireEvent.press(screen.getByTestId('orders-filter-cancelled'));
  expect(screen.getByText('Aucune commande ici')).toBeTruthy();
  expect(screen.getByText('Essayez un autre filtre')).toBeTruthy();
  fireEvent.press(screen.getByTestId('orders-show-all'));
  expect(screen.getAllByTestId(/^order-card-/)).toHaveLength(5);
});

test('quiet refresh every 10 s while an order is paid, stopping once it is delivered', async () => {
  next = { orders: [order('a', 'paid'), order('b', 'cancelled')] };
  await renderList();
  expect(api.calls).toHaveLength(1);
  // 9999 ms is still too early and the next millisecond completes the 10 seconds, so the refresh
  // comes neither sooner nor later.
  await advance(9999);
  expect(api.calls).toHaveLength(1);
  await advance(1);
  expect(api.calls).toHaveLength(2);
  expect(screen.queryByTestId('orders-loading')).toBeNull(); // quiet: no spinner
  // Takes effect with the third request, at 20 seconds. After it no order is left that waits for
  // something, so the following minute brings no fourth call.
  next = { orders: [order('a', 'delivered', { cards: [{ code: 'XYZ-1' }] }), order('b', 'cancelled')] };
  await advance(10_000);
  expect(api.calls).toHaveLength(3);
  expect(screen.getByTestId('order-status-a').props.children).toBe('Livré');
  await advance(60_000);
  expect(api.calls).toHaveLength(3);
});

test('only delivered or cancelled orders: no quiet refresh', async () => {
  next = { orders: [order('a', 'delivered'), order('b', 'cancelled')] };
  await renderList();
  await advance(60_000);
  expect(api.calls).toHaveLength(1);
});

test('a quiet refresh that fails changes nothing and stops refreshing', async () => {
  next = { orders: [order('a', 'pending')] };
  await renderList();
  next = new ApiException('Erreur de connexion. Vérifiez votre réseau.');
  // The first quiet refresh fails, which makes two calls. The next minute would hold six more, and
  // none may be sent: a failure ends the series while the old list stays on screen.
  await advance(10_000);
  expect(api.calls).toHaveLength(2);
  expect(screen.queryByTestId('orders-error')).toBeNull();
  expect(screen.getByTestId('order-card-a')).toBeTruthy();
  await advance(60_000);
  expect(api.calls).toHaveLength(2);
});

test('a visible load that fails shows the message and "Réessayer"; the filter bar stays', async () => {
  next = { orders: [order('a', 'delivered')] };
  await renderList();
  next = new ApiException('Délai de connexion dépassé');
  // A resume is a visible load, so its failure replaces the cards with the message, unlike the
  // quiet failure in the test before.
  await act(async () => fake.lifecycle.emitResume());
  expect(screen.getByText('Délai de connexion dépassé')).toBeTruthy();
  expect(screen.getByTestId('orders-filter-all')).toBeTruthy();
  expect(screen.queryByTestId('order-card-a')).toBeNull();
  next = { orders: [order('a', 'delivered')] };
  await act(async () => {
    fireEvent.press(screen.getByTestId('orders-retry'));
  });
  expect(screen.getByTestId('order-card-a')).toBeTruthy();
});

test('an order that cannot be read is left out; the others and their codes stay', async () => {
  // `deux` is no valid quantity, so reading order `a` fails. The failure stays with that order and
  // must not take the codes of `b` with it.
  next = {
    orders: [
      order('a', 'paid', { quantity: 'deux' }),
      order('b', 'delivered', { cards: [{ code: 'CODE-B' }] }),
    ],
  };
  await renderList();
  expect(screen.getAllByTestId(/^order-card-/).map((c) => c.props.testID)).toEqual(['order-card-b']);
});

test('an answer of the wrong shape is an error, not a crash', async () => {
  next = { orders: { _id: 'a' } };
  await renderList();
  expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
});

test('the app coming back reloads with the spinner; closing stops timers and events', async () => {
  next = { orders: [order('a', 'pending')] };
  await renderList();
  let release: () => void = () => {};
  // Holds the answer back so that the spinner can be seen; `release` is set when the request is
  // made, after the resume.
  api.handler = () => new Promise<JsonMap>((resolve) => (release = () => resolve({ orders: [] })));
  act(() => fake.lifecycle.emitResume());
  expect(screen.getByTestId('orders-loading')).toBeTruthy();
  await act(async () => release());
  expect(screen.getByText('Aucune commande')).toBeTruthy();
  screen.unmount();
  // A listener left behind would let a later resume reload a screen that is gone.
  expect(fake.lifecycle.listenerCount).toBe(0);
});

test('back goes to the account page when there is nothing to pop', async () => {
  await renderList();
  fireEvent.press(screen.getByTestId('title-bar-back'));
  navState.canGoBack = true;
  fireEvent.press(screen.getByTestId('title-bar-back'));
  expect(navState.calls).toEqual([{ kind: 'go', path: '/dashboard', params: undefined }, { kind: 'back' }]);
});

test('answers arriving out of order: a late answer to an earlier request neither replaces nor hides a newer one', async () => {
  next = { orders: [order('a', 'paid')] };
  await renderList();
  // Collects one resolver per request in the order they are sent: index 0 is the quiet refresh,
  // index 1 the visible load.
  const pending: ((value: JsonMap) => void)[] = [];
  api.handler = () => new Promise<JsonMap>((resolve) => pending.push(resolve));
  await advance(10_000); // quiet refresh asked
  act(() => fake.lifecycle.emitResume()); // then a visible load
  expect(pending).toHaveLength(2);
  expect(screen.getByTestId('orders-loading')).toBeTruthy();
  // The later request answers first.
  await act(async () => pending[1]({ orders: [order('a', 'delivered', { cards: [{ code: 'XYZ-1' }] })] }));
  expect(screen.getByTestId('order-status-a').props.children).toBe('Livré');
  // The older answer still says paid. Accepting it would undo the delivered status and, with a
  // paid order back, start the timer again; the next minute checks that too.
  await act(async () => pending[0]({ orders: [order('a', 'paid')] }));
  expect(screen.getByTestId('order-status-a').props.children).toBe('Livré');
  await advance(60_000);
  expect(pending).toHaveLength(2); // nothing left to wait for

  // A quiet answer landing while a later visible load runs keeps the spinner.
  api.handler = () => ({ orders: [order('b', 'pending')] });
  // Loads a pending order first, because the last list had nothing left to refresh and the timer
  // was off. The resolver array is kept, so the next two requests are at index 2 and 3.
  act(() => fake.lifecycle.emitResume());
  await act(async () => {});
  api.handler = () => new Promise<JsonMap>((resolve) => pending.push(resolve));
  await advance(10_000); // quiet request 3
  act(() => fake.lifecycle.emitResume()); // visible request 4
  // The quiet answer belongs to an older request than the running visible load, so it may not end
  // that load's spinner; the newer answer does.
  await act(async () => pending[2]({ orders: [order('b', 'pending')] }));
  expect(screen.getByTestId('orders-loading')).toBeTruthy();
  await act(async () => pending[3]({ orders: [order('b', 'paid')] }));
  expect(screen.queryByTestId('orders-loading')).toBeNull();
  expect(screen.getByTestId('order-status-b').props.children).toBe('Payé');
});

describe('a visitor', () => {
  test('asks the server nothing and is offered the login page', async () => {
    session.set(null);
    await renderList();
    await act(async () => fake.lifecycle.emitResume());
    await advance(60_000);
    expect(api.calls).toEqual([]);
    expect(screen.getByText('Connectez-vous pour voir vos commandes')).toBeTruthy();
    expect(screen.queryByTestId('orders-filter-all')).toBeNull();
    fireEvent.press(screen.getByTestId('orders-login'));
    expect(navState.calls).toEqual([{ kind: 'push', path: '/login', params: undefined }]);
  });

  test('who signs in gets the list at once; signing out hides it and stops the refresh', async () => {
    session.set(null);
    next = { orders: [order('1', 'pending')] };
    await renderList();
    await act(async () => session.set(buyer('u1')));
    expect(api.calls).toHaveLength(1);
    expect(screen.getByText('Carte 1')).toBeTruthy();
    await act(async () => session.set(null));
    // The order is pending, so without the sign-out this half minute would bring three refreshes.
    await advance(30_000);
    expect(api.calls).toHaveLength(1);
    expect(screen.queryByText('Carte 1')).toBeNull();
  });

  test('an answer for the account that signed out is not shown to the next one', async () => {
    let release: (value: JsonMap) => void = () => undefined;
    api.handler = () => new Promise((resolve) => (release = resolve));
    await renderList();
    // The account change sends a request of its own and overwrites `release`, so the first
    // account's resolver is put aside before.
    const first = release;
    await act(async () => session.set(buyer('u2')));
    await act(async () => first({ orders: [order('old', 'delivered')] }));
    expect(screen.queryByText('Carte old')).toBeNull();
    await act(async () => release({ orders: [order('mine', 'delivered')] }));
    expect(screen.getByText('Carte mine')).toBeTruthy();
  });
});

describe('without a network, the codes kept on the device', () => {
  const { OfflineCodesStore } =
    require('../../../services/offline-codes-store') as typeof import('../../../services/offline-codes-store');
  const { ApiMessages } =
    require('../../../services/api-service') as typeof import('../../../services/api-service');
  const { PrefKeys } =
    require('../../../config/storage-keys') as typeof import('../../../config/storage-keys');

  // Has a code, which is what gets an order kept on the device; `b` in the first test below has
  // none and is not stored.
  const withCodes = order('a', 'delivered', { cards: [{ code: 'NFLX-KEPT-1', pin: '4321' }] });

  /**
   * Waits until `check` passes. Sealing and opening run on the platform's crypto, which answers in
   * real time whatever the fake timers do: the wait is in real time, bounded.
   */
  async function until(check: () => void) {
    // Taken from the actual module because the global `setTimeout` is faked and would not fire
    // unless a test moves the clock.
    const { setTimeout: realTimeout } = jest.requireActual('timers') as typeof import('timers');
    for (let i = 0; ; i += 1) {
      try {
        check();
        return;
      } catch (error) {
        // Gives up after 601 checks with 600 waits of 25 ms between them, about 15 seconds, and
        // throws the last failure of `check`.
        if (i >= 600) throw error;
      }
      await act(() => new Promise<void>((resolve) => realTimeout(resolve, 25)));
    }
  }

  /** The fake server answers only while the fake platform's network is on. */
  function serverBehindNetwork() {
    // Looks at the network on each request, so the same handler serves a whole test that goes
    // offline and back.
    api.handler = () => {
      if (fake.connectivity.online === false)
        throw new ApiException(ApiMessages.connection, undefined, 'network');
      if (next instanceof Error) throw next;
      return next;
    };
  }

  test('a load that fails for the network shows the copy of the last successful load, under its banner', async () => {
    serverBehindNetwork();
    next = { orders: [withCodes, order('b', 'cancelled')] };
    await renderList();
    // Sealing and writing the copy take real time. Going on before it is stored would leave the
    // offline screen with nothing to load.
    await until(() => expect(fake.preferences.values[PrefKeys.offlineCodes]).toBeDefined());
    screen.unmount();

    // Set while no screen is mounted, so the new one starts offline and falls back on opening.
    fake.connectivity.online = false;
    await renderList();
    await until(() => screen.getByTestId('orders-offline'));
    expect(screen.getByTestId('orders-offline')).toHaveTextContent(
      /Hors ligne : codes enregistrés sur cet appareil/,
    );
    expect(screen.getByTestId('orders-offline-time')).toHaveTextContent(
      /^Dernière mise à jour : \d\d \S+ \d{4} à \d\d:\d\d$/,
    );
    expect(screen.queryByTestId('orders-error')).toBeNull();
    // Only the order with codes was kept.
    expect(screen.getAllByTestId(/^order-card-/).map((c) => c.props.testID)).toEqual(['order-card-a']);
    fireEvent.press(screen.getByTestId('order-toggle-a'));
    expect(screen.getByTestId('order-code-text-0')).toHaveTextContent('NFLX-KEPT-1');
    // A filter the kept copy has nothing for still says the list is the one kept offline.
    fireEvent.press(screen.getByTestId('orders-filter-pending'));
    expect(screen.getByTestId('orders-empty-filter')).toBeTruthy();
    expect(screen.getByTestId('orders-offline')).toBeTruthy();
    fireEvent.press(screen.getByTestId('orders-show-all'));

    // Back online: the next load replaces it, and the banner goes.
    fake.connectivity.online = true;
    next = { orders: [order('c', 'delivered', { cards: [{ code: 'NEW' }] })] };
    fireEvent.press(screen.getByTestId('orders-offline-retry'));
    await until(() => expect(screen.queryByTestId('orders-offline')).toBeNull());
    await act(async () => {});
    // A successful load replaces the kept copy as a whole: `a` is gone and `c`, the order just
    // received, is what remains.
    expect((await OfflineCodesStore.load('u1'))?.orders.map((o) => o.id)).toEqual(['c']);
  });

  test('a refusal by the server (not the network) shows the error as before; so does a tampered copy', async () => {
    await OfflineCodesStore.save('u1', [withCodes]);
    // This error has no `network` kind, so the copy present for `u1` does not matter and the
    // message is shown.
    next = new ApiException('Session expirée');
    await renderList();
    expect(screen.getByTestId('orders-error')).toHaveTextContent(/Session expirée/);
    screen.unmount();

    const envelope = JSON.parse(fake.preferences.values[PrefKeys.offlineCodes] as string);
    // Changes the first character whatever it was: `Axyz` becomes `Bxyz`, `Qxyz` becomes `Axyz`.
    // The envelope stays valid JSON, so the copy is found and fails when it is opened.
    envelope.data = envelope.data.startsWith('A')
      ? `B${envelope.data.slice(1)}`
      : `A${envelope.data.slice(1)}`;
    fake.preferences.values[PrefKeys.offlineCodes] = JSON.stringify(envelope);
    next = new ApiException(ApiMessages.connection, undefined, 'network');
    await renderList();
    await until(() => expect(screen.getByTestId('orders-error')).toHaveTextContent(/Erreur de connexion/));
    // A copy that cannot be opened is also removed from the preferences, not just passed over.
    expect(fake.preferences.values[PrefKeys.offlineCodes]).toBeUndefined();
  });

  test("the kept copy (or a network error) gives way to the server's list by itself once the connection comes back", async () => {
    serverBehindNetwork();
    next = { orders: [withCodes] };
    await renderList();
    await until(() => expect(fake.preferences.values[PrefKeys.offlineCodes]).toBeDefined());
    screen.unmount();

    fake.connectivity.online = false;
    await renderList();
    await until(() => screen.getByTestId('orders-offline'));
    next = { orders: [order('c', 'delivered', { cards: [{ code: 'NEW' }] })] };
    await act(async () => {
      fake.connectivity.online = true;
    });
    await until(() => expect(screen.queryByTestId('orders-offline')).toBeNull());
    expect(screen.getAllByTestId(/^order-card-/).map((c) => c.props.testID)).toEqual(['order-card-c']);
    screen.unmount();

    // Nothing kept for this account: the connection error also gives way once it is back.
    await OfflineCodesStore.clear();
    fake.connectivity.online = false;
    await renderList();
    await until(() => screen.getByTestId('orders-error'));
    await act(async () => {
      fake.connectivity.online = true;
    });
    await until(() =>
      expect(screen.getAllByTestId(/^order-card-/).map((c) => c.props.testID)).toEqual(['order-card-c']),
    );
  });

  test('an answer arriving after the logout removed the kept copy (the page not yet told) does not keep it again', async () => {
    let release: (value: JsonMap) => void = () => undefined;
    api.handler = () => new Promise((resolve) => (release = resolve));
    await renderList();
    // The copy is removed while the session still holds `u1` and the request is open, so the
    // signed-in user alone cannot tell the screen that keeping is no longer allowed.
    await OfflineCodesStore.clear();
    await act(async () => release({ orders: [withCodes] }));
    // Gives follow-up work of the answer one more round; the order is shown, yet nothing may be
    // written.
    await act(async () => {});
    expect(screen.getByTestId('order-card-a')).toBeTruthy();
    expect(fake.preferences.values[PrefKeys.offlineCodes]).toBeUndefined();
  });

  test("another account's copy is not shown", async () => {
    // Stored under `u2` while the session is `u1`, so the screen falls through to the network
    // error.
    await OfflineCodesStore.save('u2', [withCodes]);
    next = new ApiException(ApiMessages.connection, undefined, 'network');
    await renderList();
    await until(() => expect(screen.getByTestId('orders-error')).toBeTruthy());
  });
});
