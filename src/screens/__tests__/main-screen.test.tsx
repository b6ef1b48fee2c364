import { act, fireEvent, screen } from '@testing-library/react-native';

import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake-platform';
import { AuthProvider } from '../../providers/auth-provider';
import { CartProvider } from '../../providers/cart-provider';
import { NotificationProvider } from '../../providers/notification-provider';
import { getProvider, registerProvider, resetProviders } from '../../providers/provider-registry';
import { AuthService } from '../../services/auth-service';
import { RecordingApi } from '../../services/__tests__/recording-api';
import { ApiPaths } from '../../config/api-config';
import { Product } from '../../models/product';
import { renderScreen as render } from '../auth/__tests__/render-screen';
import { nav } from '../auth/__tests__/test-nav';
import { badgeText, MainScreen } from '../main-screen';

jest.mock('../../config/navigation', () => require('../auth/__tests__/test-nav').navigationMock);

// The three pages are stand-ins here: the shell is under test, not the pages.
const mockRefresh = jest.fn();
const mockMounts = { home: 0, orders: 0, account: 0 };
jest.mock('../home/home-screen', () => {
  const { forwardRef, useEffect, useImperativeHandle } = require('react');
  const { Text } = require('react-native');
  return {
    HomeScreen: forwardRef(function HomeStub(_p: unknown, ref: unknown) {
      useImperativeHandle(ref, () => ({ refresh: mockRefresh }));
      useEffect(() => {
        mockMounts.home += 1;
      }, []);
      return <Text>Accueil</Text>;
    }),
  };
});
jest.mock('../orders/orders-screen', () => {
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  return {
    OrdersScreen: () => {
      useEffect(() => {
        mockMounts.orders += 1;
      }, []);
      return <Text>Mes commandes</Text>;
    },
  };
});
jest.mock('../dashboard/user-dashboard-screen', () => {
  const { Text } = require('react-native');
  return { UserDashboardScreen: () => <Text>Mon compte</Text> };
});

class CountingNotifications extends NotificationProvider {
  unread = 0;
  override get unreadCount(): number {
    return this.unread;
  }
}

let api: RecordingApi;
let auth: AuthProvider;

beforeEach(() => {
  setPlatform(createFakePlatform());
  resetProviders();
  api = new RecordingApi();
  auth = registerProvider(AuthProvider, new AuthProvider(new AuthService(api)));
  nav.reset();
  mockRefresh.mockClear();
  mockMounts.home = 0;
  mockMounts.orders = 0;
});

/** Renders the shell and lets its session check settle. */
async function renderShell() {
  render(<MainScreen />);
  await act(async () => {
    await Promise.resolve();
  });
}

function shownPage(): number {
  return [0, 1, 2].findIndex(
    (i) =>
      screen.getByTestId(`main-page-${i}`, { includeHiddenElements: true }).props.pointerEvents === 'auto',
  );
}

async function signIn() {
  api.reply(`POST ${ApiPaths.login}`, { token: 't', user: { id: 'u', email: 'a@b.ci' } });
  await act(() => auth.login('a@b.ci', 'x'));
}

function product(id: string) {
  return Product.fromJson({ id, name: `Carte ${id}`, priceTiers: [{ amount: 5000, stock: 50 }] });
}

test.each([
  [0, null],
  [-1, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [12, '9+'],
])('badgeText(%d) = %j', (count, text) => {
  expect(badgeText(count)).toBe(text);
});

describe('MainScreen', () => {
  test('opens on "Accueil" with the three pages mounted and no badge for an empty cart', async () => {
    await renderShell();
    expect(shownPage()).toBe(0);
    expect(mockMounts).toMatchObject({ home: 1, orders: 1 });
    expect(screen.getByText('Mon compte', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('tab-cart-badge')).toBeNull();
    expect(screen.queryByTestId('tab-account-badge')).toBeNull();
  });

  test.each([
    [12, '9+'],
    [9, '9'],
  ])('a cart of %d articles shows "%s"', async (quantity, text) => {
    const cart = getProvider(CartProvider);
    const item = product('p1');
    cart.addItem(item, item.priceTiers[0], { quantity });
    await renderShell();
    expect(screen.getByTestId('tab-cart-badge')).toHaveTextContent(text);
  });

  test('the account badge follows the unread notifications', async () => {
    const notifications = registerProvider(NotificationProvider, new CountingNotifications());
    (notifications as CountingNotifications).unread = 10;
    await renderShell();
    expect(screen.getByTestId('tab-account-badge')).toHaveTextContent('9+');
  });

  test.each([['tab-orders'], ['tab-account']])(
    'a visitor tapping %s gets the login page; the shell stays',
    async (tab) => {
      await renderShell();
      fireEvent.press(screen.getByTestId(tab));
      expect(nav.calls).toEqual([['push', '/login']]);
      expect(shownPage()).toBe(0);
    },
  );

  test('a signed-in user switches pages; the pages are not rebuilt', async () => {
    await signIn();
    await renderShell();
    fireEvent.press(screen.getByTestId('tab-orders'));
    expect(shownPage()).toBe(1);
    fireEvent.press(screen.getByTestId('tab-account'));
    expect(shownPage()).toBe(2);
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(shownPage()).toBe(0);
    expect(mockRefresh).not.toHaveBeenCalled();
    expect(mockMounts).toMatchObject({ home: 1, orders: 1 });
    expect(nav.calls).toEqual([]);
  });

  test('"Accueil" tapped while shown refreshes the home page', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(mockRefresh).toHaveBeenCalledTimes(1);
    expect(shownPage()).toBe(0);
  });

  test('"Panier" pushes the cart and never changes the highlighted item', async () => {
    await signIn();
    await renderShell();
    fireEvent.press(screen.getByTestId('tab-orders'));
    fireEvent.press(screen.getByTestId('tab-cart'));
    expect(nav.calls).toEqual([['push', '/cart']]);
    expect(shownPage()).toBe(1);
    expect(screen.getByTestId('tab-orders').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('tab-cart').props.accessibilityState).toMatchObject({ selected: false });
  });

  test('signing out keeps the page shown', async () => {
    await signIn();
    await renderShell();
    fireEvent.press(screen.getByTestId('tab-account'));
    await act(() => auth.logout());
    expect(shownPage()).toBe(2);
  });
});
