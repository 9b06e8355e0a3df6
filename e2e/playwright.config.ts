// The browser journeys on the test runner, in the system Chromium (never a downloaded one).
import { defineConfig } from '@playwright/test'
import { cpus } from 'node:os'
import { chromiumArgs, findChromium } from '../test/chromium'

const isRoot = process.getuid?.() === 0

export default defineConfig({
  testDir: '.',
  testMatch: 'journeys.test.ts',
  outputDir: 'results/traces',
  globalSetup: './emptyArtifacts.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, cpus().length)),
  retries: 0,
  // Each journey sets its own limit; this is the default one.
  timeout: 60_000,
  reporter: [['list'], ['html', { outputFolder: 'results/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs(isRoot), chromiumSandbox: !isRoot },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    actionTimeout: 10_000,
    navigationTimeout: 10_000,
    trace: 'retain-on-failure',
  },
})
