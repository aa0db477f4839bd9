/*
 * Drives the store's goods list page against a scripted backend, from opening and paging through
 * swiping, deleting and navigation. `opened` builds the app, starts the page and waits for its
 * first answer, so a case begins with three rows of store 7 and a further page available. The
 * assertions then read the page's fields, the recorded requests and the messages shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../../test/testApp'
import { ShopGoodsMyPage } from './shop_goods_my'

const row = (id: number) => ({ goods_id: id, goods_img: [`g${id}.jpg`], goods_name: `商品${id}`, shop_price: '9.90', sale_number: 3 })
const answer = (ids: number[], has_more = false) => ({ status: 0, msg: '', data: { store_id: 7, is_show: ['出售中', '已下架'], list: { data: ids.map(row), has_more } } })

async function opened(params: Record<string, string> = {}) {
  const t = createTestApp({ token: 'tk' })
  // Page 1 gives rows 1 to 3 and promises more; any later page gives row 4 and ends the list.
  t.backend.on('Store/goodsLlist', (req: { data: { page: number } }) => answer(req.data.page === 1 ? [1, 2, 3] : [4], req.data.page === 1))
  const page = t.open(ShopGoodsMyPage, 'pages/member/shop/shop_goods_my', params)
  await settle()
  return { ...t, page }
}

describe('store goods list', () => {
  it('opens on the route’s state, takes the backend’s tabs and store, and pages', async () => {
    // The request after a tab change waits 200 ms, so the clock is moved by hand.
    vi.useFakeTimers()
    const { page, backend } = await opened({ is_show: '1' })
    expect(backend.last('Store/goodsLlist')!.data).toEqual({ page: 1, is_show: 1 })
    expect([page.cateCurrentIndex, page.showArr, page.store_id, page.loadingType]).toEqual([1, ['出售中', '已下架'], 7, 0])
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(200)
    expect(page.goods_list.map((g) => g.goods_id)).toEqual([1, 2, 3, 4])
    expect(page.loadingType).toBe(2)
    page.tabChange(0)
    // Checked before the clock moves: the old tab's rows go at once, not when the new answer
    // arrives.
    expect([page.goods_list, page.page, page.scrollIndex]).toEqual([[], 1, -1])
    await vi.advanceTimersByTimeAsync(200)
    expect(backend.last('Store/goodsLlist')!.data).toEqual({ page: 1, is_show: 0 })
    vi.useRealTimers()
  })

  // With a limit of 10 px, 50 across and 4 down counts, and so does 12 to the right; 5 across is
  // too short, and 20 across loses to 60 down.
  it.each([
    ['a sideways swipe to the left', [200, 100], [150, 104], 1],
    ['a sideways swipe to the right', [100, 100], [112, 100], 1],
    ['a small move', [100, 100], [95, 100], -1],
    ['a mostly vertical move', [100, 100], [80, 160], -1],
  ])('%s on the second row reveals: %s', async (_, [x0, y0], [x1, y1], revealed) => {
    const { page } = await opened()
    page.rowTouchStart(x0, y0)
    page.rowTouchEnd(1, x1, y1)
    expect(page.scrollIndex).toBe(revealed)
  })

  it('swiping another row hides the first; deleting removes the row without a reload', async () => {
    const { page, backend, feedback } = await opened()
    page.rowTouchStart(200, 0)
    page.rowTouchEnd(0, 100, 0)
    page.rowTouchStart(200, 0)
    page.rowTouchEnd(1, 100, 0)
    expect(page.scrollIndex).toBe(1)
    backend.on('Goods/del', { status: 0, msg: '删除成功', data: {} })
    await page.del(1)
    expect(feedback.modals[0]).toMatchObject({ title: '提示', content: '删除商品后无法恢复, 确认删除吗?' })
    expect(backend.last('Goods/del')!.data).toEqual({ goods_id: 2, store_id: 7 })
    expect([page.goods_list.map((g) => g.goods_id), page.scrollIndex, feedback.toasts]).toEqual([[1, 3], -1, ['删除成功']])
    // Still the opening request alone, which shows that the row was taken out locally.
    expect(backend.to('Store/goodsLlist')).toHaveLength(1)
  })

  // A refusal shows the backend's own message; for a lost answer `del` returns without a message,
  // and the text comes from the request layer.
  it.each([
    ['refused', { status: 1, msg: '商品不存在或不属于本店', data: {} }, ['商品不存在或不属于本店']],
    ['lost', new Error('offline'), ['网络请求失败']],
  ])('a %s deletion keeps the row', async (_, reply, toasts) => {
    const { page, backend, feedback } = await opened()
    backend.on('Goods/del', reply)
    await page.del(0)
    expect([page.goods_list.length, feedback.toasts]).toEqual([3, toasts])
  })

  it('a declined question sends nothing; a lost page shows "请求失败" and keeps the rows', async () => {
    const { page, backend, feedback } = await opened()
    // The queued false answers the next question with a refusal.
    feedback.modalAnswers.push(false)
    await page.del(0)
    expect(backend.to('Goods/del')).toEqual([])
    backend.on('Store/goodsLlist', new Error('offline'))
    await page.getList()
    expect([page.goods_list.length, feedback.toasts]).toEqual([3, ['请求失败']])
  })

  it('adds and edits through the editor with the state to return to, and opens the goods page', async () => {
    const { page, nav } = await opened({ is_show: '1' })
    page.add()
    page.edit(page.goods_list[2])
    page.goodsShow(page.goods_list[0])
    // Without `goods_id`, the first route opens the editor for new goods.
    expect(nav.calls.map((c) => c.target)).toEqual([
      'pages/member/shop/shop_goods?is_show=1',
      'pages/member/shop/shop_goods?is_show=1&goods_id=3',
      'pages/goods/goods_show?goods_id=1',
    ])
    expect(page.picture(page.goods_list[0])).toBe('https://mall.test/files/g1.jpg?imageView2/0/w/200/h/200')
  })
})
