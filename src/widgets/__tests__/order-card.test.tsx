/*
 * These tests cover an order card from its pure helpers up to its network actions. The helpers for
 * status, progress, copy text, code size and title are called directly with tables of cases. The
 * card itself is rendered with orders built by make, opened through its toggle, and then pressed;
 * results are read from shared fakes for the clipboard, API, navigation and snack bar. Those fakes
 * are put in place before each test, because what one test leaves in them would otherwise count in
 * the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Order } from '../../models/order';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { ApiException, ApiService } from '../../services/api-service';
import { installFakeApi, type FakeApi } from '../../screens/checkout/__tests__/fake-api';
import { navState } from '../../screens/checkout/__tests__/nav-mock';
import { currentSnackBar, hideSnackBar, SnackColors } from '../snack-bar';
import { OrderService } from '../../services/order-service';
import { OrderCard, splitOrderTitle } from '../order-card';
import { cardCopyText, CODE_MAX_FONT, CODE_MIN_FONT, codeFontSize } from '../order-codes';
import { cardStatusLook, orderProgress } from '../order-progress';

// Jest hoists this call above the imports, so the factory requires the mock itself; a binding
// imported by this file would not be ready yet.
jest.mock(
  '../../config/navigation',
  () => require('../../screens/checkout/__tests__/nav-mock').navigationMock,
);

/**
 * The fallback colour for a status without a colour of its own: the 'en_revue' row below expects
 * exactly this value.
 */
const muted = { textMuted: '#606080' };

let fake: FakePlatform;
let api: FakeApi;

beforeEach(() => {
  // The mark on a copied code lasts 2 s; with fake timers a test can step over it at once.
  jest.useFakeTimers();
  navState.reset();
  fake = createFakePlatform();
  setPlatform(fake);
  // Requests are answered with a plain success unless a test replaces api.handler. They are
  // recorded in api.calls either way.
  api = installFakeApi(() => ({ message: 'ok' }));
  hideSnackBar();
});

afterEach(() => {
  jest.useRealTimers();
  ApiService.setInstance(null);
  setPlatform(null);
});

/**
 * json is spread last, so a test can override the default name, even with an empty one. The id o1
 * stays the same unless overridden, and the testIDs such as order-toggle-o1 are built from it.
 */
const make = (json: Record<string, unknown>) =>
  Order.fromJson({ _id: 'o1', product_name: 'Netflix', ...json });

test.each([
  ['paid', 'Payé', '#22C55E'],
  ['PAID', 'Payé', '#22C55E'],
  ['delivered', 'Livré', '#00D4FF'],
  ['pending', 'En attente', '#EAB308'],
  ['Cancelled', 'Annulé', '#FF6B6B'],
  ['failed', 'Échoué', '#FF6B6B'],
  ['refunded', 'Remboursé', '#FF6B6B'],
  ['en_revue', 'en_revue', '#606080'],
])('card status %p reads %p', (status, label, color) => {
  // Upper and lower case do not matter for a known status: 'PAID' reads like 'paid'. An unknown
  // one is shown as the server wrote it, in the muted colour, rather than hidden.
  expect(cardStatusLook(status, muted)).toEqual({ label, color });
});

test.each([
  ['pending', [], { current: 0, stopped: false }],
  ['paid', [], { current: 1, stopped: false }],
  ['paid', [{ code: 'A' }], { current: 2, stopped: false }],
  ['delivered', [], { current: 2, stopped: false }],
  ['Cancelled', [], { current: 0, stopped: false }],
  ['cancelled', [], { current: 0, stopped: true }],
  ['failed', [{ code: 'A' }], { current: 2, stopped: true }],
  ['refunded', [], { current: 0, stopped: true }],
  ['en_revue', [], { current: 0, stopped: false }],
  ['en_revue', [{ code: 'A' }], { current: 2, stopped: false }],
])('progress of %p with cards %j', (status, cards, expected) => {
  // Cards decide before the status does: one code is enough for step 2, even on a failed or
  // unknown order. Without cards, 'paid' gives 1, 'delivered' gives 2 and the other statuses here
  // give 0. The stopped flag, unlike the label, goes by the exact spelling: 'cancelled' sets it
  // and 'Cancelled' does not.
  expect(orderProgress(make({ status, cards }))).toEqual(expected);
});

