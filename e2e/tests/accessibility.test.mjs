// Accessibility of every page of the list in e2e/a11y-pages.mjs, signed out
// and signed in as buyer, seller and administrator, in the dark and the light
// theme, with the open states of its dialogs, sheets, drawer and tabs: axe-core
// finds no WCAG 2 A/AA violation; a screen reader meets the page's (or the
// dialog's) title first; a dialog or sheet takes the focus while open and
// gives it back to the control that opened it when closed. Beyond axe: text
// on and painted with gradients measured from the pixels, controls of at least
// 24 × 24 px, tab labels written once, nothing looping (the pages are seen with
// reduce motion on); reached in the app from another page, the page's title has
// the focus, and going through it with Tab each focused control is seen (never
// under a bar, a sheet or a snack bar) with its focus ring; screenshots of each
// page kept in e2e/screenshots.
//
// Run alone with its own ports:
//   E2E_API_PORT=4190 E2E_WEB_PORT=8190 node e2e/run.mjs e2e/tests/accessibility.test.mjs
// A11Y_ONLY=<text> keeps the pages whose name holds that text.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  arriveInApp,
  firstReadItems,
  focusWalkMisses,
  focusedElement,
  focusIsWithin,
  formatViolations,
  gradientContrastMisses,
  loopingAnimationMisses,
  newA11yContext,
  pageFocusMiss,
  repeatedLabelMisses,
  runAxe,
  runAxeOnFrozenClock,
  settle,
  shown,
  targetSizeMisses,
  violationCount,
  visit,
} from '../a11y-lib.mjs';
import { A11Y_PAGES, loadPageData, pagesByTheme } from '../a11y-pages.mjs';
import { navigateInApp, openBrowser, screenshot, WEB_URL } from '../lib.mjs';

let browser;
let data;
const contexts = new Map();
const counts = [];

before(async () => {
  browser = await openBrowser();
  data = await loadPageData();
});

after(async () => {
  for (const context of contexts.values()) await context.close().catch(() => undefined);
  await browser?.close();
  if (counts.length) {
    const width = Math.max(...counts.map((c) => c.label.length));
    console.log(
      `\nElements in violation per page state:\n${counts.map((c) => `  ${c.label.padEnd(width)}  ${c.count}`).join('\n')}`,
    );
  }
});

