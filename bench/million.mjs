// One backend per engine with a million generated goods, shared by the figures that need it: the list at
// scale and the name search. Seeding takes minutes, so each engine is seeded once a bench run, when the
// first figure asks, and stopped when `stopSeededBackends` is called at the end (or the next engine starts,
// so that two engines never hold the machine at once). The backend seeds the goods itself
// (MALL_SEED_GOODS; the seed's time is a figure) and answers without its kept answers
// (MALL_ANSWER_CACHE=off), so that every figure measures the queries. `BENCH_GOODS` measures another size.
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { freePort, startBackend } from '../scripts/backend.mjs'
import { findPgBin, startCluster } from '../scripts/pg-cluster.mjs'

export const GOODS = Number(process.env.BENCH_GOODS) || 1_000_000
export const goodsCount = GOODS.toLocaleString('en-US')

let current // { engine, ready: Promise<Seeded> }

/**
 * The seeded backend of `engine` ('SQLite' or 'PostgreSQL'): `{ url, dataDir, databaseUrl, agent, seedRow }`,
 * `seedRow` being the seed's figure for the first figure that asked; undefined when PostgreSQL is missing.
 */
export async function seededBackend(engine) {
  if (engine === 'PostgreSQL' && !findPgBin()) return undefined
  if (current?.engine !== engine) {
    await stopSeededBackends()
    current = { engine, ready: seed(engine) }
  }
  const seeded = await current.ready
  const seedRow = seeded.seedRow
  seeded.seedRow = undefined
  return { ...seeded, seedRow }
}

export async function stopSeededBackends() {
  const stopping = current
  current = undefined
  if (!stopping) return
  const seeded = await stopping.ready.catch(() => undefined)
  await seeded?.stop()
}

async function seed(engine) {
  const cluster = engine === 'PostgreSQL' ? await startCluster() : undefined
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-million-'))
  const removeAll = async () => {
    rmSync(dataDir, { recursive: true, force: true })
    await cluster?.stop()
  }
  try {
    console.log(`  seeding ${goodsCount} goods on ${engine} …`)
    const started = performance.now()
    const start = () =>
      startBackend({
        port,
        dataDir,
        env: { MALL_DATABASE_URL: cluster?.url, MALL_SEED_GOODS: String(GOODS), MALL_ANSWER_CACHE: 'off', MALL_PROCESSES: '1' },
        readyPath: '/api/Index/index',
        timeoutMs: 3_600_000,
      })
    const port = await freePort()
    const seeding = await start()
    const seedSeconds = (performance.now() - started) / 1000
    // A freshly loaded PostgreSQL still writes the load out at its next checkpoint; a shop's database is not
    // measured in that minute, so the checkpoint is taken before the figures.
    if (cluster) await checkpoint(cluster.url)
    // A shop's backend is not the process that has just generated a million goods and still holds that work's
    // heap: the figures are measured on a backend started on the seeded data (it finds the goods and seeds nothing).
    await seeding.stop()
    const backend = await start()
    return {
      url: backend.url,
      dataDir,
      databaseUrl: cluster?.url,
      agent: new Agent({ keepAlive: true, maxSockets: 1 }),
      seedRow: { figure: `${engine}: seed with ${goodsCount} generated goods, until the backend answers`, value: `${seedSeconds.toFixed(0)} s` },
      stop: async () => {
        await backend.stop()
        await removeAll()
      },
    }
  } catch (error) {
    await removeAll()
    throw error
  }
}

async function checkpoint(url) {
  const client = new pg.Client(url)
  await client.connect()
  try {
    await client.query('CHECKPOINT')
  } finally {
    await client.end()
  }
}

/** One request and the time until its whole answer arrived; refused answers fail. */
export function timed(agent, baseURL, body, path = '/api/Goods/list') {
  return new Promise((done, fail) => {
    const started = performance.now()
    const headers = body ? { 'content-type': 'application/json' } : {}
    const req = request(baseURL + path, { method: body ? 'POST' : 'GET', agent, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        const answer = JSON.parse(Buffer.concat(chunks).toString('utf8'))
        if (answer.status !== 0) fail(new Error(`the backend refused: ${answer.msg}`))
        else done({ ms: performance.now() - started, answer })
      })
    })
    req.on('error', fail)
    req.end(body ? JSON.stringify(body) : undefined)
  })
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
