import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ADMIN, BUYER, isFrenchMessage, SELLER, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
const tokens: Record<'buyer' | 'seller' | 'admin', string> = { buyer: '', seller: '', admin: '' };
before(async () => {
  t = await startTestServer();
  tokens.buyer = await t.api.login(BUYER);
  tokens.seller = await t.api.login(SELLER);
  tokens.admin = await t.api.login(ADMIN);
});
after(async () => {
  await t.close();
});

type Rule = 'public' | 'signedIn' | 'buyerOnly' | 'sellerOnly' | 'sellerOrAdmin' | 'adminOnly';

/** Every path of the app, with a body that cannot change anything (bad ids, missing fields). */
const ROUTES: [string, string, Rule][] = [
  ['GET', '/health', 'public'],
  ['POST', '/api/auth/register', 'public'],
  ['POST', '/api/auth/login', 'public'],
  ['POST', '/api/auth/verify-otp', 'public'],
  ['POST', '/api/auth/resend-otp', 'public'],
  ['POST', '/api/auth/resend-verification', 'public'],
  ['POST', '/api/auth/forgot-password', 'public'],
  ['POST', '/api/auth/reset-password', 'public'],
  ['GET', '/api/products', 'public'],
  ['GET', '/api/products/featured', 'public'],
  ['GET', '/api/products/categories', 'public'],
  ['GET', '/api/products/1', 'public'],
  ['GET', '/api/products/1/reviews', 'public'],
  ['GET', '/api/settings', 'public'],
  ['POST', '/notifications/token', 'public'],
  ['GET', '/api/auth/me', 'signedIn'],
  ['PUT', '/api/auth/me', 'signedIn'],
  ['DELETE', '/api/auth/me', 'signedIn'],
  ['POST', '/api/auth/avatar', 'signedIn'],
  ['POST', '/api/auth/change-password', 'signedIn'],
  ['POST', '/api/orders', 'signedIn'],
  ['GET', '/api/orders/my', 'signedIn'],
  ['POST', '/api/orders/999999/resend-codes', 'signedIn'],
  ['POST', '/api/promos/validate', 'signedIn'],
  ['POST', '/api/payment/djamo/initiate', 'signedIn'],
  ['POST', '/api/payment/mobilemoney/initiate', 'signedIn'],
  ['GET', '/api/payment/djamo/status/999999', 'signedIn'],
  ['POST', '/api/sellers/apply', 'signedIn'],
  ['POST', '/api/products/1/reviews', 'buyerOnly'],
  ['GET', '/api/sellers/me', 'sellerOnly'],
  ['GET', '/api/sellers/earnings', 'sellerOnly'],
  ['POST', '/api/sellers/withdraw', 'sellerOnly'],
  ['POST', '/api/admin/products', 'sellerOrAdmin'],
  ['GET', '/api/sellers/products', 'sellerOnly'],
  ['GET', '/api/sellers/products/999999', 'sellerOnly'],
  ['PUT', '/api/sellers/products/999999', 'sellerOnly'],
  ['POST', '/api/sellers/products/999999/submit', 'sellerOnly'],
  ['POST', '/api/sellers/products/999999/tiers', 'sellerOnly'],
  ['POST', '/api/sellers/products/999999/tiers/1/codes', 'sellerOnly'],
  ['GET', '/api/sellers/products/999999/tiers/1/codes', 'sellerOnly'],
  ['DELETE', '/api/sellers/products/999999/tiers/1/codes/1', 'sellerOnly'],
  ['GET', '/api/admin/products/review', 'adminOnly'],
  ['POST', '/api/admin/products/999999/approve', 'adminOnly'],
  ['POST', '/api/admin/products/999999/reject', 'adminOnly'],
  ['GET', '/api/admin/stats', 'adminOnly'],
  ['GET', '/api/admin/sellers', 'adminOnly'],
  ['GET', '/api/admin/withdrawals', 'adminOnly'],
  ['GET', '/api/admin/orders', 'adminOnly'],
  ['GET', '/api/promos', 'adminOnly'],
  ['POST', '/api/promos', 'adminOnly'],
  ['PUT', '/api/admin/sellers/999999', 'adminOnly'],
  ['PUT', '/api/admin/withdrawals/999999', 'adminOnly'],
  ['PUT', '/api/promos/999999', 'adminOnly'],
  ['DELETE', '/api/promos/999999', 'adminOnly'],
  ['POST', '/api/reports', 'signedIn'],
  ['POST', '/api/reports/999999/screenshot', 'signedIn'],
  ['GET', '/api/sellers/reports', 'sellerOnly'],
  ['GET', '/api/admin/reports', 'adminOnly'],
  ['GET', '/api/admin/reports/999999/screenshot', 'adminOnly'],
  ['POST', '/api/admin/reports/999999/replace', 'adminOnly'],
  ['POST', '/api/admin/reports/999999/refund', 'adminOnly'],
  ['POST', '/api/admin/reports/999999/reject', 'adminOnly'],
];

