/*
 * Renders the seller's reports card and the negative balance note and checks the text found by
 * test id. The tests that load reports install a fake API before rendering, since the card makes
 * its request on mount, then wait on settle before reading the screen. The fake's answer is a
 * closure, so changing a local variable such as fail or status changes what the next request gets
 * without installing another fake. The balance helpers need no API and are called or rendered
 * directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiPaths } from '../../../config/api-config';
import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake-platform';
import { ApiException, ApiService } from '../../../services/api-service';
import { renderWithHosts, settle } from '../../__tests__/screen-kit';
import { installFakeApi, type FakeApi } from '../../checkout/__tests__/fake-api';
import {
  NegativeBalanceNote,
  negativeBalanceStyle,
  SellerReportsCard,
  sellerReportStatus,
} from '../seller-reports-card';

jest.mock('../../../config/navigation', () => require('../../checkout/__tests__/nav-mock').navigationMock);

let api: FakeApi;

beforeEach(() => {
  jest.useFakeTimers();
  setPlatform(createFakePlatform());
});

afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed; once real timers are back
  // this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  ApiService.setInstance(null);
  setPlatform(null);
});

test("reports on the seller's products: product, amount, reason and outcome, nothing to act on", async () => {
  // The two reports cover both sources of the reason text: the first brings its own reason_label,
  // the second only the code wrong_region, which has to come out as "Mauvaise région".
  api = installFakeApi(() => ({
    reports: [
      {
        id: 4,
        product_name: 'Free Fire 100 diamants',
        amount: 1000,
        reason: 'code_used',
        reason_label: 'Code déjà utilisé',
        status: 'open',
      },
      {
        id: 3,
        product_name: 'Carte Roblox',
        amount: 5000,
        reason: 'wrong_region',
        status: 'refunded',
        seller_charge: 4500,
      },
    ],
  }));
  renderWithHosts(<SellerReportsCard />);
  await settle();
  expect(api.calls.map((c) => c.path)).toEqual([ApiPaths.sellerReports]);
  expect(screen.getByTestId('seller-report-4-reason')).toHaveTextContent('Code déjà utilisé');
  expect(screen.getByTestId('seller-report-4-status')).toHaveTextContent('En cours');
  expect(screen.getByTestId('seller-report-3-reason')).toHaveTextContent('Mauvaise région');
  // The figure in brackets is the seller_charge of 4500, not the report's amount of 5000.
  expect(screen.getByTestId('seller-report-3-status')).toHaveTextContent(
    'Acheteur remboursé (−4\u202F500 FCFA)',
  );
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

test('no reports: no card; a failed load says so with "Réessayer"', async () => {
  api = installFakeApi(() => ({ reports: [] }));
  const { unmount } = renderWithHosts(<SellerReportsCard />);
  await settle();
  expect(screen.queryByTestId('seller-reports')).toBeNull();
  unmount();
  // Read at each request, so the same fake fails on the first load and answers on the retry.
  let fail = true;
  api = installFakeApi(() => {
    if (fail) throw new ApiException('Erreur de connexion au serveur');
    return {
      reports: [{ id: 1, product_name: 'Steam', amount: 10000, reason: 'other', status: 'rejected' }],
    };
  });
  renderWithHosts(<SellerReportsCard />);
  await settle();
  expect(screen.getByTestId('seller-reports-error')).toHaveTextContent(/Erreur de connexion au serveur/);
  fail = false;
  // The async act lets the promise work started by the press run before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByText('Réessayer'));
  });
  await settle();
  expect(screen.getByTestId('seller-report-1-status')).toHaveTextContent('Refusée');
});

test('a negative balance is red; zero and positive are not', () => {
  // toEqual pins the plain form to the colour alone; the form with true as second argument may
  // carry more than the two properties checked.
  expect(negativeBalanceStyle(-4500)).toEqual({ color: '#FF6B6B' });
  expect(negativeBalanceStyle(-1, true)).toMatchObject({ color: '#FF6B6B', backgroundColor: '#FFFFFF' });
  expect([negativeBalanceStyle(0), negativeBalanceStyle(100)]).toEqual([null, null]);
  // With a null charge the label stays bare, with no amount in brackets.
  expect(sellerReportStatus({ status: 'replaced', charge: null }).label).toBe('Carte remplacée');
});

test('the dashboard reloading its data reloads the reports too (a decision made meanwhile shows)', async () => {
  // The request closure reads this variable, and the charge follows it: null while open, 9000 once
  // decided.
  let status = 'open';
  api = installFakeApi(() => ({
    reports: [
      {
        id: 7,
        product_name: 'Steam',
        amount: 10000,
        reason: 'code_used',
        status,
        seller_charge: status === 'open' ? null : 9000,
      },
    ],
  }));
  // The key counts by identity, not content: rendering again with this same object keeps one
  // request, while a new, equally empty object makes the second.
  const first = {};
  const { rerender } = render(<SellerReportsCard refreshKey={first} />);
  await settle();
  expect(screen.getByTestId('seller-report-7-status')).toHaveTextContent('En cours');
  rerender(<SellerReportsCard refreshKey={first} />);
  await settle();
  expect(api.calls).toHaveLength(1);
  status = 'refunded';
  rerender(<SellerReportsCard refreshKey={{}} />);
  await settle();
  expect(api.calls).toHaveLength(2);
  expect(screen.getByTestId('seller-report-7-status')).toHaveTextContent(
    'Acheteur remboursé (−9\u202F000 FCFA)',
  );
});

test('below zero the balance says withdrawals wait until it is positive again; at zero and above nothing', () => {
  const { rerender } = render(<NegativeBalanceNote balance={-7500} />);
  expect(screen.getByTestId('seller-negative-balance-note')).toHaveTextContent(
    'Solde négatif : les retraits reprennent quand il redevient positif.',
  );
  // Zero is the boundary case. The note is already on screen from -7500, so this also proves that
  // it goes away on a new render.
  for (const balance of [0, 100]) {
    rerender(<NegativeBalanceNote balance={balance} />);
    expect(screen.queryByTestId('seller-negative-balance-note')).toBeNull();
  }
});
