// Machinery of the accessibility runs: sessions put straight into the page's
// storage (logged in through the API), one context per account and theme,
// pages opened and settled, axe-core run in the page, and its findings
// printed so that a failing run says what to fix where.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import {
  ADMIN,
  ADMIN_PASSWORD,
  api,
  BUYER,
  DEMO_PASSWORD,
  navigateInApp,
  SELLER,
  shown,
  WEB_URL,
} from './lib.mjs';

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
export async function newA11yContext(
  browser,
  { as = 'visitor', theme = 'dark', onboarded = true, store = {}, viewport = PHONE } = {},
) {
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
  await context.addInitScript(
    (entries) => {
      // Written before the app's first script, on every load of the context's pages.
      if (window.location.origin === entries.origin) {
        for (const [key, value] of Object.entries(entries.items)) window.localStorage.setItem(key, value);
      }
    },
    { items, origin: new URL(WEB_URL).origin },
  );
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
    return new Promise((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined))),
    );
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
  const lines = [
    `${label}: ${violationCount(violations)} element(s) in violation of ${violations.length} rule(s)`,
  ];
  for (const v of violations) {
    lines.push(`  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})`);
    for (const node of v.nodes.slice(0, 12)) {
      const html = node.html.length > 220 ? `${node.html.slice(0, 220)}…` : node.html;
      lines.push(`    - ${node.target}`);
      lines.push(`      ${html}`);
      const summary = (node.summary ?? '')
        .split('\n')
        .map((s) => s.trim())
        .filter(Boolean);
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
    // Bounded in real time: the script still has to arrive and run, which the page's clock does not measure.
    for (const end = Date.now() + 30000; (await ready.count()) === 0;) {
      if (Date.now() > end) throw new Error(`${entry.name}: "${entry.ready}" not shown`);
      await page.clock.runFor(50);
      await page.waitForTimeout(20); // lets the page work between two steps of its clock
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
      if (
        typeof el.checkVisibility === 'function' &&
        !el.checkVisibility({ visibilityProperty: true, opacityProperty: false })
      )
        return false;
      return !el.closest('[aria-hidden="true"]');
    };
    const dialogs = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].filter(visible);
    const root = dialogs.length ? dialogs[dialogs.length - 1] : document.body;
    const roleOf = (el) => {
      for (let e = el; e && e !== root.parentElement; e = e.parentElement) {
        const role = e.getAttribute('role') ?? (/^H[1-6]$/.test(e.tagName) ? 'heading' : null);
        if (role && role !== 'none' && role !== 'presentation' && role !== 'group' && role !== 'dialog')
          return role;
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
          items.push({
            role: alt ? 'img' : roleOf(el),
            text: label ?? alt ?? el.getAttribute('placeholder') ?? '',
          });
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

// ---- What axe cannot see: measured in the page and from its pixels ---------------------

const { PNG } = require('pngjs');

/** WCAG relative luminance of [r, g, b] (0..255). */
function luminanceOf([r, g, b]) {
  const lin = (c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratio(la, lb) {
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The lightest and darkest pixels of a screenshot (PNG), as luminances. */
function luminanceRange(png) {
  const image = PNG.sync.read(png);
  let lo = 1;
  let hi = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    const l = luminanceOf([image.data[i], image.data[i + 1], image.data[i + 2]]);
    if (l < lo) lo = l;
    if (l > hi) hi = l;
  }
  return { lo, hi };
}

/**
 * Text and icons drawn on a gradient, or painted with one, reach their
 * contrast at every point, measured from the page's pixels: each such text is
 * screenshotted without its letters (what lies under them), and its colour
 * (or every colour of its gradient) compared with the lightest and darkest
 * pixel there. 4.5:1 for text, 3:1 for large text and icons.
 */
export async function gradientContrastMisses(page, label) {
  const targets = await page.evaluate(() => {
    const shownEl = (el) => {
      if (el.closest('[aria-hidden="true"]') && !el.closest('[role="img"]')) {
        // icon glyphs are hidden from screen readers but drawn: keep them
        if (!/material/i.test(getComputedStyle(el).fontFamily)) return false;
      }
      if (
        typeof el.checkVisibility === 'function' &&
        !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        return false;
      const box = el.getBoundingClientRect();
      return (
        box.width > 2 &&
        box.height > 2 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        box.right > 0 &&
        box.left < innerWidth
      );
    };
    const opaque = (style) => {
      const m = style.backgroundColor.match(/rgba?\(([^)]+)\)/);
      if (!m) return false;
      const parts = m[1].split(',').map((p) => parseFloat(p));
      return parts.length < 4 || parts[3] > 0.9;
    };
    const found = [];
    let n = 0;
    for (const el of document.querySelectorAll('div, span')) {
      const own = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent.trim());
      if (!own || !shownEl(el)) continue;
      const style = getComputedStyle(el);
      const clipped =
        (style.backgroundClip === 'text' || style.webkitBackgroundClip === 'text') &&
        style.backgroundImage.includes('gradient');
      let onGradient = false;
      if (!clipped) {
        for (let e = el; e && e !== document.body; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.backgroundImage.includes('gradient')) {
            onGradient = true;
            break;
          }
          if (opaque(s)) break;
          // expo-linear-gradient draws its fill as a sibling layer under the content
          const layer = [...(e.parentElement?.children ?? [])].find(
            (sib) =>
              sib !== e &&
              getComputedStyle(sib).backgroundImage.includes('gradient') &&
              sib.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_FOLLOWING,
          );
          if (layer) {
            const a = layer.getBoundingClientRect();
            const b = el.getBoundingClientRect();
            if (
              a.left <= b.left + 1 &&
              a.right >= b.right - 1 &&
              a.top <= b.top + 1 &&
              a.bottom >= b.bottom - 1
            ) {
              onGradient = true;
              break;
            }
          }
        }
      }
      if (!clipped && !onGradient) continue;
      // Under a veil, a drawer or a sheet it is not what one reads: what covers it is measured instead.
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(
        Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2)),
        Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2)),
      );
      if (!top || !(top === el || el.contains(top) || top.contains(el))) continue;
      const size = parseFloat(style.fontSize);
      const weight = parseInt(style.fontWeight, 10) || 400;
      const icon = /material/i.test(style.fontFamily);
      const large =
        size >= 24 ||
        (size >= 18.66 && weight >= 700) ||
        (/Bold|700|800/.test(style.fontFamily) && size >= 18.66);
      const colours = clipped ? (style.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []) : [style.color];
      const id = `a11y-measure-${n++}`;
      el.setAttribute('data-a11y-measure', id);
      const box = el.getBoundingClientRect();
      found.push({
        id,
        clipped,
        colours,
        need: icon || large ? 3 : 4.5,
        text: (el.textContent ?? '').trim().slice(0, 40),
        testID: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
        box: {
          x: Math.max(0, box.left),
          y: Math.max(0, box.top),
          width: Math.min(innerWidth, box.right) - Math.max(0, box.left),
          height: Math.min(innerHeight, box.bottom) - Math.max(0, box.top),
        },
      });
    }
    return found;
  });
  const misses = [];
  for (const t of targets) {
    if (t.box.width < 1 || t.box.height < 1) continue;
    // What lies under the letters: the text drawn transparent (its gradient paint too).
    await page.evaluate((id) => {
      const el = document.querySelector(`[data-a11y-measure="${id}"]`);
      el.dataset.a11yStyle = el.getAttribute('style') ?? '';
      // hidden, letters, emoji and inner spans alike; what is under it stays drawn
      el.style.setProperty('visibility', 'hidden', 'important');
    }, t.id);
    const png = await page.screenshot({ clip: t.box, animations: 'disabled' });
    await page.evaluate((id) => {
      const el = document.querySelector(`[data-a11y-measure="${id}"]`);
      el.setAttribute('style', el.dataset.a11yStyle);
      delete el.dataset.a11yStyle;
      el.removeAttribute('data-a11y-measure');
    }, t.id);
    const { lo, hi } = luminanceRange(png);
    let worst = Infinity;
    for (const colour of t.colours) {
      const parts = colour.match(/[\d.]+/g).map(Number);
      if (parts.length > 3 && parts[3] < 0.05) continue;
      const l = luminanceOf(parts);
      worst = Math.min(worst, ratio(l, lo), ratio(l, hi));
    }
    if (worst < t.need) {
      misses.push(
        `${label}: "${t.text}" (${t.testID || 'no testID'}) ${t.clipped ? 'painted with a gradient' : 'on a gradient'}: ${worst.toFixed(2)}:1 at its worst point, needs ${t.need}:1`,
      );
    }
  }
  return misses;
}

