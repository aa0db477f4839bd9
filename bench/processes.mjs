// Several backend processes on one PostgreSQL database: Goods/list and Order/add per second with four
// processes against one, without kept answers (MALL_ANSWER_CACHE=off), so that each request does its
// work in the database and in its process, on a cluster that keeps every commit on disk as a shop's would.
// The machine's cores bound what four processes can add.
import autocannon from 'autocannon'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import pg from 'pg'
import { freePort, startBackend } from '../scripts/backend.mjs'
import { findPgBin, startCluster } from '../scripts/pg-cluster.mjs'
import { api } from './cart.mjs'

const seconds = Number(process.env.BENCH_API_SECONDS) || 10
const PROCESSES = 4
const CONNECTIONS = 50
/** Buyers who check out at once, each with one checkout in flight (their own cart and address). */
const BUYERS = 48
/** Threads that the buyers' requests are made from. */
const BUYER_THREADS = 4
const targets = { 'Goods/list': 3, 'Order/add': 2 }

export async function severalProcessesOnPostgres() {
  if (!findPgBin()) return [{ figure: 'several processes on PostgreSQL', value: 'skipped', note: 'PostgreSQL is not installed' }]
  const cluster = await startCluster({ durable: true })
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-processes-'))
  const env = { MALL_DATABASE_URL: cluster.url, MALL_ANSWER_CACHE: 'off', MALL_SECRET: 'bench-processes' }
  try {
    // One process seeds the demo shop; the buyers register as members do, by SMS code.
    const tokens = await withBackend(dataDir, env, 1, (url) => registerBuyers(url, dataDir, cluster.url))
    const measured = {}
    for (const processes of [1, PROCESSES]) {
      console.log(`  ${processes} process${processes > 1 ? 'es' : ''}: Goods/list and Order/add for ${seconds} s each …`)
      measured[processes] = await withBackend(dataDir, env, processes, async (url) => ({
        'Goods/list': await goodsListRate(url),
        'Order/add': await orderAddRate(url, tokens),
      }))
    }
    const cores = `${availableParallelism()} cores, load average ${loadavg()[0].toFixed(1)}`
    return Object.keys(targets).map((name) => {
      const one = measured[1][name]
      const four = measured[PROCESSES][name]
      const ratio = four.rps / one.rps
      return {
        figure: `${name}, PostgreSQL, ${PROCESSES} processes against 1`,
        value: `${ratio.toFixed(2)}×`,
        target: `≥ ${targets[name]}×`,
        pass: ratio >= targets[name] && one.clean && four.clean,
        note: [`${perSecond(four.rps)} against ${perSecond(one.rps)} ${four.unit}`, cores, ...[one, four].filter((m) => !m.clean).map((m) => `NOT CLEAN: ${m.trouble}`)].join('; '),
      }
    })
  } finally {
    await cluster.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function withBackend(dataDir, env, processes, work) {
  const backend = await startBackend({ port: await freePort(), dataDir, env: { ...env, MALL_PROCESSES: String(processes) }, readyPath: '/api/Index/index', timeoutMs: 300_000 })
  try {
    // Every process answers before the load starts: the ready check reaches only one of them.
    await new Promise((done) => setTimeout(done, processes > 1 ? 3000 : 0))
    return await work(backend.url)
  } finally {
    await backend.stop()
  }
}

/** Registers the buyers through the SMS outbox, each with an address; the operator allows the codes it takes. */
async function registerBuyers(baseURL, dataDir, databaseUrl) {
  const db = new pg.Client(databaseUrl)
  await db.connect()
  try {
    await db.query("INSERT INTO setting (name, value) VALUES ('sms_ip_hourly', $1) ON CONFLICT (name) DO UPDATE SET value = $1", [String(BUYERS * 2)])
  } finally {
    await db.end()
  }
  const tokens = []
  for (let i = 0; i < BUYERS; i++) {
    const phone = `1370000${String(i).padStart(4, '0')}`
    const sent = await api(baseURL, 'Message/checkPhone', { phone, type: 'register' })
    if (sent.status !== 0) throw new Error(`code for ${phone}: ${sent.msg}`)
    const code = readFileSync(join(dataDir, 'sms.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((m) => m.phone === phone).at(-1).code
    const joined = await api(baseURL, 'Member/register', { member_phone: phone, member_password: 'bench123456', member_code: code, code: '', type: 'H5' })
    if (joined.status !== 0) throw new Error(`register ${phone}: ${joined.msg}`)
    const token = joined.data.token
    const addr = await api(baseURL, 'Address/handle', { id: 0, reciever: '测试', phone, address: '长安街1号', province_id: 110000, city_id: 110100, county_id: 110101 }, token)
    if (addr.status !== 0) throw new Error(`address of ${phone}: ${addr.msg}`)
    tokens.push(token)
  }
  return tokens
}

async function goodsListRate(baseURL) {
  const home = await (await fetch(`${baseURL}/api/Index/index`)).json()
  const category = home.data.parentCate.find((c) => c.cat_id_arr !== '').cat_id_arr
  const run = (duration) =>
    autocannon({
      url: `${baseURL}/api/Goods/list`,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' },
      body: JSON.stringify({ cata_id: category, order: 'sale_number DESC', page: 1 }),
      connections: CONNECTIONS,
      duration,
    })
  await run(2)
  const result = await run(seconds)
  const trouble = [result.errors && `${result.errors} errors`, result.timeouts && `${result.timeouts} timeouts`, result.non2xx && `${result.non2xx} not 2xx`].filter(Boolean)
  return { rps: result.requests.average, unit: 'req/s', clean: !trouble.length, trouble: trouble.join(', ') }
}

/** Ordinary goods with stock, paid in money alone and without a limit, that the buyers order one of at a time, spread so that no one goods row is a queue. */
async function buyableGoods(baseURL) {
  const found = []
  for (let page = 1; page < 20; page++) {
    const goods = (await api(baseURL, 'Goods/list', { page, order: '' })).data?.list?.data ?? []
    if (!goods.length) break
    for (const g of goods) {
      const detail = (await api(baseURL, 'Goods/show', { goods_id: g.goods_id })).data?.goods
      if (detail && Number(detail.goods_type ?? 0) === 0 && Number(detail.shop_min || 1) === 1 && !(Number(detail.shop_max) > 0) && Number(detail.landou_price) === 0 && Number(detail.goods_number) >= 200) found.push({ goods_id: g.goods_id, spec: detail.spec?.[0] ?? '' })
    }
  }
  if (found.length < 10) throw new Error(`only ${found.length} goods to order`)
  return found
}

/**
 * Each buyer puts one goods in the cart and orders it, again and again; the orders placed per second. The
 * buyers are spread over worker threads, so that the load comes from several cores as it would from phones.
 */
async function orderAddRate(baseURL, tokens) {
  const goods = await buyableGoods(baseURL)
  // Two seconds to warm up, then the counted seconds; the same moments on every thread's clock.
  const countFrom = performance.timeOrigin + performance.now() + 2000
  const until = countFrom + seconds * 1000
  const share = Math.ceil(tokens.length / BUYER_THREADS)
  const results = await Promise.all(
    Array.from({ length: BUYER_THREADS }, (_, t) => {
      const workerData = { baseURL, tokens: tokens.slice(t * share, (t + 1) * share), first: t * share, buyers: tokens.length, goods, countFrom, until }
      return new Promise((done, fail) => {
        const worker = new Worker(new URL('./buyers.mjs', import.meta.url), { workerData })
        worker.once('message', done)
        worker.once('error', fail)
      })
    }),
  )
  const placed = results.reduce((sum, r) => sum + r.placed, 0)
  const failed = results.find((r) => r.failed)?.failed ?? ''
  return { rps: placed / seconds, unit: 'orders/s (each after its own Cart/add and Cart/list)', clean: !failed, trouble: failed }
}

const perSecond = (n) => Math.round(n).toLocaleString('en-US')

export const processesFigures = [severalProcessesOnPostgres]
