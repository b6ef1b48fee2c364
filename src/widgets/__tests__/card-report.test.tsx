import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiConfig, ApiPaths } from '../../config/api-config';
import { CardReport, reportProblem } from '../../models/card-report';
import { Order, OrderCard as OrderCardRecord } from '../../models/order';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { ApiException, ApiService } from '../../services/api-service';
import { renderWithHosts, settle } from '../../screens/__tests__/screen-kit';
import { installFakeApi, type FakeApi } from '../../screens/checkout/__tests__/fake-api';
import { OrderReceiptScreen } from '../../screens/orders/order-receipt-screen';
import { cardChains, currentCards, hasOpenReport } from '../card-report-parts';
import { CardReportSheet } from '../card-report-sheet';
import { OrderService } from '../../services/order-service';
import { ReportService } from '../../services/report-service';
import { OrderCard } from '../order-card';
import { currentSnackBar, hideSnackBar } from '../snack-bar';

jest.mock(
  '../../config/navigation',
  () => require('../../screens/checkout/__tests__/nav-mock').navigationMock,
);

let fake: FakePlatform;
let api: FakeApi;

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  api = installFakeApi(() => ({}));
  hideSnackBar();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  ApiService.setInstance(null);
  setPlatform(null);
});

const order = (cards: Record<string, unknown>[], status = 'delivered') =>
  Order.fromJson({ id: 12, product_name: 'Netflix', status, total_amount: 10000, cards });

describe('reading and checking reports', () => {
  test.each([
    [{ id: 3, status: 'open' }, 'Réclamation en cours'],
    [{ id: 3, status: 'replaced', replacement_card_id: 9 }, 'Carte remplacée'],
    [{ id: 3, status: 'refunded', refund_amount: 5000 }, 'Remboursée'],
    [
      { id: 3, status: 'rejected', reject_reason: 'Code utilisé avant la réclamation' },
      'Réclamation refusée : Code utilisé avant la réclamation',
    ],
  ])('%j reads as %p', (json, text) => {
    expect(CardReport.fromJson(json)?.stateText).toBe(text);
  });

  test('an unreadable report leaves the card readable, without a report', () => {
    for (const report of [null, 'open', { status: 'open' }, { id: 1, status: 'lost' }]) {
      const card = OrderCardRecord.fromJson({ id: 4, code: 'A', report });
      expect([card.id, card.report]).toEqual(['4', undefined]);
    }
  });

  test.each([
    [null, '', 'Choisissez le problème rencontré.'],
    ['other', '  \n ', 'Décrivez le problème (obligatoire pour « Autre »).'],
    ['code_used', 'é'.repeat(501), 'Le message ne doit pas dépasser 500 caractères.'],
    ['code_used', '', null],
    ['other', 'é'.repeat(500), null],
  ])('reason %p with a message of %p characters', (reason, message, problem) => {
    expect(reportProblem(reason, message)).toBe(problem);
  });

  test('a replaced card and its replacement make one chain; the list of current cards keeps the new one', () => {
    const o = order([
      { id: 1, code: 'OLD', report: { id: 7, status: 'replaced', replacement_card_id: 3 } },
      { id: 2, code: 'OTHER' },
      { id: 3, code: 'NEW', report: { id: 8, status: 'replaced', replacement_card_id: 4 } },
      { id: 4, code: 'NEWER', report: { id: 9, status: 'open' } },
    ]);
    expect(cardChains(o.cards, (c) => c.report).map((chain) => chain.map((c) => c.code))).toEqual([
      ['OLD', 'NEW', 'NEWER'],
      ['OTHER'],
    ]);
    expect(currentCards(o).map((c) => c.code)).toEqual(['NEWER', 'OTHER']);
    expect(hasOpenReport(o)).toBe(true);
    expect(hasOpenReport(order([{ id: 1, code: 'A', report: { id: 1, status: 'rejected' } }]))).toBe(false);
  });
});