/**
 * Controls smaller than 24 × 24 CSS px (WCAG 2.5.8), unless a 24 px square
 * centred on them touches no other control (the spacing exception) or they
 * are links inside a sentence.
 */
export async function targetSizeMisses(page, label) {
  const misses = await page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [role="slider"], [role="option"]';
    const layer =
      [...document.querySelectorAll('[aria-modal="true"]')]
        .filter((d) => d.getBoundingClientRect().width > 0)
        .pop() ?? document.body;
    const controls = [...layer.querySelectorAll(selector)].filter((el) => {
      if (el.closest('[aria-hidden="true"]') || el.closest('[inert]')) return false;
      if (el.parentElement?.closest(selector)) return false;
      if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true }))
        return false;
      const b = el.getBoundingClientRect();
      return (
        b.width > 0 &&
        b.height > 0 &&
        b.bottom > 0 &&
        b.top < innerHeight &&
        b.right > 0 &&
        b.left < innerWidth
      );
    });
    const boxes = controls.map((el) => el.getBoundingClientRect());
    const out = [];
    controls.forEach((el, i) => {
      const b = boxes[i];
      if (b.width >= 23.5 && b.height >= 23.5) return;
      // a link in running text
      if (
        (el.tagName === 'A' || el.getAttribute('role') === 'link') &&
        getComputedStyle(el).display === 'inline'
      )
        return;
      const cx = b.left + b.width / 2;
      const cy = b.top + b.height / 2;
      const sq = { left: cx - 12, right: cx + 12, top: cy - 12, bottom: cy + 12 };
      const crowded = boxes.some(
        (o, j) =>
          j !== i &&
          o.left < sq.right &&
          o.right > sq.left &&
          o.top < sq.bottom &&
          o.bottom > sq.top &&
          !controls[j].contains(el) &&
          !el.contains(controls[j]),
      );
      if (!crowded) return;
      const id =
        el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      out.push(
        `${el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 30)} (${id || el.tagName.toLowerCase()}) ${Math.round(b.width)}×${Math.round(b.height)} px`,
      );
    });
    return out;
  });
  return misses.map((m) => `${label}: control under 24 × 24 px beside another: ${m}`);
}

