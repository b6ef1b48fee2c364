import { ApiPaths } from '../../config/api-config';
import { PrefKeys } from '../../config/storage-keys';
import { User } from '../../models/user';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { ApiException } from '../../services/api-service';
import { NotificationService } from '../../services/notification-service';
import { OrderService } from '../../services/order-service';
import { RecordingApi } from '../../services/__tests__/recording-api';
import { AuthProvider } from '../auth-provider';
import {
  FIRST_CHECK_DELAY_MS,
  NotificationProvider,
  POLL_INTERVAL_MS,
  statusChangeText,
} from '../notification-provider';

jest.mock('../../config/navigation', () => ({ push: jest.fn() }));

class TestAuth extends AuthProvider {
  current: User | null = null;
  override get user(): User | null {
    return this.current;
  }
  signIn(id: string | null) {
    this.current =
      id === null
        ? null
        : new User({ id, email: `${id}@vendalio.ci`, fullName: id, role: 'user' } as ConstructorParameters<
            typeof User
          >[0]);
    this.notifyListeners();
  }
}

let fake: FakePlatform;
let api: RecordingApi;
let auth: TestAuth;
let orders: Record<string, unknown>[];
let provider: NotificationProvider;

function order(id: string, status: string, name = `Carte ${id}`) {
  return { _id: id, product_name: name, payment_status: status, total_amount: 5000 };
}

const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakePlatform();
  api = new RecordingApi();
  orders = [];
  api.reply(`GET ${ApiPaths.myOrders}`, () => ({ orders }));
  auth = new TestAuth();
  auth.signIn('u1');
  const service = new NotificationService({ api, platform: () => fake });
  provider = new NotificationProvider(service, new OrderService(api), () => auth);
});

afterEach(() => {
  provider.dispose();
  jest.useRealTimers();
});

const orderRequests = () => api.calls.filter((c) => c.path === ApiPaths.myOrders).length;
const titles = () => provider.notifications.map((n) => n.title);

async function start() {
  await provider.initialize();
  await flush();
}

async function check() {
  await provider._checkOrderUpdates();
  await flush();
}

describe('status texts', () => {
  test.each([
    ['paid', 'Paiement confirmé ✅', 'Votre commande "Netflix 25 000" a été payée avec succès.'],
    ['delivered', 'Commande livrée 🎉', 'Vos codes pour "Netflix 25 000" sont disponibles !'],
    ['cancelled', 'Commande annulée ❌', 'Votre commande "Netflix 25 000" a été annulée.'],
    ['failed', 'Paiement échoué \u26A0\uFE0F', 'Le paiement pour "Netflix 25 000" a échoué.'],
    [
      'refunded',
      'Commande remboursée',
      'Votre commande "Netflix 25 000" n\'a pas pu être livrée : son paiement vous a été remboursé.',
    ],
  ])('%s', (status, title, body) => {
    expect(statusChangeText(status, 'Netflix 25 000')).toEqual({ title, body });
  });

  test('an empty name gives two adjacent quotes; other statuses say nothing', () => {
    expect(statusChangeText('delivered', '')?.body).toBe('Vos codes pour "" sont disponibles !');
    expect(statusChangeText('pending', 'x')).toBeNull();
    expect(statusChangeText('Paid', 'x')).toBeNull();
  });
});

