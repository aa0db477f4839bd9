// `npm run bench`: figures of the client as a phone sees it, against a backend with fresh data, and
// figures of the backend under load. Each figure is one async function that returns table rows; add a
// function to `browserFigures` (given a browser and a backend) or `backendFigures` (starting its own).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { freePort, startBackend } from '../scripts/backend.mjs'
import { buildIfStale } from '../scripts/build-if-stale.mjs'
import { chromiumArgs, chromiumMissingMessage, findChromium, phone } from '../scripts/chromium.mjs'
import { apiFigures } from './api.mjs'
import { cartFigures } from './cart.mjs'
import { catalogueFigures } from './catalogue.mjs'
import { installedFigures } from './installed.mjs'
import { lighthouseFigures } from './lighthouse.mjs'
import { scaleFigures } from './scale.mjs'
import { stopSeededBackends } from './million.mjs'
import { searchFigures } from './search.mjs'
import { processesFigures } from './processes.mjs'
import { chatFigures } from './chat.mjs'

const KB = 1024
const firstCard = '.goods-card'

/** Lighthouse's slow 4G and mid-range phone, applied through the DevTools protocol. */
const slow4G = {
  offline: false,
  latency: 150, // ms round trip
  downloadThroughput: (1.6 * 1024 * 1024) / 8, // bytes per second
  uploadThroughput: (750 * 1024) / 8,
}
const cpuSlowdown = 4
const timedRuns = 5

// ---------------------------------------------------------------- figures

/**
 * JS and CSS that the home route loads on a first visit, raw and gzip. The home screen's JS is what is asked
 * for before its first goods card shows (the module script, its preloads, whatever the first screen loads)
 * and the page's inline scripts; what loads after that first screen is counted on a row of its own.
 */
