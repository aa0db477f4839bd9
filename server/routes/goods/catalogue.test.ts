/*
 * Calls the catalogue endpoints through a kit that is set up anew for each test, and compares the
 * answers with goods, events and reviews that the test has just written. The shared setup adds the
 * categories, and each group or test adds the goods it needs on top, so no test relies on rows
 * left by another. Answers are read from the envelope, where status 0 means success and status 1 a
 * refusal. Expected lists are written out by hand, except in the test that merges pages, which
 * works out its orders from its own fixtures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIXTURE_TIME, testApp, type TestApp } from '../../test/harness.ts'
import { nameSearchKey } from '../../nameSearch.ts'

let kit: TestApp
// File-level hooks run before those inside a describe, so the categories already exist when the
// Goods/list setup adds goods to them.
beforeEach(async () => {
  kit = await testApp()
  await kit.addCatalogue()
})

/**
 * Keeps the order of the answer. Tests about order compare it directly, while tests about
 * membership sort it first; that default sort compares as text, which suits ids with the same
 * number of digits.
 */
const ids = (res: { data: any }) => res.data.list.data.map((g: { goods_id: number }) => g.goods_id)

describe('Catagory/list', () => {
  it('answers the main categories in order, each with its sub-categories', async () => {
    const res = await kit.call('Catagory/list')
    expect(res.status).toBe(0)
    // The third category has no sub-categories and must still come with an empty child list, not
    // be dropped or lack the field.
    expect(res.data.catagory).toEqual([
      { cat_id: 1, cat_name: '水果', cat_img: 'c1.jpg', child: [{ cat_id: 11, cat_name: '苹果', cat_img: 'c11.png' }, { cat_id: 12, cat_name: '梨', cat_img: 'c12.png' }] },
      { cat_id: 2, cat_name: '茶叶', cat_img: 'c2.jpg', child: [{ cat_id: 21, cat_name: '绿茶', cat_img: 'c21.png' }] },
      { cat_id: 3, cat_name: '空分类', cat_img: 'c3.jpg', child: [] },
    ])
  })
})
// Stands between two groups but at file level, so it closes the kit after the tests of every
// group.
afterEach(() => kit.close())

