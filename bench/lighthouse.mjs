// Lighthouse 12.8 figures of the three catalogue screens as a phone opens them: mobile, simulated
// throttling, the median of three runs each. Lighthouse starts its own Chromium (the one the
// journeys use), so that nothing of the driver's browser stays in its measurement.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const RUNS = 3

const targets = { performance: 99, accessibility: 95, cls: 0.01, goodsLcpMs: 1200 }

/** Scores and metrics of one address, each the median of its runs. */
async function audit(url, categories) {
  const runs = []
  for (let run = 0; run < RUNS; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [...chromiumArgs, '--headless=new', '--no-sandbox'],
    })
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: categories })
      const { categories: scores, audits } = result.lhr
      runs.push({
        performance: scores.performance?.score * 100,
        accessibility: scores.accessibility?.score * 100,
        cls: audits['cumulative-layout-shift'].numericValue,
        lcp: audits['largest-contentful-paint'].numericValue,
        failedA11y: Object.values(audits).filter((a) => a.score === 0 && a.details?.type === 'table' && scores.accessibility?.auditRefs.some((r) => r.id === a.id)).map((a) => a.id),
      })
    } finally {
      await chrome.kill()
    }
  }
  const median = (key) => [...runs.map((r) => r[key])].sort((a, b) => a - b)[Math.floor(runs.length / 2)]
  const all = (key, show) => `runs: ${runs.map((r) => show(r[key])).join(', ')}`
  return { median, all, runs }
}

const score = (n) => String(Math.round(n))
const cls = (n) => n.toFixed(3)
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`

async function goodsOfTheHome(baseURL) {
  const res = await fetch(`${baseURL}/api/Index/index`)
  const { data } = await res.json()
  return data.indexList.find((s) => s.goods.length)?.goods[0].goods_id ?? data.factory[0].goods_id
}

/** Home: performance and accessibility scores and layout shift. */
export async function lighthouseHome({ baseURL }) {
  const home = await audit(`${baseURL}/`, ['performance', 'accessibility'])
  const perf = home.median('performance')
  const a11y = home.median('accessibility')
  const shift = home.median('cls')
  const failed = [...new Set(home.runs.flatMap((r) => r.failedA11y))]
  return [
    { figure: `Lighthouse performance, home (median of ${RUNS})`, value: score(perf), target: `≥ ${targets.performance}`, pass: perf >= targets.performance, note: `${home.all('performance', score)}; a bare Vite + Vue + Vant page scored 99` },
    { figure: `Lighthouse accessibility, home (median of ${RUNS})`, value: score(a11y), target: `≥ ${targets.accessibility}`, pass: a11y >= targets.accessibility, note: `${home.all('accessibility', score)}${failed.length ? `; failing: ${failed.join(', ')}` : ''}` },
    { figure: 'cumulative layout shift, home', value: cls(shift), target: `≤ ${targets.cls}`, pass: shift <= targets.cls, note: home.all('cls', cls) },
  ]
}

/** Goods page opened as a deep link: largest paint and layout shift. */
export async function lighthouseGoodsPage({ baseURL }) {
  const id = await goodsOfTheHome(baseURL)
  const page = await audit(`${baseURL}/#/pages/goods/goods_show?goods_id=${id}`, ['performance'])
  // Every run within the target: a member opens the link once, not the median of three times.
  const lcp = Math.max(...page.runs.map((r) => r.lcp))
  const shift = page.median('cls')
  return [
    { figure: `largest contentful paint, goods page as a deep link (slowest of ${RUNS})`, value: seconds(lcp), target: `≤ ${seconds(targets.goodsLcpMs)}`, pass: lcp <= targets.goodsLcpMs, note: page.all('lcp', seconds) },
    { figure: 'cumulative layout shift, goods page', value: cls(shift), target: `≤ ${targets.cls}`, pass: shift <= targets.cls, note: page.all('cls', cls) },
  ]
}

/** Goods list: layout shift. */
export async function lighthouseGoodsList({ baseURL }) {
  const list = await audit(`${baseURL}/#/pages/goods/goods_list`, ['performance'])
  const shift = list.median('cls')
  return [{ figure: 'cumulative layout shift, goods list', value: cls(shift), target: `≤ ${targets.cls}`, pass: shift <= targets.cls, note: list.all('cls', cls) }]
}

export const lighthouseFigures = [lighthouseHome, lighthouseGoodsPage, lighthouseGoodsList]