test('copy text carries the PIN on a second line', () => {
  const order = make({ cards: [{ code: 'AAAA', pin: '1234' }, { code: 'BBBB' }] });
  expect(order.cards.map(cardCopyText)).toEqual(['AAAA\nPIN: 1234', 'BBBB']);
});

/**
 * A card starts collapsed, so its details, steps and codes can only be queried after the toggle
 * has been pressed.
 */
function expand(order: Order) {
  render(<OrderCard actions={new OrderService()} order={order} />);
  fireEvent.press(screen.getByTestId(`order-toggle-${order.id}`));
}

test('collapsed: title, server-written time, amount and status; the name falls back to the id', () => {
  render(
    <OrderCard
      actions={new OrderService()}
      order={make({
        product_name: '',
        total_amount: 25000,
        status: 'paid',
        created_at: '2025-03-07T10:20:30Z',
      })}
    />,
  );
  expect(screen.getByText('Commande #o1')).toBeTruthy();
  // The hour is the one written in the server's string, 10:20 from 10:20:30Z, with no shift to the
  // device's time zone. The seconds are dropped.
  expect(screen.getByTestId('order-date-o1').props.children).toBe('07 mars 2025, 10:20');
  // The thousands are separated by a narrow no-break space (U+202F). An ordinary space in the
  // expected text would not match.
  expect(screen.getByText('25\u202F000 FCFA')).toBeTruthy();
  expect(screen.getByTestId('order-status-o1').props.children).toBe('Payé');
  expect(screen.queryByTestId('order-details-o1')).toBeNull();
});

test('a failed order: every step red, no connector lit', () => {
  expand(make({ status: 'failed' }));
  // The state of each step is the suffix of its testID, so one ordered list checks the number of
  // steps, their order and their look together.
  expect(screen.getAllByTestId(/^order-step-/).map((s) => s.props.testID)).toEqual([
    'order-step-0-stopped',
    'order-step-1-stopped',
    'order-step-2-stopped',
  ]);
  expect(screen.getAllByTestId(/^order-line-/).map((s) => s.props.testID)).toEqual([
    'order-line-0-off',
    'order-line-1-off',
  ]);
});

test('a delivered order without cards: all steps reached, no codes and no note', () => {
  expand(make({ status: 'delivered', payment_method: 'djamo' }));
  // All three steps count as reached although there is no code, because 'delivered' alone gives
  // progress 2.
  expect(screen.getAllByTestId(/^order-step-/).map((s) => s.props.testID)).toEqual([
    'order-step-0-reached',
    'order-step-1-reached',
    'order-step-2-reached',
  ]);
  expect(screen.queryByText('Codes de carte:')).toBeNull();
  // The note promises codes after payment, so it must not appear on an order that is already
  // delivered, even one without codes.
  expect(screen.queryByText('Les codes seront disponibles après confirmation du paiement.')).toBeNull();
  expect(screen.getByText('💳 Djamo')).toBeTruthy();
});

test('a pending order: the note, the details, and no "Paiement" row without method', () => {
  expand(make({ status: 'pending', quantity: 3 }));
  expect(screen.getByText('Les codes seront disponibles après confirmation du paiement.')).toBeTruthy();
  expect(screen.getByText('3x')).toBeTruthy();
  expect(screen.getByText('#o1')).toBeTruthy();
  expect(screen.queryByText('Paiement: ')).toBeNull();
  expect(screen.getAllByTestId(/^order-line-/).map((s) => s.props.testID)).toEqual([
    'order-line-0-off',
    'order-line-1-off',
  ]);
});

