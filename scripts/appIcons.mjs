// Draws the installed app's icons from the cooperative's logo: its square "M" mark, cut out of the
// logo and scaled by Chromium's canvas. Run again when the logo changes: node scripts/appIcons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/* global document, Image -- the drawing runs in the page */

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'app', 'src', 'assets', 'images', 'mervane_logo.png'));
const outDir = join(root, 'app', 'public', 'icons');

// Where the square mark sits in the 500×144 logo.
const MARK = { x: 10, y: 12, size: 120 };
const BRAND_BLUE = '#0A3D62';

// `inset`: share of the icon the mark fills. Maskable icons keep it inside the central safe circle.
const ICONS = [
  { file: 'icon-192.png', size: 192, inset: 1, background: null },
  { file: 'icon-512.png', size: 512, inset: 1, background: null },
  { file: 'icon-maskable-512.png', size: 512, inset: 0.7, background: BRAND_BLUE },
  { file: 'apple-touch-icon-180.png', size: 180, inset: 0.86, background: '#FFFFFF' },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  mkdirSync(outDir, { recursive: true });
  for (const icon of ICONS) {
    const dataUrl = await page.evaluate(
      async ({ src, mark, icon }) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = icon.size;
        canvas.height = icon.size;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D canvas');
        if (icon.background) {
          context.fillStyle = icon.background;
          context.fillRect(0, 0, icon.size, icon.size);
        }
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        const side = icon.size * icon.inset;
        const offset = (icon.size - side) / 2;
        context.drawImage(image, mark.x, mark.y, mark.size, mark.size, offset, offset, side, side);
        return canvas.toDataURL('image/png');
      },
      { src: `data:image/png;base64,${logo.toString('base64')}`, mark: MARK, icon },
    );
    writeFileSync(join(outDir, icon.file), Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`wrote app/public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
