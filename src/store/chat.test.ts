/*
 * Drives the chat state from the outside: the tests call its methods, fire the fake socket's
 * handlers by hand and read back the frames sent, the requests made and the public fields. Nothing
 * connects by itself: `imConnect` opens a socket, `onOpen` starts the ticket request, and the bind
 * frame follows once the answer has come. Time is faked, so heartbeats and delayed scrolls run
 * only when a test advances the clock, while `settle` lets the promise steps in between finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChatTestApp, identity } from '../test/chatApp'
import { settle } from '../test/testApp'

// The clock must be faked before a store sets its timers, or `advanceTimersByTime` and
// `getTimerCount` would not see them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A chat app whose backend hands out tickets and conversations. */
function chatApp() {
  const t = createChatTestApp({ token: 'session-token' })
  let tickets = 0
  // Numbered tickets tell the binds apart: a frame with `ticket-2` proves that a reconnect asked
  // for a fresh one.
  t.backend.on('Chat/getUid', () => ({ status: 0, msg: '', data: { fromid: `ticket-${++tickets}` } }))
  return t
}

const frames = (socket: { frames: string[] }) => socket.frames.map((f) => JSON.parse(f))
const logs = (t: ReturnType<typeof chatApp>) => t.platform.device.logs.map((l) => l[0])

/**
 * Also serves for reconnecting: `t.socket()` is the socket opened last, so a second call works on
 * the new one. `settle` is needed because the bind awaits both the ticket request and the send.
 */
async function connected(t: ReturnType<typeof chatApp>, payload: Record<string, unknown> = identity) {
  t.chat.imConnect(payload as typeof identity)
  t.socket().handlers.onOpen()
  await settle()
  return t.socket()
}