test('copying marks every tile of that code for 2 s, with a short "Copié !" snack bar', async () => {
  // Two tiles share the code 'SAME' on purpose: the mark goes by the code and not by the tile's
  // position, so copying tile 0 lights tiles 0 and 1 but leaves 'OTHER' alone.
  expand(
    make({
      status: 'delivered',
      payment_method: 'mobile_money',
      cards: [{ code: 'SAME', pin: '11' }, { code: 'SAME' }, { code: 'OTHER' }],
    }),
  );
  expect(screen.getByText('📱 Mobile Money')).toBeTruthy();
  expect(screen.getByText('PIN: 11')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('order-copy-0'));
  });
  // The PIN belongs to the tile that was pressed. Tile 1 has the same code but no PIN, and would
  // copy 'SAME' alone.
  expect(fake.clipboard.text).toBe('SAME\nPIN: 11');
  expect(currentSnackBar()).toMatchObject({
    message: 'Copié !',
    backgroundColor: SnackColors.success,
    durationMs: 1000,
  });
  const tileColor = (i: number) =>
    StyleSheet.flatten(screen.getByTestId(`order-code-${i}`).props.style).backgroundColor;
  // Only the start of the colour is compared, which leaves room for an opacity suffix after the
  // six digits.
  expect([tileColor(0), tileColor(1), tileColor(2)].map((c) => c.startsWith('#22C55E'))).toEqual([
    true,
    true,
    false,
  ]);
  await act(async () => {
    // The snack bar's 1000 ms and the mark's 2000 ms are separate durations; this step covers the
    // longer one.
    jest.advanceTimersByTime(2000);
  });
  expect(tileColor(0).startsWith('#22C55E')).toBe(false);
});

test('resend: success and failure messages, busy chip ignores taps', async () => {
  let fail = false;
  let release: () => void = () => {};
  // Each request stays open until the test calls release, which makes the busy state last long
  // enough to be pressed. fail is read when release runs, not when the request starts, so one
  // handler serves both outcomes.
  api.handler = () =>
    new Promise((resolve, reject) => {
      release = () => (fail ? reject(new ApiException('Commande introuvable')) : resolve({}));
    });
  expand(make({ status: 'delivered', cards: [{ code: 'C' }] }));
  fireEvent.press(screen.getByTestId('order-resend-o1'));
  // The second press comes while the first request is still open. The single entry expected in
  // api.calls shows that it sent nothing.
  fireEvent.press(screen.getByTestId('order-resend-o1'));
  expect(api.calls).toEqual([{ method: 'post', path: '/api/orders/o1/resend-codes', data: {} }]);
  await act(async () => release());
  expect(currentSnackBar()).toMatchObject({
    message: 'Codes renvoyés par email !',
    backgroundColor: SnackColors.success,
  });
  fail = true;
  // This press only reaches the API because the chip is free again once the first request has
  // settled. Otherwise release would still be the old, finished one and no error message would
  // follow.
  fireEvent.press(screen.getByTestId('order-resend-o1'));
  await act(async () => release());
  expect(currentSnackBar()).toMatchObject({
    message: 'Erreur: Commande introuvable',
    backgroundColor: SnackColors.error,
  });
});

test('"Voir le reçu complet" hands the order to the receipt page', () => {
  const order = make({ status: 'paid' });
  expand(order);
  fireEvent.press(screen.getByTestId('order-receipt-o1'));
  // toBe asks for the very same object: the receipt page is handed the order already in memory,
  // while the route itself carries only the id.
  expect(navState.receipt).toBe(order);
  expect(navState.calls).toEqual([{ kind: 'push', path: '/order-receipt/[id]', params: { id: 'o1' } }]);
});

