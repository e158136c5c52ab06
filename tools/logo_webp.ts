// Makes the logo the splash and the login show (public/kavro_logo.webp) from the app's logo
// asset: 276 px (three times its 92 px on screen) as WebP, a quarter of the PNG's bytes.
// Also the browser tab's icon (public/favicon.ico: one 32 px PNG inside an ICO, which every browser
// reads), so that no start asks for an icon the server does not have.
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

  const icon = readFileSync(new URL('../public/icon-192.png', import.meta.url)).toString('base64');
  const png = Buffer.from(
    await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 32;
      canvas.height = 32;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(img, 0, 0, 32, 32);
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    }, icon),
    'base64',
  );
  // ICONDIR (reserved, type 1 = icon, one image), then its entry: 32 × 32, no palette, 1 plane,
  // 32 bits, the PNG's size and where it starts (6 + 16 bytes in).
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(32, 6);
  head.writeUInt8(32, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  writeFileSync(new URL('../public/favicon.ico', import.meta.url), Buffer.concat([head, png]));
} finally {
  await browser.close();
}
