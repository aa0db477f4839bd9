/*
 * Drives the cart page through a test app whose backend, feedback, navigation and payment services
 * are fakes that record what reaches them. Each test gets a new app under fake timers, registers
 * the backend's answers first, opens the page, and then calls the page's handlers as the screen
 * would. Results are read from the page's own fields and from what the fakes recorded. The order
 * matters: the cart is requested as the page opens, so an answer or a hold has to be in place
 * before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/testApp'
import { CartPage, type CartLine } from './cart'

/**
 * One unit costs 10.00, earns 2 points and carries 5.00 freight, plus 1.00 for each further unit.
 * The sums in the tests below rest on these defaults; a `shop_max` of 0 means no limit.
 */
const line = (id: number, store_id: number, over: Partial<CartLine> = {}): CartLine => ({
  id, goods_id: 100 + id, goods_name: `商品${id}`, goods_img: `g${id}.jpg`, store_id, store_name: `店铺${store_id}`, spec: '',
  spec_price: '10.00', goods_num: 1, shop_min: 1, shop_max: 0, landou_price: 2, freight_first: '5.00', freight_over: '1.00', ...over,
})
/**
 * `hasAddress` reads `reciever`; without that field every checkout below would end at the address
 * form instead of sending an order.
 */
const address = { id: 3, reciever: '张三', phone: '13912345678', province: '山东省', city: '济南市', county: '历下区', address: '泉城路1号' }

/**
 * Two stores with one line each: 10.00 + 0.10 goods and 5.00 freight make 15.10 to pay. `over`
 * replaces whole keys of `data`, so a test that changes the stores in `cart_goods` must pass
 * matching `store_ids`: the totals are summed over those ids only.
 */
function cartAnswer(over: Record<string, unknown> = {}) {
  return {
    status: 0,
    msg: '',
    data: {
      addr: address,
      cart_goods: { 1: [line(11, 1)], 2: [line(21, 2, { spec_price: '0.10', landou_price: 0, freight_first: '0.00', freight_over: '0.00' })] },
      goods_amount: '10.10',
      express_fee: '5.00',
      balancePay: true,
      offlinePay: true,
      store_ids: [1, 2],
      ...over,
    },
  }
}

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  // Comes before the app is made, so that the reminder `onReady` sets for 300 ms later fires only
  // when a test advances the clock.
  vi.useFakeTimers()
  t = createTestApp({ token: 'member-token', shareToken: 'r'.repeat(32) })
})
afterEach(() => vi.useRealTimers())

/**
 * `onReady` is awaited for the list of payment providers. The load started by `onLoad` is awaited
 * by nobody, so `settle` lets its answer land before the page is handed over.
 */
async function openCart(answer: object = cartAnswer()) {
  t.backend.on('Cart/list', answer)
  const page = t.open(CartPage, 'pages/cart/cart')
  await page.onReady()
  await settle()
  return page
}

const totals = (page: CartPage) => ({ goods: page.goods_amount, points: page.points, freight: page.express_fee, total: page.order_amount })