describe('codes a buyer can use', () => {
  test.each([
    // length, width: size (null = wraps)
    [24, 0, CODE_MAX_FONT],
    [12, 300, CODE_MAX_FONT],
    [24, 200, 12],
    [25, 180, 10],
    [40, 180, null],
  ])('a code of %i characters in %i px is drawn at %p', (length, width, size) => {
    // A width of 0 means not laid out yet and gives the largest size. Otherwise a character is
    // taken as 0.62 of the font size plus 0.5 px. For 24 characters in 200 px, size 12 needs 24 ×
    // 7.94 = 190.56 and fits, while 13 needs 205.44 and does not. For 40 characters in 180 px only
    // 4.5 px each remain, a size of about 6.5, which is under the minimum, so the result is null
    // and the code wraps.
    const chosen = codeFontSize(length, width);
    expect(chosen).toBe(size);
    if (chosen !== null && width > 0) expect(length * (chosen * 0.62 + 0.5)).toBeLessThanOrEqual(width);
    if (chosen !== null) expect(chosen).toBeGreaterThanOrEqual(CODE_MIN_FONT);
  });

  test('on one line, selectable, sized to its place once laid out', async () => {
    expand(make({ status: 'delivered', cards: [{ code: 'APPL-B99Q-28R2-HJP5-BGEW' }] }));
    const text = screen.getByTestId('order-code-text-0');
    expect(text.props.selectable).toBe(true);
    expect(text.props.numberOfLines).toBe(1);
    await act(async () => {
      // The test renderer computes no layout, so the width is supplied by hand, on the element
      // around the text. The code has 24 characters with its dashes, so 200 px leads to size 12.
      fireEvent(text.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 20 } } });
    });
    const style = StyleSheet.flatten(screen.getByTestId('order-code-text-0').props.style);
    expect(style.fontSize).toBe(codeFontSize(24, 200));
  });

  test('each code says which product and amount it belongs to when the server sends them', () => {
    expand(
      make({
        status: 'delivered',
        product_name: 'Netflix + 1 autre(s)',
        cards: [
          { code: 'N1', product_name: 'Netflix', amount: 5000 },
          { code: 'S1', product_name: 'Steam', amount: 10000 },
          { code: 'X1' },
        ],
      }),
    );
    expect(screen.getByTestId('order-code-origin-0')).toHaveTextContent('Netflix · 5\u202F000 FCFA');
    expect(screen.getByTestId('order-code-origin-1')).toHaveTextContent('Steam · 10\u202F000 FCFA');
    // A card for which the server sent neither product nor amount gets no origin line at all,
    // rather than an empty one.
    expect(screen.queryByTestId('order-code-origin-2')).toBeNull();
  });

  test.each([
    [
      'Netflix Premium 12 mois Côte d’Ivoire + 2 autre(s)',
      'Netflix Premium 12 mois Côte d’Ivoire',
      ' + 2 autre(s)',
    ],
    ['Steam + 10 autres', 'Steam', ' + 10 autres'],
    ['Carte + Plus', 'Carte + Plus', ''],
    ['Netflix', 'Netflix', ''],
  ])('the title %j keeps its "+ N autre(s)" apart from the name that may be cut', (title, name, others) => {
    // Only a plus sign followed by a number and "autre" is split off, so 'Carte + Plus' stays
    // whole. The space before the plus goes with the second part, so joining both parts gives the
    // title back unchanged.
    expect(splitOrderTitle(title)).toEqual({ name, others });
  });

  test('a long first name is cut, the count of the other products stays whole', () => {
    render(
      <OrderCard
        actions={new OrderService()}
        order={make({ product_name: 'Netflix Premium 12 mois Côte d’Ivoire + 2 autre(s)' })}
      />,
    );
    type Part = { props: { children: string; style: Parameters<typeof StyleSheet.flatten>[0] } };
    // The order matters: the name comes first and the count second. The cast is needed because the
    // declared type of children also allows plain strings.
    const [name, others] = screen.getByTestId('order-title-o1').children as unknown as Part[];
    expect(name.props.children).toBe('Netflix Premium 12 mois Côte d’Ivoire');
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ flexShrink: 1 });
    expect(others.props.children).toBe(' + 2 autre(s)');
    // React Native does not shrink an element unless told to, so an unset flexShrink counts as 0
    // here. With any larger value a long name could squeeze the count.
    expect((StyleSheet.flatten(others.props.style) as { flexShrink?: number }).flexShrink ?? 0).toBe(0);
  });
});

