/*
 * Exercises the store's order page as its owner meets it: filtered tabs with paging, shipping
 * through a dialog, and lookups of parcels and reviews. Most cases start from `openStore`, act on
 * the returned page, and then compare its fields with the requests the backend recorded. Some
 * requests go out only after a delay, so time is faked and has to be moved forward, followed by
 * `settle` for the answer to arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '../../../app/orders'
import { createTestApp, settle } from '../../../test/testApp'
import { ShopOrderPage } from './shop_order'

/**
 * Each line gets its own goods id, counted from 200, so a test can tell which line a request was
 * about: the third line is 202.
 */
const order = (id: string, lines = 1): OrderRecord => ({
  order_id: id,
  status_pay: 20,
  status_express: 10,
  status_express_str: '待发货',
  order_goods: Array.from({ length: lines }, (_, i) => ({ goods_id: 200 + i, goods_img: `s${i}.jpg`, goods_name: `商品${i}`, shop_price: '5.00', goods_number: 1 })),
  pay_name: '余额支付',
  total: '5.00',
  consignee: '李娜',
  mobile: '13900000002',
  province: '山东省',
  city: '青岛市',
  county: '市南区',
  address: '香港中路8号',
  remark: '工作日送货',
})
const page = (orders: OrderRecord[], has_more: boolean) => ({ status: 0, msg: '', data: { list: { data: orders, has_more } } })
/**
 * The page puts a placeholder in front of these, so picker position 1 is the first service and
 * position 4 the last.
 */
const services = [
  { id: 1, express_name: '顺丰速运', code: 'SF' },
  { id: 2, express_name: '中通快递', code: 'ZTO' },
  { id: 3, express_name: '圆通速递', code: 'YTO' },
  { id: 4, express_name: '商家自送', code: 'SELF' },
]

let t: ReturnType<typeof createTestApp>
// The clock is faked before the app exists, so that timers started on opening are under control.
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp({ token: 'tk' })
  t.backend.on('Express/list', { status: 0, msg: '', data: services })
})
afterEach(() => vi.useRealTimers())

/**
 * `once` answers the opening request only. Moving on 500 ms lets the parcel services load too, so
 * by default a case starts with S1 of three lines, S2 of one, and a further page available.
 */
async function openStore(target = 'pages/member/shop/shop_order?store_id=3', orders = [order('S1', 3), order('S2')]) {
  t.backend.once('Order/member', page(orders, true))
  const screen = t.open(ShopOrderPage, target)
  await settle()
  vi.advanceTimersByTime(500)
  await settle()
  return screen
}

const sent = () => t.backend.to('Order/member').map((r) => r.data)