describe('cart totals', () => {
  it('loads with the token and shows its own totals and each line’s totals from the first frame, a line of 2 included', async () => {
    const page = await openCart(cartAnswer({ cart_goods: { 1: [line(11, 1, { goods_num: 2 })], 2: [line(21, 2, { spec_price: '0.10', landou_price: 0, freight_first: '0.00', freight_over: '0.00' })] } }))
    expect(t.backend.last('Cart/list')).toMatchObject({ method: 'GET', headers: { token: 'member-token' } })
    expect(page.loaded).toBe(true)
    // 2 × 10.00 + 0.10 = 20.10 goods, 2 × 2 = 4 points, 5.00 + 1.00 = 6.00 freight. The answer
    // still says 10.10 and 5.00, so these figures can only come from the page's own count.
    expect(totals(page)).toEqual({ goods: '20.10', points: '4', freight: '6.00', total: '26.10' })
    expect(page.cart_goods[1][0]).toMatchObject({ landou_price: '4', freight_first: '6.00' })
  })

  it.each([
    [0, '0.00'],
    [1, '5.00'],
    [2, '6.00'],
  ])('a line of %i units carries %s freight, as the backend counts it', async (n, freight) => {
    const page = await openCart()
    vi.advanceTimersByTime(1000)
    // For 1 the quantity is unchanged and `numberChange` returns early: the 5.00 was written when
    // the cart loaded. 0 and 2 are worked out here.
    page.numberChange(n, 0, '1')
    expect(page.cart_goods[1][0].freight_first).toBe(freight)
  })

  it('1 → 3 of unit price 10, points 2, freight 5 + 1 counts 30, 6 and 7, in the line and in the totals', async () => {
    const page = await openCart()
    page.numberChange(3, 0, '1')
    const changed = page.cart_goods[1][0]
    expect(changed).toMatchObject({ goods_num: 3, landou_price: '6', freight_first: '7.00' })
    expect(totals(page)).toEqual({ goods: '30.10', points: '6', freight: '7.00', total: '37.10' })
    // A tenth of a yuan three times is 0.30 exactly: sums are made in fen.
    page.numberChange(3, 0, '2')
    expect(page.goods_amount).toBe('30.30')
    // Going back down shows that totals start from the unit copy: had the line's own 7.00 freight
    // and 6 points been taken as unit values, 5.00 and 2 could not come back.
    page.numberChange(1, 0, '1')
    expect(totals(page)).toEqual({ goods: '10.30', points: '2', freight: '5.00', total: '15.30' })
  })

  it('keeps each quantity set with the backend, in order, before the cart loads again; a refusal is shown', async () => {
    const page = await openCart()
    // The first quantity is accepted, the second refused. A refusal only raises a toast and does
    // not break the chain of saves, so the load waiting behind it still runs.
    t.backend.once('Cart/num', { status: 0, msg: '', data: {} }).once('Cart/num', { status: 1, msg: '商品1限购3件', data: {} })
    page.numberChange(3, 0, '1')
    page.numberChange(4, 0, '1')
    // Called while both saves are still under way. Opening has already counted as the first
    // showing, so this one loads again, and `getCart` waits for the saves before it asks.
    page.onShow()
    await settle()
    const sent = t.backend.sent.filter((r) => r.path === 'Cart/num' || r.path === 'Cart/list').map((r) => [r.path, r.data.goods_num])
    expect(sent).toEqual([['Cart/list', undefined], ['Cart/num', 3], ['Cart/num', 4], ['Cart/list', undefined]])
    expect(t.feedback.toasts).toContain('商品1限购3件')
  })

  it('status 1 shows its message and relaunches the home screen once confirmed', async () => {
    await openCart({ status: 1, msg: '请先登录', data: {} })
    expect(t.feedback.modals[0]).toMatchObject({ content: '请先登录', showCancel: false })
    // No modal answer was queued, and the fake then counts as confirmed, which is what lets the
    // relaunch happen.
    expect(t.nav.calls).toEqual([{ op: 'relaunch', target: '/pages/index/index' }])
  })
})

describe('cart lines', () => {
  it('asks before removing; a confirmed removal sends the line id and loads the cart again; a refusal is shown', async () => {
    const page = await openCart()
    // One answer for each of the three removals below: declined, confirmed and accepted, confirmed
    // and refused.
    t.feedback.modalAnswers.push(false, true, true)
    await page.removeGoods(page.cart_goods[1][0])
    expect(t.backend.to('Cart/del')).toEqual([])
    expect(t.feedback.modals[0]).toMatchObject({ title: '确认提醒', content: '您确定要移除此商品吗？', showCancel: true })
    t.backend.once('Cart/del', { status: 0, msg: '', data: {} }).once('Cart/del', { status: 1, msg: '购物车中没有该商品', data: {} })
    await page.removeGoods(page.cart_goods[1][0])
    expect(t.backend.last('Cart/del')).toMatchObject({ method: 'POST', data: { id: 11 }, headers: { token: 'member-token' } })
    // The load at opening and the one after the accepted removal. A refused removal does not load
    // again.
    expect(t.backend.to('Cart/list')).toHaveLength(2)
    await page.removeGoods(page.cart_goods[1][0])
    expect(t.feedback.toasts.at(-1)).toBe('购物车中没有该商品')
  })

  it('steppers are bounded by shop_min and shop_max, 1 and 10000 when unset', () => {
    // Built without opening it, since the bounds depend on nothing but the line passed in.
    const page = new CartPage(t.app)
    expect([page.stepperMin(line(1, 1, { shop_min: 0 })), page.stepperMax(line(1, 1, { shop_max: '' }))]).toEqual([1, 10000])
    expect([page.stepperMin(line(1, 1, { shop_min: 2 })), page.stepperMax(line(1, 1, { shop_max: 5 }))]).toEqual([2, 5])
  })
})

