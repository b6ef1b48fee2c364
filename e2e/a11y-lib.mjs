// Machinery of the accessibility runs: sessions put straight into the page's
// storage (logged in through the API), one context per account and theme,
// pages opened and settled, axe-core run in the page, and its findings
// printed so that a failing run says what to fix where.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { ADMIN, ADMIN_PASSWORD, api, BUYER, DEMO_PASSWORD, SELLER, shown, WEB_URL } from './lib.mjs';

export { api, shown };

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const PHONE = { width: 390, height: 844 };

const ACCOUNTS = {
  buyer: { email: BUYER, password: DEMO_PASSWORD },
  seller: { email: SELLER, password: DEMO_PASSWORD },
  admin: { email: ADMIN, password: ADMIN_PASSWORD },
};

const sessions = new Map();

/** The token and user record of a demo account (one login per account and run). */
export async function session(as) {
  if (as === 'visitor') return null;
  if (!sessions.has(as)) {
    const { email, password } = ACCOUNTS[as];
    sessions.set(
      as,
      api('/api/auth/login', { method: 'POST', body: { email, password } }).then((answer) => {
        if (!answer?.token || !answer.user) throw new Error(`${as}: login answer without token or user`);
        return { token: answer.token, user: answer.user };
      }),
    );
  }
  return sessions.get(as);
}

/**
 * A phone-sized context whose pages start signed in as `as` (or signed out),
 * past the onboarding (unless `onboarded` is false), in the given theme, with
 * the extra preferences of `store` (key → value as the app stores it).
 */
export async function newA11yContext(browser, { as = 'visitor', theme = 'dark', onboarded = true, store = {}, viewport = PHONE } = {}) {
  const auth = await session(as);
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    // Animations end at once: what is checked is what stays on screen.
    reducedMotion: 'reduce',
  });
  const items = {
    theme_mode: JSON.stringify(theme),
    ...(onboarded ? { onboarding_done: 'true' } : {}),
    ...(auth ? { auth_token: auth.token, user_data: JSON.stringify(auth.user) } : {}),
    ...store,
  };
  await context.addInitScript((entries) => {
    // Written before the app's first script, on every load of the context's pages.
    if (window.location.origin === entries.origin) {
      for (const [key, value] of Object.entries(entries.items)) window.localStorage.setItem(key, value);
    }
  }, { items, origin: new URL(WEB_URL).origin });
  return context;
}

/**
 * Waits until the page is still: fonts loaded, no spinner or placeholder shown
 * (unless the page keeps one on purpose), two frames drawn.
 */
export async function settle(page, { allowBusy = false } = {}) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (!allowBusy) {
    await page
      .waitForFunction(
        () =>
          ![...document.querySelectorAll('[role="progressbar"]')].some((el) => {
            const box = el.getBoundingClientRect();
            return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
          }),
        undefined,
        { timeout: 15000 },
      )
      .catch(() => undefined);
  }
  // Entrances (fades, rises) run on the JavaScript driver and write inline styles: wait until
  // two looks 150 ms apart are the same (a looping placeholder never is: give up after 4 s).
  await page
    .waitForFunction(
      () => {
        // Spinners turn for ever: they are left out.
        const look = [...document.querySelectorAll('[style]')]
          .filter((el) => !el.closest('[role="progressbar"]'))
          .map((el) => el.getAttribute('style'))
          .join('|');
        const state = (window.__a11yStill ??= { look: '', at: 0 });
        const now = performance.now();
        if (look !== state.look) {
          state.look = look;
          state.at = now;
          return false;
        }
        return now - state.at >= 150;
      },
      undefined,
      { polling: 50, timeout: 4000 },
    )
    .catch(() => undefined);
  await page.evaluate(() => {
    delete window.__a11yStill;
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined))));
  });
}

/** Runs axe-core's WCAG 2 A and AA rules on the whole document; the violations found. */
export async function runAxe(page) {
  const present = await page.evaluate(() => typeof window.axe !== 'undefined');
  if (!present) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html,
        summary: n.failureSummary,
      })),
    }));
  });
}

/** Number of elements in violation (one element may break several rules). */
export function violationCount(violations) {
  return violations.reduce((sum, v) => sum + v.nodes.length, 0);
}

/** The violations as a readable text: rule, help, then each element with what is wrong. */
export function formatViolations(label, violations) {
  const lines = [`${label}: ${violationCount(violations)} element(s) in violation of ${violations.length} rule(s)`];
  for (const v of violations) {
    lines.push(`  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})`);
    for (const node of v.nodes.slice(0, 12)) {
      const html = node.html.length > 220 ? `${node.html.slice(0, 220)}…` : node.html;
      lines.push(`    - ${node.target}`);
      lines.push(`      ${html}`);
      const summary = (node.summary ?? '').split('\n').map((s) => s.trim()).filter(Boolean);
      for (const s of summary.slice(0, 4)) lines.push(`      ${s}`);
    }
    if (v.nodes.length > 12) lines.push(`    … and ${v.nodes.length - 12} more`);
  }
  return lines.join('\n');
}

/** A short description of the element that has the focus, for messages. */
export async function focusedElement(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const id = el.getAttribute('data-testid');
    return `${el.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}${el.getAttribute('aria-label') ? ` "${el.getAttribute('aria-label')}"` : ''}`;
  });
}

