import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMON_CANDIDATES, FEW_CANDIDATES } from '../data/nameSearch.ts'
import { nameSearchKey } from '../nameSearch.ts'
import { testApp, type TestApp } from '../test/harness.ts'

let t: TestApp

const GOODS: [number, string][] = [
  [1, '烟台红富士苹果'],
  [2, '重庆火锅底料'],
  [3, '长沙臭豆腐'],
  [4, '蒙阴蜜桃 5斤装'],
  [5, 'iPhone 手机壳'],
  [6, '红枣'],
  [7, '富士山矿泉水'],
  [8, '沂蒙山核桃'],
]

beforeAll(async () => {
  t = await testApp()
  await t.addCatalogue()
  await t.query('DELETE FROM goods')
  for (const [id, name] of GOODS) await t.addGoods({ id, cat: 11, name })
  await t.addGoods({ id: 9, cat: 11, name: '下架红富士', onSale: false })
  await t.insert('store', { id: 2, store_name: '中国银行积分商城', cata_id: 1, created_at: 0 })
  await t.insert('store', { id: 3, store_name: '长白山人参店', cata_id: 1, created_at: 0 })
  await t.insert('store', { id: 4, store_name: '银杏树下', cata_id: 1, created_at: 0 })
})
afterAll(() => t.close())

const goodsFound = async (goods_name: string) =>
  (await t.call('Goods/list', { goods_name })).data.list.data.map((g: { goods_id: number }) => g.goods_id).sort((a: number, b: number) => a - b)

describe('Goods/list finds names as a phone keyboard types them', () => {
  // [query, goods it must find (and no others)]
  it.each<[string, number[]]>([
    ['苹果', [1]],
    ['红富士', [1]],
    ['富士', [1, 7]],
    ['hongfushi', [1]],
    ['hong fu shi', [1]],
    ['HongFuShi', [1]],
    ['ｈｏｎｇｆｕｓｈｉ', [1]],
    ['hfs', [1]],
    ['HFS', [1]],
    ['hongf', [1]],
    ['hf', [1]],
    ['fushi', [1, 7]],
    ['红fushi', [1]],
    ['红fs', [1]],
    ['烟台hfs', [1]],
    ['烟台hongfushi', [1]],
    ['chongqing', [2]],
    ['cqhg', [2]],
    ['changsha', [3]],
    ['zhangsha', []],
    ['zhongqing', []],
    ['meng', [4, 8]],
    ['mengyin', [4]],
    ['mengyinmitao', [4]],
    ['5jin', [4]],
    ['5斤', [4]],
    // A number alone is a search from three digits on: one digit is in too many names.
    ['5', []],
    ['iphone', [5]],
    ['IPHONE', [5]],
    ['hongzao', [6]],
    ['hz', [6]],
    ['ymsht', [8]],
    // One letter is a letter, not every name with an initial h.
    ['h', [5]],
    ['p', [5]],
    ['x', []],
    // Characters and pinyin that do not belong together.
    ['红zao', [6]],
    ['枣fushi', []],
    ['烟台hz', []],
    ['hongfushix', []],
    ['shi', [1, 7]],
    ["' OR 1=1 --", []],
    ['%', []],
    ['h%', []],
  ])('%s', async (query, expected) => {
    expect(await goodsFound(query)).toEqual(expected)
  })

  it('finds goods taken off sale by no search, and a search of nothing lists everything', async () => {
    expect(await goodsFound('xiajia')).toEqual([])
    expect(await goodsFound('')).toEqual(GOODS.map(([id]) => id))
    expect(await goodsFound('   ')).toEqual(GOODS.map(([id]) => id))
  })

  it('answers alike when a search has more candidates than it sorts itself', async () => {
    const many = Array.from({ length: FEW_CANDIDATES + 5 }, (_, i) => 100 + i)
    await t.db
      .insertInto('goods')
      .values(many.map((id) => ({ id, cat_id: 12, goods_name: `莱阳梨${id}`, name_search: nameSearchKey(`莱阳梨${id}`), shop_price: id, market_price: id, add_time: 0 })))
      .execute()
    await t.query('UPDATE catalogue_version SET version = version + 1')
    try {
      const cheapest = await t.call('Goods/list', { goods_name: 'laiyangli', order: 'shop_price ASC' })
      expect(cheapest.data.list.data.map((g: { goods_id: number }) => g.goods_id)).toEqual(many.slice(0, 10))
      expect(cheapest.data.catagory).toEqual(['梨'])
      const page3 = await t.call('Goods/list', { goods_name: 'lyl', order: 'shop_price DESC', page: 3 })
      expect(page3.data.list.data.map((g: { goods_id: number }) => g.goods_id)).toEqual(many.slice().reverse().slice(20, 30))
      // The last page is past the rows a common search checks first: it comes from the sorted candidates.
      const last = await t.call('Goods/list', { goods_name: '莱阳梨', order: 'shop_price ASC', page: Math.ceil(many.length / 10) })
      expect(last.data.list).toMatchObject({ data: many.slice(-5).map((goods_id) => ({ goods_id })), has_more: false })
      // A rare name among them is still found through the index.
      expect(await goodsFound('hongfushi')).toEqual([1])
    } finally {
      await t.query('DELETE FROM goods WHERE id >= 100')
    }
  })
})

