/*
 * Renders the receipt screen directly with an order built by `make` and checks what it shows for
 * the order's status, payment method, codes and dates, and what its buttons do. The small label
 * helpers are tested on their own first, through tables of input and expected output. Effects are
 * read from the fakes: clipboard, haptics, opened pages and shared texts on `fake`, requests on
 * `api`, navigation on `navState`, and messages through `currentSnackBar`. The last group builds
 * orders with redeem help and follows a code from the order to the text offered to someone else.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { formatDate } from '../../../models/date-format';
import { formatWrittenDateTime, Order } from '../../../models/order';
import { setPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { ApiException, ApiService } from '../../../services/api-service';
import { currentSnackBar, hideSnackBar, SnackColors } from '../../../widgets/snack-bar';
import { installFakeApi, type FakeApi } from '../../checkout/__tests__/fake-api';
import { navState } from '../../checkout/__tests__/nav-mock';
import {
  OrderReceiptScreen,
  paymentMethodLabel,
  receiptStatusLook,
  shortOrderId,
} from '../order-receipt-screen';

jest.mock('../../../config/navigation', () => require('../../checkout/__tests__/nav-mock').navigationMock);

let fake: FakePlatform;
let api: FakeApi;

beforeEach(() => {
  jest.useFakeTimers();
  navState.reset();
  fake = createFakePlatform();
  setPlatform(fake);
  api = installFakeApi(() => ({}));
  // The snack bar outlives a rendered screen, so one left by the previous test is taken down;
  // otherwise the checks for no snack bar could fail.
  hideSnackBar();
});

afterEach(() => {
  jest.useRealTimers();
  ApiService.setInstance(null);
  setPlatform(null);
});

/**
 * `json` is spread last, so a test can override the defaults: a 16-character id, one product and a
 * total of 15000. Neither a status nor cards are set here.
 */
const make = (json: Record<string, unknown>) =>
  Order.fromJson({ _id: '64f0a1b2c3d4e5f6', product_name: 'Netflix', total_amount: 15000, ...json });

// Statuses match by exact case: `Paid` is not `paid`, so it falls to the default look, its raw
// text in red with the cancel icon. `refunded` shares the red but has its own label and icon.
test.each([
  ['paid', 'Payé', '#22C55E', 'check-circle'],
  ['delivered', 'Payé', '#22C55E', 'check-circle'],
  ['pending', 'En attente', '#EAB308', 'hourglass-empty'],
  ['failed', 'Échoué', '#FF6B6B', 'cancel'],
  ['cancelled', 'Annulé', '#FF6B6B', 'cancel'],
  ['refunded', 'Remboursée', '#FF6B6B', 'undo'],
  ['Paid', 'Paid', '#FF6B6B', 'cancel'],
])('receipt status %p', (status, label, color, icon) => {
  expect(receiptStatusLook(status)).toEqual({ label, color, icon });
});

test.each([
  [undefined, 'N/A'],
  ['wave', 'Wave'],
  ['orange_money', 'Orange Money'],
  ['card', 'Carte bancaire'],
  ['mobile_money', 'mobile_money'],
  ['djamo', 'djamo'],
])('payment method %p reads %p', (method, label) => {
  expect(paymentMethodLabel(method)).toBe(label);
});

// Keeps the last eight characters: of the 16 in the first id, `c3d4e5f6` remains. An id of eight
// characters or fewer comes back whole.
test.each([
  ['64f0a1b2c3d4e5f6', 'c3d4e5f6'],
  ['12345678', '12345678'],
  ['abcde', 'abcde'],
])('id %p is shown as %p', (id, shown) => {
  expect(shortOrderId(id)).toBe(shown);
});

