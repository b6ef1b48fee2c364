// Large text: with the browser's text at 200 % (the root font size doubled,
// what a reader with large system text gets), the pages of the list marked
// `largeText` (home, product, cart, checkout, login, orders) keep every text
// needed to act whole: no label of a button, link, tab, choice or field and
// no heading is cut off or lies under another element. Screenshots at
// 390×844 in e2e/screenshots/large-text-*.png (dark and light).
//
// Run alone with its own ports:
//   E2E_API_PORT=4191 E2E_WEB_PORT=8190 node e2e/run.mjs e2e/tests/large-text.test.mjs
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { newA11yContext, visit } from '../a11y-lib.mjs';
import { A11Y_PAGES, loadPageData, pagesByTheme } from '../a11y-pages.mjs';
import { openBrowser, screenshot } from '../lib.mjs';

let browser;
let data;
const contexts = new Map();

before(async () => {
  browser = await openBrowser();
  data = await loadPageData();
});

after(async () => {
  for (const context of contexts.values()) await context.close().catch(() => undefined);
  await browser?.close();
});

async function pageFor(entry) {
  const key = JSON.stringify([entry.as, entry.theme]);
  let context = contexts.get(key);
  if (!context) {
    context = await newA11yContext(browser, { as: entry.as, theme: entry.theme });
    await context.addInitScript(() => {
      // The reader's text size: twice the default root font size.
      const apply = () => document.documentElement.style.setProperty('font-size', '200%');
      if (document.documentElement) apply();
      else document.addEventListener('readystatechange', apply, { once: true });
    });
    contexts.set(key, context);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(20000);
  return page;
}

/**
 * Texts of controls and headings that are cut (ellipsis, clamped lines, or
 * outside a clipping box around them) or covered by another element where
 * they are drawn. Each control is scrolled into view to be looked at.
 */
async function damagedTexts(page) {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a',
      'input',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="heading"]',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
    ].join(',');
    const shown = (el) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !el.closest('[aria-hidden="true"]');
    const dialogs = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown);
    const root = dialogs.length ? dialogs[dialogs.length - 1] : document.body;
    const name = (el) =>
      (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '')
        .trim()
        .slice(0, 50);
    const problems = [];
    const seen = new Set();
    for (const control of root.querySelectorAll(selector)) {
      if (!shown(control) || seen.has(control)) continue;
      seen.add(control);
      const box = control.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const texts = [control, ...control.querySelectorAll('*')].filter(
        (el) =>
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim()) && shown(el),
      );
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      for (const el of texts) {
        const what = `"${name(el)}" in ${control.getAttribute('data-testid') ?? control.getAttribute('role') ?? control.tagName.toLowerCase()}`;
        const style = getComputedStyle(el);
        if (style.overflow !== 'visible' || style.textOverflow === 'ellipsis') {
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
            problems.push(
              `${what}: cut off (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
            );
            continue;
          }
        }
        const rect = el.getBoundingClientRect();
        let clipped = null;
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const s = getComputedStyle(up);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          if (
            s.overflowX === 'auto' ||
            s.overflowX === 'scroll' ||
            s.overflowY === 'auto' ||
            s.overflowY === 'scroll'
          )
            break;
          const clip = up.getBoundingClientRect();
          if (
            rect.left < clip.left - 1 ||
            rect.right > clip.right + 1 ||
            rect.top < clip.top - 1 ||
            rect.bottom > clip.bottom + 1
          ) {
            clipped = up;
            break;
          }
        }
        if (clipped) {
          problems.push(
            `${what}: cut off by its box (${Math.round(rect.width)}×${Math.round(rect.height)} text in ${Math.round(clipped.getBoundingClientRect().width)}×${Math.round(clipped.getBoundingClientRect().height)})`,
          );
          continue;
        }
        if (rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > innerWidth) continue;
        const x = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2));
        const y = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2));
        const hit = document.elementFromPoint(x, y);
        if (
          hit &&
          !(
            hit === el ||
            el.contains(hit) ||
            hit.contains(el) ||
            control.contains(hit) ||
            hit.contains(control)
          )
        ) {
          problems.push(
            `${what}: under ${hit.getAttribute('data-testid') ?? hit.tagName.toLowerCase()} "${name(hit)}"`,
          );
        }
      }
    }
    return problems;
  });
}

const entries = pagesByTheme(A11Y_PAGES.filter((entry) => entry.largeText));

for (const entry of entries) {
  test(`${entry.name} at 200 % text (${entry.as}, ${entry.theme})`, async () => {
    const page = await pageFor(entry);
    await visit(page, entry, data);
    const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    assert.equal(root, '32px', 'the root font size is doubled');
    await screenshot(page, `large-text-${entry.name.replace(/\W+/g, '-')}-${entry.theme}`);
    const problems = await damagedTexts(page);
    // back to the top for the next look
    await page.evaluate(() => window.scrollTo(0, 0));
    assert.deepEqual(problems, [], `\n${entry.name} [${entry.theme}] at 200 %:\n  ${problems.join('\n  ')}`);
  });
}
