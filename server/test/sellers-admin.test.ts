/*
 * Follows sellers through the API from application to withdrawal, then checks the admin's
 * statistics and promo codes. State is shared through one test server that already holds a seller,
 * sales and a waiting applicant, so the money test compares figures before and after instead of
 * expecting fixed totals. Mail is part of the path: the withdrawal PIN is read from the approval
 * message. Within each test the order of calls matters, since a request or application can be
 * decided only once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ADMIN, BUYER, SELLER, useTestServer, waitFor } from './helpers.ts';

/**
 * Only the admin's token is prepared here; sellers and buyers log in inside the tests that need
 * them.
 */
const t = useTestServer({ deliveryDelayMs: 20 }, { admin: ADMIN });

/**
 * Gives an empty string when the mail holds no six-digit PIN, so the caller's own assertion fails
 * instead of an error on a null match.
 */
const pinIn = (text: string) => /PIN de retrait : (\d{6})/.exec(text)?.[1] ?? '';

describe('seller applications', () => {
  test('applying again while pending completes the one application; approval makes the account a seller and mails its withdrawal PIN once', async () => {
    // The timestamp gives a new address on each run, because the test needs an account that has
    // never applied.
    const email = `vendeur.${Date.now()}@exemple.ci`;
    await t.api.post('/api/auth/register', {
      body: { email, password: 'Vendeur1234', name: 'Futur Vendeur' },
    });
    const token = await t.api.login(email, 'Vendeur1234');
    // The spaces around the shop name are deliberate: the admin list and the seller's profile must
    // both show it trimmed.
    const body = {
      shopName: ' Boutique Test ',
      description: 'Cartes cadeaux',
      phone: '0707070707',
      waveMobile: '0101010101',
    };
    const first = await t.api.post('/api/sellers/apply', { token, body });
    assert.equal(first.status, 201, first.text);
    // The status tells the two cases apart: 201 opens an application, 200 with the same id updates
    // the one still pending.
    const second = await t.api.post('/api/sellers/apply', { token, body });
    assert.equal(second.status, 200, second.text);
    assert.equal(second.body.application.id, first.body.application.id);
    assert.equal(second.body.application.status, 'pending');
    assert.equal((await t.api.get('/api/sellers/me', { token })).status, 403, 'still a buyer');

    const listed = (await t.api.get('/api/admin/sellers', { token: t.tokens.admin })).body.sellers.find(
      (s: { email: string }) => s.email === email,
    );
    assert.equal(listed.status, 'pending');
    assert.equal(listed.shopName, 'Boutique Test');
    assert.equal(typeof listed._id, 'string');

    const approve = await t.api.put(`/api/admin/sellers/${listed._id}`, {
      token: t.tokens.admin,
      body: { status: 'approved' },
    });
    assert.equal(approve.status, 200);
    // The second decision asks for the opposite status and must be refused, otherwise an approved
    // seller could be turned back by a late click.
    assert.equal(
      (
        await t.api.put(`/api/admin/sellers/${listed._id}`, {
          token: t.tokens.admin,
          body: { status: 'rejected' },
        })
      ).status,
      400,
    );
    // The token dates from before the approval and still reports the new role, so the applicant
    // does not have to log in again.
    assert.equal((await t.api.get('/api/auth/me', { token })).body.user.role, 'seller');
    const mail = await t.api.mail(email, 'approuvée');
    assert.match(pinIn(mail.text), /^\d{6}$/);

    const me = await t.api.get('/api/sellers/me', { token });
    assert.equal(me.status, 200);
    assert.deepEqual(
      [me.body.shopName, me.body.balance, me.body.totalEarnings, me.body.pendingOrders],
      ['Boutique Test', 0, 0, 0],
    );
  });

  test('sellers and admins cannot apply; a rejected applicant may apply again', async () => {
    // The two refusals differ: someone who already sells gets a conflict, while an admin is not
    // allowed to apply at all.
    assert.equal(
      (
        await t.api.post('/api/sellers/apply', {
          token: await t.api.login(SELLER),
          body: { shopName: 'X', description: 'Y', phone: '0707070707' },
        })
      ).status,
      409,
    );
    assert.equal(
      (
        await t.api.post('/api/sellers/apply', {
          token: t.tokens.admin,
          body: { shopName: 'X', description: 'Y', phone: '0707070707' },
        })
      ).status,
      403,
    );
    const email = `refus.${Date.now()}@exemple.ci`;
    await t.api.post('/api/auth/register', { body: { email, password: 'Refus12345', name: 'Refusé' } });
    const token = await t.api.login(email, 'Refus12345');
    const body = { shopName: 'Boutique Refus', description: 'Essai', phone: '0707070707' };
    await t.api.post('/api/sellers/apply', { token, body });
    const listed = (await t.api.get('/api/admin/sellers', { token: t.tokens.admin })).body.sellers.find(
      (s: { email: string }) => s.email === email,
    );
    await t.api.put(`/api/admin/sellers/${listed._id}`, {
      token: t.tokens.admin,
      body: { status: 'rejected' },
    });
    // Rejection leaves the account an ordinary user, which is what lets it apply again.
    assert.equal((await t.api.get('/api/auth/me', { token })).body.user.role, 'user');
    // A 201 here, against the 200 for a pending application, means that a rejected one is not
    // reopened: a new application is created.
    assert.equal((await t.api.post('/api/sellers/apply', { token, body })).status, 201);
  });
});