test('details in local time, quantity plural, total, codes with PIN and used mark', () => {
  // Three cards ordered but two codes present: the quantity line reads `quantity`, while the
  // number in the codes heading counts `cards`.
  const order = make({
    status: 'delivered',
    quantity: 3,
    payment_method: 'mobile_money',
    created_at: '2025-03-07T10:20:30Z',
    updated_at: '2025-03-07T10:25:00Z',
    cards: [
      { code: 'AAAA-1', pin: '9999' },
      { code: 'BBBB-2', is_used: true },
    ],
  });
  render(<OrderReceiptScreen order={order} />);
  expect(screen.getByTestId('receipt-status').props.children).toBe('Payé');
  expect(screen.getByTestId('receipt-order-id').props.children).toBe('Commande #c3d4e5f6');
  expect(screen.getByText('3 cartes')).toBeTruthy();
  expect(screen.getByText('mobile_money')).toBeTruthy();
  // Built with the same formatter as the screen's text, so the expectation follows the time zone
  // of the machine that runs the test.
  const local = formatDate(new Date('2025-03-07T10:20:30Z'), "dd MMM yyyy 'à' HH:mm");
  // Checks the expected text itself, leaving hour and minutes open. 10:20 UTC stays on 7 March for
  // offsets from -10:00 (00:20) to +13:00 (23:20).
  expect(local).toMatch(/^07 mars 2025 à \d\d:\d\d$/);
  expect(screen.getByTestId('receipt-date').props.children).toBe(local);
  expect(screen.getByTestId('receipt-updated')).toBeTruthy();
  expect(screen.getByText('Vos codes (2)')).toBeTruthy();
  expect(screen.getByText('PIN: 9999')).toBeTruthy();
  expect(screen.getByText('Utilisé')).toBeTruthy();
  // The thousands separator is a narrow no-break space, U+202F; an ordinary space would not match.
  expect(screen.getByTestId('receipt-total').props.children).toBe('15\u202F000 FCFA');
  expect(screen.getByTestId('receipt-resend-icon')).toBeTruthy();
  expect(screen.getByTestId('receipt-resend-button')).toBeTruthy();
});

test('each code of the receipt says its product and amount when the server sends them, on one selectable line', () => {
  render(
    <OrderReceiptScreen
      order={make({
        status: 'delivered',
        cards: [{ code: 'APPL-B99Q-28R2-HJP5-BGEW', product_name: 'Apple', amount: 25000 }, { code: 'C2' }],
      })}
    />,
  );
  expect(screen.getByTestId('receipt-code-origin-0')).toHaveTextContent('Apple · 25\u202F000 FCFA');
  expect(screen.queryByTestId('receipt-code-origin-1')).toBeNull();
  const code = screen.getByTestId('receipt-code-text-0');
  expect([code.props.selectable, code.props.numberOfLines, code.props.children]).toEqual([
    true,
    1,
    'APPL-B99Q-28R2-HJP5-BGEW',
  ]);
});

test('one card reads "1 carte"; no update row without updatedAt', () => {
  render(<OrderReceiptScreen order={make({ status: 'pending', quantity: 1 })} />);
  expect(screen.getByText('1 carte')).toBeTruthy();
  expect(screen.queryByTestId('receipt-updated')).toBeNull();
  expect(screen.getByText('N/A')).toBeTruthy();
});

// The icon depends on the status alone, the bottom button needs a resendable status and at least
// one code. A pending order with a code lists it under the heading yet offers neither way to
// resend.
test.each([
  ['paid', [], true, false],
  ['paid', [{ code: 'A' }], true, true],
  ['delivered', [{ code: 'A' }], true, true],
  ['pending', [{ code: 'A' }], false, false],
  ['failed', [], false, false],
])('%s with %j: icon %p, bottom button %p', (status, cards, icon, button) => {
  render(<OrderReceiptScreen order={make({ status, cards })} />);
  expect(screen.queryByTestId('receipt-resend-icon') !== null).toBe(icon);
  expect(screen.queryByTestId('receipt-resend-button') !== null).toBe(button);
  expect(screen.queryByText(/^Vos codes/) !== null).toBe(cards.length > 0);
});

test('copy puts the code alone, with a light tap and a 2 s mark, no snack bar', async () => {
  render(
    <OrderReceiptScreen order={make({ status: 'delivered', cards: [{ code: 'AAAA-1', pin: '9999' }] })} />,
  );
  await act(async () => {
    fireEvent.press(screen.getByTestId('receipt-copy-0'));
  });
  expect(fake.clipboard.text).toBe('AAAA-1');
  expect(fake.haptics.calls).toEqual(['light']);
  expect(currentSnackBar()).toBeNull();
  expect(screen.getByTestId('receipt-copy-0').props.accessibilityLabel).toBe('Copié');
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  expect(screen.getByTestId('receipt-copy-0').props.accessibilityLabel).toBe('Copier le code');
});

