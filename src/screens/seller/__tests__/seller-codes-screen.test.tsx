/*
 * Drives the seller codes screen through its visible fields and buttons, with a recording API in
 * place of the server and a fake platform that supplies the picked file. A test prepares replies
 * by method and path, sets the route parameters if it needs others, opens the screen, acts, then
 * checks the texts, the posted bodies and the navigation calls. Replies for the first load and the
 * parameters have to be ready before opening, since the product is requested then. The API and
 * platform are new for each test, while the navigation record and the snack bar are shared and
 * cleared in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { ApiException, ApiService } from '../../../services/api-service';
import { RecordingApi } from '../../../services/__tests__/recording-api';
import { dismissAllDialogs } from '../../../widgets/confirm-dialog';
import { currentSnackBar, hideSnackBar } from '../../../widgets/snack-bar';
import { SellerCodesScreen } from '../seller-codes-screen';
import { nav, renderWithHosts, settle } from './seller-kit';

// Jest moves this call above the imports, so the factory cannot rely on an imported name and loads
// the kit itself with require.
jest.mock('../../../config/navigation', () => require('./seller-kit').navigationMock);

/**
 * The p1 in this path, in the product's _id and in the route parameters has to stay the same, or
 * the prepared replies no longer match the requests.
 */
const PRODUCT_PATH = '/api/sellers/products/p1';
/**
 * Its one amount, t1, is the one the tests for an existing amount select through the tier
 * parameter.
 */
const PRODUCT = {
  _id: 'p1',
  name: 'Carte Steam',
  category: 'Steam',
  review_status: 'draft',
  priceTiers: [{ id: 't1', amount: 10000, stock: 2, sold: 0 }],
};

let api: RecordingApi;
let platform: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  platform = createFakePlatform();
  setPlatform(platform);
  api = new RecordingApi();
  ApiService.setInstance(api);
  api.reply(`GET ${PRODUCT_PATH}`, { product: PRODUCT });
  nav.reset();
  // Without a tier the screen asks for a new amount. The tests that add codes to an existing
  // amount replace these parameters before opening.
  nav.params = { id: 'p1' };
  // The snack bar lives outside the rendered tree, so a message left by an earlier test could
  // otherwise satisfy a later check.
  hideSnackBar();
});

