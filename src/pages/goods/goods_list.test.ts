/*
 * Drives the goods list page against a fake backend and fake timers, checking which `Goods/list`
 * requests leave the page and what its list, headers and footer state become. A test registers its
 * answers first, because opening the page already sends the first request; `settle()` then lets
 * answers arrive, and the clock is moved by hand where paging waits 200 ms. The main concerns are
 * page numbers that neither skip nor repeat, answers that belong to an abandoned list, and filters
 * that survive one another. `t` is rebuilt before each test, so recorded requests, toasts and
 * navigation start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/testApp'
import { Filter, GoodsListPage } from './goods_list'

const goods = (id: number, price = '10.00', landou_price = 0) => ({ goods_id: id, goods_img: `g${id}.jpg`, goods_name: `商品${id}`, sale_number: 3, shop_price: price, landou_price })
/**
 * Names and ids are parallel arrays: the default pairs 苹果 with 11 and 梨 with 12. Tests of the
 * category filter rely on this order, since the page finds an id by the position of the chosen
 * name.
 */
const answer = (ids: number[], has_more: boolean, catagory = ['苹果', '梨'], cataIds = [11, 12]) => ({
  status: 0,
  msg: '',
  data: { list: { data: ids.map((id) => goods(id)), has_more }, catagory, cataIds },
})

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  // The clock must be fake before a page opens, so that the timers of delayed paging are under the
  // test's control.
  vi.useFakeTimers()
  t = createTestApp()
})
// Real timers are restored so that a faked clock does not leak into whatever runs next.
afterEach(() => vi.useRealTimers())

const shownIds = (page: GoodsListPage) => page.goodsList.map((g) => g.goods_id)