describe('payment choice', () => {
  // Providers keep the phone's order, then come balance (6) and offline payment (4). With two
  // known providers the second is preselected; with one, nothing is. A total of 0.00 hides the
  // providers and picks the balance. `qqpay` is not known to the cart and is dropped, which leaves
  // a single provider and so no preselection.
  it.each([
    { providers: ['alipay', 'wxpay'], total: '15.10', options: ['1', '3', '6', '4'], chosen: '3' },
    { providers: ['wxpay'], total: '15.10', options: ['3', '6', '4'], chosen: '' },
    { providers: ['alipay', 'wxpay'], total: '0.00', options: ['6', '4'], chosen: '6' },
    { providers: ['qqpay', 'alipay'], total: '15.10', options: ['1', '6', '4'], chosen: '' },
  ])('with $providers and a total of $total offers $options and selects "$chosen"', async ({ providers, total, options, chosen }) => {
    t.platform.payment.list = providers
    const zero = total === '0.00'
    // The lines themselves have to be free: the page counts the total from them, and zero amounts
    // in the answer alone would still leave 15.10.
    const free = { 1: [line(11, 1, { spec_price: '0.00', freight_first: '0.00', freight_over: '0.00' })] }
    const page = await openCart(cartAnswer(zero ? { goods_amount: '0.00', express_fee: '0.00', cart_goods: free, store_ids: [1] } : {}))
    expect(page.payOptions.map((o) => o.value)).toEqual(options)
    expect(page.pay_id).toBe(chosen)
  })

  it('"线下支付" asks with the service telephone; the selection stays whatever the answer', async () => {
    const page = await openCart()
    t.feedback.modalAnswers.push(false)
    page.radioChange('4')
    expect(t.feedback.modals[0]).toEqual({ content: `线下支付成功后请联系客服${t.app.settings.servicePhone},提交付款凭证,确认要线下支付吗?`, showCancel: true })
    await settle()
    expect(page.pay_id).toBe('4')
  })

  it('when the phone cannot list its services says so, and 300 ms after ready asks to check the address', async () => {
    t.platform.payment.list = new Error('no services')
    const page = await openCart()
    expect(t.feedback.toasts).toEqual(['支付失败, 没有支付服务供应商'])
    // The reminder is set after the try block, so it comes even when listing the providers has
    // failed.
    vi.advanceTimersByTime(300)
    expect(t.feedback.toasts).toEqual(['支付失败, 没有支付服务供应商', '请确认收货地址后再付款'])
    expect(page.providerList).toEqual([])
  })
})

