/*
 * Exercises the member centre page together with its menu table against a test app whose backend,
 * storage, navigation and device are observable. Most cases pass through one helper that registers
 * the member answer, opens the page and lets the load finish. They then act on the page and
 * compare what was sent, shown, stored or navigated to. Timers are faked throughout, so delays
 * pass only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../../test/testApp'
import { groupPhone, MemberPage, orderShortcuts, type MemberRecord } from './member'
import { memberMenus } from './memberMenu'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const record: MemberRecord = {
  member_head_img: '/files/head.png',
  member_phone: '13800138001',
  member_agent_role_str: '普通会员',
  member_agent_role: 0,
  member_role: 0,
  member_points_pay: 860,
  money_now: '256.80',
  member_landou: 12,
  share_token: 'a'.repeat(32),
}

/**
 * The answer must be registered before the page opens, because opening it starts the load. The
 * default storage holds a token, so a case that needs a signed-out member passes its own storage.
 * Everything the test app offers is returned beside the page for the checks.
 */
async function openCentre(answer: unknown = { status: 0, msg: '', data: { member: record, C_stock: '1.36', fans: 2 } }, storage: Record<string, string> = { token: 'tk' }) {
  const t = createTestApp(storage)
  t.backend.on('Member/member', answer)
  const page = t.open(MemberPage, 'pages/member/member/member')
  await settle()
  return { ...t, page }
}

