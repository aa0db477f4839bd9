// The goods list with a million goods on both engines: page 1 in every sort order, over all goods and
// within a category, each asked once over one connection, as members ask for them (a second asking of
// the same page would find the database's pages already read). The backend seeds the generated goods
// (MALL_SEED_GOODS; the seed's time is a figure too) and answers without its kept answers
// (MALL_ANSWER_CACHE=off), so that every figure measures the queries. `BENCH_GOODS` measures another size.
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startBackend } from '../scripts/backend.mjs'
import { findPgBin, startCluster } from '../scripts/pg-cluster.mjs'

const GOODS = Number(process.env.BENCH_GOODS) || 1_000_000
const ORDERS = ['', 'shop_price ASC', 'shop_price DESC', 'sale_number ASC', 'sale_number DESC', 'add_time ASC', 'add_time DESC']
const targetMs = 5

export async function goodsListAtScaleOnSqlite() {
  return measure('SQLite', { MALL_DATABASE_URL: undefined })
}

export async function goodsListAtScaleOnPostgres() {
  if (!findPgBin()) return [{ figure: 'Goods/list at scale on PostgreSQL', value: 'skipped', note: 'PostgreSQL is not installed' }]
  const cluster = await startCluster()
  try {
    return await measure('PostgreSQL', { MALL_DATABASE_URL: cluster.url })
  } finally {
    await cluster.stop()
  }
}

async function measure(engine, env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-scale-'))
  let backend
  const count = GOODS.toLocaleString('en-US')
  try {
    console.log(`  seeding ${count} goods on ${engine} …`)
    const started = performance.now()
    backend = await startBackend({
      port: await freePort(),
      dataDir,
      env: { ...env, MALL_SEED_GOODS: String(GOODS), MALL_ANSWER_CACHE: 'off', MALL_PROCESSES: '1' },
      readyPath: '/api/Index/index',
      timeoutMs: 3_600_000,
    })
    const seedSeconds = (performance.now() - started) / 1000
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const home = JSON.parse((await timed(agent, backend.url, null, '/api/Index/index')).body).data
    const category = home.parentCate.find((c) => c.cat_id_arr !== '').cat_id_arr
    const asked = []
    for (const cata_id of [undefined, category]) {
      for (const order of ORDERS) asked.push({ order: order || 'default', within: cata_id ? 'a category' : 'all goods', ms: (await timed(agent, backend.url, { order, page: 1, cata_id })).ms })
    }
    const p50 = median(asked.map((a) => a.ms))
    const slowest = asked.reduce((a, b) => (b.ms > a.ms ? b : a))
    return [
      { figure: `${engine}: seed with ${count} generated goods, until the backend answers`, value: `${seedSeconds.toFixed(0)} s` },
      {
        figure: `${engine}: Goods/list page 1, ${count} goods, 1 conn., p50`,
        value: `${p50.toFixed(2)} ms`,
        target: `≤ ${targetMs} ms`,
        pass: p50 <= targetMs,
        note: `${asked.length} pages asked once (every sort order, over all goods and in a category); slowest ${slowest.ms.toFixed(1)} ms (${slowest.order}, ${slowest.within})`,
      },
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

export const scaleFigures = [goodsListAtScaleOnSqlite, goodsListAtScaleOnPostgres]
