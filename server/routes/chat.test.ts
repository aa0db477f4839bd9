/*
 * Exercises chat through the whole app: frames over injected WebSockets, endpoints over HTTP, and
 * row counts read from the database. A socket gets its identity from a ticket fetched over HTTP
 * with a session and sent in a bind frame. One app and four members are created up front and
 * shared, so messages stored by one test are still there for the next. Tests that depend on exact
 * totals or on a member's allowance therefore sign in members of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { testApp, type TestApp } from '../test/harness.ts'

let t: TestApp
let shopper: { id: number; headers: { token: string } }
let service: { id: number; headers: { token: string } }
let platform: { id: number; headers: { token: string } }
/**
 * No test gets a message through to or from this member, and the refusals below depend on that.
 */
let stranger: { id: number; headers: { token: string } }

/** A socket on the chat service that collects the frames it receives. */
async function socket() {
  const ws: WebSocket = await t.app.injectWS('/chat')
  const frames: any[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    // splice(0) empties the list before waking anyone, so a waiter whose frame has not come can
    // queue itself again for the next message.
    for (const w of waiters.splice(0)) w()
  })
  // Listened for from the start, so a close that happens before the test awaits it is not missed.
  const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)))
  /** The next frame matching `pick` (waits for it). */
  async function next(pick: (f: any) => boolean = () => true): Promise<any> {
    // Looks through the frames already received before sleeping, so a frame that arrived early is
    // still found. Frames that do not match stay for a later call. There is no time limit here: a
    // frame that never comes ends in the test's own timeout.
    for (;;) {
      const found = frames.find(pick)
      if (found) {
        // Taken out so that the next call cannot return the same frame again.
        frames.splice(frames.indexOf(found), 1)
        return found
      }
      await new Promise<void>((done) => waiters.push(done))
    }
  }
  // A string goes out untouched, which lets a test send text that is not JSON.
  return { ws, frames, next, closed, send: (f: unknown) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)) }
}

async function ticketOf(who: { headers: { token: string } }): Promise<string> {
  // The fields claim a fixed id and name; the member is told only by the session header, and the
  // fromid that comes back is the ticket.
  const res = await t.call('Chat/getUid', { fromid: 1, uname: 'x' }, who.headers)
  expect(res.status).toBe(0)
  return res.data.fromid
}

/** A socket bound as the member: the service handles a connection's frames in order, so what follows is sent as them. */
async function boundSocket(who: { headers: { token: string } }) {
  const s = await socket()
  s.send({ type: 'bind', fromid: await ticketOf(who) })
  return s
}

beforeAll(async () => {
  t = await testApp()
  await t.addCatalogue()
  shopper = await t.signedIn({ nickname: '买家小王', head_img: 'wang.png' })
  service = await t.signedIn({ nickname: '合作社客服', head_img: 'kf.png' })
  platform = await t.signedIn({ nickname: '岚禾客服小禾' })
  stranger = await t.signedIn({ nickname: '路人' })
  // A store_id ties the member to that store's service; null makes them the platform's own
  // service.
  await t.db.insertInto('chat_service').values([
    { member_id: service.id, store_id: 1, sort: 0 },
    { member_id: platform.id, store_id: null, sort: 0 },
  ]).execute()
  // The picture message below names this key. Without the row it would be refused like the never
  // uploaded picture in the table of refusals.
  await t.insert('upload', { file_key: 'chat-photo.jpg', member_id: shopper.id, hash: 'h1', size: 10, mime: 'image/jpeg', created_at: 0 })
})

afterAll(() => t.close())

