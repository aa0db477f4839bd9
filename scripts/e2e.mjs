// `npm run test:e2e`: the journeys in a real Chromium against a backend with fresh data.
// Extra arguments go to `playwright test` (e.g. `npm run test:e2e -- e2e/home.spec.ts`).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './backend.mjs'
import { buildIfStale, root } from './build-if-stale.mjs'
import { chromiumMissingMessage, findChromium } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error(chromiumMissingMessage())
  process.exit(2)
}

try {
  buildIfStale()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}


const dataDir = process.env.E2E_MALL_DATA || mkdtempSync(join(tmpdir(), 'lanhe-e2e-'))
const port = process.env.E2E_PORT || String(await freePort())
console.log(`Journeys in ${chromium}; backend on 127.0.0.1:${port}, data in ${dataDir}`)

const cli = join(root, 'node_modules', '@playwright', 'test', 'cli.js')
const run = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_MALL_DATA: dataDir, E2E_PORT: port },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => run.kill(signal))
run.on('exit', (code, signal) => {
  // Keep the data of a failed run for a look at its database and SMS outbox.
  if (code === 0 && !process.env.E2E_MALL_DATA) rmSync(dataDir, { recursive: true, force: true })
  else if (code !== 0) console.log(`Data of this run kept in ${dataDir}`)
  process.exit(code ?? (signal ? 1 : 0))
})
