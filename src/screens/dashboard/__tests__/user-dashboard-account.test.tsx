/*
 * Covers what the account page changes outside itself: deleting the account, replacing the photo,
 * following the role and the seller application held by the server, and asking for notification
 * permission. Tests drive the rendered page and then read the fakes behind it, namely the API
 * calls, the image picker, the push messaging and the navigation log. Where the opening requests
 * need special answers, a test calls setUp, queues them and renders by hand; otherwise open does
 * it all. tearDown clears the shared state after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ApiPaths } from '../../../config/api-config';
import { AppColors } from '../../../config/theme';
import { ApiException } from '../../../services/api-service';
import { openDialogCount } from '../../../widgets/confirm-dialog';
import { currentSnackBar, SnackColors } from '../../../widgets/snack-bar';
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

/**
 * Set by open or by a direct setUp; afterEach does not clear it, so a test has to assign it before
 * reading it.
 */
let kit: Kit;

afterEach(() => {
  tearDown();
  AppColors.isDark = true;
});

async function open(user: Record<string, unknown> | null = buyerJson, orders: unknown = { orders: [] }) {
  kit = await openDashboard(user, orders);
}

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

  // A function rather than a value, so that each use reads the calls recorded up to that moment.
  const deletions = () => kit.api.calls.filter((c) => c.method === 'DELETE');

  test('an empty password sends nothing and keeps the dialog', async () => {
    await openDialog();
    // Nothing was typed, so the tap must neither reach the server nor close the dialog.
    await press('delete-confirm');
    expect(deletions()).toEqual([]);
    expect(openDialogCount()).toBe(1);
  });

  test('a wrong password keeps the dialog, its text and the session, with the server message', async () => {
    await openDialog();
    let fail: (e: Error) => void = () => undefined;
    // The answer stays pending until fail is called, which gives the test time to look at the busy
    // button and tap it again.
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
    // After the refusal the dialog is usable again: still open, the text kept, the button no
    // longer busy, and the user neither signed out nor sent elsewhere.
    expect(openDialogCount()).toBe(1);
    expect(screen.getByTestId('delete-password').props.value).toBe('faux');
    expect(screen.getByTestId('delete-confirm').props.accessibilityState).toMatchObject({ busy: false });
    expect(kit.auth.user).not.toBeNull();
    expect(nav.calls).toEqual([]);
  });

  test('the right password, sent untrimmed, deletes the account and goes home', async () => {
    await openDialog();
    kit.api.reply(`DELETE ${ApiPaths.me}`, { message: 'Compte supprimé' });
    // The spaces around the password must arrive unchanged, since they may be part of it and the
    // server compares what it receives.
    fireEvent.changeText(screen.getByTestId('delete-password'), ' Demo1234! ');
    await press('delete-confirm');
    expect(deletions()).toEqual([{ method: 'DELETE', path: ApiPaths.me, data: { password: ' Demo1234! ' } }]);
    expect(openDialogCount()).toBe(0);
    expect(nav.calls).toEqual([['go', '/home', undefined]]);
    expect(kit.auth.user).toBeNull();
    // The secure store must end up empty: a token left there would outlive the deleted account.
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
    // No native modal runs in these tests, so its dismiss event is fired by hand. The optional
    // calls let the helper pass when the modal has already been unmounted.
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
    // What the fake picker will hand back. Its base64 and mimeType are later joined into the data
    // URI that is uploaded.
    kit.fake.imagePicker.nextImage = {
      uri: 'file:///p.jpg',
      base64: '/9j/AAAA',
      mimeType: 'image/jpeg',
      fileName: 'p.jpg',
    };
    // Echoes the uploaded picture as the new avatar, so the page has something to draw in the
    // circle at the end of the test.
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
    // The slide has ended, but that is not enough: the picker must still wait for the modal's
    // dismiss event.
    expect(kit.fake.imagePicker.requests).toEqual([]);
    await act(async () => {
      // getByType throws when no modal is found, so this line also proves that the modal is still
      // mounted at this point.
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
    // Once the upload is answered the page confirms it, and the image takes the place of the
    // initial.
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
    // The picker did open, and with no nextImage prepared it gave nothing back. Without this line
    // the test would also pass if the tap did nothing at all.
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
    // The page does not judge the file type itself: the text file is uploaded, and the server's
    // refusal is what the user reads.
    kit.api.reply(`POST ${ApiPaths.avatar}`, new ApiException("Le fichier envoyé n'est pas une image"));
    await press('dashboard-avatar');
    await press('photo-gallery');
    await sheetGone();
    expect(currentSnackBar()).toMatchObject({
      message: "Le fichier envoyé n'est pas une image",
      backgroundColor: SnackColors.error,
    });
    // The old avatar state remains: the user has no picture, so the initial of 'awa Kouassi' is
    // shown in upper case.
    expect(screen.getByTestId('dashboard-avatar-initial')).toHaveTextContent('A');
  });

  test('an image that cannot be read gives the French generic message, not the engine text', async () => {
    await open();
    // There is no base64 this time, so the page has to read the file from its uri, and the fetch
    // replaced below makes that reading fail.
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
      // fetch is global to the test file, so it is put back even when a step above throws;
      // otherwise later tests would inherit the failing one.
      global.fetch = realFetch;
    }
    expect(currentSnackBar()).toMatchObject({
      message: 'Une erreur est survenue',
      backgroundColor: SnackColors.error,
    });
    // The reading failed before there was anything to send, so no upload may be recorded.
    expect(kit.api.calls.filter((c) => c.path === ApiPaths.avatar)).toEqual([]);
  });
});

