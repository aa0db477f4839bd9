/*
 * Checks one conversation from opening to paging back through its history, with a fake backend,
 * socket and clock. The page connects and loads separately: the identity leads to the connection,
 * while the messages need only the partner's id and a 200 ms timer. The history tests then call
 * getHistoryMsg and compare the messages in the chat state, the page numbers requested and the
 * text of the control, which also decides whether a further tap is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChatTestApp, identity, storedText, ticketedChatApp } from '../../test/chatApp'
import { settle } from '../../test/testApp'
import type { RecordedRequest } from '../../platform/fake'
import { ChatPage } from './chat'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ type: 'text', content: `m${from + i}` }))
const answer = (msg: unknown[]) => ({ status: 0, msg: '', data: { toUser: { member_nickname: '合作社客服' }, msg, uploadToken: 'up' } })

/**
 * The answer is registered for one request only, so it serves the load after showing; a test that
 * asks for older messages has to supply the next answer itself. On return the conversation holds
 * the single message 'latest'.
 */
async function opened() {
  const t = createChatTestApp({ token: 'tk', user_info: JSON.stringify(identity) })
  t.backend.once('Chat/load', answer([{ type: 'text', content: 'latest' }]))
  const page = t.open(ChatPage, 'pages/chat/chat?toid=5')
  vi.advanceTimersByTime(200)
  await settle()
  return { t, page }
}

describe('conversation screen', () => {
  it('connects with the partner, loads the latest messages 200 ms after showing and takes the partner as title', async () => {
    const { t, page } = await opened()
    expect(page.user).toEqual({ ...identity, toid: '5' })
    expect(t.backend.last('Chat/getUid')).toBeUndefined()
    expect(t.backend.last('Chat/load')!.data).toEqual({ toid: '5' })
    expect(page.navigationTitle).toBe('合作社客服')
    expect(t.chat.imMsgs.map((m) => m.content)).toEqual(['latest'])
  })

  it('without a stored identity only sends the member to log in when no token is stored', () => {
    const t = createChatTestApp()
    const page = t.open(ChatPage, 'pages/chat/chat?toid=5')
    // The timer set by onShow still fires, but user has no toid because onLoad returned early, so
    // nothing is sent.
    vi.advanceTimersByTime(200)
    expect(t.nav.last).toEqual({ op: 'relaunch', target: '/pages/member/member/member_login' })
    expect([t.backend.sent, page.user]).toEqual([[], {}])
  })

  it('opened by its address before the conversation list was visited, it finds the identity, connects, loads and takes the title', async () => {
    const t = ticketedChatApp({ token: 'tk' })
    t.backend.on('Member/find', { status: 0, msg: '', data: { member_id: 7, member_nickname: '买家小王', member_head_img: '/files/wang.png', store: '' } })
    t.backend.once('Chat/load', answer([storedText(1)]))
    const page = t.open(ChatPage, 'pages/chat/chat?toid=3')
    await settle()
    // The socket exists only once the identity has been fetched, which the settle before this line
    // allows; the test then reports it open by hand.
    t.socket().handlers.onOpen()
    vi.advanceTimersByTime(200)
    await settle()
    expect(page.user).toEqual({ ...identity, toid: '3' })
    expect(JSON.parse(t.storage.get('user_info'))).toEqual(identity)
    expect([t.chat.imStatus, page.navigationTitle, t.chat.imMsgs.length]).toEqual(['success', '合作社客服', 1])
  })

  it.each([
    ['five arrived live: the page of 20 brings 15 new ones', 5, [3], '点击加载历史消息'],
    ['25 arrived live: a page of known ones is passed at once', 25, [3, 4], '点击加载历史消息'],
  ])('older messages after messages that arrived live: %s, each once and in time order', async (_, live, nextPages, text) => {
    const t = createChatTestApp({ token: 'tk', user_info: JSON.stringify(identity) })
    // 100 stored messages; the screen showed the latest 20 (81…100), then `live` more arrived and were stored.
    const stored = Array.from({ length: 100 + live }, (_, i) => storedText(i + 1))
    t.backend.once('Chat/load', answer(stored.slice(80, 100)))
    const page = t.open(ChatPage, 'pages/chat/chat?toid=3')
    vi.advanceTimersByTime(200)
    await settle()
    t.chat.imMsgs.push(...stored.slice(100))
    // The service counts its pages from the newest message it holds, newest first.
    t.backend.on('Chat/load', (r: RecordedRequest) => answer(stored.slice(0, stored.length - 20 * (Number(r.data!.page) - 1)).slice(-20).reverse()))
    // With 5 live messages, page 2 of the 105 stored is 66…85, of which 81…85 are already shown:
    // 15 are new and the loop stops. With 25, page 2 of 125 is 86…105, all known, so page 3 is
    // asked for at once and brings 66…85, again with 15 new.
    await page.getHistoryMsg()
    const ids = t.chat.imMsgs.map((m) => m.id)
    // Removing duplicates and sorting must change nothing, which proves both that no message
    // appears twice and that the order is by time.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a! - b!))
    expect(ids.at(-1)).toBe(100 + live)
    expect(ids.length).toBeGreaterThan(20 + live)
    // The first request is the load after showing and carries no page. nextPages lists the page
    // counter after each later request, so the page asked for is one less.
    expect(t.backend.to('Chat/load').slice(1).map((r) => r.data!.page)).toEqual(nextPages.map((p) => p - 1))
    expect([page.page, page.historyLodginText]).toEqual([nextPages.at(-1), text])
  })

  it.each([
    ['a full page', 20, '点击加载历史消息', 3],
    ['a short page', 7, '已经加载全部', 2],
    ['an empty page', 0, '已经加载全部', 2],
  ])('older messages: %s goes in front, newest received last', async (_, n, text, nextPage) => {
    const { t, page } = await opened()
    // Reversed because a page arrives newest first, while the screen lists the oldest first. Only
    // a full page of 20 moves the counter from 2 to 3; with 7 or 0 the history counts as finished
    // and it stays at 2.
    t.backend.once('Chat/load', answer(records(n).reverse()))
    await page.getHistoryMsg()
    expect(t.backend.last('Chat/load')!.data).toEqual({ toid: '5', page: 2 })
    expect(t.chat.imMsgs.map((m) => m.content)).toEqual([...records(n).map((r) => r.content), 'latest'])
    expect([page.historyLodginText, page.page]).toEqual([text, nextPage])
  })

  it('two quick taps send one request; a failed load keeps the control busy', async () => {
    const { t, page } = await opened()
    t.backend.once('Chat/load', new Error('offline'))
    const first = page.getHistoryMsg()
    // The first call changes the control's text before it awaits anything, so this second call
    // finds it busy and returns without a request.
    void page.getHistoryMsg()
    await first
    // The two requests are the load after showing and the failed one; the count is the same after
    // another tap, because the text never went back to idle.
    expect(t.backend.to('Chat/load')).toHaveLength(2)
    expect(page.historyLodginText).toBe('正在加载中...')
    await page.getHistoryMsg()
    expect(t.backend.to('Chat/load')).toHaveLength(2)
  })
})
