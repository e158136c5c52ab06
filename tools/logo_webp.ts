// Makes the logo the splash and the login show (public/kavro_logo.webp) from the app's logo
// asset: 276 px (three times its 92 px on screen) as WebP, a quarter of the PNG's bytes.
// Run with `npm run logo` after the logo changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { launchBrowser } from '../e2e/helpers';

const SIZE = 276;
const src = readFileSync(new URL('../src/assets/kavro_logo.png', import.meta.url)).toString('base64');
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  const webp = await page.evaluate(
    async ({ b64, size }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(img, 0, 0, size, size);
      return canvas.toDataURL('image/webp', 0.92).split(',')[1] ?? '';
    },
    { b64: src, size: SIZE },
  );
  writeFileSync(new URL('../public/kavro_logo.webp', import.meta.url), Buffer.from(webp, 'base64'));
} finally {
  await browser.close();
}
