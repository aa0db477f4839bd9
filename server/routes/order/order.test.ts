/*
 * Runs the order endpoints against a fresh test application: listing, refunds, receipt, deletion,
 * shipping, tracking and reviews. Before each test the shared variables are filled anew with two
 * buyers, the owners of stores 2 and 3, and two goods of store 2. Orders are then written straight
 * into the tables in the state a test needs, and the endpoints are called with one person's
 * headers. Results are checked both in the answers and in the rows left behind, and the last group
 * repeats the calls as people the orders do not belong to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIXTURE_TIME, testApp, type TestApp } from '../../test/harness.ts'

let t: TestApp
let buyer: { id: number; headers: { token: string } }
let owner: { id: number; headers: { token: string } }
let otherBuyer: { id: number; headers: { token: string } }
let otherOwner: { id: number; headers: { token: string } }

/**
 * The starting state of an order; whatever is left out falls back to a paid, unshipped order of
 * the buyer with no refund.
 */
interface OrderFixture {
  sn: string
  /**
   * 10 is unpaid and 20 is paid.
   */
  pay?: number
  /**
   * 10 waits for shipping, 20 is on its way and 30 is completed.
   */
  express?: number
  /**
   * 0 is no request, 1 an open one, 3 a refused one and 4 a refunded one.
   */
  refund?: number
  payCode?: string
  /** [goods id, count, unit price in fen] */
  lines?: [number, number, number][]
  /**
   * Decides the place in lists sorted newest first; orders that leave it out share FIXTURE_TIME.
   */
  at?: number
  member?: number
  /**
   * Fills only the shipment columns. The delivery state does not follow from it, so a shipped
   * order needs `express: 20` as well.
   */
  shipped?: { expressId: number; no: string; at: number }
  /**
   * In fen, like the line prices: 800 is read back as 8.00 yuan.
   */
  refundPrice?: number
}

/**
 * Writes the order and its lines directly, without going through checkout, so neither stock nor
 * balance moves. Tests can therefore count from 50 units and 1000 fen whatever orders they add.
 * The order belongs to store 2, so `owner` is the one who can act on it as a seller.
 */
async function addOrder(o: OrderFixture): Promise<number> {
  // With this default line the order comes to 2 × 1000 + 500 freight = 2500 fen, the 25.00 that
  // several tests expect.
  const lines = o.lines ?? [[1, 2, 1000]]
  const id = await t.insert('orders', {
    order_sn: o.sn,
    member_id: o.member ?? buyer.id,
    store_id: 2,
    city: '济南市',
    county: '历下区',
    province: '山东省',
    address: '泉城路1号',
    consignee: '王小明',
    mobile: '13800000001',
    goods_total: lines.reduce((sum, [, n, p]) => sum + n * p, 0),
    freight_total: 500,
    status_pay: o.pay ?? 20,
    status_express: o.express ?? 10,
    status_refund: o.refund ?? 0,
    refund_price: o.refundPrice ?? 0,
    refund_info: o.refund ? '不想要了' : '',
    pay_code: o.payCode ?? 'balance',
    express_id: o.shipped?.expressId ?? null,
    express_no: o.shipped?.no ?? '',
    shipped_at: o.shipped?.at ?? null,
    created_at: o.at ?? FIXTURE_TIME,
  })
  // The lines need the id of the order row, so they can only be written after it.
  for (const [goods_id, goods_number, shop_price] of lines) {
    await t.insert('order_goods', { order_id: id, goods_id, goods_name: `商品${goods_id}`, goods_img: `g${goods_id}.jpg`, shop_price, goods_number })
  }
  // This is the row's id; the endpoints are called with the order number `sn` instead.
  return id
}

const stock = (goodsId: number) => t.value<number>('SELECT goods_number FROM goods WHERE id = ?', goodsId)
/**
 * Reads the stored state by order number, to check what a call really wrote and not only what it
 * answered.
 */