describe('Goods/list with a name in more goods than a search reads candidates of', () => {
  // On PostgreSQL, once the planner's statistics count them, such a search reads no candidates: its list
  // walks the sort index, or sorts the goods the index holds past the rows walked, and its categories come
  // from the first goods. The answers stay those of a search that reads them.
  let big: TestApp
  const many = Array.from({ length: COMMON_CANDIDATES + 500 }, (_, i) => 100 + i)
  beforeAll(async () => {
    big = await testApp()
    await big.addCatalogue()
    await big.query('DELETE FROM goods')
    await big.addGoods({ id: 1, cat: 11, name: '烟台红富士苹果' })
    for (let i = 0; i < many.length; i += 1000) {
      const rows = many.slice(i, i + 1000).map((id) => ({ id, cat_id: 12, goods_name: `莱阳梨${id}`, name_search: nameSearchKey(`莱阳梨${id}`), shop_price: id, market_price: id, add_time: id }))
      await big.db.insertInto('goods').values(rows).execute()
    }
    if (big.engine === 'postgres') await big.query('ANALYZE goods')
  })
  afterAll(() => big.close())

  const ids = (answer: { data: { list: { data: { goods_id: number }[] } } }) => answer.data.list.data.map((g) => g.goods_id)

  it('answers each order and page as the goods hold them, with the categories in view', async () => {
    const cheapest = await big.call('Goods/list', { goods_name: 'laiyangli', order: 'shop_price ASC' })
    expect(ids(cheapest)).toEqual(many.slice(0, 10))
    expect(cheapest.data.catagory).toEqual(['梨'])
    expect(ids(await big.call('Goods/list', { goods_name: 'lyl', order: 'add_time DESC', page: 3 }))).toEqual(many.slice().reverse().slice(20, 30))
    expect(ids(await big.call('Goods/list', { goods_name: '莱阳' }))).toEqual(many.slice(0, 10))
    // Past the rows walked: from the goods the index holds, sorted.
    const last = await big.call('Goods/list', { goods_name: '莱阳梨', order: 'shop_price DESC', page: Math.ceil(many.length / 10) })
    expect(last.data.list).toMatchObject({ data: many.slice(0, 10).reverse().map((goods_id) => ({ goods_id })), has_more: false })
    // Common pieces that no key holds together find nothing, and a rare name is still found.
    expect(ids(await big.call('Goods/list', { goods_name: '梨莱阳' }))).toEqual([])
    expect(ids(await big.call('Goods/list', { goods_name: 'hongfushi' }))).toEqual([1])
  })
})

describe('Store/list finds store names the same way', () => {
  const storesFound = async (store_name: string) =>
    (await t.call('Store/list', { page: 1, store_name, cata_id: 0 }, {}, { method: 'GET' })).data.res.data.map((s: { store_id: number }) => s.store_id)

  it.each<[string, number[]]>([
    ['银行', [2]],
    ['yinhang', [2]],
    ['zgyh', [2]],
    // A prefix of a syllable is a prefix: 自营 is ziying.
    ['yin', [1, 2, 4]],
    ['changbaishan', [3]],
    ['cbs', [3]],
    ['zhangbaishan', []],
    ['银xing', [4]],
    ['yinxing', [4]],
  ])('%s', async (query, expected) => {
    expect(await storesFound(query)).toEqual(expected)
  })
})
