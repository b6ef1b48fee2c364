/*
 * Runs the reports page against a fake API: showing the reports, looking at a screenshot, and
 * replacing, refunding or rejecting. Replacing and refunding go through a confirmation dialog,
 * rejecting through a form that needs a reason, and each ends in one POST. The setup builds two
 * reports that differ in stock, screenshot and message, and the fake API serves that list. The
 * platform, the API service, the dialogs and the snack bar are shared between tests, so they are
 * set up or cleared around each one. The last two tests cover the age text and the statistics
 * banner leading here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiConfig, ApiPaths } from '../../../config/api-config';
import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake-platform';
import { ApiException, ApiService } from '../../../services/api-service';
import { dismissAllDialogs } from '../../../widgets/confirm-dialog';
import { currentSnackBar, hideSnackBar } from '../../../widgets/snack-bar';
import { renderWithHosts, settle } from '../../__tests__/screen-kit';
import { installFakeApi, type FakeApi } from '../../checkout/__tests__/fake-api';
import { alertBanners } from '../admin-stats-logic';
import { AdminReportsScreen, reportAge } from '../admin-reports-screen';

// The factory loads its double with require, because Jest moves this call above the imports.
jest.mock('../../../config/navigation', () => require('../../checkout/__tests__/nav-mock').navigationMock);

let api: FakeApi;
/**
 * Read by the fake API at the time of a call, so a test gets the list built for it in beforeEach.
 */
let reports: Record<string, unknown>[];

/**
 * The extra fields come last and win over the defaults. The order number follows from the id:
 * report 1 belongs to order 31.
 */
const report = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'open',
  order_id: 30 + id,
  product_name: 'Free Fire 100 diamants',
  amount: 1000,
  paid_share: 900,
  card_code: `FF-${id}-SECRET`,
  card_pin: null,
  reason: 'code_used',
  reason_label: 'Code déjà utilisé',
  message: 'Le jeu dit que le code est déjà utilisé',
  has_screenshot: false,
  created_at: new Date(Date.now() - 3 * 3600_000).toISOString(),
  buyer_name: 'Awa Kouassi',
  replacement_stock: 4,
  ...extra,
});

beforeEach(() => {
  // Comes before the reports are built, so their created_at and the page's own clock both use the
  // faked time and the age stays at 3 hours.
  jest.useFakeTimers();
  setPlatform(createFakePlatform());
  // Report 2 is the special case: no replacement left, a screenshot to open, and no message.
  reports = [report(1), report(2, { replacement_stock: 0, has_screenshot: true, message: null })];
  api = installFakeApi((call) => {
    if (call.path === ApiPaths.adminReports) return { reports };
    if (call.path === ApiConfig.adminReportScreenshot('2'))
      return { mime_type: 'image/png', data: 'iVBORw0KGgo=' };
    // Anything other than the list and the screenshot of report 2 succeeds, decisions included.
    return { message: 'ok', report: {} };
  });
  hideSnackBar();
});

afterEach(() => {
  // Closing dialogs changes mounted components, hence act, and it is done while the fake timers
  // are still in place.
  act(() => dismissAllDialogs());
  jest.clearAllTimers();
  jest.useRealTimers();
  ApiService.setInstance(null);
  setPlatform(null);
});

/**
 * Settles after rendering, so the tests begin with the first list loaded.
 */
async function show() {
  renderWithHosts(<AdminReportsScreen />);
  await settle();
}

/**
 * Keeps only the POST calls, as pairs of path and body, so that list and screenshot reads do not
 * disturb the checks on what was decided.
 */
const decisions = () => api.calls.filter((c) => c.method === 'post').map((c) => [c.path, c.data]);

test('each report with its order, product, amount, code, reason, message and age', async () => {
  await show();
  expect(screen.getByTestId('admin-report-1-product')).toHaveTextContent(
    'Free Fire 100 diamants · 1\u202F000 FCFA',
  );
  expect(screen.getByTestId('admin-report-1-age')).toHaveTextContent('Commande #31 · il y a 3 h');
  expect(screen.getByTestId('admin-report-1-code')).toHaveTextContent('FF-1-SECRET');
  expect(screen.getByTestId('admin-report-1-reason')).toHaveTextContent('Code déjà utilisé');
  expect(screen.getByTestId('admin-report-1-message')).toHaveTextContent(
    'Le jeu dit que le code est déjà utilisé',
  );
  // A null message leaves the line out entirely instead of showing an empty one.
  expect(screen.queryByTestId('admin-report-2-message')).toBeNull();
  // The screenshot is fetched when asked for.
  await act(async () => {
    fireEvent.press(screen.getByTestId('admin-report-2-shot-open'));
  });
  await settle();
  // Turned into text so that the check does not depend on how the image component nests its
  // source.
  expect(JSON.stringify(screen.getByTestId('admin-report-2-shot').props.source)).toContain(
    'data:image/png;base64,iVBORw0KGgo=',
  );
});

