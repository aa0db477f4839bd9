// Figures of the catalogue screens: scrolling the goods list through 50 pages, and a tap on a goods row
// until the goods page shows its price. `npm run bench` runs them with the others; run alone, this file
// starts its own backend on the client already built (dist/, or MALL_CLIENT_DIR).
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { freePort, startBackend } from '../scripts/backend.mjs'
import { chromiumArgs, chromiumMissingMessage, findChromium, phone } from '../scripts/chromium.mjs'

const PAGES = 50
const PAGE_SIZE = 10 // goods per page of Goods/list
const cpuSlowdown = 4
/** Lighthouse's slow 4G, as the home figures use it. */
const slow4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const tapRuns = 5

const scrollRuns = 3

const targets = {
  longTasks: 1,
  longestTask: 100, // ms
  droppedShare: 0.02,
  heapMB: 32,
  tapColdMs: 1000,
  tapWarmMs: 300,
}

const rowSelector = '.screen--top .goods-row'


/**
 * The demo shop has about 160 goods; the list needs more than 50 pages. Copies of the ordinary goods
 * (with their pictures and a batch mark in the name) fill the bench's own database up to that.
 */
function padCatalogue(dataDir, wanted) {
  const db = new Database(join(dataDir, 'mall.db'))
  db.pragma('busy_timeout = 5000')
  try {
    const have = db.prepare('SELECT COUNT(*) FROM goods WHERE on_sale = 1').pluck().get()
    const originals = db.prepare('SELECT * FROM goods WHERE on_sale = 1 AND goods_type = 0 ORDER BY id').all()
    const pictures = db.prepare('SELECT img_key, sort FROM goods_img WHERE goods_id = ? ORDER BY sort')
    const addPicture = db.prepare('INSERT INTO goods_img (goods_id, img_key, sort) VALUES (?, ?, ?)')
    const columns = Object.keys(originals[0]).filter((c) => c !== 'id')
    const addGoods = db.prepare(`INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
    db.transaction(() => {
      for (let n = 0; have + n < wanted; n++) {
        const source = originals[n % originals.length]
        const batch = Math.floor(n / originals.length) + 2
        const id = Number(addGoods.run({ ...source, id: undefined, goods_name: `${source.goods_name} 第${batch}批`, sale_number: (source.sale_number * 7 + n) % 3000 }).lastInsertRowid)
        for (const p of pictures.all(source.id)) addPicture.run(id, p.img_key, p.sort)
      }
    })()
  } finally {
    db.close()
  }
}

/** Long tasks, frame gaps and rows, noted by the page itself so that the driver's round trips are not counted. */
function recordScrolling() {
  const bench = (window.__bench = { longTasks: [], frames: [], scrolling: false })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (bench.scrolling) bench.longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: false })
  let last = 0
  const tick = (now) => {
    if (bench.scrolling && last) bench.frames.push(now - last)
    last = now
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** Scrolls like a steady finger (36 px a frame, about 2000 px/s) until `rows` rows are shown and the bottom is reached. */
function scrollThrough([rows, selector]) {
  const bench = window.__bench
  bench.scrolling = true
  return new Promise((done) => {
    const started = performance.now()
    const step = () => {
      window.scrollBy(0, 36)
      const atBottom = window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2
      const shown = document.querySelectorAll(selector).length
      if ((shown >= rows && atBottom) || performance.now() - started > 240_000) {
        bench.scrolling = false
        done({ shown, seconds: (performance.now() - started) / 1000 })
      } else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}

/** One scroll through 50 pages on a fresh phone at 4× slower CPU: long tasks, dropped frames, JS heap afterwards. */
async function scrollOnce(browser, baseURL) {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.addInitScript(recordScrolling)
    await page.goto(baseURL + '/#/pages/goods/goods_list')
    await page.locator(rowSelector).first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    const { shown, seconds } = await page.evaluate(scrollThrough, [PAGES * PAGE_SIZE, rowSelector])
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const { longTasks, frames } = await page.evaluate(() => window.__bench)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const frameMs = 1000 / 60
    const dropped = frames.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / frameMs) - 1), 0)
    return { shown, seconds, longTasks, dropped, frames: frames.length + dropped, heapMB: usedSize / 1024 / 1024, nodes }
  } finally {
    await context.close()
  }
}

/** Goods list, 50 pages scrolled at 4× slower CPU, three times: every run within the targets. */
async function goodsListScroll({ browser }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-list-'))
  const backend = await startBackend({ port: await freePort(), dataDir })
  try {
    padCatalogue(dataDir, PAGES * PAGE_SIZE + PAGE_SIZE)
    const runs = []
    for (let run = 0; run < scrollRuns; run++) runs.push(await scrollOnce(browser, backend.url))
    const worst = (value) => Math.max(...runs.map(value))
    const share = (r) => r.dropped / r.frames
    const longest = (r) => (r.longTasks.length ? Math.max(...r.longTasks) : 0)
    const each = (show) => `runs: ${runs.map(show).join(', ')}`
    const last = runs.at(-1)
    const scrolled = `${last.shown} rows (${Math.ceil(last.shown / PAGE_SIZE)} pages) in ${last.seconds.toFixed(1)} s, ${cpuSlowdown}× CPU`
    return [
      { figure: `goods list: long tasks while scrolling ${PAGES} pages (most of ${scrollRuns} runs)`, value: String(worst((r) => r.longTasks.length)), target: `≤ ${targets.longTasks}`, pass: worst((r) => r.longTasks.length) <= targets.longTasks, note: `${each((r) => r.longTasks.length)}; ${scrolled}` },
      { figure: 'goods list: longest task while scrolling', value: ms(worst(longest)), target: `≤ ${targets.longestTask} ms`, pass: worst(longest) <= targets.longestTask, note: each((r) => ms(longest(r))) },
      { figure: `goods list: dropped frames while scrolling (most of ${scrollRuns} runs)`, value: `${(worst(share) * 100).toFixed(1)} %`, target: `≤ ${targets.droppedShare * 100} %`, pass: worst(share) <= targets.droppedShare, note: `${each((r) => `${r.dropped}/${r.frames}`)} frames at 60 Hz` },
      { figure: `goods list: JS heap after ${PAGES} pages`, value: `${worst((r) => r.heapMB).toFixed(1)} MB`, target: `≤ ${targets.heapMB} MB`, pass: worst((r) => r.heapMB) <= targets.heapMB, note: `after GC; ${last.nodes} DOM elements` },
    ]
  } finally {
    await backend.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Notes each tap on a goods row and the first frame after it in which the goods page shows its price. */
function watchTapToPrice() {
  const look = () => {
    const price = document.querySelector('.screen--top[data-route="pages/goods/goods_show"] .goods-show__price')
    if (price && price.textContent.trim().length > 1 && price.getBoundingClientRect().height > 0) window.__priceAt = performance.now()
    else requestAnimationFrame(look)
  }
  document.addEventListener(
    'click',
    (event) => {
      if (!event.target.closest?.('.goods-row')) return
      window.__tappedAt = event.timeStamp
      delete window.__priceAt
      requestAnimationFrame(look)
    },
    true,
  )
}

async function tapOnce(browser, baseURL, warm) {
  const context = await browser.newContext(phone) // fresh: empty cache and storage
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', slow4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.addInitScript(watchTapToPrice)
    await page.goto(baseURL + '/#/pages/goods/goods_list', { timeout: 120_000 })
    const rows = page.locator(rowSelector)
    await rows.nth(1).waitFor({ timeout: 120_000 })
    if (warm) {
      // A goods page opened and closed before: its code is loaded, only the goods is asked for.
      await rows.nth(1).tap()
      await page.locator('.screen--top .goods-show__price').waitFor({ timeout: 120_000 })
      await page.goBack()
      await rows.first().waitFor({ timeout: 120_000 })
    }
    await page.waitForLoadState('networkidle')
    await rows.first().tap()
    await page.waitForFunction(() => window.__priceAt !== undefined, null, { timeout: 120_000 })
    return page.evaluate(() => window.__priceAt - window.__tappedAt)
  } finally {
    await context.close()
  }
}

/** Tap on a goods row until the goods page shows its price, on slow 4G with a 4× slower CPU. */
async function tapToPrice({ browser, baseURL }) {
  const rows = []
  for (const warm of [false, true]) {
    const times = []
    for (let run = 0; run < tapRuns; run++) times.push(await tapOnce(browser, baseURL, warm))
    const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]
    const target = warm ? targets.tapWarmMs : targets.tapColdMs
    rows.push({
      figure: `goods row tap → price, ${warm ? 'goods page code loaded' : 'first goods page'} (median of ${tapRuns})`,
      value: ms(median),
      target: `≤ ${target} ms`,
      pass: median <= target,
      note: `slow 4G + ${cpuSlowdown}× CPU; runs: ${times.map(ms).join(', ')}`,
    })
  }
  return rows
}

const ms = (time) => `${Math.round(time)} ms`

export const catalogueFigures = [goodsListScroll, tapToPrice]

// Run alone: node bench/catalogue.mjs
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
    for (const figure of catalogueFigures) console.table(await figure({ browser, baseURL: backend.url }))
  } finally {
    await browser.close()
    await backend.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