describe('the session and the application follow the server', () => {
  test('a pending application reads "Candidature en cours" and opens the application to complete it', async () => {
    kit = await setUp(buyerJson);
    kit.api.reply(`GET ${ApiPaths.myOrders}`, { orders: [] });
    // Queued before the render, because the page asks for the application while it opens; open
    // would have rendered too early.
    kit.api.reply(`GET ${ApiPaths.sellerApplication}`, {
      application: { status: 'pending', shopName: 'Awa Shop', documents: 0 },
    });
    renderWithHosts(<UserDashboardScreen />);
    await settle();
    expect(screen.getByTestId('tile-seller-register-title')).toHaveTextContent('Candidature en cours');
    expect(screen.queryByText('Devenir vendeur')).toBeNull();
    await press('tile-seller-register');
    expect(nav.calls).toEqual([['push', '/seller-register', undefined]]);
  });

  // The tile follows the user's role, not the application alone. Even after 'approved' the
  // invitation remains while the session still says 'user'; the next test shows the role itself
  // changing.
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
    // Login stored the role 'user', and this newer answer says 'seller'. The tile can only change
    // if the page asks for the user again when it is shown.
    kit.api.reply(`GET ${ApiPaths.me}`, { user: { ...buyerJson, role: 'seller' } });
    renderWithHosts(<UserDashboardScreen />);
    await settle();
    expect(kit.auth.user?.role).toBe('seller');
    expect(screen.getByTestId('tile-seller-dashboard-title')).toHaveTextContent('Tableau de bord vendeur');
    expect(screen.queryByText('Devenir vendeur')).toBeNull();
  });

  test("the order counts go when the signed-in user changes; the new user's come with their answer", async () => {
    kit = await setUp(buyerJson);
    kit.api.reply(`GET ${ApiPaths.myOrders}`, {
      orders: [order('1', 'pending'), order('2', 'paid'), order('3', 'delivered')],
    });
    renderWithHosts(<UserDashboardScreen />);
    await settle();
    expect(screen.getByTestId('stat-orders-value')).toHaveTextContent('3');
    // Receives the resolve function of the second order request, so the test can look at the page
    // between the change of user and the arrival of the new list.
    let answer: (v: unknown) => void = () => undefined;
    kit.api.reply(`GET ${ApiPaths.myOrders}`, () => new Promise((resolve) => (answer = resolve)) as never);
    kit.api.reply(`POST ${ApiPaths.login}`, {
      token: 'tok2',
      user: { ...buyerJson, _id: 'u2', email: 'kone@vendalio.ci' },
    });
    // Logout and login share one act, so the page goes from the first user to the second without
    // being mounted again.
    await act(async () => {
      await kit.auth.logout();
      await kit.auth.login('kone@vendalio.ci', 'Demo1234!');
    });
    await settle();
    // The previous user had 3 orders, 2 of them in progress. Both counts must be back at 0 while
    // the new list is pending, or one user would see another's figures.
    expect(screen.getByTestId('stat-orders-value')).toHaveTextContent('0');
    expect(screen.getByTestId('stat-in-progress-value')).toHaveTextContent('0');
    await act(async () => answer({ orders: [order('9', 'delivered')] }));
    await settle();
    expect(screen.getByTestId('stat-orders-value')).toHaveTextContent('1');
  });
});

describe('notifications switch', () => {
  // The second column serves the test title. An undefined colour in the last one stands for the
  // success colour, as the final check of the test spells out.
  test.each([
    [true, 'granted', true, 'Notifications activées', undefined],
    [
      false,
      'denied',
      false,
      'Notifications bloquées : autorisez-les dans les réglages de votre appareil ou du navigateur.',
      SnackColors.error,
    ],
  ])('undecided, switched on, the prompt answers %p: %s', async (answer, _state, on, message, color) => {
    kit = await setUp(buyerJson);
    kit.fake.pushMessaging.permission = false;
    // Not granted and undecided together mean that the user has not been asked yet. This gives the
    // neutral subtitle, where a refusal would give the text about blocked notifications.
    kit.fake.pushMessaging.undecided = true;
    kit.fake.pushMessaging.promptAnswer = answer;
    renderWithHosts(<UserDashboardScreen />);
    await settle();
    expect(screen.getByTestId('notifications-switch').props.value).toBe(false);
    expect(screen.getByTestId('tile-notifications-subtitle')).toHaveTextContent(
      'Paiements et livraisons de vos commandes',
    );
    // Opening the page must not raise the system prompt; it waits until the switch is turned on.
    expect(kit.fake.pushMessaging.prompts).toBe(0);
    await act(async () => {
      fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', true);
    });
    await settle();
    expect(kit.fake.pushMessaging.prompts).toBe(1);
    // The switch shows the permission obtained, not the tap: after a refusal it goes back to off.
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
    // The switch mirrors the device's permission, which was not withdrawn, so it stays on and the
    // message points to the settings instead.
    expect(screen.getByTestId('notifications-switch').props.value).toBe(true);
  });
});