test('resend: "Envoi..." while busy, green then red messages', async () => {
  let release: (fail: boolean) => void = () => {};
  api.handler = () =>
    new Promise((resolve, reject) => {
      // `release` is replaced at each request, so it settles the latest one: the first call below
      // ends the first resend, and the failing call must come after the second press.
      release = (fail) => (fail ? reject(new ApiException('Trop de demandes')) : resolve({}));
    });
  render(<OrderReceiptScreen order={make({ status: 'paid', cards: [{ code: 'A' }] })} />);
  fireEvent.press(screen.getByTestId('receipt-resend-button'));
  expect(screen.getByText('Envoi...')).toBeTruthy();
  // Icon and bottom button share one busy state: pressing the icon while the button's request is
  // open sends nothing, so one call is recorded.
  fireEvent.press(screen.getByTestId('receipt-resend-icon'));
  expect(api.calls).toEqual([
    { method: 'post', path: '/api/orders/64f0a1b2c3d4e5f6/resend-codes', data: {} },
  ]);
  await act(async () => release(false));
  expect(currentSnackBar()).toMatchObject({
    message: 'Codes renvoyés par email',
    backgroundColor: SnackColors.success,
  });
  fireEvent.press(screen.getByTestId('receipt-resend-icon'));
  await act(async () => release(true));
  expect(currentSnackBar()).toMatchObject({
    message: 'Trop de demandes',
    backgroundColor: SnackColors.error,
  });
  expect(screen.getByText('Renvoyer les codes par email')).toBeTruthy();
});

test('the back arrow pops the page, or opens the order list when the receipt was the first page', () => {
  navState.canGoBack = true;
  render(<OrderReceiptScreen order={make({ status: 'paid' })} />);
  fireEvent.press(screen.getByTestId('title-bar-back'));
  // `canGoBack` is changed on the same mounted screen, so the arrow has to ask at the moment of
  // the press, not at render.
  navState.canGoBack = false;
  fireEvent.press(screen.getByTestId('title-bar-back'));
  expect(navState.calls).toEqual([{ kind: 'back' }, { kind: 'go', path: '/orders', params: undefined }]);
});

test.each([
  ['paid', 'Total payé'],
  ['delivered', 'Total payé'],
  ['pending', 'Total payé'],
  ['failed', 'Montant'],
  ['cancelled', 'Montant'],
])('a %s order sums up its amount as %p', (status, label) => {
  render(<OrderReceiptScreen order={make({ status })} />);
  expect(screen.getByTestId('receipt-total-label')).toHaveTextContent(label);
  expect(screen.getByTestId('receipt-total')).toHaveTextContent('15\u202F000 FCFA');
});

test('the receipt converts to local time while the card keeps the time as written', () => {
  const order = make({ status: 'paid', created_at: '2025-03-07T19:20:30+09:00' });
  render(<OrderReceiptScreen order={order} />);
  // 19:20:30 at +09:00 is 10:20:30 UTC. `Date.UTC` counts months from zero, so 2 is March.
  expect(screen.getByTestId('receipt-date').props.children).toBe(
    formatDate(new Date(Date.UTC(2025, 2, 7, 10, 20, 30)), "dd MMM yyyy 'à' HH:mm"),
  );
  // Works on the time as the server wrote it, not on an instant, so the offset plays no part and
  // 19:20 stays 19:20 on any machine.
  expect(formatWrittenDateTime(order.createdAtWritten)).toBe('07 mars 2025, 19:20');
});