describe('polling', () => {
  test('one check 3 s after start, then every 60 s; the first sight of an order says nothing', async () => {
    orders = [order('1', 'pending')];
    await start();
    expect(orderRequests()).toBe(0);
    await jest.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    expect(orderRequests()).toBe(1);
    expect(provider.knownStatuses.get('1')).toBe('pending');
    expect(provider.notifications).toEqual([]);

    orders = [order('1', 'paid')];
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - FIRST_CHECK_DELAY_MS - 1);
    expect(orderRequests()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(orderRequests()).toBe(2);
    await flush();
    expect(provider.notifications.map((n) => [n.title, n.type])).toEqual([['Paiement confirmé ✅', 'order']]);
    expect(provider.unreadCount).toBe(1);
  });

  test('pending → paid → delivered gives one notification each; two changes between checks give one, for the latest', async () => {
    orders = [order('1', 'pending', 'Steam 10 000'), order('2', 'pending')];
    await start();
    await check();
    orders = [order('1', 'paid', 'Steam 10 000'), order('2', 'pending')];
    await check();
    orders = [order('1', 'delivered', 'Steam 10 000'), order('2', 'delivered')];
    await check();
    expect(provider.notifications.map((n) => n.body)).toEqual([
      'Vos codes pour "Carte 2" sont disponibles !',
      'Vos codes pour "Steam 10 000" sont disponibles !',
      'Votre commande "Steam 10 000" a été payée avec succès.',
    ]);
    // a return to "pending" is not announced
    orders = [order('1', 'pending')];
    await check();
    expect(provider.notifications).toHaveLength(3);
  });

  test('nobody signed in: no request at all', async () => {
    auth.signIn(null);
    await start();
    await jest.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS + 3 * POLL_INTERVAL_MS);
    expect(orderRequests()).toBe(0);
  });

  test('a failed check ends quietly and keeps what it recorded', async () => {
    orders = [order('1', 'pending')];
    await start();
    await check();
    api.reply(`GET ${ApiPaths.myOrders}`, new ApiException('Erreur de connexion. Vérifiez votre réseau.'));
    await expect(provider._checkOrderUpdates()).resolves.toBeUndefined();
    api.reply(`GET ${ApiPaths.myOrders}`, { orders: 'pas une liste' });
    await expect(provider._checkOrderUpdates()).resolves.toBeUndefined();
    api.reply(`GET ${ApiPaths.myOrders}`, () => ({ orders }));
    orders = [order('1', 'paid')];
    await check();
    expect(titles()).toEqual(['Paiement confirmé ✅']);
  });

  test('a check still waiting for the server makes the next one skip, so a change is announced once', async () => {
    orders = [order('1', 'pending')];
    await start();
    await check();
    let release: () => void = () => {};
    api.reply(
      `GET ${ApiPaths.myOrders}`,
      () => new Promise((resolve) => (release = () => resolve({ orders: [order('1', 'paid')] }))),
    );
    const slow = provider._checkOrderUpdates();
    await provider._checkOrderUpdates();
    release();
    await slow;
    await flush();
    expect(titles()).toEqual(['Paiement confirmé ✅']);
  });
});

describe('pushes and polling tell one order event once', () => {
  test('a push about a delivery records the status: the next check does not announce it again', async () => {
    orders = [order('7', 'paid')];
    await start();
    await check();
    fake.pushMessaging.emitMessage({
      title: 'Vos codes sont prêts 🎉',
      body: 'Commande #7 livrée',
      data: { type: 'delivery', order_id: '7' },
    });
    await flush();
    expect(provider.knownStatuses.get('7')).toBe('delivered');
    expect(titles()).toEqual(['Vos codes sont prêts 🎉']);
    expect(provider.unreadCount).toBe(1);
    orders = [order('7', 'delivered')];
    await check();
    expect(titles()).toEqual(['Vos codes sont prêts 🎉']);
  });

  test('a push that lands while a check waits for an older answer wins over that answer', async () => {
    orders = [order('7', 'paid')];
    await start();
    await check();
    let release: () => void = () => {};
    api.reply(
      `GET ${ApiPaths.myOrders}`,
      () => new Promise((resolve) => (release = () => resolve({ orders: [order('7', 'paid')] }))),
    );
    const slow = provider._checkOrderUpdates();
    fake.pushMessaging.emitMessage({
      title: 'Livraison impossible',
      body: null,
      data: { type: 'delivery_failed', order_id: 7 },
    });
    await flush();
    release();
    await slow;
    expect(provider.knownStatuses.get('7')).toBe('failed');
    api.reply(`GET ${ApiPaths.myOrders}`, () => ({ orders: [order('7', 'failed')] }));
    await check();
    expect(titles()).toEqual(['Livraison impossible']);
  });

  test('a late push about a status a check already announced is not shown again; other pushes are', async () => {
    orders = [order('7', 'paid')];
    await start();
    await check();
    orders = [order('7', 'delivered')];
    await check();
    fake.pushMessaging.emitMessage({
      title: 'Vos codes sont prêts 🎉',
      body: null,
      data: { type: 'delivery', order_id: '7' },
    });
    fake.pushMessaging.emitMessage({ title: 'Promo', body: 'NOEL25', data: { type: 'promo' } });
    await flush();
    expect(titles()).toEqual(['Promo', 'Commande livrée 🎉']);
    expect(fake.localNotifications.shown.map((n) => n.title)).toEqual(['Commande livrée 🎉', 'Promo']);
  });
});