const stateOf = (sn: string) => t.row('SELECT status_pay, status_express, status_refund, refuse_refund_info FROM orders WHERE order_sn = ?', sn)
/**
 * The answer's `order_id` holds the order number, so lists are compared with the `sn` values of
 * the fixtures, order included.
 */
const listed = (res: { data: any }) => res.data.list.data.map((o: { order_id: string }) => o.order_id)

// The people come before the stores, because each store row needs its owner's id, and the goods
// come last because they name store 2. Signing in again for each test also renews the headers.
beforeEach(async () => {
  t = await testApp()
  await t.addCatalogue()
  // The opening balance matters to the refund tests: 1000 becomes 3500 after 2500 is paid back,
  // and stays 1000 where access is refused.
  buyer = await t.signedIn({ money_now: 1000 })
  otherBuyer = await t.signedIn()
  owner = await t.signedIn()
  otherOwner = await t.signedIn()
  await t.insert('store', { id: 2, member_id: owner.id, store_name: '沂蒙山农家合作社', store_address: '山东省临沂市蒙阴县岱崮镇', status: 1, created_at: 0 })
  await t.insert('store', { id: 3, member_id: otherOwner.id, store_name: '栖霞果园直供', status: 1, created_at: 0 })
  await t.addGoods({ id: 1, cat: 11, price: 10, stock: 50, store: 2 })
  await t.addGoods({ id: 2, cat: 11, price: 5, stock: 50, store: 2 })
})
// Each test opened its own application, so each one closes it again.
afterEach(() => t.close())

