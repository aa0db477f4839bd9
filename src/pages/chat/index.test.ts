/*
 * Checks the conversation list from outside: which requests it sends, what it stores and when it
 * opens a connection. With a stored identity the page connects directly; without one it first
 * needs the answer of Member/find, and a failure there leaves it unconnected. The contacts come
 * later than the rest, so the first test moves the fake clock 300 ms after each showing and
 * settles again before it looks at them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChatTestApp, identity } from '../../test/chatApp'
import { settle } from '../../test/testApp'
import { ChatIndexPage } from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const services = { status: 0, msg: '', data: { service: [{ member_id: 5, member: { member_nickname: '合作社客服', member_head_img: '' } }], self_service: [{ member_id: 6, member: { member_nickname: '小禾', member_head_img: '' } }] } }

describe('conversation list', () => {
  it('loads the store services, connects with the stored identity and reloads the contacts each time it is shown', async () => {
    const t = createChatTestApp({ token: 'tk', user_info: JSON.stringify(identity) })
    // The contacts arrive as an object keyed by 'id_' and the member id, not as a list; no_read of
    // 1 is what makes hasUnread true below.
    t.backend.on('Store/service', services).on('Chat/list', { status: 0, msg: '', data: { res: { id_5: { fromid: 5, uname: '合作社客服', no_read: 1 } } } })
    const page = t.open(ChatIndexPage, 'pages/chat/index?store_id=3')
    await settle()
    expect(t.backend.last('Store/service')).toMatchObject({ method: 'GET', data: { store_id: '3' }, headers: { token: 'tk' } })
    expect([page.service.length, page.self_service.length]).toEqual([1, 1])
    expect(t.sockets.opened).toHaveLength(1)
    expect(t.chat.imUIndex).toBe(7)
    vi.advanceTimersByTime(300)
    await settle()
    expect(page.hasUnread(page.imFriends.id_5)).toBe(true)
    // Opening the page already counted as the first showing, so this call brings the Chat/list
    // requests to two.
    page.onShow()
    vi.advanceTimersByTime(300)
    await settle()
    expect(t.backend.to('Chat/list')).toHaveLength(2)
    page.openChat(5)
    expect(t.nav.last).toEqual({ op: 'push', target: '/pages/chat/chat?toid=5' })
  })

  // A member without a store has an empty string where the record would be, and the stored
  // identity then carries store_id 0.
  it.each([
    ['a member with a store', { store: { store_id: 9 } }, 9],
    ['a member without one', { store: '' }, 0],
  ])('without a stored identity asks Member/find, connects and stores it: %s', async (_, store, storeId) => {
    const t = createChatTestApp({ token: 'tk' })
    t.backend.on('Member/find', { status: 0, msg: '', data: { member_id: 7, member_nickname: '买家小王', member_head_img: '/files/wang.png', ...store } })
    t.open(ChatIndexPage, 'pages/chat/index')
    await settle()
    // This page is opened without a store_id, so no store's services are requested.
    expect(t.backend.to('Store/service')).toEqual([])
    const stored = { ...identity, store_id: storeId }
    expect(JSON.parse(t.storage.get('user_info'))).toEqual(stored)
    expect(t.sockets.opened).toHaveLength(1)
  })

  it('a failed Member/find shows "请求失败" and opens no connection; no token goes to the login screen', async () => {
    const t = createChatTestApp({ token: 'tk' })
    t.backend.on('Member/find', new Error('offline'))
    t.open(ChatIndexPage, 'pages/chat/index')
    await settle()
    expect([t.feedback.toasts, t.sockets.opened.length]).toEqual([['请求失败'], 0])
    // A separate app without a token, so neither the toast nor the storage of the first one plays
    // a part. No settle is needed: the move to the login screen happens while the page opens.
    const signedOut = createChatTestApp()
    signedOut.backend.on('Member/find', { status: 1, msg: '请先登录', data: {} })
    signedOut.open(ChatIndexPage, 'pages/chat/index')
    expect(signedOut.nav.last).toEqual({ op: 'relaunch', target: '/pages/member/member/member_login' })
  })
})
