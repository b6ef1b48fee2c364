// Accounts end to end: first start, registration with e-mail verification,
// two-step login, password recovery, role landing pages, session restore.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  ADMIN_PASSWORD,
  API_URL,
  browser,
  DEMO_PASSWORD,
  fill,
  latestMailTo,
  newPage,
  screenshot,
  shown,
  snackText,
  useBrowser,
  waitForPath,
  waitForText,
  WEB_URL,
} from '../lib.mjs';

useBrowser();

/** A page whose onboarding is already done, on the login screen. */
async function loginPage() {
  const page = await newPage(browser);
  await page.goto(`${WEB_URL}/`);
  await page.evaluate(() => window.localStorage.setItem('onboarding_done', 'true'));
  await page.goto(`${WEB_URL}/login`);
  await shown(page, 'login-screen').waitFor();
  return page;
}

async function logIn(page, email, password) {
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', password);
  await shown(page, 'login-submit').click();
}

/** Newest mail to `to` that arrived after `since` (ISO time). */
function mailAfter(to, since, subjectIncludes) {
  return latestMailTo(to, { since, subjectIncludes });
}

function codeOf(mail) {
  const match = /(\d{6})/.exec(mail.text);
  assert.ok(match, `no code in: ${mail.text}`);
  return match[1];
}

test('first start: splash, onboarding, "Passer" to home; the onboarding is not shown again', async () => {
  const page = await newPage(browser);
  await page.goto(`${WEB_URL}/`);
  await shown(page, 'splash-screen').waitFor();
  await page.waitForTimeout(900);
  await screenshot(page, 'accounts-splash');
  await waitForPath(page, '/onboarding');
  await shown(page, 'onboarding-screen').waitFor();
  await page.waitForTimeout(700);
  await screenshot(page, 'accounts-onboarding-1');
  await shown(page, 'onboarding-next').click();
  await waitForText(page, 'onboarding-next', /Suivant →/);
  assert.match(await shown(page, 'onboarding-next').innerText(), /Suivant →/);
  await page.waitForTimeout(500); // the slide ends before the picture
  await screenshot(page, 'accounts-onboarding-2');
  await shown(page, 'onboarding-next').click();
  await waitForText(page, 'onboarding-next', /🚀\s+Commencer gratuitement/);
  assert.match(await shown(page, 'onboarding-next').innerText(), /🚀\s+Commencer gratuitement/);
  await shown(page, 'onboarding-login').waitFor();
  await page.waitForTimeout(500); // the slide ends before the picture
  await screenshot(page, 'accounts-onboarding-3');
  await shown(page, 'onboarding-skip').click();
  await waitForPath(page, '/home');
  await shown(page, 'main-screen').waitFor();
  await screenshot(page, 'accounts-home-visitor');

  // A visitor asking for the orders gets the login page on top.
  await shown(page, 'tab-orders').click();
  await waitForPath(page, '/login');
  await page.goBack();
  await waitForPath(page, '/home');

  await page.goto(`${WEB_URL}/`);
  const seen = [];
  page.on(
    'framenavigated',
    (frame) => frame === page.mainFrame() && seen.push(new URL(frame.url()).pathname),
  );
  await waitForPath(page, '/home', 15000);
  assert.ok(!seen.includes('/onboarding'), `went through ${seen.join(', ')}`);
  await page.context().close();
});

test('registration: gauge, verification page, verification link, then login lands home', async () => {
  const email = `e2e.${Date.now()}@exemple.ci`;
  const page = await loginPage();
  await shown(page, 'login-register').click();
  await waitForPath(page, '/register');
  await shown(page, 'register-screen').waitFor();
  await fill(page, 'register-name', 'Test Inscription');
  await fill(page, 'register-email', `  ${email} `);
  await fill(page, 'register-password', 'abcdefgh');
  assert.equal((await shown(page, 'register-strength-label').innerText()).trim(), 'Faible');
  await fill(page, 'register-password', 'Nouveau123');
  assert.equal((await shown(page, 'register-strength-label').innerText()).trim(), 'Fort');
  await fill(page, 'register-confirm', 'Nouveau123');

  // Terms unchecked: refused before any request.
  await shown(page, 'register-submit').click();
  assert.equal(await snackText(page), "Veuillez accepter les conditions d'utilisation");
  await shown(page, 'register-terms').click();
  await page.waitForTimeout(400);
  await screenshot(page, 'accounts-register-gauge');
  await shown(page, 'register-submit').click();

  await waitForPath(page, '/verify-email');
  assert.equal(new URL(page.url()).searchParams.get('email'), email);
  await shown(page, 'verify-email-screen').waitFor();
  assert.match(
    await shown(page, 'verify-email-address').innerText(),
    new RegExp(email.replace(/\./g, '\\.')),
  );
  await page.waitForTimeout(700);
  await screenshot(page, 'accounts-verify-email');

  const mail = await latestMailTo(email, { subjectIncludes: 'Vérifiez' });
  const link = mail.links.find((l) => l.url.includes('verify-email'));
  assert.ok(link, 'verification link');
  const verified = await fetch(link.url);
  assert.equal(verified.status, 200);

  await shown(page, 'verify-email-done').click();
  await waitForPath(page, '/login');
  await logIn(page, email, 'Nouveau123');
  await waitForPath(page, '/home');
  await page.context().close();
});

