/*
 * Checks what the admin screens derive from raw seller, withdrawal and document entries before
 * showing or deciding on them. Entries are reduced to cards and rows whose id is text, and that id
 * goes into the path of the update sent through AdminService. A recording API keeps the method,
 * path and body, so the tests cover the way from a received entry to the request. Documents become
 * a picture address only for plain image types.
 */
import { AdminService } from '../../../services/admin-service';
import { RecordingApi } from '../../../services/__tests__/recording-api';
import {
  decisionBody,
  documentImageUri,
  documentList,
  pendingSellerCards,
  withdrawalRow,
} from '../admin-decisions-logic';

/**
 * Narrow no-break space, the thousands separator in displayed prices. It looks like an ordinary
 * space but does not compare equal to one.
 */
const NNBSP = '\u202F';

describe('sellers and withdrawals', () => {
  test('only pending applications, own status first, then the nested one', () => {
    // Entry 5 is left out because its own "approved" hides the nested "pending". Entry 6 has no
    // status and entry 7 differs in case, so neither counts as pending. Entry 8 shows a numeric id
    // turned into text.
    const cards = pendingSellerCards([
      { _id: '1', status: 'approved', shopName: 'A' },
      { _id: '2', status: 'pending', shopName: 'B', email: 'b@x.ci' },
      { _id: '3', status: 'rejected' },
      { _id: '4', seller: { status: 'pending' }, user: { email: 'd@x.ci' } },
      { _id: '5', status: 'approved', seller: { status: 'pending' } },
      { _id: '6' },
      { _id: '7', status: 'Pending' },
      { id: 8, status: 'pending', email: null, user: {} },
    ]);
    expect(cards).toEqual([
      { id: '2', shopName: 'B', email: 'b@x.ci' },
      { id: '4', shopName: 'Boutique sans nom', email: 'd@x.ci' },
      { id: '8', shopName: 'Boutique sans nom', email: '' },
    ]);
  });

  test.each([
    [{ _id: 'abc', id: 3 }, '/api/admin/sellers/abc'],
    [{ id: 3 }, '/api/admin/sellers/3'],
    [{}, '/api/admin/sellers/'],
  ])('update path of %p', async (entry, path) => {
    // The status comes after the spread so that the entry passes the pending filter and yields a
    // card.
    const [card] = pendingSellerCards([{ ...entry, status: 'pending' }]);
    const api = new RecordingApi();
    await new AdminService(api).decideSeller(card.id, decisionBody('approved'));
    expect(api.calls).toEqual([{ method: 'PUT', path, data: { status: 'approved' } }]);
  });

  test.each([
    [
      { _id: 'w1', amount: 25000, status: 'pending', seller: { shopName: 'Koffi' } },
      { id: 'w1', title: 'Koffi', amount: `25${NNBSP}000 FCFA`, state: 'pending' },
    ],
    [
      { id: 2, sellerName: 'Awa' },
      { id: '2', title: 'Awa', amount: '0 FCFA', state: 'pending' },
    ],
    [{ status: 'approved' }, { id: '', title: 'Vendeur', amount: '0 FCFA', state: 'approved' }],
    [{ status: 'rejected' }, { state: 'rejected' }],
    [{ status: 'processing' }, { state: 'rejected' }],
  ])('withdrawal %p', (entry, expected) => {
    // Only the listed fields are compared. A withdrawal without a status is pending, whereas a
    // seller without one is left out.
    expect(withdrawalRow(entry)).toMatchObject(expected);
  });

  test('withdrawal path', async () => {
    const api = new RecordingApi();
    await new AdminService(api).decideWithdrawal(withdrawalRow({ id: 12 }).id, decisionBody('rejected'));
    expect(api.calls).toEqual([
      { method: 'PUT', path: '/api/admin/withdrawals/12', data: { status: 'rejected' } },
    ]);
  });
});

describe('application documents', () => {
  test.each([
    [{ document: { mime_type: 'image/png', data: 'AAA' } }, 'data:image/png;base64,AAA'],
    [{ document: { mime_type: 'image/heic', data: 'AAA' } }, 'data:image/heic;base64,AAA'],
    // only pictures are drawn, whatever the answer says
    [{ document: { mime_type: 'text/html', data: 'AAA' } }, null],
    [{ document: { mime_type: 'image/png;charset=x', data: 'AAA' } }, null],
    [{ document: { mime_type: 'image/png', data: '' } }, null],
    [{ document: { mime_type: 'image/png' } }, null],
    [{}, null],
  ])('picture of %p', (answer, uri) => {
    // The type has to be an image type and nothing more: a trailing ";charset=x" is enough to give
    // null, and so is empty data.
    expect(documentImageUri(answer)).toBe(uri);
  });

  test('documents without an id are left out; an answer without a list is not read', () => {
    expect(
      documentList({
        documents: [{ id: 3, filename: 'cni.jpg', mime_type: 'image/jpeg' }, { filename: 'x' }, 'y'],
      }),
    ).toEqual([{ id: '3', filename: 'cni.jpg', mimeType: 'image/jpeg' }]);
    // Null tells an unreadable answer apart from an empty list of documents.
    expect(documentList({ documents: 'x' })).toBeNull();
  });
});
