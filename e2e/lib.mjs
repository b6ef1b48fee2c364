// Helpers shared by the end-to-end tests.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

/** The newest mail to an address (waits for it a little). */
export async function latestMailTo(address, { timeoutMs = 10000, subjectIncludes } = {}) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const messages = await outbox();
    const found = messages.find(
      (m) => m.to === address && (!subjectIncludes || String(m.subject).includes(subjectIncludes)),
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
