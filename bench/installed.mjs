// Figures of the installed app: the home screen on a repeat start, served by the service worker's cache,
// against a first visit, on slow 4G with a 4× slower CPU. `npm run bench` runs them with the others; run
// alone (node bench/installed.mjs), this file starts its own backend on the client already built.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { freePort, startBackend } from '../scripts/backend.mjs'
import { chromiumArgs, chromiumMissingMessage, findChromium, phone } from '../scripts/chromium.mjs'

/** Lighthouse's slow 4G, as the other home figures use it. */
const slow4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const cpuSlowdown = 4
const runs = 3
const firstCard = '.goods-card'
const targets = { firstVisitMs: 1000, repeatVisitMs: 700 }

/**
 * Bytes that came over the network while `visit` ran, by whom: the page itself, or the service worker
 * (its precache on install, the pictures it keeps). Answers the worker gave from its cache cost nothing.
 */
async function countBytes(context, visit) {
  const bytes = { page: 0, worker: 0, api: 0 }
  const pending = []
  const note = (req) =>
    pending.push(
      (async () => {
        const res = await req.response()
        if (!req.serviceWorker() && res?.fromServiceWorker()) return
        const sizes = await req.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }))
        const size = sizes.responseBodySize + sizes.responseHeadersSize
        bytes[req.serviceWorker() ? 'worker' : 'page'] += size
        if (new URL(req.url()).pathname.startsWith('/api/')) bytes.api += size
      })(),
    )
  context.on('requestfinished', note)
  try {
    await visit()
  } finally {
    context.off('requestfinished', note)
  }
  await Promise.all(pending)
  return bytes
}

/** Opens the app in a new tab of `context`, as a start from the home screen; resolves when the first goods card shows. */
async function start(context, baseURL) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', slow4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  // The page notes the moment itself, so the figure holds no round trips of the driver.
  await page.addInitScript((selector) => {
    const look = () => {
      const card = document.querySelector(selector)
      const rect = card?.getBoundingClientRect()
      if (card && rect.width > 0 && rect.height > 0) window.__firstCardAt = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, firstCard)
  await page.goto(baseURL + '/', { timeout: 120_000 })
  await page.waitForFunction(() => window.__firstCardAt !== undefined, null, { timeout: 120_000 })
  await page.waitForLoadState('networkidle')
  const at = await page.evaluate(() => window.__firstCardAt)
  return { page, at }
}

/** One fresh phone: a first visit, the worker's install, then two more starts, each in a new tab. */
async function oneRun(browser, baseURL) {
  const context = await browser.newContext(phone)
  try {
    let first
    const firstBytes = await countBytes(context, async () => {
      first = await start(context, baseURL)
    })
    // The worker precaches the shell after the first visit has loaded; its downloads are its own figure.
    const precache = await countBytes(context, () => first.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)))
    await first.page.close()
    const visits = []
    for (let i = 0; i < 2; i++) {
      let visit
      const bytes = await countBytes(context, async () => {
        visit = await start(context, baseURL)
      })
      await visit.page.close()
      visits.push({ at: visit.at, bytes })
    }
    return { first: { at: first.at, bytes: firstBytes }, precache: firstBytes.worker + precache.worker, repeat: visits[0], later: visits[1] }
  } finally {
    await context.close()
  }
}

async function repeatVisitOfHome({ browser, baseURL }) {
  const results = []
  for (let run = 0; run < runs; run++) results.push(await oneRun(browser, baseURL))
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  const firstAt = median(results.map((r) => r.first.at))
  const visit = (name, pick, bytesOf, note, targetMs) => {
    const at = median(results.map((r) => pick(r).at))
    return [
      { figure: `${name}: bytes over the network`, value: kb(median(results.map((r) => bytesOf(pick(r).bytes)))), note: `API answers ${kb(median(results.map((r) => pick(r).bytes.api)))}${note}` },
      {
        figure: `${name}: first goods card, slow 4G + ${cpuSlowdown}× CPU (median of ${runs})`,
        value: ms(at),
        ...(targetMs ? { target: `≤ ${targetMs} ms`, pass: at <= targetMs } : {}),
        note: pick === first ? `runs: ${results.map((r) => ms(r.first.at)).join(', ')}` : `${Math.round((100 * at) / firstAt)} % of the first visit`,
      },
    ]
  }
  const first = (r) => r.first
  return [
    // The worker's install overlaps the end of the first visit; its downloads are counted on their own row.
    ...visit('first visit', first, (bytes) => bytes.page, '', targets.firstVisitMs),
    { figure: 'service worker precache', value: kb(median(results.map((r) => r.precache))), note: 'downloaded once, after the first visit has loaded' },
    ...visit('repeat visit', (r) => r.repeat, (bytes) => bytes.page + bytes.worker, '; every other byte from the cache', targets.repeatVisitMs),
    ...visit('third visit', (r) => r.later, (bytes) => bytes.page + bytes.worker, ''),
  ]
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (time) => `${Math.round(time)} ms`

export const installedFigures = [repeatVisitOfHome]

// Run alone: node bench/installed.mjs
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(chromiumMissingMessage())
    process.exit(2)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'))
  const backend = await startBackend({ port: await freePort(), dataDir })
  const browser = await chromium.launch({ executablePath, args: chromiumArgs })
  try {
    for (const figure of installedFigures) console.table(await figure({ browser, baseURL: backend.url }))
  } finally {
    await browser.close()
    await backend.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