describe('Order/member', () => {
  // One order for each state that the filters and labels tell apart. Times rise with the numbers,
  // so newest first means 107 down to 101. Order 201 belongs to the other buyer and keeps the base
  // time, which makes it the oldest.
  beforeEach(async () => {
    await addOrder({ sn: '101', pay: 10, at: FIXTURE_TIME + 1 })
    await addOrder({ sn: '102', at: FIXTURE_TIME + 2 })
    await addOrder({ sn: '103', express: 20, at: FIXTURE_TIME + 3 })
    await addOrder({ sn: '104', express: 30, at: FIXTURE_TIME + 4 })
    await addOrder({ sn: '105', express: 20, refund: 1, at: FIXTURE_TIME + 5 })
    await addOrder({ sn: '106', refund: 3, at: FIXTURE_TIME + 6 })
    await addOrder({ sn: '107', refund: 4, at: FIXTURE_TIME + 7 })
    await addOrder({ sn: '201', member: otherBuyer.id })
  })

  // A refused request (106) counts as no refund and stays with the orders to ship, while a
  // refunded order (107) shows up only without filters. For 20/10/0 that leaves 106 and 102, since
  // 101 is unpaid.
  it.each([
    [{}, ['107', '106', '105', '104', '103', '102', '101']],
    [{ status_pay: 20, status_express: 10, status_refund: 0 }, ['106', '102']],
    [{ status_pay: 20, status_express: 20, status_refund: 0 }, ['103']],
    [{ status_pay: 20, status_express: 30, status_refund: 0 }, ['104']],
    // Open requests of every delivery state, whatever status_express says.
    [{ status_pay: 20, status_express: 10, status_refund: '1' }, ['105']],
    [{ status_pay: 20, status_express: '', status_refund: 1 }, ['105']],
  ])('the buyer with %j sees only their own orders, newest first', async (filter, sns) => {
    const res = await t.call('Order/member', { ...filter, page: 1 }, buyer.headers, { method: 'GET' })
    expect(res.status).toBe(0)
    expect(listed(res)).toEqual(sns)
  })

  // Only order 103 is both on its way and free of an open request, so the whole list can be
  // compared. The line is matched exactly, whereas the order may carry further fields such as its
  // time.
  it('answers an order with its lines, labels and money as yuan text', async () => {
    const res = await t.call('Order/member', { status_pay: 20, status_express: 20, status_refund: 0 }, buyer.headers, { method: 'GET' })
    expect(res.data.list).toEqual({
      has_more: false,
      data: [
        expect.objectContaining({
          order_id: '103', status_pay: 20, status_express: 20, status_express_str: '配送中', pay_name: '余额支付', total: '25.00',
          order_goods: [{ goods_id: 1, goods_img: 'g1.jpg', goods_name: '商品1', spec: '', shop_price: '10.00', goods_number: 2, evaluated: 0 }],
          pay_code: 'balance',
          consignee: '王小明', mobile: '13800000001', province: '山东省', city: '济南市', county: '历下区', address: '泉城路1号',
        }),
      ],
    })
  })

  // Payment and refund states go before delivery: 105 is on its way yet reads as under refund. A
  // refused refund no longer counts, so 106 reads as waiting to be shipped again.
  it('labels each order by the one state every screen shows: unpaid, under refund, refunded, else its delivery', async () => {
    const res = await t.call('Order/member', { page: 1 }, buyer.headers, { method: 'GET' })
    const labels = Object.fromEntries(res.data.list.data.map((o: { order_id: string; status_express_str: string }) => [o.order_id, o.status_express_str]))
    expect(labels).toEqual({ '101': '待付款', '102': '待发货', '103': '配送中', '104': '已完成', '105': '退款中', '106': '待发货', '107': '已退款' })
    // The store's owner must see the same label as the buyer; 105 is the one open request in the
    // store.
    const asOwner = await t.call('Order/member', { store_id: 2, status_pay: 20, status_express: '', status_refund: 1 }, owner.headers, { method: 'GET' })
    expect(asOwner.data.list.data.map((o: { status_express_str: string }) => o.status_express_str)).toEqual(['退款中'])
  })

  // The review goes through its own endpoint first, on the completed order 104. The filter then
  // leaves only that order, so its first line is the reviewed one.
  it('marks a reviewed line as evaluated', async () => {
    expect((await t.call('Goods_evaluation/handle', { order_id: '104', goods_id: 1, et_id: 0, et_grade: 4, et_con: '好' }, buyer.headers)).msg).toBe('评价成功')
    const res = await t.call('Order/member', { status_pay: 20, status_express: 30, status_refund: 0 }, buyer.headers, { method: 'GET' })
    expect(res.data.list.data[0].order_goods[0].evaluated).toBe(1)
  })

  it('with store_id, only that store\'s owner sees its orders, everyone\'s', async () => {
    const res = await t.call('Order/member', { store_id: 2, status_pay: 20, status_express: 10, status_refund: 0 }, owner.headers, { method: 'GET' })
    // 201 was placed by the other buyer and appears here too, last because it is the oldest.
    expect(listed(res)).toEqual(['106', '102', '201'])
    // One of these members has no store and the other owns store 3; both get the same refusal.
    for (const headers of [buyer.headers, otherOwner.headers]) {
      expect(await t.call('Order/member', { store_id: 2 }, headers, { method: 'GET' })).toMatchObject({ status: 1, msg: '无权查看该店铺的订单' })
    }
  })

  it('pages by ten with has_more, and refuses filters outside its list', async () => {
    // Twelve newer orders join the buyer's seven, 19 in all: page 1 has 10 and more to come, page
    // 2 has the remaining 9.
    for (let i = 0; i < 12; i++) await addOrder({ sn: String(300 + i), at: FIXTURE_TIME + 100 + i })
    const first = await t.call('Order/member', { page: 1 }, buyer.headers, { method: 'GET' })
    const third = await t.call('Order/member', { page: 2 }, buyer.headers, { method: 'GET' })
    expect([first.data.list.data.length, first.data.list.has_more, third.data.list.data.length, third.data.list.has_more]).toEqual([10, true, 9, false])
    // Refusals come as HTTP 200 with status 1 in the body, so both values are checked.
    for (const bad of [{ status_express: '1 OR 1=1' }, { status_pay: 99 }, { page: -1 }]) {
      const res = await t.call('Order/member', bad, buyer.headers, { method: 'GET' })
      expect(res.http).toBe(200)
      expect(res.status).toBe(1)
    }
  })
})

