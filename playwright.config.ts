import { defineConfig } from '@playwright/test';
import { findChromium } from './devstack/lib/chromium';

// Browser journeys in the system's own Chromium, against one local stack for the whole run
// (e2e/globalSetup.ts). Never a browser that Playwright downloads: there is no network.

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  // One stack and one seed for everyone: tests run one after the other.
  workers: 1,
  fullyParallel: false,
  forbidOnly: process.env.CI !== undefined && process.env.CI !== '',
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium() },
    // A phone's screen: the app is laid out for one.
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
