import { defineConfig } from '@playwright/test'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { PHONE } from './e2e/phone'

// The journeys reckon "today" as the operator does, in the browser's and the server's zone; in UTC
// they would be a day off for eight hours of every day.
process.env.TZ = 'Asia/Shanghai'

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

/** CHROME_PATH, else the first Chromium or Chrome on PATH. */
function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name)
    }
  }
  return '/usr/bin/chromium'
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  // One retry on CI absorbs a machine hiccup; a retried pass is still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  use: {
    ...PHONE,
    launchOptions: {
      executablePath: chromePath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  outputDir: '../.e2e-tmp/results',
})
