import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS } from '../scripts/chromium-flags.mjs';

const isCi = !!process.env.CI;

export default defineConfig({
  testDir: './tests',
  testMatch: /.*\.e2e\.ts$/,
  // One folder per run, so that runs side by side do not clear each other's results.
  outputDir: `./artifacts/results/${process.env.E2E_RUN_ID ?? 'run'}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  // One retry on CI, where the machine is shared; a test that needs it is still reported as flaky.
  retries: isCi ? 1 : 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
      args: [...CHROMIUM_FLAGS],
    },
  },
});