afterEach(() => {
  act(() => dismissAllDialogs());
  ApiService.setInstance(null);
  // Pending timers are run while the fake clock is still installed; after useRealTimers they could
  // no longer be run from here. act lets React apply the updates they cause.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Returns once the product request has been answered and rendered, so that tests can query the
 * form, or the load error, directly.
 */
async function open() {
  renderWithHosts(<SellerCodesScreen />);
  await settle();
}

/**
 * Leaves out the GET that loads the product, so an empty result means nothing was sent. It reads
 * api at call time because beforeEach replaces it.
 */
const posts = () => api.calls.filter((c) => c.method === 'POST');

describe('a new amount with its codes', () => {
  test('a file is previewed (valid count, refused lines) and only the valid codes go, with their lines', async () => {
    api.reply(`POST ${PRODUCT_PATH}/tiers`, { added: 2, refused: [], product: PRODUCT });
    await open();
    platform.documentPicker.nextFile = {
      name: 'codes.csv',
      size: 40,
      text: 'AAAA-1111;12\n\nAAAA-1111\n;34\nBBBB-2222',
    };
    fireEvent.press(screen.getByTestId('seller-codes-import'));
    await settle();
    expect(screen.getByTestId('seller-codes-file')).toHaveTextContent('Fichier : codes.csv');
    expect(screen.getByTestId('seller-codes-valid')).toHaveTextContent('2 codes valides');
    expect(screen.getByTestId('seller-codes-refused-0')).toHaveTextContent(
      'ligne 3 : en double dans le fichier',
    );
    expect(screen.getByTestId('seller-codes-refused-1')).toHaveTextContent('ligne 4 : code vide');
    // The amount is typed with a narrow no-break space between the thousands, and must still be
    // sent as the number 5000.
    fireEvent.changeText(screen.getByTestId('seller-codes-amount'), '5\u202f000');
    fireEvent.press(screen.getByTestId('seller-codes-send'));
    await settle();
    // The line numbers are those of the file, blank and refused lines included, so the second
    // valid code carries 5 and not 2.
    expect(posts().map((c) => c.data)).toEqual([
      {
        amount: 5000,
        label: null,
        codes: [
          { code: 'AAAA-1111', pin: '12', line: 1 },
          { code: 'BBBB-2222', pin: null, line: 5 },
        ],
      },
    ]);
    expect(currentSnackBar()).toMatchObject({ message: '2 code(s) ajouté(s)' });
    // With nothing refused, the screen leaves for the product page.
    expect(nav.calls).toContainEqual(['go', '/seller-product/p1', undefined]);
  });

  // The first two files both have null text, yet the one of 3145728 bytes must get the size
  // message. The third can be read but holds only blank lines.
  test.each([
    [
      { name: 'photo.png', size: 500, text: null },
      "photo.png : Ce fichier n'est pas un fichier texte (.csv ou .txt)",
    ],
    [{ name: 'gros.csv', size: 3 * 1024 * 1024, text: null }, 'gros.csv : Le fichier dépasse 2 Mo'],
    [{ name: 'vide.txt', size: 3, text: '\n\n' }, 'vide.txt : Ce fichier ne contient aucun code valide'],
  ])('a file %j is refused before sending', async (file, message) => {
    await open();
    // Typed before the import, so that the count of one valid code below shows the refused file
    // did not replace it.
    fireEvent.changeText(screen.getByTestId('seller-codes-text'), 'KEEP-1234');
    platform.documentPicker.nextFile = file;
    fireEvent.press(screen.getByTestId('seller-codes-import'));
    await settle();
    expect(screen.getByTestId('seller-codes-problem')).toHaveTextContent(message);
    // What was typed stays.
    expect(screen.getByTestId('seller-codes-valid')).toHaveTextContent('1 code valide');
    expect(posts()).toEqual([]);
  });

  // An empty field, a value one below the minimum of 500, and a dot used as a thousands separator,
  // which is refused instead of being read as 5 or 5000.
  test.each([
    ['', 'Indiquez un montant'],
    ['499', 'Le montant doit être compris entre 500\u202fFCFA et 1\u202f000\u202f000\u202fFCFA'],
    ['5.000', 'Écrivez le montant sans point ni virgule : 5000 ou 5 000'],
  ])('amount %j is refused with a message and nothing is sent', async (amount, message) => {
    await open();
    fireEvent.changeText(screen.getByTestId('seller-codes-text'), 'AAAA-1111');
    fireEvent.changeText(screen.getByTestId('seller-codes-amount'), amount);
    fireEvent.press(screen.getByTestId('seller-codes-send'));
    await settle();
    // Each whitespace character, the narrow no-break space included, becomes a plain space on both
    // sides, so the kind of space does not matter. The error's child must be a single string for
    // replace to work.
    expect(screen.getByTestId('seller-codes-amount-error').props.children.replace(/\s/g, ' ')).toBe(
      message.replace(/\s/g, ' '),
    );
    expect(posts()).toEqual([]);
  });
});

describe('a new amount with some codes already in stock', () => {
  test('the page goes on as the new amount: the next sending adds codes to it instead of creating it again', async () => {
    // The product as it stands after the first sending: t1 plus the new amount t2, which holds the
    // one accepted code.
    const stored = {
      ...PRODUCT,
      priceTiers: [...PRODUCT.priceTiers, { id: 't2', amount: 5000, stock: 1, sold: 0 }],
    };
    api.reply(`POST ${PRODUCT_PATH}/tiers`, {
      added: 1,
      refused: [{ line: 2, reason: 'déjà en stock' }],
      tier_id: 't2',
      product: stored,
    });
    api.reply(`POST ${PRODUCT_PATH}/tiers/t2/codes`, {
      added: 1,
      refused: [],
      tier_id: 't2',
      product: stored,
    });
    await open();
    fireEvent.changeText(screen.getByTestId('seller-codes-amount'), '5000');
    fireEvent.changeText(screen.getByTestId('seller-codes-text'), 'NEW1-1111\nOLD1-2222');
    fireEvent.press(screen.getByTestId('seller-codes-send'));
    await settle();
    expect(screen.getByTestId('seller-codes-server-refused')).toHaveTextContent(/ligne 2 : déjà en stock/);
    // The tier_id from the answer becomes the route's tier, and the amount field disappears
    // because the amount now exists.
    expect(nav.calls).toContainEqual(['setParams', undefined, { tier: 't2' }]);
    expect(screen.queryByTestId('seller-codes-amount')).toBeNull();
    fireEvent.changeText(screen.getByTestId('seller-codes-text'), 'NEW2-3333');
    fireEvent.press(screen.getByTestId('seller-codes-send'));
    await settle();
    // Exactly two posts in this order: one creates the amount, the next adds to t2. A second post
    // to the first path would create the amount twice.
    expect(posts().map((c) => c.path)).toEqual([`${PRODUCT_PATH}/tiers`, `${PRODUCT_PATH}/tiers/t2/codes`]);
  });
});

describe('more codes for an amount', () => {
  test('codes the server finds in stock are listed with their lines; the page stays', async () => {
    nav.params = { id: 'p1', tier: 't1' };
    api.reply(`POST ${PRODUCT_PATH}/tiers/t1/codes`, {
      added: 1,
      refused: [{ line: 2, reason: 'déjà en stock' }],
      product: PRODUCT,
    });
    await open();
    expect(screen.queryByTestId('seller-codes-amount')).toBeNull();
    fireEvent.changeText(screen.getByTestId('seller-codes-text'), 'NEW1-1111\nOLD1-2222');
    fireEvent.press(screen.getByTestId('seller-codes-send'));
    await settle();
    // For an existing amount the body holds just the codes. OLD1-2222 is sent too, since only the
    // server can tell that it is in stock.
    expect(posts()[0].data).toEqual({
      codes: [
        { code: 'NEW1-1111', pin: null, line: 1 },
        { code: 'OLD1-2222', pin: null, line: 2 },
      ],
    });
    expect(screen.getByTestId('seller-codes-server-refused')).toHaveTextContent(/ligne 2 : déjà en stock/);
    // A partly refused sending does not navigate, so the refused lines stay readable.
    expect(nav.calls).toEqual([]);
  });

  test('a refusal keeps the text and shows the server words', async () => {
    nav.params = { id: 'p1', tier: 't1' };
    // An exception given as the reply makes the request fail, unlike the answer with a refused
    // list in the test before.
    api.reply(
      `POST ${PRODUCT_PATH}/tiers/t1/codes`,
      new ApiException('Ces codes sont déjà en stock : ligne 1'),
    );
    await open();
    fireEvent.changeText(screen.getByTestId('seller-codes-text'), 'OLD1-2222');
    fireEvent.press(screen.getByTestId('seller-codes-send'));
    await settle();
    expect(currentSnackBar()).toMatchObject({ message: 'Ces codes sont déjà en stock : ligne 1' });
    expect(screen.getByTestId('seller-codes-text').props.value).toBe('OLD1-2222');
  });

  test('a failed load shows its message and "Réessayer"', async () => {
    // Replaces the reply set in beforeEach, and has to come before open, which triggers the
    // request.
    api.reply(`GET ${PRODUCT_PATH}`, new ApiException('Erreur de connexion. Vérifiez votre réseau.'));
    await open();
    expect(screen.getByTestId('seller-codes-error-message')).toHaveTextContent(
      'Erreur de connexion. Vérifiez votre réseau.',
    );
    // Changed before the press so that the retry gets the product; the codes field appearing
    // afterwards shows that the form has loaded.
    api.reply(`GET ${PRODUCT_PATH}`, { product: PRODUCT });
    fireEvent.press(screen.getByTestId('seller-codes-error-retry'));
    await settle();
    expect(screen.getByTestId('seller-codes-text')).toBeTruthy();
  });
});