describe('Goods/list', () => {
  // Three goods on sale, one in each sub-category, plus a fourth off sale. Every expected list in
  // this group builds on these ids.
  beforeEach(async () => {
    await kit.addGoods({ id: 1, cat: 11, name: '红富士苹果', price: 29.9, sales: 5, addTime: 100 })
    await kit.addGoods({ id: 2, cat: 12, name: '莱阳梨', price: 9.9, sales: 50, addTime: 300 })
    await kit.addGoods({ id: 3, cat: 21, name: '日照绿茶', price: 59, sales: 20, addTime: 200, type: 10 })
    // Shares category 11 and the word 苹果 with goods 1 and is the cheapest, so it would turn up in
    // the category, name and price cases if the on-sale condition were lost.
    await kit.addGoods({ id: 4, cat: 11, name: '下架苹果', price: 1, onSale: false })
  })

  it('takes one category id or several; a main category brings its sub-categories, unknown ids bring nothing', async () => {
    // Empty and "0" both mean no category filter. "1" covers 11 and 12 and so finds goods 1 and 2;
    // " 12 , 2 " mixes a sub-category with a main one, spaces included, and finds goods 2 and,
    // through 21, goods 3. "999" must give an empty list, not fall back to all goods.
    const cases: [string, number[]][] = [
      ['', [1, 2, 3]],
      ['0', [1, 2, 3]],
      ['1', [1, 2]],
      ['11', [1]],
      ['11,21', [1, 3]],
      [' 12 , 2 ', [2, 3]],
      ['999', []],
    ]
    for (const [cata_id, expected] of cases) {
      const res = await kit.call('Goods/list', { cata_id, order: 'shop_price DESC' })
      expect(res.status, cata_id).toBe(0)
      expect(ids(res).sort(), `cata_id "${cata_id}"`).toEqual(expected)
    }
  })

  it('refuses category lists that are not ids, with a message', async () => {
    // One bad entry spoils the whole list: "1,-2" is refused although 1 is a valid id. The refusal
    // still travels with HTTP 200 and shows only in status and msg.
    for (const cata_id of ['1;DROP TABLE goods', 'a', '1,-2', '1.5']) {
      const res = await kit.call('Goods/list', { cata_id })
      expect(res).toMatchObject({ http: 200, status: 1, msg: '参数cata_id格式不正确' })
    }
    // The type filter is optional, but once sent it has to be a number.
    expect((await kit.call('Goods/list', { goods_type: 'x' })).status).toBe(1)
  })

  it('sorts only by the three fields and two directions; anything else keeps the default order', async () => {
    // The lower-case "asc" works because sortOf lowers the direction before comparing it; the
    // field has to match exactly.
    const cases: [string, number[]][] = [
      ['shop_price DESC', [3, 1, 2]],
      ['shop_price ASC', [2, 1, 3]],
      ['sale_number DESC', [2, 3, 1]],
      ['sale_number asc', [1, 3, 2]],
      ['add_time DESC', [2, 3, 1]],
      ['add_time ASC', [1, 3, 2]],
    ]
    for (const [order, expected] of cases) expect(ids(await kit.call('Goods/list', { order })), order).toEqual(expected)
    // The order without any sort is the yardstick for the refused ones. sortOf splits at spaces,
    // so "shop_price DESC, id" gives the direction "desc,", which is neither asc nor desc, and
    // "shop_price" alone has no direction at all.
    const plain = ids(await kit.call('Goods/list'))
    for (const order of ['shop_price DESC; DROP TABLE goods', 'goods_name ASC', 'shop_price', '(SELECT 1) DESC', 'shop_price DESC, id']) {
      const res = await kit.call('Goods/list', { order })
      expect(res.status, order).toBe(0)
      expect(ids(res), order).toEqual(plain)
    }
    // Four rows are the three goods on sale and the one off sale, so the order texts have left the
    // table as it was.
    expect((await kit.value('SELECT COUNT(*) FROM goods'))).toBe(4)
  })

  it('matches the name as typed: "%", "_" and "\\" are not wildcards', async () => {
    await kit.addGoods({ id: 5, cat: 11, name: '100%鲜榨果汁' })
    await kit.addGoods({ id: 6, cat: 11, name: 'A_级苹果' })
    await kit.addGoods({ id: 7, cat: 11, name: '路径\\苹果' })
    // As a wildcard "%" or "_" would match every name; as plain text each finds just the one goods
    // that contains it. "a_级苹" finds "A_级苹果", so letter case does not count. Quotes and OR are
    // ordinary text too, and as no name contains them those searches stay empty.
    const cases: [string, number[]][] = [
      ['苹果', [1, 6, 7]],
      ['%', [5]],
      ['_', [6]],
      ['\\', [7]],
      ['%鲜', [5]],
      ["' OR 1=1 --", []],
      // From three characters on the name index answers first; it must agree with the names themselves.
      ['红富士', [1]],
      ['富士苹果', [1]],
      ['a_级苹', [6]],
      ['0%鲜榨', [5]],
      ['"苹果"', []],
      ['苹果 OR 梨', []],
      ['下架苹果', []],
    ]
    for (const [goods_name, expected] of cases) {
      const res = await kit.call('Goods/list', { goods_name })
      expect(ids(res).sort(), goods_name).toEqual(expected)
    }
  })

  it('finds goods by their names as they are now: renamed, added and deleted goods', async () => {
    // A name is written with its search key, as the merchant goods editor writes it.
    await kit.query('UPDATE goods SET goods_name = ?, name_search = ? WHERE id = 1', '烟台红富士', nameSearchKey('烟台红富士'))
    await kit.addGoods({ id: 5, cat: 11, name: '新到红富士' })
    await kit.query('DELETE FROM goods_img WHERE goods_id = 2')
    await kit.query('DELETE FROM goods WHERE id = 2')
    // Both the renamed goods and the one just added contain the text. The next two searches use
    // names that no goods carries any more and must find nothing.
    expect(ids(await kit.call('Goods/list', { goods_name: '红富士' })).sort()).toEqual([1, 5])
    expect(ids(await kit.call('Goods/list', { goods_name: '红富士苹果' }))).toEqual([])
    expect(ids(await kit.call('Goods/list', { goods_name: '莱阳梨' }))).toEqual([])
  })

  it('filters by goods type and sends amounts as yuan text', async () => {
    const res = await kit.call('Goods/list', { goods_type: '10' })
    // Pins the whole entry. The fixture sets no market price, so 88.50 is the kit's own figure,
    // one and a half times 59. Money is text with two decimals, while landou_price stays a number.
    expect(res.data.list).toEqual({
      data: [{ goods_id: 3, goods_img: 'g3-1.jpg', goods_name: '日照绿茶', sale_number: 20, shop_price: '59.00', market_price: '88.50', landou_price: 0 }],
      has_more: false,
    })
  })

  it('pages by ten without overlaps, even when every price is the same', async () => {
    // Clears the goods of the group's setup, two of which would otherwise be counted in category
    // 1.
    await kit.query('DELETE FROM goods')
    // 23 goods at one price leave the sort field nothing to decide, so only a fixed tie-break
    // keeps the pages apart.
    for (let id = 100; id < 123; id++) await kit.addGoods({ id, cat: 12, price: 5 })
    const pages = []
    for (const page of [1, 2, 3, 4]) pages.push((await kit.call('Goods/list', { cata_id: '1', order: 'shop_price DESC', page: String(page) })).data.list)
    // goodsPage asks for one row more than a page holds, so an eleventh row tells that more
    // follow: page 2 starts at offset 10 and finds one, page 3 gets the last three rows. A page
    // past the end is empty, not an error.
    expect(pages.map((p) => [p.data.length, p.has_more])).toEqual([[10, true], [10, true], [3, false], [0, false]])
    // The page lengths add up to 23, so 23 distinct ids prove that none was repeated or skipped.
    expect(new Set(pages.flatMap((p) => p.data.map((g: { goods_id: number }) => g.goods_id))).size).toBe(23)
    // Pages count from 1, so 0 is refused.
    expect((await kit.call('Goods/list', { page: '0' })).status).toBe(1)
  })

  it('merges the pages of several categories in every order, ties by id, each goods with its first picture', async () => {
    await kit.query('DELETE FROM goods')
    // Holds just the goods that the answer should contain, as the source for each expected order.
    const fixtures: { id: number; price: number; sales: number; addTime: number; sort: number }[] = []
    for (let id = 10; id < 34; id++) {
      // Few distinct values on purpose, so that ties occur within and across categories. Goods 12
      // gets category 11, price 5, sales 7, addTime 102 and sort 0; goods 13 gets category 12,
      // price 8, sales 7, addTime 103 and sort 1.
      const g = { id, cat: [11, 12, 21][id % 3], price: [5, 8, 5, 13][id % 4], sales: [7, 3, 7][id % 3 === 0 ? 0 : (id >> 1) % 3], addTime: 100 + (id % 5), sort: id % 2 }
      await kit.addGoods({ ...g, onSale: id !== 16, pictures: [`p${id}a.jpg`, `p${id}b.jpg`] })
      await kit.query('UPDATE goods SET sort = ? WHERE id = ?', g.sort, id)
      // Goods 16 is off sale and category 21 lies outside the category 1 asked below. Of 24 goods,
      // eight are in 21 and one is off sale, which leaves 15: a full page and a page of five.
      if (id !== 16 && g.cat !== 21) fixtures.push(g)
    }
    // Compares two goods key by key; the first difference that is not zero decides, and equal keys
    // count as 0. Negating a key turns its direction round. It sorts a copy, because sort works in
    // place and the fixtures serve every order.
    const by = (key: (g: (typeof fixtures)[number]) => number[]) => [...fixtures].sort((a, b) => key(a).map((v, i) => v - key(b)[i]).find((d) => d !== 0) ?? 0).map((g) => g.id)
    // Ties follow the direction of the sort: ids rise with ASC and fall with DESC, so "shop_price
    // DESC" begins with 31, 27, 19, 15, all at price 13. The default order is sort rising, then
    // sales falling, then id rising.
    const orders: [string, number[]][] = [
      ['', by((g) => [g.sort, -g.sales, g.id])],
      ['shop_price ASC', by((g) => [g.price, g.id])],
      ['shop_price DESC', by((g) => [-g.price, -g.id])],
      ['sale_number ASC', by((g) => [g.sales, g.id])],
      ['sale_number DESC', by((g) => [-g.sales, -g.id])],
      ['add_time ASC', by((g) => [g.addTime, g.id])],
      ['add_time DESC', by((g) => [-g.addTime, -g.id])],
    ]
    for (const [order, expected] of orders) {
      const pages = []
      // The two pages are joined before comparing, so a goods repeated or lost at the page
      // boundary shows up as a wrong order.
      for (const page of ['1', '2']) pages.push(...(await kit.call('Goods/list', { cata_id: '1', order, page })).data.list.data)
      expect(pages.map((g: { goods_id: number }) => g.goods_id), order).toEqual(expected)
      // Each goods has two pictures, and the list must show the first.
      expect(pages.every((g: { goods_id: number; goods_img: string }) => g.goods_img === `p${g.goods_id}a.jpg`), order).toBe(true)
    }
  })

  it('names the categories of the goods in view; a chosen sub-category narrows the goods but not that choice', async () => {
    const all = await kit.call('Goods/list', { cata_id: '1,2' })
    expect(all.data.catagory).toEqual(['苹果', '梨', '绿茶'])
    expect(all.data.cataIds).toEqual([11, 12, 21])
    // The choice of 12 leaves one goods, yet the categories stay those of the whole view, so that
    // the filter can still offer the others.
    const narrowed = await kit.call('Goods/list', { cata_id: '1,2', cid: '12' })
    expect(ids(narrowed)).toEqual([2])
    expect(narrowed.data.cataIds).toEqual([11, 12, 21])
    const searched = await kit.call('Goods/list', { goods_name: '茶' })
    expect(searched.data.catagory).toEqual(['绿茶'])
    // Category 3 exists but holds no goods, so the answer has empty lists and status 0 fields in
    // their usual shape.
    expect((await kit.call('Goods/list', { cata_id: '3' })).data).toMatchObject({ catagory: [], cataIds: [], list: { data: [], has_more: false } })
  })

  it('narrows to a chosen category and its sub-categories, with or without categories asked, in every order', async () => {
    // Each case gives the request, the goods expected and the categories in view. Both filters
    // must hold: "11,21" with cid 1 leaves only 11, and so goods 1, while the view keeps 11 and
    // 21. An unknown cid empties the goods but not the view; an unknown cata_id empties both.
    const cases: [Record<string, string>, number[], number[]][] = [
      [{ cid: '1' }, [1, 2], [11, 12, 21]],
      [{ cid: '12' }, [2], [11, 12, 21]],
      [{ cata_id: '11,21', cid: '1' }, [1], [11, 21]],
      [{ cata_id: '2', cid: '1' }, [], [21]],
      [{ cata_id: '1', cid: '999' }, [], [11, 12]],
      [{ cata_id: '999', cid: '1' }, [], []],
    ]
    for (const [asked, expected, inView] of cases) {
      // The default order and one for each sort field, because a change of order must never change
      // which goods are found.
      for (const order of ['', 'shop_price ASC', 'sale_number DESC', 'add_time ASC']) {
        const res = await kit.call('Goods/list', { ...asked, order })
        expect(ids(res).sort(), `${JSON.stringify(asked)} ${order}`).toEqual(expected)
        expect(res.data.cataIds, JSON.stringify(asked)).toEqual(inView)
      }
    }
  })
})