describe('store orders: tabs and paging', () => {
  it('loads the store awaiting shipment at once, and the parcel services 500 ms later behind the placeholder', async () => {
    t.backend.once('Order/member', page([order('S1')], false))
    const screen = t.open(ShopOrderPage, 'pages/member/shop/shop_order?store_id=3')
    await settle()
    expect(t.backend.last('Order/member')).toMatchObject({ method: 'GET', headers: { token: 'tk' }, data: { status_pay: 20, status_express: 10, status_refund: 0, store_id: '3', page: 1 } })
    // No time has passed yet, so the services must not have been asked for.
    expect(t.backend.to('Express/list')).toEqual([])
    vi.advanceTimersByTime(500)
    await settle()
    expect(t.backend.last('Express/list')).toMatchObject({ method: 'GET', headers: {} })
    expect(screen.expressList.map((s) => s.express_name)).toEqual(['选择快递公司', '顺丰速运', '中通快递', '圆通速递', '商家自送'])
    expect(screen.buttons).toEqual({ ship: true, track: false, refundReason: false, review: false })
  })

  it('each tab sets its filter and offers its own button; the highlighted tab does nothing', async () => {
    const screen = await openStore()
    t.backend.on('Order/member', page([], false))
    // Tab 1 is the refund tab, where the shipping status is sent empty. The tab open at the start
    // comes last, since choosing it first would change nothing.
    const cases = [
      [20, { status_express: 20, status_refund: 0 }, { ship: false, track: true, refundReason: false, review: false }],
      [1, { status_express: '', status_refund: 1 }, { ship: false, track: false, refundReason: true, review: false }],
      [30, { status_express: 30, status_refund: 0 }, { ship: false, track: false, refundReason: false, review: true }],
      [10, { status_express: 10, status_refund: 0 }, { ship: true, track: false, refundReason: false, review: false }],
    ] as const
    for (const [tab, filter, buttons] of cases) {
      screen.tabChange(tab)
      // Read before the 200 ms pass: the old orders are gone and page 1 is due, though nothing has
      // been asked yet.
      expect(screen).toMatchObject({ cateCurrentIndex: tab, orderList: [], loadingType: 1, page: 1 })
      vi.advanceTimersByTime(200)
      await settle()
      expect(sent().at(-1)).toMatchObject({ ...filter, page: 1, store_id: '3' })
      expect(screen.buttons).toEqual(buttons)
    }
    screen.tabChange(10)
    vi.advanceTimersByTime(1000)
    // One request on opening and four for the tabs; the second tap on tab 10 added none.
    expect(t.backend.to('Order/member')).toHaveLength(5)
  })

  it('opened from the refund view: the refund tab with awaiting shipment kept, so only "退款原因" is offered', async () => {
    const screen = await openStore('pages/member/shop/shop_order?status_refund=1&store_id=3')
    // The route's values arrive as strings, so the refund filter is '1' here but the number 1
    // after a tab change.
    expect(sent()[0]).toEqual({ status_pay: 20, status_express: 10, status_refund: '1', store_id: '3', page: 1 })
    expect(screen.cateCurrentIndex).toBe(1)
    expect(screen.buttons).toEqual({ ship: false, track: false, refundReason: true, review: false })
    screen.refundReason(screen.orderList[0])
    expect(t.nav.last).toEqual({ op: 'push', target: 'pages/member/order/order_refund?order_id=S1' })
  })

  it('a tab change drops the answer and the next page asked for before it', async () => {
    const screen = await openStore()
    screen.onReachBottom()
    // The request for page 2 goes out during the next 200 ms and its answer is held back, so it is
    // still open when the tabs change.
    t.backend.hold()
    vi.advanceTimersByTime(200)
    t.backend.once('Order/member', page([order('OLD')], true)).once('Order/member', page([order('NEW')], false))
    screen.tabChange(20)
    screen.onReachBottom()
    // Tab 30 follows before the wait of tab 20 is over, so tab 20 is never asked for, nor is a
    // next page under it.
    screen.tabChange(30)
    t.backend.release()
    await settle()
    vi.advanceTimersByTime(400)
    await settle()
    expect(sent().map((w) => [w.status_express, w.page])).toEqual([[10, 1], [10, 2], [30, 1]])
    // The held answer belongs to the tab that was left: OLD must not show up beside NEW.
    expect(screen.orderList.map((o) => o.order_id)).toEqual(['NEW'])
    expect(screen.loadingType).toBe(2)
  })

  it('pages on at the bottom after 200 ms, whatever the status of an answer', async () => {
    const screen = await openStore()
    // Status 1 marks a refusal in the shipping and review cases; for the list the page takes the
    // orders all the same.
    t.backend.once('Order/member', { status: 1, msg: '', data: { list: { data: [order('S3')], has_more: false } } })
    screen.onReachBottom()
    vi.advanceTimersByTime(200)
    await settle()
    expect(sent().at(-1)!.page).toBe(2)
    expect(screen.orderList.map((o) => o.order_id)).toEqual(['S1', 'S2', 'S3'])
    expect(screen.loadingType).toBe(2)
  })
})

