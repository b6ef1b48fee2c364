/*
 * Follows the administrator's decisions from the press to the request: seller applications,
 * withdrawals and promo codes. Each test prepares replies with serve, opens the dashboard and a
 * tab, acts, then checks the changes sent, the snack bar and often the number of reads. Opening
 * the page and showing a tab brings that number to 10; a reload of the five sources adds 5. So 15
 * means the decision was followed by one reload, and 10 means it was not.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, type JsonMap } from '../../../services/api-service';
import { deferred } from '../../../services/__tests__/catalogue-api';
import { currentSnackBar, hideSnackBar, SnackColors } from '../../../widgets/snack-bar';
import {
  PROMOS,
  api,
  serve,
  reads,
  changes,
  flush,
  open,
  hidden,
  textOf,
  selectedTab,
  showTab,
  setUpAdminDashboard,
} from './admin-dashboard-kit';

// The double is exposed as testNav because the kit fetches it from the mocked module under that
// name. The require calls sit inside the factory since Jest hoists it above the imports.
jest.mock('../../../config/navigation', () => {
  const { createNavigationDouble } = require('../../../config/__tests__/navigation-double');
  const double = createNavigationDouble();
  return { ...double.navigationMock, testNav: double.nav };
});

// Called at the top level so that its hooks cover both groups below. It replaces api before each
// test, and the import follows because module bindings are live.
setUpAdminDashboard();

describe('sellers and withdrawals', () => {
  // There is deliberately a Wave number but no Orange one, so the dialog must show both a filled
  // value and its "Non renseigné" fallback.
  const APPLICATION = {
    _id: 's1',
    status: 'pending',
    shopName: 'Boutique Awa',
    email: 'awa@vendalio.ci',
    description: 'Cartes Netflix et PSN',
    phone: '+225 07 00 00 00 01',
    waveMobile: '0101010101',
    created_at: '2026-12-12T10:00:00.000Z',
  };
  const DOCUMENTS = {
    documents: [{ id: '31', filename: 'cni-recto.jpg', mime_type: 'image/jpeg', size: 1200 }],
  };

  test('an application is read before it is decided: its details, its documents that open, then the approval', async () => {
    // Holding the answer back keeps the documents in their loading state long enough to be
    // observed; an immediate reply would be gone after the first flush.
    const documents = deferred<JsonMap>();
    // These entries are applied after the kit's defaults, so they replace the sellers list while
    // statistics, withdrawals, orders and promo codes keep their usual answers.
    serve([
      [
        'GET /api/admin/sellers',
        { sellers: [APPLICATION, { _id: 's2', status: 'approved', shopName: 'Ancienne' }] },
      ],
      ['GET /api/admin/sellers/s1/documents', () => documents.promise],
      [
        'GET /api/admin/sellers/s1/documents/31',
        new ApiException('Erreur de connexion. Vérifiez votre réseau.'),
      ],
      ['PUT /api/admin/sellers/s1', { message: 'Vendeur approuvé', status: 'approved' }],
    ]);
    await open();
    await showTab('sellers');
    // The approved seller was in the answer, so its absence shows that the tab lists applications
    // still waiting.
    expect(screen.queryByTestId('admin-seller-s2')).toBeNull();
    // no decision from the card itself
    expect(screen.queryByTestId('admin-seller-approve-s1')).toBeNull();

    fireEvent.press(screen.getByTestId('admin-seller-review-s1'));
    await flush();
    const dialog = within(screen.getByTestId('admin-application-dialog'));
    expect(dialog.getByText('Boutique Awa')).toBeTruthy();
    expect(textOf('admin-application-description-value')).toBe('Cartes Netflix et PSN');
    expect(textOf('admin-application-phone-value')).toBe('+225 07 00 00 00 01');
    expect(textOf('admin-application-wave-value')).toBe('0101010101');
    expect(textOf('admin-application-orange-value')).toBe('Non renseigné');
    // 10:00 UTC falls on 12 December in time zones from UTC-10 to UTC+13, so the expected day
    // rarely depends on the machine.
    expect(textOf('admin-application-sent-value')).toBe('12 déc. 2026');
    expect(screen.getByTestId('admin-application-documents-loading')).toBeTruthy();
    // Resolving inside act lets React apply the resulting state change before the next query.
    await act(async () => documents.resolve(DOCUMENTS));
    await flush();

    // a document that fails to load says so and can be asked again
    fireEvent.press(screen.getByTestId('admin-application-document-31'));
    await flush();
    expect(
      within(screen.getByTestId('admin-document-error')).getByText(
        'Erreur de connexion. Vérifiez votre réseau.',
      ),
    ).toBeTruthy();
    // The same key now gets a good answer, so the retry must send the request again to obtain the
    // image.
    api.reply('GET /api/admin/sellers/s1/documents/31', {
      document: { id: '31', mime_type: 'image/jpeg', data: 'AAEC' },
    });
    fireEvent.press(screen.getByTestId('admin-document-retry'));
    await flush();
    // The address is assembled from the answer's own mime_type and data, so image/jpeg and AAEC
    // give this data URI.
    expect(screen.getByTestId('admin-document-image').props.source).toEqual({
      uri: 'data:image/jpeg;base64,AAEC',
    });
    fireEvent.press(screen.getByTestId('admin-document-close'));
    await flush();
    // Reading the application and its document, even with a retry, has sent nothing but GET
    // requests.
    expect(changes()).toEqual([]);

    // The sellers reload is held open so the test can see what happens between the accepted
    // decision and the fresh list.
    const reload = deferred<JsonMap>();
    api.reply('GET /api/admin/sellers', () => reload.promise);
    fireEvent.press(screen.getByTestId('admin-application-approve'));
    await flush();
    expect(changes()).toEqual([
      { method: 'PUT', path: '/api/admin/sellers/s1', data: { status: 'approved' } },
    ]);
    // The success message is already up while the reload is pending, unlike the promo creation
    // below, which waits for the reload.
    expect(currentSnackBar()).toMatchObject({ message: 'Vendeur approuvé!' });
    expect(currentSnackBar()?.backgroundColor).toBeUndefined();
    expect(screen.getByTestId('admin-loading-sellers')).toBeTruthy();

    // The fresh list holds only an approved seller, so nothing is left to decide and the tab shows
    // its empty state instead of the old card.
    await act(async () => reload.resolve({ sellers: [{ _id: 's1', status: 'approved' }] }));
    await flush();
    expect(screen.queryByTestId('admin-loading-sellers')).toBeNull();
    expect(screen.getByTestId('admin-sellers-empty')).toBeTruthy();
    expect(selectedTab()).toBe('sellers');
  });

  // Three spaces trim to nothing and add no reason to the body, while "  Pièce illisible " is sent
  // as "Pièce illisible".
  test.each([
    ['without a reason', '   ', { status: 'rejected' }],
    ['with its reason, trimmed', '  Pièce illisible ', { status: 'rejected', reason: 'Pièce illisible' }],
  ])(
    'rejecting an application asks first; confirmed %s, it says "Vendeur rejeté"',
    async (_, reason, body) => {
      serve([
        ['GET /api/admin/sellers', { sellers: [APPLICATION] }],
        ['GET /api/admin/sellers/s1/documents', { documents: [] }],
        ['PUT /api/admin/sellers/s1', { status: 'rejected' }],
      ]);
      await open();
      await showTab('sellers');
      fireEvent.press(screen.getByTestId('admin-seller-review-s1'));
      await flush();
      expect(screen.getByTestId('admin-application-documents-none')).toBeTruthy();
      fireEvent.press(screen.getByTestId('admin-application-reject'));
      await flush();
      expect(
        within(screen.getByTestId('admin-reject-dialog')).getByText('Rejeter cette candidature ?'),
      ).toBeTruthy();
      // changing one's mind sends nothing
      fireEvent.press(screen.getByTestId('dialog-cancel'));
      await flush();
      expect(changes()).toEqual([]);

      // Cancelling ends the whole attempt, so the second one starts again from the card.
      fireEvent.press(screen.getByTestId('admin-seller-review-s1'));
      await flush();
      fireEvent.press(screen.getByTestId('admin-application-reject'));
      await flush();
      fireEvent.changeText(screen.getByTestId('admin-reject-reason'), reason);
      fireEvent.press(screen.getByTestId('dialog-confirm'));
      await flush();
      expect(changes()).toEqual([{ method: 'PUT', path: '/api/admin/sellers/s1', data: body }]);
      expect(currentSnackBar()?.message).toBe('Vendeur rejeté');
      // The documents requests made by opening the application twice are not counted, so 10 reads
      // before the decision plus 5 for the reload give 15.
      expect(reads()).toBe(15);
    },
  );

  test.each([
    ['approve', 'Approuver ce retrait ?', 'approved'],
    ['reject', 'Rejeter ce retrait ?', 'rejected'],
  ])(
    'a withdrawal: %s asks first, cancelling sends nothing, confirming decides and reloads',
    async (button, question, status) => {
      // The w1 and w2 withdrawals come from the kit's defaults; only the decision's answer differs
      // between the two rows.
      serve([[`PUT /api/admin/withdrawals/w1`, { status }]]);
      await open();
      await showTab('withdrawals');
      expect(within(screen.getByTestId('admin-withdrawal-w2-status')).getByText('Approuvé')).toBeTruthy();
      // Reading the prop directly checks the exact separator, the narrow no-break space in 10 000,
      // which a text matcher would normalise.
      expect(screen.getByTestId('admin-withdrawal-w1-amount').props.children).toBe('10\u202F000 FCFA');
      fireEvent.press(screen.getByTestId(`admin-withdrawal-${button}-w1`));
      await flush();
      const dialog = within(screen.getByTestId('confirm-dialog'));
      expect(dialog.getByText(question)).toBeTruthy();
      // (the matcher folds the narrow no-break space into a plain one)
      expect(dialog.getByText(/10 000 FCFA .*« Koffi »/)).toBeTruthy();
      fireEvent.press(screen.getByTestId('dialog-cancel'));
      await flush();
      expect(changes()).toEqual([]);

      fireEvent.press(screen.getByTestId(`admin-withdrawal-${button}-w1`));
      await flush();
      fireEvent.press(screen.getByTestId('dialog-confirm'));
      await flush();
      expect(changes()).toEqual([{ method: 'PUT', path: '/api/admin/withdrawals/w1', data: { status } }]);
      expect(reads()).toBe(15);
      // A withdrawal decision reloads without a message, whereas a seller decision announces
      // itself.
      expect(currentSnackBar()).toBeNull();
    },
  );

  test('a refused decision shows the server message and does not reload', async () => {
    // An exception given as a reply makes the request fail with that message, which the page
    // passes on to the snack bar unchanged.
    serve([['PUT /api/admin/withdrawals/w1', new ApiException('Ce retrait a déjà été traité')]]);
    await open();
    await showTab('withdrawals');
    fireEvent.press(screen.getByTestId('admin-withdrawal-reject-w1'));
    await flush();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await flush();
    expect(currentSnackBar()).toMatchObject({
      message: 'Ce retrait a déjà été traité',
      backgroundColor: SnackColors.error,
    });
    // Still 10 reads: the failed decision did not trigger the five-source reload.
    expect(reads()).toBe(10);
  });
});

describe('promo codes', () => {
  test('creation: what cannot be read is refused before sending; a good one is sent as typed, clears the inputs, and is announced after the reload', async () => {
    serve([['POST /api/promos', { promo: { id: 9 } }]]);
    await open();
    await showTab('promos');
    // The surrounding spaces are there to be trimmed; the mixed case must survive, so "Noel30" is
    // what the server receives.
    fireEvent.changeText(screen.getByTestId('admin-promo-code'), '  Noel30 ');
    fireEvent.changeText(screen.getByTestId('admin-promo-value'), 'dix');
    // No flush is needed before the check, because a refused form answers during the press without
    // waiting for a request.
    fireEvent.press(screen.getByTestId('admin-promo-create'));
    expect(currentSnackBar()).toMatchObject({ message: 'Code et valeur requis.' });

    // The comma is accepted as a decimal mark and becomes 12.5. With the value now readable, the
    // fractional maximum is the next thing refused.
    fireEvent.changeText(screen.getByTestId('admin-promo-value'), '12,5');
    fireEvent.changeText(screen.getByTestId('admin-promo-max'), '2.5');
    fireEvent.press(screen.getByTestId('admin-promo-create'));
    expect(currentSnackBar()?.message).toMatch(/^Max utilisations : entrez un nombre entier supérieur à 0/);

    fireEvent.changeText(screen.getByTestId('admin-promo-max'), '3');
    // The maximum is corrected first, so the message that follows can only concern the minimum
    // order.
    fireEvent.changeText(screen.getByTestId('admin-promo-min'), 'cinq');
    fireEvent.press(screen.getByTestId('admin-promo-create'));
    expect(currentSnackBar()?.message).toMatch(/^Min commande : entrez un montant/);
    expect(changes()).toEqual([]);
    // nothing typed is lost
    expect(screen.getByTestId('admin-promo-max').props.value).toBe('3');

    fireEvent.changeText(screen.getByTestId('admin-promo-min'), '5\u00A0000');
    fireEvent.press(screen.getByTestId('admin-promo-type'));
    await flush();
    fireEvent.press(screen.getByTestId('admin-promo-type-fixed'));
    await flush();
    expect(textOf('admin-promo-type-label')).toBe('Fixe FCFA');

    // Clearing the last refusal makes the later null check meaningful: it then proves that success
    // has not been announced yet.
    hideSnackBar();
    const reload = deferred<JsonMap>();
    // The reload stays pending, which separates what happens once the code is created from what
    // waits for the fresh list.
    api.reply('GET /api/promos', () => reload.promise);
    fireEvent.press(screen.getByTestId('admin-promo-create'));
    // a second tap while the first is on its way sends nothing more
    fireEvent.press(screen.getByTestId('admin-promo-create'));
    await flush();
    expect(changes()).toEqual([
      {
        method: 'POST',
        path: '/api/promos',
        data: {
          code: 'Noel30',
          discount_type: 'fixed',
          discount_value: 12.5,
          min_order_amount: 5000,
          max_uses: 3,
        },
      },
    ]);
    // Object equality ignores key order, so the order of the body's fields is checked separately.
    expect(Object.keys(changes()[0].data as object)).toEqual([
      'code',
      'discount_type',
      'discount_value',
      'min_order_amount',
      'max_uses',
    ]);
    // The inputs are emptied before the reload ends. The hidden option finds them even when the
    // tab's content is hidden from accessibility meanwhile.
    expect(screen.getByTestId('admin-promo-code', hidden).props.value).toBe('');
    expect(screen.getByTestId('admin-promo-value', hidden).props.value).toBe('');
    expect(currentSnackBar()).toBeNull();

    await act(async () => reload.resolve(PROMOS));
    await flush();
    expect(currentSnackBar()).toMatchObject({ message: 'Code promo créé !' });
    // The chosen type survives the creation although the code and value are cleared, and the
    // button accepts presses again.
    expect(textOf('admin-promo-type-label')).toBe('Fixe FCFA');
    expect(screen.getByTestId('admin-promo-create').props.accessibilityState?.disabled).toBe(false);
  });

  test('a refused creation keeps the inputs and shows the server message', async () => {
    serve([['POST /api/promos', new ApiException('Ce code promo existe déjà')]]);
    await open();
    await showTab('promos');
    fireEvent.changeText(screen.getByTestId('admin-promo-code'), 'NOEL25');
    fireEvent.changeText(screen.getByTestId('admin-promo-value'), '10');
    fireEvent.press(screen.getByTestId('admin-promo-create'));
    await flush();
    expect(currentSnackBar()).toMatchObject({
      message: 'Ce code promo existe déjà',
      backgroundColor: SnackColors.error,
    });
    // Keeping the typed code lets the administrator correct it after a refusal, and the 10 reads
    // show that no reload disturbed the form.
    expect(screen.getByTestId('admin-promo-code').props.value).toBe('NOEL25');
    expect(reads()).toBe(10);
  });

  test('cards; the switch moves at once, and a failure says so and puts it back; a code without id cannot be changed', async () => {
    // The pending answer opens a window in which the switch has moved but the server has not yet
    // replied.
    const refused = deferred<JsonMap>();
    serve([
      ['PUT /api/promos/8', () => refused.promise],
      ['PUT /api/promos/7', { promo: {} }],
    ]);
    await open();
    await showTab('promos');
    expect(textOf('admin-promo-NOEL25-discount')).toBe('Réduction : 25%');
    expect(textOf('admin-promo-NOEL25-uses')).toBe('2/10 utilisations');
    expect(textOf('admin-promo-ETE2025-discount')).toBe('Réduction : 5\u202F000 FCFA');
    expect(screen.getByTestId('admin-promo-NOEL25-switch').props.value).toBe(true);
    // This code carries neither is_active nor id: a missing flag is shown as active, and the
    // missing id disables deletion.
    expect(screen.getByTestId('admin-promo-SANSID-switch').props.value).toBe(true);
    expect(screen.getByTestId('admin-promo-SANSID-delete').props.accessibilityState?.disabled).toBe(true);

    fireEvent(screen.getByTestId('admin-promo-ETE2025-switch'), 'valueChange', true);
    await flush();
    // The switch's boolean travels as a number: true becomes 1 here, and false becomes 0 for
    // NOEL25 further down.
    expect(changes()).toEqual([{ method: 'PUT', path: '/api/promos/8', data: { is_active: 1 } }]);
    expect(screen.getByTestId('admin-promo-ETE2025-switch').props.value).toBe(true);
    await act(async () => refused.reject(new ApiException('Code promo introuvable')));
    await flush();
    expect(currentSnackBar()).toMatchObject({
      message: "Le code n'a pas pu être activé : Code promo introuvable",
      backgroundColor: SnackColors.error,
    });
    expect(reads()).toBe(10);
    // The rejected change returns the switch to its former position without any reload, as the
    // unchanged 10 reads confirm.
    expect(screen.getByTestId('admin-promo-ETE2025-switch').props.value).toBe(false);

    // A reload that fails after a switch that worked still shows the new state.
    api.reply('GET /api/promos', new ApiException('Erreur de connexion. Vérifiez votre réseau.'));
    fireEvent(screen.getByTestId('admin-promo-NOEL25-switch'), 'valueChange', false);
    await flush();
    // Only the last change is compared, because the refused request for code 8 is still in the
    // record.
    expect(changes().at(-1)).toEqual({ method: 'PUT', path: '/api/promos/7', data: { is_active: 0 } });
    // A failed read is recorded like any other, so this reload also adds 5. The last list received
    // still says active, yet the switch must stay off.
    expect(reads()).toBe(15);
    expect(screen.getByTestId('admin-promo-NOEL25-switch').props.value).toBe(false);

    fireEvent.press(screen.getByTestId('admin-promo-SANSID-delete'));
    await flush();
    // The two changes are the switches of codes 8 and 7; pressing the disabled delete button added
    // none.
    expect(changes()).toHaveLength(2);
  });

  test('delete: cancelling the dialog sends nothing; confirming deletes and reloads', async () => {
    serve([['DELETE /api/promos/7', { message: 'Code promo supprimé' }]]);
    await open();
    await showTab('promos');
    fireEvent.press(screen.getByTestId('admin-promo-NOEL25-delete'));
    await flush();
    expect(screen.getByText('Supprimer ce code ?')).toBeTruthy();
    expect(screen.getByText('Cette action est irréversible.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await flush();
    expect(changes()).toEqual([]);

    fireEvent.press(screen.getByTestId('admin-promo-NOEL25-delete'));
    await flush();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await flush();
    // A deletion identifies its code by the path alone and sends no body.
    expect(changes()).toEqual([{ method: 'DELETE', path: '/api/promos/7', data: undefined }]);
    // One reload, 10 + 5, belongs to the confirmed deletion; had the cancelled dialog reloaded
    // too, the count would be 20.
    expect(reads()).toBe(15);
  });
});