describe('how to use the codes, and offering them', () => {
  const { renderWithHosts } =
    require('../../__tests__/screen-kit') as typeof import('../../__tests__/screen-kit');
  const { createWebShareSheet } =
    require('../../../platform/web/share') as typeof import('../../../platform/web/share');
  const { giftText } = require('../../../models/gift-text') as typeof import('../../../models/gift-text');

  const netflix = {
    product_id: '3',
    product_name: 'Netflix Premium',
    redeem_steps: ['Ouvrez netflix.com/redeem.', 'Saisissez le code.'],
    redeem_url: 'https://www.netflix.com/redeem',
    region: 'Valable en Côte d’Ivoire',
  };
  // The opposite case of `netflix`: a page address that is not http(s) and no region, so both the
  // page button and the region line must be absent.
  const steam = {
    product_id: '9',
    product_name: 'Carte Steam',
    redeem_steps: ['Ouvrez Steam.'],
    redeem_url: 'ftp://steam.example',
    region: null,
  };
  // The cards name their product but carry no product id, and the order's own name matches neither
  // help entry. Help blocks are numbered in the order of `redeem_help`, codes in the order of
  // `cards`.
  const twoProducts = () =>
    make({
      status: 'delivered',
      product_name: 'Netflix Premium + 1 autre(s)',
      cards: [
        { code: 'NFLX-1111', pin: '9876', product_name: 'Netflix Premium', amount: 11000 },
        { code: 'STEAM-2222', product_name: 'Carte Steam', amount: 5000 },
      ],
      redeem_help: [netflix, steam],
    });

  test('once per product under "Vos codes": its name, region, steps; the page button only for an http(s) address', async () => {
    renderWithHosts(<OrderReceiptScreen order={twoProducts()} />);
    expect(screen.getByTestId('receipt-help-0')).toHaveTextContent(/Comment utiliser : Netflix Premium/);
    expect(screen.getByTestId('receipt-help-region-0')).toHaveTextContent(/Valable en Côte d’Ivoire$/);
    expect(screen.getByTestId('receipt-help-steps-1')).toHaveTextContent('1Ouvrez Steam.');
    expect(screen.queryByTestId('receipt-help-region-1')).toBeNull();
    expect(screen.queryByTestId('receipt-help-open-1')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-help-open-0'));
    });
    expect(fake.urlLauncher.opened).toEqual([
      { url: 'https://www.netflix.com/redeem', mode: 'externalApplication' },
    ]);
  });

  test('a code the server could not read back (its placeholder text) is not offered', () => {
    render(
      <OrderReceiptScreen
        order={make({
          status: 'delivered',
          cards: [
            { code: 'Code indisponible', unavailable: true },
            { code: 'GOOD-1', unavailable: false },
          ],
        })}
      />,
    );
    // Buttons keep the position of their card: the first one is missing and the readable code
    // still has number 1, not 0.
    expect(screen.queryByTestId('receipt-gift-0')).toBeNull();
    expect(screen.getByTestId('receipt-gift-1')).toBeTruthy();
  });

  test('an order without help shows nothing new', () => {
    render(<OrderReceiptScreen order={make({ status: 'delivered', cards: [{ code: 'A' }] })} />);
    expect(screen.queryByTestId('receipt-help-0')).toBeNull();
    expect(screen.getByTestId('receipt-gift-0')).toBeTruthy();
  });

  test('"Offrir" hands the share sheet a French text with the product, amount, code, PIN, steps and page', async () => {
    renderWithHosts(<OrderReceiptScreen order={twoProducts()} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-gift-0'));
    });
    // The price is the card's own 11000, not the order's total of 15000, and the steps are
    // numbered from 1. Empty strings become the blank lines between the blocks.
    expect(fake.share.shared).toEqual([
      {
        subject: 'Carte cadeau Netflix Premium',
        text: [
          "🎁 Je t'offre Netflix Premium (11\u202F000 FCFA) !",
          'Code : NFLX-1111',
          'PIN : 9876',
          'Valable en Côte d’Ivoire',
          '',
          'Comment l’utiliser :',
          '1. Ouvrez netflix.com/redeem.',
          '2. Saisissez le code.',
          '',
          "Page d'utilisation : https://www.netflix.com/redeem",
          '',
          'Offert avec Vendalio',
        ].join('\n'),
      },
    ]);
    expect(currentSnackBar()).toBeNull();
    // The second product's help, and no page that is not http(s).
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-gift-1'));
    });
    // The second press is the second entry of `shared`. The ftp address is dropped along with its
    // heading, while the step stays.
    expect(fake.share.shared[1].text).toContain('1. Ouvrez Steam.');
    expect(fake.share.shared[1].text).not.toMatch(/ftp:|Page d'utilisation/);
  });

  test('on the web without a share sheet, the text is copied and a snack bar says so', async () => {
    // The empty object offers no share function, so the sheet falls back to the clipboard. `fake`
    // is the object already given to `setPlatform`, so replacing its `share` reaches the screen.
    fake.share = createWebShareSheet(fake.clipboard, {}) as typeof fake.share;
    const order = twoProducts();
    renderWithHosts(<OrderReceiptScreen order={order} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-gift-1'));
    });
    // Compares with `giftText` itself, so this covers the fallback; the exact wording is fixed by
    // the test for the share sheet.
    expect(fake.clipboard.text).toBe(giftText(order, order.cards[1]));
    expect(currentSnackBar()).toMatchObject({
      message: 'Texte copié : collez-le dans votre message',
      backgroundColor: SnackColors.success,
    });
  });
});
