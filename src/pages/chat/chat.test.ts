import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChatTestApp, identity } from '../../test/chatApp'
import { settle } from '../../test/testApp'
import { ChatPage } from './chat'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ type: 'text', content: `m${from + i}` }))
const answer = (msg: unknown[]) => ({ status: 0, msg: '', data: { toUser: { member_nickname: '合作社客服' }, msg, uploadToken: 'up' } })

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
    vi.advanceTimersByTime(200)
    expect(t.nav.last).toEqual({ op: 'relaunch', target: '/pages/member/member/member_login' })
    expect([t.backend.sent, page.user]).toEqual([[], {}])
  })

  it.each([
    ['a full page', 20, '点击加载历史消息', 3],
    ['a short page', 7, '已经加载全部', 2],
    ['an empty page', 0, '已经加载全部', 2],
  ])('older messages: %s goes in front, newest received last', async (_, n, text, nextPage) => {
    const { t, page } = await opened()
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
    void page.getHistoryMsg()
    await first
    expect(t.backend.to('Chat/load')).toHaveLength(2)
    expect(page.historyLodginText).toBe('正在加载中...')
    await page.getHistoryMsg()
    expect(t.backend.to('Chat/load')).toHaveLength(2)
  })
})
