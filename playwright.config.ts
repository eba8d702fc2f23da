import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'e2e',
  // Browser tests are *.e2e.ts; the helpers beside them are plain modules.
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One retry on CI; a test that needs it is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: false,
    hasTouch: true,
    // Pushes, meals and reminders show system notifications in many tests. Start-up does not
    // wait for the permission, so the tests that show none run the same without it.
    permissions: ['notifications'],
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu', '--no-first-run'],
    },
    trace: 'off',
  },
});
