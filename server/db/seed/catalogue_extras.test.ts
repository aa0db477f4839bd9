/*
 * Checks the seeded extras through the API of a fully seeded app: what a new member may buy, how
 * far reviews can be paged, and that the market and the points zone have goods. One app and its
 * database serve all three tests, and SQL is used just to pick goods or count rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/harness.ts'
import { MEMBERSHIP, PARTNERSHIP } from './catalogue.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: true })
})
afterAll(() => t.close())

describe('the seeded catalogue', () => {
  it('sells the membership and the starter package to a new member, while their zones stay closed to one', async () => {
    const token = await t.signIn(await t.addMember())
    const add = (goods_id: number) => t.call('Cart/add', { goods_id, goods_num: 1, type: 'buyNow' }, { token })
    // Goods with grants set are left out, because the starter package shares goods type 100 and is
    // sold to a new member; without the filter, LIMIT 1 could return it and the refusal would go
    // untested.
    const zoneGoods = (type: number) => t.value<number>("SELECT id FROM goods WHERE goods_type = ? AND grants = '' AND on_sale = 1 LIMIT 1", type)
    expect((await add(MEMBERSHIP.id)).status).toBe(0)
    expect((await add(PARTNERSHIP.find((p) => p.id)!.id!)).status).toBe(0)
    // The two zones refuse with different codes, 3 for the promotion zone and 2 for the service
    // centre, so a general failure does not pass for either.
    expect((await add(await zoneGoods(10))).status).toBe(3)
    expect((await add(await zoneGoods(100))).status).toBe(2)
  })

  it('gives every goods with specifications more than two pages of reviews, some with pictures', async () => {
    const withSpecs = (await t.column('SELECT DISTINCT goods_id FROM goods_spec')) as number[]
    // An empty list would let the loop below pass without checking anything.
    expect(withSpecs.length).toBeGreaterThan(3)
    for (const goods_id of withSpecs) {
      const third = await t.call('Goods_Evaluation/list', { goods_id, page: 3 })
      expect(third.data.evaluation.data.length, `goods ${goods_id}`).toBeGreaterThan(0)
    }
    const pictured = (await t.value('SELECT COUNT(DISTINCT e.goods_id) FROM goods_evaluation e JOIN goods_evaluation_img i ON i.evaluation_id = e.id'))
    expect(pictured).toBeGreaterThan(50)
  })

  it('runs a market with sections of goods and fills more than one page of the points zone', async () => {
    const market = await t.call('Goods/market')
    expect(market.data.list.length).toBeGreaterThan(3)
    for (const section of market.data.list) expect(section.goods.length, section.cat_name).toBeGreaterThan(0)
    expect((await t.call('Goods/points_list', { page: 1 })).data.list.has_more).toBe(true)
  })
})