/** Each tab's label is written once in the page (no copies, hidden or not). */
export async function repeatedLabelMisses(page, label) {
  const misses = await page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')]
      .filter((tab) => !tab.closest('[aria-hidden="true"]') && tab.getBoundingClientRect().width > 0)
      .flatMap((tab) => {
        const texts = [];
        const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode())
          if (n.textContent.trim()) texts.push(n.textContent.trim());
        const counts = new Map();
        for (const t of texts) counts.set(t, (counts.get(t) ?? 0) + 1);
        return [...counts].filter(([, c]) => c > 1).map(([t, c]) => `"${t}" written ${c} times in one tab`);
      }),
  );
  return misses.map((m) => `${label}: ${m}`);
}

/** Animations that repeat for ever (with reduce motion on, none may). */
export async function loopingAnimationMisses(page, label) {
  const misses = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Infinity)
      .map(
        (a) =>
          a.effect?.target?.closest?.('[data-testid]')?.getAttribute('data-testid') ??
          a.effect?.target?.tagName ??
          'animation',
      ),
  );
  return misses.map((m) => `${label}: an animation loops with reduce motion on (${m})`);
}

// ---- Focus: after a page change, and while going through a page with Tab ---------------

/** What a page is reached from in the app before it is opened in the app (another page of every account). */
function awayFrom(path) {
  return path.startsWith('/about') ? ['/faq', 'faq-screen'] : ['/about', 'about-screen'];
}

/**
 * Reaches a page of the list the way a person does in the app (not a load of its address):
 * from another page, its address opened by the router (a link), then its own steps (`prepare`,
 * clicks through the app). Waits until it is there and still.
 */
