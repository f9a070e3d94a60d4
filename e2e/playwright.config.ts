/*
 * Sets up the end-to-end tests around a Chromium already on the machine; the development server's
 * configuration spreads these settings and overrides a few.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './support/chromium';

const executablePath = findChromium();
// Thrown while the configuration loads, so a missing browser stops the run once, with
// instructions, before a single test starts.
if (!executablePath) {
  throw new Error('Chromium was not found on PATH: install it (as root: apt-get install -y chromium) or set KESTO_CHROMIUM');
}

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // A test.only left in by mistake would otherwise make CI run that one test and pass.
  forbidOnly: !!process.env.CI,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath, args: chromiumArgs },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
