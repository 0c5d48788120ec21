// Draws the Android project's launcher icons and splash from the logo, for every screen density,
// into app/android/app/src/main/res, and removes the images of Capacitor's template in their place:
//   mipmap-<density>/ic_launcher_foreground.png  the adaptive icon's logo, inside its safe zone
//   mipmap-<density>/ic_launcher.png, _round.png  the same on dark teal, square-ish and round, for
//                                                 launchers without adaptive icons
//   drawable-<density>/splash_logo.png            the logo over its dark-teal box, as on the intro
//   drawable/splash.xml                           that logo centred on light cyan (the launch screen)
//   values/ic_launcher_background.xml             the two colours
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import { logoArt, logoBackdrop, logoBoxSize, logoCentre, logoRadius } from './logo-art.mjs';

// The theme's darkTeal and lightCyan.
export const launcherBackground = '#0B4F55';
export const splashBackground = '#DDF6F8';

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Adaptive icons are 108 dp, of which launchers show the middle 72 dp through a mask and keep a
// circle of 66 dp whole. Legacy icons are 48 dp.
const adaptiveSize = 108;
const shownInset = 18;
const safeRadius = 33;
const splashLogoSize = 200;

/** The logo scaled so that all of it stays inside the adaptive icon's safe circle. */
const foreground = `
  <g transform="translate(${adaptiveSize / 2} ${adaptiveSize / 2}) scale(${safeRadius / logoRadius})
                translate(${-logoCentre.x} ${-logoCentre.y})">${logoArt}</g>`;

function svg(pixels, viewBox, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="${viewBox}">${body}</svg>`;
}

const shownSize = adaptiveSize - 2 * shownInset;
const shownViewBox = `${shownInset} ${shownInset} ${shownSize} ${shownSize}`;

const drawings = [
  {
    file: 'mipmap/ic_launcher_foreground.png',
    size: adaptiveSize,
    svg: (px) => svg(px, `0 0 ${adaptiveSize} ${adaptiveSize}`, foreground),
  },
  {
    file: 'mipmap/ic_launcher.png',
    size: 48,
    svg: (px) =>
      svg(
        px,
        shownViewBox,
        `<rect x="${shownInset}" y="${shownInset}" width="${shownSize}" height="${shownSize}"
               rx="${shownSize * 0.18}" fill="${launcherBackground}"/>${foreground}`,
      ),
  },
  {
    file: 'mipmap/ic_launcher_round.png',
    size: 48,
    svg: (px) =>
      svg(
        px,
        shownViewBox,
        `<circle cx="${adaptiveSize / 2}" cy="${adaptiveSize / 2}" r="${shownSize / 2}"
                 fill="${launcherBackground}"/>${foreground}`,
      ),
  },
  {
    file: 'drawable/splash_logo.png',
    size: splashLogoSize,
    svg: (px) =>
      svg(
        px,
        `0 0 ${logoBoxSize} ${logoBoxSize}`,
        `<defs><filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
           <feGaussianBlur stdDeviation="12"/></filter></defs>
         <rect x="${logoBackdrop.x}" y="${logoBackdrop.y + 10}" width="${logoBackdrop.width}"
               height="${logoBackdrop.height}" fill="#000000" fill-opacity="0.25" filter="url(#shadow)"/>
         <rect x="${logoBackdrop.x}" y="${logoBackdrop.y}" width="${logoBackdrop.width}"
               height="${logoBackdrop.height}" fill="${launcherBackground}"/>${logoArt}`,
      ),
  },
];

/** Each drawing for each density: its path under res/ (folder-density/name) and pixel size. */
function densityFiles() {
  return drawings.flatMap((drawing) =>
    Object.entries(densities).map(([density, scale]) => {
      const [folder, name] = drawing.file.split('/');
      return { drawing, path: `${folder}-${density}/${name}`, pixels: drawing.size * scale };
    }),
  );
}

/** The pixel size of each drawn PNG, by its path under res/. */
export function androidImageSizes() {
  return Object.fromEntries(densityFiles().map(({ path, pixels }) => [path, pixels]));
}

const splashXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by app/scripts/android-images.mjs: the logo centred, unscaled, on the splash colour. -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/splash_background" />
    <item>
        <bitmap android:gravity="center" android:src="@drawable/splash_logo" />
    </item>
</layer-list>
`;

const coloursXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by app/scripts/android-images.mjs. -->
<resources>
    <color name="ic_launcher_background">${launcherBackground}</color>
    <color name="splash_background">${splashBackground}</color>
</resources>
`;

/** The images of Capacitor's template that ours replace, by their paths under res/. */
export const templateImages = [
  'drawable/splash.png',
  'drawable/ic_launcher_background.xml',
  'drawable-v24/ic_launcher_foreground.xml',
  ...Object.keys(densities).flatMap((density) => [
    `drawable-port-${density}`,
    `drawable-land-${density}`,
  ]),
];

export async function drawAndroidImages(resDir, log = console.log) {
  for (const path of templateImages) await rm(join(resDir, path), { recursive: true, force: true });
  for (const { drawing, path, pixels } of densityFiles()) {
    const file = join(resDir, path);
    await mkdir(dirname(file), { recursive: true });
    await sharp(Buffer.from(drawing.svg(pixels)))
      .png({ compressionLevel: 9 })
      .toFile(file);
  }
  await writeFile(join(resDir, 'drawable', 'splash.xml'), splashXml);
  await writeFile(join(resDir, 'values', 'ic_launcher_background.xml'), coloursXml);
  log(`drew the launcher icons and the splash under ${resDir}`);
}
