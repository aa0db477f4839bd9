// Chat figures: message round trip (the sender's send to the receiver's frame) between many pairs of
// sockets at a bounded rate, and the memory of the backend per idle bound connection with 1,000 open.
// The backend is the real one on a fresh data folder (SQLite, with the demo shop); the members and
// their sessions are written straight into its database, as the seed would.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { backendArgs, freePort } from '../scripts/backend.mjs'
import { root } from '../scripts/build-if-stale.mjs'

const PAIRS = 100
/** Each buyer writes twice a second: 200 messages a second in all, well inside the per-connection limit. */
const PER_PAIR_PER_SECOND = 2
const SECONDS = Number(process.env.BENCH_CHAT_SECONDS) || 10
const IDLE_CONNECTIONS = 1000
// A reply that takes longer than a tenth of a second no longer feels instant; half of them should
// arrive within a frame or two of a busy phone.
const p50TargetMs = 20
const p99TargetMs = 100
// 10,000 idle phones on one process should fit in well under a gigabyte.
const perConnectionTargetKb = 64

const sleep = (ms) => new Promise((done) => setTimeout(done, ms))
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

/** The backend in a process group of its own, so that its memory can be read from /proc. */
async function backend(dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-chat-')), keepData = false) {
  const port = await freePort()
  const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), MALL_DATA: dataDir, MALL_PROCESSES: '1',
    // A thousand sockets come from this one loopback address.
    MALL_CONNECTIONS_PER_ADDRESS: '5000' }
  delete env.MALL_DATABASE_URL
  const child = spawn(process.execPath, backendArgs, { cwd: root, detached: true, stdio: 'ignore', env })
  const url = `http://127.0.0.1:${port}`
  for (let waited = 0; ; waited += 250) {
    if (waited > 120_000 || child.exitCode !== null) throw new Error('the backend did not start')
    if (await fetch(url + '/api/Message/orderMsg').then((r) => r.ok, () => false)) break
    await sleep(250)
  }
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done))
      process.kill(-child.pid, 'SIGTERM')
      await exited
    }
    if (!keepData) rmSync(dataDir, { recursive: true, force: true })
  }
  return { url, dataDir, pid: child.pid, stop }
}

/** Resident memory of the backend process, in bytes. */
function rss(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))
  return Number(line.match(/\d+/)[0]) * 1024
}

/** Members with sessions; `service` ones answer for the platform. Returns their ids and tokens. */
function addMembers(dataDir, count, prefix, service) {
  const db = new Database(join(dataDir, 'mall.db'))
  db.pragma('busy_timeout = 5000')
  const at = Math.floor(Date.now() / 1000)
  const members = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const phone = `${prefix}${String(i).padStart(6, '0')}`
      const id = Number(db.prepare('INSERT INTO member (phone, nickname, share_token, created_at) VALUES (?, ?, ?, ?)').run(phone, `测${phone.slice(-4)}`, randomBytes(16).toString('hex'), at).lastInsertRowid)
      const token = randomBytes(32).toString('hex')
      db.prepare('INSERT INTO session (token_hash, member_id, created_at, seen_at) VALUES (?, ?, ?, ?)').run(createHash('sha256').update(token).digest('hex'), id, at, at)
      if (service) db.prepare('INSERT INTO chat_service (member_id, store_id, sort) VALUES (?, NULL, ?)').run(id, 100 + i)
      members.push({ id, token })
    }
  })()
  db.close()
  return members
}

/** A socket bound as the member; `onText` hears every text frame. */
async function bound(url, member, onText = () => {}) {
  const ticket = (await (await fetch(url + '/api/Chat/getUid', { method: 'POST', headers: { token: member.token } })).json()).data.fromid
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/chat')
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data))
    if (frame.type === 'text') onText(frame)
  })
  await new Promise((done, fail) => {
    ws.once('open', done)
    ws.once('error', fail)
  })
  ws.send(JSON.stringify({ type: 'bind', fromid: ticket }))
  return ws
}

