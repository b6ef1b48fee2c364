// The account page end to end, with a fresh account: profile change (shown at
// once and after a reload), password change (log out, log in with the new
// one), avatar through the file chooser (kept over a reload, outside the
// session record), a file that is no image, the light theme kept over a
// reload, FAQ answers, the about and terms pages with their settings, the
// orders page's back arrow after a payment, and account deletion with a
// wrong then the right password.
//
// Run alone with its own ports:
//   E2E_API_PORT=4130 E2E_WEB_PORT=8130 node e2e/run.mjs e2e/tests/account.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deflateSync } from 'node:zlib';

import {
  API_URL,
  browser,
  checkoutFirstAmount,
  fill,
  latestMailTo,
  newPage,
  nextTab,
  paymentTab,
  screenshot,
  shown,
  snack,
  text,
  useBrowser,
  waitForPath,
  WEB_URL,
} from '../lib.mjs';

useBrowser();

const FIRST_PASSWORD = 'Compte123!';
const NEW_PASSWORD = 'Nouveau456!';
const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@vendalio.ci';
const CONTACT_EMAIL = process.env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'contact@vendalio.ci';
const WEBSITE = process.env.EXPO_PUBLIC_WEBSITE_URL ?? 'www.vendalio.ci';
const BRAND = process.env.EXPO_PUBLIC_BRAND_WEB_NAME ?? 'Vendalio.ci';

