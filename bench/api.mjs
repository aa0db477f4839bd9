// Backend figures: Goods/list, Goods/show and Index/index under load from autocannon, on SQLite and
// on PostgreSQL, each against its ceiling: a bare Fastify process (bench/ceiling.mjs) that answers
// the same request with the same bytes, measured in the same run. The backend is the real one
// (scripts/backend.mjs) on a fresh data folder with the demo shop.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import pg from 'pg'
import { freePort, startBackend } from '../scripts/backend.mjs'
import { root } from '../scripts/build-if-stale.mjs'
import { findPgBin, startCluster } from '../scripts/pg-cluster.mjs'

/** Seconds of load for each figure; `BENCH_API_SECONDS` shortens a trial run. */
const seconds = Number(process.env.BENCH_API_SECONDS) || 10
const warmupSeconds = Math.min(2, seconds)
const connectionCounts = [1, 50]
// A phone at the counter waits for many; at 50 connections a single backend process should still
// answer nearly every catalogue request within one frame budget of a slow phone.
const p99TargetMs = 10
const targetConnections = 50
// Requests per second at 50 connections as a share of the bare ceiling's, by engine.
const ceilingShare = { SQLite: { 'Goods/list': 0.8, 'Index/index': 0.8 }, PostgreSQL: { 'Goods/list': 0.8 } }
// What a phone's browser sends: the answers are measured as they would travel.
const acceptEncoding = 'gzip, deflate, br'

// One backend process against one ceiling process: the figures are per process, whatever the caller's settings.
const oneProcess = { MALL_PROCESSES: '1' }

export async function apiOnSqlite() {
  // SQLite is the default; a URL in the caller's environment must not turn this run into another.
  return measureEngine('SQLite', { ...oneProcess, MALL_DATABASE_URL: undefined })
}

export async function apiOnPostgres() {
  if (!findPgBin()) return [skipped('PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin or on PATH)')]
  const cluster = await startCluster()
  try {
    return await measureEngine('PostgreSQL', { ...oneProcess, MALL_DATABASE_URL: cluster.url }, async () => {
      // A backend that does not read MALL_DATABASE_URL starts happily on SQLite; its figures would lie.
      const db = new pg.Client(cluster.url)
      await db.connect()
      try {
        const { rows } = await db.query("SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'")
        return rows[0].n > 0 ? undefined : 'this backend does not use MALL_DATABASE_URL yet: it kept its data in SQLite'
      } finally {
        await db.end()
      }
    })
  } finally {
    await cluster.stop()
  }
}

const skipped = (reason) => ({ figure: 'API on PostgreSQL', value: 'skipped', note: reason })

// ---------------------------------------------------------------- one engine