describe('the chat socket', () => {
  it('binds by a single-use ticket and delivers to the receiver and every connection of the sender, as the bound member whatever the frame claims', async () => {
    // Fetched by hand instead of through boundSocket, because the same ticket is presented twice.
    const ticket = await ticketOf(shopper)
    const phone = await socket()
    const tablet = await boundSocket(shopper)
    const desk = await boundSocket(service)
    phone.send({ type: 'bind', fromid: ticket })
    // Someone else trying the same ticket is refused and cut off.
    const thief = await socket()
    thief.send({ type: 'bind', fromid: ticket })
    expect(await thief.next((f) => f.type === 'system')).toMatchObject({ msg: '身份验证失败，请重新进入' })
    // Codes 4000 to 4999 are left by the WebSocket protocol for applications to define.
    expect(await thief.closed).toBe(4001)

    // Sender, name, picture and store are all false here; the expected frame carries the shopper's
    // own details and store 0, with the markup in the content unchanged.
    phone.send({ type: 'text', fromid: stranger.id, uname: '冒充', uface: 'evil.png', store_id: 9, toid: service.id, content: '<b>你好</b>' })
    const expected = { type: 'text', fromid: shopper.id, toid: service.id, uname: '买家小王', uface: '/files/wang.png', store_id: 0, content: '<b>你好</b>' }
    for (const s of [desk, phone, tablet]) expect(await s.next((f) => f.type === 'text')).toMatchObject(expected)

    // Has to follow the shopper's text: a service member is refused when the other side never
    // wrote, as a case below checks.
    desk.send({ type: 'img', toid: shopper.id, content: 'chat-photo.jpg' })
    expect(await phone.next((f) => f.type === 'img')).toMatchObject({ fromid: service.id, content: 'chat-photo.jpg' })
    for (const s of [phone, tablet, desk, thief]) s.ws.terminate()
  })

  // Columns: the case, who binds the socket (null for nobody), the frame, the notice. The table is
  // built before beforeAll has run, when no member has an id yet, so toid holds a placeholder that
  // the test body replaces.
  it.each([
    ['an unbound socket', null, { type: 'text', toid: 0, content: 'hi' }, '连接尚未验证身份，请重新进入'],
    ['a frame of unknown type', 'shopper', { type: 'shout', toid: 0 }, '不支持的消息类型'],
    ['text that is not JSON', 'shopper', '{not json', '消息格式不正确'],
    ['a frame too large', 'shopper', JSON.stringify({ type: 'text', toid: 0, content: 'x'.repeat(5000) }), '消息过长'],
    ['a text too long', 'shopper', { type: 'text', toid: 0, content: '长'.repeat(1001) }, '消息不能超过1000字'],
    ['an empty text', 'shopper', { type: 'text', toid: 0, content: '' }, '消息不能为空'],
    ['a text with a control character', 'shopper', { type: 'text', toid: 0, content: '你\u0000好' }, '消息含有无法识别的控制字符，请删除后重试'],
    ['a picture never uploaded', 'shopper', { type: 'img', toid: 0, content: 'nobody.jpg' }, '图片不存在，请重新上传'],
    ['a buyer writing to a buyer', 'shopper', { type: 'text', toid: 'stranger', content: 'hi' }, '只能联系客服'],
    ['a service member writing to someone who never wrote', 'service', { type: 'text', toid: 'stranger', content: 'hi' }, '只能联系客服'],
  ])('refuses %s with a notice and stores nothing', async (_, who, frame, msg) => {
    // Compared as a difference, since earlier tests have left messages in the table.
    const before = await t.value('SELECT COUNT(*) FROM chat_message')
    const s = who ? await boundSocket(who === 'shopper' ? shopper : service) : await socket()
    const ids: Record<string, number> = { stranger: stranger.id }
    // 'stranger' becomes that member's id and 0 falls back to the service member. Ready-made
    // strings are sent as they are.
    const body = typeof frame === 'string' ? frame : { ...frame, toid: ids[String(frame.toid)] ?? service.id }
    s.send(body)
    // Waiting for the notice also shows that the frame has been dealt with, so the count that
    // follows is not taken too early.
    expect(await s.next((f) => f.type === 'system')).toEqual({ type: 'system', msg })
    expect(Number(await t.value('SELECT COUNT(*) FROM chat_message'))).toBe(Number(before))
    s.ws.terminate()
  })
})

