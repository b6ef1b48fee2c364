/*
 * Drives the seller's product page and the administrators' review list against a RecordingApi,
 * which answers by "METHOD path" and keeps the calls it received. Tests register the replies,
 * render, settle, press elements by test id, settle again, and then check both the requests sent
 * and what the screen shows. The API, the navigation mock, the dialogs and the snack bar are
 * shared between tests, so the hooks put them back around each one. Several replies to a GET are
 * left unchanged on purpose of the check: a new state on screen must then come from the answer to
 * the action.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake-platform';
import { ApiException, ApiService } from '../../../services/api-service';
import { RecordingApi } from '../../../services/__tests__/recording-api';
import { dismissAllDialogs } from '../../../widgets/confirm-dialog';
import { currentSnackBar, hideSnackBar } from '../../../widgets/snack-bar';
import { AdminProductsScreen } from '../../admin/admin-products-screen';
import { SellerProductScreen } from '../seller-product-screen';
import { nav, renderWithHosts, settle } from './seller-kit';

jest.mock('../../../config/navigation', () => require('./seller-kit').navigationMock);

/**
 * Makes a query count elements hidden from accessibility as well.
 */
const hidden = { includeHiddenElements: true } as const;
const PATH = '/api/sellers/products/p1';
/**
 * The extra fields are spread last, so they replace the defaults: passing priceTiers swaps the
 * whole tier list, and passing _id makes another product.
 */
const product = (status: string, extra: object = {}) => ({
  _id: 'p1',
  name: 'Carte Steam',
  category: 'Steam',
  description: 'Cartes Steam',
  review_status: status,
  priceTiers: [{ id: 't1', amount: 10000, stock: 2, sold: 5 }],
  ...extra,
});

let api: RecordingApi;

beforeEach(() => {
  jest.useFakeTimers();
  setPlatform(createFakePlatform());
  api = new RecordingApi();
  ApiService.setInstance(api);
  nav.reset();
  // This id has to match the p1 in PATH, or the page would ask for an address that has no reply
  // registered.
  nav.params = { id: 'p1' };
  // The current snack bar lives outside the rendered tree, so a message from one test would
  // otherwise still be readable in the next.
  hideSnackBar();
});

