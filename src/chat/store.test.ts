/*
 * Drives the chat store from both of its inputs, frames handed to the socket's handlers and
 * answers set on the backend, and checks the state that views read. Fake timers hold the store's
 * delays: a test advances 100 ms for a scroll and 300 ms for the contact request, then settles the
 * promises that follow. The route on top is set by hand, because it decides whether a frame also
 * updates the contacts or notes its sender as read.
 */
import { computed } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectChat, storedText, ticketedChatApp } from '../test/chatApp'
import { settle } from '../test/testApp'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const chatApp = () => ticketedChatApp()
const connected = connectChat
const loadAnswer = (msg: unknown[], uploadToken = 'up-1') => ({ status: 0, msg: '', data: { toUser: { member_nickname: '合作社客服' }, msg, uploadToken } })

describe('chat state: frames and loads', () => {
  it('records init; appends messages with an empty time and scrolls 100 ms later; the contact list on top takes them as contacts', async () => {
    const t = chatApp()
    const socket = await connected(t)
    // What the screens observe follows the frames.
    const shown = computed(() => t.chat.imMsgs.length)
    socket.handlers.onMessage(JSON.stringify({ type: 'init', fd: 42 }))
    // An init frame only sets the descriptor and returns before the append, so the conversation
    // stays empty.
    expect([t.chat.imFD, t.chat.imMsgs, shown.value]).toEqual([42, [], 0])

    t.chat.imFriends = { id_3: { fromid: 3, uname: '客服', uface: '', content: 'old', create_time: '昨天', no_read: 0 }, id_5: {} as never }
    t.screen.top = 'pages/chat/index'
    const text = { type: 'text', fromid: '3', toid: '7', uname: '客服', content: '一二三四五六七八九十十一', create_time: '2024-01-01 10:00' }
    socket.handlers.onMessage(JSON.stringify(text))
    socket.handlers.onMessage(JSON.stringify({ type: 'img', fromid: 9, toid: 7, content: 'k.jpg' }))
    socket.handlers.onMessage(JSON.stringify({ type: 'voice', fromid: 4, toid: 7, content: 'https://x/v.wav', length: 3 }))
    socket.handlers.onMessage(JSON.stringify({ type: 'text', fromid: 7, toid: 3, content: '我自己发的' }))
    // Replacing id_3 keeps its place before the untouched id_5, and new keys follow in order of
    // arrival. The fourth frame is addressed to 3 and not to the member, so it makes no id_7.
    expect(Object.keys(t.chat.imFriends)).toEqual(['id_3', 'id_5', 'id_9', 'id_4'])
    // The text has twelve characters and the preview keeps ten; the time is emptied before the
    // record is copied into the contact.
    expect(t.chat.imFriends.id_3).toMatchObject({ content: '一二三四五六七八九十', create_time: '' })
    expect(t.chat.imFriends.id_9.content).toBe('[ 图片消息列表 ]')
    // Only text and img frames get a rewritten preview, so a voice frame's content passes through
    // uncut.
    expect(t.chat.imFriends.id_4.content).toBe('https://x/v.wav')
    expect(t.chat.imMsgs.map((m) => m.create_time)).toEqual(['', '', '', ''])
    expect(t.chat.imScTop).toBe(0)
    t.platform.device.randoms = [0.5, 0.75, 0.5, 0.25]
    vi.advanceTimersByTime(100)
    // Each of the four frames set its own scroll timer and each draws one random number, so the
    // last one stands: 999999 + 0.25.
    expect(t.chat.imScTop).toBe(999999.25)

    // On the conversation screen the message joins the open conversation whoever sent it; contacts stay.
    t.screen.top = 'pages/chat/chat'
    socket.handlers.onMessage(JSON.stringify({ type: 'text', fromid: 11, toid: 7, content: '别人' }))
    // The computed value must move along with the array: it would stay at 4 if frames were written
    // to the plain object under the reactive one.
    expect([t.chat.imMsgs.length, shown.value]).toEqual([5, 5])
    expect(t.chat.imFriends.id_11).toBeUndefined()
  })

  it('getMsg shows each message once, in time order, whatever arrived while it loaded; it keeps the upload token and answers the nickname', async () => {
    const t = chatApp()
    const socket = await connected(t)
    t.backend.on('Chat/load', loadAnswer([storedText(1), storedText(2)]))
    t.backend.hold()
    const loading = t.chat.getMsg({ toid: '3' })
    expect(t.feedback.loadingVisible).toBe(true)
    // One stored before the history was read (so in it too), one after.
    socket.handlers.onMessage(JSON.stringify(storedText(2)))
    socket.handlers.onMessage(JSON.stringify(storedText(3)))
    t.backend.release()
    expect(await loading).toBe('合作社客服')
    // The live frames leave [2, 3] and the answer is appended as [2, 3, 1, 2]; the second 2 is
    // dropped and sorting by id gives [1, 2, 3].
    expect(t.chat.imMsgs.map((m) => m.id)).toEqual([1, 2, 3])
    socket.handlers.onMessage(JSON.stringify(storedText(3)))
    // After the load a repeated id is turned away on arrival, by the id check before the append.
    expect(t.chat.imMsgs).toHaveLength(3)
    expect(t.backend.last('Chat/load')).toMatchObject({ method: 'GET', data: { toid: '3' }, headers: { token: 'session-token' } })
    expect([t.chat.uploadToken, t.feedback.loadingVisible]).toEqual(['up-1', false])

    t.backend.once('Chat/load', new Error('offline'))
    expect(await t.chat.getMsg({ toid: '3' })).toBeUndefined()
    // The messages are emptied before the request goes out, so a failed load leaves none of the
    // earlier ones.
    expect([t.chat.imMsgs, t.feedback.toasts]).toEqual([[], ['网络请求失败']])

    // A session gone meanwhile: the chat asks without a token and never opens the login screen itself.
    t.storage.clear()
    await t.chat.getMsg({ toid: '3' })
    expect([t.backend.last('Chat/load')!.headers, t.nav.calls]).toEqual([{ token: '' }, []])
  })

  it('messages read as they arrived in the open conversation are marked read before the contacts are asked for', async () => {
    const t = chatApp()
    const socket = await connected(t)
    t.backend.on('Chat/load', loadAnswer([storedText(1)]))
    t.backend.on('Chat/list', { status: 0, msg: '', data: { res: {} } })
    t.screen.top = 'pages/chat/chat'
    await t.chat.getMsg({ toid: 3 })
    socket.handlers.onMessage(JSON.stringify(storedText(2)))
    // Another member's message on the same screen is not read by showing this conversation.
    socket.handlers.onMessage(JSON.stringify(storedText(9, 11)))
    t.screen.top = 'pages/chat/index'
    t.chat.getFriendList()
    vi.advanceTimersByTime(300)
    await settle()
    // The order matters: the load that marks partner 3 as read is awaited before the list request,
    // so the list can already count those messages as read.
    expect(t.backend.sent.slice(-2).map((r) => [r.path, r.data])).toEqual([
      ['Chat/load', { toid: 3 }],
      ['Chat/list', {}],
    ])
    t.chat.getFriendList()
    vi.advanceTimersByTime(300)
    await settle()
    // One load came from getMsg and one from the marking; the noted partners are cleared once
    // taken, so the second list request adds none.
    expect(t.backend.to('Chat/load')).toHaveLength(2)
  })

  it('getFriendList waits 300 ms, sends nothing without an identity, and keeps the contacts on a failure', async () => {
    const t = chatApp()
    t.chat.getFriendList()
    vi.advanceTimersByTime(300)
    await settle()
    // The loading notice goes up at once, so the early return for a missing identity has to take
    // it down again.
    expect([t.backend.to('Chat/list'), t.feedback.loadingVisible]).toEqual([[], false])

    await connected(t)
    t.backend.once('Chat/list', { status: 0, msg: '', data: { res: { id_3: { fromid: 3, uname: '客服', content: 'hi', no_read: 2 } } } })
    t.chat.getFriendList()
    expect(t.backend.to('Chat/list')).toEqual([])
    vi.advanceTimersByTime(300)
    await settle()
    expect(t.chat.imFriends.id_3.no_read).toBe(2)
    t.backend.once('Chat/list', new Error('offline'))
    t.chat.getFriendList()
    vi.advanceTimersByTime(300)
    await settle()
    // A failed answer returns before the contacts are assigned, which leaves the earlier ones in
    // place.
    expect(t.chat.imFriends.id_3.uname).toBe('客服')
    expect(t.feedback.toasts).toEqual(['网络请求失败'])
  })
})