describe('buyer actions', () => {
  it('a refund request is checked in fen against the total and stored once', async () => {
    await addOrder({ sn: '110', express: 20 })
    // The total is 25.00, so 25.01 is one fen too many. These refusals must store no request, or
    // the valid one after them would be turned down as a repeat.
    const cases: [unknown, string][] = [
      ['25.01', '退款金额不能大于订单金额25.00元'],
      ['0', '退款金额必须大于0'],
      ['abc', '请输入正确的退款金额'],
    ]
    for (const [refund_price, msg] of cases) {
      expect(await t.call('Order/refund', { order_id: '110', refund_price, refund_info: '' }, buyer.headers)).toMatchObject({ status: 1, msg })
    }
    // The full total is allowed, and '25' without decimals is stored as 2500 fen.
    expect(await t.call('Order/refund', { order_id: '110', refund_price: '25', refund_info: '坏了' }, buyer.headers)).toMatchObject({ status: 0 })
    expect(await t.row('SELECT status_refund, refund_price, refund_info FROM orders WHERE order_sn = ?', '110')).toEqual({ status_refund: 1, refund_price: 2500, refund_info: '坏了' })
    expect(await t.call('Order/refund', { order_id: '110', refund_price: '1' }, buyer.headers)).toMatchObject({ status: 1, msg: '该订单已在退款中,请勿重复申请' })
  })

  // Only the step from 20 to 30 is open to the buyer; order 112, still at 10, is refused.
  it('confirming receipt completes an order on its way, and nothing else', async () => {
    await addOrder({ sn: '111', express: 20 })
    await addOrder({ sn: '112', express: 10 })
    expect(await t.call('Order/receive', { order_id: '111', status_express: 20 }, buyer.headers)).toMatchObject({ status: 0, msg: '确认收货成功' })
    expect(await stateOf('111')).toMatchObject({ status_express: 30 })
    expect(await t.call('Order/receive', { order_id: '112' }, buyer.headers)).toMatchObject({ status: 1 })
  })

  it('deleting an unpaid order returns its stock; a paid one is refused with a clear message', async () => {
    await addOrder({ sn: '113', pay: 10, lines: [[1, 3, 1000], [2, 1, 500]] })
    await addOrder({ sn: '114' })
    expect(await t.call('Order/del', { order_id: '113' }, buyer.headers)).toMatchObject({ status: 0, msg: '订单已删除' })
    // The 3 and 1 units of order 113 go back on top of 50 each. The one line left in the table is
    // that of order 114, so the deleted order's lines are gone as well.
    expect([await stock(1), await stock(2), await t.value('SELECT COUNT(*) FROM order_goods')]).toEqual([53, 51, 1])
    expect(await t.call('Order/del', { order_id: '114' }, buyer.headers)).toMatchObject({ status: 1, msg: '只能删除未付款的订单' })
    expect(await stateOf('114')).toBeDefined()
  })
})

