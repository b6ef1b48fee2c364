import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiPaths } from '../../../config/api-config';
import { setPlatform, type PickedImage } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { AuthProvider } from '../../../providers/auth-provider';
import { registerProvider, resetProviders } from '../../../providers/provider-registry';
import { ApiException, ApiService } from '../../../services/api-service';
import { AuthService } from '../../../services/auth-service';
import { SellerService, type UploadFile } from '../../../services/seller-service';
import { RecordingApi } from '../../../services/__tests__/recording-api';
import { currentSnackBar, hideSnackBar, SnackColors } from '../../../widgets/snack-bar';
import { SellerRegisterScreen, validatePhone } from '../seller-register-screen';
import { deferred, nav, renderWithHosts, settle } from './seller-kit';

jest.mock('../../../config/navigation', () => require('./seller-kit').navigationMock);

let fake: FakePlatform;
let api: RecordingApi;
let uploads: UploadFile[];
let uploadFails: Set<string>;

const image = (name: string): PickedImage => ({
  uri: `file:///photos/${name}`,
  fileName: name,
  mimeType: 'image/jpeg',
});

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  api = new RecordingApi();
  ApiService.setInstance(api);
  api.reply(`POST ${ApiPaths.sellerApply}`, { message: 'Candidature envoyée' });
  uploads = [];
  uploadFails = new Set();
  jest.spyOn(SellerService.prototype, 'uploadDocument').mockImplementation(async (file) => {
    uploads.push(file);
    if (uploadFails.has(file.fileName))
      throw new ApiException('Le fichier dépasse la taille autorisée (5 Mo)');
    return { message: 'Document reçu' };
  });
  nav.reset();
  hideSnackBar();
  resetProviders();
});

