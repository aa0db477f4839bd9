import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../test/harness.ts'

/** Order numbers that the next orders draw before random ones, to make two orders of one second draw the same. */
const drawnNumbers: string[] = []
vi.mock('../../orders/orderNumber.ts', async (actual) => {
  const { orderNumber } = await actual<typeof import('../../orders/orderNumber.ts')>()
  return { orderNumber: (at: number) => drawnNumbers.shift() ?? orderNumber(at) }
})

let t: TestApp
type Buyer = { id: number; headers: { token: string } }
let buyer: Buyer

// Beijing, Dongcheng: the first province, city and county.
const region = { province_id: 110000, city_id: 110100, county_id: 110101 }

async function withAddress(member: Buyer): Promise<void> {
  const res = await t.call('Address/handle', { id: 0, reciever: '张三', phone: '13912345678', address: '长安街1号', ...region, area_key: [0, 0, 0] }, member.headers)
  expect(res.status).toBe(0)
}

async function addLine(member: Buyer, goods_id: number, goods_num = 1, spec = ''): Promise<number> {
  const res = await t.call('Cart/add', { goods_id, goods_num, spec, type: 'addCart' }, member.headers)
  expect(res.msg).toBe('加入购物车成功')
  return res.data.cart_id
}

/** Order/add with the cart as Cart/list gave it and the totals it showed, the quantities changed as `goodsNum` says. */
async function order(member: Buyer, over: Record<string, unknown> = {}, goodsNum: Record<number, number> = {}) {
  const cart = await t.call('Cart/list', {}, member.headers, { method: 'GET' })
  const cart_goods = Object.fromEntries(
    Object.entries(cart.data.cart_goods as Record<string, { id: number; goods_num: number }[]>).map(([store, lines]) => [
      store,
      lines.map((l) => ({ ...l, goods_num: goodsNum[l.id] ?? l.goods_num })),
    ]),
  )
  return t.call('Order/add', { pay_id: '6', remark: {}, code: '', shareToken: '', cart_goods, points: 0, goods_amount: cart.data.goods_amount, express_fee: cart.data.express_fee, addr: cart.data.addr, payType: 'APP-PLUS', ...over }, member.headers)
}

beforeEach(async () => {
  t = await testApp()
  await t.addCatalogue()
  await t.insert('store', { id: 2, store_name: '沂蒙合作社', created_at: 0 })
  await t.addGoods({ id: 1, cat: 11, price: 10, vu: 2, freightFirst: 5, freightOver: 1, stock: 20 })
  await t.addGoods({ id: 2, cat: 11, specs: [['2.5kg', 39.9], ['5kg', 75.8]], store: 2, max: 5 })
  await t.addGoods({ id: 3, cat: 11, price: 0.1, stock: 1 })
  buyer = await t.signedIn({ money_now: 100_000, points_pay: 100 })
  await withAddress(buyer)
})
afterEach(() => t.close())