describe('shipping and tracking', () => {
  // The order of the calls matters: the two refused attempts on 120 leave it unshipped, the third
  // ships it, and the last one shows that it cannot be shipped twice.
  it('the owner ships with a service and number; the store\'s own delivery needs none; an open refund stops it', async () => {
    await addOrder({ sn: '120' })
    await addOrder({ sn: '121' })
    await addOrder({ sn: '122', refund: 1 })
    const list = await t.call('Express/list', {}, {}, { method: 'GET' })
    expect(list.data.map((s: { express_name: string }) => s.express_name).slice(0, 4)).toEqual(['顺丰速运', '中通快递', '圆通速递', '商家自送'])
    expect(await t.call('Order/sendGoods', { order_id: '120', id: 1, express_name: '顺丰速运', express_no: '' }, owner.headers)).toMatchObject({ status: 1, msg: '请输入快递单号' })
    expect(await t.call('Order/sendGoods', { order_id: '120', id: 99, express_no: 'SF1' }, owner.headers)).toMatchObject({ status: 1, msg: '请选择快递公司' })
    expect(await t.call('Order/sendGoods', { order_id: '120', id: 1, express_name: '顺丰速运', express_no: 'SF10086' }, owner.headers)).toMatchObject({ status: 0, msg: '发货成功' })
    // Service 4 is the store's own delivery, which is why the empty number passes here but not
    // with service 1.
    expect(await t.call('Order/sendGoods', { order_id: '121', id: 4, express_no: '' }, owner.headers)).toMatchObject({ status: 0 })
    expect(await t.call('Order/sendGoods', { order_id: '122', id: 1, express_no: 'SF10087' }, owner.headers)).toMatchObject({ status: 1, msg: '买家申请了退款,请先处理退款' })
    expect(await t.call('Order/sendGoods', { order_id: '120', id: 1, express_no: 'SF10088' }, owner.headers)).toMatchObject({ status: 1, msg: '订单已发货' })

    // Both sides of the order may follow the parcel. The first entry names the city from the
    // address of store 2.
    for (const headers of [buyer.headers, owner.headers]) {
      const res = await t.call('Express/search', { order_id: '120' }, headers, { method: 'GET' })
      expect(res).toMatchObject({ status: 0, data: { name: '顺丰速运', status_str: '已揽收', order: 'SF10086' } })
      expect(res.data.data[0].content).toContain('临沂市')
    }
    // Order 122 was refused shipping because of its open refund, so there is nothing to track.
    expect(await t.call('Express/search', { order_id: '122' }, buyer.headers, { method: 'GET' })).toMatchObject({ status: 1, msg: '订单尚未发货,暂无物流信息' })
  })
})

describe('refund decisions', () => {
  it('the buyer reads the request without store_id; its owner gets store_id to decide', async () => {
    await addOrder({ sn: '130', refund: 1, refundPrice: 800 })
    const asBuyer = await t.call('Order/refund_show', { order_id: '130' }, buyer.headers, { method: 'GET' })
    expect(asBuyer.data).toMatchObject({ refund_price: '8.00', status_str: '退款中', status_refund: 1, refund_info: '不想要了', consignee: '王小明', refuse_refund_info: '' })
    // The key itself has to be missing for the buyer, as its presence marks the one who may
    // decide.
    expect(asBuyer.data).not.toHaveProperty('store_id')
    expect((await t.call('Order/refund_show', { order_id: '130' }, owner.headers, { method: 'GET' })).data.store_id).toBe(2)
  })

  it('a refusal needs its reason, which the buyer then reads; the buyer cannot decide', async () => {
    await addOrder({ sn: '131', refund: 1, refundPrice: 800 })
    // The buyer may read the request, but a decision sent by them is answered as if the order did
    // not exist.
    expect(await t.call('Order/refund_show', { order_id: '131', status_refund: '4', refuse_refund_info: '' }, buyer.headers)).toMatchObject({ status: 1, msg: '订单不存在' })
    // A reason made of blanks only counts as no reason.
    expect(await t.call('Order/refund_show', { order_id: '131', status_refund: '3', refuse_refund_info: ' ' }, owner.headers)).toMatchObject({ status: 1, msg: '拒绝退款请输入原因' })
    // The markup comes back to the buyer exactly as typed, so the reason is stored as plain text.
    expect(await t.call('Order/refund_show', { order_id: '131', status_refund: '3', refuse_refund_info: '<b>已发货</b>' }, owner.headers)).toMatchObject({ status: 0 })
    const reply = await t.call('Order/refund_show', { order_id: '131' }, buyer.headers, { method: 'GET' })
    expect(reply.data).toMatchObject({ status_str: '拒绝退款', refuse_refund_info: '<b>已发货</b>' })
    // A refusal closes the request, so it cannot be turned into an agreement afterwards.
    expect(await t.call('Order/refund_show', { order_id: '131', status_refund: '4' }, owner.headers)).toMatchObject({ status: 1, msg: '该订单没有待处理的退款申请' })
  })

  // Order 132 is refunded in full, 2 × 1000 + 500 = 2500 fen, and order 133 in part, 500 of 1000.
  it('agreeing pays a balance payment back to the balance, an online one through the sandbox; a full refund returns the stock', async () => {
    await addOrder({ sn: '132', refund: 1, refundPrice: 2500, lines: [[1, 2, 1000]] })
    await addOrder({ sn: '133', refund: 1, refundPrice: 500, payCode: 'alipay', lines: [[2, 1, 500]] })
    for (const sn of ['132', '133']) {
      expect(await t.call('Order/refund_show', { order_id: sn, status_refund: '4', refuse_refund_info: '' }, owner.headers)).toMatchObject({ status: 0 })
    }
    // Only the order paid from the balance raises it; the 500 of the other order is recorded as a
    // payout through its own payment method.
    expect(await t.value('SELECT money_now FROM member WHERE id = ?', buyer.id)).toBe(1000 + 2500)
    expect(await t.query('SELECT pay_code, amount, sandbox_ref FROM refund_payout ORDER BY id')).toEqual([
      { pay_code: 'balance', amount: 2500, sandbox_ref: '' },
      { pay_code: 'alipay', amount: 500, sandbox_ref: 'SANDBOX-RF-133' },
    ])
    // 5.00 of 10.00 back is a partial refund: its unit stays sold.
    expect([await stock(1), await stock(2)]).toEqual([52, 50])
    expect(await stateOf('132')).toMatchObject({ status_refund: 4 })
  })
})

