/*
 * Sets up Playwright to run the spec files below this folder one after another in a system
 * Chromium that imitates a phone: small touch screen, fixed locale and time zone, light colour
 * scheme. The browser path is worked out while the config loads, so a machine without Chromium
 * stops before the first test starts.
 */
import { execSync } from 'node:child_process';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `which` exits non-zero when neither name is found, which makes `execSync` throw; the catch
    // turns that into the install hint.
    const found = execSync('which chromium || which chromium-browser', { encoding: 'utf8' }).trim().split('\n')[0];
    if (found) return found;
  } catch {
    // fall through to the message below
  }
  throw new Error('No chromium found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: path.join(__dirname, '.artifacts', 'results'),
  globalSetup: path.join(__dirname, 'support', 'global_setup.ts'),
  // Each test file starts its own server; running them one at a time keeps ports and CPU calm.
  workers: 1,
  fullyParallel: false,
  reporter: 'list',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  retries: 0,
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    colorScheme: 'light',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--no-sandbox',
      ],
    },
  },
});
