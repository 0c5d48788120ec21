// Draws the app's bitmap images from SVG written here and in logo-art.mjs:
//   public/assets/images/vlmlogo.png     the logo, on transparency
//   public/assets/images/gcash_logo.png  our own mark for the GCash payment option: a white "G" on blue
//   the Android project's launcher icons and splash (android-images.mjs), once app/android exists
// Run it again after changing a drawing: npm run draw-images -w app
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { drawAndroidImages } from './android-images.mjs';
import { logoArt, logoBoxSize } from './logo-art.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(appDir, 'public', 'assets', 'images');
const androidResDir = join(appDir, 'android', 'app', 'src', 'main', 'res');

// 660 × 660 so that the logo stays sharp at 330 logical pixels on a 2× screen. The drawing keeps
// inside the middle 440 × 470, the box the screens place behind it, and has a white rim so that it
// reads on the dark-teal box of the intro and on the light-cyan box of the sign-in screen.
const logoSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${logoBoxSize}" height="${logoBoxSize}" viewBox="0 0 ${logoBoxSize} ${logoBoxSize}">${logoArt}
</svg>`;

// A rounded blue square with a white "G" drawn as strokes, so no font is needed.
const gcashSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect x="8" y="8" width="240" height="240" rx="52" fill="#007DFE"/>
  <g fill="none" stroke="#FFFFFF" stroke-width="30" stroke-linecap="round" stroke-linejoin="round">
    <path d="M180 86 A 66 66 0 1 0 194 134 H 134"/>
  </g>
</svg>`;

async function draw(svg, fileName) {
  const path = join(imagesDir, fileName);
  // A palette of 256 colours looks the same here at half the bytes: the logo is on the first screen.
  await sharp(Buffer.from(svg))
    .png({ palette: true, effort: 10, compressionLevel: 9 })
    .toFile(path);
  console.log(`wrote ${path}`);
}

await mkdir(imagesDir, { recursive: true });
await draw(logoSvg, 'vlmlogo.png');
await draw(gcashSvg, 'gcash_logo.png');
if (existsSync(androidResDir)) await drawAndroidImages(androidResDir);
