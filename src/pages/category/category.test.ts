/*
 * Drives the category screen against a fake app whose backend, element boxes, navigation and
 * window height are all reached through t, rebuilt before each test. openLoaded registers the
 * tree, opens the page and settles, so a test starts with both columns filled. The scroll tests
 * place the headings with headingsAt, call rscroll and move the fake clock; the settle that
 * follows lets the asynchronous measuring finish before the state is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/testApp'
import { CategoryPage, sectionHeading } from './category'

const tree = [
  { cat_id: 1, cat_name: '水果', child: [{ cat_id: 11, cat_name: '苹果', cat_img: 'c11.png' }] },
  { cat_id: 2, cat_name: '蔬菜', child: [{ cat_id: 21, cat_name: '叶菜', cat_img: 'c21.png' }] },
  { cat_id: 3, cat_name: '茶叶', child: [] },
]

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  // Set before a page opens, because onLoad reads the height once; 800 makes the reach of 40% a
  // round 320 px.
  t.platform.device.windowHeight = 800
})
afterEach(() => vi.useRealTimers())

async function openLoaded() {
  t.backend.on('Catagory/list', { status: 0, msg: '', data: { catagory: tree } })
  const page = t.open(CategoryPage, 'pages/category/category')
  await settle()
  return page
}

/** Heading tops relative to the top of the view, as the right column lies after a scroll; each section opens with a 128 px banner above its heading. */
function headingsAt(tops: number[]) {
  tree.forEach((c, i) => {
    // The section's own box lies 128 px higher than its heading, so measuring the wrong element
    // shows: with the heading at -319 the section is at -447, and -447 + 320 is below zero, which
    // would pass over category 1.
    t.platform.view.boxes.set('productList' + c.cat_id, { top: tops[i] - 128, height: 428 })
    t.platform.view.boxes.set(sectionHeading(c.cat_id), { top: tops[i], height: 20 })
  })
}

describe('category screen', () => {
  it('loads the tree once with the loading notice and starts on category 1 in both columns', async () => {
    const page = await openLoaded()
    expect(t.backend.to('Catagory/list')).toHaveLength(1)
    expect(t.backend.last('Catagory/list')!.headers).toEqual({})
    expect(t.feedback.loadingTexts).toEqual(['加载中...'])
    expect(t.feedback.loadingVisible).toBe(false)
    expect(page.mainCate.map((c) => c.cat_name)).toEqual(['水果', '蔬菜', '茶叶'])
    expect([page.currentCateIndex, page.leftTo, page.productListTo]).toEqual([1, 'cate1', 'productList1'])
    expect(page.windowHeight).toBe(800)
  })

  it('a network failure shows "网络请求失败" and leaves the tree empty', async () => {
    t.backend.on('Catagory/list', new Error('offline'))
    const page = t.open(CategoryPage, 'pages/category/category')
    await settle()
    expect(t.feedback.toasts).toEqual(['网络请求失败'])
    expect(page.mainCate).toEqual([])
  })

  it('a tap on the left highlights the category at once and scrolls the right column to it', async () => {
    const page = await openLoaded()
    page.changCate(3)
    expect([page.currentCateIndex, page.leftTo, page.productListTo]).toEqual([3, 'cate3', 'productList3'])
  })

  it('the left follows the scrolling 100 ms after it stops: the first heading less than 40% of the window above the top', async () => {
    const page = await openLoaded()
    const cases: [number[], number][] = [
      [[-321, 100, 500], 2], // 320 px is 40% of 800: the first heading lies just too far up
      [[-319, 100, 500], 1],
      [[-900, -400, -319], 3],
      [[-900, -700, -500], 3], // none qualifies: nothing changes
    ]
    // One page runs through all cases, so each starts from the category the case before left. The
    // last expects 3 only because the third case set it and findCurrent changes nothing when no
    // heading qualifies.
    for (const [tops, current] of cases) {
      headingsAt(tops)
      page.rscroll()
      vi.advanceTimersByTime(100)
      await settle()
      expect(page.currentCateIndex, JSON.stringify(tops)).toBe(current)
      expect(page.leftTo).toBe('cate' + current)
      expect(page.productListTo).toBe('productList1')
    }
  })

  it('waits for the scrolling to stop before it measures', async () => {
    const page = await openLoaded()
    headingsAt([-900, 100, 500])
    page.rscroll()
    vi.advanceTimersByTime(99)
    page.rscroll()
    vi.advanceTimersByTime(99)
    await settle()
    // 198 ms have passed since the first scroll but only 99 since the second, which restarted the
    // wait. One more millisecond fires it: -900 + 320 fails, 100 + 320 passes, so category 2
    // becomes current.
    expect(page.currentCateIndex).toBe(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(page.currentCateIndex).toBe(2)
  })

  it('searches by name only with text, keeping the text; a sub-category opens its goods list', async () => {
    const page = await openLoaded()
    page.searchNow()
    expect(t.nav.calls).toEqual([])
    page.searchStr = '红 茶&1'
    page.searchNow()
    expect(t.nav.last).toEqual({ op: 'push', target: '/pages/goods/goods_list?goods_name=%E7%BA%A2%20%E8%8C%B6%261' })
    expect(page.searchStr).toBe('红 茶&1')
    page.openSub(tree[0].child[0])
    expect(t.nav.last).toEqual({ op: 'push', target: 'pages/goods/goods_list?cate_id=11' })
  })
})
