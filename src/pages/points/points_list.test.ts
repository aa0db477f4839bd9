/*
 * Drives the points list page against a scripted backend under fake timers. Each test queues
 * answers, opens the page by its route, lets the answers settle, and then checks the requests sent
 * as well as the list and footer state. Paging needs the clock moved by hand, since a reach of the
 * bottom asks only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/testApp'
import { PointsListPage } from './points_list'

const row = (id: number) => ({ goods_id: id, goods_img: `g${id}.jpg`, goods_name: `商品${id}`, sale_number: 1, shop_price: '9.90', landou_price: 0 })
/**
 * `has_more` decides whether a further reach of the bottom may ask again.
 */
const answer = (ids: number[], has_more: boolean) => ({ status: 0, msg: '', data: { list: { data: ids.map((id) => row(id)), has_more } } })

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

describe('points list', () => {
  it('asks with the route\'s name on every page, appends pages after 200 ms, and stops when has_more is false', async () => {
    // Queued answers are used up in order: page 1 promises more, page 2 ends the list.
    t.backend.once('Goods/points_list', answer([1, 2], true)).once('Goods/points_list', answer([3], false))
    const page = t.open(PointsListPage, 'pages/points/points_list?goods_name=%E7%B1%B3')
    await settle()
    expect(t.backend.last('Goods/points_list')).toMatchObject({ headers: {}, data: { goods_name: '米', page: 1 } })
    expect(page.loadingType).toBe(0)
    page.onReachBottom()
    vi.advanceTimersByTime(200)
    await settle()
    expect(t.backend.last('Goods/points_list')!.data).toEqual({ goods_name: '米', page: 2 })
    expect(page.goodsList.map((g) => g.goods_id)).toEqual([1, 2, 3])
    expect(page.loadingType).toBe(2)
    page.onReachBottom()
    // Well past the 200 ms delay, so a third request would have shown up by now.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(t.backend.to('Goods/points_list')).toHaveLength(2)
    // "加载中..." for the first page only: later pages show the footer's spinner.
    expect(t.feedback.loadingTexts).toEqual(['加载中...'])
    expect(t.feedback.loadingVisible).toBe(false)
  })

  it('a failed page keeps the list, the footer returns to "上拉加载更多", and the next reach asks for that page again', async () => {
    // An `Error` in the queue plays a network failure for that one request.
    t.backend.once('Goods/points_list', answer([1], true)).once('Goods/points_list', new Error('offline')).once('Goods/points_list', answer([5], false))
    const page = t.open(PointsListPage, 'pages/points/points_list')
    await settle()
    const footers: number[] = []
    for (let i = 0; i < 2; i++) {
      page.onReachBottom()
      vi.advanceTimersByTime(200)
      await settle()
      footers.push(page.loadingType)
    }
    expect(t.feedback.toasts).toEqual(['网络请求失败'])
    // 0 after the failed page, 2 after the last one.
    expect(footers).toEqual([0, 2])
    // Page 2 appears twice: the failure must not move the page number on, or its rows would be
    // skipped.
    expect(t.backend.to('Goods/points_list').map((r) => r.data)).toEqual([{ goods_name: '', page: 1 }, { goods_name: '', page: 2 }, { goods_name: '', page: 2 }])
    expect(page.goodsList.map((g) => g.goods_id)).toEqual([1, 5])
  })

  it('a row opens its goods page', () => {
    t.backend.on('Goods/points_list', answer([], false))
    const page = t.open(PointsListPage, 'pages/points/points_list')
    page.goodsShow(row(9))
    expect(t.nav.last).toEqual({ op: 'push', target: '/pages/goods/goods_show?goods_id=9' })
  })
})