export async function arriveInApp(page, entry, data) {
  const path = typeof entry.path === 'function' ? await entry.path(data) : entry.path;
  const [away, awayReady] = awayFrom(path);
  await navigateInApp(page, away);
  await shown(page, awayReady).waitFor({ timeout: 20000 });
  await navigateInApp(page, path);
  if (entry.prepare) await entry.prepare(page, data);
  await shown(page, entry.ready).waitFor({ timeout: 20000 });
  await settle(page, { allowBusy: entry.allowBusy });
}

/**
 * After a page change the focus is on the new page's title: a shown heading, the one a
 * screen reader meets first on the page. Waits for it (a page may show its title after a
 * load); a miss as a message, or null.
 */
export async function pageFocusMiss(page, label) {
  const onHeading = () => {
    const el = document.activeElement;
    if (!el || el === document.body || el.closest('[aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      (el.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el.tagName))
    );
  };
  const reached = await page
    .waitForFunction(onHeading, undefined, { timeout: 6000 })
    .then(() => true)
    .catch(() => false);
  const [first] = await firstReadItems(page, 1);
  if (!reached) {
    return `${label}: after a page change in the app the focus is on ${await focusedElement(page)}, not on the page's title${first ? ` ("${first.text}")` : ''}`;
  }
  const focused = await page.evaluate(() =>
    (document.activeElement.getAttribute('aria-label') ?? document.activeElement.textContent ?? '').trim(),
  );
  if (!first || first.role !== 'heading') return null; // told apart by the "read first" check
  const norm = (t) => t.replace(/\s+/g, ' ').trim().toLowerCase();
  const [a, b] = [norm(focused), norm(first.text)];
  if (a && b && (a.includes(b) || b.includes(a))) return null;
  return `${label}: after a page change in the app the focus is on the heading "${focused.slice(0, 60)}", not on the page's title "${first.text}"`;
}

/**
 * Goes through the page with Tab (from where the focus is, `tabs` times): each focused control
 * is seen on the screen, not hidden under a bar, a sheet, a floating button or a snack bar
 * (WCAG 2.4.11), and has a focus ring of 2 px at least that reads at 3:1 on what is around it.
 */
export async function focusWalkMisses(page, label, { tabs = 30 } = {}) {
  const misses = [];
  for (let i = 0; i < tabs; i += 1) {
    await page.keyboard.press('Tab');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const miss = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body || el === document.documentElement) return null;
      const name =
        el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName.toLowerCase();
      const b = el.getBoundingClientRect();
      if (b.width === 0 || b.height === 0) return null;
      // a few points across the control: it is hidden when none of them shows it
      const points = [
        [b.left + b.width / 2, b.top + b.height / 2],
        [b.left + 3, b.top + 3],
        [b.right - 3, b.bottom - 3],
      ].filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight);
      const seen = points.some(([x, y]) => {
        const top = document.elementFromPoint(x, y);
        return !!top && (top === el || el.contains(top) || top.contains(el));
      });
      if (!seen) {
        const top = points.length ? document.elementFromPoint(points[0][0], points[0][1]) : null;
        const over =
          top?.closest('[data-testid]')?.getAttribute('data-testid') ??
          top?.tagName.toLowerCase() ??
          'outside the screen';
        return `${name} hidden (under ${over})`;
      }
      // the ring, against the first opaque background around the control
      const lum = (c) => {
        const [r, g, bl] = c
          .match(/[\d.]+/g)
          .map(Number)
          .map((v) => {
            const x = v / 255;
            return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
          });
        return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
      };
      const s = getComputedStyle(el);
      if (s.outlineStyle === 'none' || parseFloat(s.outlineWidth) < 2) return `${name}: no focus ring`;
      let bg = null;
      for (let e = el.parentElement; e && !bg; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        const parts = c.match(/[\d.]+/g)?.map(Number) ?? [];
        if (parts.length === 3 || (parts.length === 4 && parts[3] > 0.9)) bg = c;
      }
      bg ??= 'rgb(255, 255, 255)';
      const ratio = (x, y) => (Math.max(lum(x), lum(y)) + 0.05) / (Math.min(lum(x), lum(y)) + 0.05);
      const r = ratio(s.outlineColor, bg);
      return r < 3 ? `${name}: focus ring ${r.toFixed(2)}:1 on ${bg}` : null;
    });
    if (miss) misses.push(`${label}, Tab ${i + 1}: ${miss}`);
  }
  return misses;
}