afterEach(() => {
  ApiService.setInstance(null);
  jest.restoreAllMocks();
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

async function pick(...names: string[]) {
  fake.imagePicker.nextImages = names.map(image);
  await press('seller-drop-zone');
}

function fillForm({ wave = '', orange = '' } = {}) {
  type('seller-shop-name', '  Koffi Store  ');
  type('seller-description', ' Cartes gaming\n');
  type('seller-phone', ' 0707070707 ');
  type('seller-wave', wave);
  type('seller-orange', orange);
}

/** What the screen sent (the look at an existing application aside). */
const sent = () => api.calls.filter((c) => c.method !== 'GET');
const applications = () => api.calls.filter((c) => c.path === ApiPaths.sellerApply);

describe('phone validator', () => {
  test.each([
    ['', 'Téléphone requis'],
    ['   ', 'Téléphone requis'],
    ['1234567', 'Numéro invalide'],
    ['  1234567  ', 'Numéro invalide'],
    ['12345678', null],
    ['abcdefgh', null],
  ])('%j gives %p', (text, message) => {
    expect(validatePhone(text)).toBe(message);
  });
});

describe('the form', () => {
  test('layout: step strip, banner, sections, keyboards, empty drop zone, no chips', async () => {
    renderWithHosts(<SellerRegisterScreen />);
    await settle();
    const steps = within(screen.getByTestId('seller-steps'));
    for (const label of ['Boutique', 'Contact', 'Paiement', 'Documents'])
      expect(steps.getByText(label)).toBeTruthy();
    for (const title of [
      'Informations de la boutique',
      'Contact',
      'Méthodes de paiement',
      'Documents justificatifs',
    ]) {
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    }
    expect(screen.getAllByTestId('seller-step-line')).toHaveLength(3);
    expect(screen.getByText('Votre candidature sera examinée par notre équipe sous 48h.')).toBeTruthy();
    expect(screen.getByTestId('seller-drop-zone-title')).toHaveTextContent(
      'Cliquez pour ajouter des documents',
    );
    expect(screen.getByText("CNI, justificatif d'adresse...")).toBeTruthy();
    expect(screen.queryByTestId('seller-document-chips')).toBeNull();
    expect(screen.getByTestId('seller-phone').props.keyboardType).toBe('phone-pad');
    expect(screen.getByTestId('seller-wave').props.keyboardType).toBe('phone-pad');
    expect(screen.getByTestId('seller-description').props.multiline).toBe(true);
  });

  test('submitting an empty form shows the three messages and sends nothing', async () => {
    renderWithHosts(<SellerRegisterScreen />);
    await press('seller-submit');
    expect(screen.getByText('Nom de boutique requis')).toBeTruthy();
    expect(screen.getByText('Description requise')).toBeTruthy();
    expect(screen.getByText('Téléphone requis')).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  test('a phone of 7 characters is refused; 8 letters pass', async () => {
    renderWithHosts(<SellerRegisterScreen />);
    fillForm();
    type('seller-phone', '0707070');
    await press('seller-submit');
    expect(screen.getByText('Numéro invalide')).toBeTruthy();
    expect(sent()).toEqual([]);
    type('seller-phone', 'abcdefgh');
    await press('seller-submit');
    expect(applications()).toHaveLength(1);
  });

  test('the body: trimmed texts in key order; blank optional numbers are absent', async () => {
    renderWithHosts(<SellerRegisterScreen />);
    fillForm({ wave: '   ', orange: ' 05 05 05 05 ' });
    await press('seller-submit');
    expect(JSON.stringify(applications()[0].data)).toBe(
      '{"shopName":"Koffi Store","description":"Cartes gaming","phone":"0707070707","orangeMobile":"05 05 05 05"}',
    );
  });
});

describe('documents', () => {
  test('the gallery opens in multi-select at quality 80; 3 then 2 picks append to 5, in pick order, duplicates kept', async () => {
    renderWithHosts(<SellerRegisterScreen />);
    await pick('a.jpg', 'b.jpg', 'c.jpg');
    await pick('d.jpg', 'a.jpg');
    expect(fake.imagePicker.requests).toEqual([
      { kind: 'many', multiple: true, quality: 80 },
      { kind: 'many', multiple: true, quality: 80 },
    ]);
    expect(screen.getByTestId('seller-drop-zone-title')).toHaveTextContent('5 fichier(s) sélectionné(s)');
    expect([0, 1, 2, 3, 4].map((i) => screen.getByTestId(`seller-document-${i}`))).toHaveLength(5);

    fillForm();
    await press('seller-submit');
    expect(uploads.map((u) => u.fileName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'a.jpg']);
    // the application goes first
    expect(sent().map((c) => c.path)).toEqual([ApiPaths.sellerApply]);
    expect(screen.getByTestId('seller-register-success')).toBeTruthy();
  });

  test('a cancelled pick changes nothing; the cross removes exactly that document', async () => {
    renderWithHosts(<SellerRegisterScreen />);
    await pick('a.jpg', 'b.jpg', 'c.jpg');
    await pick();
    expect(screen.getByTestId('seller-drop-zone-title')).toHaveTextContent('3 fichier(s) sélectionné(s)');
    await press('seller-document-remove-1');
    expect(screen.getByTestId('seller-drop-zone-title')).toHaveTextContent('2 fichier(s) sélectionné(s)');
    expect(screen.getByTestId('seller-document-0')).toHaveTextContent(/a\.jpg/);
    expect(screen.getByTestId('seller-document-1')).toHaveTextContent(/c\.jpg/);
    await press('seller-document-remove-0');
    await press('seller-document-remove-0');
    expect(screen.getByTestId('seller-drop-zone-title')).toHaveTextContent(
      'Cliquez pour ajouter des documents',
    );
  });

  test("uploads wait for each other; a refused one does not stop the next, is reported with the server's words and can be sent again", async () => {
    const first = deferred<void>();
    let refuse = true;
    (SellerService.prototype.uploadDocument as jest.Mock).mockImplementation(async (file: UploadFile) => {
      uploads.push(file);
      if (file.fileName === 'a.jpg' && refuse) {
        await first.promise;
        throw new ApiException('Le fichier dépasse la taille autorisée (5 Mo)', 413);
      }
      return {};
    });
    renderWithHosts(<SellerRegisterScreen />);
    await pick('a.jpg', 'b.jpg');
    fillForm();
    await press('seller-submit');
    expect(uploads.map((u) => u.fileName)).toEqual(['a.jpg']);
    await act(async () => first.resolve());
    await settle();
    expect(uploads.map((u) => u.fileName)).toEqual(['a.jpg', 'b.jpg']);
    // Not a success: the form stays, with the document that did not go through.
    expect(screen.queryByTestId('seller-register-success')).toBeNull();
    expect(currentSnackBar()).toMatchObject({
      message: 'Document non envoyé : Le fichier dépasse la taille autorisée (5 Mo)',
      backgroundColor: SnackColors.error,
    });
    expect(screen.getByTestId('seller-drop-zone-title')).toHaveTextContent('1 fichier(s) sélectionné(s)');
    expect(screen.getByTestId('seller-submit')).toHaveTextContent(/Compléter ma candidature/);

    refuse = false;
    await press('seller-submit');
    expect(applications()).toHaveLength(2);
    expect(uploads.map((u) => u.fileName)).toEqual(['a.jpg', 'b.jpg', 'a.jpg']);
    expect(screen.getByTestId('seller-register-success')).toBeTruthy();
  });

  test('two refused documents: both named in the count, both kept', async () => {
    uploadFails.add('a.jpg').add('b.jpg');
    renderWithHosts(<SellerRegisterScreen />);
    await pick('a.jpg', 'b.jpg', 'c.jpg');
    fillForm();
    await press('seller-submit');
    expect(currentSnackBar()?.message).toBe(
      '2 documents non envoyés : Le fichier dépasse la taille autorisée (5 Mo)',
    );
    expect(screen.getByTestId('seller-drop-zone-title')).toHaveTextContent('2 fichier(s) sélectionné(s)');
  });

  test('with no document only the application is sent', async () => {
    renderWithHosts(<SellerRegisterScreen />);
    fillForm();
    await press('seller-submit');
    expect(uploads).toEqual([]);
    expect(screen.getByText('Candidature soumise!')).toBeTruthy();
  });
});

describe('an application already sent', () => {
  test('a pending application opens filled in, to be completed', async () => {
    api.reply(`GET ${ApiPaths.sellerApplication}`, {
      application: {
        status: 'pending',
        shopName: 'Koffi Store',
        description: 'Cartes',
        phone: '0707070707',
        waveMobile: '0101010101',
        documents: 1,
      },
    });
    renderWithHosts(<SellerRegisterScreen />);
    await settle();
    expect(screen.getByTestId('seller-shop-name').props.value).toBe('Koffi Store');
    expect(screen.getByTestId('seller-wave').props.value).toBe('0101010101');
    expect(screen.getByTestId('seller-register-banner')).toHaveTextContent(/en cours d'examen/);
    expect(screen.getByTestId('seller-submit')).toHaveTextContent(/Compléter ma candidature/);
  });

  test.each([
    ['rejected', 'Soumettre ma candidature', ''],
    ['none', 'Soumettre ma candidature', ''],
  ])('a %s application shows the empty form', async (status, label, name) => {
    api.reply(`GET ${ApiPaths.sellerApplication}`, {
      application: status === 'none' ? null : { status, shopName: 'Ancienne' },
    });
    renderWithHosts(<SellerRegisterScreen />);
    await settle();
    expect(screen.getByTestId('seller-shop-name').props.value).toBe(name);
    expect(screen.getByTestId('seller-submit')).toHaveTextContent(new RegExp(label));
  });

  test('"déjà vendeur": the session is read again and the seller dashboard opens', async () => {
    const auth = registerProvider(AuthProvider, new AuthProvider(new AuthService(api)));
    api.reply(`POST ${ApiPaths.login}`, {
      token: 'tok',
      user: { _id: 'u1', email: 'a@b.ci', full_name: 'Awa', role: 'user' },
    });
    await auth.login('a@b.ci', 'Demo1234!');
    api.reply(`GET ${ApiPaths.me}`, {
      user: { _id: 'u1', email: 'a@b.ci', full_name: 'Awa', role: 'seller' },
    });
    api.reply(
      `POST ${ApiPaths.sellerApply}`,
      new ApiException('Votre compte est déjà un compte vendeur', 409),
    );
    renderWithHosts(<SellerRegisterScreen />);
    fillForm();
    await press('seller-submit');
    expect(auth.user?.role).toBe('seller');
    expect(nav.calls).toEqual([['go', '/seller-dashboard', undefined]]);
    expect(currentSnackBar()?.message).toBe('Votre compte est déjà un compte vendeur');
    expect(currentSnackBar()?.backgroundColor).toBeUndefined();
  });
});

describe('outcomes', () => {
  test("a refused application: the server's words in red, nothing uploaded, the form kept and usable", async () => {
    api.reply(
      `POST ${ApiPaths.sellerApply}`,
      new ApiException("Vous avez déjà une candidature en cours d'examen"),
    );
    renderWithHosts(<SellerRegisterScreen />);
    await pick('a.jpg');
    fillForm();
    await press('seller-submit');
    expect(currentSnackBar()).toMatchObject({
      message: "Vous avez déjà une candidature en cours d'examen",
      backgroundColor: SnackColors.error,
    });
    expect(uploads).toEqual([]);
    expect(screen.getByTestId('seller-shop-name').props.value).toBe('  Koffi Store  ');
    expect(screen.getByTestId('seller-drop-zone-title')).toHaveTextContent('1 fichier(s) sélectionné(s)');
    await press('seller-submit');
    expect(applications()).toHaveLength(2);
  });

  test('a second tap while sending sends nothing more', async () => {
    const answer = deferred<Record<string, unknown>>();
    api.reply(`POST ${ApiPaths.sellerApply}`, () => answer.promise);
    renderWithHosts(<SellerRegisterScreen />);
    fillForm();
    await press('seller-submit');
    await press('seller-submit');
    expect(applications()).toHaveLength(1);
    await act(async () => answer.resolve({}));
    await settle();
    expect(screen.getByTestId('seller-register-success')).toBeTruthy();
  });

  test('the confirmation leads to "/dashboard"; the back arrow goes back, or to "/dashboard" on a first page', async () => {
    renderWithHosts(<SellerRegisterScreen />);
    await press('seller-register-back');
    nav.canGoBack = true;
    await press('seller-register-back');
    expect(nav.calls).toEqual([['go', '/dashboard', undefined], ['back']]);
    nav.reset();
    fillForm();
    await press('seller-submit');
    expect(
      screen.getByText(
        "Votre demande est en cours d'examen. Vous serez notifié par email dès qu'elle sera traitée.",
      ),
    ).toBeTruthy();
    await press('seller-register-done');
    expect(nav.calls).toEqual([['go', '/dashboard', undefined]]);
  });

  test('leaving while the application is sent: no state change, no message', async () => {
    const answer = deferred<Record<string, unknown>>();
    api.reply(`POST ${ApiPaths.sellerApply}`, () => answer.promise);
    const view = renderWithHosts(<SellerRegisterScreen />);
    await pick('a.jpg');
    fillForm();
    await press('seller-submit');
    view.unmount();
    await act(async () => answer.reject(new ApiException('Erreur de connexion. Vérifiez votre réseau.')));
    await settle();
    expect(currentSnackBar()).toBeNull();
  });
});