async function measureEngine(engine, env, whyNot) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-api-'))
  let backend
  let ceiling
  try {
    backend = await startBackend({ port: await freePort(), dataDir, env, readyPath: '/api/Index/index' })
    const reason = await whyNot?.()
    if (reason) return [skipped(reason)]

    const calls = await catalogueCalls(backend.url)
    const answers = []
    for (const call of calls) answers.push(await capture(backend.url, call))
    const answersFile = join(dataDir, 'ceiling-answers.json')
    const served = calls.map(({ method, path }, i) => ({ method, path, ...answers[i], body: answers[i].body.toString('base64') }))
    writeFileSync(answersFile, JSON.stringify(served))
    ceiling = await startCeiling(answersFile)

    const rows = []
    for (const [i, call] of calls.entries()) {
      rows.push({ figure: `${call.name} answer, ${engine}`, value: answerSize(answers[i]), note: `accept-encoding: ${acceptEncoding}` })
      for (const connections of connectionCounts) {
        const [ours, bare] = await loadSideBySide([backend.url, ceiling.url], call, connections)
        const share = ceilingShare[engine][call.name]
        const targeted = connections === targetConnections && (engine === 'SQLite' || share !== undefined)
        const ratio = ours.rps / bare.rps
        const targets = [`p99 ≤ ${p99TargetMs} ms`, ...(share ? [`ratio ≥ ${share.toFixed(2)}`] : [])]
        rows.push({
          figure: `${call.name}, ${engine}, ${connections} conn.`,
          value: `${perSecond(ours.rps)} req/s`,
          target: targeted ? targets.join(', ') : undefined,
          pass: targeted ? ours.p99 <= p99TargetMs && ours.clean && (!share || ratio >= share) : undefined,
          note: [
            `p50 ${ours.p50} ms, p99 ${ours.p99} ms`,
            `ceiling ${perSecond(bare.rps)} req/s (p99 ${bare.p99} ms)`,
            `ratio ${ratio.toFixed(2)}`,
            ...(ours.clean ? [] : [`NOT CLEAN: ${ours.trouble}`]),
          ].join('; '),
        })
      }
    }
    return rows
  } finally {
    await ceiling?.stop()
    await backend?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The three catalogue calls as the screens make them, with a category and goods of the demo shop. */
async function catalogueCalls(baseURL) {
  const home = await envelope(await capture(baseURL, { method: 'GET', path: '/api/Index/index' }))
  const category = home.parentCate.find((c) => c.cat_id_arr !== '')
  const listCall = {
    name: 'Goods/list',
    method: 'POST',
    path: '/api/Goods/list',
    body: JSON.stringify({ cata_id: category.cat_id_arr, order: 'sale_number DESC', page: 1 }),
  }
  const list = await envelope(await capture(baseURL, listCall))
  const goodsId = list.list.data[0].goods_id
  return [
    listCall,
    { name: 'Goods/show', method: 'GET', path: `/api/Goods/show?goods_id=${goodsId}` },
    { name: 'Index/index', method: 'GET', path: '/api/Index/index' },
  ]
}

const droppedHeaders = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length'])

/** One request, its raw answer: status, the headers that describe the body, and the bytes as sent. */
function capture(baseURL, { method, path, body }) {
  return new Promise((done, fail) => {
    const req = request(baseURL + path, { method, headers: requestHeaders(body) }, (res) => {
      const chunks = []
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () =>
        done({
          status: res.statusCode,
          headers: Object.fromEntries(Object.entries(res.headers).filter(([name]) => !droppedHeaders.has(name))),
          body: Buffer.concat(chunks),
        }),
      )
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(body)
  })
}

const requestHeaders = (body) => ({ 'accept-encoding': acceptEncoding, ...(body ? { 'content-type': 'application/json' } : {}) })

function decoded({ headers, body }) {
  const encoding = headers['content-encoding']
  return encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
}

/** The envelope's data; a refusal would make every figure measure the wrong thing. */
async function envelope(answer) {
  const { status, msg, data } = JSON.parse(decoded(answer).toString('utf8'))
  if (answer.status !== 200 || status !== 0) throw new Error(`the backend refused: ${answer.status} ${status} ${msg}`)
  return data
}

const answerSize = (answer) => {
  const encoding = answer.headers['content-encoding']
  const json = `${kb(decoded(answer).length)} JSON`
  return encoding ? `${json}, ${kb(answer.body.length)} ${encoding}` : json
}

// ---------------------------------------------------------------- load

/** Slices of each figure's load, taken by turns. */
const slices = 5

/**
 * Warms the servers up, then loads each with a fixed number of connections for a fixed time, in slices taken by
 * turns: on a machine shared with other work, both then see the same moments of it, not two different ten seconds.
 */
async function loadSideBySide(baseURLs, { method, path, body }, connections) {
  const run = (baseURL, duration) =>
    autocannon({ url: baseURL + path, method, body, headers: requestHeaders(body), connections, duration })
  for (const baseURL of baseURLs) await run(baseURL, warmupSeconds)
  const results = baseURLs.map(() => [])
  for (let i = 0; i < slices; i++) {
    for (const [n, baseURL] of baseURLs.entries()) results[n].push(await run(baseURL, seconds / slices))
  }
  return results.map(figures)
}

/** The slices of one server as one figure: requests over the whole time; the slices' latency percentiles averaged. */
function figures(results) {
  const sum = (pick) => results.reduce((total, r) => total + pick(r), 0)
  const mean = (pick) => Math.round((sum(pick) / results.length) * 10) / 10
  const trouble = [
    sum((r) => r.errors) && `${sum((r) => r.errors)} errors`,
    sum((r) => r.timeouts) && `${sum((r) => r.timeouts)} timeouts`,
    sum((r) => r.non2xx) && `${sum((r) => r.non2xx)} answers not 2xx`,
  ].filter(Boolean)
  return {
    rps: sum((r) => r.requests.total) / sum((r) => r.duration),
    p50: mean((r) => r.latency.p50),
    p99: mean((r) => r.latency.p99),
    clean: trouble.length === 0,
    trouble: trouble.join(', '),
  }
}

async function startCeiling(answersFile) {
  const port = await freePort()
  const child = spawn(process.execPath, [join(root, 'bench', 'ceiling.mjs'), answersFile, String(port)], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((done, fail) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('listening') && done())
    child.once('exit', (code) => fail(new Error(`the ceiling server stopped (exit ${code})`)))
  })
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done()
      child.once('exit', done)
      process.kill(-child.pid, 'SIGTERM')
    })
  return { url: `http://127.0.0.1:${port}`, stop }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const perSecond = (n) => Math.round(n).toLocaleString('en-US')

export const apiFigures = [apiOnSqlite, apiOnPostgres]
