/*
 * Checks which requests `AdminService` sends, without a server. `RecordingApi` notes each call and
 * gives the replies set by a test. The first test covers the dashboard reload with one failing
 * source; the table then runs one service method per row and compares the recorded call.
 */
import { AdminService } from '../admin-service';
import { RecordingApi } from './recording-api';

describe('the administration calls', () => {
  test('a reload reads the five sources in order, each settled on its own', async () => {
    // One source in the middle fails, to show that the reload still resolves and the sources after
    // it are still read.
    const api = new RecordingApi().reply('GET /api/admin/withdrawals', new Error('refusé'));
    const answers = await new AdminService(api).readDashboard();
    expect(api.calls.map((call) => call.path)).toEqual([
      '/api/admin/stats',
      '/api/admin/sellers',
      '/api/admin/withdrawals',
      '/api/admin/orders',
      '/api/promos',
    ]);
    // Answers keep the order of the sources, so the rejected third one is the withdrawals.
    expect(answers.map((answer) => answer.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
  });

  // Each row gives a name, the call and the request expected. The escaping rows matter: a bare "+"
  // in a query can be read as a space, so it must go out as %2B, and the id "a/b" must stay one
  // path segment, as a%2Fb.
  test.each<
    [string, (service: AdminService) => Promise<unknown>, { method: string; path: string; data?: unknown }]
  >([
    [
      'the next page of orders',
      (s) => s.ordersPage('9'),
      { method: 'GET', path: '/api/admin/orders?before=9' },
    ],
    [
      'a page start that needs escaping',
      (s) => s.ordersPage('2026-12-21T09:00:00+00:00'),
      { method: 'GET', path: '/api/admin/orders?before=2026-12-21T09%3A00%3A00%2B00%3A00' },
    ],
    [
      'a rejected application, with its reason',
      (s) => s.decideSeller('s1', { status: 'rejected', reason: 'Pièces illisibles' }),
      {
        method: 'PUT',
        path: '/api/admin/sellers/s1',
        data: { status: 'rejected', reason: 'Pièces illisibles' },
      },
    ],
    [
      'an approved withdrawal',
      (s) => s.decideWithdrawal('w1', { status: 'approved' }),
      { method: 'PUT', path: '/api/admin/withdrawals/w1', data: { status: 'approved' } },
    ],
    [
      'a new promo code',
      (s) =>
        s.createPromo({ code: 'NOEL25', discount_type: 'percent', discount_value: 25, min_order_amount: 0 }),
      {
        method: 'POST',
        path: '/api/promos',
        data: { code: 'NOEL25', discount_type: 'percent', discount_value: 25, min_order_amount: 0 },
      },
    ],
    [
      'a code switched off',
      (s) => s.updatePromo('7', { is_active: 0 }),
      { method: 'PUT', path: '/api/promos/7', data: { is_active: 0 } },
    ],
    ['a code deleted', (s) => s.deletePromo('7'), { method: 'DELETE', path: '/api/promos/7' }],
    [
      "an application's documents",
      (s) => s.applicationDocuments('a/b'),
      { method: 'GET', path: '/api/admin/sellers/a%2Fb/documents' },
    ],
    [
      'one document',
      (s) => s.applicationDocument('a/b', '3'),
      { method: 'GET', path: '/api/admin/sellers/a%2Fb/documents/3' },
    ],
  ])('%s', async (_name, call, expected) => {
    const api = new RecordingApi();
    await call(new AdminService(api));
    // A row without `data` expects no body, and a row's own `data` replaces the undefined because
    // it is spread later. Comparing the whole list also fails if a method makes a second call.
    expect(api.calls).toEqual([{ data: undefined, ...expected }]);
  });
});
