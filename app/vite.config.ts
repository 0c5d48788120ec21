import { createRequire } from 'node:module';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { entrySizeLimit } from './vite-plugins/entry-size-limit.js';
import { fontFace } from './vite-plugins/font-face.js';
import { leafletCssWithoutImages } from './vite-plugins/leaflet-css-without-images.js';
import { nativeSiteRoot } from './vite-plugins/native-site-root.js';
import { pageIntro } from './vite-plugins/page-intro.js';
import { precompress } from './vite-plugins/precompress.js';

const require = createRequire(import.meta.url);

export default defineConfig({
  plugins: [
    react(),
    nativeSiteRoot(),
    leafletCssWithoutImages(),
    entrySizeLimit(170 * 1024),
    // Only the intro's product name is set in Noto Serif, and in Latin letters only.
    fontFace({
      family: 'Noto Serif',
      weight: 700,
      file: require.resolve('@fontsource/noto-serif/files/noto-serif-latin-700-normal.woff2'),
      characters: 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz',
    }),
    pageIntro({ markup: 'src/page-intro-markup.tsx', script: 'src/page-intro.ts' }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The libraries the first screen runs on, apart from the app's own code: a release
            // that changes only the app leaves this file, and its place in the cache, as it was.
            {
              name: 'libraries',
              test: /[\\/]node_modules[\\/]/,
              tags: ['$initial'],
            },
            // The app's own code that the first screen runs on, in one file. Without this group, the
            // modules that screens loaded on demand share with it (navigation, the theme) are split
            // off into files of their own whenever a screen loads another on demand, and the first
            // screen fetches them apart, at a higher cost once gzipped.
            {
              name: 'start',
              test: /^(?!.*[\\/]node_modules[\\/]).*[\\/]src[\\/]/,
              tags: ['$initial'],
            },
          ],
        },
      },
    },
  },
});