describe('reviews', () => {
  it('the buyer of a completed order reviews a goods once and may edit it; the goods page lists it at once', async () => {
    await addOrder({ sn: '140', express: 30 })
    // Before a review exists the form is answered with id 0, five stars and no text, next to the
    // line that was bought.
    const fresh = await t.call('Goods_evaluation/handle', { order_id: '140', goods_id: 1 }, buyer.headers, { method: 'GET' })
    expect(fresh.data).toEqual({ goods: { goods_id: 1, goods_img: 'g1.jpg', goods_name: '商品1', shop_price: '10.00', goods_number: 2 }, res: { et_id: 0, et_grade: 5, et_con: '' } })
    expect(await t.call('Goods_evaluation/handle', { order_id: '140', goods_id: 1, et_id: 0, et_grade: 3, et_con: '<img src=x onerror=alert(1)>' }, buyer.headers)).toMatchObject({ status: 0 })
    const saved = await t.call('Goods_evaluation/handle', { order_id: '140', goods_id: 1 }, buyer.headers, { method: 'GET' })
    expect(saved.data.res).toMatchObject({ et_grade: 3, et_con: '<img src=x onerror=alert(1)>' })
    // Sending the saved id changes the existing review: the public list then shows one entry, with
    // the new grade and text.
    await t.call('Goods_evaluation/handle', { order_id: '140', goods_id: 1, et_id: saved.data.res.et_id, et_grade: 4, et_con: '很甜' }, buyer.headers)
    const list = await t.call('Goods_Evaluation/list', { goods_id: 1, page: 1 }, {}, { method: 'GET' })
    expect(list.data.evaluation.data.map((e: { et_grade: number; et_con: string }) => [e.et_grade, e.et_con])).toEqual([[4, '很甜']])
    const one = await t.call('Goods_evaluation/one', { order_id: '140', goods_id: 1 }, owner.headers, { method: 'GET' })
    expect(one.data.res).toMatchObject({ order_id: '140', et_con: '很甜' })
  })

  // Each row breaks a single rule and is otherwise valid: the order is not completed, goods 2 is
  // not in it, grade 6 is above 5, the text is empty, or it has 256 characters where 255 are
  // allowed.
  it.each([
    [{ express: 20 }, 1, 3, '好', '订单完成后才能评价'],
    [{ express: 30 }, 2, 3, '好', '该订单中没有此商品'],
    [{ express: 30 }, 1, 6, '好', '请选择1到5星的评价'],
    [{ express: 30 }, 1, 3, '', '请输入评论内容'],
    [{ express: 30 }, 1, 3, '好'.repeat(256), '评论内容不能超过255个字'],
  ])('a review on %j of goods %i with grade %i and its text (case %#) is refused', async (state, goods_id, et_grade, et_con, msg) => {
    await addOrder({ sn: '141', ...state })
    expect(await t.call('Goods_evaluation/handle', { order_id: '141', goods_id, et_id: 0, et_grade, et_con }, buyer.headers)).toMatchObject({ status: 1, msg })
  })
})