/** One page per account, theme and stored preferences, reused from page to page. */
async function pageFor(entry) {
  const store = entry.store ? entry.store(data) : {};
  const onboarded = entry.onboarded ?? true;
  // A frozen clock belongs to its context: such a page gets a context of its own.
  const key = JSON.stringify([entry.as, entry.theme, onboarded, store, entry.holdTimers ? entry.name : null]);
  let context = contexts.get(key);
  if (!context) {
    context = await newA11yContext(browser, { as: entry.as, theme: entry.theme, onboarded, store });
    contexts.set(key, context);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(20000);
  return page;
}

const only = process.env.A11Y_ONLY;
const entries = pagesByTheme(A11Y_PAGES).filter((e) => !only || e.name.includes(only));
const problems = [];

async function check(page, label, { frozen = false, dialog } = {}) {
  const violations = frozen ? await runAxeOnFrozenClock(page) : await runAxe(page);
  counts.push({ label, count: violationCount(violations) });
  if (violations.length) problems.push(formatViolations(label, violations));

  const first = await firstReadItems(page, 1);
  const title = first[0];
  if (!title || title.role !== 'heading') {
    problems.push(
      `${label}: read first is ${title ? `"${title.text}" (${title.role})` : 'nothing'}, not a heading${dialog ? ' of the dialog' : ''}`,
    );
  }
  // What axe cannot see: contrast on and of gradients from the pixels, target sizes,
  // tab labels written once, nothing looping with reduce motion on.
  if (!frozen) {
    problems.push(...(await gradientContrastMisses(page, label)));
    problems.push(...(await loopingAnimationMisses(page, label)));
  }
  problems.push(...(await targetSizeMisses(page, label)));
  problems.push(...(await repeatedLabelMisses(page, label)));
  return violations;
}

for (const entry of entries) {
  test(`${entry.name} (${entry.as}, ${entry.theme})`, async () => {
    const label = `${entry.name} [${entry.as}, ${entry.theme}]`;
    const page = await pageFor(entry);
    const before = problems.length;
    try {
      await visit(page, entry, data);
      await check(page, label, { frozen: !!entry.holdTimers });
      await screenshot(page, `a11y-${entry.name.replace(/\W+/g, '-')}-${entry.as}-${entry.theme}`);

      let fresh = true;
      // Focus, on every page that stays put: reached in the app from another page, its title has
      // the focus; then Tab through it from there, each control seen and ringed.
      if (!entry.holdTimers) {
        await arriveInApp(page, entry, data);
        const miss = await pageFocusMiss(page, label);
        if (miss) {
          problems.push(miss);
          await screenshot(page, `a11y-focus-miss-${entry.name.replace(/\W+/g, '-')}-${entry.theme}`);
        }
        problems.push(...(await focusWalkMisses(page, label)));
        fresh = false;
      }
      for (const state of entry.states ?? []) {
        const stateLabel = `${label} › ${state.name}`;
        if (!fresh && !state.keep) await visit(page, entry, data);
        await state.open(page, data);
        if (state.dialog) {
          const opener = (typeof state.opener === 'function' ? state.opener(data) : state.opener) ?? null;
          await shown(page, state.dialog).waitFor();
          await settle(page);
          if (!(await focusIsWithin(page, state.dialog))) {
            problems.push(
              `${stateLabel}: the focus stayed outside the dialog (on ${await focusedElement(page)})`,
            );
          }
          await check(page, stateLabel, { dialog: true });
          if (state.close && state.close !== 'Escape') await state.close(page);
          else await page.keyboard.press('Escape');
          await page.locator(`[data-testid="${state.dialog}"]:visible`).waitFor({ state: 'hidden' });
          await settle(page);
          const back = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
          if (
            opener &&
            back !== opener &&
            !(await page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), opener))
          ) {
            problems.push(
              `${stateLabel}: closing gave the focus to ${await focusedElement(page)}, not to "${opener}"`,
            );
          }
          fresh = true;
        } else {
          await settle(page);
          await check(page, stateLabel);
          fresh = false;
        }
      }
    } catch (error) {
      await screenshot(page, `a11y-failure-${entry.name.replace(/\W+/g, '-')}-${entry.theme}`).catch(
        () => undefined,
      );
      throw error;
    } finally {
      // Pages the app opened (the payment page opens the payment site) go with their entry.
      for (const other of page.context().pages())
        if (other !== page) await other.close().catch(() => undefined);
      if (entry.holdTimers) {
        const context = page.context();
        contexts.forEach((c, k) => c === context && contexts.delete(k));
        await context.close().catch(() => undefined);
      }
    }
    const found = problems.slice(before);
    assert.equal(found.length, 0, `\n${found.join('\n\n')}`);
  });
}

// The pages that move on by themselves (seen above on a frozen clock): reached in the app, their
// title has the focus too, before they move on. The splash is only ever the first page.
for (const entry of entries.filter((e) => e.holdTimers && e.path !== '/')) {
  test(`${entry.name} (${entry.as}, ${entry.theme}): reached in the app, its title has the focus`, async () => {
    const label = `${entry.name} [${entry.as}, ${entry.theme}]`;
    const context = await newA11yContext(browser, { as: entry.as, theme: entry.theme });
    const page = await context.newPage();
    page.setDefaultTimeout(20000);
    try {
      await page.goto(`${WEB_URL}/about`);
      await shown(page, 'about-screen').waitFor();
      const path = typeof entry.path === 'function' ? await entry.path(data) : entry.path;
      await navigateInApp(page, path);
      await shown(page, entry.ready).waitFor();
      const miss = await pageFocusMiss(page, label);
      if (miss) await screenshot(page, `a11y-focus-miss-${entry.name.replace(/\W+/g, '-')}-${entry.theme}`);
      assert.equal(miss, null);
    } finally {
      await context.close();
    }
  });
}
