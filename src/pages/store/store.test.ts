/*
 * Exercises the store home, the store list and the storefront against a scripted backend with a
 * fake clock. The three pages differ in timing, and the tests pin that down: the home asks at once
 * but fills its groups 200 ms after the answer, the list waits 200 ms before it asks, and the
 * storefront asks straight away even for further pages. Settling delivers answers, while advancing
 * the clock fires the delays, so the order of the two matters in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/testApp'
import { StoreIndexPage } from './store_index'
import { StoreListPage } from './store_list'
import { StoreShowPage } from './store_show'

const store = (id: number, phone = '') => ({ store_id: id, store_name: `店${id}`, store_info: `https://img.test/files/s${id}.png`, store_phone: phone })
const ok = (data: unknown) => ({ status: 0, msg: '', data })

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

describe('store home', () => {
  it('sets the groups 200 ms after the answer and shows six cards of ten', async () => {
    // Ten stores with ids 1 to 10, more than the home shows for one category.
    t.backend.on('Store/index', ok({ list: [{ cata_id: 4, cata_name: '农家特产', list: [...Array(10).keys()].map((i) => store(i + 1)) }] }))
    const page = t.open(StoreIndexPage, 'pages/store/store_index')
    await settle()
    // The answer has arrived, but the groups wait for the 200 ms timer and the loading notice
    // stays up with them.
    expect(page.list).toEqual([])
    expect(t.feedback.loadingVisible).toBe(true)
    vi.advanceTimersByTime(200)
    expect(t.feedback.loadingVisible).toBe(false)
    // Only the first six ids are left, in the backend's order; the group itself keeps all ten.
    expect(page.cards(page.list[0]).map((s) => s.store_id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(page.logo(page.list[0].list[0])).toBe('https://img.test/files/s1.png?imageView2/1/w/100/h/100')
    page.more(page.list[0])
    expect(t.nav.last).toEqual({ op: 'push', target: 'pages/store/store_list?cata_id=4' })
    expect(t.backend.last('Store/index')!.headers).toEqual({})
  })

  it('searches only with text, and empties the box afterwards', () => {
    t.backend.on('Store/index', ok({ list: [] }))
    const page = t.open(StoreIndexPage, 'pages/store/store_index')
    page.search()
    // An empty box opens nothing.
    expect(t.nav.calls).toEqual([])
    page.searchStr = '果 园&'
    page.search()
    // The space becomes %20 and the ampersand %26; a bare ampersand would end the parameter early.
    expect(t.nav.last).toEqual({ op: 'push', target: 'pages/store/store_list?store_name=%E6%9E%9C%20%E5%9B%AD%26' })
    expect(page.searchStr).toBe('')
  })
})

describe('store list', () => {
  it('loads 200 ms after opening with the route filters, pages on, and a search drops the category', async () => {
    // `once` serves the first page, `on` answers every later request, including the one after the
    // search.
    t.backend.once('Store/list', ok({ res: { data: [store(1), store(2)], has_more: true } })).on('Store/list', ok({ res: { data: [store(9)], has_more: false } }))
    const page = t.open(StoreListPage, 'pages/store/store_list?cata_id=4')
    // Nothing is sent on opening; the first request needs the clock to move.
    expect(t.backend.to('Store/list')).toHaveLength(0)
    vi.advanceTimersByTime(200)
    await settle()
    expect(t.backend.last('Store/list')!.data).toEqual({ page: 1, store_name: '', cata_id: '4' })
    page.onReachBottom()
    vi.advanceTimersByTime(200)
    await settle()
    expect(page.storeList.map((s) => s.store_id)).toEqual([1, 2, 9])
    expect(page.loadingType).toBe(2)
    // Even an empty search counts: the list is emptied at once and, after the delay, page 1 is
    // asked for without the category.
    page.searchNow('')
    expect(page.storeList).toEqual([])
    vi.advanceTimersByTime(200)
    await settle()
    // The category is now the number 0, where the route had given the string '4'.
    expect(t.backend.last('Store/list')!.data).toEqual({ page: 1, store_name: '', cata_id: 0 })
  })
})

describe('storefront', () => {
  it('asks at once, previews the licence only when there is one, dials the phone', async () => {
    // Licence and phone are both empty here, for the first half of the test.
    t.backend.on('Store/show', ok({ res: { store_name: '店1', store_info: 'https://img.test/files/s1.png', license: '', store_phone: '' }, goods: { data: [{ goods_id: 7, goods_img: ['g7.jpg'], goods_name: '苹果', shop_price: '9.90', market_price: '12.00' }], has_more: false } }))
    const page = t.open(StoreShowPage, 'pages/store/store_show?store_id=3')
    await settle()
    expect(t.backend.last('Store/show')!.data).toEqual({ store_id: '3', page: 1 })
    expect(page.goodsPicture(page.goods[0])).toBe(t.app.settings.QINIU_URL + 'g7.jpg?imageView2/1/w/300/h/300')
    page.showLicense()
    page.call()
    // Neither the preview nor the dialler was used, and only the licence explains itself with a
    // toast.
    expect([t.platform.pictures.previews, t.platform.device.dialled]).toEqual([[], []])
    expect(t.feedback.toasts).toEqual(['该店铺暂未上传营业执照'])
    // The same two calls are repeated with values present, now expecting one preview and one
    // dialled number.
    page.data = { license: 'https://img.test/files/l.jpg', store_phone: '05391234567' }
    page.showLicense()
    page.call()
    expect(t.platform.pictures.previews).toEqual([{ urls: ['https://img.test/files/l.jpg'], current: 'https://img.test/files/l.jpg' }])
    expect(t.platform.device.dialled).toEqual(['05391234567'])
    page.newGoods()
    expect(t.nav.last!.target).toBe('pages/goods/goods_list?goods_type=10')
  })

  it('asks for the next page at once when the list reaches the bottom', async () => {
    // An empty page that still promises more must not stop the paging.
    t.backend.on('Store/show', ok({ res: { store_name: '店1' }, goods: { data: [], has_more: true } }))
    const page = t.open(StoreShowPage, 'pages/store/store_show?store_id=3')
    await settle()
    page.onReachBottom()
    // No clock step before this check: the request has to leave within `onReachBottom` itself.
    expect(t.backend.last('Store/show')!.data).toEqual({ store_id: '3', page: 2 })
  })
})

describe('the store home and list', () => {
  it('keep the empty title of their route under their own header', () => {
    t.backend.on('Store/index', ok({ list: [] })).on('Store/list', ok({ res: { data: [], has_more: false } }))
    expect(t.open(StoreIndexPage, 'pages/store/store_index').navigationTitle).toBeNull()
    expect(t.open(StoreListPage, 'pages/store/store_list').navigationTitle).toBeNull()
  })
})
