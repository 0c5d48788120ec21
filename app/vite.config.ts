import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { entrySizeLimit } from './vite-plugins/entry-size-limit.js';

export default defineConfig({
  plugins: [react(), entrySizeLimit(170 * 1024)],
  build: { outDir: 'dist' },
});
