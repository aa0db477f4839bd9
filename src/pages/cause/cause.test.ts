/*
 * Checks the partnership tab against a fake app shared through t, which is rebuilt for each test
 * with a stored token and a Cause/index answer of one goods item per list. openCause opens the
 * page and settles, which brings in the volunteer goods but leaves the 200 ms timer for the grid
 * pending on the fake clock. The other tests register the answer of the action they try, call it
 * and read the resulting toasts, modals and pushes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/testApp'
import { CausePage } from './cause'
import { merchantRequirements, linbangRequirements, serviceCentreRequirements } from './requirements'

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp({ token: 'member-token' })
  t.backend.on('Cause/index', { status: 0, msg: '', data: { linbang_goods: [{ goods_id: 100884, goods_img: 'g.jpg', goods_name: '创业大礼包', shop_price: '399.00', sale_number: 5 }], list: [{ goods_id: 1, goods_img: 'a.jpg', goods_name: 'A', shop_price: '1.00' }] } })
})
afterEach(() => vi.useRealTimers())

async function openCause() {
  const page = t.open(CausePage, 'pages/cause/cause')
  await settle()
  return page
}

describe('partnership tab', () => {
  it('stores its return route, sets the volunteer goods at once and the grid 200 ms later', async () => {
    const page = await openCause()
    expect(t.storage.get('url')).toBe('/pages/cause/cause')
    expect(t.backend.last('Cause/index')!.headers).toEqual({ token: 'member-token' })
    expect([page.linbang_goods.length, page.goods_list.length]).toEqual([1, 0])
    vi.advanceTimersByTime(200)
    expect(page.goods_list.length).toBe(1)
  })

  it('opens one section at a time and closes the open one on a second tap', async () => {
    const page = await openCause()
    // Asks isOpen for each section, so a second one left open would show up in the list.
    const open = () => ['1', '2', '3'].filter((id) => page.isOpen(id))
    page.changeAccordion('1')
    expect(open()).toEqual(['1'])
    page.changeAccordion('1')
    expect(open()).toEqual([])
    page.changeAccordion('1')
    page.changeAccordion('3')
    expect(open()).toEqual(['3'])
  })

  // The string '2' covers a state that arrives as text and is turned into a number; the empty
  // record gives NaN, which matches neither 1 nor 2 and so ends at the join form like state 3.
  it.each([
    [{ store_state: 1, store_id: 5 }, '/pages/member/shop/shop_info?id=5'],
    [{ store_state: '2', store_id: 6 }, '/pages/store/store_pay?id=6'],
    [{ store_state: 3, store_id: 7 }, '/pages/store/store_join'],
    [{}, '/pages/store/store_join'],
  ])('routes a member whose store is %o to %s', async (res, target) => {
    t.backend.on('Store/join', { status: 0, msg: '', data: { res } })
    const page = await openCause()
    await page.storeJoin()
    expect(t.nav.last).toEqual({ op: 'push', target })
  })

  it('the volunteer form wants a name, then sends both fields and leads to the starter package', async () => {
    // The refusal is used up by the first request that is sent, and later ones get the acceptance.
    // The submit without a name sends nothing, so it does not consume the refusal.
    t.backend.once('Member/regLinbang', { status: 1, msg: '您已是社区邻帮或更高身份，无需重复申请', data: {} }).on('Member/regLinbang', { status: 0, msg: '申请已提交', data: {} })
    const page = await openCause()
    await page.formSubmit()
    expect(t.feedback.toasts).toEqual(['真实姓名不得为空'])
    expect(t.backend.to('Member/regLinbang')).toHaveLength(0)
    page.member_name_true = '张三'
    await page.formSubmit()
    expect(t.feedback.toasts.at(-1)).toBe('您已是社区邻帮或更高身份，无需重复申请')
    await page.formSubmit()
    // The phone is optional: left empty, it is still sent as an empty string.
    expect(t.backend.last('Member/regLinbang')!.data).toEqual({ member_name_true: '张三', salesman_phone: '' })
    expect(t.feedback.modals.at(-1)).toMatchObject({ content: '请购买邻帮大礼包后,将自动开通成功' })
    // The id comes from STARTER_GOODS_ID, not from the loaded linbang_goods, although both are
    // 100884 here.
    expect(t.nav.last).toEqual({ op: 'push', target: '/pages/goods/goods_show?goods_id=100884' })
  })

  it('the service centre opens its goods only when the backend allows it', async () => {
    t.backend.once('Linbang_member/find', { status: 1, msg: '开通服务中心需先成为社区邻帮', data: {} }).on('Linbang_member/find', { status: 0, msg: '', data: {} })
    const page = await openCause()
    await page.service()
    expect([t.feedback.toasts, t.nav.calls]).toEqual([['开通服务中心需先成为社区邻帮'], []])
    await page.service()
    expect(t.nav.last).toEqual({ op: 'push', target: '/pages/goods/goods_list?goods_type=100' })
  })

  it('words the requirements point by point', () => {
    // Each point is wrapped in exactly one paragraph, so counting the opening tags counts the
    // points.
    const points = (html: string) => html.match(/<p>/g)?.length
    expect([points(merchantRequirements), points(linbangRequirements), points(serviceCentreRequirements)]).toEqual([6, 4, 7])
  })
})
