import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './support/chromium.ts';

export default defineConfig({
  testDir: './tests',
  // Every journey gets its own accounts, but they share one server; run them one after another.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  globalSetup: './support/global_setup.ts',
  use: {
    // Set by the global setup once the server listens; the workers inherit it.
    baseURL: process.env.VELTO_E2E_URL,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