describe('the report sheet', () => {
  const card = OrderCardRecord.fromJson({ id: 44, code: 'NFLX-AAAA', product_name: 'Netflix', amount: 5000 });

  function open(onSent = jest.fn(), onClose = jest.fn()) {
    renderWithHosts(
      <CardReportSheet card={card} onClose={onClose} onSent={onSent} sender={new ReportService()} />,
    );
    return { onSent, onClose };
  }

  test('four radio reasons; nothing is sent without a reason, nor for "Autre" without a message', async () => {
    open();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([
      'Code déjà utilisé',
      'Code invalide',
      'Mauvaise région',
      'Autre',
    ]);
    fireEvent.press(screen.getByTestId('report-send'));
    expect(screen.getByTestId('report-error')).toHaveTextContent('Choisissez le problème rencontré.');
    fireEvent.press(screen.getByTestId('report-reason-other'));
    expect(screen.getByTestId('report-reason-other').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('report-send'));
    expect(screen.getByTestId('report-error')).toHaveTextContent(/obligatoire pour « Autre »/);
    fireEvent.changeText(screen.getByTestId('report-message'), 'x'.repeat(501));
    expect(screen.getByTestId('report-message-count')).toHaveTextContent('501/500');
    fireEvent.press(screen.getByTestId('report-send'));
    expect(screen.getByTestId('report-error')).toHaveTextContent(/500 caractères/);
    await settle();
    expect(api.calls).toEqual([]);
  });

  test('a valid report is sent trimmed with its screenshot, then the sheet closes', async () => {
    api.handler = (call) =>
      call.path === ApiPaths.reports
        ? { message: 'Réclamation envoyée', report: { id: 91, status: 'open', reason: 'code_invalid' } }
        : { message: 'Capture reçue' };
    fake.imagePicker.nextImage = { uri: 'file:///shot.png', mimeType: 'image/png', fileName: 'shot.png' };
    const { onSent, onClose } = open();
    fireEvent.press(screen.getByTestId('report-reason-code_invalid'));
    fireEvent.changeText(screen.getByTestId('report-message'), '  Refusé par le site  ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('report-shot-pick'));
    });
    expect(fake.imagePicker.requests).toEqual([expect.objectContaining({ kind: 'one', source: 'gallery' })]);
    expect(screen.getByTestId('report-shot')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('report-send'));
    });
    await settle();
    expect(api.calls.map((c) => c.path)).toEqual([ApiPaths.reports, ApiConfig.reportScreenshot('91')]);
    expect(api.calls[0].data).toEqual({
      card_id: '44',
      reason: 'code_invalid',
      message: 'Refusé par le site',
    });
    expect(api.calls[1].data).toBeInstanceOf(FormData);
    expect(onSent).toHaveBeenCalledWith(card, expect.objectContaining({ id: '91', status: 'open' }));
    expect(onClose).toHaveBeenCalled();
    expect(currentSnackBar()?.message).toMatch(/^Réclamation envoyée/);
  });

  test("the server's refusal is shown and keeps what was typed", async () => {
    api.handler = () => {
      throw new ApiException('Une réclamation est déjà en cours pour cette carte');
    };
    const { onSent, onClose } = open();
    fireEvent.press(screen.getByTestId('report-reason-code_used'));
    fireEvent.changeText(screen.getByTestId('report-message'), 'Déjà utilisé');
    await act(async () => {
      fireEvent.press(screen.getByTestId('report-send'));
    });
    await settle();
    expect(currentSnackBar()?.message).toBe('Une réclamation est déjà en cours pour cette carte');
    expect(onSent).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('report-message').props.value).toBe('Déjà utilisé');
  });
});

