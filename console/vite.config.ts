// The operators' console: its own build, served by the server under /console/, apart from the
// mobile app's. It takes the app's drawing of a system update (for the preview) and two of its
// build plugins; nothing of it reaches the app's bundle.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { leafletCssWithoutImages } from '../app/vite-plugins/leaflet-css-without-images.js';
import { precompress } from '../app/vite-plugins/precompress.js';

// `npm run dev -w console` against a server on :8080, as if the console came from it: the server
// takes changes only from its own origin.
const devServer = process.env.VELMORA_CONSOLE_DEV_SERVER ?? 'http://localhost:8080';

export default defineConfig({
  base: '/console/',
  plugins: [react(), leafletCssWithoutImages(), precompress()],
  server: {
    proxy: {
      '/api': { target: devServer, headers: { origin: new URL(devServer).origin } },
      '/storage': devServer,
    },
  },
  build: { outDir: 'dist' },
});
