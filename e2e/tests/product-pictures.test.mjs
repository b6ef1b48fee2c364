// The catalogue's pictures as drawn: each fills its frame on a card, nothing of the app lies on
// the picture's own brand label (top left of the tile) on the cards, the popular tiles and the
// product page; and in the light theme the amounts and availability words read at 4.5:1 or more,
// measured from the pixels (text drawn over tints escapes the usual checks).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browser, byTestId, newPage, screenshot, useBrowser, WEB_URL } from '../lib.mjs';

useBrowser();

/** Where the picture inside an element is drawn (its <img> scaled to fit or to fill), in page pixels. */
async function drawnPicture(locator) {
  await locator.locator('img').first().waitFor({ state: 'attached' });
  await locator.evaluate((el) =>
    el
      .querySelector('img')
      .decode()
      .catch(() => undefined),
  );
  return locator.evaluate((el) => {
    const img = el.querySelector('img');
    const box = img.getBoundingClientRect();
    const fit = getComputedStyle(img).objectFit;
    const ratio = img.naturalWidth / img.naturalHeight;
    const scale =
      fit === 'cover'
        ? Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight)
        : Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
    const width = img.naturalWidth * scale;
    const height = img.naturalHeight * scale;
    return {
      frame: { x: box.x, y: box.y, width: box.width, height: box.height },
      x: box.x + (box.width - width) / 2,
      y: box.y + (box.height - height) / 2,
      width,
      height,
      ratio,
    };
  });
}

/** The tile's brand label (the category, top left of the 400 × 300 tile), in page pixels. */
function labelZone(p) {
  return {
    x: p.x + p.width * (20 / 400),
    y: p.y + p.height * (22 / 300),
    width: p.width * (180 / 400),
    height: p.height * (30 / 300),
  };
}

function overlap(a, b) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Waits until nothing above the element is see-through any more (its fade-in has ended). */
async function opaque(locator) {
  await locator.evaluate(
    (el) =>
      new Promise((resolve) => {
        const check = () => {
          let opacity = 1;
          for (let node = el; node; node = node.parentElement)
            opacity *= Number(getComputedStyle(node).opacity);
          if (opacity >= 0.999) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** The largest contrast between an element's pixels and its most common colour (its background). */
async function pixelContrast(page, locator) {
  await opaque(locator);
  const png = (await locator.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const { data: px } = ctx.getImageData(0, 0, img.width, img.height);
    const counts = new Map();
    for (let i = 0; i < px.length; i += 4) {
      const key = (px[i] << 16) | (px[i + 1] << 8) | px[i + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const background = [...counts].sort((a, b) => b[1] - a[1])[0][0];
    const lum = (rgb) => {
      const c = [(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    const bg = lum(background);
    let best = 1;
    for (const key of counts.keys()) {
      const l = lum(key);
      best = Math.max(best, (Math.max(l, bg) + 0.05) / (Math.min(l, bg) + 0.05));
    }
    return best;
  }, png);
}

async function openHome(page, theme) {
  await page.addInitScript((mode) => {
    localStorage.setItem('onboarding_done', 'true');
    localStorage.setItem('theme_mode', JSON.stringify(mode));
  }, theme);
  await page.goto(`${WEB_URL}/home`);
  await page.locator('[data-testid^="product-card-"][data-testid$="-new"]').first().waitFor();
}

/** The id of the first card on screen that carries "NOUVEAU". */
async function firstNewCard(page) {
  const id = await page
    .locator('[data-testid^="product-card-"][data-testid$="-new"]')
    .first()
    .getAttribute('data-testid');
  return id.replace(/^product-card-/, '').replace(/-new$/, '');
}

for (const theme of ['dark', 'light']) {
  test(`pictures fill their frames and keep their brand label clear (${theme})`, async () => {
    const page = await newPage(browser);
    await openHome(page, theme);
    const id = await firstNewCard(page);
    const card = byTestId(page, `product-card-${id}`);
    await card.scrollIntoViewIfNeeded();

    const picture = await drawnPicture(byTestId(page, `product-card-${id}-image`));
    assert.ok(Math.abs(picture.ratio - 4 / 3) < 0.01, `the server's picture is 4:3 (${picture.ratio})`);
    // no empty band: the drawn picture covers its frame
    assert.ok(
      picture.height >= picture.frame.height - 1 && picture.width >= picture.frame.width - 1,
      JSON.stringify(picture),
    );
    const label = labelZone(picture);
    for (const badge of [`product-card-${id}-new`]) {
      const box = await byTestId(page, badge).boundingBox();
      assert.ok(
        !overlap(box, label),
        `${badge} ${JSON.stringify(box)} lies on the label ${JSON.stringify(label)}`,
      );
    }
    const heart = await byTestId(page, `product-card-${id}-favorite`).boundingBox();
    assert.ok(!overlap(heart, label), 'the heart lies on the label');
    await screenshot(page, `product-pictures-home-${theme}`);

    // the popular strip: a 4:3 tile filled without cutting the label off
    const tile = page.locator('[data-testid^="popular-"]:not([data-testid="popular-section"])').first();
    const shown = await drawnPicture(tile);
    assert.ok(
      shown.x >= shown.frame.x - 1 && shown.x + shown.width <= shown.frame.x + shown.frame.width + 1,
      `the popular tile cuts the picture ${JSON.stringify(shown)}`,
    );

    // the product page: the bar's back button leaves the label free
    await card.click();
    const detail = await drawnPicture(byTestId(page, 'detail-image'));
    const backButton = await byTestId(page, 'detail-back').boundingBox();
    assert.ok(
      !overlap(backButton, labelZone(detail)),
      `the back button ${JSON.stringify(backButton)} lies on the label ${JSON.stringify(labelZone(detail))}`,
    );
    await screenshot(page, `product-pictures-detail-${theme}`);
    await page.context().close();
  });
}

test('light theme: amounts and availability words read at 4.5:1 from the pixels', async () => {
  const page = await newPage(browser);
  await openHome(page, 'light');
  const id = await firstNewCard(page);
  const card = byTestId(page, `product-card-${id}`);
  await card.scrollIntoViewIfNeeded();
  const measured = {
    'card price': await pixelContrast(page, byTestId(page, `product-card-${id}-price`)),
    'card availability': await pixelContrast(
      page,
      page
        .locator(`[data-testid="product-card-${id}"] ~ div`)
        .getByText(/^(Disponible|Épuisé)$/)
        .first(),
    ),
  };
  await card.click();
  await byTestId(page, 'detail-availability').waitFor();
  measured['detail availability'] = await pixelContrast(page, byTestId(page, 'detail-availability'));
  for (const [what, ratio] of Object.entries(measured))
    assert.ok(ratio >= 4.5, `${what}: ${ratio.toFixed(2)}:1`);
  await page.context().close();
});