describe('store orders: shipping', () => {
  it('every line of an order opens the dialog for that order; a long press copies the delivery details without the remark', async () => {
    const screen = await openStore()
    expect(screen.orderList[0].order_goods).toHaveLength(3)
    screen.sendGoods(0)
    expect(screen).toMatchObject({ isshow: true, buyIndex: 0, buyInfo: { order_id: 'S1' } })
    expect(screen.addressText).toBe('山东省 青岛市 市南区 香港中路8号')
    await screen.copyAddress()
    expect(t.platform.device.copied).toEqual(['李娜 13900000002 山东省 青岛市 市南区 香港中路8号'])
    expect(t.feedback.toasts).toEqual(['收货信息复制成功'])
  })

  // Position 0 is the placeholder and is refused first, with or without a number. Positions 1 and
  // 3 are real services that need one.
  it.each([
    [0, 'SF1', '请选择快递公司'],
    [0, '', '请选择快递公司'],
    [1, '', '请输入快递单号'],
    [3, '', '请输入快递单号'],
  ])('picker position %i with number %j is refused with "%s"', async (index, number, text) => {
    const screen = await openStore()
    screen.sendGoods(1)
    screen.pickExpress(index)
    screen.express_no = number
    await screen.sendGoodsSubmit()
    expect(t.feedback.toasts).toEqual([text])
    expect(t.backend.to('Order/sendGoods')).toEqual([])
  })

  it('without parcel services every shipment stops at the placeholder', async () => {
    // Replaces the list set up before each case, leaving the placeholder as the only choice.
    t.backend.on('Express/list', new Error('offline'))
    const screen = await openStore()
    screen.sendGoods(0)
    screen.express_no = 'SF1'
    await screen.sendGoodsSubmit()
    expect(t.feedback.toasts).toEqual(['网络请求失败', '请选择快递公司'])
  })

  it('the service at position 4 ships without a number: the whole service record travels, the order leaves the list', async () => {
    const screen = await openStore()
    screen.sendGoods(1)
    screen.pickExpress(4)
    t.backend.once('Order/sendGoods', { status: 0, msg: '发货成功', data: null })
    await screen.sendGoodsSubmit()
    // A second tap of a double tap, arriving after the answer while the dialog fades, ships nothing more.
    await screen.sendGoodsSubmit()
    expect(t.backend.to('Order/sendGoods')).toHaveLength(1)
    // The fields of the chosen service are sent next to the order's id, and the empty number is
    // accepted for this service.
    expect(t.backend.last('Order/sendGoods')).toMatchObject({ method: 'POST', headers: { token: 'tk' }, data: { id: 4, express_name: '商家自送', code: 'SELF', order_id: 'S2', express_no: '' } })
    expect(t.feedback.toasts).toEqual(['发货成功'])
    expect(screen.isshow).toBe(false)
    expect(screen.orderList.map((o) => o.order_id)).toEqual(['S1'])
    screen.sendGoods(0)
    // The choice survives the shipment and is offered again for the next order.
    expect(screen.chosenService?.express_name).toBe('商家自送')
  })

  it('a refused shipment keeps the dialog open with what was entered', async () => {
    const screen = await openStore()
    screen.sendGoods(0)
    screen.pickExpress(1)
    screen.express_no = 'SF123'
    t.backend.once('Order/sendGoods', { status: 1, msg: '该订单有退款申请,不能发货', data: null })
    await screen.sendGoodsSubmit()
    expect(t.feedback.toasts).toEqual(['该订单有退款申请,不能发货'])
    expect(screen).toMatchObject({ isshow: true, express_no: 'SF123', index: 1 })
    expect(screen.orderList).toHaveLength(2)
  })
})

describe('store orders: tracking and reviews', () => {
  it('a review lookup asks for that line of that order with the token; a refusal is a modal without title', async () => {
    const screen = await openStore()
    const res = { order_id: 'S1', et_time: '2024-05-02 09:00', et_con: '很新鲜', member: { member_head_img: 'https://x/h.png', member_nickname: '小王' } }
    // Two answers in a row: the first lookup is refused, the second succeeds with a review.
    t.backend.once('Goods_evaluation/one', { status: 1, msg: '买家尚未评价', data: null }).once('Goods_evaluation/one', { status: 0, msg: '', data: { res } })
    // First order, third line, hence goods id 202 in the request.
    await screen.comment(0, 2)
    expect(t.feedback.modals).toEqual([{ content: '买家尚未评价', showCancel: false }])
    expect(screen.commentShow).toBe(false)
    await screen.comment(0, 2)
    expect(t.backend.last('Goods_evaluation/one')).toMatchObject({ method: 'GET', headers: { token: 'tk' }, data: { order_id: 'S1', goods_id: 202 } })
    expect(screen).toMatchObject({ commentShow: true, comt: res })
    screen.closeComment()
    expect(screen.commentShow).toBe(false)
  })

  it('a tracking lookup opens the tracking dialog', async () => {
    const screen = await openStore()
    t.backend.once('Express/search', { status: 0, msg: '', data: { name: '顺丰速运', status_str: '已签收', order: 'SF1', data: [] } })
    await screen.search(screen.orderList[0])
    expect(screen).toMatchObject({ expressShow: true, express: { order: 'SF1' } })
  })
})