describe('ChatStore connection', () => {
  it('binds with the ticket of Chat/getUid, beats every 30 s with the payload toid, and a second imConnect only updates the identity', async () => {
    const t = chatApp()
    const socket = await connected(t, { ...identity, toid: '12' })
    expect(socket.url).toBe('wss://mall.test/chat')
    expect(t.backend.last('Chat/getUid')).toMatchObject({ method: 'POST', data: { ...identity, toid: '12' }, headers: { token: 'session-token' } })
    expect(frames(socket)).toEqual([{ type: 'bind', fromid: 'ticket-1' }])
    expect(t.chat.imStatus).toBe('success')
    // The input bar's 50 is taken off the window height, so 750 stands for a window of 800.
    expect(t.chat.imHeight).toBe(750)

    // The token is read from storage at each `imConnect`, even when the call then stops because
    // the connection is already bound.
    t.storage.set('token', 'newer-token')
    t.chat.imConnect({ ...identity, fromid: 8, toid: '99' })
    expect(t.sockets.opened).toHaveLength(1)
    expect([t.chat.imUIndex, t.chat.imToken]).toEqual([8, 'newer-token'])
    expect(logs(t)).toContain('已经成功连接')

    vi.advanceTimersByTime(60_000)
    await settle()
    // `slice(1)` drops the bind frame. 60 s at one beat per 30 s gives two beats, and they still
    // name partner 12, not 99: the beat is fixed from the payload that was bound.
    expect(frames(socket).slice(1)).toEqual([
      { type: 'keepConnect', toid: '12' },
      { type: 'keepConnect', toid: '12' },
    ])
  })

  it('a heartbeat opened by the conversation list carries no toid; a failed one stops it and binds a new connection with the same payload', async () => {
    const t = chatApp()
    const first = await connected(t)
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(frames(first)[1]).toEqual({ type: 'keepConnect' })
    // The socket now refuses frames, so the beat at 60 s fails and the store calls `imConnect` by
    // itself.
    first.sendResult = false
    vi.advanceTimersByTime(30_000)
    await settle()
    // Still waiting, because the second socket exists but its `onOpen` has not been fired yet.
    expect(t.chat.imStatus).toBe('wait')
    expect(logs(t)).toContain('刷新失败,开始重新连接')
    expect(t.sockets.opened).toHaveLength(2)
    expect(first.closed).toBe(true)
    t.socket().handlers.onOpen()
    await settle()
    expect(frames(t.socket())).toEqual([{ type: 'bind', fromid: 'ticket-2' }])
    expect(t.backend.to('Chat/getUid').map((r) => r.data)).toEqual([identity, identity])
    // One timer is left, the new heartbeat; a second one would mean that the old interval had
    // survived the reconnect.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a second imConnect while a connection opens joins it', async () => {
    const t = chatApp()
    t.chat.imConnect(identity)
    // The status is still `wait` at this point; what prevents a second socket is the `opening`
    // flag, which holds until the bind succeeds or fails.
    t.chat.imConnect({ ...identity, toid: 3 })
    expect(t.sockets.opened).toHaveLength(1)
    t.socket().handlers.onOpen()
    await settle()
    expect(t.backend.to('Chat/getUid')).toHaveLength(1)
    expect(t.chat.imStatus).toBe('success')
  })

  it.each([
    ['network failure', new Error('offline'), ['网络请求失败']],
    ['refusal', { status: 1, msg: '请先登录', data: {} }, []],
  ])('a Chat/getUid %s leaves the socket unbound; the next imConnect opens a new one', async (_, answer, toasts) => {
    // Built without the ticket handler of `chatApp`, since only one answer is needed: the second
    // `imConnect` below opens a socket but never fires `onOpen`, so it asks for no ticket.
    const t = createChatTestApp({ token: 'session-token' })
    t.backend.once('Chat/getUid', answer)
    const socket = await connected(t)
    expect(socket.frames).toEqual([])
    expect(t.chat.imStatus).toBe('wait')
    expect(t.feedback.toasts).toEqual(toasts)
    t.chat.imConnect(identity)
    expect(t.sockets.opened).toHaveLength(2)
  })

  it('a socket that cannot be started logs "服务器连接失败" and leaves the store waiting', () => {
    const t = chatApp()
    // Throws inside `imConnect` itself, before any socket is kept; the error must be caught there
    // and end in a log line, not reach the caller.
    t.sockets.connect = () => {
      throw new Error('bad address')
    }
    t.chat.imConnect(identity)
    expect(logs(t)).toContain('服务器连接失败')
    expect(t.chat.imStatus).toBe('wait')
    expect(t.feedback.toasts).toEqual([])
  })

  it('an error toasts and a close logs; both stop the heartbeat and wait for the next imConnect', async () => {
    const t = chatApp()
    ;(await connected(t)).handlers.onError(new Error('reset'))
    expect(t.feedback.toasts).toEqual(['IM 服务器连接失败'])
    expect([t.chat.imStatus, t.chat.keepConnect, vi.getTimerCount()]).toEqual(['wait', 0, 0])
    ;(await connected(t)).handlers.onClose()
    expect(logs(t)).toContain('IM 服务器已关闭')
    expect(t.chat.imStatus).toBe('wait')
    // Two sockets for two `connected` calls: unlike a failed heartbeat, an error or a close does
    // not reconnect on its own.
    expect(t.sockets.opened).toHaveLength(2)
  })

  it('logout closes the connection and empties the chat state; the old socket is not heard again', async () => {
    const t = chatApp()
    t.backend.on('Chat/load', { status: 0, msg: '', data: { toUser: { member_nickname: '客服' }, msg: [{ type: 'text', content: '在的' }], uploadToken: 'up' } })
    const socket = await connected(t)
    // Fills the messages and the upload token, so that the checks after logout have something to
    // find emptied; it also leaves a delayed scroll pending beside the heartbeat.
    await t.chat.getMsg({ toid: 3 })
    t.session.logout()
    expect(socket.closed).toBe(true)
    // The message is addressed to member 7, the identity that was connected, so only the check for
    // the current socket keeps it out.
    socket.handlers.onMessage(JSON.stringify({ type: 'text', toid: 7, fromid: 3, content: 'late' }))
    socket.handlers.onClose()
    expect(t.chat).toMatchObject({ imMsgs: [], imFriends: {}, imUIndex: '', imToken: '', uploadToken: '', imStatus: 'wait' })
    expect(vi.getTimerCount()).toBe(0)
    expect(logs(t)).not.toContain('IM 服务器已关闭')
  })
})