describe('goods list', () => {
  it('opened with no parameters asks for page 1 with cata_id 0, cid 0 and empty type, name and order, without a loading notice', async () => {
    t.backend.on('Goods/list', answer([1, 2], true))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list')
    await settle()
    expect(t.backend.last('Goods/list')).toMatchObject({ method: 'GET', headers: {} })
    // `toEqual` checks the whole query, so a filter added to the request has to be added here too.
    expect(t.backend.last('Goods/list')!.data).toEqual({ cata_id: 0, cid: 0, goods_type: '', goods_name: '', order: '', page: 1 })
    expect(t.feedback.loadingTexts).toEqual([])
    expect(shownIds(page)).toEqual([1, 2])
    // The footer states as these tests see them: 0 when more pages can be asked for, 1 while one
    // is awaited, 2 after an answer with `has_more` false.
    expect(page.loadingType).toBe(0)
    // The page puts its own heading in front of the names sent, which is why option 1 is the first
    // category and its id sits at index 0.
    expect(page.catagoryList).toEqual(['按分类', '苹果', '梨'])
  })

  it('takes cate_id, goods_name and goods_type from the route and keeps them through every choice', async () => {
    t.backend.on('Goods/list', answer([1], true))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list?cate_id=1%2C11%2C12&goods_name=a%26b&goods_type=10')
    await settle()
    // Option 2 is the second category, so `cataIds[2 - 1]` gives 12 for `cid`. The route's
    // `cate_id` is a separate filter and stays as it was, decoded from `1%2C11%2C12` to `1,11,12`.
    page.changeOrder(2, Filter.category)
    await settle()
    expect(t.backend.last('Goods/list')!.data).toMatchObject({ cata_id: '1,11,12', goods_name: 'a&b', goods_type: '10', cid: 12, order: '' })
  })

  it('pages on at the bottom after 200 ms until has_more is false, then asks no more', async () => {
    t.backend.once('Goods/list', answer([1, 2], true)).once('Goods/list', answer([3], false))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list')
    await settle()
    page.onReachBottom()
    expect(page.loadingType).toBe(1)
    // The footer already shows loading, but the request itself waits for the 200 ms to pass.
    expect(t.backend.to('Goods/list')).toHaveLength(1)
    vi.advanceTimersByTime(200)
    await settle()
    expect(t.backend.last('Goods/list')!.data.page).toBe(2)
    expect(shownIds(page)).toEqual([1, 2, 3])
    expect(page.loadingType).toBe(2)
    page.onReachBottom()
    // Far more than the usual delay is let pass, so a wrongly scheduled request would have been
    // sent by now.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(t.backend.to('Goods/list')).toHaveLength(2)
  })

  it('asks for the next page at once when its last rows come near, and never skips a page for a bottom reached meanwhile', async () => {
    t.backend.once('Goods/list', answer([1, 2], true)).once('Goods/list', answer([3, 4], true)).once('Goods/list', answer([5], false))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list')
    await settle()
    // This call moves the footer to loading, and both handlers below check that state before
    // asking. Without the check, each would advance `page` again and page 2 or 3 would be passed
    // over.
    page.onNearEnd()
    page.onReachBottom()
    page.onNearEnd()
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(t.backend.to('Goods/list').map((r) => r.data.page)).toEqual([1, 2])
    expect(shownIds(page)).toEqual([1, 2, 3, 4])
    page.onReachBottom()
    vi.advanceTimersByTime(200)
    await settle()
    // The third answer had `has_more` false, so the footer is at 2 and coming near the end no
    // longer asks for anything.
    page.onNearEnd()
    await settle()
    expect(t.backend.to('Goods/list').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(shownIds(page)).toEqual([1, 2, 3, 4, 5])
    expect(page.loadingType).toBe(2)
  })

  it('sends the sort of the last choice while each header keeps the option chosen in it', async () => {
    t.backend.on('Goods/list', answer([1], true))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list')
    await settle()
    // Each row is option, header, expected `order` and the header texts afterwards. The rows build
    // on one another: by the third, 价格高 and 往期上架 are still shown from the first two choices,
    // although only the sales sort is sent.
    const cases: [number, number, string, string[]][] = [
      [1, Filter.price, 'shop_price DESC', ['价格高', '按销量', '按上架', '按分类']],
      [2, Filter.time, 'add_time ASC', ['价格高', '按销量', '往期上架', '按分类']],
      [1, Filter.sales, 'sale_number DESC', ['价格高', '销量高', '往期上架', '按分类']],
      [2, Filter.price, 'shop_price ASC', ['价格低', '销量高', '往期上架', '按分类']],
    ]
    for (const [i, k, order, headers] of cases) {
      page.showOptions(k)
      page.changeOrder(i, k)
      expect(page.showingIndex).toBe(0)
      await settle()
      expect(t.backend.last('Goods/list')!.data).toMatchObject({ order, page: 1 })
      expect(page.headers.map((h) => h.text)).toEqual(headers)
    }
    // One scroll to the top for each of the four choices, as the list starts again from its first
    // row.
    expect(t.platform.view.scrolls).toEqual([0, 0, 0, 0])
  })

  it('a category choice sends its id as cid and drops the sort; a later sort keeps the category', async () => {
    t.backend.on('Goods/list', answer([1], true, ['苹果', '梨'], [11, 12]))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list')
    await settle()
    // No `settle()` between the two choices: the second restarts the list while the first is still
    // unanswered, and the last request must reflect the category alone.
    page.changeOrder(1, Filter.price)
    page.changeOrder(2, Filter.category)
    await settle()
    expect(t.backend.last('Goods/list')!.data).toMatchObject({ cid: 12, order: '', page: 1 })
    expect(page.headers[3].text).toBe('梨')
    page.changeOrder(1, Filter.sales)
    await settle()
    expect(t.backend.last('Goods/list')!.data).toMatchObject({ cid: 12, order: 'sale_number DESC' })
  })

  it('a choice starts again from an empty list; an answer asked for before it is dropped', async () => {
    t.backend.once('Goods/list', answer([1, 2], true))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list')
    await settle()
    page.onReachBottom()
    // Answers are held back from here, so page 2 is still on its way when the sort is chosen.
    // After the release, [3, 4] belongs to the abandoned list and must not appear; only [9, 8]
    // does.
    t.backend.hold()
    vi.advanceTimersByTime(200)
    t.backend.once('Goods/list', answer([3, 4], true)).once('Goods/list', answer([9, 8], false))
    await settle()
    page.changeOrder(1, Filter.price)
    expect(page.goodsList).toEqual([])
    expect(page.loadingType).toBe(1)
    t.backend.release()
    await settle()
    expect(shownIds(page)).toEqual([9, 8])
    expect(page.loadingType).toBe(2)
  })

  it('a pending next page is not asked for once a choice has restarted the list', async () => {
    t.backend.on('Goods/list', answer([1], true))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list')
    await settle()
    page.onReachBottom()
    // The choice comes inside the 200 ms wait. The second request below is the restarted page 1;
    // had the old timer still fired, a third request would follow it.
    page.changeOrder(1, Filter.price)
    vi.advanceTimersByTime(200)
    await settle()
    expect(t.backend.to('Goods/list').map((r) => r.data.page)).toEqual([1, 1])
    expect(shownIds(page)).toEqual([1])
  })

  it('hides the category header when the answer names no categories', async () => {
    // With no names sent, the page's category list holds just its own heading, and the fourth
    // header is added only when there is more than that.
    t.backend.on('Goods/list', answer([1], false, [], []))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list')
    await settle()
    expect(page.headers.map((h) => h.text)).toEqual(['按价格', '按销量', '按上架'])
  })

  it('opens and closes the option lists: any tap while one is open only closes it', () => {
    t.backend.on('Goods/list', answer([], false))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list')
    page.showOptions(2)
    expect(page.showingIndex).toBe(2)
    // Header 3 is tapped while list 2 is open, so the result is 0 rather than 3; a second tap is
    // needed to open list 3.
    page.showOptions(3)
    expect(page.showingIndex).toBe(0)
    page.showOptions(3)
    page.closeOptions()
    expect(page.showingIndex).toBe(0)
  })

  it('a failed page shows the toast, keeps the list and returns the footer to "more"; the next reach asks for it again', async () => {
    t.backend.once('Goods/list', answer([1], true)).once('Goods/list', new Error('offline')).once('Goods/list', answer([2], false))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list')
    await settle()
    page.onReachBottom()
    vi.advanceTimersByTime(200)
    await settle()
    expect(t.feedback.toasts).toEqual(['网络请求失败'])
    expect([shownIds(page), page.loadingType]).toEqual([[1], 0])
    page.onReachBottom()
    vi.advanceTimersByTime(200)
    await settle()
    // Page 2 appears twice because the failure gives the number back; counting on to 3 would lose
    // the goods of page 2 for good.
    expect(t.backend.to('Goods/list').map((r) => r.data.page)).toEqual([1, 2, 2])
    expect([shownIds(page), page.loadingType]).toEqual([[1, 2], 2])
  })

  it('a failed filter change leaves no endless spinner: the first page is asked again at the next reach', async () => {
    t.backend.once('Goods/list', answer([1], true)).once('Goods/list', new Error('offline')).once('Goods/list', answer([9], true))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list')
    await settle()
    page.changeOrder(1, 1)
    await settle()
    // The list was emptied before the request went out, so a failure leaves nothing to show. The
    // footer must return to 0, since reaching the bottom is ignored while it says loading.
    expect([shownIds(page), page.loadingType]).toEqual([[], 0])
    page.onReachBottom()
    vi.advanceTimersByTime(200)
    await settle()
    // The retry is still page 1 and keeps the chosen sort, which was set before the failed
    // request.
    expect(t.backend.last('Goods/list')!.data).toMatchObject({ page: 1, order: 'shop_price DESC' })
    expect(shownIds(page)).toEqual([9])
  })

  it('a tap on a goods pushes its goods page', () => {
    t.backend.on('Goods/list', answer([], false))
    const page = t.open(GoodsListPage, 'pages/goods/goods_list')
    page.goodsShow(goods(7))
    expect(t.nav.last).toEqual({ op: 'push', target: 'pages/goods/goods_show?goods_id=7' })
  })
})