async function homeBytes({ browser, baseURL }) {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const bodies = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    const encoding = res.headers()['content-encoding'] ?? 'none'
    bodies.push(res.body().then((body) => ({ type, body, encoding, url: res.url() })))
  })
  await page.addInitScript(noteFirstCard, firstCard)
  await page.goto(baseURL + '/')
  await page.waitForFunction(() => window.__firstCardAt !== undefined, null, { timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  // Resource timing and the card's moment share the page's clock.
  const { before, inline } = await page.evaluate(() => ({
    before: performance.getEntriesByType('resource').filter((r) => r.startTime < window.__firstCardAt).map((r) => r.name),
    inline: [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent),
  }))
  const loaded = await Promise.all(bodies)
  await context.close()

  const gzip = (body) => gzipSync(body, { level: 9 }).length
  const raw = (body) => body.length
  const sum = (rows, size) => rows.reduce((total, r) => total + size(r.body), 0)
  const scripts = loaded.filter((r) => r.type === 'script')
  const firstScreen = scripts.filter((r) => before.includes(r.url))
  const later = scripts.filter((r) => !before.includes(r.url))
  const inlineBodies = inline.map((text) => ({ body: Buffer.from(text) }))
  const sheets = loaded.filter((r) => r.type === 'stylesheet')
  const served = `served with content-encoding: ${[...new Set(loaded.map((r) => r.encoding))].join(', ') || 'none'}`
  const jsGzip = sum(firstScreen, gzip) + sum(inlineBodies, gzip)
  const cssGzip = sum(sheets, gzip)
  return [
    { figure: `home JS before the first card, raw (${firstScreen.length} files, ${inline.length} inline)`, value: kb(sum(firstScreen, raw) + sum(inlineBodies, raw)) },
    { figure: 'home JS before the first card, gzip -9', value: kb(jsGzip), target: `≤ ${homeJsTargetKB} KB`, pass: jsGzip <= homeJsTargetKB * KB, note: `files ${kb(sum(firstScreen, gzip))}, inline ${kb(sum(inlineBodies, gzip))}; ${served}` },
    { figure: `home JS after the first card, gzip -9 (${later.length} files)`, value: kb(sum(later, gzip)), note: `loaded once the first screen is drawn; before it: ${firstScreen.map((r) => r.url.split('/').pop()).join(', ')}` },
    { figure: `home CSS, raw (${sheets.length} files)`, value: kb(sum(sheets, raw)) },
    { figure: 'home CSS, gzip -9', value: kb(cssGzip), target: '≤ 15 KB', pass: cssGzip <= 15 * KB },
  ]
}

const homeJsTargetKB = 45

/** The page notes when the first goods card is drawn, so that no figure holds the driver's round trips. */
function noteFirstCard(selector) {
  const look = () => {
    const card = document.querySelector(selector)
    const rect = card?.getBoundingClientRect()
    if (card && rect.width > 0 && rect.height > 0 && card.checkVisibility({ visibilityProperty: true })) {
      window.__firstCardAt = performance.now()
    } else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** Time from navigation until the first goods card is visible, on slow 4G with a 4× slower CPU. */
async function timeToFirstGoodsCard({ browser, baseURL }) {
  const times = []
  for (let run = 0; run < timedRuns; run++) {
    const context = await browser.newContext(phone) // fresh: empty cache and storage
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', slow4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.addInitScript(noteFirstCard, firstCard)
    await page.goto(baseURL + '/', { timeout: 120_000 })
    await page.waitForFunction(() => window.__firstCardAt !== undefined, null, { timeout: 120_000 })
    times.push(await page.evaluate(() => window.__firstCardAt))
    await context.close()
  }
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]
  return [
    {
      figure: `first goods card, slow 4G + ${cpuSlowdown}× CPU (median of ${timedRuns})`,
      value: ms(median),
      // A phone on a slow network should see goods within the time Lighthouse still calls a fast first paint.
      target: `≤ ${firstCardTargetMs} ms`,
      pass: median <= firstCardTargetMs,
      note: `runs: ${times.map(ms).join(', ')}`,
    },
  ]
}

const firstCardTargetMs = 1000
// The checkout figures use the browser run's backend, whose demo shop they fill.
const browserFigures = [homeBytes, timeToFirstGoodsCard, ...installedFigures, ...lighthouseFigures, ...catalogueFigures, ...cartFigures]
// The figures on a million goods share one seeded backend per engine, so each engine's come together.
const [scaleOnSqlite, scaleOnPostgres] = scaleFigures
const [searchOnSqlite, searchOnPostgres] = searchFigures
const backendFigures = [scaleOnSqlite, searchOnSqlite, scaleOnPostgres, searchOnPostgres, ...apiFigures, ...processesFigures]
backendFigures.push(...chatFigures)
// `npm run bench -- home` runs only the figures whose function name holds one of the words.
const wanted = process.argv.slice(2).map((word) => word.toLowerCase())
const chosen = (figures) => (wanted.length ? figures.filter((f) => wanted.some((word) => f.name.toLowerCase().includes(word))) : figures)

// ---------------------------------------------------------------- printing

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`
const ms = (time) => `${Math.round(time)} ms`

const mark = (r) => (r.pass === undefined ? '' : r.pass ? 'PASS' : 'OVER')

/** One figure as soon as it is known, ahead of the table at the end. */
const printRow = (r) => console.log(`  ${r.figure}: ${r.value}${r.target ? `  (target ${r.target}: ${mark(r)})` : ''}${r.note ? `  ${r.note}` : ''}`)

function printTable(rows) {
  const cells = rows.map((r) => [r.figure, r.value, r.target ?? '', mark(r), r.note ?? ''])
  const head = ['figure', 'value', 'target', 'mark', 'note']
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c) => c.map((text, i) => text.padEnd(widths[i])).join('  ').trimEnd()
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const c of cells) console.log(line(c))
}

// ---------------------------------------------------------------- run


async function runFigures(figures, context, rows) {
  let failed = false
  for (const figure of figures) {
    const started = Date.now()
    console.log(`measuring ${figure.name} …`)
    let measured
    try {
      measured = await figure(context)
    } catch (error) {
      failed = true
      measured = [{ figure: figure.name, value: 'failed', note: String(error.message).split('\n')[0] }]
    }
    measured.forEach(printRow)
    console.log(`  (${figure.name} took ${Math.round((Date.now() - started) / 1000)} s)`)
    rows.push(...measured)
  }
  return failed
}

async function runBrowserFigures(figures, rows) {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(chromiumMissingMessage())
    return true
  }
  buildIfStale()
  console.log('starting a backend with a fresh demo shop and Chromium …')
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'))
  const backend = await startBackend({ port: await freePort(), dataDir })
  const browser = await chromium.launch({ executablePath, args: chromiumArgs })
  try {
    return await runFigures(figures, { browser, baseURL: backend.url }, rows)
  } finally {
    await browser.close()
    await backend.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function runBackendFigures(figures, rows) {
  // The seeded backend goes before the load figures, so that it takes nothing from them.
  const seeded = figures.filter((f) => [...scaleFigures, ...searchFigures].includes(f))
  try {
    if (await runFigures(seeded, {}, rows)) return true
  } finally {
    await stopSeededBackends()
  }
  return runFigures(figures.filter((f) => !seeded.includes(f)), {}, rows)
}

async function main() {
  const inBrowser = chosen(browserFigures)
  const onBackend = chosen(backendFigures)
  if (!inBrowser.length && !onBackend.length) {
    console.error(`No figure's name holds ${wanted.join(' or ')}.`)
    return 2
  }
  const rows = []
  // The load figures run with no browser beside them, so that nothing else takes the machine.
  const failed = [inBrowser.length && (await runBrowserFigures(inBrowser, rows)), onBackend.length && (await runBackendFigures(onBackend, rows))]
  console.log('\nAll figures:')
  printTable(rows)
  return failed.some(Boolean) ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error.message)
    process.exit(1)
  },
)
