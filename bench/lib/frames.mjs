// Colours of screen frames (base64 PNG or JPEG, as the DevTools screencast and screenshots give
// them), read back in a blank Chromium page through a canvas.

/**
 * For each frame: its mean colour as "rgb(r, g, b)", and the share of its pixels that are near
 * white (every channel above 235).
 */
export async function frameColours(browser, frames) {
  if (frames.length === 0) return [];
  const page = await browser.newPage();
  try {
    return await page.evaluate(async (images) => {
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      const out = [];
      for (const data of images) {
        const img = new Image();
        img.src = `data:image/${data.startsWith('/9j/') ? 'jpeg' : 'png'};base64,${data}`;
        await img.decode();
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        ctx.drawImage(img, 0, 0);
        const { data: px } = ctx.getImageData(0, 0, canvas.width, canvas.height);
        let r = 0;
        let g = 0;
        let b = 0;
        let white = 0;
        const n = px.length / 4;
        for (let i = 0; i < px.length; i += 4) {
          r += px[i];
          g += px[i + 1];
          b += px[i + 2];
          if (px[i] > 235 && px[i + 1] > 235 && px[i + 2] > 235) white += 1;
        }
        out.push({
          mean: `rgb(${Math.round(r / n)}, ${Math.round(g / n)}, ${Math.round(b / n)})`,
          whiteShare: white / n,
        });
      }
      return out;
    }, frames);
  } finally {
    await page.close();
  }
}