describe('seller money', () => {
  test('a delivered sale credits the seller, withdrawals need the PIN and the balance, admins decide', async () => {
    const seller = await t.api.login(SELLER);
    // The PIN comes from the approval mail of the existing seller, found by its subject.
    const pin = pinIn((await t.api.mail(SELLER, 'approuvée')).text);
    // Earlier sales already count in these figures, so the snapshot has to be taken before the
    // purchase.
    const before = (await t.api.get('/api/sellers/me', { token: seller })).body;
    for (const key of ['balance', 'totalEarnings', 'pendingOrders'])
      assert.equal(typeof before[key], 'number', key);
    assert.ok(before.totalEarnings > 0, 'the seeded week has sales');

    // A buyer purchases one of the seller's cards.
    const sellerId = (await t.api.get('/api/auth/me', { token: seller })).body.user.id;
    const products = (await t.api.get('/api/products?limit=500')).body.products as {
      _id: string;
      seller_id: string | null;
      priceTiers: { amount: number; stock: number }[];
    }[];
    // The order below names no amount, and the expected credit is worked out from the first one,
    // so it is the first amount that must have stock. The optional chaining skips products that
    // have no amounts.
    const own = products.find((p) => p.seller_id === sellerId && p.priceTiers[0]?.stock > 0)!;
    const buyer = await t.api.login(BUYER);
    const created = await t.api.post('/api/orders', {
      token: buyer,
      body: {
        items: [{ product_id: own._id, quantity: 1 }],
        payment_method: 'djamo',
        delivery_phone: '0707070707',
      },
    });
    const orderId = created.body.order.id;
    const charge = await t.api.post('/api/payment/djamo/initiate', {
      token: buyer,
      body: { order_id: orderId },
    });
    // Confirms the charge on the payment page itself, outside the API client and without a token.
    await fetch(`${t.server.url}/pay/djamo/${charge.body.chargeId}/confirm`, { method: 'POST' });
    // Delivery finishes after the confirmation has answered, so the order is polled; reading the
    // seller's earnings at once could miss the credit.
    await waitFor(async () => {
      const mine = (await t.api.get('/api/orders/my', { token: buyer })).body.orders;
      return mine.find((o: { id: number }) => o.id === orderId).payment_status === 'delivered';
    });
    const credited = (await t.api.get('/api/sellers/me', { token: seller })).body;
    // The seller receives 90% of the price, rounded to a whole number: a 5000 card adds 4500.
    assert.equal(credited.totalEarnings - before.totalEarnings, Math.round(own.priceTiers[0].amount * 0.9));
    const earnings = (await t.api.get('/api/sellers/earnings', { token: seller })).body.earnings;
    assert.equal(earnings[0].type, 'credit');
    assert.equal(typeof earnings[0].amount, 'number');

    // Picks a PIN certain to be wrong: 000000, unless that happens to be the real one, in which
    // case 111111.
    const wrongPin = await t.api.post('/api/sellers/withdraw', {
      token: seller,
      body: { amount: 1000, pin: pin === '000000' ? '111111' : '000000' },
    });
    assert.equal(wrongPin.status, 400);
    assert.match(wrongPin.body.message, /PIN/);
    // One unit above the balance with the correct PIN, so the balance is the only possible cause
    // of the refusal.
    const tooMuch = await t.api.post('/api/sellers/withdraw', {
      token: seller,
      body: { amount: credited.balance + 1, pin },
    });
    assert.equal(tooMuch.status, 400);
    assert.match(tooMuch.body.message, /solde/);
    const ok = await t.api.post('/api/sellers/withdraw', { token: seller, body: { amount: 1000.0, pin } });
    assert.equal(ok.status, 201, ok.text);
    const after = (await t.api.get('/api/sellers/me', { token: seller })).body;
    // The money leaves the balance as soon as the withdrawal is requested, before an admin
    // decides, so it cannot be requested twice.
    assert.equal(after.balance, credited.balance - 1000);

    const withdrawals = (await t.api.get('/api/admin/withdrawals', { token: t.tokens.admin })).body
      .withdrawals;
    // The list covers all sellers, so the request is recognised by its amount and pending state,
    // and its shop name is then checked.
    const mine = withdrawals.find(
      (w: { _id: string; amount: number; status: string }) => w.amount === 1000 && w.status === 'pending',
    );
    assert.equal(mine.seller.shopName, 'Koffi Digital Store');
    assert.equal(
      (
        await t.api.put(`/api/admin/withdrawals/${mine._id}`, {
          token: t.tokens.admin,
          body: { status: 'rejected' },
        })
      ).status,
      200,
    );
    // Approving after a rejection must fail, because the amount has gone back to the seller. The
    // balance is read after this attempt, so it also shows that the attempt took nothing.
    assert.equal(
      (
        await t.api.put(`/api/admin/withdrawals/${mine._id}`, {
          token: t.tokens.admin,
          body: { status: 'approved' },
        })
      ).status,
      400,
    );
    assert.equal(
      (await t.api.get('/api/sellers/me', { token: seller })).body.balance,
      credited.balance,
      'a refused withdrawal gives the money back',
    );
  });
});

