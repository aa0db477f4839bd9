/*
 * Checks the home screen's answer against the seeded database, and how endpoints answer a body
 * that is not JSON. The answer's fields are compared as exact sorted key lists, so adding or
 * dropping one fails here. The ids in the answer are then looked up in the tables to confirm
 * category, type, picture and sale state. One app serves all the tests, so a test that changes a
 * row has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/harness.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: true })
})
afterAll(() => t.close())

const ICONS = ['icon-grain', 'icon-fruit', 'icon-vegetable', 'icon-meat', 'icon-seafood', 'icon-tea', 'icon-snack', 'icon-oil', 'icon-health', 'icon-gift']
/**
 * Yuan amounts as text with exactly two decimals: '12.50' passes, '12.5' and the number 12.5 do
 * not.
 */
const money = /^\d+\.\d{2}$/

describe('Index/index', () => {
  it('answers the home screen’s fields and no others', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/Index/index' })
    const { status, data } = res.json()
    expect(status).toBe(0)
    expect(Object.keys(data).sort()).toEqual(['adv', 'factory', 'gift', 'indexList', 'license', 'parentCate'])

    expect(data.adv.length).toBeGreaterThanOrEqual(3)
    for (const b of data.adv) {
      expect(Object.keys(b).sort()).toEqual(['link', 'thumb'])
      expect(b.link).toMatch(/^\/pages\/goods\/goods_(show|list)\?/)
    }
    expect(data.gift.length).toBeGreaterThanOrEqual(2)
    for (const b of data.gift) expect(Object.keys(b).sort()).toEqual(['linkUrl', 'thumb'])
    expect(data.license).toEqual({ thumb: 'license.jpg' })

    expect(data.parentCate.length).toBeGreaterThanOrEqual(8)
    for (const c of data.parentCate) {
      expect(Object.keys(c).sort()).toEqual(['bg_color', 'cat_id_arr', 'cat_name', 'icon'])
      expect(ICONS).toContain(c.icon)
      expect(c.bg_color).toMatch(/^#[0-9A-Fa-f]{6}$/)
    }
  })

  it('lists each main category with its sub-categories, and one grid entry that searches by name', async () => {
    const { data } = (await t.call('Index/index')) as { data: { parentCate: { cat_id_arr: string; cat_name: string }[] } }
    // An empty id list marks the entry that searches by name instead of opening categories. It is
    // left out below, where the first id must be a main category.
    const bySearch = data.parentCate.filter((c) => c.cat_id_arr === '')
    expect(bySearch).toHaveLength(1)
    for (const c of data.parentCate.filter((c) => c.cat_id_arr !== '')) {
      // The first id is the main category and the rest are its children, so '1,11,12' gives main 1
      // and subs [11, 12]. Their order has to match the one by sort, then id.
      const [main, ...subs] = c.cat_id_arr.split(',').map(Number)
      expect((await t.value('SELECT cat_name FROM category WHERE id = ? AND parent_id = 0', main))).toBe(c.cat_name)
      const expected = (await t.column('SELECT id FROM category WHERE parent_id = ? ORDER BY sort, id', main))
      expect(subs).toEqual(expected)
      expect(subs.length).toBeGreaterThanOrEqual(3)
    }
    // The client searches "酵素" for that entry: there are such goods.
    expect((await t.value("SELECT count(*) FROM goods WHERE goods_name LIKE '%酵素%' AND on_sale = 1"))).toBeGreaterThanOrEqual(3)
  })

  it('shows promotion-zone cards and per-category sections of goods on sale with yuan amounts', async () => {
    const { data } = await t.call('Index/index')
    const type = (id: number) => t.row('SELECT goods_type, cat_id, on_sale FROM goods WHERE id = ?', id)
    // Ordering by id after sort settles ties, so that one definite picture is expected.
    const firstPicture = (id: number) => t.value('SELECT img_key FROM goods_img WHERE goods_id = ? ORDER BY sort, id LIMIT 1', id)

    expect(data.factory).toHaveLength(9)
    for (const card of data.factory) {
      expect(Object.keys(card).sort()).toEqual(['goods_id', 'goods_img', 'goods_name', 'market_price', 'shop_price'])
      expect(await type(card.goods_id)).toMatchObject({ goods_type: 10, on_sale: 1 })
      expect(card.goods_img).toBe(await firstPicture(card.goods_id))
      expect(card.shop_price).toMatch(money)
      expect(card.market_price).toMatch(money)
    }

    expect(data.indexList.length).toBeGreaterThanOrEqual(4)
    for (const section of data.indexList) {
      expect(Object.keys(section).sort()).toEqual(['cat_id_arr', 'cat_name', 'goods'])
      expect(section.goods.length).toBeGreaterThan(0)
      // Includes the main category's own id, so goods filed directly under it are accepted as
      // well.
      const ids = section.cat_id_arr.split(',').map(Number)
      for (const card of section.goods) {
        const g = (await type(card.goods_id)) as { goods_type: number; cat_id: number; on_sale: number }
        expect(g).toMatchObject({ goods_type: 0, on_sale: 1 })
        expect(ids).toContain(g.cat_id)
      }
    }
  })

  it('hides goods taken off sale', async () => {
    const before = await t.call('Index/index')
    const shown = before.data.indexList[0].goods[0].goods_id
    // The first request may have left a kept answer. The change goes straight to the table, and
    // the next request must already reflect it.
    await t.query('UPDATE goods SET on_sale = 0 WHERE id = ?', shown)
    const after = await t.call('Index/index')
    expect(after.data.indexList[0].goods.map((g: { goods_id: number }) => g.goods_id)).not.toContain(shown)
    // Puts the goods back on sale for whatever runs later on this database.
    await t.query('UPDATE goods SET on_sale = 1 WHERE id = ?', shown)
  })
})

describe('bad requests', () => {
  it.each(['Index/index', 'Message/orderMsg', 'Upload/delete'])('answers a broken JSON body to %s with a refusal, not a 500', async (path) => {
    // Injected directly because the body has to be broken: it ends before the value of "file". No
    // token is sent, yet the JSON refusal is expected from every path, so parsing fails before
    // access matters.
    const res = await t.app.inject({ method: 'POST', url: '/api/' + path, headers: { 'content-type': 'application/json' }, payload: '{"file": ' })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ status: 1, msg: '请求内容不是有效的JSON' })
  })
})