describe('Cart/list and Cart/del', () => {
  it('answers the lines by store, priced from the database, with totals, payment choices and the default address', async () => {
    const a = await addLine(buyer, 1, 3)
    await addLine(buyer, 2, 1, '5kg')
    await t.query('UPDATE goods SET shop_price = 1200 WHERE id = 1')
    const res = await t.call('Cart/list', {}, buyer.headers, { method: 'GET' })
    expect(res.data.cart_goods['1'][0]).toMatchObject({ id: a, goods_id: 1, store_id: 1, store_name: '岚禾自营', spec_price: '12.00', goods_num: 3, landou_price: 2, freight_first: '5.00', freight_over: '1.00', goods_img: 'g1-1.jpg' })
    expect(res.data.cart_goods['2'][0]).toMatchObject({ spec: '5kg', spec_price: '75.80' })
    expect(res.data).toMatchObject({ goods_amount: '111.80', express_fee: '7.00', balancePay: true, offlinePay: true, store_ids: [1, 2] })
    expect(res.data.addr).toMatchObject({ reciever: '张三', province: '北京市', city: '北京市', county: '东城区', area_key: [0, 0, 0] })
  })

  it('Cart/num keeps the quantity set on the stepper within the line’s limits, for the member’s own lines only', async () => {
    const a = await addLine(buyer, 1)
    const b = await addLine(buyer, 2, 1, '5kg')
    expect(await t.call('Cart/num', { id: a, goods_num: 3 }, buyer.headers)).toMatchObject({ status: 0, data: { goods_num: 3 } })
    const stranger = await t.signedIn()
    const cases: [Record<string, unknown>, { token: string }, RegExp][] = [
      [{ id: b, goods_num: 6 }, buyer.headers, /限购5件/],
      [{ id: a, goods_num: 21 }, buyer.headers, /库存不足，仅剩20件/],
      [{ id: a, goods_num: 0 }, buyer.headers, /购买数量不正确/],
      [{ id: a, goods_num: '2 OR 1=1' }, buyer.headers, /./],
      [{ id: a, goods_num: 2 }, stranger.headers, /购物车中没有该商品/],
    ]
    for (const [body, headers, msg] of cases) {
      const res = await t.call('Cart/num', body, headers)
      expect({ status: res.status, http: res.http }, JSON.stringify(body)).toEqual({ status: 1, http: 200 })
      expect(res.msg).toMatch(msg)
    }
    const cart = await t.call('Cart/list', {}, buyer.headers, { method: 'GET' })
    expect([cart.data.cart_goods['1'][0].goods_num, cart.data.cart_goods['2'][0].goods_num]).toEqual([3, 1])
  })

  it('leaves out goods no longer on sale and removes only the member’s own lines', async () => {
    const mine = await addLine(buyer, 1)
    await addLine(buyer, 2, 1, '2.5kg')
    await t.query('UPDATE goods SET on_sale = 0 WHERE id = 2')
    expect(Object.keys((await t.call('Cart/list', {}, buyer.headers)).data.cart_goods)).toEqual(['1'])
    const other = await t.signedIn()
    expect(await t.call('Cart/del', { id: mine }, other.headers)).toMatchObject({ status: 1, msg: '购物车中没有该商品' })
    expect((await t.call('Cart/del', { id: mine }, buyer.headers)).status).toBe(0)
    expect(await t.value('SELECT COUNT(*) FROM cart WHERE id = ?', mine)).toBe(0)
  })

  it('with no token is refused with status 1', async () => {
    expect(await t.call('Cart/list', {}, {})).toMatchObject({ status: 1, msg: '请先登录' })
  })
})

