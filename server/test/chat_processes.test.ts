import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createSession, newShareToken } from '../data/members.ts'
import type { MallDatabase } from '../db/index.ts'
import { now } from '../../rules/time.ts'
import { LISTENER_NAME } from '../chat/bus.ts'
import { backendProcesses, type BackendProcesses } from './backendProcesses.ts'
import { adminQuery, postgresUrl } from './harness.ts'

// Two backend processes on one PostgreSQL database: a message sent to one reaches the partner bound to the other.
let processes: BackendProcesses
let database: MallDatabase

async function member(phone: string, nickname: string) {
  const { id } = await database.db.insertInto('member').values({ phone, nickname, share_token: newShareToken(), created_at: now() }).returning('id').executeTakeFirstOrThrow()
  return { id, token: await createSession(database.db, id) }
}

/** A socket on backend `i`, bound as the member, collecting its text frames. */
async function bound(i: number, who: { token: string }) {
  const base = processes.urls[i]
  const ticket = (await (await fetch(base + '/api/Chat/getUid', { method: 'POST', headers: { token: who.token } })).json()).data.fromid
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/chat')
  const frames: any[] = []
  ws.on('message', (data) => frames.push(JSON.parse(String(data))))
  await new Promise((done) => ws.once('open', done))
  ws.send(JSON.stringify({ type: 'bind', fromid: ticket }))
  // The bind is taken before any later frame of the connection; a heartbeat answered by nothing proves nothing, so wait for the hub.
  await new Promise((done) => setTimeout(done, 200))
  const texts = async (n: number) => {
    for (let waited = 0; frames.filter((f) => f.type === 'text').length < n && waited < 5000; waited += 20) await new Promise((d) => setTimeout(d, 20))
    return frames.filter((f) => f.type === 'text')
  }
  return { ws, frames, texts, send: (f: object) => ws.send(JSON.stringify(f)) }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** The chat listeners connected to the processes' database now. */
async function listeners(): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = ${LISTENER_NAME}`.execute(database.db)
  return Number(rows[0].n)
}

describe.runIf(postgresUrl)('chat across two backend processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    processes = await backendProcesses('chat_processes', 2)
    database = processes.database
  }, 120_000)

  afterAll(() => processes?.stop())

  it('delivers to the receiver on the other process and echoes to the sender on both', async () => {
    const buyer = await member('13700000001', '买家')
    const service = await member('13700000002', '客服')
    await database.db.insertInto('chat_service').values({ member_id: service.id, store_id: null }).execute()
    const [buyerHere, buyerThere, serviceThere] = [await bound(0, buyer), await bound(1, buyer), await bound(1, service)]

    buyerHere.send({ type: 'text', toid: service.id, content: '跨进程你好' })
    for (const s of [buyerHere, buyerThere, serviceThere]) expect((await s.texts(1)).map((f) => [f.fromid, f.content])).toEqual([[buyer.id, '跨进程你好']])
    serviceThere.send({ type: 'text', toid: buyer.id, content: '收到' })
    expect((await buyerHere.texts(2))[1]).toMatchObject({ fromid: service.id, uname: '客服', content: '收到' })
    for (const s of [buyerHere, buyerThere, serviceThere]) s.ws.close()
  })

  it('counts a member’s messages across processes', async () => {
    const flooder = await member('13700000003', '刷屏')
    const service = await member('13700000004', '客服二')
    await database.db.insertInto('chat_service').values({ member_id: service.id, store_id: null }).execute()
    const sockets = [await bound(0, flooder), await bound(0, flooder), await bound(1, flooder), await bound(1, flooder)]
    for (const s of sockets) for (let i = 0; i < 10; i++) s.send({ type: 'text', toid: service.id, content: `第${i}条` })
    const notices = () => sockets.flatMap((s) => s.frames.filter((f) => f.type === 'system'))
    for (let waited = 0; waited < 5000 && notices().length < 10; waited += 20) await sleep(20)
    await sleep(200)
    expect(notices().map((f) => f.msg)).toEqual(Array(10).fill('发送太频繁，请稍后再试'))
    const stored = await database.db.selectFrom('chat_message').select((eb) => eb.fn.countAll<number>().as('n')).where('from_id', '=', flooder.id).executeTakeFirstOrThrow()
    expect(Number(stored.n)).toBe(30)
    for (const s of sockets) s.ws.close()
  })

  it('listens again after its listening connection was lost and could not come back at once; what was sent meanwhile is stored and never reported failed', async () => {
    const buyer = await member('13700000005', '买家三')
    const service = await member('13700000006', '客服三')
    await database.db.insertInto('chat_service').values({ member_id: service.id, store_id: null }).execute()
    const [buyerHere, serviceThere] = [await bound(0, buyer), await bound(1, service)]
    expect(await listeners()).toBe(2)
    const name = (await sql<{ n: string }>`SELECT current_database() AS n`.execute(database.db)).rows[0].n
    // No new connection to the database for a while, and the listeners cut off.
    await adminQuery(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`)
    try {
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = ${LISTENER_NAME}`.execute(database.db)
      buyerHere.send({ type: 'text', toid: service.id, content: '断线时发的' })
      expect((await buyerHere.texts(1)).map((f) => f.content)).toEqual(['断线时发的'])
      await sleep(1200)
      expect(await listeners()).toBe(0)
    } finally {
      await adminQuery(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`)
    }
    for (let waited = 0; waited < 10_000 && (await listeners()) < 2; waited += 100) await sleep(100)
    expect(await listeners()).toBe(2)
    expect(buyerHere.frames.filter((f) => f.type === 'system')).toEqual([])
    expect(serviceThere.frames.filter((f) => f.type === 'text')).toEqual([])
    const loaded = await (await fetch(processes.urls[1] + '/api/Chat/load?toid=' + buyer.id, { headers: { token: service.token } })).json()
    expect(loaded.data.msg.map((m: { content: string }) => m.content)).toEqual(['断线时发的'])
    buyerHere.send({ type: 'text', toid: service.id, content: '恢复后' })
    expect((await serviceThere.texts(1)).map((f) => f.content)).toEqual(['恢复后'])
    for (const s of [buyerHere, serviceThere]) s.ws.close()
  }, 30_000)
})