describe('Goods/show', () => {
  it('answers the goods with pictures, specifications as parallel lists, limits, freight and store', async () => {
    // No price is given, and the expected shop_price equals that of the first specification,
    // 39.90.
    await kit.addGoods({ id: 8, cat: 11, name: '沂蒙小米', specs: [['2.5kg', 39.9], ['5kg', 75.8]], min: 2, max: 6, vu: 20, pictures: ['a.jpg', 'b.jpg'] })
    // Freight is stored in fen: 800 is answered as "8.00".
    await kit.query('UPDATE goods SET freight_first = 800, freight_over = 200 WHERE id = 8')
    const res = await kit.call('Goods/show', { goods_id: '8' })
    expect(res.status).toBe(0)
    expect(res.data.shareToken).toBe('')
    // Checks only the fields named here, but the lists inside must match in full. An entry of spec
    // belongs to the entry of spec_price at the same position.
    expect(res.data.goods).toMatchObject({
      goods_id: 8,
      goods_name: '沂蒙小米',
      goods_img: ['a.jpg', 'b.jpg'],
      shop_price: '39.90',
      landou_price: 20,
      shop_min: 2,
      shop_max: 6,
      freight_first: '8.00',
      freight_over: '2.00',
      goods_number: 100,
      spec: ['2.5kg', '5kg'],
      spec_price: ['39.90', '75.80'],
      goods_content: '<p>沂蒙小米</p><p><img src="/files/d8.jpg"></p>',
      store_id: 1,
      store: { store_id: 1, store_name: '岚禾自营', store_info: '/files/logo1.png', store_phone: '0539-1234567' },
    })
  })

  it('leaves out the specification lists when there are none, and the store when the goods has none', async () => {
    await kit.addGoods({ id: 9, cat: 11, store: null })
    const { goods } = (await kit.call('Goods/show', { goods_id: '9' })).data
    // showGoods adds both keys only when there are rows, so they must be absent, not empty lists.
    // The store differs: its key stays and holds null.
    expect(goods).not.toHaveProperty('spec')
    expect(goods).not.toHaveProperty('spec_price')
    expect(goods.store).toBeNull()
  })

  it('refuses goods that are missing, off sale or not named', async () => {
    await kit.addGoods({ id: 10, cat: 11, onSale: false })
    // Goods 10 exists but is off sale and 404 does not exist; showGoods refuses both with the same
    // message. The other three are not ids at all.
    for (const goods_id of ['10', '404', '', 'abc', '-1']) {
      const res = await kit.call('Goods/show', { goods_id })
      expect(res.http).toBe(200)
      expect(res.status, goods_id).toBe(1)
      expect(res.msg).not.toBe('')
    }
  })
})

