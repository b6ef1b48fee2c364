import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ApiConfig, ApiPaths } from '../../../config/api-config';
import { AppColors } from '../../../config/theme';
import { FavoritesProvider } from '../../../providers/favorites-provider';
import { getProvider } from '../../../providers/provider-registry';
import { ThemeProvider } from '../../../providers/theme-provider';
import { ApiException } from '../../../services/api-service';
import { openDialogCount } from '../../../widgets/confirm-dialog';
import { currentSnackBar, SnackColors } from '../../../widgets/snack-bar';
import { avatarImageUri, avatarInitial, orderCounts, roleTile, supportLink } from '../dashboard-logic';
import { UserDashboardScreen } from '../user-dashboard-screen';
import { buyerJson, nav, renderWithHosts, settle, setUp, tearDown, type Kit } from './dashboard-kit';

jest.mock('../../../config/navigation', () => require('./dashboard-kit').navigationMock);

let kit: Kit;

afterEach(() => {
  tearDown();
  AppColors.isDark = true;
});

async function open(user: Record<string, unknown> | null = buyerJson, orders: unknown = { orders: [] }) {
  kit = await setUp(user);
  if (orders instanceof Error) kit.api.reply(`GET ${ApiPaths.myOrders}`, orders);
  else kit.api.reply(`GET ${ApiPaths.myOrders}`, orders as never);
  renderWithHosts(<UserDashboardScreen />);
  await settle();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

const order = (id: string, status: string) => ({
  _id: id,
  product_name: `Carte ${id}`,
  total_amount: 5000,
  status,
  created_at: '2025-03-07T10:20:30Z',
});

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

  test('the server\'s picture address is drawn from the server; the old data-URI form still is', async () => {
    await open({ ...buyerJson, avatar: '/avatars/Zx9_k-2.jpg' });
    expect([screen.getByTestId('dashboard-avatar-image').props.source].flat()).toEqual([{ uri: `${ApiConfig.baseUrl}/avatars/Zx9_k-2.jpg` }]);
    tearDown();
    await open({ ...buyerJson, avatar: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' });
    expect([screen.getByTestId('dashboard-avatar-image').props.source].flat()).toEqual([{ uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' }]);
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

describe('account deletion', () => {
  async function openDialog() {
    await open();
    await press('tile-delete');
    expect(openDialogCount()).toBe(1);
    const dialog = screen.getByTestId('delete-dialog');
    expect(within(dialog).getByText('Supprimer le compte')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Cette action est irréversible. Toutes vos données seront supprimées définitivement.',
      ),
    ).toBeTruthy();
    expect(within(dialog).getByText('Confirmez avec votre mot de passe :')).toBeTruthy();
    expect(screen.getByTestId('delete-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('delete-password').props.placeholder).toBe('Mot de passe');
  }

  const deletions = () => kit.api.calls.filter((c) => c.method === 'DELETE');

  test('an empty password sends nothing and keeps the dialog', async () => {
    await openDialog();
    await press('delete-confirm');
    expect(deletions()).toEqual([]);
    expect(openDialogCount()).toBe(1);
  });

  test('a wrong password keeps the dialog, its text and the session, with the server message', async () => {
    await openDialog();
    let fail: (e: Error) => void = () => undefined;
    kit.api.reply(`DELETE ${ApiPaths.me}`, () => new Promise((_r, reject) => (fail = reject)));
    fireEvent.changeText(screen.getByTestId('delete-password'), 'faux');
    await press('delete-confirm');
    // Busy: the button shows a spinner and a second tap sends nothing.
    expect(screen.getByTestId('delete-confirm').props.accessibilityState).toMatchObject({ busy: true });
    await press('delete-confirm');
    expect(deletions()).toHaveLength(1);
    await act(async () => fail(new ApiException('Mot de passe incorrect')));
    await settle();
    expect(currentSnackBar()).toMatchObject({
      message: 'Mot de passe incorrect',
      backgroundColor: SnackColors.error,
    });
    expect(openDialogCount()).toBe(1);
    expect(screen.getByTestId('delete-password').props.value).toBe('faux');
    expect(screen.getByTestId('delete-confirm').props.accessibilityState).toMatchObject({ busy: false });
    expect(kit.auth.user).not.toBeNull();
    expect(nav.calls).toEqual([]);
  });

  test('the right password, sent untrimmed, deletes the account and goes home', async () => {
    await openDialog();
    kit.api.reply(`DELETE ${ApiPaths.me}`, { message: 'Compte supprimé' });
    fireEvent.changeText(screen.getByTestId('delete-password'), ' Demo1234! ');
    await press('delete-confirm');
    expect(deletions()).toEqual([{ method: 'DELETE', path: ApiPaths.me, data: { password: ' Demo1234! ' } }]);
    expect(openDialogCount()).toBe(0);
    expect(nav.calls).toEqual([['go', '/home', undefined]]);
    expect(kit.auth.user).toBeNull();
    expect(kit.fake.secureStore.values).toEqual({});
  });

  test('"Annuler" closes the dialog and sends nothing', async () => {
    await openDialog();
    await press('delete-cancel');
    expect(openDialogCount()).toBe(0);
    expect(deletions()).toEqual([]);
  });
});

describe('changing the photo', () => {
  /** The photo sheet slid away and its modal was dismissed. */
  async function sheetGone() {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 260));
    });
    await act(async () => {
      screen.UNSAFE_queryByType(Modal)?.props.onDismiss?.();
    });
    await settle();
  }

  test.each([
    ['photo-camera', 'camera'],
    ['photo-gallery', 'gallery'],
  ])('%s picks one image from the %s, 400 px wide at quality 60, and uploads it', async (choice, source) => {
    await open();
    kit.fake.imagePicker.nextImage = {
      uri: 'file:///p.jpg',
      base64: '/9j/AAAA',
      mimeType: 'image/jpeg',
      fileName: 'p.jpg',
    };
    kit.api.reply(`POST ${ApiPaths.avatar}`, (call) => ({
      avatar: (call.data as { avatar: string }).avatar,
    }));
    await press('dashboard-avatar');
    expect(screen.getByText('Choisir une photo')).toBeTruthy();
    expect(screen.getByText('Prendre une photo')).toBeTruthy();
    expect(screen.getByText('Choisir depuis la galerie')).toBeTruthy();
    await press(choice);
    // iOS presents the picker only once the sheet's modal is dismissed.
    expect(kit.fake.imagePicker.requests).toEqual([]);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 260));
    });
    expect(kit.fake.imagePicker.requests).toEqual([]);
    await act(async () => {
      screen.UNSAFE_getByType(Modal).props.onDismiss();
    });
    await settle();
    expect(kit.fake.imagePicker.requests).toEqual([
      { kind: 'one', source, maxWidth: 400, quality: 60, base64: true },
    ]);
    expect(kit.api.calls.at(-1)).toEqual({
      method: 'POST',
      path: ApiPaths.avatar,
      data: { avatar: 'data:image/jpeg;base64,/9j/AAAA' },
    });
    expect(currentSnackBar()).toMatchObject({
      message: 'Photo de profil mise à jour!',
      backgroundColor: SnackColors.success,
    });
    expect(screen.getByTestId('dashboard-avatar-image')).toBeTruthy();
  });

  test('cancelling the picker sends nothing', async () => {
    await open();
    await press('dashboard-avatar');
    await press('photo-gallery');
    await sheetGone();
    expect(kit.fake.imagePicker.requests).toHaveLength(1);
    expect(kit.api.calls.filter((c) => c.path === ApiPaths.avatar)).toEqual([]);
    expect(currentSnackBar()).toBeNull();
  });

  test('a refused image shows the server message', async () => {
    await open();
    kit.fake.imagePicker.nextImage = {
      uri: 'file:///p.txt',
      base64: 'aGVsbG8=',
      mimeType: 'text/plain',
      fileName: 'p.txt',
    };
    kit.api.reply(`POST ${ApiPaths.avatar}`, new ApiException("Le fichier envoyé n'est pas une image"));
    await press('dashboard-avatar');
    await press('photo-gallery');
    await sheetGone();
    expect(currentSnackBar()).toMatchObject({
      message: "Le fichier envoyé n'est pas une image",
      backgroundColor: SnackColors.error,
    });
    expect(screen.getByTestId('dashboard-avatar-initial')).toHaveTextContent('A');
  });

  test('an image that cannot be read gives the French generic message, not the engine text', async () => {
    await open();
    kit.fake.imagePicker.nextImage = {
      uri: 'file:///gone.jpg',
      mimeType: 'image/jpeg',
      fileName: 'gone.jpg',
    };
    const realFetch = global.fetch;
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    try {
      await press('dashboard-avatar');
      await press('photo-gallery');
    await sheetGone();
    } finally {
      global.fetch = realFetch;
    }
    expect(currentSnackBar()).toMatchObject({
      message: 'Une erreur est survenue',
      backgroundColor: SnackColors.error,
    });
    expect(kit.api.calls.filter((c) => c.path === ApiPaths.avatar)).toEqual([]);
  });
});

describe('the session and the application follow the server', () => {
  test('a pending application reads "Candidature en cours" and opens the application to complete it', async () => {
    kit = await setUp(buyerJson);
    kit.api.reply(`GET ${ApiPaths.myOrders}`, { orders: [] });
    kit.api.reply(`GET ${ApiPaths.sellerApplication}`, { application: { status: 'pending', shopName: 'Awa Shop', documents: 0 } });
    renderWithHosts(<UserDashboardScreen />);
    await settle();
    expect(screen.getByTestId('tile-seller-register-title')).toHaveTextContent('Candidature en cours');
    expect(screen.queryByText('Devenir vendeur')).toBeNull();
    await press('tile-seller-register');
    expect(nav.calls).toEqual([['push', '/seller-register', undefined]]);
  });

  test.each([
    ['rejected', 'Devenir vendeur'],
    ['approved', 'Devenir vendeur'],
  ])('an application %s shows "%s" for a buyer', async (status, title) => {
    kit = await setUp(buyerJson);
    kit.api.reply(`GET ${ApiPaths.sellerApplication}`, { application: { status } });
    renderWithHosts(<UserDashboardScreen />);
    await settle();
    expect(screen.getByTestId('tile-seller-register-title')).toHaveTextContent(title);
  });

  test('shown, the page reads the user again: an approval shows the seller dashboard tile without a restart', async () => {
    kit = await setUp(buyerJson);
    kit.api.reply(`GET ${ApiPaths.me}`, { user: { ...buyerJson, role: 'seller' } });
    renderWithHosts(<UserDashboardScreen />);
    await settle();
    expect(kit.auth.user?.role).toBe('seller');
    expect(screen.getByTestId('tile-seller-dashboard-title')).toHaveTextContent('Tableau de bord vendeur');
    expect(screen.queryByText('Devenir vendeur')).toBeNull();
  });

  test("the order counts go when the signed-in user changes; the new user's come with their answer", async () => {
    kit = await setUp(buyerJson);
    kit.api.reply(`GET ${ApiPaths.myOrders}`, { orders: [order('1', 'pending'), order('2', 'paid'), order('3', 'delivered')] });
    renderWithHosts(<UserDashboardScreen />);
    await settle();
    expect(screen.getByTestId('stat-orders-value')).toHaveTextContent('3');
    let answer: (v: unknown) => void = () => undefined;
    kit.api.reply(`GET ${ApiPaths.myOrders}`, () => new Promise((resolve) => (answer = resolve)) as never);
    kit.api.reply(`POST ${ApiPaths.login}`, { token: 'tok2', user: { ...buyerJson, _id: 'u2', email: 'kone@vendalio.ci' } });
    await act(async () => {
      await kit.auth.logout();
      await kit.auth.login('kone@vendalio.ci', 'Demo1234!');
    });
    await settle();
    expect(screen.getByTestId('stat-orders-value')).toHaveTextContent('0');
    expect(screen.getByTestId('stat-in-progress-value')).toHaveTextContent('0');
    await act(async () => answer({ orders: [order('9', 'delivered')] }));
    await settle();
    expect(screen.getByTestId('stat-orders-value')).toHaveTextContent('1');
  });
});

describe('notifications switch', () => {
  test.each([
    [true, 'granted', true, 'Notifications activées', undefined],
    [false, 'denied', false, 'Notifications bloquées : autorisez-les dans les réglages de votre appareil ou du navigateur.', SnackColors.error],
  ])('undecided, switched on, the prompt answers %p: %s', async (answer, _state, on, message, color) => {
    kit = await setUp(buyerJson);
    kit.fake.pushMessaging.permission = false;
    kit.fake.pushMessaging.undecided = true;
    kit.fake.pushMessaging.promptAnswer = answer;
    renderWithHosts(<UserDashboardScreen />);
    await settle();
    expect(screen.getByTestId('notifications-switch').props.value).toBe(false);
    expect(screen.getByTestId('tile-notifications-subtitle')).toHaveTextContent('Paiements et livraisons de vos commandes');
    expect(kit.fake.pushMessaging.prompts).toBe(0);
    await act(async () => {
      fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', true);
    });
    await settle();
    expect(kit.fake.pushMessaging.prompts).toBe(1);
    expect(screen.getByTestId('notifications-switch').props.value).toBe(on);
    expect(currentSnackBar()?.message).toBe(message);
    expect(currentSnackBar()?.backgroundColor).toBe(color === undefined ? SnackColors.success : color);
  });

  test('granted: on; switching off explains where, and stays on', async () => {
    kit = await setUp(buyerJson);
    renderWithHosts(<UserDashboardScreen />);
    await settle();
    expect(screen.getByTestId('notifications-switch').props.value).toBe(true);
    await act(async () => {
      fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', false);
    });
    expect(currentSnackBar()?.message).toMatch(/réglages de votre appareil/);
    expect(screen.getByTestId('notifications-switch').props.value).toBe(true);
  });
});