test('an unverified account that logs in is sent to the verification page', async () => {
  const email = `e2e.unverified.${Date.now()}@exemple.ci`;
  const res = await fetch(`${API_URL}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'Nouveau123', name: 'Pas Vérifié' }),
  });
  assert.ok(res.ok, `register ${res.status}`);
  const page = await loginPage();
  await logIn(page, email, 'Nouveau123');
  await waitForPath(page, '/verify-email');
  assert.equal(new URL(page.url()).searchParams.get('email'), email);
  await page.context().close();
});

test('two-step login: OTP screen, a wrong code empties the boxes, the mailed code signs in', async () => {
  const since = new Date().toISOString();
  const page = await loginPage();
  await logIn(page, '  otp@vendalio.ci ', DEMO_PASSWORD);
  await waitForPath(page, '/otp');
  await shown(page, 'otp-screen').waitFor();
  assert.equal((await shown(page, 'otp-email').innerText()).trim(), 'otp@vendalio.ci');
  assert.match(await shown(page, 'otp-resend').innerText(), /Renvoyer \((60|59|58)s\)/);
  const mail = await mailAfter('otp@vendalio.ci', since, 'code');
  const code = codeOf(mail);

  const wrong = code === '000000' ? '111111' : '000000';
  await shown(page, 'otp-input').fill(wrong);
  const message = await snackText(page);
  assert.ok(message.length > 0 && !/error/i.test(message), message);
  await page.waitForFunction(() => {
    const el = [...document.querySelectorAll('[data-testid="otp-input"]')].find(
      (e) => e.offsetParent !== null,
    );
    return el && el.value === '';
  });
  assert.equal(new URL(page.url()).pathname, '/otp');

  await shown(page, 'otp-input').fill(code.slice(0, 3));
  await page.waitForTimeout(400);
  await screenshot(page, 'accounts-otp');
  await shown(page, 'otp-input').fill(code);
  await waitForPath(page, '/home');

  // Reload: the session comes back from the browser's store.
  await page.reload();
  await shown(page, 'main-screen').waitFor();
  await shown(page, 'tab-account').click();
  // the account page of the signed-in user, not the login page
  await shown(page, 'dashboard-name').waitFor();
  assert.equal(new URL(page.url()).pathname, '/home', 'a signed-in user stays on the shell');
  assert.ok(await page.evaluate(() => !!window.localStorage.getItem('auth_token')));
  await page.context().close();
});

test('"Renvoyer" on the OTP screen asks the server for a new code', async () => {
  const page = await loginPage();
  const since = new Date().toISOString();
  await logIn(page, 'otp@vendalio.ci', DEMO_PASSWORD);
  await waitForPath(page, '/otp');
  const first = await mailAfter('otp@vendalio.ci', since, 'code');
  // The countdown runs for 60 s first; let the browser's clock run faster is not
  // possible with real timers, so check the link is inactive, then wait it out.
  assert.match(await shown(page, 'otp-resend').innerText(), /Renvoyer \(\d+s\)/);
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="otp-resend"]')].some(
        (e) => e.innerText.trim() === 'Renvoyer',
      ),
    null,
    { timeout: 70000 },
  );
  await shown(page, 'otp-resend').click();
  const second = await mailAfter('otp@vendalio.ci', first.created_at, 'code');
  assert.match(await shown(page, 'otp-resend').innerText(), /Renvoyer \((60|59|58)s\)/);
  await shown(page, 'otp-input').fill(codeOf(second));
  await waitForPath(page, '/home');
  await page.context().close();
});

test('password recovery: the mailed link opens the reset page; the new password works', async () => {
  const email = `e2e.reset.${Date.now()}@exemple.ci`;
  const res = await fetch(`${API_URL}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'Ancien1234', name: 'Mot Oublié' }),
  });
  assert.ok(res.ok);
  const verifyMail = await latestMailTo(email, { subjectIncludes: 'Vérifiez' });
  await fetch(verifyMail.links.find((l) => l.url.includes('verify-email')).url);

  const page = await loginPage();
  await shown(page, 'login-forgot').click();
  await waitForPath(page, '/forgot-password');
  await fill(page, 'forgot-email', ` ${email}  `);
  await shown(page, 'forgot-submit').click();
  await shown(page, 'forgot-sent').waitFor();
  assert.match(
    await shown(page, 'forgot-sent-text').innerText(),
    new RegExp(`boîte mail ${email.replace(/\./g, '\\.')} et`),
  );

  const mail = await latestMailTo(email, { subjectIncludes: 'Réinitialisation' });
  const link = mail.links.find((l) => l.url.includes('/reset-password?token='));
  assert.ok(link, 'reset link');
  await page.goto(link.url);
  await waitForPath(page, '/reset-password');
  await shown(page, 'reset-password-screen').waitFor();
  await fill(page, 'reset-password', 'abcdefgh');
  assert.equal((await shown(page, 'reset-strength-label').innerText()).trim(), 'Très faible');
  await fill(page, 'reset-password', 'Nouveau5678!');
  await fill(page, 'reset-confirm', 'Nouveau5678!');
  await page.waitForTimeout(300);
  await screenshot(page, 'accounts-reset');
  await shown(page, 'reset-submit').click();
  await shown(page, 'reset-done').waitFor();
  await shown(page, 'reset-login').click();
  await waitForPath(page, '/login');
  await logIn(page, email, 'Nouveau5678!');
  await waitForPath(page, '/home');
  await page.context().close();
});