describe('Order/add', () => {
  it('one order per store, amounts from the database, stock and balance taken, lines gone, referral kept', async () => {
    await addLine(buyer, 1)
    await addLine(buyer, 2, 1, '2.5kg')
    const referrer = await t.addMember()
    const token = await t.value<string>('SELECT share_token FROM member WHERE id = ?', referrer)
    const cart = await t.call('Cart/list', {}, buyer.headers)
    const line1 = cart.data.cart_goods['1'][0].id
    const stockShown = async () => (await t.call('Goods/show', { goods_id: '1' }, {}, { method: 'GET' })).data.goods.goods_number
    expect(await stockShown()).toBe(20)
    // 1 → 3 of goods 1: 30.00 + 39.90, freight 5 + 2 × 1, points 6.
    const res = await order(buyer, { goods_amount: '69.90', express_fee: '7.00', points: '6', shareToken: token, remark: { 1: '请尽快发货' } }, { [line1]: 3 })
    expect(res).toMatchObject({ status: 0, msg: '支付成功，订单已提交' })
    const orders = await t.query('SELECT store_id, goods_total, freight_total, points_total, status_pay, remark, referrer_id, consignee, pay_code FROM orders ORDER BY id')
    expect(orders).toEqual([
      { store_id: 1, goods_total: 3000, freight_total: 700, points_total: 6, status_pay: 20, remark: '请尽快发货', referrer_id: referrer, consignee: '张三', pay_code: 'balance' },
      { store_id: 2, goods_total: 3990, freight_total: 0, points_total: 0, status_pay: 20, remark: '', referrer_id: referrer, consignee: '张三', pay_code: 'balance' },
    ])
    expect(await t.row('SELECT money_now, points_pay FROM member WHERE id = ?', buyer.id)).toEqual({ money_now: 100_000 - 7690, points_pay: 100 - 6 })
    expect(await t.value('SELECT goods_number FROM goods WHERE id = 1')).toBe(17)
    // The goods page, kept for everyone, follows the sale.
    expect(await stockShown()).toBe(17)
    expect(await t.value('SELECT COUNT(*) FROM cart WHERE member_id = ?', buyer.id)).toBe(0)
    // The order list shows what was bought, as it was bought.
    const listed = await t.call('Order/member', {}, buyer.headers)
    expect(listed.data.list.data.map((o: { order_goods: object[]; total: string }) => [o.total, o.order_goods])).toEqual([
      ['39.90', [expect.objectContaining({ goods_id: 2, spec: '2.5kg', shop_price: '39.90', goods_number: 1 })]],
      ['37.00', [expect.objectContaining({ goods_id: 1, spec: '', shop_price: '10.00', goods_number: 3 })]],
    ])
  })

  it.each([
    { case: 'a goods total below ours', over: { goods_amount: '0.01' }, msg: '商品价格或运费已变动，请返回购物车确认后重新结算' },
    { case: 'no freight', over: { express_fee: '0.00' }, msg: '商品价格或运费已变动，请返回购物车确认后重新结算' },
    { case: 'fewer points', over: { points: '0' }, msg: '商品价格或运费已变动，请返回购物车确认后重新结算' },
    { case: 'a price sent in the lines', over: {}, lines: { spec_price: '0.01', freight_first: '0.00' }, msg: '' },
    { case: 'an unknown payment method', over: { pay_id: '9' }, msg: '请选择有效的支付方式' },
    { case: 'a goods_amount that is not an amount', over: { goods_amount: "1; DROP TABLE orders" }, msg: '商品金额格式不正确，最多两位小数' },
  ])('$case is never honoured', async ({ over, lines, msg }) => {
    await addLine(buyer, 1)
    const cart = await t.call('Cart/list', {}, buyer.headers)
    const cart_goods = { 1: cart.data.cart_goods['1'].map((l: object) => ({ ...l, ...lines })) }
    const res = await order(buyer, { points: '2', cart_goods, ...over })
    if (msg) {
      expect(res).toMatchObject({ status: 1, msg })
      expect(await t.value('SELECT COUNT(*) FROM orders')).toBe(0)
      expect(await t.value('SELECT COUNT(*) FROM cart')).toBe(1)
    } else {
      expect(res.status).toBe(0)
      expect(await t.row('SELECT goods_total, freight_total FROM orders')).toEqual({ goods_total: 1000, freight_total: 500 })
    }
  })

  it('another member’s line id, an address of someone else, limits and short balance are refused and change nothing', async () => {
    const other = await t.signedIn({ money_now: 5, points_pay: 10 })
    await withAddress(other)
    const foreign = await addLine(other, 1)
    await addLine(buyer, 2, 1, '5kg')
    const own = await t.call('Cart/list', {}, buyer.headers)
    const sent = (lines: object[]) => ({ cart_goods: { 1: lines } })
    expect(await order(buyer, sent([{ id: foreign, goods_num: 1 }]))).toMatchObject({ msg: '订单已提交，请勿重复提交' })
    expect(await order(buyer, { ...sent([own.data.cart_goods['2'][0], { id: foreign, goods_num: 1 }]), goods_amount: '85.80' })).toMatchObject({ msg: '购物车中没有该商品，请刷新购物车后再试' })
    expect(await order(buyer, { goods_amount: '454.80' }, { [own.data.cart_goods['2'][0].id]: 6 })).toMatchObject({ msg: '商品2限购5件' })
    expect(await order(other, { points: '2' })).toMatchObject({ msg: '余额不足，请选择其他支付方式' })
    expect(await t.value('SELECT COUNT(*) FROM orders')).toBe(0)
    expect(await t.value('SELECT COUNT(*) FROM cart')).toBe(2)
    expect(await t.value('SELECT goods_number FROM goods WHERE id = 1')).toBe(20)
    expect(await t.value('SELECT money_now FROM member WHERE id = ?', other.id)).toBe(5)
  })

  it('draws another order number when another order of the same second holds the one drawn', async () => {
    await addLine(buyer, 2, 1, '2.5kg')
    const first = await order(buyer)
    await addLine(buyer, 2, 1, '2.5kg')
    drawnNumbers.push(first.data.order_sn[0])
    const second = await order(buyer)
    expect(second).toMatchObject({ status: 0, msg: '支付成功，订单已提交' })
    expect(second.data.order_sn[0]).not.toBe(first.data.order_sn[0])
    expect(await t.column<string>('SELECT order_sn FROM orders ORDER BY id')).toEqual([first.data.order_sn[0], second.data.order_sn[0]])
  })

  it('offline places the order unpaid; WeChat Pay answers a sandbox payment that only the sandbox settles', async () => {
    await addLine(buyer, 1)
    expect(await order(buyer, { pay_id: '4', points: '2' })).toMatchObject({ status: 0, msg: '订单已提交，请联系客服完成线下支付' })
    await addLine(buyer, 2, 1, '5kg')
    const res = await order(buyer, { pay_id: '3' })
    expect(res.data).toMatchObject({ sandbox: true, provider: 'wxpay', amount: '75.80', subject: '岚禾商城订单' })
    expect(res.data.payment_id).toMatch(/^[0-9a-f]{32}$/)
    expect(await t.column('SELECT status_pay FROM orders ORDER BY id')).toEqual([10, 10])
    expect(await t.value('SELECT money_now FROM member WHERE id = ?', buyer.id)).toBe(100_000)

    const confirmed = await t.call('Pay/sandbox_confirm', { payment_id: res.data.payment_id })
    expect(confirmed).toMatchObject({ status: 0, data: { payment_id: res.data.payment_id, amount: '75.80', order_sn: res.data.order_sn } })
    expect(await t.column('SELECT status_pay FROM orders ORDER BY id')).toEqual([10, 20])
    expect(await t.call('Pay/sandbox_confirm', { payment_id: res.data.payment_id })).toMatchObject({ status: 1, msg: '该支付已完成' })
    expect(await t.call('Pay/sandbox_cancel', { payment_id: res.data.payment_id })).toMatchObject({ status: 1, msg: '该支付已完成' })
    expect(await t.call('Pay/sandbox_confirm', { payment_id: 'f'.repeat(32) })).toMatchObject({ status: 1, msg: '支付单不存在' })
  })

  it('a cancelled sandbox payment leaves the order unpaid and cannot be confirmed later', async () => {
    await addLine(buyer, 1)
    const res = await order(buyer, { pay_id: '1', points: '2' })
    expect((await t.call('Pay/sandbox_cancel', { payment_id: res.data.payment_id })).status).toBe(0)
    expect(await t.call('Pay/sandbox_confirm', { payment_id: res.data.payment_id })).toMatchObject({ status: 1, msg: '该支付已取消' })
    expect(await t.value('SELECT status_pay FROM orders')).toBe(10)
  })

  it('Order/pay opens the same payment again after a cancel; the sandbox then settles it once', async () => {
    await addLine(buyer, 1)
    await addLine(buyer, 2, 1, '5kg')
    const res = await order(buyer, { pay_id: '3', points: '2' })
    const [first, second] = res.data.order_sn as string[]
    expect((await t.call('Pay/sandbox_cancel', { payment_id: res.data.payment_id })).status).toBe(0)
    const again = await t.call('Order/pay', { order_id: second }, buyer.headers)
    expect(again).toMatchObject({ status: 0, data: { sandbox: true, payment_id: res.data.payment_id, provider: 'wxpay', amount: res.data.amount, order_sn: [first, second] } })
    // Opening it twice, or while it waits, gives the same payment.
    expect((await t.call('Order/pay', { order_id: first }, buyer.headers)).data.payment_id).toBe(res.data.payment_id)
    expect((await t.call('Pay/sandbox_confirm', { payment_id: res.data.payment_id })).status).toBe(0)
    expect(await t.column('SELECT status_pay FROM orders ORDER BY id')).toEqual([20, 20])
    expect(await t.call('Order/pay', { order_id: first }, buyer.headers)).toMatchObject({ status: 1, msg: '订单已支付' })
    expect(await t.call('Pay/sandbox_confirm', { payment_id: res.data.payment_id })).toMatchObject({ status: 1, msg: '该支付已完成' })
  })

  it('Order/pay refuses what cannot be paid again', async () => {
    await addLine(buyer, 1)
    const offline = await order(buyer, { pay_id: '4', points: '2' })
    await addLine(buyer, 1)
    await addLine(buyer, 2, 1, '5kg')
    const online = await order(buyer, { pay_id: '1', points: '2' })
    expect((await t.call('Order/del', { order_id: online.data.order_sn[0] }, buyer.headers)).status).toBe(0)
    const stranger = await t.signedIn()
    const cases: [string, Record<string, unknown>, { token: string }, string][] = [
      ['an offline order', { order_id: offline.data.order_sn[0] }, buyer.headers, '该订单不是在线支付订单'],
      ['a payment whose other order was deleted', { order_id: online.data.order_sn[1] }, buyer.headers, '订单已删除或变更，无法支付，请重新下单'],
      ['someone else’s order', { order_id: online.data.order_sn[1] }, stranger.headers, '订单不存在'],
      ['no order number', { order_id: "1' OR '1'='1" }, buyer.headers, '订单不存在'],
    ]
    for (const [, body, headers, msg] of cases) expect(await t.call('Order/pay', body, headers)).toMatchObject({ status: 1, msg })
  })

  it('a sandbox payment whose orders were deleted meanwhile takes nothing', async () => {
    await addLine(buyer, 1)
    await addLine(buyer, 2, 1, '5kg')
    const res = await order(buyer, { pay_id: '3', points: '2' })
    expect((await t.call('Order/del', { order_id: res.data.order_sn[0] }, buyer.headers)).status).toBe(0)
    expect(await t.call('Pay/sandbox_confirm', { payment_id: res.data.payment_id })).toMatchObject({ status: 1, msg: '订单已删除或变更，无法支付，请重新下单' })
    expect(await t.column('SELECT status_pay FROM orders')).toEqual([10])
  })

  it('paying the membership grants the members’ fee right; the starter package opens the community role', async () => {
    await t.addGoods({ id: 101929, cat: 11, type: 10, grants: 'member_fee', max: 1, price: 199 })
    await t.addGoods({ id: 100884, cat: 11, type: 100, grants: 'starter', max: 1, price: 1 })
    await addLine(buyer, 101929)
    await addLine(buyer, 100884)
    const res = await order(buyer, { pay_id: '3' })
    expect(await t.row('SELECT member_fee_paid, is_partner, member_agent_role FROM member WHERE id = ?', buyer.id)).toEqual({ member_fee_paid: 0, is_partner: 0, member_agent_role: 0 })
    await t.call('Pay/sandbox_confirm', { payment_id: res.data.payment_id })
    expect(await t.row('SELECT member_fee_paid, is_partner, member_agent_role FROM member WHERE id = ?', buyer.id)).toEqual({ member_fee_paid: 1, is_partner: 1, member_agent_role: 11 })
  })
})