describe('access', () => {
  // Every call below succeeds for the order's buyer or its store's owner (the tests above show it); here it is
  // made by someone it does not belong to, and nothing changes.
  const calls: [string, 'GET' | 'POST', Record<string, unknown>][] = [
    ['Order/refund', 'POST', { order_id: '150', refund_price: '1', refund_info: 'x' }],
    ['Order/receive', 'POST', { order_id: '151' }],
    ['Order/del', 'POST', { order_id: '152' }],
    ['Express/search', 'GET', { order_id: '151' }],
    ['Order/sendGoods', 'POST', { order_id: '150', id: 4, express_no: '' }],
    ['Order/refund_show', 'GET', { order_id: '153' }],
    ['Order/refund_show', 'POST', { order_id: '153', status_refund: '4', refuse_refund_info: '' }],
    ['Goods_evaluation/handle', 'GET', { order_id: '154', goods_id: 1 }],
    ['Goods_evaluation/handle', 'POST', { order_id: '154', goods_id: 1, et_id: 0, et_grade: 1, et_con: '差' }],
    ['Goods_evaluation/one', 'GET', { order_id: '155', goods_id: 1 }],
    ['Order/member', 'GET', { store_id: 2 }],
  ]

  // Each order is put into the state its calls need: 150 can be shipped, 151 received or tracked,
  // 152 deleted, 153 decided, 154 reviewed, and 155 has a review to read. A refusal then comes
  // from who is asking, not from the order's state.
  it.each(['anonymous', 'another buyer', 'the owner of another store'])('%s gets nothing of another\'s orders', async (who) => {
    await addOrder({ sn: '150' })
    await addOrder({ sn: '151', express: 20, shipped: { expressId: 1, no: 'SF1', at: FIXTURE_TIME } })
    await addOrder({ sn: '152', pay: 10 })
    await addOrder({ sn: '153', refund: 1, refundPrice: 100 })
    await addOrder({ sn: '154', express: 30 })
    await addOrder({ sn: '155', express: 30 })
    await t.call('Goods_evaluation/handle', { order_id: '155', goods_id: 1, et_grade: 5, et_con: '好' }, buyer.headers)
    // Taken after the setup, so that a later difference can only come from the calls in the loop.
    const before = await t.query('SELECT * FROM orders ORDER BY id')
    const headers = { anonymous: {}, 'another buyer': otherBuyer.headers, 'the owner of another store': otherOwner.headers }[who]!
    for (const [path, method, body] of calls) {
      const res = await t.call(path, body, headers, { method })
      // The path and method are compared along with the result so that a failure names its call. A
      // status above 0 is enough, since the callers need not be refused with the same code.
      expect([path, method, res.http, res.status > 0]).toEqual([path, method, 200, true])
    }
    expect(await t.query('SELECT * FROM orders ORDER BY id')).toEqual(before)
    // The one review is the buyer's own on order 155; the attempt on 154 added none.
    expect(await t.value('SELECT COUNT(*) FROM goods_evaluation')).toBe(1)
    // The attempted agreement on order 153 paid nothing back.
    expect(await t.value('SELECT money_now FROM member WHERE id = ?', buyer.id)).toBe(1000)
  })

  // Having placed the order gives no seller's rights: the buyer does not own store 2, and the
  // request must still be open afterwards.
  it('a buyer cannot ship or decide on their own order', async () => {
    await addOrder({ sn: '156', refund: 1, refundPrice: 100 })
    expect((await t.call('Order/sendGoods', { order_id: '156', id: 4 }, buyer.headers)).status).toBeGreaterThan(0)
    expect((await t.call('Order/refund_show', { order_id: '156', status_refund: '4' }, buyer.headers)).status).toBeGreaterThan(0)
    expect(await stateOf('156')).toMatchObject({ status_refund: 1 })
  })
})
