// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import GoodsRows from './GoodsRows.vue'
import type { GoodsRowEntry } from './goodsRowEntry'

/**
 * Ids run on from the start number, so entries(11, 10) gives 11 to 20 and a list of ids shows both
 * the page and the order.
 */
const entries = (from: number, count: number): GoodsRowEntry[] =>
  Array.from({ length: count }, (_, n) => ({ goods_id: from + n, goods_img: `g${from + n}.jpg`, goods_name: `商品${from + n}`, sale_number: 1, shop_price: '9.90', landou_price: 0 }))

describe('goods rows', () => {
  let frames: FrameRequestCallback[] = []
  let app: App | undefined
  // Reactive, because the render function reads it: pushing to the list or replacing it is enough
  // to update the mounted component.
  const list = reactive({ goods: [] as GoodsRowEntry[] })
  const opened: GoodsRowEntry[] = []
  const shown = () => [...document.querySelectorAll('.goods-row')].map((row) => Number((row as HTMLElement).dataset.goodsId))
  /** Runs the frames asked for so far (the idle callbacks of a browser without them come as frames too). */
  async function nextFrame() {
    const due = frames
    // The queue is swapped out before the callbacks run, so a frame asked for by one of them waits
    // for the next call.
    frames = []
    for (const run of due) run(performance.now())
    await nextTick()
  }
  async function allFrames() {
    // The limit of 100 ends the loop even if every frame asks for another.
    for (let n = 0; n < 100 && frames.length; n++) await nextFrame()
  }

  beforeEach(() => {
    // The handle returned is the queue's new length and so never 0, which vDrawInTurn reads as no
    // frame pending.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
    list.goods = entries(1, 10)
    const host = document.body.appendChild(document.createElement('div'))
    app = createApp({ render: () => h(GoodsRows, { goods: list.goods, picture: (key: string) => `/files/${key}`, onOpen: (goods: GoodsRowEntry) => opened.push(goods) }) })
    app.mount(host)
  })
  afterEach(() => {
    app?.unmount()
    document.body.innerHTML = ''
    // Callbacks left over from one test must not run in the next.
    frames = []
    opened.length = 0
    vi.unstubAllGlobals()
  })

  it('draws the first page at once and every later row in turn, in order, in groups that hold the place of all their rows', async () => {
    expect(shown()).toEqual(entries(1, 10).map((g) => g.goods_id))
    list.goods.push(...entries(11, 10))
    await nextTick()
    const groups = document.querySelectorAll<HTMLElement>('.goods-rows')
    // Both groups state ten rows although only the first ten are drawn, so the second already
    // holds its full height.
    expect([...groups].map((group) => group.style.getPropertyValue('--rows'))).toEqual(['10', '10'])
    expect(shown()).toHaveLength(10)
    await nextFrame()
    // One frame draws one row: 10 + 1.
    expect(shown()).toHaveLength(11)
    list.goods.push(...entries(21, 5)) // a page that comes while the last one is drawn joins the turn
    await allFrames()
    expect(shown()).toEqual(entries(1, 25).map((g) => g.goods_id))
    ;(document.querySelector('[data-goods-id="17"]') as HTMLElement).click()
    expect(opened.map((g) => g.goods_id)).toEqual([17])
  })

  it('draws a list that starts again at once, and stops drawing once it is gone', async () => {
    list.goods.push(...entries(11, 10))
    await nextTick()
    await nextFrame()
    // One frame has run, so the list is emptied with nine rows still waiting.
    list.goods = []
    await nextTick()
    expect(shown()).toEqual([])
    list.goods = entries(101, 10)
    await nextTick()
    // No frame is run here: a fresh first page must not queue behind the rows of the old list.
    expect(shown()).toEqual(entries(101, 10).map((g) => g.goods_id))
    list.goods.push(...entries(111, 10))
    await nextTick()
    app?.unmount()
    // Cleared so that afterEach does not unmount the app a second time.
    app = undefined
    await allFrames()
    expect(frames).toEqual([])
  })
})