describe('chat limits per member', () => {
  it('count a member’s messages over all their sockets: beyond the allowance they are refused and not stored', async () => {
    const flooder = await t.signedIn({ nickname: '刷屏' })
    const sockets = await Promise.all([1, 2, 3, 4].map(() => boundSocket(flooder)))
    // Four sockets, ten each: each socket's own limit lets all ten through at once.
    for (const s of sockets) for (let i = 0; i < 10; i++) s.send({ type: 'text', toid: platform.id, content: `第${i}条` })
    // Every socket of the sender gets each stored message back; each refused one is a notice to its own socket.
    const texts = () => sockets.map((s) => s.frames.filter((f) => f.type === 'text').length)
    const notices = () => sockets.flatMap((s) => s.frames.filter((f) => f.type === 'system').map((f) => f.msg))
    // Polls until there are 10 notices and 30 texts on each socket. After about 15 seconds it
    // gives up and lets the expectations below report the real counts, ahead of the test's 20
    // second limit.
    for (let waited = 0; waited < 15_000 && (notices().length < 10 || texts().some((n) => n < 30)); waited += 20) await new Promise((d) => setTimeout(d, 20))
    expect(notices()).toEqual(Array(10).fill('发送太频繁，请稍后再试'))
    // Forty messages were sent and 30 stored; each socket shows all 30, not just those it sent
    // itself.
    expect(texts()).toEqual([30, 30, 30, 30])
    expect(Number(await t.value('SELECT COUNT(*) FROM chat_message WHERE from_id = ?', flooder.id))).toBe(30)
    for (const s of sockets) s.ws.terminate()
  }, 20_000)

  it('give a member a bounded number of bind tickets a minute', async () => {
    const member = await t.signedIn()
    const answers = []
    // Asked one after another, so the answers are in order: the 30 uses in TICKETS succeed, and
    // calls 31 and 32 are refused.
    for (let i = 0; i < 32; i++) answers.push((await t.call('Chat/getUid', {}, member.headers)).msg)
    expect(answers.slice(0, 30)).toEqual(Array(30).fill('ok'))
    expect(answers.slice(30)).toEqual(['连接过于频繁，请稍后再试', '连接过于频繁，请稍后再试'])
    // Another member's tickets are their own.
    expect((await t.call('Chat/getUid', {}, (await t.signedIn()).headers)).status).toBe(0)
  })
})

