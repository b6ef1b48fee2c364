import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browser, byTestId, newPage, screenshot, useBrowser, waitForPath, WEB_URL } from '../lib.mjs';

useBrowser();

test('an unknown path shows the not-found page, whose action leads to "/"', async () => {
  const page = await newPage(browser);
  await page.goto(`${WEB_URL}/nulle-part/ici`);
  await byTestId(page, 'not-found-screen').waitFor();
  assert.ok(await page.getByText('Page introuvable').isVisible());
  await screenshot(page, 'not-found');
  await byTestId(page, 'not-found-home').click();
  await page.waitForURL((url) => url.pathname !== '/nulle-part/ici');
  // "/" is the splash, which moves on by itself after its delay
  const path = new URL(page.url()).pathname;
  assert.ok(['/', '/onboarding', '/home'].includes(path), `unexpected path ${path}`);
  await page.context().close();
});

test('the theme is dark on a first start', async () => {
  const page = await newPage(browser);
  await page.goto(`${WEB_URL}/nulle-part`);
  await byTestId(page, 'not-found-screen').waitFor();
  const background = await byTestId(page, 'not-found-screen').evaluate(
    (el) => getComputedStyle(el).backgroundColor,
  );
  assert.equal(background, 'rgb(10, 10, 15)');
  const stored = await page.evaluate(() => window.localStorage.getItem('theme_mode'));
  assert.equal(stored, null);
  await page.context().close();
});

test('a reset link opens the reset route', async () => {
  const page = await newPage(browser);
  await page.goto(`${WEB_URL}/reset-password?token=abc`);
  await waitForPath(page, '/reset-password');
  assert.equal(new URL(page.url()).searchParams.get('token'), 'abc');
  await page.context().close();
});
