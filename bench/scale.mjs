// The goods list with 100,000 goods: page 1 in every sort order, within a category and searched by
// name, one request at a time. The backend seeds the generated goods (MALL_SEED_GOODS) and answers
// without its kept answers (MALL_ANSWER_CACHE=off), so that every figure measures the queries.
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startBackend } from '../scripts/backend.mjs'

const GOODS = 100_000
const REQUESTS = 30 // per case; the median is the case's figure
const ORDERS = ['', 'shop_price ASC', 'shop_price DESC', 'sale_number ASC', 'sale_number DESC', 'add_time ASC', 'add_time DESC']
// Three characters and more: the trigram index finds them. Shorter searches read every name.
const NAME = '红富士'
const targets = { pageMs: 5, searchMs: 10 }
// Measured on a copy with fitting indexes when the issue was written.
const reference = { pageMs: 1.4, searchMs: 4.4 }

export async function goodsListAtScale() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-scale-'))
  let backend
  try {
    backend = await startBackend({
      port: await freePort(),
      dataDir,
      env: { MALL_SEED_GOODS: String(GOODS), MALL_ANSWER_CACHE: 'off', MALL_DATABASE_URL: undefined, MALL_PROCESSES: '1' },
      readyPath: '/api/Index/index',
      timeoutMs: 300_000,
    })
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const post = (body) => timed(agent, backend.url, body)
    const home = JSON.parse((await timed(agent, backend.url, null, '/api/Index/index')).body).data
    const category = home.parentCate.find((c) => c.cat_id_arr !== '').cat_id_arr
    const worst = async (bodyOf) => {
      const medians = []
      for (const order of ORDERS) {
        const times = []
        for (let i = 0; i < REQUESTS; i++) times.push((await post(bodyOf(order))).ms)
        medians.push({ order: order || 'default', ms: median(times) })
      }
      return medians.sort((a, b) => b.ms - a.ms)
    }
    const pages = [...(await worst((order) => ({ order, page: 1 }))), ...(await worst((order) => ({ order, page: 1, cata_id: category })))].sort((a, b) => b.ms - a.ms)
    const searches = await worst((order) => ({ order, page: 1, goods_name: NAME }))
    const row = (figure, found, target, ref) => ({
      figure,
      value: `${found[0].ms.toFixed(2)} ms`,
      target: `≤ ${target} ms`,
      pass: found[0].ms <= target,
      note: `worst of every sort order (${found[0].order}), median of ${REQUESTS}; best ${found.at(-1).ms.toFixed(2)} ms; ratio to the issue's fitted copy (${ref} ms) ${(found[0].ms / ref).toFixed(2)}`,
    })
    return [
      row(`Goods/list page 1, ${GOODS.toLocaleString('en-US')} goods, 1 conn.`, pages, targets.pageMs, reference.pageMs),
      row(`Goods/list name search "${NAME}", ${GOODS.toLocaleString('en-US')} goods`, searches, targets.searchMs, reference.searchMs),
    ]
  } finally {
    await backend?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** One request and the time until its whole answer arrived. */
function timed(agent, baseURL, body, path = '/api/Goods/list') {
  return new Promise((done, fail) => {
    const started = performance.now()
    const headers = body ? { 'content-type': 'application/json' } : {}
    const req = request(baseURL + path, { method: body ? 'POST' : 'GET', agent, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        if (JSON.parse(text).status !== 0) fail(new Error(`the backend refused: ${text.slice(0, 200)}`))
        else done({ ms: performance.now() - started, body: text })
      })
    })
    req.on('error', fail)
    req.end(body ? JSON.stringify(body) : undefined)
  })
}

export const scaleFigures = [goodsListAtScale]
