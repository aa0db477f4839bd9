/*
 * Tests Cart/add through real calls to a test app and then reads the cart table, so both the
 * answer and the stored lines are checked. Each test gets a new app, one ordinary member and a
 * fixed set of goods, in which each item stands for one rule: limits, stock, sale state, type or
 * granted right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/harness.ts'

let kit: TestApp
let member: Awaited<ReturnType<TestApp['signedIn']>>

/**
 * Sends a valid add of one piece unless fields override it. The default headers are read at each
 * call, so they belong to the member of the current test, who is set in beforeEach.
 */
const add = (fields: Record<string, unknown>, headers: Record<string, string> = member.headers) =>
  kit.call('Cart/add', { type: 'addCart', goods_num: 1, ...fields }, headers)
/**
 * Ordered by id, so the expected lines can be listed in the order in which they were added.
 */
const lines = () => kit.query('SELECT member_id, goods_id, spec, goods_num FROM cart ORDER BY id')

beforeEach(async () => {
  kit = await testApp()
  await kit.addCatalogue()
  member = await kit.signedIn()
  await kit.addGoods({ id: 1, cat: 11, price: 12.5 })
  // The stock of 50 is far above the maximum of 6, so a refusal for 7 pieces can only come from
  // the purchase limit.
  await kit.addGoods({ id: 2, cat: 11, specs: [['2.5kg', 39.9], ['5kg', 75.8]], min: 2, max: 6, stock: 50 })
  await kit.addGoods({ id: 3, cat: 11, stock: 4 })
  await kit.addGoods({ id: 4, cat: 11, onSale: false })
  await kit.addGoods({ id: 10, cat: 11, type: 10 })
  await kit.addGoods({ id: 100, cat: 11, type: 100 })
  // This and 100884 have the restricted types 10 and 100 but also grant a right, which is what
  // lets an ordinary member buy them.
  await kit.addGoods({ id: 101929, cat: 11, type: 10, grants: 'member_fee', max: 1 })
  await kit.addGoods({ id: 100884, cat: 11, type: 100, grants: 'starter', max: 1 })
  await kit.addGoods({ id: 5, cat: 11, stock: 0 })
})
afterEach(() => kit.close())

describe('Cart/add', () => {
  it('adds a line with the database price, whatever the request says, for "addCart" and "buyNow" alike', async () => {
    // The price, share price and maximum sent here are all false; the answer must still show
    // 75.80, the price of the 5kg specification above.
    const res = await add({ goods_id: 2, spec: '5kg', spec_price: '0.01', landou_price: 0, shop_max: 999, goods_num: 3 })
    expect(res).toMatchObject({ http: 200, status: 0, msg: '加入购物车成功', data: { goods_num: 3, spec_price: '75.80' } })
    expect((await add({ goods_id: 1, type: 'buyNow', spec: '', spec_price: '12.50' })).status).toBe(0)
    expect(await lines()).toEqual([
      { member_id: member.id, goods_id: 2, spec: '5kg', goods_num: 3 },
      { member_id: member.id, goods_id: 1, spec: '', goods_num: 1 },
    ])
  })

  it('adds to the line of the same goods and specification, within the limit', async () => {
    await add({ goods_id: 2, spec: '2.5kg', goods_num: 2 })
    await add({ goods_id: 2, spec: '5kg', goods_num: 2 })
    // 2 + 3 makes 5 on the same line, even though the second add says "buyNow". The next add would
    // make 7 and is refused. The limit of 6 counts per line: the 2 pieces of 5kg beside these 5
    // don't matter.
    expect((await add({ goods_id: 2, spec: '2.5kg', goods_num: 3, type: 'buyNow' })).data.goods_num).toBe(5)
    const over = await add({ goods_id: 2, spec: '2.5kg', goods_num: 2 })
    expect(over).toMatchObject({ status: 1, msg: '该商品限购6件，购物车中已有5件' })
    expect((await lines()).map((l: any) => [l.spec, l.goods_num])).toEqual([['2.5kg', 5], ['5kg', 2]])
  })

  it('refuses with status 1 and a clear message, and changes nothing', async () => {
    // Each case breaks one rule, and the other fields stay valid, so that the message can only
    // come from the rule meant. Goods 2 therefore need at least 2 pieces in the cases about the
    // specification.
    const cases: [Record<string, unknown>, string][] = [
      [{ goods_id: 404 }, '商品不存在或已下架'],
      [{ goods_id: 4 }, '商品不存在或已下架'],
      [{ goods_id: 'x' }, '参数goods_id应为整数'],
      [{ goods_id: 2, goods_num: 2 }, '请选择产品规格'],
      [{ goods_id: 2, spec: '10kg', goods_num: 2 }, '所选规格不存在，请重新选择'],
      [{ goods_id: 1, spec: '5kg' }, '该商品没有可选规格'],
      [{ goods_id: 2, spec: '5kg', goods_num: 1 }, '该商品2件起订'],
      [{ goods_id: 2, spec: '5kg', goods_num: 7 }, '该商品限购6件'],
      [{ goods_id: 1, goods_num: 0 }, '购买数量不正确'],
      [{ goods_id: 1, goods_num: -3 }, '购买数量不正确'],
      [{ goods_id: 1, goods_num: '2.5' }, '参数goods_num应为整数'],
      [{ goods_id: 3, goods_num: 5 }, '库存不足，仅剩4件'],
      [{ goods_id: 5 }, '商品已售罄'],
      [{ goods_id: 1, type: 'steal' }, '参数type不正确'],
    ]
    for (const [fields, msg] of cases) {
      const res = await add(fields)
      expect(res.http).toBe(200)
      // The fields serve as the label of a failure, as the cases share one loop.
      expect({ status: res.status, msg: res.msg }, JSON.stringify(fields)).toEqual({ status: 1, msg })
    }
    expect(await lines()).toEqual([])
  })

  it('is for signed-in members only', async () => {
    // No token, an empty one and a well-filled one that belongs to no session must all get the
    // same answer.
    for (const headers of [{}, { token: '' }, { token: 'f'.repeat(64) }] as Record<string, string>[]) {
      expect(await add({ goods_id: 1 }, headers)).toMatchObject({ status: 1, msg: '请先登录' })
    }
    expect(await lines()).toEqual([])
  })

  it('keeps the promotion zone to fee-paying members (3) and service-centre goods to partners (2)', async () => {
    // Each of these two members holds one right only, which shows that paying the fee doesn't open
    // service-centre goods and being a partner doesn't open the promotion zone.
    const paid = await kit.signedIn({ member_fee_paid: 1 })
    const partner = await kit.signedIn({ is_partner: 1 })
    const cases: [number, typeof member, number][] = [
      [10, member, 3],
      [10, partner, 3],
      [10, paid, 0],
      [100, member, 2],
      [100, paid, 2],
      [100, partner, 0],
      // the goods that open those rights are sold to those who lack them
      [101929, member, 0],
      [100884, member, 0],
    ]
    // The status tells the client which right is missing, so it is checked exactly; the message
    // only has to be present, on success too.
    for (const [goods_id, who, status] of cases) {
      const res = await add({ goods_id }, who.headers)
      expect(res.status, `goods ${goods_id}`).toBe(status)
      expect(res.msg).not.toBe('')
    }
  })
})
