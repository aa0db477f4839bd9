/*
 * Drives the chat store and the connection beneath it with test sockets and a fake clock. The
 * tests play the service by calling a socket's handlers, then read the frames sent, the status,
 * the log and the number of sockets opened. Binding is asynchronous, because a ticket is fetched
 * first, so a test settles after onOpen before it looks. Heartbeats and retries come only when a
 * test advances the clock.
 */
import { computed } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectChat, createChatTestApp, identity, storedText, ticketedChatApp } from '../test/chatApp'
import { settle } from '../test/testApp'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const chatApp = () => ticketedChatApp()
const connected = connectChat
const frames = (socket: { frames: string[] }) => socket.frames.map((f) => JSON.parse(f))
const logs = (t: ReturnType<typeof chatApp>) => t.platform.device.logs.map((l) => l[0])
const loadAnswer = (msg: unknown[]) => ({ status: 0, msg: '', data: { toUser: { member_nickname: '客服' }, msg, uploadToken: 'up' } })

describe('chat connection', () => {
  it('binds with the ticket of Chat/getUid, beats every 30 s with the payload toid, and a second imConnect only updates the identity', async () => {
    const t = chatApp()
    const socket = await connected(t, { ...identity, toid: '12' })
    expect(socket.url).toBe('wss://mall.test/chat')
    expect(t.backend.last('Chat/getUid')).toMatchObject({ method: 'POST', data: { ...identity, toid: '12' }, headers: { token: 'session-token' } })
    // The bind frame carries the ticket as `fromid`, not the member's own id.
    expect(frames(socket)).toEqual([{ type: 'bind', fromid: 'ticket-1' }])
    expect(t.chat.imStatus).toBe('success')
    expect(t.chat.imHeight).toBe(750)

    t.storage.set('token', 'newer-token')
    t.chat.imConnect({ ...identity, fromid: 8, toid: '99' })
    // The status is already 'success', so the connection only logs the second call and opens
    // nothing.
    expect(t.sockets.opened).toHaveLength(1)
    expect([t.chat.imUIndex, t.chat.imToken]).toEqual([8, 'newer-token'])
    expect(logs(t)).toContain('已经成功连接')

    // Two beats fit into 60 s. Their frame was built at the bind, so it keeps toid '12' although
    // the later imConnect named '99'.
    vi.advanceTimersByTime(60_000)
    await settle()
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
    // From here the socket reports each frame as not taken, so the beat at 60 s fails.
    first.sendResult = false
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(t.chat.imStatus).toBe('wait')
    expect(logs(t)).toContain('刷新失败,开始重新连接')
    // A failed beat opens the new socket at once, without the backoff, so no further advance is
    // needed.
    expect(t.sockets.opened).toHaveLength(2)
    expect(first.closed).toBe(true)
    t.socket().handlers.onOpen()
    await settle()
    expect(frames(t.socket())).toEqual([{ type: 'bind', fromid: 'ticket-2' }])
    expect(t.backend.to('Chat/getUid').map((r) => r.data)).toEqual([identity, identity])
    // The one timer left is the new heartbeat: the old one was cleared and no retry is pending.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a second imConnect while a connection opens joins it', async () => {
    const t = chatApp()
    t.chat.imConnect(identity)
    // The connection counts as opening until it is bound, so this call is only logged and its toid
    // is not taken over.
    t.chat.imConnect({ ...identity, toid: 3 })
    expect(t.sockets.opened).toHaveLength(1)
    t.socket().handlers.onOpen()
    await settle()
    expect(t.backend.to('Chat/getUid')).toHaveLength(1)
    expect(t.chat.imStatus).toBe('success')
  })

  // The last column counts the sockets opened after a minute, then after one more imConnect. A
  // failure gives 2 and 2: the retry after 1 s opens a second socket, which never reports open, so
  // imConnect joins it. An ended session gives 1 and 2: no retry runs, and imConnect opens the
  // second.
  it.each([
    ['network failure', new Error('offline'), ['网络请求失败'], [2, 2]],
    ['refusal for too many tickets', { status: 1, msg: '连接过于频繁，请稍后再试', data: {} }, [], [2, 2]],
    ['refusal of an ended session', { status: 1, msg: '请先登录', data: { session: 'ended' } }, [], [1, 2]],
  ])('a Chat/getUid %s ends the unbound socket: a failure is tried again by itself, an ended session at the next imConnect', async (_, answer, toasts, opened) => {
    const t = createChatTestApp({ token: 'session-token' })
    t.backend.once('Chat/getUid', answer)
    const socket = await connected(t)
    // The ticket is asked for before anything is sent, so without one no frame goes out.
    expect(socket.frames).toEqual([])
    expect([t.chat.imStatus, socket.closed]).toEqual(['wait', true])
    expect(t.feedback.toasts).toEqual(toasts)
    // A refusal would answer the same again; the imConnect joins a retry that is opening.
    vi.advanceTimersByTime(60_000)
    const afterAMinute = t.sockets.opened.length
    t.chat.imConnect(identity)
    expect([afterAMinute, t.sockets.opened.length]).toEqual(opened)
  })

  it('a socket that cannot be started logs "服务器连接失败" and leaves the store waiting', () => {
    const t = chatApp()
    t.sockets.connect = () => {
      throw new Error('bad address')
    }
    // The throw is caught while opening and a retry is scheduled; the clock stands still here, so
    // only the first attempt shows.
    t.chat.imConnect(identity)
    expect(logs(t)).toContain('服务器连接失败')
    expect(t.chat.imStatus).toBe('wait')
    expect(t.feedback.toasts).toEqual([])
  })

  it('a lost connection comes back by itself 1, 2, 4 … s later, never more than 30 s apart, with the notice on meanwhile; what was missed joins the conversation', async () => {
    const t = chatApp()
    t.backend.on('Chat/load', loadAnswer([storedText(1), storedText(2)]))
    const first = await connected(t, { ...identity, toid: 3 })
    await t.chat.getMsg({ toid: 3 })
    const notice = computed(() => t.chat.reconnecting)
    expect(notice.value).toBe(false)
    first.handlers.onError(new Error('reset'))
    // onError has already detached this socket, so the close that follows it is not heard as a
    // second loss.
    first.handlers.onClose()
    expect([t.chat.imStatus, notice.value, t.chat.keepConnect, first.closed]).toEqual(['wait', true, 0, true])
    expect(logs(t)).toEqual(expect.arrayContaining(['IM 服务器连接失败']))
    expect(await t.chat.send({ type: 'text', content: 'x' })).toBe(false)

    const waits: number[] = []
    // The wait is 1000 ms times 2 to the number of attempts so far: the sixth would be 32 s and is
    // cut to 30 s. Each new socket is closed before it binds, since a bind would set the count
    // back to 0.
    for (let n = 0; n < 7; n++) {
      const opened = t.sockets.opened.length
      let waited = 0
      for (; t.sockets.opened.length === opened; waited += 1000) vi.advanceTimersByTime(1000)
      waits.push(waited)
      t.socket().handlers.onClose()
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    // Nothing was said but the quiet notice: no toast for each attempt.
    expect(t.feedback.toasts).toEqual([])

    t.backend.on('Chat/load', loadAnswer([storedText(1), storedText(2), storedText(3), storedText(4)]))
    // The last close in the loop scheduled one more attempt, 30 s away.
    vi.advanceTimersByTime(30_000)
    t.socket().handlers.onOpen()
    await settle()
    expect([t.chat.imStatus, notice.value]).toEqual(['success', false])
    // The sockets in between never reported open, so no ticket was fetched for them and this is
    // only the second.
    expect(frames(t.socket())).toEqual([{ type: 'bind', fromid: 'ticket-2' }])
    // The reload brings messages 1 and 2 again; they must not appear twice.
    expect(t.chat.imMsgs.map((m) => m.id)).toEqual([1, 2, 3, 4])
    // Bound again, the next loss starts from the shortest wait.
    t.socket().handlers.onClose()
    const opened = t.sockets.opened.length
    vi.advanceTimersByTime(1000)
    expect(t.sockets.opened).toHaveLength(opened + 1)
  })

  it('logout closes the connection and empties the chat state; the old socket is not heard again', async () => {
    const t = chatApp()
    t.backend.on('Chat/load', { status: 0, msg: '', data: { toUser: { member_nickname: '客服' }, msg: [{ type: 'text', content: '在的' }], uploadToken: 'up' } })
    const socket = await connected(t)
    await t.chat.getMsg({ toid: 3 })
    t.session.logout()
    expect(socket.closed).toBe(true)
    // Logout detached the socket, so events delivered by hand to its old handlers must change
    // nothing.
    socket.handlers.onMessage(JSON.stringify({ type: 'text', toid: 7, fromid: 3, content: 'late' }))
    socket.handlers.onClose()
    expect(t.chat).toMatchObject({ imMsgs: [], imFriends: {}, imUIndex: '', imToken: '', uploadToken: '', imStatus: 'wait' })
    vi.advanceTimersByTime(60_000)
    // No timer is left and the count stays at the one original socket: logout also drops the
    // payload a retry would need.
    expect([vi.getTimerCount(), t.sockets.opened.length]).toEqual([0, 1])
    expect(logs(t)).not.toContain('IM 服务器已关闭')
  })
})

