import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import { shopTimeZone } from './paths'

// Debian's Chromium (or CHROMIUM_PATH); Playwright's own browser download is never used.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
// half the cores, between 2 and 8: each worker drives one Chromium and one backend
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  // E2E_OUTPUT_DIR: a folder of one's own when several runs share the tree
  outputDir: process.env.E2E_OUTPUT_DIR || './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    // A phone: 390 × 844 CSS px at 2× with touch.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    // the shop's zone, which the backend of every journey writes its times in too
    timezoneId: shopTimeZone,
    // Notifications allowed, so the launch's permission dialog stays away; position stays refused.
    permissions: ['notifications'],
    serviceWorkers: 'block',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
