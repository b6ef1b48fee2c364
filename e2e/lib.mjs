// Helpers shared by the end-to-end tests.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';

export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://localhost:8090';
export const API_URL = process.env.E2E_API_URL ?? 'http://localhost:4100';
const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

export async function openBrowser() {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page in a fresh context (its own storage). */
export async function newPage(browser, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    ...options,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20000);
  return page;
}

/** The dev outbox of the reference server, newest first. */
export async function outbox() {
  const res = await fetch(`${API_URL}/dev/outbox.json`);
  if (!res.ok) throw new Error(`outbox: ${res.status}`);
  return (await res.json()).messages;
}

/** The newest mail to an address (sent after `since`, if given; waits for it a little). */
export async function latestMailTo(address, { timeoutMs = 30000, subjectIncludes, since } = {}) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const messages = await outbox();
    const found = messages.find(
      (m) =>
        m.to === address &&
        (!since || m.created_at > since) &&
        (!subjectIncludes || String(m.subject).includes(subjectIncludes)),
    );
    if (found) return found;
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`no mail to ${address}`);
}

export async function screenshot(page, name) {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** Locator by React Native testID (rendered as data-testid on the web). */
export function byTestId(page, id) {
  return page.locator(`[data-testid="${id}"]`);
}

/** Waits until the visible page's URL path is `path`. */
export async function waitForPath(page, path, timeout = 20000) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** The browser shared by the tests of one file: opened before them, closed after. */
export let browser;
export function useBrowser() {
  before(async () => {
    browser = await openBrowser();
  });
  after(async () => {
    await browser?.close();
  });
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo1234!';
export const ADMIN_PASSWORD = process.env.ADMIN_PASSWORD ?? 'Admin1234!';
export const ADMIN = 'admin@vendalio.ci';
export const BUYER = 'acheteur@vendalio.ci';
export const SELLER = 'vendeur@vendalio.ci';
export const NNBSP = '\u202F';

/** "25 000 FCFA" for 25000 */
export const fcfa = (n) => `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, NNBSP)} FCFA`;

/** The visible element with this testID (earlier pages of the stack stay in the page, hidden). */
export function shown(page, id) {
  return page.locator(`[data-testid="${id}"]:visible`).first();
}

/** The trimmed text of the visible element with this testID. */
export async function text(page, id) {
  return (await shown(page, id).innerText()).trim();
}

/**
 * Waits until the visible element with this testID reads `expected`: its whole trimmed text, or a
 * match of a RegExp.
 */
export async function waitForText(page, id, expected, options = {}) {
  const hasText =
    expected instanceof RegExp
      ? expected
      : new RegExp(`^\\s*${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await page.locator(`[data-testid="${id}"]:visible`, { hasText }).first().waitFor(options);
}

export async function fill(page, id, value) {
  const input = shown(page, id);
  await input.click();
  await input.fill(value);
}

/** Waits for a visible snack bar showing `message`. */
export async function snack(page, message) {
  await page.locator('[data-testid="snack-bar"]:visible', { hasText: message }).first().waitFor();
}

/** Waits for the visible snack bar and returns its text. */
export async function snackText(page) {
  const bar = shown(page, 'snack-bar');
  await bar.waitFor();
  return (await bar.innerText()).trim();
}

/** A JSON call to the reference server; any answer other than 2xx throws. */
export async function api(path, { token, method = 'GET', body } = {}) {
  const res = await fetch(`${API_URL}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const raw = await res.text();
  let json = null;
  try {
    json = JSON.parse(raw);
  } catch {
    // An error page that is not JSON: the caller gets the status and no body.
    if (res.ok) throw new Error(`${method} ${path}: ${res.status} answered no JSON: ${raw.slice(0, 200)}`);
  }
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json ?? raw)}`);
  return json;
}

/** A session token from the server's login. */
export async function tokenOf(email, password = DEMO_PASSWORD) {
  const answer = await api('/api/auth/login', { method: 'POST', body: { email, password } });
  assert.ok(answer.token, `${email} logs in on the server`);
  return answer.token;
}

/** Moves the app to `path` the way an in-app link does (no reload). */
export async function navigateInApp(page, path) {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await waitForPath(page, path.split('?')[0]);
}

/** The next tab the page's context opens, or null when none opens in time. */
export function nextTab(page, timeout = 8000) {
  return page
    .context()
    .waitForEvent('page', { timeout })
    .catch(() => null);
}

/**
 * The payment page the app opens in a new tab (`opened`, from nextTab); a blocked first try is
 * repeated with the page's button.
 */
export async function paymentTab(page, opened) {
  let tab = await opened;
  if (!tab) {
    const opening = page.context().waitForEvent('page', { timeout: 20000 });
    await shown(page, 'payment-open-button').click();
    tab = await opening;
  }
  await tab.waitForLoadState('domcontentloaded');
  return tab;
}

/** Signs in on the login page, the first-launch introduction already seen (and `theme` chosen, if given). */
export async function signIn(page, email, password, { theme } = {}) {
  await page.goto(`${WEB_URL}/`);
  await page.evaluate((mode) => {
    window.localStorage.setItem('onboarding_done', 'true');
    if (mode) window.localStorage.setItem('theme_mode', JSON.stringify(mode));
  }, theme);
  await page.goto(`${WEB_URL}/login`);
  await shown(page, 'login-email').fill(email);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-submit').click();
}

/** On a product page: the first amount into the cart, then on to the checkout. */
export async function checkoutFirstAmount(page) {
  await shown(page, 'amount-chip-0').click();
  await shown(page, 'detail-add').click();
  await page.getByText('Ajouté au panier!').first().waitFor();
  await shown(page, 'detail-cart').click();
  await waitForPath(page, '/cart');
  await shown(page, 'cart-checkout').click();
  await waitForPath(page, '/checkout');
}