describe('a pending order can be paid or cancelled from its card', () => {
  const { renderWithHosts } =
    require('../../screens/__tests__/screen-kit') as typeof import('../../screens/__tests__/screen-kit');

  // Cancelling opens a dialog outside the card, so the card is mounted by renderWithHosts here and
  // not by the plain render that expand uses. onChanged is how the card tells its list to reload.
  function openCard(order: Order, onChanged?: () => void) {
    renderWithHosts(<OrderCard actions={new OrderService()} order={order} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId(`order-toggle-${order.id}`));
  }

  test.each([
    // status, payment link sent, "Payer" shown, "Annuler la commande" shown
    ['pending', { payment_url: 'https://pay.example/pay/djamo/chg_1', charge_id: 'chg_1' }, true, true],
    ['pending', {}, false, true],
    ['pending', { payment_url: 'javascript:alert(1)' }, false, true],
    ['paid', { payment_url: 'https://pay.example/pay/djamo/chg_1' }, false, false],
    ['cancelled', {}, false, false],
    ['failed', {}, false, false],
  ])('%s with %j: Payer %p, Annuler %p', (status, link, pay, cancel) => {
    // "Payer" needs both a pending status and a usable web link: a javascript: address is treated
    // like no link, and a paid order hides the button even if the link is still there. "Annuler"
    // depends on the pending status alone.
    openCard(make({ status, ...link }));
    expect(screen.queryByTestId('order-pay-o1') !== null).toBe(pay);
    expect(screen.queryByTestId('order-cancel-o1') !== null).toBe(cancel);
  });

  test('"Payer" goes back to the payment page of the order, with its charge when it is a Djamo one', () => {
    // This order has a payment link but no charge_id, so it covers the route for a payment without
    // a charge.
    openCard(make({ status: 'pending', payment_url: 'https://pay.example/pay/geniuspay/gp_9' }));
    fireEvent.press(screen.getByTestId('order-pay-o1'));
    expect(navState.calls).toEqual([
      {
        kind: 'push',
        path: '/payment-webview',
        params: { paymentUrl: 'https://pay.example/pay/geniuspay/gp_9', orderId: 'o1', chargeId: '' },
      },
    ]);
  });

  test('cancelling asks first: "Garder" sends nothing; confirming calls the cancel route, says so and reloads the list', async () => {
    const changed = jest.fn();
    openCard(make({ status: 'pending' }), changed);
    fireEvent.press(screen.getByTestId('order-cancel-o1'));
    // The press only starts the question; the empty act lets pending promises and updates finish
    // so that the dialog is there to be queried.
    await act(async () => {});
    expect(screen.getByText('Annuler la commande ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await act(async () => {});
    expect(api.calls).toEqual([]);

    // Refusing leaves the card as it was, so the same button can ask again.
    fireEvent.press(screen.getByTestId('order-cancel-o1'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await act(async () => {});
    // api.calls has been collecting since the test began, so this one entry also confirms that the
    // first, refused round sent nothing.
    expect(api.calls).toEqual([{ method: 'post', path: '/api/orders/o1/cancel', data: {} }]);
    expect(currentSnackBar()).toMatchObject({
      message: 'Commande annulée',
      backgroundColor: SnackColors.success,
    });
    expect(changed).toHaveBeenCalledTimes(1);
  });

  test("a refused cancellation shows the server's message and changes nothing", async () => {
    api.handler = () => {
      throw new ApiException('Cette commande ne peut plus être annulée');
    };
    const changed = jest.fn();
    openCard(make({ status: 'pending' }), changed);
    fireEvent.press(screen.getByTestId('order-cancel-o1'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await act(async () => {});
    // The server's message is shown as it is, without the "Erreur: " that a failed resend puts in
    // front.
    expect(currentSnackBar()).toMatchObject({
      message: 'Cette commande ne peut plus être annulée',
      backgroundColor: SnackColors.error,
    });
    // onChanged is kept for a cancellation that went through; after a refusal the list has nothing
    // new to load.
    expect(changed).not.toHaveBeenCalled();
  });
});