describe('member centre', () => {
  it('loads the member with the token, hiding the loading notice 200 ms after the answer', async () => {
    const { page, backend, feedback } = await openCentre()
    const sent = backend.last('Member/member')!
    expect([sent.method, sent.data, sent.headers]).toEqual(['GET', {}, { token: 'tk' }])
    expect(page.member).toEqual(record)
    expect([page.C_stock, page.fans]).toEqual(['1.36', 2])
    // The answer has already been handled here, yet the notice stays up until the clock moves by
    // the full 200 ms that load asks for.
    expect(feedback.loadingVisible).toBe(true)
    vi.advanceTimersByTime(200)
    expect(feedback.loadingVisible).toBe(false)
  })

  it('without a token relaunches the login screen', async () => {
    const { nav } = await openCentre({ status: 1, msg: '请先登录', data: {} }, {})
    expect(nav.calls).toEqual([{ op: 'relaunch', target: '/pages/member/member/member_login' }])
  })

  it('a session the backend no longer accepts: the figures stay empty, its message shows, and "重新登录" ends the session', async () => {
    const { page, feedback, storage, nav } = await openCentre({ status: 1, msg: '登录已过期，请重新登录', data: {} }, { token: 'old', mobile: '13800138001', url: '/pages/cart/cart', shareToken: 'r'.repeat(32) })
    // On a status above 0 load returns before it assigns any figure, so these are the initial
    // values of the fields. The message goes to refusal instead of a toast, which is why the toast
    // list is empty.
    expect([page.member, page.fans, page.C_stock]).toEqual([{}, 0, 0])
    expect(feedback.toasts).toEqual([])
    expect(page.refusal).toBe('登录已过期，请重新登录')
    // The client drops nothing by itself: only the member's choice ends the session.
    expect(storage.get('token')).toBe('old')
    page.signInAgain()
    // Ending the session clears the token, the return route and the referral token, but the phone
    // number survives.
    expect(['token', 'mobile', 'url', 'shareToken'].map((k) => storage.get(k))).toEqual(['', '13800138001', '', ''])
    expect(nav.calls).toEqual([{ op: 'relaunch', target: '/pages/member/member/member_login' }])
  })

  it('a network failure is no refusal: only the toast', async () => {
    const { page, feedback } = await openCentre(new Error('offline'))
    // Load gets no result for a failed request and leaves at its first check, so refusal keeps its
    // initial empty text. The page adds no toast of its own for this.
    expect([page.refusal, feedback.toasts]).toEqual(['', ['网络请求失败']])
  })

  // A count of 0 fails the greater-than-zero test and leaves the initial 0, and the text '3' must
  // come out as the number 3.
  it.each([
    [0, 0],
    [5, 5],
    ['3', 3],
  ])('takes fans %j as %i', async (fans, shown) => {
    const { page } = await openCentre({ status: 0, msg: '', data: { member: record, C_stock: 1, fans } })
    expect(page.fans).toBe(shown)
  })

  // State 1 alone shows the block, as a number or as text. With no store at all the getter answers
  // false before it reads a state.
  it.each([
    [undefined, false],
    [{ store_id: 2, store_state: 0 }, false],
    [{ store_id: 2, store_state: 2 }, false],
    [{ store_id: 2, store_state: 1 }, true],
    [{ store_id: 2, store_state: '1' }, true],
  ])('shows the store block for store %j: %s', async (store, shown) => {
    const { page } = await openCentre({ status: 0, msg: '', data: { member: { ...record, store }, fans: 0 } })
    expect(page.hasStore).toBe(shown)
  })

  // Either role is enough by itself. The agent role must be above 10, so 10 is just outside and 11
  // just inside, while the other role must equal 30. The last row passes as text because '11' is
  // converted before the comparison.
  it.each([
    [10, 20, false],
    [11, 0, true],
    [0, 30, true],
    ['11', '0', true],
  ])('agent role %j and role %j show "社区邻帮管理": %s', async (member_agent_role, member_role, shown) => {
    const { page } = await openCentre({ status: 0, msg: '', data: { member: { ...record, member_agent_role, member_role } } })
    expect(page.showLinbang).toBe(shown)
  })

  it('pushes the order list with each shortcut, and the store tools with the store id', async () => {
    const { page, nav } = await openCentre({ status: 0, msg: '', data: { member: { ...record, store: { store_id: 7, store_state: 1 } } } })
    // Called without an argument, this falls back to the parameter for all orders, the first
    // target expected below.
    page.openOrders()
    for (const shortcut of orderShortcuts) page.openOrders(shortcut.params)
    page.gotoStore()
    expect(nav.calls.map((c) => c.target)).toEqual([
      'pages/member/order/order?status_pay=all',
      'pages/member/order/order?status_express=10',
      'pages/member/order/order?status_express=20',
      'pages/member/order/order?status_refund=1',
      'pages/member/order/order?status_express=30',
      '/pages/member/shop/shop_order?store_id=7',
    ])
    expect(orderShortcuts.map((s) => s.text)).toEqual(['待发货', '配送中', '退款/售后', '已完成'])
  })

  it('shows the menu rows with their figures, each opening its screen or panel', async () => {
    const { page, nav } = await openCentre({ status: 0, msg: '', data: { member: { ...record, member_agent_role: 11 }, fans: 2 } })
    // A row without a shown function is always listed. Agent role 11 is above 10, so the
    // conditional community row appears here as well.
    const rows = memberMenus.flatMap((menu) => menu.rows).filter((item) => !item.shown || item.shown(page))
    expect(rows.map((item) => [item.text, item.value?.(page)])).toEqual([
      ['每日签到', '签到领C股'],
      ['我的zu', '2人'],
      ['我的帐本', '256.80元'],
      ['我的C股', '12'],
      ['收货地址', undefined],
      ['社区邻帮管理', undefined],
      ['常见问题', undefined],
      ['联系客服', undefined],
    ])
    // The community row is left out because it calls the backend instead of pushing a route or
    // opening a panel. Seven rows are opened: five push a screen, and the other two set the panel
    // flags checked at the end.
    for (const item of rows.filter((row) => row.text !== '社区邻帮管理')) item.open(page)
    expect(nav.calls.map((c) => c.target)).toEqual([
      '/pages/member/fans/fans',
      '/pages/member/bonus_member/bonus_member',
      '/pages/member/landou_detail/landou_detail',
      '/pages/member/address/address_my',
      '/pages/member/question/question',
    ])
    expect([page.show, page.showService]).toEqual([true, true])
  })

  it('signs in: closes the panel and raises the C shares by what the backend reports', async () => {
    const { page, backend, feedback } = await openCentre()
    // The two answers are used up in order, so the first sign-in succeeds and the second is
    // refused.
    backend.once('Sign_in/add', { status: 0, msg: '签到成功，获得3C股', data: { signLandou: 3 } })
    backend.once('Sign_in/add', { status: 1, msg: '今天已经签到过了，明天再来吧', data: {} })
    page.signInShow()
    expect(page.show).toBe(true)
    await page.signIn()
    expect(page.show).toBe(false)
    const sent = backend.last('Sign_in/add')!
    expect([sent.method, sent.headers]).toEqual(['POST', { token: 'tk' }])
    // 12 shares from the loaded record plus the reported 3 make 15. The refused second attempt
    // shows its message and returns before the addition, so the figure stays at 15.
    expect(page.member.member_landou).toBe(15)
    await page.signIn()
    expect(page.member.member_landou).toBe(15)
    expect(feedback.toasts).toEqual(['签到成功，获得3C股', '今天已经签到过了，明天再来吧'])
    // The single member request is the one from opening: the new figure is worked out on the page,
    // not loaded again.
    expect(backend.to('Member/member')).toHaveLength(1)
  })

  it('opens the community site only at a web address', async () => {
    const { page, backend, platform, feedback } = await openCentre()
    backend.once('Linbang_member/login', { status: 0, msg: '', data: { url: 'https://community.example/' } })
    backend.once('Linbang_member/login', { status: 0, msg: '', data: { url: 'javascript:alert(1)' } })
    backend.once('Linbang_member/login', { status: 1, msg: '您还不是社区邻帮，无法进入社区邻帮管理', data: {} })
    // Each call is awaited so that the answers are met in order: a web address, a script address
    // and a refusal.
    for (let i = 0; i < 3; i++) await page.linbangLogin()
    expect(platform.device.opened).toEqual(['https://community.example/'])
    // The script address is turned down by the device, which brings the page's own message. The
    // refusal shows the backend's message and never gets as far as opening an address.
    expect(feedback.toasts).toEqual(['管理地址无效', '您还不是社区邻帮，无法进入社区邻帮管理'])
    expect(backend.last('Linbang_member/login')!.headers).toEqual({ token: 'tk' })
  })

  it('logs out after confirmation, ending the session on the backend and keeping only the phone number', async () => {
    const { page, feedback, storage, nav, backend } = await openCentre({ status: 0, msg: '', data: { member: record } }, {
      token: 'tk', mobile: '13800138001', url: '/pages/cart/cart', shareToken: 's'.repeat(32), user_info: '{}',
    })
    // Only the first dialog is answered with false, so the first logout stops there and the token
    // remains. The second one goes through.
    feedback.modalAnswers.push(false)
    await page.logout()
    expect(storage.get('token')).toBe('tk')
    await page.logout()
    expect(feedback.modals.map((m) => [m.content, m.showCancel])).toEqual([['确认要退出登录吗?', undefined], ['确认要退出登录吗?', undefined]])
    // The whole storage is compared, not chosen keys, so a leftover of any kind would fail the
    // case. The cast reaches the map inside the test storage.
    expect([...(storage as unknown as { data: Map<string, string> }).data]).toEqual([['mobile', '13800138001']])
    expect(nav.last).toEqual({ op: 'relaunch', target: '/pages/index/index' })
    // One request for two logout calls, since the declined one sends nothing. It still carries the
    // token because the page posts before it clears the session.
    expect(backend.to('Member/logout').map((r) => [r.method, r.headers])).toEqual([['POST', { token: 'tk' }]])
  })

  it('opens and closes the panels and dials the service number as digits', async () => {
    const { page, platform } = await openCentre()
    page.switchServicer()
    expect(page.showService).toBe(true)
    page.switchServicer()
    page.signInShow()
    page.closeBanner()
    expect([page.showService, page.show]).toEqual([false, false])
    page.call()
    // Every non-digit is removed before dialling, so separators in the configured number do not
    // reach the device.
    expect(platform.device.dialled).toEqual(['4008601234'])
    expect(page.serviceImage).toBe('https://mall.test/files/kefu.jpg')
  })
})

// The first two have 11 digits and are split 138, 0013, 8001 whatever spacing they came with. The
// third has only 10 digits, so it comes back exactly as written.
it.each([
  ['13800138001', '138-0013-8001'],
  ['138 0013 8001', '138-0013-8001'],
  ['400-860-1234', '400-860-1234'],
])('groups the service number %s as %s', (phone, shown) => {
  expect(groupPhone(phone)).toBe(shown)
})