async function inBatches(items, size, fn) {
  const out = []
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map(fn))))
  return out
}

export async function chatRoundTrip() {
  const b = await backend()
  try {
    const buyers = addMembers(b.dataDir, PAIRS, '1770', false)
    const services = addMembers(b.dataDir, PAIRS, '1771', true)
    const sentAt = new Map()
    const times = []
    const serviceIds = new Set(services.map((s) => s.id))
    const receivers = await inBatches(services, 50, (s) =>
      bound(b.url, s, (frame) => {
        // Only the receiver's copy counts; the echo to the sender is not the round trip.
        if (!serviceIds.has(frame.toid)) return
        const t0 = sentAt.get(frame.content)
        if (t0 !== undefined) times.push(performance.now() - t0)
      }),
    )
    const senders = await inBatches(buyers, 50, (m) => bound(b.url, m))
    await sleep(500)
    let seq = 0
    const total = PAIRS * PER_PAIR_PER_SECOND * SECONDS
    const gap = 1000 / (PAIRS * PER_PAIR_PER_SECOND)
    const started = performance.now()
    // Sends spread evenly over the run, round the pairs: a bounded rate, not a burst.
    while (seq < total) {
      const due = started + seq * gap
      const wait = due - performance.now()
      if (wait > 1) await sleep(wait)
      const pair = seq % PAIRS
      const content = `m${seq++}`
      sentAt.set(content, performance.now())
      senders[pair].send(JSON.stringify({ type: 'text', toid: services[pair].id, content }))
    }
    for (let waited = 0; times.length < total && waited < 10_000; waited += 50) await sleep(50)
    for (const ws of [...senders, ...receivers]) ws.terminate()
    const sorted = [...times].sort((x, y) => x - y)
    const p50 = quantile(sorted, 0.5)
    const p99 = quantile(sorted, 0.99)
    const note = `${PAIRS} pairs, ${PAIRS * PER_PAIR_PER_SECOND} msg/s for ${SECONDS} s, ${times.length}/${total} delivered, SQLite, 1 process`
    const clean = times.length === total
    return [
      { figure: 'chat round trip p50', value: `${p50.toFixed(1)} ms`, target: `≤ ${p50TargetMs} ms`, pass: clean && p50 <= p50TargetMs, note },
      { figure: 'chat round trip p99', value: `${p99.toFixed(1)} ms`, target: `≤ ${p99TargetMs} ms`, pass: clean && p99 <= p99TargetMs },
    ]
  } finally {
    await b.stop()
  }
}

export async function chatIdleMemory() {
  // Seeding draws pictures and leaves a large heap behind: the figure is taken on a second start of the same data.
  const seeded = await backend(undefined, true)
  await seeded.stop()
  const b = await backend(seeded.dataDir)
  try {
    const members = addMembers(b.dataDir, IDLE_CONNECTIONS, '1772', false)
    // A few connections first, so that the socket code and its first allocations are not counted as idle cost.
    const warm = await inBatches(members.slice(0, 20), 20, (m) => bound(b.url, m))
    await sleep(1500)
    const before = rss(b.pid)
    const sockets = await inBatches(members.slice(20), 50, (m) => bound(b.url, m))
    await sleep(3000)
    const after = rss(b.pid)
    for (const ws of [...warm, ...sockets]) ws.terminate()
    const perConnection = (after - before) / sockets.length
    return [
      {
        figure: `memory per idle chat connection (${IDLE_CONNECTIONS} open)`,
        value: `${(perConnection / 1024).toFixed(1)} KB`,
        target: `≤ ${perConnectionTargetKb} KB`,
        pass: perConnection <= perConnectionTargetKb * 1024,
        note: `backend RSS ${(before / 1048576).toFixed(0)} → ${(after / 1048576).toFixed(0)} MB`,
      },
    ]
  } finally {
    await b.stop()
  }
}

export const chatFigures = [chatRoundTrip, chatIdleMemory]