describe('report states on the receipt and the order card', () => {
  test('each state under its card; the button only where a report can be made', () => {
    renderWithHosts(
      <OrderReceiptScreen
        order={order([
          { id: 1, code: 'A-1' },
          { id: 2, code: 'B-2', report: { id: 5, status: 'open' } },
          { id: 3, code: 'C-3', report: { id: 6, status: 'refunded', refund_amount: 5000 } },
          {
            id: 4,
            code: 'D-4',
            report: { id: 7, status: 'rejected', reject_reason: 'Code valide chez le fournisseur' },
          },
          { code: 'E-5' },
        ])}
      />,
    );
    expect(screen.queryByTestId('receipt-card-0-state')).toBeNull();
    expect(screen.getByTestId('receipt-card-0-report')).toHaveTextContent(/Signaler un problème/);
    expect(screen.getByTestId('receipt-card-1-state')).toHaveTextContent('Réclamation en cours');
    expect(screen.queryByTestId('receipt-card-1-report')).toBeNull();
    expect(screen.getByTestId('receipt-card-2-state')).toHaveTextContent('Remboursée');
    expect(screen.queryByTestId('receipt-card-2-report')).toBeNull();
    expect(screen.getByTestId('receipt-card-3-state')).toHaveTextContent(
      'Réclamation refusée : Code valide chez le fournisseur',
    );
    expect(screen.getByTestId('receipt-card-3-report')).toBeTruthy();
    // A card the server did not name cannot be reported.
    expect(screen.queryByTestId('receipt-card-4-report')).toBeNull();
  });

  test('past its report window a card says so instead of offering a report; within it the button stays', () => {
    const day = 86_400_000;
    const until = (offset: number) => new Date(Date.now() + offset).toISOString();
    renderWithHosts(
      <OrderReceiptScreen
        order={order([
          { id: 1, code: 'A-1', report_until: until(-day) },
          { id: 2, code: 'B-2', report_until: until(day) },
          {
            id: 3,
            code: 'C-3',
            report_until: until(-day),
            report: { id: 6, status: 'rejected', reject_reason: 'Code valide' },
          },
          { id: 4, code: 'D-4', report_until: until(-day), report: { id: 7, status: 'open' } },
          { id: 5, code: 'E-5', report_until: 'pas une date' },
        ])}
      />,
    );
    expect(screen.queryByTestId('receipt-card-0-report')).toBeNull();
    expect(screen.getByTestId('receipt-card-0-report-closed')).toHaveTextContent(
      'Délai de réclamation dépassé',
    );
    expect(screen.getByTestId('receipt-card-1-report')).toBeTruthy();
    expect(screen.queryByTestId('receipt-card-1-report-closed')).toBeNull();
    // A refused report past the window: its reason stays, no new report.
    expect(screen.getByTestId('receipt-card-2-state')).toHaveTextContent('Réclamation refusée : Code valide');
    expect(screen.queryByTestId('receipt-card-2-report')).toBeNull();
    expect(screen.getByTestId('receipt-card-2-report-closed')).toBeTruthy();
    // A report still running keeps its state, without the note.
    expect(screen.getByTestId('receipt-card-3-state')).toHaveTextContent('Réclamation en cours');
    expect(screen.queryByTestId('receipt-card-3-report-closed')).toBeNull();
    // An unreadable limit leaves the decision to the server.
    expect(screen.getByTestId('receipt-card-4-report')).toBeTruthy();
  });

  test('a replaced card: the old code struck through, "Carte remplacée", the new code under it, copied', async () => {
    renderWithHosts(
      <OrderReceiptScreen
        order={order([
          { id: 1, code: 'OLD-CODE', report: { id: 5, status: 'replaced', replacement_card_id: 2 } },
          { id: 2, code: 'NEW-CODE', pin: '1234' },
        ])}
      />,
    );
    expect(screen.getByText('Vos codes (1)')).toBeTruthy();
    const old = screen.getByTestId('receipt-old-code-0-0-code');
    expect(old).toHaveTextContent('OLD-CODE');
    expect(StyleSheet.flatten(old.props.style).textDecorationLine).toBe('line-through');
    expect(screen.getByTestId('receipt-old-code-0-0')).toHaveTextContent(/Carte remplacée/);
    expect(screen.getByTestId('receipt-code-text-0')).toHaveTextContent('NEW-CODE');
    expect(screen.getByTestId('receipt-card-0-report')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-copy-0'));
    });
    expect(fake.clipboard.text).toBe('NEW-CODE');
  });

  test('no report button on an order that is not delivered; a report sent from the sheet shows at once', async () => {
    const { unmount } = renderWithHosts(
      <OrderReceiptScreen order={order([{ id: 1, code: 'A-1' }], 'paid')} />,
    );
    expect(screen.queryByTestId('receipt-card-0-report')).toBeNull();
    unmount();
    api.handler = () => ({ report: { id: 50, status: 'open', reason: 'wrong_region' } });
    renderWithHosts(<OrderReceiptScreen order={order([{ id: 1, code: 'A-1' }])} />);
    fireEvent.press(screen.getByTestId('receipt-card-0-report'));
    fireEvent.press(screen.getByTestId('report-reason-wrong_region'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('report-send'));
    });
    await settle();
    expect(screen.getByTestId('receipt-card-0-state')).toHaveTextContent('Réclamation en cours');
    expect(screen.queryByTestId('receipt-card-0-report')).toBeNull();
  });

  test('the order card shows a badge while one of its cards has an open report', () => {
    const { unmount } = renderWithHosts(
      <OrderCard
        actions={new OrderService()}
        order={order([{ id: 1, code: 'A', report: { id: 2, status: 'open' } }])}
      />,
    );
    expect(screen.getByTestId('order-report-badge-12')).toHaveTextContent(/Réclamation en cours/);
    unmount();
    renderWithHosts(
      <OrderCard
        actions={new OrderService()}
        order={order([{ id: 1, code: 'A', report: { id: 2, status: 'rejected' } }])}
      />,
    );
    expect(screen.queryByTestId('order-report-badge-12')).toBeNull();
  });
});
