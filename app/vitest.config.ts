import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'vite-plugins/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: [
      'src/test-support/eager-overlay-frames.ts',
      'src/test-support/css-engine-warm-up.ts',
    ],
    restoreMocks: true,
    // The first test of a file loads the screen's code cold; with the whole suite on a busy
    // machine (or CI's fewer cores) that alone can pass the default 5 s.
    testTimeout: 20_000,
    unstubGlobals: true,
  },
});