describe('ChatStore frames and loads', () => {
  it('records init; appends messages with an empty time and scrolls 100 ms later; the contact list on top takes them as contacts', async () => {
    const t = chatApp()
    const socket = await connected(t)
    socket.handlers.onMessage(JSON.stringify({ type: 'init', fd: 42 }))
    expect([t.chat.imFD, t.chat.imMsgs]).toEqual([42, []])

    // Two contacts in a known order show that a message from 3 replaces its entry in place, while
    // new senders 9 and 4 go to the end.
    t.chat.imFriends = { id_3: { fromid: 3, uname: '客服', uface: '', content: 'old', create_time: '昨天', no_read: 0 }, id_5: {} as never }
    t.screen.top = 'pages/chat/index'
    // The ids are digit texts on purpose of the comparison: "7" must match the numeric identity 7.
    // The content has 12 characters, of which the preview keeps the first 10.
    const text = { type: 'text', fromid: '3', toid: '7', uname: '客服', content: '一二三四五六七八九十十一', create_time: '2024-01-01 10:00' }
    socket.handlers.onMessage(JSON.stringify(text))
    socket.handlers.onMessage(JSON.stringify({ type: 'img', fromid: 9, toid: 7, content: 'k.jpg' }))
    socket.handlers.onMessage(JSON.stringify({ type: 'voice', fromid: 4, toid: 7, content: 'https://x/v.wav', length: 3 }))
    // Sent by member 7 to 3, so it joins the messages but makes no contact entry: only messages
    // addressed to the own identity do.
    socket.handlers.onMessage(JSON.stringify({ type: 'text', fromid: 7, toid: 3, content: '我自己发的' }))
    expect(Object.keys(t.chat.imFriends)).toEqual(['id_3', 'id_5', 'id_9', 'id_4'])
    expect(t.chat.imFriends.id_3).toMatchObject({ content: '一二三四五六七八九十', create_time: '' })
    expect(t.chat.imFriends.id_9.content).toBe('[ 图片消息列表 ]')
    expect(t.chat.imFriends.id_4.content).toBe('https://x/v.wav')
    expect(t.chat.imMsgs.map((m) => m.create_time)).toEqual(['', '', '', ''])
    expect(t.chat.imScTop).toBe(0)
    // Each of the four messages queued its own scroll, so four random numbers are used and the
    // last one stands: 999999 + 0.25.
    t.platform.device.randoms = [0.5, 0.75, 0.5, 0.25]
    vi.advanceTimersByTime(100)
    expect(t.chat.imScTop).toBe(999999.25)

    // On the conversation screen the message joins the open conversation whoever sent it; contacts stay.
    t.screen.top = 'pages/chat/chat'
    socket.handlers.onMessage(JSON.stringify({ type: 'text', fromid: 11, toid: 7, content: '别人' }))
    expect(t.chat.imMsgs).toHaveLength(5)
    expect(t.chat.imFriends.id_11).toBeUndefined()
  })

  it('getMsg puts a message that arrived while loading before the history, keeps the upload token and answers the nickname', async () => {
    const t = chatApp()
    const socket = await connected(t)
    t.backend.on('Chat/load', { status: 0, msg: '', data: { toUser: { member_nickname: '合作社客服' }, msg: [{ type: 'text', content: 'a' }, { type: 'text', content: 'b' }], uploadToken: 'up-1' } })
    // Holding the answer keeps the load unfinished while a live message comes in. `getMsg` empties
    // the list before it asks, then appends the history, hence `live` before `a` and `b`.
    t.backend.hold()
    const loading = t.chat.getMsg({ toid: '3' })
    expect(t.feedback.loadingVisible).toBe(true)
    socket.handlers.onMessage(JSON.stringify({ type: 'text', content: 'live', toid: 3 }))
    t.backend.release()
    expect(await loading).toBe('合作社客服')
    expect(t.chat.imMsgs.map((m) => m.content)).toEqual(['live', 'a', 'b'])
    expect(t.backend.last('Chat/load')).toMatchObject({ method: 'GET', data: { toid: '3' }, headers: { token: 'session-token' } })
    expect([t.chat.uploadToken, t.feedback.loadingVisible]).toEqual(['up-1', false])

    t.backend.once('Chat/load', new Error('offline'))
    // A failed load leaves the conversation empty, because it was cleared before the request, and
    // answers `undefined` rather than a nickname.
    expect(await t.chat.getMsg({ toid: '3' })).toBeUndefined()
    expect([t.chat.imMsgs, t.feedback.toasts]).toEqual([[], ['网络请求失败']])
  })

  it('getFriendList waits 300 ms, sends nothing without an identity, and keeps the contacts on a failure', async () => {
    const t = chatApp()
    // Not connected yet, so identity and token are empty: the delayed callback hides the loading
    // sign and returns without a request.
    t.chat.getFriendList()
    vi.advanceTimersByTime(300)
    await settle()
    expect([t.backend.to('Chat/list'), t.feedback.loadingVisible]).toEqual([[], false])

    await connected(t)
    t.backend.once('Chat/list', { status: 0, msg: '', data: { res: { id_3: { fromid: 3, uname: '客服', content: 'hi', no_read: 2 } } } })
    t.chat.getFriendList()
    expect(t.backend.to('Chat/list')).toEqual([])
    vi.advanceTimersByTime(300)
    await settle()
    expect(t.chat.imFriends.id_3.no_read).toBe(2)
    // Without an answer the list is left unassigned, so the contact from the load before stays.
    t.backend.once('Chat/list', new Error('offline'))
    t.chat.getFriendList()
    vi.advanceTimersByTime(300)
    await settle()
    expect(t.chat.imFriends.id_3.uname).toBe('客服')
    expect(t.feedback.toasts).toEqual(['网络请求失败'])
  })
})
