import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions, desktopContext, phoneContext } from './harness/chromium';

// The operators' console is a desktop site: its journeys run on a desktop screen. They run after the
// app's, since an update they publish shows on every account's home screen, which the app's
// journeys look at before anything is published.
const consoleJourneys = /console\.spec\.ts$/;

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
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [
    { name: 'app', testIgnore: consoleJourneys, use: phoneContext },
    { name: 'console', testMatch: consoleJourneys, use: desktopContext, dependencies: ['app'] },
  ],
});
