import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './test/chromium';

const executablePath = findChromium();
if (executablePath === undefined) {
  // Stopped here, before the export is built, so that a machine without a
  // browser hears one line, not a run of failures.
  const ci = process.env.CI === 'true';
  console.log(
    `Browser tests ${ci ? 'cannot run' : 'skipped'}: no Chromium found (install chromium or set CHROMIUM_PATH).`,
  );
  process.exit(ci ? 1 : 0);
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'e2e/out/results',
  globalSetup: './e2e/global_setup.ts',
  // Every test opens its own page and answers its own month requests, so
  // tests of one file run side by side too.
  fullyParallel: true,
  forbidOnly: process.env.CI === 'true',
  retries: 0,
  reporter: process.env.CI === 'true' ? 'line' : 'list',
  timeout: 60_000,
  // Room for a busy machine: the export's first paint can take seconds.
  expect: { timeout: 15_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath,
      args: chromiumArgs,
    },
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
});
