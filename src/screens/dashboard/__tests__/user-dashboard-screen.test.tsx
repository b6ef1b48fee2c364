import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiConfig, ApiPaths } from '../../../config/api-config';
import { AppColors } from '../../../config/theme';
import { FavoritesProvider } from '../../../providers/favorites-provider';
import { getProvider } from '../../../providers/provider-registry';
import { ThemeProvider } from '../../../providers/theme-provider';
import { ApiException } from '../../../services/api-service';
import { currentSnackBar } from '../../../widgets/snack-bar';
import { avatarImageUri, avatarInitial, orderCounts, roleTile, supportLink } from '../dashboard-logic';
import { UserDashboardScreen } from '../user-dashboard-screen';
import {
  buyerJson,
  nav,
  renderWithHosts,
  settle,
  setUp,
  tearDown,
  type Kit,
  openDashboard,
  press,
  order,
} from './dashboard-kit';

jest.mock('../../../config/navigation', () => require('./dashboard-kit').navigationMock);

let kit: Kit;

afterEach(() => {
  tearDown();
  AppColors.isDark = true;
});

async function open(user: Record<string, unknown> | null = buyerJson, orders: unknown = { orders: [] }) {
  kit = await openDashboard(user, orders);
}

describe('menu by role', () => {
  test.each([
    ['admin', 'Administration', 'Panneau admin', '/admin-dashboard'],
    ['seller', 'Tableau de bord vendeur', 'Gérez vos produits et gains', '/seller-dashboard'],
    ['user', 'Devenir vendeur', 'Rejoignez notre réseau', '/seller-register'],
    ['Admin', 'Devenir vendeur', 'Rejoignez notre réseau', '/seller-register'],
    ['moderator', 'Devenir vendeur', 'Rejoignez notre réseau', '/seller-register'],
  ])('role %j shows only "%s"', async (role, title, subtitle, path) => {
    await open({ ...buyerJson, role });
    const others = ['Administration', 'Tableau de bord vendeur', 'Devenir vendeur'].filter(
      (t) => t !== title,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    for (const other of others) expect(screen.queryByText(other)).toBeNull();
    expect(screen.getByTestId('dashboard-role')).toHaveTextContent(role.toUpperCase());
    fireEvent.press(screen.getByText(title));
    expect(nav.calls).toEqual([['push', path, undefined]]);
  });

  test('every other tile, with its title, subtitle and action', async () => {
    await open();
    const tiles: [string, string | null, string | null][] = [
      ['Mes commandes', 'Historique et codes cartes', '/orders'],
      ['Mes favoris', 'Produits sauvegardés', '/favorites'],
      ['À propos', 'Qui sommes-nous ?', '/about'],
      ['FAQ', 'Questions fréquentes', '/faq'],
      ['CGU & Confidentialité', "Conditions générales d'utilisation", '/terms'],
    ];
    for (const [title, subtitle, path] of tiles) {
      nav.reset();
      expect(screen.getByText(subtitle!)).toBeTruthy();
      fireEvent.press(screen.getByText(title));
      expect(nav.calls).toEqual([['push', path, undefined]]);
    }
    for (const section of ['Mon compte', 'Préférences', 'Informations', 'Support', 'Zone dangereuse']) {
      expect(screen.getAllByText(section).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Changer le mot de passe')).toBeTruthy();
    expect(screen.getByText('Modifier votre mot de passe')).toBeTruthy();
    expect(screen.getByText('Réponse rapide via WhatsApp')).toBeTruthy();
    expect(screen.getByText('support@vendalio.ci')).toBeTruthy();
    expect(screen.getByText('Action irréversible')).toBeTruthy();
    expect(screen.getByTestId('tile-delete-title')).toHaveStyle({ color: AppColors.error });
    expect(screen.getByTestId('tile-logout-title')).toHaveStyle({ color: AppColors.error });
    expect(screen.queryByTestId('tile-logout-subtitle')).toBeNull();
  });

  test('roleTile compares the role exactly', () => {
    expect(roleTile('admin').path).toBe('/admin-dashboard');
    expect(roleTile('seller').path).toBe('/seller-dashboard');
    expect(roleTile('').path).toBe('/seller-register');
    expect(roleTile(' seller').path).toBe('/seller-register');
  });
});

describe('order counts', () => {
  test('pending, paid, delivered and failed give 4 orders, 2 in progress; the cards push their pages', async () => {
    await open(buyerJson, {
      orders: [order('1', 'pending'), order('2', 'paid'), order('3', 'delivered'), order('4', 'failed')],
    });
    expect(screen.getByTestId('stat-orders-value')).toHaveTextContent('4');
    expect(screen.getByTestId('stat-in-progress-value')).toHaveTextContent('2');
    expect(kit.api.calls.filter((c) => c.path === ApiPaths.myOrders)).toHaveLength(1);
    await press('stat-orders');
    await press('stat-in-progress');
    await press('stat-favorites');
    expect(nav.calls).toEqual([
      ['push', '/orders', undefined],
      ['push', '/orders', undefined],
      ['push', '/favorites', undefined],
    ]);
  });

  test('a failure is silent and keeps 0; the favourites count follows the favourites', async () => {
    await open(buyerJson, new ApiException('Session expirée, reconnectez-vous'));
    expect(screen.getByTestId('stat-orders-value')).toHaveTextContent('0');
    expect(screen.getByTestId('stat-in-progress-value')).toHaveTextContent('0');
    expect(currentSnackBar()).toBeNull();
    expect(screen.getByTestId('stat-favorites-value')).toHaveTextContent('0');
    await act(async () => {
      await getProvider(FavoritesProvider).toggle('p1');
      await getProvider(FavoritesProvider).toggle('p2');
    });
    expect(screen.getByTestId('stat-favorites-value')).toHaveTextContent('2');
  });

  test('orderCounts on its own', () => {
    expect(orderCounts([])).toEqual({ total: 0, inProgress: 0 });
    expect(orderCounts([{ status: 'paid' }, { status: 'cancelled' }, { status: 'PENDING' }])).toEqual({
      total: 3,
      inProgress: 1,
    });
  });
});

describe('profile card', () => {
  test.each([
    ['an empty name', { full_name: '' }, 'U'],
    ['no name at all', { full_name: null, name: null }, 'U'],
    ['a lower-case name', {}, 'A'],
    ['a name with leading spaces', { full_name: '  élodie' }, 'É'],
  ])('%s shows %j', async (_name, extra, letter) => {
    await open({ ...buyerJson, ...extra });
    expect(screen.getByTestId('dashboard-avatar-initial')).toHaveTextContent(letter);
    expect(screen.queryByTestId('dashboard-avatar-image')).toBeNull();
  });

  test.each([
    ['a web address', 'https://cdn.vendalio.ci/a.jpg'],
    ['a data URI that is not Base64', 'data:image/png,hello'],
    ['damaged Base64', 'data:image/jpeg;base64,@@@@'],
    ['Base64 of no whole byte', 'data:image/jpeg;base64,A'],
  ])('an avatar that is %s shows the initial', async (_name, avatar) => {
    await open({ ...buyerJson, avatar });
    expect(screen.getByTestId('dashboard-avatar-initial')).toHaveTextContent('A');
  });

  test("the server's picture address is drawn from the server; the old data-URI form still is", async () => {
    await open({ ...buyerJson, avatar: '/avatars/Zx9_k-2.jpg' });
    expect([screen.getByTestId('dashboard-avatar-image').props.source].flat()).toEqual([
      { uri: `${ApiConfig.baseUrl}/avatars/Zx9_k-2.jpg` },
    ]);
    tearDown();
    await open({ ...buyerJson, avatar: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' });
    expect([screen.getByTestId('dashboard-avatar-image').props.source].flat()).toEqual([
      { uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' },
    ]);
  });

  test('a data-URI avatar is drawn in the circle; a picture that cannot be decoded falls back to the initial', async () => {
    await open({ ...buyerJson, avatar: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' });
    const image = screen.getByTestId('dashboard-avatar-image');
    expect(screen.queryByTestId('dashboard-avatar-initial')).toBeNull();
    await act(async () => image.props.onError?.({ nativeEvent: { error: 'decode' } }));
    expect(screen.getByTestId('dashboard-avatar-initial')).toHaveTextContent('A');
  });

  test('a user with no phone and no name still gets a usable page and an empty profile form', async () => {
    await open({ _id: 'u9', email: 'x@vendalio.ci' });
    expect(screen.getByTestId('dashboard-name')).toHaveTextContent('');
    await press('dashboard-edit-profile');
    expect(screen.getByTestId('profile-name').props.value).toBe('');
    expect(screen.getByTestId('profile-phone').props.value).toBe('');
  });

  test('helpers', () => {
    expect(avatarInitial('')).toBe('U');
    expect(avatarInitial(undefined)).toBe('U');
    expect(avatarInitial('😀 Awa')).toBe('😀');
    expect(avatarImageUri(' data:image/png;base64,iVBORw0KGgo= ')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(avatarImageUri(null)).toBeNull();
    const cases: [string, string | null][] = [
      ['/avatars/abc.png', `${ApiConfig.baseUrl}/avatars/abc.png`],
      [`${ApiConfig.baseUrl}/avatars/abc.webp`, `${ApiConfig.baseUrl}/avatars/abc.webp`],
      ['https://ailleurs.example/avatars/abc.png', null],
      [`${ApiConfig.baseUrl}.evil.example/avatars/abc.png`, null],
      ['/avatars/../vendalio.db', null],
      ['//evil.example/avatars/abc.png', null],
      ['/images/products/1.svg', null],
    ];
    for (const [avatar, uri] of cases) expect([avatar, avatarImageUri(avatar)]).toEqual([avatar, uri]);
  });
});

describe('signed out', () => {
  test('a visitor sees only the invitation to log in', async () => {
    await open(null);
    expect(screen.getByText('Connectez-vous pour accéder à votre compte')).toBeTruthy();
    expect(screen.queryByText('Mon compte')).toBeNull();
    await press('dashboard-login');
    expect(nav.calls).toEqual([['push', '/login', undefined]]);
  });

  test('logout waits for the session to end, then goes home; the page turns to the signed-out view', async () => {
    await open();
    await press('tile-logout');
    expect(kit.api.calls.map((c) => `${c.method} ${c.path}`)).toContain(`POST ${ApiPaths.logout}`);
    expect(kit.auth.user).toBeNull();
    expect(nav.calls).toEqual([['go', '/home', undefined]]);
    expect(screen.getByTestId('dashboard-signed-out')).toBeTruthy();
  });

  test('on its own route the page has a way back: the page below, else home', async () => {
    kit = await setUp();
    renderWithHosts(<UserDashboardScreen standalone />);
    await settle();
    await press('dashboard-back');
    expect(nav.calls).toEqual([['go', '/home', undefined]]);
  });
});

describe('theme and support', () => {
  test('the switch is on in the dark theme and flips the theme', async () => {
    await open();
    const theme = getProvider(ThemeProvider);
    expect(screen.getByText('Mode sombre')).toBeTruthy();
    expect(screen.getByTestId('theme-switch').props.value).toBe(true);
    await act(async () => {
      fireEvent(screen.getByTestId('theme-switch'), 'valueChange', false);
    });
    await settle();
    expect(theme.isDark).toBe(false);
    expect(screen.getByText('Mode clair')).toBeTruthy();
    expect(screen.getByTestId('theme-switch').props.value).toBe(false);
    expect(kit.fake.preferences.values.theme_mode).toBe('light');
  });

  test.each([
    [
      'tile-whatsapp',
      'https://wa.me/2250700000000?text=Bonjour%2C%20j%27ai%20besoin%20d%27aide%20avec%20Vendalio.',
    ],
    ['tile-email', 'mailto:support@vendalio.ci?subject=Support%20Vendalio'],
  ])('%s opens %s in an external application', async (tile, url) => {
    await open();
    await press(tile);
    expect(kit.fake.urlLauncher.opened).toEqual([{ url, mode: 'externalApplication' }]);
    expect(currentSnackBar()).toBeNull();
  });

  test('a launcher that cannot open the link says so', async () => {
    await open();
    kit.fake.urlLauncher.openImpl = () => false;
    await press('tile-whatsapp');
    expect(currentSnackBar()).toMatchObject({ message: "Impossible d'ouvrir l'application." });
    expect(currentSnackBar()?.backgroundColor).toBeUndefined();
  });

  test('the support link decodes to the greeting', () => {
    const link = new URL(
      supportLink('whatsapp', { supportWhatsApp: '2250102030405', supportEmail: 'a@b.ci' }),
    );
    expect(link.host).toBe('wa.me');
    expect(link.pathname).toBe('/2250102030405');
    expect(link.searchParams.get('text')).toBe("Bonjour, j'ai besoin d'aide avec Vendalio.");
  });
});