/**
 * Waits (a few seconds at most) until the focus is inside the open modal layer
 * that holds the visible element with this testID; whether it got there.
 */
export async function focusIsWithin(page, testID, timeout = 4000) {
  return page
    .waitForFunction(
      (id) => {
        const el = document.activeElement;
        if (!el || el === document.body) return false;
        const boxes = [...document.querySelectorAll(`[data-testid="${id}"]`)];
        if (boxes.some((box) => box === el || box.contains(el))) return true;
        // The focus may sit elsewhere in the modal layer that holds the box.
        const layer = el.closest('[aria-modal="true"]');
        return !!layer && boxes.some((box) => layer.contains(box));
      },
      testID,
      { timeout },
    )
    .then(() => true)
    .catch(() => false);
}

/**
 * Opens a page of the list (see a11y-pages.mjs) in `page` and waits until it
 * is there and still. Pages that move on by themselves get a frozen clock,
 * run only as far as `holdTimers`.
 */
export async function visit(page, entry, data) {
  const path = typeof entry.path === 'function' ? await entry.path(data) : entry.path;
  if (entry.holdTimers) {
    await page.clock.install();
    await page.goto(`${WEB_URL}${path}`, { waitUntil: 'commit' });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    // Time moves only when told: step until the page is drawn, then as far as asked.
    const ready = page.locator(`[data-testid="${entry.ready}"]:visible`);
    for (let spent = 0; (await ready.count()) === 0; spent += 50) {
      if (spent > 8000) throw new Error(`${entry.name}: "${entry.ready}" not shown`);
      await page.clock.runFor(50);
      await page.waitForTimeout(20);
    }
    await page.clock.runFor(entry.holdTimers);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return;
  }
  await page.goto(`${WEB_URL}${path}`);
  if (entry.prepare) await entry.prepare(page, data);
  await shown(page, entry.ready).waitFor({ timeout: 20000 });
  await settle(page, { allowBusy: entry.allowBusy });
}

/**
 * axe on a page whose clock is frozen: axe's own timers are run by stepping
 * the clock a few milliseconds at a time (the page's timers move as little).
 */
export async function runAxeOnFrozenClock(page) {
  const present = await page.evaluate(() => typeof window.axe !== 'undefined');
  if (!present) await page.addScriptTag({ content: AXE_SOURCE });
  await page.evaluate(() => {
    window.__axeDone = null;
    window.axe
      .run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] })
      .then((r) => (window.__axeDone = { violations: r.violations }))
      .catch((e) => (window.__axeDone = { error: String(e) }));
  });
  for (let i = 0; i < 2000; i += 1) {
    const done = await page.evaluate(() => window.__axeDone);
    if (done) {
      if (done.error) throw new Error(done.error);
      return done.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        helpUrl: v.helpUrl,
        nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html, summary: n.failureSummary })),
      }));
    }
    await page.clock.runFor(2);
  }
  throw new Error('axe did not finish');
}

/**
 * What a screen reader meets first on the page (or in the open dialog): the
 * first few things it reads, each with the role of the element that carries it.
 */
export async function firstReadItems(page, count = 3) {
  return page.evaluate((max) => {
    const visible = (el) => {
      if (!(el instanceof Element)) return false;
      if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) return false;
      return !el.closest('[aria-hidden="true"]');
    };
    const dialogs = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].filter(visible);
    const root = dialogs.length ? dialogs[dialogs.length - 1] : document.body;
    const roleOf = (el) => {
      for (let e = el; e && e !== root.parentElement; e = e.parentElement) {
        const role = e.getAttribute('role') ?? (/^H[1-6]$/.test(e.tagName) ? 'heading' : null);
        if (role && role !== 'none' && role !== 'presentation' && role !== 'group' && role !== 'dialog') return role;
        if (e.tagName === 'INPUT' || e.tagName === 'TEXTAREA') return 'textbox';
        if (e.tagName === 'BUTTON') return 'button';
        if (e.tagName === 'A') return 'link';
      }
      return 'text';
    };
    const items = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    const labelled = new Set();
    for (let node = walker.nextNode(); node && items.length < max; node = walker.nextNode()) {
      if (node.nodeType === Node.ELEMENT_NODE) {
        const el = node;
        if (el.closest && [...labelled].some((l) => l.contains(el))) continue;
        const label = el.getAttribute('aria-label');
        const tag = el.tagName;
        const alt = tag === 'IMG' ? el.getAttribute('alt') : null;
        if ((label && el.getAttribute('role')) || alt || tag === 'INPUT' || tag === 'TEXTAREA') {
          if (!visible(el)) continue;
          labelled.add(el);
          items.push({ role: alt ? 'img' : roleOf(el), text: label ?? alt ?? el.getAttribute('placeholder') ?? '' });
        }
        continue;
      }
      const text = node.textContent.trim();
      const parent = node.parentElement;
      if (!text || !parent || !visible(parent)) continue;
      if ([...labelled].some((l) => l.contains(parent))) continue;
      const box = parent.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      items.push({ role: roleOf(parent), text: text.slice(0, 60) });
    }
    return items;
  }, count);
}