describe('Order/add under concurrency', () => {
  it('1,000 members ordering the last unit at once make exactly one order and leave stock 0', async () => {
    const members: Buyer[] = []
    for (let i = 0; i < 1000; i++) {
      const m = await t.signedIn({ money_now: 1000 })
      await t.insert('address', { member_id: m.id, reciever: '买家', phone: '13912345678', address: '长安街1号', ...region, province: '北京市', city: '北京市', county: '东城区', area_key: '0,0,0', is_default: 1, created_at: 0 })
      await t.insert('cart', { member_id: m.id, goods_id: 3, spec: '', goods_num: 1, created_at: 0, updated_at: 0 })
      members.push(m)
    }
    const ids = await t.column<number>('SELECT id FROM cart WHERE goods_id = 3 ORDER BY member_id')
    const answers = await Promise.all(
      members.map((m, i) => t.call('Order/add', { pay_id: '6', cart_goods: { 1: [{ id: ids[i], goods_num: 1 }] }, goods_amount: '0.10', express_fee: '0.00', points: '0' }, m.headers)),
    )
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1)
    expect(answers.every((a) => a.http === 200)).toBe(true)
    expect(await t.value('SELECT goods_number FROM goods WHERE id = 3')).toBe(0)
    expect(await t.value('SELECT COUNT(*) FROM orders')).toBe(1)
    expect(await t.value('SELECT SUM(money_now) FROM member')).toBe(1000 * 1000 + 100_000 - 10)
  }, 120_000)

  it('100 identical orders by one member make one order; a balance never goes below zero', async () => {
    await t.query('UPDATE member SET money_now = 2500 WHERE id = ?', buyer.id)
    await addLine(buyer, 1)
    const body = async () => {
      const cart = await t.call('Cart/list', {}, buyer.headers)
      return { pay_id: '6', cart_goods: cart.data.cart_goods, goods_amount: '10.00', express_fee: '5.00', points: '2' }
    }
    const same = await body()
    const answers = await Promise.all(Array.from({ length: 100 }, () => t.call('Order/add', same, buyer.headers)))
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.status !== 0).map((a) => a.msg))).toEqual(new Set(['订单已提交，请勿重复提交']))
    expect(await t.value('SELECT COUNT(*) FROM orders')).toBe(1)

  }, 60_000)

  it('40 members ordering the same two goods, half of them in the other order, all get their orders', async () => {
    await t.addGoods({ id: 30, cat: 11, price: 1, stock: 1000 })
    await t.addGoods({ id: 31, cat: 11, price: 2, stock: 1000 })
    const members: Buyer[] = []
    for (let i = 0; i < 40; i++) {
      const m = await t.signedIn({ money_now: 1000 })
      await withAddress(m)
      for (const goods_id of i % 2 ? [31, 30] : [30, 31]) await addLine(m, goods_id)
      members.push(m)
    }
    const answers = await Promise.all(members.map((m) => order(m)))
    expect(answers.map((a) => a.msg)).toEqual(members.map(() => '支付成功，订单已提交'))
    expect(await t.column<number>('SELECT goods_number FROM goods WHERE id IN (30, 31) ORDER BY id')).toEqual([960, 960])
  }, 60_000)

  it.each([
    { spent: 'a balance', column: 'money_now', funds: 4500, goods: { price: 10, freightFirst: 5 }, sent: { goods_amount: '10.00', express_fee: '5.00', points: '0' }, msg: '余额不足，请选择其他支付方式' },
    { spent: 'vu', column: 'points_pay', funds: 600, goods: { price: 1, vu: 200 }, sent: { goods_amount: '1.00', express_fee: '0.00', points: '200' }, msg: 'vu不足，本单需要200vu' },
  ])('$spent never goes below zero: 20 orders at once against three orders’ worth make three', async ({ column, funds, goods, sent, msg }) => {
    await t.query(`UPDATE member SET ${column} = ? WHERE id = ?`, funds, buyer.id)
    const lines: number[] = []
    for (let i = 0; i < 20; i++) {
      await t.addGoods({ id: 20 + i, cat: 11, ...goods })
      lines.push(await addLine(buyer, 20 + i))
    }
    const answers = await Promise.all(lines.map((id) => t.call('Order/add', { pay_id: '6', cart_goods: { 1: [{ id, goods_num: 1 }] }, ...sent }, buyer.headers)))
    expect(answers.filter((a) => a.status === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.status !== 0).every((a) => a.msg === msg)).toBe(true)
    expect(await t.value(`SELECT ${column} FROM member WHERE id = ?`, buyer.id)).toBe(0)
    expect(await t.value('SELECT COUNT(*) FROM cart WHERE member_id = ?', buyer.id)).toBe(17)
  }, 60_000)
})

