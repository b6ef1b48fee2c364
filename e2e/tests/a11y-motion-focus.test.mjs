// What axe cannot see, part one: with the system's "reduce motion" on, nothing
// loops and a page change is drawn in place as soon as its content is there;
// after a page change the keyboard focus is on the new page's title.
//
// Run alone with its own ports:
//   E2E_API_PORT=4210 E2E_WEB_PORT=8210 node e2e/run.mjs e2e/tests/a11y-motion-focus.test.mjs
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { focusedElement, newA11yContext, settle, shown } from '../a11y-lib.mjs';
import { openBrowser, screenshot, waitForPath, WEB_URL } from '../lib.mjs';

/**
 * One browser shared by the tests; each test opens its own context and closes it in finally, so
 * routes, focus and page state do not pass from one test to the next.
 */
let browser;

before(async () => {
  browser = await openBrowser();
});

after(async () => {
  // When openBrowser fails, browser is still undefined; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/** The animations running in the page that repeat for ever (CSS loops and script loops alike). */
function loopingAnimations(page) {
  // Only strings come back, because animation objects cannot leave the page: a looping shimmer
  // reads as div[shimmer-card-0]. An empty array is the passing result, and the names show up in
  // the assertion's diff. A paused loop or a running animation with a finite number of turns is
  // not reported.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Infinity)
      .map((a) => {
        const el = a.effect?.target;
        return el
          ? `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}`
          : 'animation';
      }),
  );
}

/**
 * Arms a frame watch in the page: on each frame, whether the element with
 * `readyId` is there, and whether it is drawn in its place (every ancestor
 * opaque, no moving transform, its box inside the screen). The result says
 * how many frames after its first appearance it was in place.
 */
async function armPlacementWatch(page, readyId) {
  // The watch lives in the page's window, so it has to be armed in the document where the page
  // change will happen, and before the action that starts it. Arm it again only once the earlier
  // watch has ended: tick reads window.__placement anew on each frame, so two watches would write
  // to the same object.
  await page.evaluate((id) => {
    const placed = (el) => {
      for (let e = el; e && e !== document.body; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (Number(style.opacity) < 1) return false;
        if (style.transform && style.transform !== 'none') {
          // m41 and m42 are the horizontal and vertical shift, a and d the scale. matrix(1, 0, 0,
          // 1, 24, 0) is still 24 px to the side and fails; a shift of up to half a pixel passes,
          // as does an identity matrix left behind by a finished slide.
          const m = new DOMMatrixReadOnly(style.transform);
          if (Math.abs(m.m41) > 0.5 || Math.abs(m.m42) > 0.5 || m.a !== 1 || m.d !== 1) return false;
        }
      }
      // Only the left and right edges are compared with the screen, so a page taller than the
      // window still counts as placed. A width of zero means the element is not laid out yet.
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.left >= -0.5 && box.right <= window.innerWidth + 0.5;
    };
    window.__placement = { appeared: null, placed: null, frame: 0 };
    const tick = () => {
      const state = window.__placement;
      state.frame += 1;
      // The same test id can be present in several screens at once; a copy inside an aria-hidden
      // one is passed over, so it neither starts the count nor ends it.
      const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
        (e) => !e.closest('[aria-hidden="true"]'),
      );
      // Set once, at the first sighting, and never moved. An element first seen in frame 12 and in
      // place in frame 13 gives a difference of 1; one in place when first seen gives 0.
      if (el && state.appeared === null) state.appeared = state.frame;
      if (el && placed(el)) {
        state.placed = state.frame;
        return;
      }
      // Gives up after 600 frames, about ten seconds at 60 frames a second, leaving placed at
      // null. placementResult waits for the same number: with a lower limit here alone, it would
      // run into its timeout instead of returning the state.
      if (state.frame < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, readyId);
}

async function placementResult(page) {
  // Ends on either outcome, in place or given up, so a page that never settles comes back with
  // placed null and the caller's assertion can print the whole state.
  await page.waitForFunction(
    () => window.__placement?.placed !== null || window.__placement?.frame >= 600,
    undefined,
    { timeout: 20000 },
  );
  return page.evaluate(() => window.__placement);
}

for (const theme of ['dark', 'light']) {
  test(`reduce motion (${theme}): the placeholders stand still and nothing loops`, async () => {
    const context = await newA11yContext(browser, { theme });
    const page = await context.newPage();
    try {
      // The catalogue is held back: the placeholders stay on screen while they are checked.
      let release;
      // A promise runs its executor at once, so release is already set when the first request
      // reaches the route below.
      const held = new Promise((resolve) => (release = resolve));
      // Matches /api/products and /api/products?limit=100 but not /api/products/42. The route is
      // set before goto, otherwise the first request could slip through and replace the
      // placeholders.
      await page.route(/\/api\/products(\?|$)/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`${WEB_URL}/home`);
      await shown(page, 'shimmer-card-0').waitFor({ timeout: 20000 });
      // A frame callback runs before that frame is painted; waiting for a second one leaves time
      // for the placeholders to be drawn and their animations to start, so an empty list means
      // something.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await screenshot(page, `reduced-motion-shimmer-${theme}`);
      assert.deepEqual(await loopingAnimations(page), [], 'animations loop with reduce motion on');
      // Lets the held catalogue through only after the placeholders were checked; the second check
      // then covers the loaded page, whose animations may be different ones.
      release();
      await shown(page, 'all-products-heading').waitFor({ timeout: 20000 });
      await settle(page);
      assert.deepEqual(await loopingAnimations(page), [], 'animations loop on the loaded home page');
    } finally {
      await context.close();
    }
  });
}

test('reduce motion: the splash spinner and the spinner of reviews being loaded stand still', async () => {
  const context = await newA11yContext(browser, { theme: 'light' });
  const page = await context.newPage();
  try {
    let release;
    const held = new Promise((resolve) => (release = resolve));
    // Holds back the reviews alone, so the product itself loads and its page stays in the state
    // where the reviews' spinner shows. The route belongs to the page and outlives the goto calls
    // below.
    await page.route(/\/api\/products\/[^/]+\/reviews/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${WEB_URL}/`);
    await shown(page, 'splash-screen').waitFor({ timeout: 20000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    assert.deepEqual(await loopingAnimations(page), [], 'the splash loops');
    await page.goto(`${WEB_URL}/home`);
    await shown(page, 'all-products-heading').waitFor({ timeout: 20000 });
    // Takes the id from a card on screen, so the test does not depend on a fixed product.
    // product-card-42 matches and gives 42; an id with a further hyphen, such as
    // product-card-42-price, is a part of a card and is skipped.
    const id = await page.evaluate(() => {
      const card = [...document.querySelectorAll('[data-testid^="product-card-"]')]
        .map((e) => e.getAttribute('data-testid'))
        .find((t) => /^product-card-[^-]+$/.test(t));
      return card?.slice('product-card-'.length);
    });
    await page.goto(`${WEB_URL}/product/${id}`);
    await shown(page, 'detail-name').waitFor({ timeout: 20000 });
    // Without a spinner on screen the check below would pass for nothing, so its presence is
    // required first.
    await page.locator('[role="progressbar"]:visible').first().waitFor({ timeout: 10000 });
    assert.deepEqual(await loopingAnimations(page), [], 'a spinner loops on the product page');
    await page.locator('[role="progressbar"]:visible').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'reduced-motion-still-spinner-light');
    release();
  } finally {
    await context.close();
  }
});

test('reduce motion: a sliding page and the way back are drawn in place within one frame of their content', async () => {
  const context = await newA11yContext(browser, { theme: 'dark' });
  const page = await context.newPage();
  try {
    await page.goto(`${WEB_URL}/home`);
    await shown(page, 'all-products-heading').waitFor({ timeout: 20000 });
    await settle(page);
    // Armed before the click, so the cart's first frame is counted; armed later, the slide could
    // be partly over and the difference too small.
    await armPlacementWatch(page, 'cart-empty');
    await shown(page, 'tab-cart').click();
    const forward = await placementResult(page);
    assert.ok(forward.placed !== null, `the cart never came to its place (${JSON.stringify(forward)})`);
    // One frame is allowed between the content's appearance and its place: appeared 12 and placed
    // 13 pass, placed 14 fails.
    assert.ok(
      forward.placed - forward.appeared <= 1,
      `the cart took ${forward.placed - forward.appeared} frames to reach its place`,
    );

    // The forward result has been read by now, so the first watch has stopped and its state can be
    // replaced. This one reads its result from the same window after goBack, which works only
    // while going back stays within the document.
    await armPlacementWatch(page, 'home-screen');
    await page.goBack();
    await waitForPath(page, '/home');
    const back = await placementResult(page);
    assert.ok(
      back.placed !== null && back.placed - (back.appeared ?? 0) <= 1,
      `the way back was not drawn in place at once (${JSON.stringify(back)})`,
    );
  } finally {
    await context.close();
  }
});

/** The focused element, when it is a heading: its text; otherwise null. */
function focusedHeading(page) {
  // The body as active element means nothing has the focus. A heading inside an aria-hidden screen
  // is refused, since a screen reader cannot reach it. An empty heading gives an empty string,
  // which the callers' assert.ok rejects just like null.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const heading = el.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el.tagName);
    return heading && !el.closest('[aria-hidden="true"]') ? el.textContent.trim() : null;
  });
}

for (const theme of ['dark', 'light']) {
  test(`focus follows the page (${theme}): Tab to a product card, Enter, the product's title has the focus; back, the home page's`, async () => {
    const context = await newA11yContext(browser, { theme });
    const page = await context.newPage();
    try {
      await page.goto(`${WEB_URL}/home`);
      await shown(page, 'all-products-heading').waitFor({ timeout: 20000 });
      await settle(page);
      let card = null;
      // Stops at the first card reached, with 80 presses as the limit so that a focus trap ends in
      // a failed assertion and not in an endless loop.
      for (let i = 0; i < 80 && !card; i += 1) {
        await page.keyboard.press('Tab');
        card = await page.evaluate(() => {
          const id = document.activeElement?.getAttribute('data-testid') ?? '';
          return /^product-card-[^-]+$/.test(id) || /^product-card-[0-9a-f]+$/i.test(id) ? id : null;
        });
      }
      assert.ok(card, `no product card reached with Tab (focus on ${await focusedElement(page)})`);
      // Read before Enter, while the card is still in the page; it serves only the failure message
      // further down.
      const name = await page.evaluate(
        (id) => document.querySelector(`[data-testid="${id}"]`).getAttribute('aria-label') ?? '',
        card,
      );
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/product\//, { timeout: 20000 });
      await shown(page, 'detail-name').waitFor({ timeout: 20000 });
      // The focus may move a little after the title is drawn. A timeout is swallowed on purpose:
      // the assertion below then fails with the name of the element that holds the focus, which
      // says more than a timeout error.
      await page
        .waitForFunction(
          () => {
            const el = document.activeElement;
            return (
              !!el &&
              el !== document.body &&
              (el.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el.tagName))
            );
          },
          undefined,
          { timeout: 10000 },
        )
        .catch(() => undefined);
      const title = await focusedHeading(page);
      assert.ok(
        title,
        `after Enter the focus is on ${await focusedElement(page)}, not on the product page's title`,
      );
      const detailName = (await shown(page, 'detail-name').innerText()).trim();
      // Accepts either text inside the other, so a heading that carries more than the name, or a
      // shortened one, still counts as the product's title.
      assert.ok(
        title.includes(detailName) || detailName.includes(title),
        `focused heading "${title}" is not the product's title "${detailName}" (card "${name}")`,
      );
      await screenshot(page, `focus-product-heading-${theme}`);

      await page.goBack();
      await waitForPath(page, '/home');
      // Focus left on an element of a screen now aria-hidden does not count as having arrived.
      // This wait takes any other focused element; the assertion after it is what demands a
      // heading.
      await page
        .waitForFunction(
          () => {
            const el = document.activeElement;
            return !!el && el !== document.body && !el.closest('[aria-hidden="true"]');
          },
          undefined,
          { timeout: 10000 },
        )
        .catch(() => undefined);
      assert.ok(await focusedHeading(page), `after going back the focus is on ${await focusedElement(page)}`);
    } finally {
      await context.close();
    }
  });
}

/** Whether the focused control is hidden by something drawn over it (a bar, a floating button, a snack bar). */
function focusedHidden(page) {
  // Returns null when the control can be seen, and also when nothing is focused or the control has
  // no size; otherwise a text such as "tab-cart under snack-bar" for the list of misses.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const b = el.getBoundingClientRect();
    if (b.width === 0 || b.height === 0) return null;
    // a few points across the control: it is hidden when none of them shows it
    const points = [
      [b.left + b.width / 2, b.top + b.height / 2],
      [b.left + 3, b.top + 3],
      [b.right - 3, b.bottom - 3],
    ].filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight);
    // A hit on the control, on something inside it or on one of its ancestors counts as seen; an
    // ancestor cannot be a bar laid over it. One visible point is enough: a control whose centre
    // is covered but whose top left corner shows is not reported.
    const seen = points.some(([x, y]) => {
      const top = document.elementFromPoint(x, y);
      return !!top && (top === el || el.contains(top) || top.contains(el));
    });
    if (seen) return null;
    // points[0] is the centre when that is on screen, otherwise the first corner that is. With no
    // point left, the control lies outside the window.
    const top = points.length ? document.elementFromPoint(points[0][0], points[0][1]) : null;
    const over =
      top?.closest('[data-testid]')?.getAttribute('data-testid') ?? top?.tagName ?? 'outside the screen';
    return `${el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName} under ${over}`;
  });
}