async function api(path, { token, method = 'GET', body } = {}) {
  const res = await fetch(`${API_URL}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json().catch(() => null) };
}

// ---- A PNG picture made here (a violet square with a cyan band) -------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function pngPicture(size = 600) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const band = y > size * 0.4 && y < size * 0.6;
      row.set(band ? [0x00, 0xd4, 0xff] : [0x6c, 0x63, 0xff], 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Steps ------------------------------------------------------------------

/** A new verified account on the server. */
async function freshAccount() {
  const email = `e2e.compte.${Date.now()}@exemple.ci`;
  const registered = await api('/api/auth/register', {
    method: 'POST',
    body: { email, password: FIRST_PASSWORD, name: 'Client Compte' },
  });
  assert.ok(registered.status < 300, `register: ${registered.status}`);
  const mail = await latestMailTo(email, { subjectIncludes: 'Vérifiez' });
  const link = mail.links.find((l) => l.url.includes('verify-email'));
  assert.ok(link, 'verification link');
  assert.equal((await fetch(link.url)).status, 200);
  return email;
}

async function logIn(page, email, password) {
  await page.goto(`${WEB_URL}/login`);
  await shown(page, 'login-screen').waitFor();
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', password);
  await shown(page, 'login-submit').click();
}

async function shot(page, name) {
  await page.waitForTimeout(500);
  await screenshot(page, `account-${name}`);
}

/** Pays one card by mobile money on the simulated gateway; ends on "/orders". */
async function payOneCard(page) {
  const { json } = await api('/api/products?limit=100');
  const products = json.products;
  const unique = (p) =>
    products.filter((q) => q.name.toLowerCase().includes(p.name.toLowerCase())).length === 1;
  const product = products.find((p) => p.available_stock > 0 && p.priceTiers[0]?.stock > 0 && unique(p));
  assert.ok(product, 'a product in stock');
  await page.goto(`${WEB_URL}/product/${product._id}`);
  await shown(page, 'detail-name').waitFor();
  await checkoutFirstAmount(page);
  await fill(page, 'checkout-phone-input', '0700000000');
  const opened = nextTab(page);
  await shown(page, 'checkout-pay-button').click();
  await waitForPath(page, '/payment-webview');
  const gateway = await paymentTab(page, opened);
  await gateway.locator('#pay-button').click();
  await gateway.locator('#payment-result').waitFor();
  await gateway.close();
  await page.bringToFront();
  await shown(page, 'payment-check-button').click();
  await waitForPath(page, '/order-confirmation');
  await shown(page, 'confirmation-success').waitFor();
  await waitForPath(page, '/orders');
  await shown(page, 'orders-screen').waitFor();
}

test('the account page: profile, password, avatar, theme, information pages, orders back arrow, deletion', async () => {
  const email = await freshAccount();
  const page = await newPage(browser, { viewport: { width: 390, height: 844 } });
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  try {
    await page.goto(`${WEB_URL}/`);
    await page.evaluate(() => window.localStorage.setItem('onboarding_done', 'true'));
    await logIn(page, email, FIRST_PASSWORD);
    await waitForPath(page, '/home');

    // The shell's third page.
    await shown(page, 'tab-account').click();
    await shown(page, 'dashboard-list').waitFor();
    assert.equal(await text(page, 'dashboard-name'), 'Client Compte');
    assert.equal(await text(page, 'dashboard-email'), email);
    assert.equal(await text(page, 'dashboard-role'), 'USER');
    assert.equal(await text(page, 'dashboard-avatar-initial'), 'C');
    assert.equal(await text(page, 'stat-orders-value'), '0');
    assert.equal(await text(page, 'tile-seller-register-title'), 'Devenir vendeur');
    assert.equal(await text(page, 'tile-email-subtitle'), SUPPORT_EMAIL);
    await shot(page, 'dashboard-dark');

    // Profile: the new name shows at once, and after a reload.
    await shown(page, 'dashboard-edit-profile').click();
    await shown(page, 'profile-name').waitFor();
    await fill(page, 'profile-name', '  Awa Compte  ');
    await fill(page, 'profile-phone', '0701020304');
    await shot(page, 'profile-sheet-dark');
    await shown(page, 'profile-save').click();
    await snack(page, 'Profil mis à jour!');
    assert.equal(await text(page, 'dashboard-name'), 'Awa Compte');
    assert.equal(await text(page, 'dashboard-avatar-initial'), 'A');
    await page.reload();
    await shown(page, 'main-screen').waitFor();
    await shown(page, 'tab-account').click();
    await shown(page, 'dashboard-list').waitFor();
    assert.equal(await text(page, 'dashboard-name'), 'Awa Compte');

    // A refused profile change: the server's message, the sheet stays.
    await shown(page, 'dashboard-edit-profile').click();
    await fill(page, 'profile-phone', 'abc');
    await shown(page, 'profile-save').click();
    await snack(page, 'Numéro de téléphone invalide');
    assert.ok(await shown(page, 'profile-sheet-body').isVisible());
    await shown(page, 'profile-sheet-backdrop').click();
    await page.locator('[data-testid="profile-sheet-body"]').waitFor({ state: 'detached' });

    // Password: the checks, the gauge, then the change; log out and in with the new one.
    await shown(page, 'tile-password').click();
    await shown(page, 'password-current').waitFor();
    await fill(page, 'password-current', FIRST_PASSWORD);
    await fill(page, 'password-new', 'abc');
    assert.equal(await page.locator('[data-testid="password-strength"]:visible').count(), 0);
    await fill(page, 'password-confirm', 'abd');
    await shown(page, 'password-save').click();
    await snack(page, 'Les nouveaux mots de passe ne correspondent pas.');
    await fill(page, 'password-new', 'Abcdefg1');
    assert.equal(await text(page, 'password-strength-label'), 'Bien');
    await fill(page, 'password-new', NEW_PASSWORD);
    assert.equal(await text(page, 'password-strength-label'), 'Fort');
    await fill(page, 'password-confirm', NEW_PASSWORD);
    await shot(page, 'password-sheet-dark');
    await shown(page, 'password-save').click();
    await snack(page, 'Mot de passe modifié avec succès!');
    await page.locator('[data-testid="password-sheet-body"]').waitFor({ state: 'detached' });
    await shown(page, 'tile-logout').click();
    await waitForPath(page, '/home');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);
    assert.equal(
      (await api('/api/auth/login', { method: 'POST', body: { email, password: FIRST_PASSWORD } })).status,
      401,
    );
    await logIn(page, email, NEW_PASSWORD);
    await waitForPath(page, '/home');

    // Avatar: "Prendre une photo" opens the file chooser on the web; the picture shows, also after a reload.
    await shown(page, 'tab-account').click();
    await shown(page, 'dashboard-avatar').click();
    await shown(page, 'photo-camera').waitFor();
    await shot(page, 'photo-sheet-dark');
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'photo-camera').click();
    await (await chooser).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: pngPicture() });
    await snack(page, 'Photo de profil mise à jour!');
    await shown(page, 'dashboard-avatar-image').waitFor();
    const stored = await page.evaluate(() => ({
      record: window.localStorage.getItem('user_data'),
      avatar: window.localStorage.getItem('user_avatar'),
    }));
    // The server keeps the picture and answers its address, which stays in the small session record.
    assert.ok(stored.record.length < 2048, `the session record keeps ${stored.record.length} characters`);
    const address = JSON.parse(stored.record).avatar;
    assert.match(address, /^\/avatars\/[A-Za-z0-9_-]+\.(jpg|png)$/);
    assert.equal(stored.avatar, null);
    await page.reload();
    await shown(page, 'main-screen').waitFor();
    await shown(page, 'tab-account').click();
    await shown(page, 'dashboard-avatar-image').waitFor();
    const src = await shown(page, 'dashboard-avatar').locator('img').first().getAttribute('src');
    assert.ok(
      /^https?:\/\/[^/]+\/avatars\//.test(src ?? '') && src.endsWith(address),
      `the picture comes from the server: ${src}`,
    );

    // A file that is no picture: a French message, the picture stays.
    const second = page.waitForEvent('filechooser');
    await shown(page, 'dashboard-avatar').click();
    await shown(page, 'photo-gallery').click();
    await (
      await second
    ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('pas une image') });
    await snack(page, "Le fichier envoyé n'est pas une image");
    await shown(page, 'dashboard-avatar-image').waitFor();

    // Light theme, kept over a reload.
    assert.equal(await text(page, 'tile-theme-title'), 'Mode sombre');
    await shown(page, 'theme-switch').click();
    assert.equal(await text(page, 'tile-theme-title'), 'Mode clair');
    await page.reload();
    await shown(page, 'main-screen').waitFor();
    await shown(page, 'tab-account').click();
    await shown(page, 'dashboard-list').waitFor();
    assert.equal(await text(page, 'tile-theme-title'), 'Mode clair');
    const background = await shown(page, 'dashboard-screen').evaluate(
      (el) => getComputedStyle(el).backgroundColor,
    );
    assert.equal(background, 'rgb(244, 244, 251)');
    await shot(page, 'dashboard-light');

    // FAQ: two answers open at once, one closed again.
    await shown(page, 'tile-faq').click();
    await waitForPath(page, '/faq');
    await shown(page, 'faq-item-9').waitFor();
    await shown(page, 'faq-item-0').click();
    await shown(page, 'faq-item-6').click();
    assert.ok((await text(page, 'faq-answer-6')).includes(`support à ${SUPPORT_EMAIL} en précisant`));
    assert.equal(await page.locator('[data-testid^="faq-answer-"]:visible').count(), 2);
    await shown(page, 'faq-item-0').click();
    assert.equal(await page.locator('[data-testid^="faq-answer-"]:visible').count(), 1);
    await shot(page, 'faq-light');
    await shown(page, 'info-back').click();
    await waitForPath(page, '/home');

    // About and terms, with their settings.
    await shown(page, 'tile-about').click();
    await waitForPath(page, '/about');
    assert.equal(await text(page, 'about-email'), `Email: ${SUPPORT_EMAIL}`);
    assert.equal(await text(page, 'about-website'), `Site web: ${WEBSITE}`);
    assert.ok((await text(page, 'about-section-0')).includes(`${BRAND} est la première marketplace`));
    assert.ok((await text(page, 'about-footer')).includes(BRAND));
    await shot(page, 'about-light');
    await shown(page, 'info-back').click();
    await waitForPath(page, '/home');
    await shown(page, 'tile-terms').click();
    await waitForPath(page, '/terms');
    assert.equal(await text(page, 'terms-contact-email'), CONTACT_EMAIL);
    assert.ok((await text(page, 'terms-intro')).includes(`plateforme ${BRAND}.`));
    await shot(page, 'terms-light');
    await shown(page, 'info-back').click();
    await waitForPath(page, '/home');

    // Back in the dark theme for the rest.
    await shown(page, 'theme-switch').click();
    assert.equal(await text(page, 'tile-theme-title'), 'Mode sombre');

    // After a payment the orders page has nothing below it: its back arrow opens the account page.
    await payOneCard(page);
    await shown(page, 'title-bar-back').click();
    await waitForPath(page, '/dashboard');
    await shown(page, 'dashboard-list').waitFor();
    assert.equal(await page.locator('[data-testid="not-found-screen"]:visible').count(), 0);
    assert.equal(await text(page, 'dashboard-name'), 'Awa Compte');
    assert.equal(await text(page, 'stat-orders-value'), '1');
    await shot(page, 'dashboard-route-dark');

    // Deletion: a wrong password keeps the dialog with the server's message, the right one ends the account.
    await shown(page, 'tile-delete').click();
    await shown(page, 'delete-password').waitFor();
    await shown(page, 'delete-confirm').click();
    assert.ok(await shown(page, 'delete-dialog').isVisible(), 'an empty password does nothing');
    await fill(page, 'delete-password', 'Mauvais123!');
    await shot(page, 'delete-dialog-dark');
    await shown(page, 'delete-confirm').click();
    await snack(page, 'Mot de passe incorrect');
    assert.ok(await shown(page, 'delete-dialog').isVisible());
    assert.equal(await shown(page, 'delete-password').inputValue(), 'Mauvais123!');
    await fill(page, 'delete-password', NEW_PASSWORD);
    await shown(page, 'delete-confirm').click();
    await waitForPath(page, '/home');
    await page.locator('[data-testid="delete-dialog"]').waitFor({ state: 'detached' });

    // Signed out: the account page invites to log in; the old credentials are refused.
    await page.goto(`${WEB_URL}/dashboard`);
    await shown(page, 'dashboard-signed-out').waitFor();
    await shot(page, 'dashboard-signed-out-dark');
    await shown(page, 'dashboard-login').click();
    await waitForPath(page, '/login');
    await fill(page, 'login-email', email);
    await fill(page, 'login-password', NEW_PASSWORD);
    await shown(page, 'login-submit').click();
    await snack(page, 'Email ou mot de passe incorrect');
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(
      (await api('/api/auth/login', { method: 'POST', body: { email, password: NEW_PASSWORD } })).status,
      401,
    );

    assert.deepEqual(pageErrors, []);
  } catch (error) {
    await screenshot(page, 'account-last-failure').catch(() => undefined);
    throw error;
  } finally {
    await page.context().close();
  }
});

test('every information page opens on its own; opened directly, the terms and about arrows lead home', async () => {
  const page = await newPage(browser, { viewport: { width: 390, height: 844 } });
  try {
    for (const [path, id] of [
      ['/about', 'about-screen'],
      ['/faq', 'faq-screen'],
      ['/terms', 'terms-screen'],
      ['/dashboard', 'dashboard-screen'],
    ]) {
      await page.goto(`${WEB_URL}${path}`);
      await shown(page, id).waitFor();
      assert.equal(await page.locator('[data-testid="not-found-screen"]:visible').count(), 0, path);
    }
    await page.goto(`${WEB_URL}/terms`);
    await shown(page, 'terms-screen').waitFor();
    await shown(page, 'info-back').click();
    await waitForPath(page, '/home');
    await page.goto(`${WEB_URL}/about`);
    await shown(page, 'about-screen').waitFor();
    await shown(page, 'info-back').click();
    await waitForPath(page, '/home');
  } finally {
    await page.context().close();
  }
});
