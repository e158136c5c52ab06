// Draws the launcher icons, the adaptive icon's foreground and the splash logo from
// src/assets/kavro_logo.png, with Chromium's canvas (no image library needed).
// Run: npm run android:icons (needs Chromium: CHROMIUM_PATH or `chromium` on PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const res = join(root, 'android/app/src/main/res');
const logo = readFileSync(join(root, 'src/assets/kavro_logo.png')).toString('base64');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

// kind: "square" (legacy icon: white rounded square), "round" (white circle),
// "foreground" (adaptive icon layer: the logo inside the 66/108 safe zone, transparent),
// "splash" (the logo alone, transparent).
async function draw(page, size, kind) {
  const dataUrl = await page.evaluate(
    async ({ size, kind, logo }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${logo}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = c.height = size;
      const g = c.getContext('2d');
      g.imageSmoothingQuality = 'high';
      let inset = 0;
      if (kind === 'square' || kind === 'round') {
        g.fillStyle = '#FFFFFF';
        g.beginPath();
        if (kind === 'round') g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
        else g.roundRect(0, 0, size, size, size * 0.18);
        g.fill();
        inset = size * 0.14;
      } else if (kind === 'foreground') {
        inset = size * (21 / 108);
      }
      g.drawImage(img, inset, inset, size - 2 * inset, size - 2 * inset);
      return c.toDataURL('image/png');
    },
    { size, kind, logo },
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

function put(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  for (const [name, scale] of Object.entries(DENSITIES)) {
    const dir = join(res, `mipmap-${name}`);
    put(join(dir, 'ic_launcher.png'), await draw(page, Math.round(48 * scale), 'square'));
    put(join(dir, 'ic_launcher_round.png'), await draw(page, Math.round(48 * scale), 'round'));
    put(join(dir, 'ic_launcher_foreground.png'), await draw(page, Math.round(108 * scale), 'foreground'));
  }
  put(join(res, 'drawable-nodpi/splash_logo.png'), await draw(page, 288, 'splash'));
} finally {
  await browser.close();
}
console.log('icons written under android/app/src/main/res');
