import { act, fireEvent, screen } from '@testing-library/react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { AppColors } from '../../../config/theme';
import { PrefKeys } from '../../../config/storage-keys';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { setPlatform } from '../../../platform';
import { NotificationProvider } from '../../../providers/notification-provider';
import { registerProvider, resetProviders } from '../../../providers/provider-registry';
import { NotificationService } from '../../../services/notification-service';
import { OrderService } from '../../../services/order-service';
import { RecordingApi } from '../../../services/__tests__/recording-api';
import { dismissAllDialogs } from '../../../widgets/confirm-dialog';
import { currentSnackBar, hideSnackBar } from '../../../widgets/snack-bar';
import { nav, renderWithHosts, settle } from '../../home/__tests__/catalogue-kit';
import { formatNotificationDate, notificationLook } from '../notification-format';
import { NotificationsScreen } from '../notifications-screen';

jest.mock('../../../config/navigation', () => require('../../home/__tests__/catalogue-kit').navigationMock);

const NOW = new Date(2025, 0, 15, 12, 0, 0);
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

describe('relative dates', () => {
  test.each([
    [0, "À l'instant"],
    [-5, "À l'instant"],
    [0.99, "À l'instant"],
    [1, 'Il y a 1 min'],
    [59, 'Il y a 59 min'],
    [60, 'Il y a 1h'],
    [23 * 60 + 59, 'Il y a 23h'],
    [25 * 60, '14 janv., 11:00'],
  ])('%d minutes ago reads %s', (minutes, text) => {
    expect(formatNotificationDate(minutesAgo(minutes), NOW)).toBe(text);
  });

  test('type colours and icons', () => {
    expect(notificationLook('order')).toEqual({ color: AppColors.primary, icon: 'receipt' });
    expect(notificationLook('payment')).toEqual({ color: '#22C55E', icon: 'payment' });
    expect(notificationLook('promo')).toEqual({ color: '#F59E0B', icon: 'local-offer' });
    expect(notificationLook('delivery')).toEqual({ color: '#00D4FF', icon: 'notifications' });
    expect(notificationLook('info')).toEqual(notificationLook('whatever'));
  });
});

describe('NotificationsScreen', () => {
  let fake: FakePlatform;
  let provider: NotificationProvider;

  function stored(entries: { id: string; title: string; isRead?: boolean; type?: string }[]) {
    fake.preferences.values[PrefKeys.appNotifications] = JSON.stringify(
      entries.map((e) => ({
        body: `corps ${e.id}`,
        createdAt: '2025-01-15T11:00:00.000',
        isRead: false,
        type: 'order',
        ...e,
      })),
    );
  }

  beforeEach(async () => {
    jest.useFakeTimers({ now: NOW });
    fake = createFakePlatform();
    setPlatform(fake);
    resetProviders();
    nav.reset();
    hideSnackBar();
    const api = new RecordingApi();
    provider = registerProvider(
      NotificationProvider,
      new NotificationProvider(
        new NotificationService({ api, platform: () => fake }),
        new OrderService(api),
        () => ({ user: null, addListener: () => () => {} }) as never,
      ),
    );
  });

  afterEach(() => {
    act(() => dismissAllDialogs());
    provider.dispose();
    jest.useRealTimers();
  });

  async function open() {
    await act(() => provider._loadNotifications());
    renderWithHosts(<NotificationsScreen />);
    await settle();
  }

  async function afterFirstFrame() {
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    await settle(10);
  }

  test('nothing stored: the empty view and no clear icon', async () => {
    await open();
    expect(screen.getByText('Aucune notification')).toBeTruthy();
    expect(screen.getByText('Vous serez notifié de vos commandes ici')).toBeTruthy();
    expect(screen.queryByTestId('notifications-clear')).toBeNull();
  });

  test('unread cards show their dot until the first frame is drawn; then all are marked read and stay so', async () => {
    stored([
      { id: '2', title: 'Commande livrée 🎉' },
      { id: '1', title: 'Ancienne', isRead: true, type: 'payment' },
    ]);
    await open();
    expect(provider.unreadCount).toBe(1);
    expect(screen.getByTestId('notification-dot-2')).toBeTruthy();
    expect(screen.queryByTestId('notification-dot-1')).toBeNull();
    expect(screen.getByTestId('notification-title-2')).toHaveStyle({ fontFamily: 'Inter_700Bold' });
    expect(screen.getByTestId('notification-title-1')).toHaveStyle({ fontFamily: 'Inter_500Medium' });
    expect(screen.getByTestId('notification-date-2')).toHaveTextContent('Il y a 1h');
    await afterFirstFrame();
    expect(provider.unreadCount).toBe(0);
    expect(screen.queryByTestId('notification-dot-2')).toBeNull();
    expect(
      JSON.parse(fake.preferences.values[PrefKeys.appNotifications] as string).every(
        (n: { isRead: boolean }) => n.isRead,
      ),
    ).toBe(true);
  });

  test('a swipe removes the card and lowers the unread count', async () => {
    stored([
      { id: '2', title: 'Deux' },
      { id: '1', title: 'Un' },
    ]);
    await open();
    const [first] = screen.UNSAFE_getAllByType(Swipeable);
    await act(async () => first.props.onSwipeableOpen('right'));
    await settle();
    expect(screen.queryByTestId('notification-card-2')).toBeNull();
    expect(screen.getByTestId('notification-card-1')).toBeTruthy();
    expect(provider.unreadCount).toBe(1);
    expect(fake.haptics.calls).toEqual(['medium']);
  });

  test('a swipe that cannot be saved keeps the card and says so in red', async () => {
    stored([{ id: '1', title: 'Un' }]);
    await open();
    fake.preferences.failWrites = true;
    const [card] = screen.UNSAFE_getAllByType(Swipeable);
    await act(async () => card.props.onSwipeableOpen('right'));
    await settle();
    expect(screen.getByTestId('notification-card-1')).toBeTruthy();
    expect(currentSnackBar()?.message).toBe('Impossible de supprimer la notification');
  });

  test('"Tout effacer": "Annuler" keeps everything, "Effacer" empties the list', async () => {
    stored([{ id: '1', title: 'Un' }]);
    await open();
    fireEvent.press(screen.getByTestId('notifications-clear'));
    await settle();
    expect(screen.getByText('Tout effacer')).toBeTruthy();
    expect(screen.getByText('Supprimer toutes les notifications ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Annuler'));
    await settle();
    expect(screen.getByTestId('notification-card-1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('notifications-clear'));
    await settle();
    fireEvent.press(screen.getByText('Effacer'));
    await settle(10);
    expect(screen.getByText('Aucune notification')).toBeTruthy();
    expect(PrefKeys.appNotifications in fake.preferences.values).toBe(false);
    expect(screen.queryByTestId('notifications-clear')).toBeNull();
  });

  test('the back arrow pops the page', async () => {
    await open();
    fireEvent.press(screen.getByTestId('page-back'));
    expect(nav.calls).toEqual([['back']]);
  });
});