describe('Goods_Evaluation/list', () => {
  it('pages the reviews by five, newest first, with nickname, head picture and picture addresses', async () => {
    await kit.addGoods({ id: 11, cat: 11 })
    const buyer = (await kit.signedIn({ nickname: '王小芳', head_img: 'head.png' })).id
    for (let i = 0; i < 12; i++) {
      // Reviews lie an hour apart, so the last one written is the newest. For i = 11 the grade is
      // 5 - 2 = 3, as expected of the first entry below.
      const id = await kit.insert('goods_evaluation', { goods_id: 11, member_id: buyer, et_grade: 5 - (i % 3), et_con: `第${i}条`, et_time: FIXTURE_TIME + i * 3600 })
      // Only the newest review gets pictures; the position in the array becomes their sort.
      if (i === 11) for (const [sort, img_key] of ['r1.jpg', 'r2.jpg'].entries()) await kit.insert('goods_evaluation_img', { evaluation_id: id, img_key, sort })
    }
    const pages = []
    for (const page of ['1', '2', '3']) pages.push((await kit.call('Goods_Evaluation/list', { goods_id: '11', page })).data.evaluation)
    expect(pages.map((p) => [p.data.length, p.has_more])).toEqual([[5, true], [5, true], [2, false]])
    // The id is 12 because this was the twelfth review inserted. The time is cut to minutes and
    // lies eleven hours after FIXTURE_TIME.
    expect(pages[0].data[0]).toEqual({
      et_id: 12,
      et_grade: 3,
      et_con: '第11条',
      et_time: '2023-11-15 17:13',
      member: { member_nickname: '王小芳', member_head_img: '/files/head.png' },
      goods_et_img: [{ img_url: '/files/r1.jpg' }, { img_url: '/files/r2.jpg' }],
    })
    // The last page ends with the oldest review.
    expect(pages[2].data.map((r: { et_con: string }) => r.et_con)).toEqual(['第1条', '第0条'])
    expect((await kit.call('Goods_Evaluation/list', { goods_id: '' })).status).toBe(1)
  })
})

