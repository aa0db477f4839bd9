/*
 * Drives the order list page through a test app whose backend answers are queued in advance, then
 * checks what was requested, what the page shows and where it navigates. The blocks follow an
 * order's life: listing and paging, the buttons it offers, payment, refund, tracking, receipt and
 * deletion. The app in `t` is rebuilt before each test, so recorded requests, toasts and modals
 * start empty. Answers must be queued before the action that needs them, since opening the page
 * already asks for the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buyerActions, type OrderRecord } from '../../../app/orders'
import { createTestApp, settle } from '../../../test/testApp'
import { OrderPage } from './order'

/**
 * Builds an order with as many goods lines as asked. Goods ids count up from 100 and only the
 * first line has a picture, so order('A', 20, 30, 2) yields goods 100 with 'g0.jpg' and goods 101
 * with none. A status_express outside the map gets an empty label.
 */
const order = (id: string, status_pay: number, status_express: number, lines = 1): OrderRecord => ({
  order_id: id,
  status_pay,
  status_express,
  status_express_str: { 10: '待发货', 20: '配送中', 30: '已完成' }[status_express] ?? '',
  order_goods: Array.from({ length: lines }, (_, i) => ({ goods_id: 100 + i, goods_img: i === 0 ? `g${i}.jpg` : '', goods_name: `商品${i}`, shop_price: '9.90', goods_number: 2 })),
  pay_name: '余额支付',
  total: '19.80',
})
/**
 * Wraps orders in the answer shape of Order/member; has_more tells the page whether another
 * request is worthwhile.
 */
const page = (orders: OrderRecord[], has_more: boolean) => ({ status: 0, msg: '', data: { list: { data: orders, has_more } } })

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  vi.useFakeTimers()
  // A stored token makes the session signed in, and the tests expect it in the request headers.
  t = createTestApp({ token: 'tk' })
})
afterEach(() => vi.useRealTimers())

/**
 * Opens the list with a single final page and waits until it has loaded. By default A1 is paid and
 * on its way while A2 is unpaid, so orderList[0] and orderList[1] suit different actions.
 */
async function openList(params = 'status_pay=all', orders = [order('A1', 20, 20), order('A2', 10, 10)]) {
  t.backend.once('Order/member', page(orders, false))
  const screen = t.open(OrderPage, `pages/member/order/order?${params}`)
  await settle()
  return screen
}

