// Draws the app's two bitmap assets from SVG written here and writes them under public/:
//   assets/images/vlmlogo.png     a water drop over waves, in teal and cyan, on transparency
//   assets/images/gcash_logo.png  our own mark for the GCash payment option: a white "G" on blue
// Run it again after changing a drawing: npm run draw-images -w app
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

// 660 × 660 so that the logo stays sharp at 330 logical pixels on a 2× screen. The drawing keeps
// inside the middle 440 × 470, the box the screens place behind it, and has a white rim so that it
// reads on the dark-teal box of the intro and on the light-cyan box of the sign-in screen.
const logoSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="660" height="660" viewBox="0 0 660 660">
  <defs>
    <linearGradient id="drop" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7FE7F2"/>
      <stop offset="1" stop-color="#00838F"/>
    </linearGradient>
  </defs>
  <path d="M330 130 C 330 130 222 262 222 338 A 108 108 0 0 0 438 338 C 438 262 330 130 330 130 Z"
        fill="url(#drop)" stroke="#FFFFFF" stroke-width="12" stroke-linejoin="round"/>
  <path d="M272 330 C 268 292 290 252 312 224" fill="none" stroke="#FFFFFF" stroke-opacity="0.7"
        stroke-width="14" stroke-linecap="round"/>
  <g fill="none" stroke-linecap="round">
    <path d="M170 478 q40 -30 80 0 t80 0 t80 0 t80 0" stroke="#FFFFFF" stroke-width="30"/>
    <path d="M170 478 q40 -30 80 0 t80 0 t80 0 t80 0" stroke="#26C6DA" stroke-width="18"/>
    <path d="M190 528 q35 -26 70 0 t70 0 t70 0 t70 0" stroke="#FFFFFF" stroke-width="28"/>
    <path d="M190 528 q35 -26 70 0 t70 0 t70 0 t70 0" stroke="#00838F" stroke-width="16"/>
  </g>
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
