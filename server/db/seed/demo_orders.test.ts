/*
 * Reads the seeded orders back from both sides, as the buyer and as the store, and then checks the
 * stored rows directly. The signed-in tests pass the token from signIn along with their API calls;
 * the last test needs no member and queries the database. The tests rely on DEMO_ORDERS covering
 * each state they look for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/harness.ts'
import { DEMO_MEMBERS } from './demo_members.ts'
import { DEMO_STORE_ID } from './demo_orders.ts'
import { phonePattern } from '../../../rules/formCheck.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: true })
})
afterAll(() => t.close())

/**
 * Knows two members only: a phone other than the shopper's is tried with the store owner's
 * password.
 */
async function signIn(phone: string) {
  const res = await t.call('Member/login', { member_phone: phone, member_password: phone === DEMO_MEMBERS.shopper.phone ? DEMO_MEMBERS.shopper.password : DEMO_MEMBERS.storeOwner.password, type: 'H5' })
  return { token: res.data.token as string }
}

describe('demo orders', () => {
  it('the demo shopper has orders in every state, each with its lines', async () => {
    const headers = await signIn(DEMO_MEMBERS.shopper.phone)
    const all = (await t.call('Order/member', { page: 1 }, headers, { method: 'GET' })).data.list.data as any[]
    // Each state reads pay/express/refund. The nine seeded orders fall into six distinct ones,
    // since paid and unshipped occurs three times and an open refund twice.
    const states = new Set(all.map((o) => `${o.status_pay}/${o.status_express}/${o.status_refund}`))
    expect([...states].sort()).toEqual(['10/10/0', '20/10/0', '20/10/1', '20/10/3', '20/20/0', '20/30/0'])
    expect(all.every((o) => o.order_goods.length > 0 && o.consignee)).toBe(true)
    const onItsWay = all.find((o) => o.status_express === 20)
    const tracking = await t.call('Express/search', { order_id: onItsWay.order_id }, headers, { method: 'GET' })
    expect(tracking.data.data.length).toBeGreaterThan(3)
    const done = all.find((o) => o.status_express === 30)
    expect((await t.call('Goods_evaluation/handle', { order_id: done.order_id, goods_id: done.order_goods[0].goods_id }, headers, { method: 'GET' })).status).toBe(0)
  })

  it('the demo store owner has orders under each of the four tabs', async () => {
    const headers = await signIn(DEMO_MEMBERS.storeOwner.phone)
    for (const tab of [{ status_express: 10, status_refund: 0 }, { status_express: 20, status_refund: 0 }, { status_express: '', status_refund: 1 }, { status_express: 30, status_refund: 0 }]) {
      const res = await t.call('Order/member', { status_pay: 20, store_id: DEMO_STORE_ID, page: 1, ...tab }, headers, { method: 'GET' })
      // The tab stands on both sides of the comparison so that a failure shows which tab came back
      // empty.
      expect([tab, res.data.list.data.length > 0]).toEqual([tab, true])
    }
  })

  it('every order on its way has a parcel, and every store phone passes the shop profile’s rule', async () => {
    // Without a row here the zero count below would hold for an empty table too. Received orders
    // (30) are included, as they were shipped as well.
    const onItsWay = await t.value('SELECT count(*) FROM orders WHERE status_express >= 20')
    expect(onItsWay).toBeGreaterThan(0)
    expect(await t.value("SELECT count(*) FROM orders WHERE status_express >= 20 AND (express_id IS NULL OR express_no = '' OR shipped_at IS NULL)")).toBe(0)
    // Only an owned store has a profile to save; the directory's other stores keep their landlines.
    const phones = await t.column<string>('SELECT store_phone FROM store WHERE member_id IS NOT NULL')
    // Comparing the failing phones with an empty list makes a failure print them.
    expect(phones.filter((phone) => !phonePattern.test(phone))).toEqual([])
  })
})