describe('Goods/market', () => {
  // Start and end are seconds from the real clock, since the endpoint looks for the event running
  // now; a negative number lies in the past.
  async function addEvent(startsIn: number, endsIn: number, title = '农村大集'): Promise<number> {
    const now = Math.floor(Date.now() / 1000)
    return await kit.insert('market_event', { title, starts_at: now + startsIn, ends_at: now + endsIn })
  }

  it('answers the sections of the running event with their goods on sale and the ids for "更多"', async () => {
    await kit.addGoods({ id: 20, cat: 11, name: '苹果A', price: 8.8 })
    await kit.addGoods({ id: 21, cat: 12, name: '梨B' })
    await kit.addGoods({ id: 22, cat: 12, onSale: false })
    // Ended an hour ago. Its section must not appear, although it belongs to an existing category.
    const past = await addEvent(-7200, -3600, '上一期')
    const running = await addEvent(-60, 86400)
    await kit.insert('market_section', { id: 1, event_id: past, category_id: 2, cat_name: '旧的', sort: 0 })
    await kit.insert('market_section', { id: 2, event_id: running, category_id: 2, cat_name: '好茶', sort: 1 })
    // Inserted last but with the lowest sort, so the answer must follow sort and not the id. The
    // goods below are set up the same way, with 21 before 20.
    await kit.insert('market_section', { id: 3, event_id: running, category_id: 1, cat_name: '鲜果', sort: 0 })
    for (const [goods_id, sort] of [[21, 0], [20, 1], [22, 2]]) await kit.insert('market_goods', { section_id: 3, goods_id, sort })
    const res = await kit.call('Goods/market')
    // cat_id_arr is the section's category followed by its sub-categories. The name is the
    // section's own, 鲜果, not the category's 水果. Goods 22 is off sale and missing, and a section
    // without goods is kept with an empty list.
    expect(res.data.list).toEqual([
      {
        cat_name: '鲜果',
        cat_id_arr: '1,11,12',
        goods: [
          { goods_id: 21, goods_img: 'g21-1.jpg', goods_name: '梨B', shop_price: '10.00', market_price: '15.00' },
          { goods_id: 20, goods_img: 'g20-1.jpg', goods_name: '苹果A', shop_price: '8.80', market_price: '13.20' },
        ],
      },
      { cat_name: '好茶', cat_id_arr: '2,21', goods: [] },
    ])
  })

  it('answers no sections between events', async () => {
    // The only event starts in an hour, so none is running.
    await addEvent(3600, 7200)
    expect((await kit.call('Goods/market')).data.list).toEqual([])
  })
})