test('a reset link without token says the link is invalid and sends nothing', async () => {
  const page = await newPage(browser);
  const posts = [];
  page.on('request', (r) => r.method() === 'POST' && posts.push(r.url()));
  await page.goto(`${WEB_URL}/reset-password`);
  await shown(page, 'reset-password-screen').waitFor();
  await fill(page, 'reset-password', 'Nouveau5678!');
  await fill(page, 'reset-confirm', 'Nouveau5678!');
  await shown(page, 'reset-submit').click();
  assert.equal(await snackText(page), 'Lien de réinitialisation invalide.');
  assert.deepEqual(posts, []);
  await page.context().close();
});

test("a wrong password shows the server's message on the login page", async () => {
  const page = await loginPage();
  await logIn(page, 'acheteur@vendalio.ci', 'mauvais-mot');
  const message = await snackText(page);
  assert.ok(message.length > 0);
  const colour = await shown(page, 'snack-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(colour, 'rgb(255, 107, 107)');
  assert.equal(new URL(page.url()).pathname, '/login');
  await screenshot(page, 'accounts-login-error');
  await page.context().close();
});

for (const [role, email, password, path] of [
  ['buyer', 'acheteur@vendalio.ci', DEMO_PASSWORD, '/home'],
  ['seller', 'vendeur@vendalio.ci', DEMO_PASSWORD, '/seller-dashboard'],
  ['admin', 'admin@vendalio.ci', ADMIN_PASSWORD, '/admin-dashboard'],
]) {
  test(`the seeded ${role} lands on ${path}, also after a restart`, async () => {
    const page = await loginPage();
    if (role === 'buyer') {
      await page.waitForTimeout(1000);
      await screenshot(page, 'accounts-login');
    }
    await logIn(page, email, password);
    await waitForPath(page, path);
    // A restart at "/" restores the session and opens the same page.
    await page.goto(`${WEB_URL}/`);
    await waitForPath(page, path, 15000);
    await page.context().close();
  });
}

test('a signed-in buyer who reloads "/home" stays signed in: "Commandes" opens the orders page', async () => {
  const page = await loginPage();
  await logIn(page, 'acheteur@vendalio.ci', DEMO_PASSWORD);
  await waitForPath(page, '/home');
  await page.reload();
  await shown(page, 'main-screen').waitFor();
  await shown(page, 'tab-orders').click();
  await shown(page, 'main-page-1').waitFor();
  // the buyer's own orders (or none yet), not the signed-out message
  await page
    .locator('[data-testid="orders-list"]:visible, [data-testid="orders-empty"]:visible')
    .first()
    .waitFor();
  assert.equal(new URL(page.url()).pathname, '/home');
  assert.equal(await page.locator('[data-testid="login-screen"]:visible').count(), 0);
  await page.context().close();
});
