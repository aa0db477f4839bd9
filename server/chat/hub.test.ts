/*
 * Drives ChatHub sessions through a recording connection and real timers, with limits small enough
 * to finish in milliseconds. None of the frames sent here leads to a database call, so an empty
 * object can pass for the database.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { localBus } from './bus.ts'
import { CLOSE_IDLE, ChatHub, DEFAULT_LIMITS, type ChatConnection } from './hub.ts'

function connection() {
  const sent: any[] = []
  const closes: number[] = []
  const c: ChatConnection = { send: (text) => sent.push(JSON.parse(text)), close: (code) => closes.push(code) }
  return { c, sent, closes }
}

const hub = (limits: Partial<typeof DEFAULT_LIMITS>) => new ChatHub({} as Db, localBus(), { ...DEFAULT_LIMITS, ...limits })
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

describe('chat hub limits', () => {
  it('slows a flood to the steady rate, then refuses what queues beyond the limit', async () => {
    const { c, sent } = connection()
    const session = hub({ burst: 2, perSecond: 20, maxQueued: 5 }).open(c)
    const started = Date.now()
    // All eight arrive before any queued work runs: five fill the queue and three are refused at
    // once, so the refusals can be counted straight after the loop. An unknown type makes each
    // handled frame leave one countable notice.
    for (let i = 0; i < 8; i++) session.receive(JSON.stringify({ type: 'shout' }))
    const texts = () => sent.filter((f) => f.type === 'system').map((f) => f.msg)
    expect(texts().filter((m) => m === '发送太频繁，请稍后再试')).toHaveLength(3)
    while (texts().filter((m) => m === '不支持的消息类型').length < 5) await sleep(5)
    // Two at once, the other three one per 50 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    session.end()
  })

  it('closes a connection that sends nothing for the idle time; each frame starts the wait again', async () => {
    const { c, closes } = connection()
    const session = hub({ idleMs: 60 }).open(c)
    await sleep(40)
    // Sent at 40 ms, this moves the deadline from 60 to about 100 ms: still open at 80, closed by
    // 120.
    session.receive(JSON.stringify({ type: 'keepConnect' }))
    await sleep(40)
    expect(closes).toEqual([])
    await sleep(40)
    expect(closes).toEqual([CLOSE_IDLE])
    session.end()
  })
})