describe('order list', () => {
  // 'all' sends no filter. Other rows start from status_pay 20, status_express 10 and
  // status_refund 0, with a recognised parameter replacing its own field; an empty or unknown
  // value such as 99 keeps those defaults. Values taken from the route stay strings ('10'), while
  // defaults are numbers.
  it.each([
    ['status_pay=all', { page: 1 }],
    ['status_express=10', { status_pay: 20, status_express: '10', status_refund: 0, page: 1 }],
    ['status_express=20', { status_pay: 20, status_express: '20', status_refund: 0, page: 1 }],
    ['status_express=30', { status_pay: 20, status_express: '30', status_refund: 0, page: 1 }],
    ['status_refund=1', { status_pay: 20, status_express: 10, status_refund: '1', page: 1 }],
    ['', { status_pay: 20, status_express: 10, status_refund: 0, page: 1 }],
    ['status_express=99', { status_pay: 20, status_express: 10, status_refund: 0, page: 1 }],
  ])('opened with "%s" asks Order/member with its filter and the token', async (params, sent) => {
    await openList(params)
    // toMatchObject ignores extra fields, so the 'all' row alone would not notice a filter being
    // added.
    expect(t.backend.last('Order/member')).toMatchObject({ method: 'GET', data: sent, headers: { token: 'tk' } })
    expect(t.feedback.loadingTexts).toEqual([])
  })

  it('pages on after 200 ms until has_more is false; a failed page is asked for again at the next reach of the bottom', async () => {
    // Three answers are queued in order: page 1 with more to come, a failure for page 2, then page
    // 2 again as the last page.
    t.backend.once('Order/member', page([order('A1', 20, 10)], true)).once('Order/member', new Error('offline')).once('Order/member', page([order('A3', 20, 10)], false))
    const screen = t.open(OrderPage, 'pages/member/order/order?status_express=10')
    // loadingType is 1 while a page is being fetched, 0 when more can be asked for, and 2 once
    // has_more is false.
    expect(screen.loadingType).toBe(1)
    await settle()
    expect(screen.loadingType).toBe(0)
    // The first pass hits the failure and the second repeats the request. The page number must not
    // advance on failure, or the orders of page 2 would be skipped.
    for (let i = 0; i < 2; i++) {
      screen.onReachBottom()
      vi.advanceTimersByTime(200)
      await settle()
    }
    expect(t.feedback.toasts).toEqual(['网络请求失败'])
    expect(t.backend.to('Order/member').map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(screen.orderList.map((o) => o.order_id)).toEqual(['A1', 'A3'])
    expect(screen.loadingType).toBe(2)
    // In the finished state, reaching the bottom sends nothing, even well past the 200 ms delay.
    screen.onReachBottom()
    vi.advanceTimersByTime(1000)
    expect(t.backend.to('Order/member')).toHaveLength(3)
  })

  // The answer's data has no list, so the page must look at the status before reading orders from
  // it.
  it('a refused page adds nothing and shows why', async () => {
    t.backend.once('Order/member', { status: 1, msg: '请先登录', data: {} })
    const screen = t.open(OrderPage, 'pages/member/order/order')
    await settle()
    expect(screen.orderList).toEqual([])
    expect(t.feedback.toasts).toEqual(['请先登录'])
  })

  // Keys a row leaves out are not checked. In these rows a refund of 1 hides both refund and
  // receive but leaves tracking available for a shipped order, while a refund of 3 lets the buyer
  // apply again.
  it.each([
    // [case, pay, express, refund, pay_code, label, shown]
    ['unpaid, offline', 10, 10, 0, 'offline', '待付款', { badge: true, pay: false, refund: false, track: false, receive: false, del: true, review: false }],
    ['unpaid, online', 10, 10, 0, 'wxpay', '待付款', { badge: true, pay: true, refund: false, track: false, receive: false, del: true, review: false }],
    ['awaiting shipment', 20, 10, 0, 'balance', '待发货', { badge: true, pay: false, refund: true, track: false, receive: false, del: false, review: false }],
    ['on its way', 20, 20, 0, 'balance', '配送中', { badge: true, refund: true, track: true, receive: true, del: false, review: false }],
    ['completed', 20, 30, 0, 'balance', '已完成', { badge: true, refund: false, track: false, receive: false, del: false, review: true }],
    ['under refund', 20, 10, 1, 'balance', '退款中', { badge: true, refund: false, receive: false, refundShow: true }],
    ['under refund on its way', 20, 20, 1, 'balance', '退款中', { refund: false, track: true, receive: false, refundShow: true }],
    ['refused', 20, 10, 3, 'balance', '待发货', { refund: true, refundShow: true }],
    ['refunded', 20, 20, 4, 'alipay', '已退款', { refund: false, receive: false, refundShow: true }],
  ])('an order %s offers only its own buttons', (_, status_pay, status_express, status_refund, pay_code, status_express_str, shown) => {
    // The default refundShow: false comes before the spread, so rows with a refund request can
    // override it and the others need not mention it.
    expect(buyerActions({ status_pay, status_express, status_refund, pay_code, status_express_str })).toMatchObject({ refundShow: false, ...shown })
  })

  it('an order with a refund request, refused or not, leads to its refund view; a completed one has no row of buttons', async () => {
    expect(buyerActions({ status_pay: 20, status_express: 10, status_refund: 3, status_express_str: '待发货' })).toMatchObject({ refundShow: true, anyButton: true })
    // Although review is offered for a completed order, it does not count towards anyButton.
    expect(buyerActions({ status_pay: 20, status_express: 30, status_refund: 0, status_express_str: '已完成' }).anyButton).toBe(false)
    const screen = await openList()
    screen.refundShow(screen.orderList[0])
    expect(t.nav.last).toEqual({ op: 'push', target: '/pages/member/order/order_refund?order_id=A1' })
  })

  it('a goods picture leads to its goods page; a line without one goes nowhere', async () => {
    const screen = await openList()
    const [withPicture, without] = order('A', 20, 30, 2).order_goods
    expect(screen.picture(withPicture)).toBe('https://mall.test/files/g0.jpg?imageView2/0/w/200/h/200')
    expect(screen.picture(without)).toBe('')
    screen.goodsShow(without)
    screen.goodsShow(withPicture)
    // Commenting does not depend on the picture: the line that goodsShow() ignored still opens its
    // comment page, with both ids in the route.
    screen.comment(order('A9', 20, 30), without)
    expect(t.nav.calls).toEqual([
      { op: 'push', target: '/pages/goods/goods_show?goods_id=100' },
      { op: 'push', target: '/pages/member/order/order_comment?order_id=A9&goods_id=101' },
    ])
  })
})

describe('paying an unpaid order', () => {
  it('"去支付" opens the order’s own payment at its provider; once paid the list loads anew; a failure keeps it', async () => {
    const unpaid = { ...order('A2', 10, 10), pay_code: 'alipay', status_express_str: '待付款' }
    const screen = await openList('status_pay=all', [unpaid])
    const payment = { sandbox: true, payment_id: 'p'.repeat(32), provider: 'alipay', amount: '19.80', order_sn: ['A2'] }
    // `on` keeps answering, so both payment attempts below receive the same payment data.
    t.backend.on('Order/pay', { status: 0, msg: '请完成支付', data: payment })
    // Makes the provider step fail after the server has accepted the order, which is a different
    // path from a refused Order/pay.
    t.platform.payment.fail = { errMsg: 'requestPayment:fail cancel' }
    await screen.pay(screen.orderList[0])
    expect(t.backend.last('Order/pay')).toMatchObject({ method: 'POST', data: { order_id: 'A2' }, headers: { token: 'tk' } })
    expect(t.feedback.modals.at(-1)).toMatchObject({ title: '支付失败' })
    // Still the one request made on opening: a failed payment does not reload the list.
    expect(t.backend.to('Order/member')).toHaveLength(1)

    t.platform.payment.fail = null
    // Queued before the second attempt because a successful payment fetches the list again. The
    // new label can only come from this answer, which proves the old entry was replaced.
    t.backend.once('Order/member', page([{ ...unpaid, status_pay: 20, status_express_str: '待发货' }], false))
    await screen.pay(screen.orderList[0])
    expect(t.platform.payment.payments.map((p) => p.provider)).toEqual(['alipay', 'alipay'])
    // The server's payment data reaches the provider unchanged.
    expect(t.platform.payment.payments[1].orderInfo).toEqual(payment)
    expect(t.feedback.modals.at(-1)).toMatchObject({ title: '支付成功' })
    expect(screen.orderList.map((o) => o.status_express_str)).toEqual(['待发货'])
  })

  it('a refusal is shown and nothing is paid', async () => {
    const screen = await openList()
    t.backend.once('Order/pay', { status: 1, msg: '订单已删除或变更，无法支付，请重新下单', data: {} })
    await screen.pay(screen.orderList[1])
    expect(t.feedback.modals.at(-1)).toEqual({ content: '订单已删除或变更，无法支付，请重新下单', showCancel: false })
    // A refusal stops before the provider is called, so no payment is recorded.
    expect(t.platform.payment.payments).toEqual([])
  })
})

describe('order refund panel', () => {
  // Characters other than digits and the point are dropped, a second point is dropped while its
  // digits stay ('1.2.3' becomes '1.23'), decimals are cut after two without rounding, and
  // '123456' loses its last digit.
  it.each([
    ['12.5', '12.5'],
    ['1a2', '12'],
    ['abc', ''],
    ['3.456', '3.45'],
    ['1.2.3', '1.23'],
    ['123456', '12345'],
  ])('the amount box keeps of "%s" only "%s"', async (typed, kept) => {
    const screen = await openList()
    screen.typeRefundPrice(typed)
    expect(screen.refund_price).toBe(kept)
  })

  // The amount typed before closing must not reappear when the panel opens again, even for the
  // same order.
  it('opens empty for the order; an empty amount is refused on the screen', async () => {
    const screen = await openList()
    screen.refund(screen.orderList[0])
    screen.refund_price = '5'
    screen.closeShade()
    screen.refund(screen.orderList[0])
    expect(screen).toMatchObject({ isshow: true, order_id: 'A1', refund_price: '', refund_info: '' })
    await screen.refundSubmit()
    expect(t.feedback.toasts).toEqual(['请输入退款金额'])
    // The check happens on the screen, so the empty amount never reaches the backend.
    expect(t.backend.to('Order/refund')).toEqual([])
  })

  it('a refusal keeps the panel open; success shows the message, then relaunches the member centre', async () => {
    const screen = await openList()
    screen.refund(screen.orderList[0])
    screen.refund_price = '99999'
    screen.refund_info = '不想要了'
    t.backend.once('Order/refund', { status: 1, msg: '退款金额不能大于订单金额', data: null }).once('Order/refund', { status: 0, msg: '退款申请已提交', data: null })
    // Keeps the first request pending so that btnLoading can be seen while it is set; it must be
    // false again after the refusal.
    t.backend.hold()
    const first = screen.refundSubmit()
    expect(screen.btnLoading).toBe(true)
    t.backend.release()
    await first
    expect(screen).toMatchObject({ btnLoading: false, isshow: true })
    expect(t.feedback.toasts).toEqual(['退款金额不能大于订单金额'])
    // Just the amount is changed. The reason sent with the second request is the one entered
    // earlier, so a refusal must not clear the form.
    screen.refund_price = '5'
    await screen.refundSubmit()
    expect(t.backend.last('Order/refund')).toMatchObject({ method: 'POST', data: { order_id: 'A1', refund_price: '5', refund_info: '不想要了' }, headers: { token: 'tk' } })
    expect(t.feedback.modals.at(-1)).toEqual({ content: '退款申请已提交', showCancel: false })
    expect(t.nav.last).toEqual({ op: 'relaunch', target: 'pages/member/member/member' })
  })
})

describe('order tracking, receipt and deletion', () => {
  // The two searches use the same order, so only the queued answers decide between modal and
  // panel.
  it('tracking: a refusal is a modal without title; an answer opens the panel with its events', async () => {
    const screen = await openList()
    const express = { name: '顺丰速运', status_str: '运输中', order: 'SF100', data: [{ content: '已揽收', time: '2024-05-01 10:00' }] }
    t.backend.once('Express/search', { status: 1, msg: '暂无物流信息', data: null }).once('Express/search', { status: 0, msg: '', data: express })
    await screen.search(screen.orderList[0])
    expect(t.feedback.modals).toEqual([{ content: '暂无物流信息', showCancel: false }])
    expect(screen.expressShow).toBe(false)
    await screen.search(screen.orderList[0])
    expect(t.backend.last('Express/search')).toMatchObject({ method: 'GET', data: { order_id: 'A1' } })
    // One loading text per search, whether it was refused or answered.
    expect(t.feedback.loadingTexts).toEqual(['加载中...', '加载中...'])
    expect(screen).toMatchObject({ expressShow: true, express })
    screen.closeExpress()
    expect(screen.expressShow).toBe(false)
  })

  it('confirming receipt: cancel sends nothing; a refusal keeps the order; success takes it out after its modal', async () => {
    const screen = await openList()
    // The first question is answered with cancel. No answer is queued for later modals, and those
    // go through as confirmed.
    t.feedback.modalAnswers.push(false)
    await screen.confirm(screen.orderList[0])
    expect(t.backend.to('Order/receive')).toEqual([])
    t.backend.once('Order/receive', { status: 1, msg: '订单状态已改变', data: null }).once('Order/receive', { status: 0, msg: '确认收货成功', data: null })
    await screen.confirm(screen.orderList[0])
    expect(t.feedback.toasts).toEqual(['订单状态已改变'])
    expect(screen.orderList).toHaveLength(2)
    await screen.confirm(screen.orderList[0])
    // Three attempts ask three times. The fourth modal is the success message, since the refusal
    // in between used a toast.
    expect(t.feedback.modals.map((m) => m.content)).toEqual(['您确认收到商品,并同意付款给卖家吗', '您确认收到商品,并同意付款给卖家吗', '您确认收到商品,并同意付款给卖家吗', '确认收货成功'])
    expect(t.backend.last('Order/receive')!.data).toEqual({ order_id: 'A1' })
    expect(screen.orderList.map((o) => o.order_id)).toEqual(['A2'])
  })

  // A list opened with a status_express filter passes that value along as the string '20', whereas
  // the unfiltered list above sent the order id alone.
  it('confirming receipt in a delivery list sends its status_express', async () => {
    const screen = await openList('status_express=20', [order('B1', 20, 20)])
    t.backend.once('Order/receive', { status: 0, msg: 'ok', data: null })
    await screen.confirm(screen.orderList[0])
    expect(t.backend.last('Order/receive')!.data).toEqual({ order_id: 'B1', status_express: '20' })
  })

  // Removal depends on getting an answer, not on its status: the offline attempt leaves both
  // orders, while the refusal with status 1 still takes A1 out.
  it('deleting asks under the order number; any answer shows its message and takes the order out; a network failure keeps it', async () => {
    const screen = await openList()
    t.backend.once('Order/del', new Error('offline')).once('Order/del', { status: 1, msg: '只能删除未付款的订单', data: null })
    await screen.del(screen.orderList[1])
    expect(t.feedback.modals[0]).toEqual({ title: 'A2', content: '您确定要删除此订单吗？' })
    // The network failure is silent, so the unchanged list is the visible result.
    expect(t.feedback.toasts).toEqual([])
    expect(screen.orderList).toHaveLength(2)
    await screen.del(screen.orderList[0])
    expect(t.feedback.toasts).toEqual(['只能删除未付款的订单'])
    expect(screen.orderList.map((o) => o.order_id)).toEqual(['A2'])
  })
})