describe('chat endpoints', () => {
  it('pages a conversation by 20, the latest first, and marks it read; lists contacts keyed by id with their unread count', async () => {
    const a = await t.signedIn({ nickname: '老客户' })
    const at = 1_700_000_000
    for (let i = 1; i <= 45; i++) {
      // Odd numbers come from the customer and even ones from the platform, so of 45 messages 23
      // go one way and 22 the other; these are the two unread counts expected below.
      const [from_id, to_id] = i % 2 ? [a.id, platform.id] : [platform.id, a.id]
      await t.insert('chat_message', { from_id, to_id, type: 'text', content: `第${i}条`, created_at: at + i })
    }
    // Read before any page is loaded, because Chat/load marks the conversation read.
    const list = await t.call('Chat/list', {}, a.headers)
    expect(Object.keys(list.data.res)).toEqual(['id_' + platform.id])
    expect(list.data.res['id_' + platform.id]).toMatchObject({ fromid: platform.id, uname: '岚禾客服小禾', content: '第45条', no_read: 22 })

    // Without n no page field is sent, which checks that the first page is the default.
    const page = async (n?: number) => (await t.call('Chat/load', { toid: platform.id, ...(n ? { page: n } : {}) }, a.headers, { method: 'GET' })).data
    const first = await page()
    expect(first.toUser.member_nickname).toBe('岚禾客服小禾')
    expect(first.uploadToken).toMatch(/\./)
    // The first page runs oldest to newest, 26 to 45. The later pages run the other way, 25 down
    // to 6 and then 5 down to 1.
    expect(first.msg.map((m: any) => m.content)).toEqual(Array.from({ length: 20 }, (_, i) => `第${26 + i}条`))
    expect((await page(2)).msg.map((m: any) => m.content)).toEqual(Array.from({ length: 20 }, (_, i) => `第${25 - i}条`))
    expect((await page(3)).msg.map((m: any) => m.content)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条'])
    // Each message carries its number, rising with time: the phone shows each one once, in order.
    const ids = first.msg.map((m: any) => m.id)
    expect(ids).toEqual([...ids].sort((x: number, y: number) => x - y))
    // Two pages of 20 give 40 distinct ids, so they do not overlap.
    expect(new Set([...ids, ...(await page(2)).msg.map((m: any) => m.id)]).size).toBe(40)
    // Loading cleared the customer's 22 unread messages but not the 23 waiting for the platform's
    // member.
    expect((await t.call('Chat/list', {}, a.headers)).data.res['id_' + platform.id].no_read).toBe(0)
    // The platform's member sees the customer in its own list with what they wrote unread.
    expect((await t.call('Chat/list', {}, platform.headers)).data.res['id_' + a.id]).toMatchObject({ uname: '老客户', no_read: 23 })
  })

  it('a voice message carries the complete address of its sound file', async () => {
    const b = await t.signedIn({ nickname: '听语音' })
    await t.insert('chat_message', { from_id: platform.id, to_id: b.id, type: 'voice', content: 'voice-1.wav', length: 3, created_at: 1_700_000_000 })
    // The host header sent here reappears in the expected address, in front of the stored key.
    const [voice] = (await t.call('Chat/load', { toid: platform.id }, { ...b.headers, host: 'mall.example:8080' }, { method: 'GET' })).data.msg
    expect(voice).toMatchObject({ type: 'voice', content: 'http://mall.example:8080/files/voice-1.wav', length: 3 })
  })

  it('a conversation with a member who is neither customer service nor a partner is refused', async () => {
    expect(await t.call('Chat/load', { toid: stranger.id }, shopper.headers)).toMatchObject({ status: 1, msg: '联系人不存在' })
    // Asking for oneself gets the same answer as asking for a stranger.
    expect(await t.call('Chat/load', { toid: shopper.id }, shopper.headers)).toMatchObject({ status: 1, msg: '联系人不存在' })
  })

  // An id that belongs to nobody gets the same words as the existing stranger above, so the answer
  // does not tell whether a member exists.
  it.each([
    ['Chat/load', { toid: 999999 }, '联系人不存在'],
    ['Chat/load', { toid: 'abc' }, '参数toid应为整数'],
    ['Chat/load', {}, '请提供有效的联系人'],
  ])('%s %j is refused', async (path, body, msg) => {
    expect(await t.call(path, body, shopper.headers)).toMatchObject({ status: 1, msg })
  })

  it('answers the store and platform services and the member for the chat; needs a session', async () => {
    const res = await t.call('Store/service', { store_id: 1 })
    expect(res.data.service).toEqual([{ member_id: service.id, member: { member_nickname: '合作社客服', member_head_img: '/files/kf.png' } }])
    expect(res.data.self_service.map((e: any) => e.member_id)).toEqual([platform.id])
    // A store without service members gives an empty list, not an error.
    expect((await t.call('Store/service', { store_id: 42 })).data.service).toEqual([])
    expect((await t.call('Member/find', {}, shopper.headers)).data).toEqual({ member_id: shopper.id, member_nickname: '买家小王', member_head_img: '/files/wang.png', store: '' })
    // Chat/load is called without its toid and still asks for a login, so the session is checked
    // before the fields.
    for (const path of ['Member/find', 'Chat/getUid', 'Chat/list', 'Chat/load']) expect((await t.call(path, {})).msg).toBe('请先登录')
  })
})