describe('card reports', () => {
  const withReport = (status: string, extra: Record<string, unknown> = {}) => ({
    ...order('7', 'delivered', 'Netflix'),
    cards: [{ id: 70, code: 'NFLX-1', product_name: 'Netflix', report: { id: 5, status, ...extra } }],
  });

  test.each([
    ['replaced', {}, 'Carte remplacée ✅', 'Le nouveau code de votre carte "Netflix" est dans votre reçu.'],
    [
      'refunded',
      { refund_amount: 4500 },
      'Remboursement effectué',
      '4\u202F500 FCFA remboursés pour votre carte "Netflix".',
    ],
    [
      'rejected',
      { reject_reason: 'Code utilisé après livraison' },
      'Réclamation refusée',
      'Votre réclamation sur "Netflix" a été refusée : Code utilisé après livraison',
    ],
  ])('a report seen open, then %s, gives one notification', async (status, extra, title, body) => {
    orders = [withReport('open')];
    await start();
    await check();
    expect(titles()).toEqual([]);
    orders = [withReport(status, extra)];
    await check();
    await check();
    expect(provider.notifications.map((n) => [n.title, n.body, n.type])).toEqual([[title, body, 'order']]);
  });

  test('a report first seen decided says nothing; one the receipt just sent is followed', async () => {
    orders = [withReport('replaced')];
    await start();
    await check();
    expect(titles()).toEqual([]);
    provider.noteReport('9', 'open');
    orders = [
      {
        ...order('8', 'delivered', 'Steam'),
        cards: [{ id: 80, code: 'S-1', report: { id: 9, status: 'refunded' } }],
      },
    ];
    await check();
    expect(titles()).toEqual(['Remboursement effectué']);
  });

  test("the decision's push is shown once: the next check does not tell it again, nor a late copy of it", async () => {
    orders = [withReport('open')];
    await start();
    await check();
    const push = {
      title: 'Carte remplacée ✅',
      body: 'Commande #7',
      data: { type: 'order', order_id: '7', report_id: '5', report_status: 'replaced' },
    };
    fake.pushMessaging.emitMessage(push);
    await flush();
    orders = [withReport('replaced')];
    await check();
    expect(titles()).toEqual(['Carte remplacée ✅']);
    // A check that tells it first keeps the push from showing it again.
    orders = [{ ...withReport('open'), cards: [{ id: 71, code: 'X', report: { id: 6, status: 'open' } }] }];
    await check();
    orders = [
      {
        ...withReport('open'),
        cards: [{ id: 71, code: 'X', report: { id: 6, status: 'rejected', reject_reason: 'Non' } }],
      },
    ];
    await check();
    fake.pushMessaging.emitMessage({
      title: 'Réclamation refusée',
      body: 'Non',
      data: { type: 'order', order_id: '7', report_id: '6', report_status: 'rejected' },
    });
    await flush();
    expect(titles()).toEqual(['Réclamation refusée', 'Carte remplacée ✅']);
  });
});

describe('the list', () => {
  test('payment success: the exact texts, type "payment", unread', async () => {
    await start();
    await provider.onPaymentSuccess('42');
    expect(provider.notifications[0]).toMatchObject({
      title: 'Paiement confirmé ✅',
      body: 'Votre commande #42 a été payée avec succès. Vos codes seront bientôt disponibles.',
      type: 'payment',
      isRead: false,
    });
    expect(provider.unreadCount).toBe(1);
  });

  test('removing an unread one lowers the count; markAllRead zeroes it; clearAll empties', async () => {
    await start();
    await provider.onPaymentSuccess('1');
    await provider.onPaymentSuccess('2');
    const changes: number[] = [];
    provider.addListener(() => changes.push(provider.unreadCount));
    await provider.removeById(provider.notifications[0].id);
    expect(provider.unreadCount).toBe(1);
    expect(provider.notifications.map((n) => n.body)).toEqual([expect.stringContaining('#1 ')]);
    await provider.markAllRead();
    expect(provider.unreadCount).toBe(0);
    expect(provider.notifications[0].isRead).toBe(true);
    await provider.clearAll();
    expect(provider.notifications).toEqual([]);
    expect(PrefKeys.appNotifications in fake.preferences.values).toBe(false);
    expect(changes).toEqual([1, 0, 0]);
  });

  test('a removal that cannot be written rejects and keeps the list', async () => {
    await start();
    await provider.onPaymentSuccess('1');
    fake.preferences.failWrites = true;
    await expect(provider.removeById(provider.notifications[0].id)).rejects.toThrow();
    expect(provider.notifications).toHaveLength(1);
  });

  test('a stored list that is not JSON loads as empty; a store that fails keeps what is shown; start-up never rejects', async () => {
    fake.preferences.values[PrefKeys.appNotifications] = 'pas du json';
    await start();
    expect(provider.notifications).toEqual([]);
    await provider.onPaymentSuccess('1');
    fake.preferences.failReads = true;
    await provider.onPaymentSuccess('2');
    expect(provider.notifications).toHaveLength(1);
  });
});

describe('the push token follows the session', () => {
  test('sent at start-up, again when someone signs in or out, not again for the same user', async () => {
    auth.signIn(null);
    await start();
    const tokenPosts = () => api.calls.filter((c) => c.path === '/notifications/token').length;
    expect(tokenPosts()).toBe(1);
    auth.signIn('u1');
    await flush();
    expect(tokenPosts()).toBe(2);
    auth.signIn('u1');
    await flush();
    expect(tokenPosts()).toBe(2);
    auth.signIn(null);
    await flush();
    expect(tokenPosts()).toBe(3);
  });
});