describe('admin dashboard', () => {
  test('stats carry the figures, alerts, seven days of revenue (today first) and the top products', async () => {
    const res = await t.api.get('/api/admin/stats', { token: t.tokens.admin });
    assert.equal(res.status, 200);
    const { stats, alerts, revenueByDay, topProducts } = res.body;
    for (const key of [
      'totalOrders',
      'totalUsers',
      'totalRevenue',
      'adminBenefits',
      'adminBenefitsMonth',
      'pendingSellers',
    ]) {
      assert.equal(typeof stats[key], 'number', key);
    }
    assert.ok(stats.totalOrders > 0 && stats.totalRevenue > 0);
    for (const key of ['pendingSellers', 'pendingWithdrawals', 'lowStockProducts'])
      assert.equal(typeof alerts[key], 'number', key);
    assert.ok(alerts.pendingSellers >= 1, 'the seeded applicant waits');
    assert.equal(revenueByDay.length, 7);
    // toISOString gives the date in UTC, so the first day of the series is expected to be the
    // current UTC day, not the local one.
    assert.equal(revenueByDay[0].date, new Date().toISOString().slice(0, 10));
    for (const day of revenueByDay) {
      assert.match(day.date, /^\d{4}-\d{2}-\d{2}$/);
      assert.equal(typeof day.revenue, 'number');
    }
    // The seven entries are present even for days without sales, so only one of them has to show
    // revenue.
    assert.ok(revenueByDay.some((d: { revenue: number }) => d.revenue > 0));
    assert.ok(topProducts.length > 0 && topProducts.length <= 5);
    for (const p of topProducts)
      assert.deepEqual([typeof p.name, typeof p.sales, typeof p.revenue], ['string', 'number', 'number']);
  });

  test('promo codes: create, refuse duplicates, switch off and on, delete', async () => {
    const created = await t.api.post('/api/promos', {
      token: t.tokens.admin,
      body: {
        code: 'TEST50',
        discount_type: 'fixed',
        discount_value: 500.0,
        min_order_amount: 0,
        max_uses: 3,
      },
    });
    assert.equal(created.status, 201, created.text);
    const promo = created.body.promo;
    assert.ok(Number.isInteger(promo.id));
    // The active flag is the number 1 and not true; clients send and receive it as 0 or 1.
    assert.deepEqual([promo.code, promo.is_active, promo.uses_count, promo.max_uses], ['TEST50', 1, 0, 3]);
    // The same code in lower case is a duplicate, so uniqueness ignores case.
    assert.equal(
      (
        await t.api.post('/api/promos', {
          token: t.tokens.admin,
          body: { code: 'test50', discount_type: 'percent', discount_value: 5 },
        })
      ).status,
      409,
    );

    const listed = (await t.api.get('/api/promos', { token: t.tokens.admin })).body.promos;
    assert.ok(listed.every((p: { is_active: unknown }) => p.is_active === 0 || p.is_active === 1));
    const buyer = await t.api.login(BUYER);
    // A function, not a stored answer, because the same check is repeated while the code is on,
    // off and on again.
    const validate = () =>
      t.api.post('/api/promos/validate', { token: buyer, body: { code: 'TEST50', order_amount: 5000 } });
    assert.equal((await validate()).status, 200);
    const off = await t.api.put(`/api/promos/${promo.id}`, { token: t.tokens.admin, body: { is_active: 0 } });
    assert.equal(off.body.promo.is_active, 0);
    assert.equal((await validate()).status, 400);
    await t.api.put(`/api/promos/${promo.id}`, { token: t.tokens.admin, body: { is_active: 1 } });
    // A fixed discount is subtracted as is: 5000 - 500 = 4500. Getting this figure also shows that
    // switching the code back on took effect.
    assert.equal((await validate()).body.promo.final_amount, 4500);

    assert.equal((await t.api.delete(`/api/promos/${promo.id}`, { token: t.tokens.admin })).status, 200);
    // The second deletion finds nothing and answers 404, so deleting is not silently repeatable.
    assert.equal((await t.api.delete(`/api/promos/${promo.id}`, { token: t.tokens.admin })).status, 404);
    assert.ok(
      !(await t.api.get('/api/promos', { token: t.tokens.admin })).body.promos.some(
        (p: { id: number }) => p.id === promo.id,
      ),
    );
  });
});