describe('checkout', () => {
  it('with no address stores the cart as ReturnRoute and relaunches the form, sending nothing', async () => {
    // Without an address the answer holds an empty array, which `hasAddress` tells apart from a
    // record.
    const page = await openCart(cartAnswer({ addr: [] }))
    await page.formSubmit()
    expect(t.session.returnRoute).toBe('/pages/cart/cart')
    expect(t.nav.calls).toEqual([{ op: 'relaunch', target: '/pages/member/address/address' }])
    expect(t.backend.to('Order/add')).toEqual([])
  })

  it('"选择" stores the cart as ReturnRoute and pushes the address list', async () => {
    const page = await openCart()
    page.address()
    expect(t.session.returnRoute).toBe('/pages/cart/cart')
    expect(t.nav.last).toEqual({ op: 'push', target: '/pages/member/address/address_my' })
  })

  it('a balance order sends the cart as edited, is busy while it runs, then follows the ReturnRoute or the member centre', async () => {
    const page = await openCart()
    page.numberChange(3, 0, '1')
    page.radioChange('6')
    page.remarks['1'] = '请尽快发货'
    t.backend.hold()
    t.backend.on('Order/add', { status: 0, msg: '下单成功', data: { order_sn: ['A1'] } })
    const submitting = page.formSubmit()
    // Both flags are set before `formSubmit` first waits, so they can be read while the answer is
    // held back.
    expect(page.btn_status).toEqual({ loading: true, disabled: true })
    t.backend.release()
    await submitting
    const sent = t.backend.last('Order/add')!
    expect(sent.headers.token).toBe('member-token')
    // 3 × 10.00 + 0.10 goods, 3 × 2 points and 5.00 + 2 × 1.00 freight. Store 2 has an empty
    // remark because loading gives every store one.
    expect(sent.data).toMatchObject({
      pay_id: '6', remark: { 1: '请尽快发货', 2: '' }, code: '', shareToken: 'r'.repeat(32), points: '6',
      goods_amount: '30.10', express_fee: '7.00', addr: address, payType: 'APP-PLUS',
    })
    expect((sent.data.cart_goods as Record<string, CartLine[]>)[1][0]).toMatchObject({ id: 11, goods_num: 3 })
    expect(page.btn_status).toEqual({ loading: false, disabled: false })
    expect(t.feedback.modals.at(-1)).toEqual({ content: '下单成功', showCancel: false })
    // With no route stored, `followReturnRoute` falls back to the member centre.
    expect(t.nav.last).toEqual({ op: 'relaunch', target: 'pages/member/member/member' })
    expect(t.platform.payment.payments).toEqual([])

    t.session.setReturnRoute('/pages/goods/goods_show?goods_id=5')
    await page.formSubmit()
    expect(t.nav.last).toEqual({ op: 'relaunch', target: '/pages/goods/goods_show?goods_id=5' })
  })

  it('nothing chosen sends an empty pay_id and is handled as a balance order', async () => {
    t.platform.payment.list = []
    // No providers and no balance payment leave `pay_id` empty; offline payment is offered but
    // never preselected.
    const page = await openCart(cartAnswer({ balancePay: false }))
    t.backend.on('Order/add', { status: 0, msg: '下单成功', data: {} })
    await page.formSubmit()
    expect(t.backend.last('Order/add')!.data.pay_id).toBe('')
    expect(t.nav.last).toEqual({ op: 'relaunch', target: 'pages/member/member/member' })
  })

  // An `Error` turned into JSON directly would give `{}`, so its message is expected as `errMsg`;
  // a plain object is shown as it came.
  it.each([
    { fail: null, title: '支付成功', content: JSON.stringify({ errMsg: 'requestPayment:ok', payment_id: 'p1' }) },
    { fail: { errMsg: 'requestPayment:fail cancel' }, title: '支付失败', content: '{"errMsg":"requestPayment:fail cancel"}' },
    { fail: new Error('网络异常'), title: '支付失败', content: '{"errMsg":"网络异常"}' },
  ])('WeChat Pay gets the answer’s data unchanged and "$title" shows the provider’s report', async ({ fail, title, content }) => {
    const page = await openCart()
    const data = { payment_id: 'p1', provider: 'wxpay', amount: '15.10', order_sn: ['A1', 'A2'] }
    t.backend.on('Order/add', { status: 0, msg: '', data })
    t.platform.payment.fail = fail
    t.platform.payment.result = { errMsg: 'requestPayment:ok', payment_id: 'p1' }
    // No choice is made first: WeChat Pay is already selected, as the second of two providers.
    await page.formSubmit()
    expect(t.platform.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: data }])
    expect(t.feedback.modals.at(-1)).toEqual({ title, content, showCancel: false })
    expect(t.nav.calls).toEqual([])
    // The order took its lines: the cart is loaded again at once, paid or not.
    expect(t.backend.to('Cart/list')).toHaveLength(2)
  })

  it('an empty cart, or one not loaded yet, submits nothing', async () => {
    // Held before opening, so the first submit meets a page that has not loaded and the second a
    // loaded cart without lines. Each is stopped by its own condition.
    t.backend.hold()
    t.backend.on('Cart/list', cartAnswer({ cart_goods: {}, store_ids: [] }))
    const page = t.open(CartPage, 'pages/cart/cart')
    expect(page.canSubmit).toBe(false)
    await page.formSubmit()
    t.backend.release()
    await settle()
    expect([page.loaded, page.isEmpty, page.canSubmit]).toEqual([true, true, false])
    await page.formSubmit()
    expect(t.backend.to('Order/add')).toEqual([])
    expect(t.nav.calls).toEqual([])
  })

  it('a refusal shows its message and the button can be pressed again; so can it after a network failure', async () => {
    const page = await openCart()
    t.backend.once('Order/add', { status: 1, msg: '商品价格已变动，请重新确认订单', data: {} }).once('Order/add', new Error('offline'))
    await page.formSubmit()
    expect(t.feedback.modals.at(-1)).toEqual({ content: '商品价格已变动，请重新确认订单', showCancel: false })
    expect(page.btn_status.disabled).toBe(false)
    // The second press proves the first released the button: a disabled one would send nothing,
    // and the network failure's toast would not appear.
    await page.formSubmit()
    expect(t.feedback.toasts.at(-1)).toBe('网络请求失败')
    expect(page.btn_status.disabled).toBe(false)
    expect(t.platform.payment.payments).toEqual([])
  })
})