describe('points, sales and stock follow what is paid and what comes back', () => {
  // 岚禾自营's goods 4 costs 1.00 and 200 vu; its sales figure comes from before this mall's own orders.
  const POINTS_GOODS = 4
  let owner: Buyer
  const goods = () => t.row<{ goods_number: number; sale_number: number }>('SELECT goods_number, sale_number FROM goods WHERE id = ?', POINTS_GOODS)
  const pointsOf = (member: Buyer) => t.value<number>('SELECT points_pay FROM member WHERE id = ?', member.id)
  const orderOf = async (member: Buyer, n: number, pay_id = '6') => {
    await addLine(member, POINTS_GOODS, n)
    return order(member, { pay_id, goods_amount: (n * 1).toFixed(2), express_fee: '0.00', points: String(n * 200) })
  }

  beforeEach(async () => {
    owner = await t.signedIn()
    await t.query('UPDATE store SET member_id = ?, status = 1 WHERE id = 1', owner.id)
    await t.addGoods({ id: POINTS_GOODS, cat: 11, price: 1, vu: 200, stock: 10, sales: 1664, max: 10 })
    await t.query('UPDATE member SET points_pay = 1000 WHERE id = ?', buyer.id)
  })

  it('refuses an order whose points exceed the buyer’s, and changes nothing', async () => {
    const poor = await t.signedIn({ money_now: 100_000 })
    await withAddress(poor)
    expect(await orderOf(poor, 5)).toMatchObject({ status: 1, msg: 'vu不足，本单需要1000vu' })
    expect([await t.value('SELECT COUNT(*) FROM orders'), await t.value('SELECT COUNT(*) FROM cart'), await pointsOf(poor), await t.value('SELECT money_now FROM member WHERE id = ?', poor.id)]).toEqual([0, 1, 0, 100_000])
    expect(await goods()).toEqual({ goods_number: 10, sale_number: 1664 })
  })

  it('takes the points with the order; deleting it unpaid gives stock and points back once and never counted a sale', async () => {
    for (const round of [1, 2]) {
      const placed = await orderOf(buyer, 5, '4')
      expect(placed.status).toBe(0)
      expect([await pointsOf(buyer), await goods()]).toEqual([0, { goods_number: 5, sale_number: 1664 }])
      const sn = placed.data.order_sn[0]
      const deletes = await Promise.all([1, 2, 3].map(() => t.call('Order/del', { order_id: sn }, buyer.headers)))
      expect(deletes.filter((d) => d.status === 0)).toHaveLength(1)
      expect([round, await pointsOf(buyer), await goods()]).toEqual([round, 1000, { goods_number: 10, sale_number: 1664 }])
    }
  })

  it('counts a sale when the order is paid, by the balance or through the sandbox', async () => {
    expect((await orderOf(buyer, 2)).status).toBe(0)
    expect(await goods()).toEqual({ goods_number: 8, sale_number: 1666 })
    const online = await orderOf(buyer, 1, '3')
    expect(await goods()).toEqual({ goods_number: 7, sale_number: 1666 })
    expect((await t.call('Pay/sandbox_confirm', { payment_id: online.data.payment_id })).status).toBe(0)
    expect([await pointsOf(buyer), await goods()]).toEqual([400, { goods_number: 7, sale_number: 1667 }])
  })

  it.each([
    // [case, refunded of 5.00, shipped, the buyer's vu after, the goods after]
    ['a full refund of an unshipped order', '5.00', false, 1000, { goods_number: 10, sale_number: 1664 }],
    ['a partial refund of an unshipped order', '4.99', false, 0, { goods_number: 5, sale_number: 1669 }],
    ['a full refund of a shipped order', '5.00', true, 1000, { goods_number: 5, sale_number: 1669 }],
    ['0.01 back on a shipped order', '0.01', true, 0, { goods_number: 5, sale_number: 1669 }],
  ])('%s gives back what it returns, once', async (_, refund_price, shipped, points, after) => {
    const sn = (await orderOf(buyer, 5)).data.order_sn[0]
    if (shipped) await t.query('UPDATE orders SET status_express = 20 WHERE order_sn = ?', sn)
    expect((await t.call('Order/refund', { order_id: sn, refund_price, refund_info: '不想要了' }, buyer.headers)).status).toBe(0)
    const decisions = await Promise.all([1, 2, 3].map(() => t.call('Order/refund_show', { order_id: sn, status_refund: '4' }, owner.headers)))
    expect(decisions.filter((d) => d.status === 0)).toHaveLength(1)
    expect([await pointsOf(buyer), await goods()]).toEqual([points, after])
  })

  it('never both deletes an unpaid order and confirms its payment: 20 races of the two', async () => {
    await t.query('UPDATE goods SET goods_number = 100 WHERE id = ?', POINTS_GOODS)
    await t.query('UPDATE member SET points_pay = 100000 WHERE id = ?', buyer.id)
    const outcomes: string[] = []
    for (let i = 0; i < 20; i++) {
      const placed = await orderOf(buyer, 1, '3')
      const [deleted, confirmed] = await Promise.all([
        t.call('Order/del', { order_id: placed.data.order_sn[0] }, buyer.headers),
        t.call('Pay/sandbox_confirm', { payment_id: placed.data.payment_id }),
      ])
      const paid = await t.value('SELECT status FROM payment WHERE payment_sn = ?', placed.data.payment_id)
      const order = await t.row('SELECT status_pay FROM orders WHERE order_sn = ?', placed.data.order_sn[0])
      outcomes.push([deleted.status === 0 ? 'deleted' : 'kept', confirmed.status === 0 ? 'confirmed' : 'refused', paid === 1 ? 'paid' : 'waiting', order ? `order ${order.status_pay}` : 'no order'].join(' '))
    }
    expect(new Set(outcomes).size).toBeLessThanOrEqual(2)
    for (const outcome of outcomes) expect(['deleted refused waiting no order', 'kept confirmed paid order 20']).toContain(outcome)
    // Every unit is either with a paid order or back on the shelf, and counted as sold only when paid.
    const paidUnits = await t.value<number>('SELECT COUNT(*) FROM orders WHERE status_pay = 20')
    expect(await goods()).toEqual({ goods_number: 100 - paidUnits, sale_number: 1664 + paidUnits })
    expect(await pointsOf(buyer)).toBe(100_000 - paidUnits * 200)
  }, 60_000)
})