test.each([
  ['replace', 'Remplacer cette carte ?', 'Remplacer'],
  ['refund', 'Rembourser cette carte ?', 'Rembourser'],
] as const)(
  '"%s" asks first: cancelled sends nothing, confirmed sends once and drops the report',
  async (kind, title, confirm) => {
    await show();
    fireEvent.press(screen.getByTestId(`admin-report-1-${kind}`));
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await settle();
    // Checked before the second press: opening and cancelling the dialog must not have sent
    // anything.
    expect(decisions()).toEqual([]);
    fireEvent.press(screen.getByTestId(`admin-report-1-${kind}`));
    await settle();
    expect(screen.getByTestId('dialog-confirm')).toHaveTextContent(confirm);
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-confirm'));
    });
    await settle();
    // Comparing the whole list proves that there was a single decision, with an empty body.
    expect(decisions()).toEqual([[ApiConfig.adminReportDecision('1', kind), {}]]);
    // The fake API would still list report 1, so its absence comes from the page removing it and
    // not from a fresh answer.
    expect(screen.queryByTestId('admin-report-1')).toBeNull();
    expect(currentSnackBar()?.message).toMatch(
      kind === 'replace' ? /^Carte remplacée/ : /^Remboursement effectué/,
    );
  },
);

test('"Stock épuisé" instead of "Remplacer" when no code is left: no dialog, nothing sent', async () => {
  await show();
  const button = screen.getByTestId('admin-report-2-replace');
  expect(button).toHaveTextContent(/Stock épuisé/);
  expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  // Pressed although disabled, to show that the state really blocks the action and is not just a
  // matter of looks.
  fireEvent.press(button);
  await settle();
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  expect(decisions()).toEqual([]);
});

test('"Refuser" needs a reason, which is sent trimmed', async () => {
  await show();
  fireEvent.press(screen.getByTestId('admin-report-1-reject'));
  await settle();
  // Confirming with no reason keeps the form open and shows a warning in it; the single POST
  // checked at the end proves that nothing was sent here.
  fireEvent.press(screen.getByTestId('admin-report-reject-confirm'));
  expect(screen.getByTestId('admin-report-reject-problem')).toHaveTextContent(/Indiquez le motif du refus/);
  fireEvent.changeText(screen.getByTestId('admin-report-reject-reason'), '  Code valide chez Garena  ');
  // Typing a reason takes the warning away.
  expect(screen.queryByTestId('admin-report-reject-problem')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByTestId('admin-report-reject-confirm'));
  });
  await settle();
  // The spaces around the typed reason are gone, and the earlier attempt without a reason left no
  // call.
  expect(decisions()).toEqual([
    [ApiConfig.adminReportDecision('1', 'reject'), { reason: 'Code valide chez Garena' }],
  ]);
});

test('a decision refused by the server says why and reloads the list; a failed load offers "Réessayer"', async () => {
  await show();
  // Replaced after the first load, so the list is already on screen when things start to fail. The
  // two messages differ, which shows that the refusal reaches the snack bar and the load error
  // stays above the list.
  api.handler = (call) => {
    if (call.method === 'post') throw new ApiException('Cette réclamation a déjà été traitée');
    throw new ApiException('Erreur de connexion au serveur');
  };
  fireEvent.press(screen.getByTestId('admin-report-1-refund'));
  await settle();
  await act(async () => {
    fireEvent.press(screen.getByTestId('dialog-confirm'));
  });
  await settle();
  expect(currentSnackBar()?.message).toBe('Cette réclamation a déjà été traitée');
  // The first load, and the reload that follows the refusal.
  expect(api.callsTo(ApiPaths.adminReports)).toHaveLength(2);
  // The list shown stays, with the load's message above it.
  expect(screen.getByTestId('admin-reports-reload-error')).toBeTruthy();
  expect(screen.getByTestId('admin-report-1')).toBeTruthy();
});

test('ages', () => {
  const now = new Date('2026-12-21T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // One case per unit, with the clock passed in. Units are rounded down: 50 hours is 2 days and 2
  // hours and reads "il y a 2 j", while 30 seconds is under a minute and gets no number.
  expect([30_000, 5 * 60_000, 3 * 3600_000, 50 * 3600_000].map((ms) => reportAge(ago(ms), now))).toEqual([
    "à l'instant",
    'il y a 5 min',
    'il y a 3 h',
    'il y a 2 j',
  ]);
  // Without a creation date, the age is empty text.
  expect(reportAge(null, now)).toBe('');
});

test('the statistics alert "N réclamation(s) en attente" opens this page', () => {
  // The three tab counts are 0, so a banner can only come from the alerts passed as second
  // argument. It carries an address and a null tab, because it opens a page instead of switching
  // tabs.
  const counts = { pendingSellers: 0, pendingWithdrawals: 0, lowStockProducts: 0 };
  expect(alertBanners(counts, { pendingReports: 0 })).toEqual([]);
  expect(alertBanners(counts, { pendingReports: 3 })).toEqual([
    expect.objectContaining({
      key: 'reports',
      text: '3 réclamation(s) en attente',
      href: '/admin-reports',
      tab: null,
    }),
  ]);
});
