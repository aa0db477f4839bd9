/*
 * Signs the demo members in through the API and checks what a client would then see. One app with
 * the seeded shop serves the whole file; centreOf logs a member in, reads the member centre and
 * hands back the token for further calls. The tests share one database and the second places an
 * order, so the seeded balance is checked in the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/harness.ts'
import { DEMO_MEMBERS } from './demo_members.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: true })
})
afterAll(() => t.close())

async function centreOf(member: { phone: string; password: string }) {
  const login = await t.call('Member/login', { member_phone: member.phone, member_password: member.password })
  expect(login).toMatchObject({ status: 0 })
  const token = login.data.token as string
  return { token, ...(await t.call('Member/member', {}, { token })).data }
}

describe('demo members', () => {
  it('a shopper, brought in by the community manager, without a store', async () => {
    const { member } = await centreOf(DEMO_MEMBERS.shopper)
    // The seed writes money_now as 25_680, which the API answers as the string 256.80.
    expect(member).toMatchObject({ member_phone: DEMO_MEMBERS.shopper.phone, member_agent_role_str: '普通会员', money_now: '256.80' })
    // toMatchObject ignores extra properties, so the absence of a store needs its own check.
    expect(member.store).toBeUndefined()
  })

  it('the shopper has a delivery address and a cart from two stores that checks out by balance', async () => {
    const { token } = await centreOf(DEMO_MEMBERS.shopper)
    const cart = await t.call('Cart/list', {}, { token })
    expect(cart.data.addr).toMatchObject({ province: '山东省', city: '济南市', county: '历下区' })
    expect(cart.data.store_ids).toHaveLength(2)
    expect(cart.data).toMatchObject({ balancePay: true, offlinePay: true })
    // Lines come grouped in arrays, so they are flattened before summing: 2 pieces at 3 and 1 at 5
    // give 11.
    const points = Object.values(cart.data.cart_goods as Record<string, { landou_price: number; goods_num: number }[]>)
      .flat()
      .reduce((sum, l) => sum + l.landou_price * l.goods_num, 0)
    const order = await t.call('Order/add', { pay_id: '6', cart_goods: cart.data.cart_goods, goods_amount: cart.data.goods_amount, express_fee: cart.data.express_fee, points }, { token })
    // An array pattern also fixes the length: exactly two order numbers, for a cart from two
    // stores.
    expect(order).toMatchObject({ status: 0, data: { order_sn: [expect.any(String), expect.any(String)] } })
  })

  it('a store owner whose store is open', async () => {
    const { member } = await centreOf(DEMO_MEMBERS.storeOwner)
    expect(member.store).toMatchObject({ store_id: 2, store_state: 1, store_name: '沂蒙山农家合作社' })
    expect(member.member_head_img).toMatch(/^\/files\/store2\.png$/)
  })

  it('a community manager with referred members, who may open the community site', async () => {
    const { token, member, fans } = await centreOf(DEMO_MEMBERS.manager)
    expect(member.member_agent_role_str).toBe('社区管理员')
    // The shopper, seeded with the manager as referrer, plus the six buyers assigned by the LIMIT
    // 6 update make seven.
    expect(fans).toBe(7)
    // No address configured: the backend's own page about the community site, on the origin asked.
    expect(await t.call('Linbang_member/login', {}, { token, host: '127.0.0.1:8080' })).toMatchObject({ status: 0, data: { url: 'http://127.0.0.1:8080/community/' } })
  })
})
