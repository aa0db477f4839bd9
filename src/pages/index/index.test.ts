/*
 * Tests the home screen against a fake backend, with fake timers and a canned `Index/index`
 * answer. openHome builds a new app, registers the reply, opens the page and lets it settle; the
 * tests then call page methods and read the recorded requests, toasts and navigation. The held
 * sections live in the module and not in the page, so they must be reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/testApp'
import { IndexPage, resetHeldSections } from './index'

const card = (id: number) => ({ goods_id: id, goods_img: `g${id}.jpg`, goods_name: `商品${id}`, shop_price: '9.90', market_price: '19.90' })
/**
 * The awkward cases are built in: the second category has no ids, and the second section has no
 * goods.
 */
const answer = {
  status: 0,
  msg: '',
  data: {
    adv: [{ link: '/pages/goods/goods_show?goods_id=1', thumb: 'a.jpg' }],
    parentCate: [
      { cat_id_arr: '3,31', icon: 'icon-fruit', bg_color: '#f60', cat_name: '水果' },
      { cat_id_arr: '', icon: 'icon-health', bg_color: '#0a0', cat_name: '酵素' },
    ],
    gift: [{ linkUrl: '/pages/goods/goods_list?cate_id=3', thumb: 'gift.jpg' }],
    factory: [card(1), card(2)],
    indexList: [
      { cat_name: '水果', cat_id_arr: '3,31', goods: [card(3)] },
      { cat_name: '空', cat_id_arr: '9', goods: [] },
    ],
    license: { thumb: 'license.jpg' },
  },
}

beforeEach(() => {
  vi.useFakeTimers()
  // Without this, sections loaded by one test would show up in the next one's page.
  resetHeldSections()
})
afterEach(() => vi.useRealTimers())

/**
 * An Error passed as the reply stands for a failed request; with no argument the full answer is
 * served.
 */
async function openHome(reply: unknown = answer) {
  const t = createTestApp()
  t.backend.on('Index/index', reply)
  const page = t.open(IndexPage, 'pages/index/index')
  await settle()
  return { ...t, page }
}

describe('home screen', () => {
  it('fills every region with the answer, and holds the sections until a scroll past 600', async () => {
    const t = createTestApp()
    // The backend holds its reply, so this first page stays in the waiting state; the filled state
    // is checked on a second app.
    t.backend.hold()
    t.backend.on('Index/index', answer)
    const waiting = t.open(IndexPage, 'pages/index/index')
    expect(t.feedback.loadingVisible).toBe(true)
    expect(waiting.answered).toBe(false)

    const { page, feedback, backend } = await openHome()
    expect(backend.last('Index/index')!.headers.token).toBeUndefined()
    expect(page.answered).toBe(true)
    expect(page.adv).toHaveLength(1)
    expect(page.parentCate).toHaveLength(2)
    expect(page.factory).toHaveLength(2)
    expect(page.gift).toHaveLength(1)
    expect(page.license).toBe('license.jpg')
    expect(feedback.loadingVisible).toBe(false)
    // The sections have arrived but are not handed to the page before the scroll.
    expect(page.indexList).toEqual([])

    // The limit is exclusive: 600 leaves the sections held, 601 releases them.
    page.onPageScroll({ scrollTop: 600 })
    expect(page.isLoad).toBe(false)
    page.onPageScroll({ scrollTop: 601 })
    expect(page.isLoad).toBe(true)
    // The answer has two sections; the one with an empty goods list is filtered out.
    expect(page.sections.map((s) => s.cat_name)).toEqual(['水果'])
    // Scrolling back to the top updates `top` but does not take the sections away again.
    page.onPageScroll({ scrollTop: 0 })
    expect(page.sections).toHaveLength(1)
    expect(page.top).toBe(0)
  })

  it('a scroll before the answer shows the sections of an earlier load', async () => {
    // This load fills the module's held sections; the second page's own request stays unanswered,
    // so what it shows can only come from here.
    await openHome()
    const t = createTestApp()
    t.backend.hold()
    t.backend.on('Index/index', answer)
    const again = t.open(IndexPage, 'pages/index/index')
    again.onPageScroll({ scrollTop: 700 })
    // `indexList` is the unfiltered list, so the empty section is still in it; `sections` would
    // drop it.
    expect(again.indexList.map((s) => s.cat_name)).toEqual(['水果', '空'])
  })

  it('a network failure shows the toast and leaves every region empty', async () => {
    const { page, feedback } = await openHome(new Error('offline'))
    vi.advanceTimersByTime(500)
    expect(feedback.toasts).toEqual(['网络请求失败'])
    expect(page.adv).toEqual([])
    expect(page.factory).toEqual([])
    // The static regions (share banner, footer) still show.
    expect(page.answered).toBe(true)
  })

  it('navigates from search, categories, cards, banners and the share banner', async () => {
    const { page, nav } = await openHome()
    page.searchNow()
    // An empty search text navigates nowhere.
    expect(nav.calls).toEqual([])
    page.searchStr = 'a&b 苹果'
    page.searchNow()
    expect(page.searchStr).toBe('')
    page.openCategory(page.parentCate[0])
    // This category has an empty `cat_id_arr`, so it is opened by a goods name in place of ids.
    page.openCategory(page.parentCate[1])
    page.openGoods(card(5))
    page.openLink(page.adv[0].link)
    page.openPromotionZone()
    page.openShare()
    // Values are percent-encoded in the routes: the & in the search text becomes %26, its space
    // %20, and the comma in '3,31' %2C. The ampersand would otherwise split the query.
    expect(nav.calls).toEqual([
      { op: 'push', target: '/pages/goods/goods_list?goods_name=a%26b%20%E8%8B%B9%E6%9E%9C' },
      { op: 'push', target: '/pages/goods/goods_list?cate_id=3%2C31' },
      { op: 'push', target: '/pages/goods/goods_list?goods_name=%E9%85%B5%E7%B4%A0' },
      { op: 'push', target: '/pages/goods/goods_show?goods_id=5' },
      { op: 'push', target: '/pages/goods/goods_show?goods_id=1' },
      { op: 'push', target: '/pages/goods/goods_list?goods_type=10' },
      { op: 'switchTab', target: 'pages/share/share' },
    ])
  })

  it('previews the licence at full size and builds picture addresses with their suffix', async () => {
    const { page, platform } = await openHome()
    page.previewLicense()
    // The preview takes the bare address with no size suffix, unlike the card picture below.
    expect(platform.pictures.previews).toEqual([{ urls: ['https://mall.test/files/license.jpg'], current: 'https://mall.test/files/license.jpg' }])
    expect(page.storedPicture('g1.jpg', '?imageView2/1/w/300/h/300')).toBe('https://mall.test/files/g1.jpg?imageView2/1/w/300/h/300')
  })
})