describe('Goods/points_list', () => {
  it('lists only points-zone goods on sale, vu goods first, by name when asked, ten to a page', async () => {
    // Twelve goods: odd ids are apples, even ids pears. The four ids divisible by three cost no vu
    // and the other eight cost 300, so the first page holds those eight and then two of the four.
    for (let id = 30; id < 42; id++) await kit.addGoods({ id, cat: 11, name: id % 2 ? `积分苹果${id}` : `积分梨${id}`, pointsZone: true, vu: id % 3 ? 300 : 0 })
    // This goods and the next both have 苹果 in their names; one is off sale and the other outside
    // the points zone, so neither may appear, even in the search by name.
    await kit.addGoods({ id: 42, cat: 11, name: '积分苹果下架', pointsZone: true, onSale: false })
    await kit.addGoods({ id: 43, cat: 11, name: '普通苹果' })
    const first = (await kit.call('Goods/points_list', { page: '1' })).data.list
    const second = (await kit.call('Goods/points_list', { page: '2' })).data.list
    expect([first.data.length, first.has_more, second.data.length, second.has_more]).toEqual([10, true, 2, false])
    // goods paid partly in vu come first
    expect(first.data.map((g: { landou_price: number }) => g.landou_price)).toEqual([300, 300, 300, 300, 300, 300, 300, 300, 0, 0])
    const apples = (await kit.call('Goods/points_list', { goods_name: '苹果' })).data.list.data
    expect(apples.map((g: { goods_id: number }) => g.goods_id).sort()).toEqual([31, 33, 35, 37, 39, 41])
  })
})
