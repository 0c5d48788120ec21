import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions, phoneContext } from './harness/chromium';

export default defineConfig({
  testDir: './journeys',
  globalSetup: './harness/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    ...phoneContext,
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
});
