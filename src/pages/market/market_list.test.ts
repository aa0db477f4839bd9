/*
 * Tests the market list against a fake backend: one load on opening, the routes pushed by its
 * buttons, and an empty list after a network failure. Each test builds its own app, so no state
 * carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../test/testApp'
import { MarketListPage } from './market_list'

const sections = [
  { cat_name: '鲜果采摘', cat_id_arr: '2,21,22', goods: [{ goods_id: 5, goods_img: 'g5.jpg', goods_name: '苹果', shop_price: '9.90', market_price: '12.00' }] },
  { cat_name: '时令鲜蔬', cat_id_arr: '3,31', goods: [] },
]

describe('market list', () => {
  it('loads the sections once with the loading notice and no token', async () => {
    // The session has a token here, so the empty headers expected below show that the request
    // leaves it out, not that there was none.
    const t = createTestApp({ token: 'secret' })
    t.backend.on('Goods/market', { status: 0, msg: '', data: { list: sections } })
    const page = t.open(MarketListPage, 'pages/market/market_list')
    expect(t.feedback.loadingVisible).toBe(true)
    await settle()
    expect(t.feedback.loadingVisible).toBe(false)
    expect(t.backend.last('Goods/market')!.headers).toEqual({})
    expect(page.list.map((s) => [s.cat_name, s.goods.length])).toEqual([['鲜果采摘', 1], ['时令鲜蔬', 0]])
    // Showing the screen again must not ask the backend a second time.
    page.onShow()
    expect(t.backend.to('Goods/market')).toHaveLength(1)
  })

  it('"更多" passes the ids unchanged; a card opens the goods page', async () => {
    const t = createTestApp()
    t.backend.on('Goods/market', { status: 0, msg: '', data: { list: sections } })
    const page = t.open(MarketListPage, 'pages/market/market_list')
    await settle()
    page.openMore(page.list[0])
    page.openGoods(page.list[0].goods[0])
    // The ids reach the goods list as one value; '2,21,22' only has its commas encoded as %2C.
    expect(t.nav.calls.map((c) => c.target)).toEqual(['/pages/goods/goods_list?cate_id=2%2C21%2C22', '/pages/goods/goods_show?goods_id=5'])
  })

  it('a network failure leaves the list empty with the toast in place of the loading notice', async () => {
    const t = createTestApp()
    t.backend.on('Goods/market', new Error('offline'))
    const page = t.open(MarketListPage, 'pages/market/market_list')
    await settle()
    expect(t.feedback.toasts).toEqual(['网络请求失败'])
    expect(page.list).toEqual([])
  })
})