afterEach(() => {
  // Closing dialogs and running timers can update components that are still mounted, hence act.
  // The pending timers must run before the real clock returns.
  act(() => dismissAllDialogs());
  ApiService.setInstance(null);
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Keeps the order of sending, so an index such as sent('POST')[1] means the second POST.
 */
const sent = (method: string) => api.calls.filter((c) => c.method === method);

describe('the seller’s product page', () => {
  test('review state, figures; a rejected product shows its reason and can be sent again', async () => {
    api.reply(`GET ${PATH}`, { product: product('rejected', { review_reason: 'Image floue' }) });
    // The GET reply goes on saying "rejected", so the pending state checked at the end can only
    // come from this answer.
    api.reply(`POST ${PATH}/submit`, { product: product('pending') });
    renderWithHosts(<SellerProductScreen />);
    await settle();
    expect(screen.getByTestId('seller-product-review')).toHaveTextContent('Refusé');
    expect(screen.getByTestId('seller-product-reason')).toHaveTextContent('Raison : Image floue');
    // The figure and its caption are joined without a space in the text content, hence "2en
    // stock".
    expect(screen.getByTestId('seller-tier-t1-stock')).toHaveTextContent('2en stock');
    expect(screen.getByTestId('seller-tier-t1-sold')).toHaveTextContent('5vendu(s)');
    fireEvent.press(screen.getByTestId('seller-product-submit'));
    await settle();
    expect(sent('POST').map((c) => c.path)).toEqual([`${PATH}/submit`]);
    expect(screen.getByTestId('seller-product-review')).toHaveTextContent('En attente de validation');
  });

  test('removing an unsold code asks first; "Annuler" sends nothing, "Retirer" removes it', async () => {
    api.reply(`GET ${PATH}`, { product: product('approved') });
    api.reply(`GET ${PATH}/tiers/t1/codes`, {
      codes: [
        { id: 'c1', code: 'AAAA-1111', has_pin: true },
        { id: 'c2', code: 'BBBB-2222' },
      ],
    });
    // Stock falls from 2 to 1 in this answer, and the last check looks for that 1. The codes reply
    // above still lists c1, so reading that list again would not make it disappear.
    api.reply(`DELETE ${PATH}/tiers/t1/codes/c1`, {
      product: product('approved', { priceTiers: [{ id: 't1', amount: 10000, stock: 1, sold: 5 }] }),
    });
    renderWithHosts(<SellerProductScreen />);
    await settle();
    fireEvent.press(screen.getByTestId('seller-tier-t1-toggle'));
    await settle();
    // The order matters in this pattern: the PIN mark must come after the first code and before
    // the second, which has no PIN.
    expect(screen.getByTestId('seller-tier-t1-codes')).toHaveTextContent(/AAAA-1111 · PIN.*BBBB-2222/);
    fireEvent.press(screen.getByTestId('seller-tier-t1-remove-c1'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await settle();
    // Checked before the second attempt, so that a DELETE sent by the cancelled dialog could not
    // be mistaken for the confirmed one.
    expect(sent('DELETE')).toEqual([]);
    fireEvent.press(screen.getByTestId('seller-tier-t1-remove-c1'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(sent('DELETE').map((c) => c.path)).toEqual([`${PATH}/tiers/t1/codes/c1`]);
    expect(screen.queryByText('AAAA-1111', hidden)).toBeNull();
    expect(screen.getByTestId('seller-tier-t1-stock')).toHaveTextContent('1en stock');
  });

  test('an edit that sends the product back to review says so', async () => {
    api.reply(`GET ${PATH}`, { product: product('approved') });
    // The product goes from approved to pending in this answer, which is the change the snack bar
    // message has to announce.
    api.reply(`PUT ${PATH}`, { product: product('pending', { name: 'Carte Steam+' }) });
    renderWithHosts(<SellerProductScreen />);
    await settle();
    fireEvent.press(screen.getByTestId('seller-product-edit'));
    await settle();
    fireEvent.changeText(screen.getByTestId('seller-edit-name'), 'Carte Steam+');
    fireEvent.press(screen.getByTestId('seller-edit-confirm'));
    await settle();
    // Only the name was typed, yet the body holds all three fields: category and description go
    // back as they were loaded.
    expect(sent('PUT')[0].data).toEqual({
      name: 'Carte Steam+',
      category: 'Steam',
      description: 'Cartes Steam',
    });
    expect(currentSnackBar()).toMatchObject({ message: 'Produit modifié : il repasse en validation' });
    expect(screen.getByTestId('seller-product-title')).toHaveTextContent('Carte Steam+');
  });
});

describe('the administrators’ products to review', () => {
  const REVIEW = '/api/admin/products/review';

  test('approving asks first; rejecting needs a reason, which is sent', async () => {
    // Both products stay in this reply for the whole test, so a row that goes after a decision was
    // not removed by reading the list again.
    api.reply(`GET ${REVIEW}`, {
      products: [
        product('pending', { shop_name: 'Koffi Digital Store' }),
        product('pending', { _id: 'p2', name: 'Carte Xbox' }),
      ],
    });
    api.reply('POST /api/admin/products/p1/approve', { message: 'Produit validé' });
    api.reply('POST /api/admin/products/p2/reject', { message: 'Produit refusé' });
    renderWithHosts(<AdminProductsScreen />);
    await settle();
    expect(screen.getByTestId('admin-product-p1')).toHaveTextContent(/Boutique : Koffi Digital Store/);
    expect(screen.getByTestId('admin-product-p1-tier-t1')).toHaveTextContent(
      '10\u202F000 FCFA : 2 en stock · 5 vendu(s)',
    );
    fireEvent.press(screen.getByTestId('admin-product-p1-approve'));
    await settle();
    // The first press only opens the dialog; the request waits for the confirmation.
    expect(sent('POST')).toEqual([]);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(sent('POST').map((c) => c.path)).toEqual(['/api/admin/products/p1/approve']);
    expect(screen.queryByTestId('admin-product-p1')).toBeNull();

    fireEvent.press(screen.getByTestId('admin-product-p2-reject'));
    await settle();
    // Confirming with no reason gives the message and sends nothing: the POST at index 1 below is
    // the one with the reason, right after the approval.
    fireEvent.press(screen.getByTestId('admin-product-reject-confirm'));
    await settle();
    expect(screen.getByText('Indiquez la raison du refus : elle est envoyée au vendeur')).toBeTruthy();
    // The spaces around the reason are typed on purpose; the request must carry the trimmed "Image
    // floue".
    fireEvent.changeText(screen.getByTestId('admin-product-reject-reason'), '  Image floue ');
    fireEvent.press(screen.getByTestId('admin-product-reject-confirm'));
    await settle();
    expect(sent('POST')[1]).toMatchObject({
      path: '/api/admin/products/p2/reject',
      data: { reason: 'Image floue' },
    });
    expect(screen.getByTestId('admin-products-empty')).toBeTruthy();
    expect(screen.getByText('Aucun produit à valider')).toBeTruthy();
  });

  test('a refused decision says why and reads the list again: a product decided by someone else leaves it', async () => {
    api.reply(`GET ${REVIEW}`, { products: [product('pending')] });
    // Registering an exception as the reply makes the request fail with that message.
    api.reply(
      'POST /api/admin/products/p1/approve',
      new ApiException("Ce produit n'attend pas de validation"),
    );
    renderWithHosts(<AdminProductsScreen />);
    await settle();
    // Replaced only after the first load, which needs p1 in the list for there to be something to
    // approve.
    api.reply(`GET ${REVIEW}`, { products: [] });
    fireEvent.press(screen.getByTestId('admin-product-p1-approve'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(currentSnackBar()).toMatchObject({ message: "Ce produit n'attend pas de validation" });
    // One read on opening and one after the refused decision.
    expect(sent('GET').filter((c) => c.path === REVIEW)).toHaveLength(2);
    expect(screen.queryByTestId('admin-product-p1')).toBeNull();
    expect(screen.getByTestId('admin-products-empty')).toBeTruthy();
  });

  test('a failed load is not drawn as an empty list', async () => {
    api.reply(`GET ${REVIEW}`, new ApiException('Erreur de connexion. Vérifiez votre réseau.'));
    renderWithHosts(<AdminProductsScreen />);
    await settle();
    // With no products loaded, the empty state would wrongly say there is nothing to review, so
    // only the error may show.
    expect(screen.queryByTestId('admin-products-empty')).toBeNull();
    expect(screen.getByTestId('admin-products-error-message')).toHaveTextContent(
      'Erreur de connexion. Vérifiez votre réseau.',
    );
  });
});
