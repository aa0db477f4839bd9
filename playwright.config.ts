import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { backendArgs } from './scripts/backend.mjs'
import { chromiumArgs, chromiumMissingMessage, findChromium, phone } from './scripts/chromium.mjs'

// `npm run test:e2e` hands over the Chromium, a free port and a fresh data folder. Run directly, the
// config makes its own data folder; the env carries it on to the workers, which read the SMS outbox.
process.env.E2E_MALL_DATA ||= mkdtempSync(join(tmpdir(), 'lanhe-e2e-'))
const dataDir = process.env.E2E_MALL_DATA
const port = Number(process.env.E2E_PORT || 8181)
const baseURL = `http://127.0.0.1:${port}`
const executablePath = process.env.CHROMIUM_PATH || findChromium()
if (!executablePath) throw new Error(chromiumMissingMessage())

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // The machine is shared with builds and other test runs: a few workers, not one per core.
  workers: Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  webServer: {
    command: ['node', ...backendArgs].join(' '),
    url: baseURL + '/',
    env: { HOST: '127.0.0.1', PORT: String(port), MALL_DATA: dataDir },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
  use: {
    baseURL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        ...phone,
        launchOptions: { executablePath, args: chromiumArgs },
      },
    },
  ],
})