const ALLOWED: Record<Rule, ('buyer' | 'seller' | 'admin')[]> = {
  public: ['buyer', 'seller', 'admin'],
  signedIn: ['buyer', 'seller', 'admin'],
  buyerOnly: ['buyer'],
  sellerOnly: ['seller'],
  sellerOrAdmin: ['seller', 'admin'],
  adminOnly: ['admin'],
};

async function call(method: string, path: string, token: string | null) {
  const hasBody = method !== 'GET';
  return t.api.call(method, path, { token, body: hasBody ? {} : undefined });
}

test('every path × no token / unknown token / buyer / seller / admin', async () => {
  const failures: string[] = [];
  for (const [method, path, rule] of ROUTES) {
    const anonymous = await call(method, path, null);
    const stale = await call(method, path, 'jeton-inconnu');
    if (rule === 'public') {
      for (const [who, res] of [
        ['no token', anonymous],
        ['unknown token', stale],
      ] as const) {
        if (res.status === 401 || res.status === 403)
          failures.push(`${method} ${path} ${who}: ${res.status}`);
      }
    } else {
      for (const [who, res] of [
        ['no token', anonymous],
        ['unknown token', stale],
      ] as const) {
        if (res.status !== 401 || !isFrenchMessage(res.body))
          failures.push(`${method} ${path} ${who}: ${res.status} ${res.text}`);
      }
    }
    for (const role of ['buyer', 'seller', 'admin'] as const) {
      const res = await call(method, path, tokens[role]);
      const allowed = ALLOWED[rule].includes(role);
      if (allowed && (res.status === 401 || res.status === 403))
        failures.push(`${method} ${path} ${role}: ${res.status} ${res.text}`);
      if (!allowed && (res.status !== 403 || !isFrenchMessage(res.body)))
        failures.push(`${method} ${path} ${role}: expected 403, got ${res.status}`);
    }
  }
  assert.deepEqual(failures, []);
});

test('logout needs a session and ends only that one', async () => {
  assert.equal((await t.api.post('/api/auth/logout')).status, 401);
  const second = await t.api.login(BUYER);
  assert.equal((await t.api.post('/api/auth/logout', { token: second })).status, 200);
  assert.equal((await t.api.get('/api/auth/me', { token: second })).status, 401);
  assert.equal((await t.api.get('/api/auth/me', { token: tokens.buyer })).status, 200);
});

test('unknown paths answer a French 404 and CORS allows only the configured origins', async () => {
  const res = await t.api.get('/api/nexiste-pas');
  assert.equal(res.status, 404);
  assert.ok(isFrenchMessage(res.body));
  const allowed = await fetch(`${t.server.url}/api/products`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    },
  });
  assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
  const other = await fetch(`${t.server.url}/api/products`, {
    headers: { Origin: 'https://malveillant.example' },
  });
  assert.equal(other.headers.get('access-control-allow-origin'), null);
});