for (const theme of ['dark', 'light']) {
  test(`the focused control is never hidden (${theme}): Tab through the home page and the favourites, a visible ring on each control`, async () => {
    const context = await newA11yContext(browser, { as: 'buyer', theme });
    const page = await context.newPage();
    try {
      // Misses are gathered over both pages and asserted once at the end, so a single run lists
      // them all.
      const hidden = [];
      for (const [path, ready] of [
        ['/home', 'all-products-heading'],
        ['/favorites', 'favorites-grid'],
      ]) {
        await page.goto(`${WEB_URL}${path}`);
        // A page whose ready element does not show in time is walked as it stands.
        await shown(page, ready)
          .waitFor({ timeout: 20000 })
          .catch(() => undefined);
        await settle(page);
        for (let i = 0; i < 40; i += 1) {
          await page.keyboard.press('Tab');
          // Gives the scrolling and the ring that follow the key press two frames to be drawn
          // before they are measured.
          await page.evaluate(
            () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
          );
          const miss = await focusedHidden(page);
          if (miss) hidden.push(`${path}, Tab ${i + 1}: ${miss}`);
          // the ring: drawn, 2 px at least, in a colour that reads at 3:1 on the page
          const ring = await page.evaluate(() => {
            const el = document.activeElement;
            if (!el || el === document.body) return null;
            const s = getComputedStyle(el);
            // Relative luminance: each channel is scaled to 0–1, made linear, then weighted. White
            // gives 1 and black 0. An alpha value, if the colour has one, is ignored.
            const lum = (c) => {
              const [r, g, b] = c
                .match(/[\d.]+/g)
                .map(Number)
                .map((v) => {
                  const x = v / 255;
                  return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
                });
              return 0.2126 * r + 0.7152 * g + 0.0722 * b;
            };
            const bg = getComputedStyle(
              document.querySelector('[data-testid="home-screen"], [data-testid="favorites-screen"]') ??
                document.body,
            ).backgroundColor;
            // The lighter colour always goes on top, so the order of arguments does not matter.
            // White on black is 1.05 / 0.05 = 21; a ring of rgb(128, 128, 128) on white has
            // luminance 0.216 and gives 1.05 / 0.266, about 3.95, which passes.
            const ratio = (a, b) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);
            // Only the CSS outline counts as a ring; one painted with a shadow or a border would
            // be reported as missing.
            if (s.outlineStyle === 'none' || parseFloat(s.outlineWidth) < 2)
              return `${el.getAttribute('data-testid') ?? el.tagName}: no focus ring`;
            if (/rgba?\(/.test(bg) && !/, 0\)$/.test(bg) && ratio(s.outlineColor, bg) < 3)
              return `${el.getAttribute('data-testid') ?? el.tagName}: ring ${ratio(s.outlineColor, bg).toFixed(2)}:1`;
            return null;
          });
          if (ring) hidden.push(`${path}, Tab ${i + 1}: ${ring}`);
          // One picture per theme, at the ninth Tab on the home page, is enough to look at the
          // ring.
          if (path === '/home' && i === 8) await screenshot(page, `focus-ring-${theme}`);
        }
      }
      assert.deepEqual(hidden, []);
    } finally {
      await context.close();
    }
  });
}
