import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createSession, newShareToken } from '../data/members.ts'
import type { MallDatabase } from '../db/index.ts'
import { backendProcesses, type BackendProcesses } from './backendProcesses.ts'
import { postgresUrl } from './harness.ts'
import { now } from '../../rules/time.ts'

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
  return { ws, texts, send: (f: object) => ws.send(JSON.stringify(f)) }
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
})
